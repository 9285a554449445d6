/*
 * Holds the session state for the tree below it and hands that state, with the operations that
 * change it, to consumers through `AuthContext`. The controller does the work outside React and
 * reports back by dispatching actions into the reducer, so a sign-in or sign-out reaches screens
 * as a new context value.
 */
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, startTransition, useEffect, useReducer, useState } from 'react';

import { getApiBaseUrl } from '@/backend/config';
import { deviceDataOf } from '@/backend/kept-cache';
import { clearRefusedWrites } from '@/backend/outbox';

import { AuthContext, type AuthContextValue } from './auth-context';
import { createSessionController } from './session-controller';
import { INITIAL_SESSION_STATE, sessionReducer } from './session-state';

export type AuthProviderProps = {
  children: ReactNode;
  /** A stored token was found at start and is being confirmed (see `SessionControllerDeps`). */
  onStoredToken?: () => void;
};

export function AuthProvider({ children, onStoredToken }: AuthProviderProps) {
  const queryClient = useQueryClient();
  const [state, dispatch] = useReducer(sessionReducer, INITIAL_SESSION_STATE);
  const [apiUrl] = useState(getApiBaseUrl);
  // The initialiser runs on mount only, so one controller keeps the session's token across
  // renders. It also keeps the first render's `onStoredToken`; a callback passed later is not
  // picked up.
  const [controller] = useState(() =>
    createSessionController({
      apiUrl,
      dispatch: (action) => startTransition(() => dispatch(action)),
      // Runs when a session is cleared and also when a different user's data replaces the one
      // already open.
      clearQueryCache: () => {
        queryClient.clear();
        clearRefusedWrites();
      },
      deviceData: deviceDataOf(queryClient),
      onStoredToken,
    }),
  );

  useEffect(() => {
    void controller.start();
  }, [controller]);

  // `start` and `establishSession` stay out of the context.
  const value: AuthContextValue = {
    ...state,
    apiUrl,
    retrySession: controller.retrySession,
    signInWithEmail: controller.signInWithEmail,
    signUpWithEmail: controller.signUpWithEmail,
    signInWithGoogle: controller.signInWithGoogle,
    signOut: controller.signOut,
    deleteAccount: controller.deleteAccount,
  };

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
