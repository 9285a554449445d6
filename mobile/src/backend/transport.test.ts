/*
 * Checks the transport's rules against a fake fetch: which URL and headers go out, how an answer
 * becomes a record or an ApiError, and when a 401 reports the loss of the session. A table of
 * cases drives apiFetch, where each row states only what it cares about and the runner fills in a
 * signed-out GET of /api/v1/me answered by 200 and {}. Photo URLs, auth headers and the base URL
 * setting have their own tests.
 */
import { ApiError } from './api-error';
import { resolveApiBaseUrl } from './config';
import { apiFetch, type ApiFetchOptions, buildPhotoUrl, configureApiAuth, getAuthHeaders } from './transport';

const BASE = 'http://10.0.2.2:3000';
/**
 * Spelled out instead of built with unreachableServerMessage, so a changed wording fails here.
 */
const UNREACHABLE = `Cannot reach Zestly server at ${BASE}. Make sure npm run dev is running on the same Wi-Fi.`;

/**
 * With 'no-answer' the fetch itself rejects; an HTTP error status still counts as an answer.
 */
type Answer = { status: number; body: string } | 'no-answer';

/**
 * An absent expectation is not checked; an absent input takes the runner's default.
 */
type Case = {
  name: string;
  path?: string;
  options?: ApiFetchOptions;
  /**
   * Absent and null both mean signed out.
   */
  installedToken?: string | null;
  answer?: Answer;
  sentUrl?: string;
  sentHeaders?: Record<string, string>;
  absentHeaders?: string[];
  result?: unknown;
  /**
   * Its presence means the request must reject; without it a rejection fails the test.
   */
  error?: { status: number; message: string };
  /**
   * False is a check too: the hook must not fire. Absent leaves it open.
   */
  hookFires?: boolean;
};

/**
 * Form data must go out without a Content-Type of the app's own, since the platform adds the
 * multipart boundary to it.
 */
const form = new FormData();
form.append('apiKeyId', 'k1');

/**
 * The 401 rows together show that the hook needs an installed token that the request really used:
 * neither a signed-out request nor one with tokenOverride fires it.
 */
const CASES: Case[] = [
  {
    name: 'a GET carries Accept and the installed token, and no Content-Type',
    installedToken: 'tok',
    sentHeaders: { Accept: 'application/json', Authorization: 'Bearer tok' },
    absentHeaders: ['Content-Type'],
  },
  {
    name: 'a path with a query string is appended unchanged',
    path: '/api/v1/history?days=7&tzOffset=-120',
    sentUrl: `${BASE}/api/v1/history?days=7&tzOffset=-120`,
  },
  {
    name: 'tokenOverride replaces the installed token',
    installedToken: 'installed',
    options: { tokenOverride: 'override' },
    sentHeaders: { Authorization: 'Bearer override' },
  },
  {
    name: 'signed out, no Authorization is sent',
    installedToken: null,
    absentHeaders: ['Authorization'],
  },
  {
    name: 'a JSON body gets application/json',
    options: { method: 'POST', body: '{"a":1}' },
    sentHeaders: { 'Content-Type': 'application/json' },
  },
  {
    name: "the caller's own Content-Type is kept",
    options: { method: 'POST', body: 'x', headers: { 'Content-Type': 'text/plain' } },
    sentHeaders: { 'Content-Type': 'text/plain' },
  },
  {
    name: 'a multipart body never gets a Content-Type from the app',
    options: { method: 'POST', body: form },
    absentHeaders: ['Content-Type'],
  },
  {
    name: 'a JSON answer is returned parsed',
    answer: { status: 200, body: '{"user":{"name":"Ada"}}' },
    result: { user: { name: 'Ada' } },
  },
  {
    name: 'a 204 with an empty body yields an empty record',
    answer: { status: 204, body: '' },
    result: {},
  },
  {
    name: 'a 2xx HTML page yields an empty record',
    answer: { status: 200, body: '<html></html>' },
    result: {},
  },
  {
    name: 'JSON null yields an empty record',
    answer: { status: 200, body: 'null' },
    result: {},
  },
  {
    name: 'a 200 with ok false fails with status 200 and its error',
    answer: { status: 200, body: '{"ok":false,"error":"No key"}' },
    error: { status: 200, message: 'No key' },
  },
  {
    name: 'error is preferred over message',
    answer: { status: 400, body: '{"error":"Bad slot","message":"ignored"}' },
    error: { status: 400, message: 'Bad slot' },
  },
  {
    name: 'message is used when error is empty',
    answer: { status: 422, body: '{"error":"","message":"Name taken"}' },
    error: { status: 422, message: 'Name taken' },
  },
  {
    name: 'a 500 HTML page falls back to the status',
    answer: { status: 500, body: '<html>oops</html>' },
    error: { status: 500, message: 'Request failed (500)' },
  },
  {
    name: 'no answer at all is status 0 with the unreachable message',
    answer: 'no-answer',
    error: { status: 0, message: UNREACHABLE },
  },
  {
    name: 'a 401 with the installed token fires the hook',
    installedToken: 'tok',
    answer: { status: 401, body: '{"error":"Token revoked"}' },
    error: { status: 401, message: 'Token revoked' },
    hookFires: true,
  },
  {
    name: 'a 401 reads only error, never message',
    installedToken: 'tok',
    answer: { status: 401, body: '{"message":"Unauthorized"}' },
    error: { status: 401, message: 'Session expired. Please sign in again.' },
    hookFires: true,
  },
  {
    name: 'a 401 to a tokenOverride request leaves the hook to the caller',
    installedToken: 'tok',
    options: { tokenOverride: 'checking' },
    answer: { status: 401, body: '' },
    error: { status: 401, message: 'Session expired. Please sign in again.' },
    hookFires: false,
  },
  {
    name: 'a 401 while signed out does not fire the hook',
    installedToken: null,
    answer: { status: 401, body: '' },
    error: { status: 401, message: 'Session expired. Please sign in again.' },
    hookFires: false,
  },
];

