import { AUTH_RETURN_PATH } from '@zestly/contract/google-sign-in';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { ApiError } from '@/backend/api-error';
import { getGoogleWebClientId } from '@/backend/config';
import { textField } from '@/backend/transport';
import { randomBytes } from '@/kit/random-bytes';
import {
  nativeFailureOutcome,
  NONCE_LENGTH,
  nonceFromBytes,
  readBrowserReturn,
} from '@/rules/google-sign-in';

import { postToAuth } from './auth-exchange';
import { loadNativeGoogleSignin } from './native-google-signin';

export type GoogleSignInDeps = {
  apiUrl: string;
  /** Exchanges a credential at an auth path and adopts the session it yields. */
  exchangeAndEstablish: (path: string, record: Record<string, unknown>) => Promise<void>;
  /** Adopts a session token that the browser flow handed back. */
  establishSession: (token: string) => Promise<void>;
};

const SOCIAL_SIGN_IN_PATH = '/api/auth/sign-in/social';

/** A fresh nonce from the platform's random source, or from Math.random where it has none. */
export function generateNonce(): string {
  let bytes: ArrayLike<number> | null = null;
  try {
    bytes = randomBytes(NONCE_LENGTH);
  } catch {
    bytes = null;
  }
  if (bytes?.length !== NONCE_LENGTH) {
    bytes = Array.from({ length: NONCE_LENGTH }, () => Math.floor(Math.random() * 256));
  }
  return nonceFromBytes(bytes);
}

/**
 * Google sign-in: the native account chooser and an ID token where the build has the native
 * service, the browser flow where it has not. Resolves quietly when the user backs out.
 */
export async function signInWithGoogle(deps: GoogleSignInDeps): Promise<void> {
  const native = loadNativeGoogleSignin();
  if (native === null) return signInWithGoogleBrowser(deps);

  native.configure(getGoogleWebClientId());
  let idToken: string | null;
  try {
    await native.hasPlayServices();
    try {
      await native.signOut();
    } catch {
      // No account was signed in before: nothing to leave.
    }
    const result = await native.signIn();
    if (result.type !== 'success' || !('idToken' in result)) return;
    idToken = result.idToken;
  } catch (error) {
    const outcome = nativeFailureOutcome(error, native.codes);
    if (outcome.quiet) return;
    throw new Error(outcome.message);
  }
  if (idToken === null || idToken === '') throw new Error('Google did not return an ID token.');
  await deps.exchangeAndEstablish(SOCIAL_SIGN_IN_PATH, { provider: 'google', idToken: { token: idToken } });
}

/**
 * The browser flow: the server starts the authorisation, the browser auth session shows
 * Google's pages, and the server's /mobile-auth page sends the session back to the app's
 * "/auth-callback" with this attempt's nonce.
 */
export async function signInWithGoogleBrowser(deps: GoogleSignInDeps): Promise<void> {
  const { apiUrl } = deps;
  // The server builds the phone app's return by the same rule (`appLink`); a build spells it
  // "zestly:///auth-callback", and the browser session waits for an address starting with it.
  const returnAddress = Linking.createURL(AUTH_RETURN_PATH);
  const nonce = generateNonce();
  const callbackPath = `/mobile-auth?nonce=${nonce}`;

  const answer = await postToAuth(
    SOCIAL_SIGN_IN_PATH,
    { provider: 'google', callbackURL: callbackPath, errorCallbackURL: callbackPath, disableRedirect: true },
    Linking.createURL(''),
  );
  const authorizationUrl = answer.isSuccess ? textField(answer.body, 'url') : undefined;
  if (authorizationUrl === undefined) {
    const message =
      textField(answer.body, 'message') ??
      textField(answer.body, 'error') ??
      'Google sign-in is not available.';
    throw new ApiError(message, answer.status);
  }

  try {
    WebBrowser.dismissAuthSession();
  } catch {
    // Nothing was open.
  }
  const result = await WebBrowser.openAuthSessionAsync(
    `${apiUrl}/api/auth/expo-authorization-proxy?authorizationURL=${encodeURIComponent(authorizationUrl)}`,
    returnAddress,
  );
  if (result.type === 'cancel' || result.type === 'dismiss') return;
  if (result.type !== 'success') throw new Error('Google sign-in did not complete.');

  const returned = readBrowserReturn(result.url, nonce);
  if ('message' in returned) throw new Error(returned.message);
  await deps.establishSession(returned.token);
}
