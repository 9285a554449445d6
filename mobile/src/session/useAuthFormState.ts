import { useState } from 'react';

import { messageOf } from './auth-form-checks';
import { useAuth } from './useAuth';

/**
 * The busy flags and message both auth forms keep, with the Google step they share.
 * Each screen still runs its own checks and sends its own email request through `submit`.
 * The busy flags are cleared after the catch rather than in a `finally`, which the React
 * Compiler cannot handle yet; nothing in the catch can throw, so they are always cleared.
 */
export function useAuthFormState() {
  const { signInWithGoogle } = useAuth();
  const [isFormBusy, setIsFormBusy] = useState(false);
  const [isGoogleBusy, setIsGoogleBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  /** Shows `problem` when the form is not ready; otherwise sends it, showing `failure` when the error carries no message. */
  async function submit(problem: string | null, send: () => Promise<void>, failure: string) {
    if (problem !== null) {
      setMessage(problem);
      return;
    }
    setIsFormBusy(true);
    setMessage(null);
    try {
      await send();
    } catch (error) {
      setMessage(messageOf(error, failure));
    }
    setIsFormBusy(false);
  }

  async function continueWithGoogle() {
    setIsGoogleBusy(true);
    setMessage(null);
    try {
      await signInWithGoogle();
    } catch (error) {
      setMessage(messageOf(error, 'Google sign-in failed.'));
    }
    setIsGoogleBusy(false);
  }

  return { isFormBusy, isGoogleBusy, message, submit, continueWithGoogle };
}
