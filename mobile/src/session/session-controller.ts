import { deleteAccount as deleteAccountRequest } from '@/backend/account';
import { getMe } from '@/backend/me';
import { configureApiAuth } from '@/backend/transport';

import { exchangeCredentials, notifySignOut } from './auth-exchange';
import { signInWithGoogle } from './google-sign-in';
import { classifyStartupFailure, type SessionAction } from './session-state';
import { readStoredToken, removeStoredToken, writeStoredToken } from './stored-token';

export type SessionControllerDeps = {
  apiUrl: string;
  dispatch: (action: SessionAction) => void;
  /** Empties the whole query cache, so no data of the previous user survives. */
  clearQueryCache: () => void;
  /**
   * Called when the start-up check finds a stored token and has installed it, before the server
   * has confirmed it: what the signed-in screens need can load meanwhile. A rejected token clears
   * the cache afterwards like any other.
   */
  onStoredToken?: () => void;
};

export type SessionOperations = {
  retrySession: () => Promise<void>;
  signInWithEmail: (email: string, password: string) => Promise<void>;
  signUpWithEmail: (name: string, email: string, password: string) => Promise<void>;
  signInWithGoogle: () => Promise<void>;
  signOut: () => Promise<void>;
  deleteAccount: () => Promise<void>;
};

export type SessionController = SessionOperations & {
  /** Installs the transport's token getter and 401 hook, then runs the start-up check. */
  start: () => Promise<void>;
  establishSession: (token: string) => Promise<void>;
};

export function createSessionController(deps: SessionControllerDeps): SessionController {
  const { apiUrl, dispatch, clearQueryCache, onStoredToken } = deps;
  // Changed before any state so that requests made in between already carry the new value.
  let memoryToken: string | null = null;

  function adoptToken(token: string | null): void {
    memoryToken = token;
    if (token !== null) dispatch({ type: 'token-adopted', token });
  }

  async function clearSession(): Promise<void> {
    memoryToken = null;
    await removeStoredToken();
    clearQueryCache();
    dispatch({ type: 'cleared' });
  }

  async function retrySession(): Promise<void> {
    dispatch({ type: 'check-started' });
    try {
      const stored = await readStoredToken();
      if (stored === null || stored === '') {
        memoryToken = null;
        dispatch({ type: 'no-stored-token' });
        return;
      }
      adoptToken(stored);
      onStoredToken?.();
      const user = await getMe(stored);
      dispatch({ type: 'user-confirmed', user: user ?? null });
    } catch (error) {
      const failure = classifyStartupFailure(error, apiUrl);
      if (failure.kind === 'rejected') {
        await clearSession();
      } else {
        dispatch({ type: 'check-failed', message: failure.message });
      }
    }
  }

  async function establishSession(token: string): Promise<void> {
    adoptToken(token);
    await writeStoredToken(token);
    const user = await getMe(token);
    dispatch({ type: 'user-confirmed', user: user ?? null });
  }

  async function exchangeAndEstablish(path: string, record: Record<string, unknown>): Promise<void> {
    const token = await exchangeCredentials(path, record);
    await establishSession(token);
  }

  return {
    start: () => {
      configureApiAuth({
        getToken: () => memoryToken,
        onUnauthorized: () => {
          void clearSession();
        },
      });
      return retrySession();
    },
    retrySession,
    establishSession,
    signInWithEmail: (email, password) =>
      exchangeAndEstablish('/api/auth/sign-in/email', { email: email.trim(), password }),
    signUpWithEmail: (name, email, password) =>
      exchangeAndEstablish('/api/auth/sign-up/email', {
        name: name.trim(),
        email: email.trim(),
        password,
      }),
    signInWithGoogle: () => signInWithGoogle({ apiUrl, exchangeAndEstablish, establishSession }),
    signOut: async () => {
      if (memoryToken !== null) await notifySignOut(memoryToken);
      await clearSession();
    },
    deleteAccount: async () => {
      await deleteAccountRequest();
      await clearSession();
    },
  };
}