function answerWith(answer: Answer) {
  return jest.fn(async (_url: string, _init: RequestInit) => {
    // The real fetch likewise rejects with a TypeError when no response arrives.
    if (answer === 'no-answer') throw new TypeError('Network request failed');
    // Only the status and the text are provided, so a transport that came to rely on ok or json()
    // would break these cases.
    return { status: answer.status, text: async () => answer.body } as Response;
  });
}

describe('apiFetch', () => {
  it.each(CASES)('$name', async (c) => {
    const fetchMock = answerWith(c.answer ?? { status: 200, body: '{}' });
    global.fetch = fetchMock as unknown as typeof fetch;
    const onUnauthorized = jest.fn();
    configureApiAuth({ getToken: () => c.installedToken ?? null, onUnauthorized });

    const outcome = apiFetch(c.path ?? '/api/v1/me', c.options);

    if (c.error) {
      // Turns the rejection into a value. If the request wrongly succeeds, the value is a plain
      // record and the ApiError check below fails.
      const error: unknown = await outcome.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ name: 'ApiError', ...c.error });
    } else {
      const result = await outcome;
      if (c.result !== undefined) expect(result).toEqual(c.result);
    }
    // Read after the outcome has settled, so the call is on record even for a failed request.
    const [url, init] = fetchMock.mock.calls[0]!;
    if (c.sentUrl) expect(url).toBe(c.sentUrl);
    const headers = init.headers as Record<string, string>;
    expect(headers).toMatchObject(c.sentHeaders ?? {});
    for (const name of c.absentHeaders ?? []) expect(headers).not.toHaveProperty(name);
    if (c.hookFires !== undefined) expect(onUnauthorized).toHaveBeenCalledTimes(c.hookFires ? 1 : 0);
  });

  it('passes a failure while reading the body through unchanged', async () => {
    const broken = new Error('stream reset');
    global.fetch = jest.fn(async () => ({
      status: 200,
      text: async () => Promise.reject(broken),
    })) as unknown as typeof fetch;
    // toBe demands the same error object: an answer did arrive, so the failure is not wrapped in
    // an ApiError as unreachable.
    await expect(apiFetch('/api/v1/me')).rejects.toBe(broken);
  });
});

describe('photo URLs and auth headers', () => {
  // A relative path gets the base with exactly one slash between, while an absolute http or https
  // URL stays as it is.
  it.each([
    ['meals/1/photo', `${BASE}/meals/1/photo`],
    ['/meals/1/photo', `${BASE}/meals/1/photo`],
    ['https://cdn.example.com/p.jpg', 'https://cdn.example.com/p.jpg'],
    ['http://cdn.example.com/p.jpg', 'http://cdn.example.com/p.jpg'],
  ])('buildPhotoUrl(%s)', (input, expected) => {
    expect(buildPhotoUrl(input)).toBe(expected);
  });

  it('gives a bearer header only while a token is installed', () => {
    configureApiAuth({ getToken: () => 'tok', onUnauthorized: () => undefined });
    expect(getAuthHeaders()).toEqual({ Authorization: 'Bearer tok' });
    // The second setup replaces the first, as signing out would; the header must vanish rather
    // than carry an empty token.
    configureApiAuth({ getToken: () => null, onUnauthorized: () => undefined });
    expect(getAuthHeaders()).toEqual({});
  });
});

describe('base URL setting', () => {
  // Spaces are trimmed before slashes are dropped, so a slash followed by spaces still goes; three
  // spaces trim to nothing and give the fallback.
  it.each([
    ['https://api.zestly.app', 'https://api.zestly.app'],
    ['  https://api.zestly.app/  ', 'https://api.zestly.app'],
    ['https://api.zestly.app///', 'https://api.zestly.app'],
    ['   ', 'fallback'],
    [undefined, 'fallback'],
  ])('%p gives %p', (configured, expected) => {
    expect(resolveApiBaseUrl(configured, 'fallback')).toBe(expected);
  });
});
