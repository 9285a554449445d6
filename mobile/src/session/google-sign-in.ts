import { ApiError } from '@/backend/api-error';

export type GoogleSignInDeps = {
  apiUrl: string;
  /** Exchanges a Google ID token-style credential at an auth path and adopts the session. */
  exchangeAndEstablish: (path: string, record: Record<string, unknown>) => Promise<void>;
  /** Adopts a session token that the browser flow handed back. */
  establishSession: (token: string) => Promise<void>;
};

/**
 * Google sign-in, native or through the browser. Resolves quietly when the user cancels.
 * Not built yet: the sign-in screens only offer it once a Google web client ID is configured.
 */
export async function runGoogleSignIn(deps: GoogleSignInDeps): Promise<void> {
  void deps;
  throw new ApiError('Google sign-in is not available.', 0);
}
