import { useWaitingWrites } from '@/backend/outbox';
import { showAlert } from '@/kit/alert';
import { signOutQuestion } from '@/rules/outbox';

import { useAuth } from './useAuth';

/**
 * Signs out, asking first when meal writes still wait on the device: signing out removes them
 * with the rest of the user's data there.
 */
export function useCarefulSignOut(): () => void {
  const { signOut } = useAuth();
  const question = signOutQuestion(useWaitingWrites());
  return () => {
    if (question === null) {
      void signOut();
      return;
    }
    showAlert('Sign out', question, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign out', style: 'destructive', onPress: () => void signOut() },
    ]);
  };
}
