import { DownloadTask, File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { ApiError } from './api-error';
import { getApiBaseUrl, unreachableServerMessage } from './config';
import { EXPORT_CUT_SHORT, type ExportDownload } from './export-file.types';
import { failedAnswerError } from './transport';

// The phone streams the answer into a file of the app's cache and offers it in the share sheet.
export async function saveExportFile({ url, fileName, headers }: ExportDownload): Promise<void> {
  const destination = new File(Paths.cache, fileName);
  if (destination.exists) destination.delete();
  const task = new DownloadTask(url, destination, { headers });
  let saved: File | null;
  try {
    saved = await task.downloadAsync();
  } catch {
    const status = task.response.status;
    if (destination.exists) destination.delete();
    if (status === null) throw new ApiError(unreachableServerMessage(getApiBaseUrl()), 0);
    // Accepted, then cut: the file it began is no whole archive.
    if (status >= 200 && status < 300) throw new ApiError(EXPORT_CUT_SHORT, 0);
    // The body of a refused download is not kept; the status tells what happened.
    throw failedAnswerError(status, '', 'Authorization' in headers);
  }
  if (saved === null) throw new ApiError(EXPORT_CUT_SHORT, 0);
  if (!(await isAvailableAsync())) {
    throw new ApiError('This device cannot share files, so the export cannot be handed on.', 0);
  }
  await shareAsync(saved.uri, {
    mimeType: 'application/zip',
    dialogTitle: fileName,
    UTI: 'public.zip-archive',
  });
}
