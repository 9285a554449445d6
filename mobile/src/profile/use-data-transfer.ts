import { useExportData, useImportData } from '@/backend/data-transfer';
import { hapticNotification, NotificationFeedbackType } from '@/kit/haptics';
import { pickZipFile } from '@/kit/pick-file';
import { useActionArea } from '@/kit/use-action-area';
import { DATA_TRANSFER_MESSAGES, importSummary } from '@/rules/data-transfer';
import { settle } from '@/rules/outcome';

export type DataTransferTask = 'export' | 'import';

export type DataTransferState = {
  /** The operation running, or null; the card holds one at a time. */
  running: DataTransferTask | null;
  error: string | null;
  success: string | null;
  handleExport: () => void;
  handleImport: () => Promise<void>;
};

/** Export and import of the "Your data" card, one busy flag for both. */
export function useDataTransfer(): DataTransferState {
  const exporting = useExportData();
  const importing = useImportData();
  const area = useActionArea([
    [exporting, DATA_TRANSFER_MESSAGES.exportFailed],
    [importing, DATA_TRANSFER_MESSAGES.importFailed],
  ]);

  const handleExport = () => {
    area.begin();
    exporting.mutate();
  };

  const handleImport = async () => {
    area.begin();
    const picked = await settle(pickZipFile, DATA_TRANSFER_MESSAGES.importFailed);
    if (!picked.ok) {
      area.say(picked.message);
      return;
    }
    if (picked.value === null) return;
    importing.mutate(picked.value, {
      onSuccess: () => hapticNotification(NotificationFeedbackType.Success),
    });
  };

  return {
    running: exporting.isPending ? 'export' : importing.isPending ? 'import' : null,
    error: area.error,
    // The summary of the last import, until the card starts something else.
    success: importing.isSuccess ? importSummary(importing.data) : null,
    handleExport,
    handleImport,
  };
}
