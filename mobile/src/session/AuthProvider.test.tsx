/*
 * Runs the real `AuthProvider` and transport against a fake secure store and a fake `fetch`, and
 * checks the session's whole life: start-up, sign-in, sign-out, rejection by the server and the
 * data kept on the device. A test fills `mockStore` and `routes`, calls `startApp`, waits for a
 * status with `expectStatus`, then acts through `auth`, which `Probe` keeps up to date. `sent`
 * records each request in order, so tests can also check which token went out and when.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { apiFetch, getAuthHeaders } from '@/backend/transport';
import { deviceTz } from '@/kit/device-time-zone';
import { dateKey } from '@/rules/day-keys';

import type { AuthContextValue } from './auth-context';
import { AuthProvider } from './AuthProvider';
import { useAuth } from './useAuth';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the names start with `mock`, so the prefix must stay.
 */
const mockStore = new Map<string, string>();
/**
 * Set to true, it makes reads of the store throw, while writes and deletions still work.
 */
let mockReadFails = false;

jest.mock('@/kit/secure-storage', () => ({
  getSecureItem: async (key: string) => {
    if (mockReadFails) throw new Error('Keystore locked');
    return mockStore.get(key) ?? null;
  },
  setSecureItem: async (key: string, value: string) => {
    mockStore.set(key, value);
  },
  deleteSecureItem: async (key: string) => {
    mockStore.delete(key);
  },
}));

jest.mock('expo-linking', () => ({ createURL: (path: string) => `zestly://${path.replace(/^\//, '')}` }));

/**
 * Has to equal the base address the transport uses: `fakeFetch` cuts off this many characters
 * without comparing them, so another base would garble the recorded paths.
 */
const BASE = 'http://10.0.2.2:3000';
const TOKEN_KEY = 'zestly_auth_token';

type Reply =
  | {
      status: number;
      body?: unknown;
      headers?: Record<string, string>;
      /** The answer comes once this settles. */
      after?: Promise<void>;
    }
  | 'offline';
type Sent = { path: string; method: string; headers: Record<string, string>; body: unknown };

/**
 * Replies keyed by method and path, such as "GET /api/v1/me". They are looked up at the time of
 * each request, so a test can change a reply while the app is running.
 */
let routes: Record<string, Reply> = {};
let sent: Sent[] = [];

function fakeFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const path = url.slice(BASE.length);
  const method = init.method ?? 'GET';
  const headers = (init.headers ?? {}) as Record<string, string>;
  // Recorded before the reply is chosen, so requests that fail as offline are listed too.
  sent.push({
    path,
    method,
    headers,
    body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
  });
  // A request without a route gets a 404 rather than failing the test, so a forgotten route shows
  // up as a server error.
  const reply = routes[`${method} ${path}`] ?? { status: 404 };
  // `fetch` rejects with a TypeError when no answer arrives, whereas an HTTP error status
  // resolves.
  if (reply === 'offline') return Promise.reject(new TypeError('Network request failed'));
  const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
  // Offers just the status, headers and text. Code under test that starts to use `ok` or `json()`
  // needs them added here.
  const response = {
    status: reply.status,
    headers: new Headers(reply.headers),
    text: async () => text,
  } as Response;
  return (reply.after ?? Promise.resolve()).then(() => response);
}

const ME_OK: Reply = { status: 200, body: { user: { name: 'Ada', email: 'ada@example.com' } } };

let auth: AuthContextValue;

function Probe() {
  const value = useAuth();
  // Without a dependency list the effect runs after every render, so `auth` is the latest context
  // value. Read it afresh after each wait; a copy taken earlier keeps the old status and user.
  useEffect(() => {
    auth = value;
  });
  return <Text testID="status">{value.status}</Text>;
}

async function startApp(onStoredToken?: () => void) {
  // No garbage-collection timers, so Jest can exit.
  const queryClient = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  // An entry from earlier use, so that an empty cache later proves it was cleared and not merely
  // never filled.
  queryClient.setQueryData(['dashboard', '2026-03-05'], { meals: ['old user data'] });
  await render(
    <QueryClientProvider client={queryClient}>
      <AuthProvider onStoredToken={onStoredToken}>
        <Probe />
      </AuthProvider>
    </QueryClientProvider>,
  );
  return queryClient;
}

