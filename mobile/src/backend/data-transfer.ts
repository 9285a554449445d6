import { useMutation } from '@tanstack/react-query';
import type { ImportResult } from '@zestly/contract';

import { deviceTz } from '@/kit/device-time-zone';
import type { PickedFile } from '@/kit/pick-file';
import { exportFileName } from '@/rules/data-transfer';
import { dateKey } from '@/rules/day-keys';

import { getApiBaseUrl, getTzOffsetMinutes } from './config';
import { saveExportFile } from './export-file';
import { appendImportPart } from './import-part';
import { needsConnection } from './needs-connection';
import { staleAfter } from './query-keys';
import { apiFetch, getAuthHeaders } from './transport';

/**
 * Fetches everything of the signed-in user as one zip and hands it over: the browser downloads
 * it, the phone offers it in the share sheet.
 */
export async function exportAllData(now: Date = new Date()): Promise<void> {
  await saveExportFile({
    url: `${getApiBaseUrl()}/api/v1/export?tzOffset=${getTzOffsetMinutes()}`,
    fileName: exportFileName(dateKey(now, deviceTz)),
    headers: { Accept: 'application/zip', ...getAuthHeaders() },
  });
}

/** Sends an export file to be added to the signed-in account. */
export async function importData(file: PickedFile): Promise<ImportResult> {
  const form = new FormData();
  await appendImportPart(form, file);
  return apiFetch<ImportResult>('/api/v1/import', { method: 'POST', body: form });
}

export const DATA_TRANSFER = {
  export: needsConnection({
    mutationKey: ['data', 'export'],
    mutationFn: () => exportAllData(),
  }),
  // An import may add meals, folders and a profile.
  import: needsConnection({
    mutationKey: ['data', 'import'],
    mutationFn: (file: PickedFile) => importData(file),
    onSuccess: staleAfter('dataImported'),
  }),
};

export const useExportData = () => useMutation(DATA_TRANSFER.export);
export const useImportData = () => useMutation(DATA_TRANSFER.import);
