/*
 * Tests both ways of signing in with Google. With no native service, the flow asks the server for
 * an authorization URL, opens it in a browser session and adopts the token from the return URL,
 * provided the nonce matches. With one, it gets an ID token on the device and hands it over for
 * exchange. The native service, the browser and fetch are all faked, and the two callbacks in
 * `deps` show which path ended in a session.
 */
import * as WebBrowser from 'expo-web-browser';
import { WebBrowserResultType } from 'expo-web-browser';

import { NONCE_ALPHABET } from '@/rules/google-sign-in';

import { generateNonce, type GoogleSignInDeps, signInWithGoogle } from './google-sign-in';
import type { NativeGoogleSignin } from './types';

/**
 * Null selects the browser flow. The factory below reads it at call time, so a test picks the
 * native flow by assigning a service before it signs in.
 */
let mockNative: NativeGoogleSignin | null = null;
jest.mock('./native-google-signin', () => ({ loadNativeGoogleSignin: () => mockNative }));
jest.mock('expo-linking', () => ({ createURL: (path: string) => `zestly://${path.replace(/^\//, '')}` }));
jest.mock('expo-web-browser', () => ({
  WebBrowserResultType: { CANCEL: 'cancel', DISMISS: 'dismiss', LOCKED: 'locked' },
  dismissAuthSession: jest.fn(),
  openAuthSessionAsync: jest.fn(),
}));

const BASE = 'http://10.0.2.2:3000';
/**
 * Has its own query string, so it survives as one parameter of the proxy URL only if it is
 * encoded.
 */
const AUTHORIZE = 'https://accounts.example/o/oauth2/v2/auth?state=s1&client_id=web';
const openAuthSession = jest.mocked(WebBrowser.openAuthSessionAsync);

type Sent = { url: string; headers: Record<string, string>; body: Record<string, unknown> };
let sent: Sent[] = [];
/**
 * What the server says to the request that starts the browser flow; 'offline' makes fetch reject.
 */
let startReply: { status: number; body?: unknown } | 'offline';

/**
 * Fresh mocks for each flow: the native path ends in `exchangeAndEstablish`, the browser path in
 * `establishSession`.
 */
function deps(): GoogleSignInDeps & {
  exchangeAndEstablish: jest.Mock;
  establishSession: jest.Mock;
} {
  return {
    apiUrl: BASE,
    exchangeAndEstablish: jest.fn(async () => undefined),
    establishSession: jest.fn(async () => undefined),
  };
}

/** The nonce the app sent with its callback path. */
function sentNonce(): string {
  const callback = String(sent[0]?.body.callbackURL);
  // Takes what follows the first '=', so '/mobile-auth?nonce=abc' gives 'abc'. It works only after
  // the start request has been recorded.
  return callback.slice(callback.indexOf('=') + 1);
}

beforeEach(() => {
  jest.clearAllMocks();
  mockNative = null;
  sent = [];
  startReply = { status: 200, body: { url: AUTHORIZE, redirect: false } };
  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    // Recorded before the offline check, so a failed attempt is visible too.
    sent.push({
      url,
      headers: init.headers as Record<string, string>,
      body: JSON.parse(String(init.body)) as Record<string, unknown>,
    });
    if (startReply === 'offline') throw new TypeError('Network request failed');
    const text = startReply.body === undefined ? '' : JSON.stringify(startReply.body);
    return { status: startReply.status, headers: new Headers(), text: async () => text } as Response;
  }) as unknown as typeof fetch;
});

it('a nonce has 32 letters and digits and is new each time', () => {
  const nonces = [generateNonce(), generateNonce()];
  // The length and the alphabet are checked for both, and the two must differ, as the nonce is
  // what ties a browser return to its own attempt.
  for (const nonce of nonces) {
    expect(nonce).toHaveLength(32);
    expect([...nonce].every((char) => NONCE_ALPHABET.includes(char))).toBe(true);
  }
  expect(nonces[0]).not.toBe(nonces[1]);
});

