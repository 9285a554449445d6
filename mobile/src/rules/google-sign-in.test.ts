/*
 * Checks the decisions of Google sign-in that need no device: making a nonce from bytes, wording
 * native and OAuth failures, and getting the session token out of the address the browser returns
 * to. The last of these builds on two others, since `readBrowserReturn` hands an OAuth error to
 * `describeOAuthError` and a cookie text to `extractSessionTokenFromCookieString`.
 */
import { GOOGLE_SIGN_IN_SENTENCES } from '@zestly/contract/google-sign-in';

import {
  describeOAuthError,
  extractSessionTokenFromCookieString,
  nativeFailureOutcome,
  NONCE_ALPHABET,
  nonceFromBytes,
  readBrowserReturn,
} from './google-sign-in';

const CODES = {
  cancelled: 'SIGN_IN_CANCELLED',
  inProgress: 'IN_PROGRESS',
  playServicesNotAvailable: 'PLAY_SERVICES',
};
/**
 * Spelled out again because the rule keeps its copy private; a change of wording has to be made in
 * both places.
 */
const DEVELOPER_ERROR =
  "Google sign-in isn't configured for this build (DEVELOPER_ERROR). Register the app's SHA-1 in Google Cloud.";

it('a nonce takes each byte modulo 62 into the alphabet, capitals, then small letters, then digits', () => {
  expect(NONCE_ALPHABET).toHaveLength(62);
  // 62 wraps round to 0, so 'A' again, and 255 is 4 × 62 + 7, so 'H'.
  expect(nonceFromBytes([0, 25, 26, 51, 52, 61, 62, 255])).toBe('AZaz09AH');
});

// The code is compared as text, which is why 10 and '10' end alike. An expected string stands for
// a failure shown with that message.
it.each<[string, unknown, { quiet: true } | string]>([
  ['a cancelled sign-in', { code: 'SIGN_IN_CANCELLED' }, { quiet: true }],
  ['a sign-in already running', { code: 'IN_PROGRESS', message: 'busy' }, { quiet: true }],
  [
    'missing Play services',
    { code: 'PLAY_SERVICES' },
    'Google Play Services is not available on this device.',
  ],
  [
    'code 10 as a number',
    { code: 10, message: 'A non-recoverable sign in failure occurred' },
    DEVELOPER_ERROR,
  ],
  ['code 10 as text', { code: '10' }, DEVELOPER_ERROR],
  ['the DEVELOPER_ERROR code', { code: 'DEVELOPER_ERROR' }, DEVELOPER_ERROR],
  ['another code', { code: '7', message: 'Network error' }, 'Google sign-in failed (7): Network error'],
  ['no code', new Error('Activity is null'), 'Google sign-in failed: Activity is null'],
  ['neither code nor message', {}, 'Google sign-in failed: unknown error'],
])('a native failure with %s', (_name, error, expected) => {
  expect(nativeFailureOutcome(error, CODES)).toEqual(
    typeof expected === 'string' ? { quiet: false, message: expected } : expected,
  );
});

// A code unknown to the shared sentences is put in brackets with its underscores turned into
// spaces.
it.each([
  ['access_denied', 'Google sign-in was cancelled.'],
  ['no_session', 'Google sign-in finished without a session. Try again.'],
  ['temporarily_unavailable', 'Google sign-in failed (temporarily unavailable).'],
  // The server's own refusals say what happened and what to do.
  ['email_not_verified', GOOGLE_SIGN_IN_SENTENCES.unverified],
  ['account_not_linked', GOOGLE_SIGN_IN_SENTENCES.unverified],
  ['invalid_code', GOOGLE_SIGN_IN_SENTENCES.googleSilent],
  ['email_not_found', GOOGLE_SIGN_IN_SENTENCES.noEmail],
  ['state_mismatch', GOOGLE_SIGN_IN_SENTENCES.interrupted],
])('the OAuth code %s reads "%s"', (code, message) => {
  expect(describeOAuthError(code)).toBe(message);
});

// The cookie name must follow the start, a comma, a semicolon or white space, so 'xbetter-auth'
// does not match. The value ends at the next such separator, and one that cannot be decoded is
// returned raw.
it.each<[string, string, string | null]>([
  [
    'several cookies, the session one with the __Secure- prefix and an escaped value',
    'theme=dark; Path=/, __Secure-better-auth.session_token=abc%2Edef%3D; Path=/; HttpOnly, other=1',
    'abc.def=',
  ],
  ['the plain name at the start', 'better-auth.session_token=tok123;Path=/', 'tok123'],
  ['the name only inside another name', 'xbetter-auth.session_token=nope; a=b', null],
  ['an escape that does not decode', 'better-auth.session_token=50%ZZoff', '50%ZZoff'],
  ['no session cookie', 'better-auth.state=xyz; Path=/', null],
])('the session token from a cookie text with %s', (_name, text, token) => {
  expect(extractSessionTokenFromCookieString(text)).toBe(token);
});

describe('the browser return', () => {
  const nonce = 'N'.repeat(32);
  // The cookie value is escaped twice: reading the query turns `%252E` into `%2E`, and reading the
  // cookie turns that into a dot. The nonce is compared before anything else, so a token under
  // another nonce is refused. In the last case the token is empty because the query stops at '#'.
  it.each<[string, string, { token: string } | string]>([
    ['its token', `zestly://auth-callback?nonce=${nonce}&token=T0k`, { token: 'T0k' }],
    [
      'a cookie instead of a token',
      `zestly://auth-callback?nonce=${nonce}&cookie=better-auth.session_token%3Dc00k%252E1%3B+Path%3D%2F`,
      { token: 'c00k.1' },
    ],
    [
      'another nonce, even with a token',
      'zestly://auth-callback?nonce=MMMM&token=T0k',
      'Google sign-in response did not match this request. Try again.',
    ],
    [
      'no nonce',
      'http://127.0.0.1:3000/auth-callback?token=T0k',
      'Google sign-in response did not match this request. Try again.',
    ],
    [
      'an OAuth error',
      `zestly://auth-callback?nonce=${nonce}&error=access_denied`,
      'Google sign-in was cancelled.',
    ],
    [
      'neither token nor cookie',
      `zestly://auth-callback?nonce=${nonce}&token=#x`,
      'Could not read session token from Google callback.',
    ],
  ])('with %s', (_name, url, expected) => {
    expect(readBrowserReturn(url, nonce)).toEqual(
      typeof expected === 'string' ? { message: expected } : expected,
    );
  });
});
