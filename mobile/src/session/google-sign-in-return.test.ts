// The browser way's return address as a build of the app spells it, with the real expo-linking:
// its `createURL` must give the very address the server sends the browser back to, or the
// browser session (which reports success only for an address that starts with the one it
// waits on) ends as "dismiss" and the user is back on sign-in without a word.
import { APP_SCHEME, appLink, AUTH_RETURN_PATH } from '@zestly/contract/google-sign-in';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { WebBrowserResultType } from 'expo-web-browser';

import { signInWithGoogleBrowser } from './google-sign-in';

let mockEnvironment = 'standalone';
jest.mock('expo-constants', () => {
  const appJson = jest.requireActual<{ expo: Record<string, unknown> }>('../../app.json');
  return {
    __esModule: true,
    ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
    default: {
      get executionEnvironment() {
        return mockEnvironment;
      },
      expoConfig: appJson.expo,
    },
  };
});
jest.mock('./native-google-signin', () => ({ loadNativeGoogleSignin: () => null }));
jest.mock('expo-web-browser', () => ({
  WebBrowserResultType: { CANCEL: 'cancel', DISMISS: 'dismiss', LOCKED: 'locked' },
  dismissAuthSession: jest.fn(),
  openAuthSessionAsync: jest.fn(),
}));

const BASE = 'http://10.0.2.2:3000';

beforeEach(() => {
  global.fetch = jest.fn(async () => ({
    status: 200,
    headers: new Headers(),
    text: async () =>
      JSON.stringify({ url: 'https://accounts.example/o/oauth2/v2/auth?state=s', redirect: false }),
  })) as unknown as typeof fetch;
});

it.each(['standalone', 'bare'])('a %s build waits on the address the server returns to', (environment) => {
  mockEnvironment = environment;
  const appJson = jest.requireActual<{ expo: { scheme: string } }>('../../app.json');
  expect(appJson.expo.scheme).toBe(APP_SCHEME);
  expect(Linking.createURL(AUTH_RETURN_PATH)).toBe(appLink(AUTH_RETURN_PATH));
});

it("the server's return completes the browser way, as the phone's browser session judges it", async () => {
  mockEnvironment = 'standalone';
  jest.mocked(WebBrowser.openAuthSessionAsync).mockImplementation(async (_url, returnUrl) => {
    const body = JSON.parse(String(jest.mocked(global.fetch).mock.calls[0]?.[1]?.body)) as {
      callbackURL: string;
    };
    const nonce = new URLSearchParams(body.callbackURL.split('?')[1]).get('nonce') ?? '';
    // What /mobile-auth answers, and expo-web-browser's own test of it.
    const returned = `${appLink(AUTH_RETURN_PATH)}?${new URLSearchParams({ nonce, token: 'sess-1' }).toString()}`;
    return typeof returnUrl === 'string' && returned.startsWith(returnUrl)
      ? { type: 'success' as const, url: returned }
      : { type: WebBrowserResultType.DISMISS };
  });
  const establishSession = jest.fn(async () => undefined);
  await signInWithGoogleBrowser({ apiUrl: BASE, exchangeAndEstablish: jest.fn(), establishSession });
  expect(establishSession).toHaveBeenCalledWith('sess-1');
});
