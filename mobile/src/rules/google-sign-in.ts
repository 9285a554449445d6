// What Google sign-in decides without touching a device service: the nonce's alphabet, the
// messages of the native and browser failures, and how the browser's return is read.
import { describeGoogleFailureCode } from '@zestly/contract/google-sign-in';

export const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const NONCE_LENGTH = 32;

/** One nonce character per byte, at position (byte mod 62) of the alphabet. */
export function nonceFromBytes(bytes: ArrayLike<number>): string {
  let nonce = '';
  for (let index = 0; index < bytes.length; index += 1) {
    nonce += NONCE_ALPHABET.charAt((bytes[index] ?? 0) % NONCE_ALPHABET.length);
  }
  return nonce;
}

/** The message of an OAuth error code the browser sign-in came back with; the server's own codes say what to do. */
export function describeOAuthError(code: string): string {
  if (code === 'access_denied') return 'Google sign-in was cancelled.';
  if (code === 'no_session') return 'Google sign-in finished without a session. Try again.';
  return describeGoogleFailureCode(code) ?? `Google sign-in failed (${code.replaceAll('_', ' ')}).`;
}

const SESSION_COOKIE = /(?:^|[,;\s])(?:__Secure-)?better-auth\.session_token=([^;,\s]+)/;

/** The session token in a Set-Cookie or Cookie text, percent-escapes decoded where they decode. */
export function extractSessionTokenFromCookieString(text: string): string | null {
  const value = SESSION_COOKIE.exec(text)?.[1];
  if (value === undefined) return null;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The codes with which the native sign-in service reports its known failures. */
export type NativeFailureCodes = {
  cancelled: string;
  inProgress: string;
  playServicesNotAvailable: string;
};

export type NativeFailureOutcome = { quiet: true } | { quiet: false; message: string };

const DEVELOPER_ERROR_MESSAGE =
  "Google sign-in isn't configured for this build (DEVELOPER_ERROR). Register the app's SHA-1 in Google Cloud.";

function propertyOf(error: unknown, name: string): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined;
}

/** How a failure of the native sign-in ends: quietly (the user backed out) or with a message. */
export function nativeFailureOutcome(error: unknown, codes: NativeFailureCodes): NativeFailureOutcome {
  const rawCode = propertyOf(error, 'code');
  const code = typeof rawCode === 'string' || typeof rawCode === 'number' ? String(rawCode) : '';
  if (code !== '' && (code === codes.cancelled || code === codes.inProgress)) return { quiet: true };
  if (code !== '' && code === codes.playServicesNotAvailable) {
    return { quiet: false, message: 'Google Play Services is not available on this device.' };
  }
  if (code === '10' || code === 'DEVELOPER_ERROR') return { quiet: false, message: DEVELOPER_ERROR_MESSAGE };
  const rawMessage = propertyOf(error, 'message');
  const message = typeof rawMessage === 'string' && rawMessage !== '' ? rawMessage : 'unknown error';
  return { quiet: false, message: `Google sign-in failed${code === '' ? '' : ` (${code})`}: ${message}` };
}

export type BrowserReturn = { token: string } | { message: string };

/** The query of a URL as name to value, the first of repeated names winning. */
function queryOf(url: string): Record<string, string> {
  const start = url.indexOf('?');
  if (start === -1) return {};
  const end = url.indexOf('#', start);
  const query: Record<string, string> = {};
  for (const pair of url.slice(start + 1, end === -1 ? undefined : end).split('&')) {
    if (pair === '') continue;
    const split = pair.indexOf('=');
    const name = decodeQueryPart(split === -1 ? pair : pair.slice(0, split));
    if (!(name in query)) query[name] = decodeQueryPart(split === -1 ? '' : pair.slice(split + 1));
  }
  return query;
}

function decodeQueryPart(text: string): string {
  const spaced = text.replaceAll('+', ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/**
 * Reads the address the browser came back to: it must carry this attempt's nonce, then either
 * an OAuth error or the session, as `token` or inside a `cookie` text.
 */
export function readBrowserReturn(url: string, nonce: string): BrowserReturn {
  const query = queryOf(url);
  if (query.nonce !== nonce) {
    return { message: 'Google sign-in response did not match this request. Try again.' };
  }
  if (query.error !== undefined && query.error !== '') return { message: describeOAuthError(query.error) };
  const fromCookie =
    query.cookie !== undefined && query.cookie !== ''
      ? extractSessionTokenFromCookieString(query.cookie)
      : null;
  const token = query.token !== undefined && query.token !== '' ? query.token : fromCookie;
  return token === null || token === ''
    ? { message: 'Could not read session token from Google callback.' }
    : { token };
}
