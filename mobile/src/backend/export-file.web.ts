import { ApiError } from './api-error';
import { getApiBaseUrl, unreachableServerMessage } from './config';
import { EXPORT_CUT_SHORT, type ExportDownload } from './export-file.types';
import { failedAnswerError } from './transport';

/** Lets the browser finish reading the file before its address is given up. */
const REVOKE_AFTER_MS = 60_000;

// The browser downloads the answer as a file through a link to its bytes.
export async function saveExportFile({ url, fileName, headers }: ExportDownload): Promise<void> {
  let response: Response;
  try {
    response = await fetch(url, { headers });
  } catch {
    throw new ApiError(unreachableServerMessage(getApiBaseUrl()), 0);
  }
  if (!response.ok) {
    throw failedAnswerError(response.status, await response.text(), 'Authorization' in headers);
  }
  let bytes: Blob;
  try {
    bytes = await response.blob();
  } catch {
    // Accepted, then cut (the server stopped mid-stream): no file, rather than a broken one.
    throw new ApiError(EXPORT_CUT_SHORT, 0);
  }
  const href = URL.createObjectURL(bytes);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER_MS);
}
