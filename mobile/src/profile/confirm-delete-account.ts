/*
 * Walks through two alerts and then runs the deletion it was given. It keeps no state: the caller
 * supplies the alert, the busy callback and the deletion itself.
 */
import type { ShowAlert } from '@/kit/types';
import { failureMessage } from '@/rules/failure-message';

export type DeleteAccountSteps = {
  showAlert: ShowAlert;
  onDeletingChange: (isDeleting: boolean) => void;
  deleteAccount: () => Promise<void>;
};

/** Asks twice; only "Delete forever" starts the deletion, which cannot be cancelled after that. */
export function confirmDeleteAccount({
  showAlert,
  onDeletingChange,
  deleteAccount,
}: DeleteAccountSteps): void {
  // Busy goes on before the request and off only after a failure. On success it stays on, so the
  // caller must not wait for a final false.
  const deleteForever = async () => {
    onDeletingChange(true);
    try {
      await deleteAccount();
    } catch (failure) {
      showAlert('Error', failureMessage(failure, 'Could not delete account.'));
      onDeletingChange(false);
    }
  };

  showAlert('Delete account?', 'This permanently deletes your profile, meal history, photos, and API keys.', [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Continue',
      style: 'destructive',
      // The second question opens from the first one's button, so "Cancel" ends the flow.
      onPress: () =>
        showAlert('Confirm permanent deletion', 'This action cannot be undone.', [
          { text: 'Keep account', style: 'cancel' },
          { text: 'Delete forever', style: 'destructive', onPress: () => void deleteForever() },
        ]),
    },
  ]);
}
