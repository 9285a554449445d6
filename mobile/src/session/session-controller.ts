import { onlineManager } from '@tanstack/react-query';
import type { User } from '@zestly/contract';

import { deleteAccount as deleteAccountRequest } from '@/backend/account';
import { type CacheOwner, type DeviceData, ownerIdOf } from '@/backend/kept-cache';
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
  /** What the device keeps of the user's data: restored, kept and dropped with the session. */
  deviceData: DeviceData;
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

/** The user a session started from the device's data shows until the server names them. */
function keptUser(owner: CacheOwner): User {
  return { id: owner.userId, name: owner.name, email: owner.email };
}

export function createSessionController(deps: SessionControllerDeps): SessionController {
  const { apiUrl, dispatch, clearQueryCache, deviceData, onStoredToken } = deps;
  // Changed before any state so that requests made in between already carry the new value.
  let memoryToken: string | null = null;
  // Whose data the device keeps for this session, once known.
  let ownerId: string | null = null;
  // The session was started from the device's data without the server's word on it.
  let isUnconfirmed = false;

  function adoptToken(token: string | null): void {
    memoryToken = token;
    if (token !== null) dispatch({ type: 'token-adopted', token });
  }

  /** Shows `userId`'s data from the device, and keeps it there from now on. */
  async function openDeviceData(userId: string): Promise<boolean> {
    if (ownerId === userId) return true;
    deviceData.stop();
    if (ownerId !== null) clearQueryCache();
    ownerId = userId;
    const restored = await deviceData.restore(userId);
    deviceData.keep(userId);
    deviceData.resume();
    return restored;
  }

  /**
   * Ends the session. `forget` also removes what the device keeps of the user (signing out,
   * deleting the account); a rejected session leaves it for the user's next sign-in, when
   * their waiting writes go. No other user ever sees it: each user's data has its own entry.
   */
  async function clearSession({ forget }: { forget: boolean }): Promise<void> {
    // At once, before anything below can change the cache: none of it is to reach the device.
    deviceData.stop();
    memoryToken = null;
    isUnconfirmed = false;
    const forgotten = ownerId;
    ownerId = null;
    await removeStoredToken();
    if (forget && forgotten !== null) await deviceData.forget(forgotten).catch(() => undefined);
    clearQueryCache();
    dispatch({ type: 'cleared' });
  }

  /** The server's word on the session: the user it names, whose data the device then keeps. */
  async function confirm(user: User | null, token: string): Promise<void> {
    const userId = ownerIdOf(user);
    if (userId !== null && user !== null) {
      await openDeviceData(userId);
      await deviceData.adopt(user, userId, token).catch(() => undefined);
    }
    isUnconfirmed = false;
    dispatch({ type: 'user-confirmed', user });
  }

  async function retrySession(): Promise<void> {
    dispatch({ type: 'check-started' });
    let kept: CacheOwner | null = null;
    try {
      const stored = await readStoredToken();
      if (stored === null || stored === '') {
        memoryToken = null;
        dispatch({ type: 'no-stored-token' });
        return;
      }
      adoptToken(stored);
      onStoredToken?.();
      // The device's data of this session shows at once, before the server's word on the session
      // and whether or not the server is there; a refusal then ends the session as ever.
      const owner = await deviceData.ownerOf(stored).catch(() => null);
      if (owner !== null && (await openDeviceData(owner.userId))) {
        kept = owner;
        dispatch({ type: 'kept-data-shown', user: keptUser(owner) });
      }
      await confirm((await getMe(stored)) ?? null, stored);
    } catch (error) {
      const failure = classifyStartupFailure(error, apiUrl);
      if (failure.kind === 'rejected') {
        await clearSession({ forget: false });
      } else if (kept !== null) {
        isUnconfirmed = true;
      } else {
        dispatch({ type: 'check-failed', message: failure.message });
      }
    }
  }

  async function establishSession(token: string): Promise<void> {
    adoptToken(token);
    await writeStoredToken(token);
    await confirm((await getMe(token)) ?? null, token);
  }

  async function exchangeAndEstablish(path: string, record: Record<string, unknown>): Promise<void> {
    const token = await exchangeCredentials(path, record);
    await establishSession(token);
  }

  // A session started from the device's data is asked about once the server answers again.
  const confirmWhenOnline = (isOnline: boolean) => {
    const token = memoryToken;
    if (!isOnline || !isUnconfirmed || token === null) return;
    isUnconfirmed = false;
    getMe(token).then(
      (user) => confirm(user ?? null, token),
      (error: unknown) => {
        if (classifyStartupFailure(error, apiUrl).kind === 'rejected') return clearSession({ forget: false });
        isUnconfirmed = true;
      },
    );
  };

  return {
    start: () => {
      configureApiAuth({
        getToken: () => memoryToken,
        onUnauthorized: () => {
          void clearSession({ forget: false });
        },
      });
      onlineManager.subscribe(confirmWhenOnline);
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
      await clearSession({ forget: true });
    },
    deleteAccount: async () => {
      await deleteAccountRequest();
      await clearSession({ forget: true });
    },
  };
}