async function expectStatus(status: AuthContextValue['status']) {
  await waitFor(() => expect(screen.getByTestId('status')).toHaveTextContent(status));
}

// The store outlives a `startApp`, which lets one test start the app twice; between tests it is
// emptied here.
beforeEach(() => {
  mockStore.clear();
  mockReadFails = false;
  routes = {};
  sent = [];
  global.fetch = jest.fn(fakeFetch) as unknown as typeof fetch;
});

describe('session start-up', () => {
  it('confirms a stored token with the backend and signs in', async () => {
    mockStore.set(TOKEN_KEY, 'stored');
    routes['GET /api/v1/me'] = ME_OK;
    await startApp();
    await expectStatus('authenticated');
    expect(auth.user).toEqual({ name: 'Ada', email: 'ada@example.com' });
    expect(sent[0]?.headers.Authorization).toBe('Bearer stored');
  });

  it('starts what signed-in screens need with the stored token installed, before the server confirms it', async () => {
    mockStore.set(TOKEN_KEY, 'stored');
    routes['GET /api/v1/me'] = ME_OK;
    // Notes, at the moment of the callback, how many requests had gone out and which header a
    // request would carry. Zero and the stored token prove the order: token installed, callback,
    // then the check with the server.
    const starts: { sentBefore: number; authorization?: string }[] = [];
    await startApp(() =>
      starts.push({ sentBefore: sent.length, authorization: getAuthHeaders().Authorization }),
    );
    await expectStatus('authenticated');
    expect(starts).toEqual([{ sentBefore: 0, authorization: 'Bearer stored' }]);
  });

  it('without a stored token goes to signed out and sends nothing', async () => {
    const onStoredToken = jest.fn();
    await startApp(onStoredToken);
    await expectStatus('unauthenticated');
    expect(onStoredToken).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  // A 401 is an answer about the token, so it ends the session; the tests after this one show that
  // failures saying nothing about the token lead to `network-error` instead.
  it('drops a stored token that the backend rejects, without a network error', async () => {
    mockStore.set(TOKEN_KEY, 'dead');
    routes['GET /api/v1/me'] = { status: 401 };
    const queryClient = await startApp();
    await expectStatus('unauthenticated');
    expect(mockStore.has(TOKEN_KEY)).toBe(false);
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(auth.networkError).toBeNull();
  });

  it('offline keeps the token, shows the unreachable message, and a retry signs in', async () => {
    mockStore.set(TOKEN_KEY, 'stored');
    routes['GET /api/v1/me'] = 'offline';
    await startApp();
    await expectStatus('network-error');
    expect(auth.networkError).toBe(
      `Cannot reach Zestly server at ${BASE}. Make sure npm run dev is running on the same Wi-Fi.`,
    );
    expect(mockStore.get(TOKEN_KEY)).toBe('stored');

    // Only the route changes, so the retry has to work with the token from the first start.
    routes['GET /api/v1/me'] = ME_OK;
    await act(() => auth.retrySession());
    await expectStatus('authenticated');
  });

  // The changes are wrapped in functions because the table is built while the tests are being
  // defined; made directly, they would be undone by `beforeEach`.
  it.each<[string, () => void, string]>([
    [
      'a server error shows its message',
      () => (routes['GET /api/v1/me'] = { status: 500, body: { error: 'DB down' } }),
      'DB down',
    ],
    [
      'a server error without body shows the status',
      () => (routes['GET /api/v1/me'] = { status: 503 }),
      'Request failed (503)',
    ],
    ['a storage failure shows its message', () => (mockReadFails = true), 'Keystore locked'],
  ])('%s', async (_name, arrange, message) => {
    mockStore.set(TOKEN_KEY, 'stored');
    arrange();
    await startApp();
    await expectStatus('network-error');
    expect(auth.networkError).toBe(message);
  });
});

describe('signing in and out', () => {
  // In the first case header and body carry different tokens, and the header's must win. The
  // second offers the body's alone.
  it.each<[string, Reply]>([
    [
      'the set-auth-token header',
      { status: 200, body: { token: 'body-tok' }, headers: { 'set-auth-token': 'hdr-tok' } },
    ],
    ['the body token alone', { status: 200, body: { token: 'hdr-tok' } }],
  ])('adopts and stores the token from %s', async (_name, reply) => {
    routes['POST /api/auth/sign-in/email'] = reply;
    routes['GET /api/v1/me'] = ME_OK;
    await startApp();
    await expectStatus('unauthenticated');

    // Spaces around the email are trimmed, but those in the password belong to it and must arrive
    // unchanged.
    await act(() => auth.signInWithEmail('  ada@example.com ', ' pass word '));

    await expectStatus('authenticated');
    expect(mockStore.get(TOKEN_KEY)).toBe('hdr-tok');
    const exchange = sent.find((s) => s.path === '/api/auth/sign-in/email')!;
    expect(exchange.body).toEqual({ email: 'ada@example.com', password: ' pass word ' });
    expect(exchange.headers).not.toHaveProperty('Authorization');
    expect(exchange.headers['expo-origin']).toBe('zestly://');
    // The last request is the one made after the exchange, and it must already use the new token.
    expect(sent.at(-1)?.headers.Authorization).toBe('Bearer hdr-tok');
  });

  it.each<[string, Reply, string]>([
    [
      'message before error',
      { status: 401, body: { message: 'Invalid email or password', error: 'x' } },
      'Invalid email or password',
    ],
    ['an empty body', { status: 401 }, 'Authentication failed (401).'],
    ['no token in a success', { status: 200, body: {} }, 'Server did not return a session token.'],
    [
      'an unreachable server',
      'offline',
      `Cannot reach Zestly server at ${BASE}. Make sure npm run dev is running on the same Wi-Fi.`,
    ],
  ])('a failed sign-in reports %s and stays signed out', async (_name, reply, message) => {
    routes['POST /api/auth/sign-up/email'] = reply;
    await startApp();
    await expectStatus('unauthenticated');
    // `act` passes the rejection on, so the form that called gets the message while the status
    // stays as it was.
    await expect(act(() => auth.signUpWithEmail('Ada', 'ada@example.com', 'password1'))).rejects.toThrow(
      message,
    );
    expect(auth.status).toBe('unauthenticated');
    expect(mockStore.has(TOKEN_KEY)).toBe(false);
  });

  it('a 401 to a later request clears the token and the whole cache', async () => {
    mockStore.set(TOKEN_KEY, 'stored');
    routes['GET /api/v1/me'] = ME_OK;
    const queryClient = await startApp();
    await expectStatus('authenticated');

    routes['GET /api/v1/slots'] = { status: 401 };
    // Sent straight through the transport and not through the context, so this shows that a 401 to
    // any caller of `apiFetch` reaches the provider.
    await act(() => expect(apiFetch('/api/v1/slots')).rejects.toMatchObject({ status: 401 }));

    await expectStatus('unauthenticated');
    expect(mockStore.has(TOKEN_KEY)).toBe(false);
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(auth.token).toBeNull();
  });

  it('sign-out reaches signed out even when the backend is unreachable', async () => {
    mockStore.set(TOKEN_KEY, 'stored');
    routes['GET /api/v1/me'] = ME_OK;
    await startApp();
    await expectStatus('authenticated');

    routes['POST /api/auth/sign-out'] = 'offline';
    await act(() => auth.signOut());

    await expectStatus('unauthenticated');
    expect(mockStore.has(TOKEN_KEY)).toBe(false);
    // The sign-out request still carried the token, so it must be sent before the token is
    // dropped.
    expect(sent.at(-1)?.headers.Authorization).toBe('Bearer stored');
  });

  it('a failed account deletion keeps the session', async () => {
    mockStore.set(TOKEN_KEY, 'stored');
    routes['GET /api/v1/me'] = ME_OK;
    routes['DELETE /api/v1/account'] = { status: 500, body: { error: 'Try later' } };
    await startApp();
    await expectStatus('authenticated');
    // The session may end only once the server has deleted the account; after a failure the user
    // stays signed in and can try again.
    await expect(act(() => auth.deleteAccount())).rejects.toThrow('Try later');
    expect(auth.status).toBe('authenticated');
    expect(mockStore.get(TOKEN_KEY)).toBe('stored');
  });
});

describe("the user's data on the device", () => {
  const ME_WITH_ID: Reply = {
    status: 200,
    body: { user: { id: 'u-ada', name: 'Ada', email: 'ada@example.com' } },
  };
  const keptDay = () => ['dashboard', dateKey(new Date(), deviceTz)];

  // Leaves the device as after an earlier run: signed in, today's answer kept, app unmounted. The
  // token and routes remain, and the next `startApp` makes a new query client, so the kept day can
  // only come back from the device.
  async function signedInWithKeptDay() {
    mockStore.set(TOKEN_KEY, 'stored');
    routes['GET /api/v1/me'] = ME_WITH_ID;
    const queryClient = await startApp();
    await expectStatus('authenticated');
    await act(() => queryClient.setQueryData(keptDay(), { meals: ['Oats'] }));
    // Answers reach the device at most once a second.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await cleanup();
  }

  it('a start without the server opens on what this session kept, and no other session sees it', async () => {
    await signedInWithKeptDay();
    routes['GET /api/v1/me'] = 'offline';
    const again = await startApp();
    await expectStatus('authenticated');
    expect(auth.user).toMatchObject({ name: 'Ada', email: 'ada@example.com' });
    expect(again.getQueryData(keptDay())).toEqual({ meals: ['Oats'] });
    await cleanup();

    // The server is still offline; only the token differs. Without kept data of its own this
    // session cannot open, and it must not show the other's.
    mockStore.set(TOKEN_KEY, 'another session');
    const other = await startApp();
    await expectStatus('network-error');
    expect(other.getQueryData(keptDay())).toBeUndefined();
  });

  it.each([
    [
      'names the user',
      { status: 200, body: { user: { id: 'u-ada', name: 'Ada L.', email: 'ada@example.com' } } },
      'authenticated',
    ],
    ['refuses the session', { status: 401 }, 'unauthenticated'],
  ] as const)(
    'a start shows what this session kept before the server answers; then the server %s',
    async (_, reply, status) => {
      await signedInWithKeptDay();
      // The promise runs its callback at once, so `answer` is the real resolver before anything
      // calls it; the empty function only gives the variable a first value.
      let answer = () => {};
      const after = new Promise<void>((resolve) => {
        answer = resolve;
      });
      // The server's answer is held back until `answer()`, so the first `authenticated` below can
      // only rest on what the device kept.
      routes['GET /api/v1/me'] = { ...reply, after };
      const again = await startApp();
      await expectStatus('authenticated');
      expect(auth.user).toMatchObject({ name: 'Ada' });
      expect(again.getQueryData(keptDay())).toEqual({ meals: ['Oats'] });
      await act(async () => answer());
      await expectStatus(status);
      // The new name shows that the server's answer replaces the kept user.
      if (status === 'authenticated') expect(auth.user).toMatchObject({ name: 'Ada L.' });
    },
  );

  it('signing out removes it', async () => {
    await signedInWithKeptDay();
    const again = await startApp();
    await expectStatus('authenticated');
    // Makes sure the kept day was restored first; otherwise the empty cache after sign-out would
    // prove nothing.
    expect(again.getQueryData(keptDay())).toEqual({ meals: ['Oats'] });
    await act(() => auth.signOut());
    await expectStatus('unauthenticated');
    expect(again.getQueryCache().getAll()).toHaveLength(0);

    // The same user signed in again: nothing of before comes back.
    routes['POST /api/auth/sign-in/email'] = { status: 200, body: { token: 'new' } };
    await act(() => auth.signInWithEmail('ada@example.com', 'pass'));
    await expectStatus('authenticated');
    expect(again.getQueryData(keptDay())).toBeUndefined();
  });
});

it('useAuth outside the provider fails with a clear message', async () => {
  // React also logs an error thrown while rendering; silencing it keeps the expected failure out
  // of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(render(<Probe />)).rejects.toThrow('useAuth must be used inside AuthProvider.');
});
