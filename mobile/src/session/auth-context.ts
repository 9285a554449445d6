import { createContext } from 'react';

import type { SessionOperations } from './session-controller';
import type { SessionState } from './session-state';

export type AuthContextValue = SessionState &
  SessionOperations & {
    /** The backend base URL as it was when the session started. */
    apiUrl: string;
  };

export const AuthContext = createContext<AuthContextValue | null>(null);
