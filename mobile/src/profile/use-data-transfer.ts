/*
 * Runs the data export and import for a card and reports progress and outcome as state. Both
 * handlers clear the old messages first, put their name in `running` while they work, and clear it
 * whether they succeed or fail. Failures become text in `error` instead of being thrown to the
 * caller.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { exportAllData, importData, invalidateAfterImport } from '@/backend/data-transfer';
import { hapticNotification, NotificationFeedbackType } from '@/kit/haptics';
import { pickZipFile } from '@/kit/pick-file';
import { DATA_TRANSFER_MESSAGES, importSummary } from '@/rules/data-transfer';
import { failureMessage } from '@/rules/failure-message';

export type DataTransferTask = 'export' | 'import';

export type DataTransferState = {
  /** The operation running, or null; the card holds one at a time. */
  running: DataTransferTask | null;
  error: string | null;
  /**
   * Set by an import; a finished export leaves it null.
   */
  success: string | null;
  handleExport: () => Promise<void>;
  handleImport: () => Promise<void>;
};

/** Export and import of the "Your data" card, one busy flag for both. */
export function useDataTransfer(): DataTransferState {
  const queryClient = useQueryClient();
  const [running, setRunning] = useState<DataTransferTask | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);

  const handleExport = async () => {
    setRunning('export');
    setError(null);
    setSuccess(null);
    try {
      await exportAllData();
    } catch (failure) {
      setError(failureMessage(failure, DATA_TRANSFER_MESSAGES.exportFailed));
    } finally {
      setRunning(null);
    }
  };

  const handleImport = async () => {
    setError(null);
    setSuccess(null);
    // Picking has its own try block because it comes before the busy state: a failure here has
    // nothing to reset.
    let file;
    try {
      file = await pickZipFile();
    } catch (failure) {
      setError(failureMessage(failure, DATA_TRANSFER_MESSAGES.importFailed));
      return;
    }
    // No file was picked, so the handler ends quietly, with the old messages already cleared.
    if (file === null) return;
    // Set only now, so the card does not look busy while the picker is open.
    setRunning('import');
    try {
      const result = await importData(file);
      setSuccess(importSummary(result));
      hapticNotification(NotificationFeedbackType.Success);
      // Not awaited, so `running` clears without waiting for the refreshed data.
      void invalidateAfterImport(queryClient);
    } catch (failure) {
      setError(failureMessage(failure, DATA_TRANSFER_MESSAGES.importFailed));
    } finally {
      setRunning(null);
    }
  };

  return { running, error, success, handleExport, handleImport };
}
