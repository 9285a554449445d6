/*
 * Keeps the session's state in a pure reducer and sorts the errors of the start-up check. A check
 * begins as "loading" and ends signed in, signed out or in "network-error". The reducer does no
 * storage or network work itself, so callers dispatch the outcome of each step.
 */
import type { User } from '@zestly/contract';

import { isApiError } from '@/backend/api-error';

export type AuthStatus = 'loading' | 'unauthenticated' | 'authenticated' | 'network-error';

export type SessionState = {
  status: AuthStatus;
  user: User | null;
  token: string | null;
  networkError: string | null;
};

export type SessionAction =
  | { type: 'check-started' }
  | { type: 'no-stored-token' }
  | { type: 'token-adopted'; token: string }
  | { type: 'user-confirmed'; user: User | null }
  /** The server could not be reached, and the device keeps data of this session's user to show. */
  | { type: 'kept-data-shown'; user: User }
  | { type: 'check-failed'; message: string }
  | { type: 'cleared' };

export const INITIAL_SESSION_STATE: SessionState = {
  status: 'loading',
  user: null,
  token: null,
  networkError: null,
};

export function sessionReducer(state: SessionState, action: SessionAction): SessionState {
  switch (action.type) {
    case 'check-started':
      // Token and user stay in place, so a retry does not lose them.
      return { ...state, status: 'loading', networkError: null };
    case 'no-stored-token':
      return { ...state, token: null, user: null, status: 'unauthenticated' };
    // Status is left alone: holding a token does not make the session authenticated until a user
    // is confirmed or kept data is shown.
    case 'token-adopted':
      return { ...state, token: action.token };
    case 'user-confirmed':
      // The user may be null here, so "authenticated" alone does not promise a user.
      return { ...state, user: action.user, networkError: null, status: 'authenticated' };
    case 'kept-data-shown':
      return { ...state, user: action.user, networkError: null, status: 'authenticated' };
    case 'check-failed':
      return { ...state, networkError: action.message, status: 'network-error' };
    case 'cleared':
      // Built without spreading the old state, so nothing of the last user survives.
      return { status: 'unauthenticated', user: null, token: null, networkError: null };
  }
}

export type StartupFailure = { kind: 'rejected' } | { kind: 'unreachable'; message: string };

/** A 401 means the stored token is dead; anything else keeps it for a retry. */
export function classifyStartupFailure(error: unknown, apiUrl: string): StartupFailure {
  if (isApiError(error) && error.status === 401) return { kind: 'rejected' };
  // A status 500 error with the message "Oops" gives "unreachable" with "Oops"; a thrown non-Error
  // or an empty message falls back to the sentence naming the server.
  const message = error instanceof Error ? error.message : '';
  return { kind: 'unreachable', message: message !== '' ? message : `Could not reach server at ${apiUrl}.` };
}