describe('without the native service, the browser flow', () => {
  it('starts at the server, opens the proxy and adopts the token that comes back', async () => {
    // An implementation, not a fixed value: the nonce exists only once the flow has sent its start
    // request, so the return URL has to be built when the browser is opened.
    openAuthSession.mockImplementation(async () => ({
      type: 'success',
      url: `zestly://auth-callback?nonce=${sentNonce()}&token=sess-1`,
    }));
    const flow = deps();
    await signInWithGoogle(flow);

    const [start] = sent;
    expect(start?.url).toBe(`${BASE}/api/auth/sign-in/social`);
    expect(start?.headers['expo-origin']).toBe('zestly://');
    // Success and error share one callback path, so a failed attempt comes back with its nonce as
    // well.
    const callbackURL = `/mobile-auth?nonce=${sentNonce()}`;
    expect(start?.body).toEqual({
      provider: 'google',
      callbackURL,
      errorCallbackURL: callbackURL,
      disableRedirect: true,
    });
    expect(WebBrowser.dismissAuthSession).toHaveBeenCalled();
    // The browser opens the server's proxy instead of the authorization URL, which travels as an
    // encoded parameter. The second argument is the deep link that ends the browser session.
    expect(openAuthSession).toHaveBeenCalledWith(
      `${BASE}/api/auth/expo-authorization-proxy?authorizationURL=${encodeURIComponent(AUTHORIZE)}`,
      'zestly://auth-callback',
    );
    expect(flow.establishSession).toHaveBeenCalledWith('sess-1');
  });

  // Closing the browser is the user's choice and not an error, so the flow resolves without a
  // session and the screen has nothing to report.
  it.each([WebBrowserResultType.CANCEL, WebBrowserResultType.DISMISS])(
    'ends quietly when the browser reports "%s"',
    async (type) => {
      openAuthSession.mockResolvedValue({ type });
      const flow = deps();
      await expect(signInWithGoogle(flow)).resolves.toBeUndefined();
      expect(flow.establishSession).not.toHaveBeenCalled();
    },
  );

  // The first four rows fail at the start request: the server's own text is preferred, and the 502
  // without a body falls back to a fixed one. In the last row the nonce has the right length of 32
  // but isn't the one sent, so its token must not be adopted.
  it.each<[string, () => void, string]>([
    [
      'a server without Google answers its message',
      () => (startReply = { status: 404, body: { message: 'Google sign-in is not available.' } }),
      'Google sign-in is not available.',
    ],
    ['an answer without a url', () => (startReply = { status: 500, body: { error: 'Broken' } }), 'Broken'],
    ['an empty failure', () => (startReply = { status: 502 }), 'Google sign-in is not available.'],
    [
      'an unreachable server',
      () => (startReply = 'offline'),
      `Cannot reach Zestly server at ${BASE}. Make sure npm run dev is running on the same Wi-Fi.`,
    ],
    [
      'a browser that ends otherwise',
      () => openAuthSession.mockResolvedValue({ type: WebBrowserResultType.LOCKED }),
      'Google sign-in did not complete.',
    ],
    [
      'a return for another attempt, token and all',
      () =>
        openAuthSession.mockResolvedValue({
          type: 'success',
          url: `zestly://auth-callback?nonce=${'x'.repeat(32)}&token=stolen`,
        }),
      'Google sign-in response did not match this request. Try again.',
    ],
  ])('fails when %s', async (_name, arrange, message) => {
    arrange();
    const flow = deps();
    await expect(signInWithGoogle(flow)).rejects.toThrow(message);
    // Holds for each row, above all the last, where a token did arrive.
    expect(flow.establishSession).not.toHaveBeenCalled();
  });
});

describe('with the native service', () => {
  function nativeService(signIn: NativeGoogleSignin['signIn']): NativeGoogleSignin {
    return {
      configure: jest.fn(),
      hasPlayServices: jest.fn(async () => true),
      signOut: jest.fn(async () => {
        // Signing out of the previous account fails here in each native test, so the flow has to
        // ignore that failure to get any further.
        throw new Error('no account signed in');
      }),
      signIn: jest.fn(signIn),
      codes: { cancelled: 'CANCELLED', inProgress: 'IN_PROGRESS', playServicesNotAvailable: 'NO_PLAY' },
    };
  }

  it('exchanges the ID token at the server, whatever signing out of the last account did', async () => {
    mockNative = nativeService(async () => ({ type: 'success', idToken: 'id.token.jwt' }));
    const flow = deps();
    await signInWithGoogle(flow);
    expect(mockNative.hasPlayServices).toHaveBeenCalled();
    // The ID token is wrapped in an object, and the exchange goes to the same endpoint that starts
    // the browser flow.
    expect(flow.exchangeAndEstablish).toHaveBeenCalledWith('/api/auth/sign-in/social', {
      provider: 'google',
      idToken: { token: 'id.token.jwt' },
    });
    // The exchange belongs to the callback, which is a mock, so the flow itself must send nothing.
    expect(sent).toEqual([]);
  });

  // A null message means the flow ends quietly. Cancelling can arrive in two forms, as a result of
  // type 'cancelled' or as an error carrying the service's own cancel code, and both have to be
  // treated alike.
  it.each<[string, NativeGoogleSignin['signIn'], string | null]>([
    ['the chooser closed', async () => ({ type: 'cancelled' }), null],
    [
      'a cancelled sign-in',
      async () => {
        throw Object.assign(new Error('cancelled'), { code: 'CANCELLED' });
      },
      null,
    ],
    [
      'code 10',
      async () => {
        throw Object.assign(new Error('DEVELOPER_ERROR'), { code: 10 });
      },
      "Google sign-in isn't configured for this build (DEVELOPER_ERROR). Register the app's SHA-1 in Google Cloud.",
    ],
    ['no ID token', async () => ({ type: 'success', idToken: null }), 'Google did not return an ID token.'],
  ])('with %s', async (_name, signIn, message) => {
    mockNative = nativeService(signIn);
    const flow = deps();
    // Not awaited yet, because the row decides whether the promise should resolve or reject.
    const outcome = signInWithGoogle(flow);
    if (message === null) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toThrow(message);
    expect(flow.exchangeAndEstablish).not.toHaveBeenCalled();
    // Once a native service is there, its failure is final: the flow doesn't go on to try the
    // browser.
    expect(openAuthSession).not.toHaveBeenCalled();
  });
});
