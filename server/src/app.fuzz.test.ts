// Generated bad input for every endpoint: each answer is a JSON 4xx naming what is wrong, never a
// 5xx, a stack trace or SQL. On a failure fast-check prints the shrunk request that caused it.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, mock, test } from 'node:test';

import fc from 'fast-check';

import {
  badBody,
  type BadRequest,
  badValue,
  bodyBytes,
  oddId,
  oddQueryValue,
  problemWith,
  sendRaw,
  serialize,
  SUITE_SCALE,
} from '../test-support/bad-input.ts';
import { type FakeAiProvider, startFakeAiProvider } from '../test-support/fake-ai-provider.ts';
import { FAKE_BARCODES, type FakeFoodDb, startFakeFoodDb } from '../test-support/fake-food-db.ts';
import { jpegBytes } from '../test-support/images.ts';
import {
  APP_ORIGIN_HEADERS,
  saveOpenAiKey,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from '../test-support/test-server.ts';
import { AUTH_BODY_LIMIT, JSON_BODY_LIMIT, PHOTO_BODY_LIMIT } from './http/body-limit.ts';

/** Cases per endpoint: a few hundred in `npm test`. */
const RUNS = 300 * SUITE_SCALE;

/**
 * Ids of rows that the before hook creates in the one account that `token` signs in as. ENDPOINTS
 * is built when the module loads, before any of them exist, so paths and bodies are functions that
 * receive these ids later.
 */
type Ids = { mealId: string; slotId: string; keyId: string; photoUrl: string; today: string };

/** One endpoint: its method, a path (with the user's own ids) and a valid body to start from. */
type Endpoint = {
  method: string;
  /**
   * Called by caseOf while a test runs, so it sees the real ids. When the endpoint also has
   * withId, this intact path is drawn in about one case in four.
   */
  path: (ids: Ids) => string;
  /** Path with the id segment replaced, for endpoints that take one. */
  withId?: (id: string) => string;
  /**
   * Valid parameters to recycle: caseOf draws names from its keys plus "extra", and values from
   * its values or from odd ones. Without it, no query string is sent.
   */
  query?: Record<string, string>;
  /**
   * A body the endpoint could take as it stands, which badBody then works from. Leaving it out
   * means that most cases carry no body at all.
   */
  body?: (ids: Ids) => unknown;
  /**
   * Body size limit, JSON_BODY_LIMIT when absent. It is passed to badBody for endpoints with a
   * body, and send uses it to decide when a dropped connection is acceptable.
   */
  maxBytes?: number;
  /** A multipart form whose file part is `field`, starting from a real file of the kind. */
  form?: { field: 'photo' | 'file'; sample: 'jpeg' | 'export' };
  /** Sign-out with the suite's own token would end its session for every case after. */
  withoutOwnToken?: boolean;
};

/**
 * Shared by several endpoint bodies and by the meal saved in the before hook, so a field changed
 * here changes all of them. Callers spread it to add fields and never modify it.
 */
const item = {
  name: 'Egg',
  quantity: 1,
  unit: 'piece',
  kcal: 70,
  proteinG: 6,
  carbsG: 0,
  fatG: 5,
  fiberG: 0,
};
const messages = [{ role: 'user', content: 'two eggs' }];

/**
 * Each key becomes the name of one test, and the closing summary prints how many there are. A new
 * entry needs nothing else to be covered, but its intact path must not destroy rows from Ids that
 * other entries use.
 */
const ENDPOINTS: Record<string, Endpoint> = {
  'GET /me': { method: 'GET', path: () => '/api/v1/me' },
  'GET /dashboard': {
    method: 'GET',
    path: () => '/api/v1/dashboard',
    query: { tzOffset: '-60', date: '2026-03-05' },
  },
  'GET /history': { method: 'GET', path: () => '/api/v1/history', query: { days: '14', tzOffset: '0' } },
  'POST /meals (manual)': {
    method: 'POST',
    path: () => '/api/v1/meals',
    body: ({ slotId }) => ({
      mode: 'manual',
      notes: null,
      items: [{ ...item, barcode: FAKE_BARCODES.notFound }],
      slotId,
      loggedAt: '2026-03-05T18:42:07.123Z',
    }),
  },
  'POST /meals (ai)': {
    method: 'POST',
    path: () => '/api/v1/meals',
    // The extra field inside the item is deliberately nested, so the stored analysis starts from
    // more than the flat item shape.
    body: ({ slotId }) => ({
      mode: 'ai',
      blobUrl: null,
      provider: 'openai',
      model: 'gpt-5-mini',
      analysis: { items: [{ ...item, confidence: 0.9, extra: { tags: ['x'] } }], notes: 'n' },
      slotId,
    }),
  },
  'PATCH /meals/:id': {
    method: 'PATCH',
    path: ({ mealId }) => `/api/v1/meals/${mealId}`,
    withId: (id) => `/api/v1/meals/${id}`,
    body: ({ slotId }) => ({ notes: 'edited', items: [item], slotId }),
  },
  'DELETE /meals/:id': {
    method: 'DELETE',
    // Names no real meal on purpose: the PATCH and copy entries go on using mealId, and a
    // successful delete here would turn their intact paths into requests for a missing row.
    path: () => '/api/v1/meals/none',
    withId: (id) => `/api/v1/meals/${id}`,
  },
  'POST /meals/:id/copy': {
    method: 'POST',
    path: ({ mealId }) => `/api/v1/meals/${mealId}/copy`,
    withId: (id) => `/api/v1/meals/${id}/copy`,
    body: ({ slotId }) => ({ date: '2026-03-06', tzOffset: 0, slotId }),
  },
  'POST /days/:date/copy': {
    method: 'POST',
    // Copies from the day that holds the meal of the before hook, so the intact path has something
    // to copy, and into a different, fixed day.
    path: ({ today }) => `/api/v1/days/${today}/copy`,
    withId: (id) => `/api/v1/days/${id}/copy`,
    body: () => ({ toDate: '2026-03-06', tzOffset: 0 }),
  },
  'GET /foods/barcode/:code': {
    method: 'GET',
    path: () => `/api/v1/foods/barcode/${FAKE_BARCODES.per100gOnly}`,
    withId: (id) => `/api/v1/foods/barcode/${id}`,
  },
  'GET /meals/history': { method: 'GET', path: () => '/api/v1/meals/history' },
  'POST /meals/analyze': {
    method: 'POST',
    path: () => '/api/v1/meals/analyze',
    form: { field: 'photo', sample: 'jpeg' },
  },
  'GET /export': { method: 'GET', path: () => '/api/v1/export', query: { tzOffset: '-60' } },
  'POST /import': { method: 'POST', path: () => '/api/v1/import', form: { field: 'file', sample: 'export' } },
  'POST /meals/chat': {
    method: 'POST',
    path: () => '/api/v1/meals/chat',
    body: ({ keyId }) => ({
      apiKeyId: keyId,
      messages,
      photo: { base64: 'AAAA', mimeType: 'image/jpeg', name: 'a.jpg' },
    }),
    maxBytes: PHOTO_BODY_LIMIT,
  },
  'POST /assistant': {
    method: 'POST',
    path: () => '/api/v1/assistant',
    body: ({ keyId }) => ({ apiKeyId: keyId, messages, tzOffset: -60 }),
    maxBytes: PHOTO_BODY_LIMIT,
  },
  'GET /slots': { method: 'GET', path: () => '/api/v1/slots' },
  'POST /slots': {
    method: 'POST',
    path: () => '/api/v1/slots',
    body: () => ({ name: 'Brunch', icon: 'egg' }),
  },
  'PATCH /slots/:id': {
    method: 'PATCH',
    path: ({ slotId }) => `/api/v1/slots/${slotId}`,
    withId: (id) => `/api/v1/slots/${id}`,
    body: () => ({ name: 'Breakfast', icon: 'coffee' }),
  },
  'DELETE /slots/:id': {
    method: 'DELETE',
    // As with meals, the real slot is left alone, because slotId appears in the bodies of the
    // meal, copy and reorder entries.
    path: () => '/api/v1/slots/none',
    withId: (id) => `/api/v1/slots/${id}`,
  },
  'PUT /slots/reorder': {
    method: 'PUT',
    path: () => '/api/v1/slots/reorder',
    // Mixes the real slot id with one made up here, so even the starting body is not a plain list
    // of the account's slots.
    body: ({ slotId }) => ({ slotIds: [slotId, 'other'] }),
  },
  'GET /profile': { method: 'GET', path: () => '/api/v1/profile' },
  'PUT /profile': {
    method: 'PUT',
    path: () => '/api/v1/profile',
    body: () => ({
      weightKg: 70,
      heightCm: 175,
      age: 30,
      sex: 'female',
      activityLevel: 'moderate',
      goal: 'maintain',
      targetKcal: 2000,
      targetProteinG: 120,
      targetCarbsG: 220,
      targetFatG: 70,
    }),
  },
  'GET /weights': {
    method: 'GET',
    path: () => '/api/v1/weights',
    query: { from: '2026-03-01', to: '2026-03-31' },
  },
  'PUT /weights/:date': {
    method: 'PUT',
    path: () => '/api/v1/weights/2026-03-05',
    withId: (date) => `/api/v1/weights/${date}`,
    body: () => ({ kg: 72.4 }),
  },
  'DELETE /weights/:date': {
    method: 'DELETE',
    path: () => '/api/v1/weights/2026-03-06',
    withId: (date) => `/api/v1/weights/${date}`,
  },
  'GET /api-keys': { method: 'GET', path: () => '/api/v1/api-keys' },
  'POST /api-keys': {
    method: 'POST',
    path: () => '/api/v1/api-keys',
    body: () => ({
      provider: 'openai',
      apiKey: 'sk-proj-fuzz-key-1234567',
      model: 'gpt-5-mini',
      label: 'Fuzz',
    }),
  },
  'DELETE /api-keys/:id': {
    method: 'DELETE',
    // Deleting the real key would leave the chat, assistant, analyze and revalidate entries with a
    // dead keyId.
    path: () => '/api/v1/api-keys/none',
    withId: (id) => `/api/v1/api-keys/${id}`,
  },
  'POST /api-keys/:id/revalidate': {
    method: 'POST',
    path: ({ keyId }) => `/api/v1/api-keys/${keyId}/revalidate`,
    withId: (id) => `/api/v1/api-keys/${id}/revalidate`,
  },
  'GET /photos/:id': {
    method: 'GET',
    // The photo address that the analyze call returned is itself used as the request path, so it
    // is requested exactly as a client would receive it.
    path: ({ photoUrl }) => photoUrl,
    withId: (id) => `/api/v1/photos/${id}`,
  },
  'POST /auth/sign-up/email': {
    method: 'POST',
    path: () => '/api/auth/sign-up/email',
    body: () => ({ name: 'Fuzz', email: 'fuzz@example.com', password: TEST_PASSWORD }),
    maxBytes: AUTH_BODY_LIMIT,
  },
  'POST /auth/sign-in/email': {
    method: 'POST',
    path: () => '/api/auth/sign-in/email',
    // The address is the one the before hook signs up, so this body refers to an existing account
    // rather than an unknown one.
    body: () => ({ email: 'fuzz-owner@example.com', password: TEST_PASSWORD }),
    maxBytes: AUTH_BODY_LIMIT,
  },
  'POST /auth/sign-in/social': {
    method: 'POST',
    path: () => '/api/auth/sign-in/social',
    body: () => ({ provider: 'google', callbackURL: '/mobile-auth?nonce=abc', disableRedirect: true }),
    maxBytes: AUTH_BODY_LIMIT,
  },
  'GET /mobile-auth': {
    method: 'GET',
    // This path lies outside /api/, so send checks only that the status is below 500 and does not
    // expect a JSON problem.
    path: () => '/mobile-auth',
    query: { nonce: 'abc', error: 'access_denied' },
  },
  'GET /auth/get-session': { method: 'GET', path: () => '/api/auth/get-session' },
  'POST /auth/sign-out': {
    method: 'POST',
    path: () => '/api/auth/sign-out',
    withoutOwnToken: true,
    maxBytes: AUTH_BODY_LIMIT,
  },
  'unknown paths': { method: 'GET', path: () => '/api/v1/nope', withId: (id) => `/api/v1/${id}` },
};

/**
 * One generated request. `form` and `body` are alternatives: send looks at `form` first and
 * ignores `body` when it is set. `oddBearer` accompanies only the "odd" choice.
 */
type Case = BadRequest & { form?: FormSpec; bearer: 'own' | 'none' | 'odd'; oddBearer?: string };

/** The file part: the real sample, text, random bytes, the sample cut short or with one byte changed. */
type FormSpec = {
  /**
   * When absent, the form has no file part at all, which is a case of its own.
   */
  part?: 'sample' | 'text' | 'bytes' | 'cut' | 'flip';
  bytes?: Uint8Array;
  /**
   * Any natural number; send reduces it modulo the sample's length, so the generator need not know
   * how long the sample is.
   */
  at?: number;
  /**
   * Not limited to strings: send appends a string unchanged and serializes any other value first.
   * Undefined leaves the field out.
   */
  apiKeyId?: unknown;
  clarification?: unknown;
};

/**
 * Builds the generator of requests for one endpoint out of four independent parts: path, query,
 * body and bearer. Call it only once the before hook has filled `ids`, because the paths and
 * bodies are computed right here and not per request.
 */
function caseOf(endpoint: Endpoint, ids: Ids): fc.Arbitrary<Case> {
  // Weights are relative: 8, 1 and 1 send the suite's own token in about 80% of cases, so most
  // requests get past sign-in. With withoutOwnToken the first weight is 0, which leaves an even
  // split between no token and an odd one.
  const bearer = fc.oneof(
    { weight: endpoint.withoutOwnToken === true ? 0 : 8, arbitrary: fc.constant({ bearer: 'own' as const }) },
    { weight: 1, arbitrary: fc.constant({ bearer: 'none' as const }) },
    {
      weight: 1,
      arbitrary: fc
        .oneof(
          fc.string({ maxLength: 60 }),
          fc.constantFrom('a.b', '.', 'x'.repeat(5000), 'token.%zz', '\u00ff'),
        )
        .map((oddBearer) => ({ bearer: 'odd' as const, oddBearer })),
    },
  );
  // Odd ids get three cases in four. The remaining quarter keeps the intact path, so that bad
  // queries and bodies also meet an id that exists.
  const paths =
    endpoint.withId === undefined
      ? fc.constant(endpoint.path(ids))
      : fc.oneof(
          { weight: 1, arbitrary: fc.constant(endpoint.path(ids)) },
          { weight: 3, arbitrary: oddId.map(endpoint.withId) },
        );
  // Draws zero to four pairs independently, so a parameter may be missing, unknown or repeated:
  // the pairs days=14 and days=x become "?days=14&days=x". URLSearchParams percent-encodes the
  // values, so odd characters arrive as data and cannot break the request line.
  const query =
    endpoint.query === undefined
      ? fc.constant('')
      : fc
          .array(
            fc.tuple(
              fc.constantFrom(...Object.keys(endpoint.query), 'extra'),
              fc.oneof(oddQueryValue, fc.constantFrom(...Object.values(endpoint.query))),
            ),
            { maxLength: 4 },
          )
          .map((pairs) => (pairs.length === 0 ? '' : `?${new URLSearchParams(pairs).toString()}`));
  // Form endpoints get a multipart form in four cases of five and a body from badBody otherwise.
  // Empty requiredKeys lets every form field be absent. The content type stays null for forms
  // because send can only know it after encoding. Endpoints that take no body still receive an
  // unexpected one in a quarter of their cases.
  const body: fc.Arbitrary<Pick<Case, 'contentType' | 'body' | 'form'>> = endpoint.form
    ? fc.oneof(
        {
          weight: 4,
          arbitrary: fc
            .record(
              {
                part: fc.constantFrom('sample', 'text', 'bytes', 'cut', 'flip'),
                bytes: fc.uint8Array({ maxLength: 64 }),
                at: fc.nat(),
                apiKeyId: fc.oneof(fc.constant(ids.keyId), badValue),
                clarification: badValue,
              },
              { requiredKeys: [] },
            )
            .map((form) => ({ contentType: null, body: null, form })),
        },
        {
          weight: 1,
          arbitrary: badBody({ [endpoint.form.field]: 'x', apiKeyId: ids.keyId }, PHOTO_BODY_LIMIT),
        },
      )
    : endpoint.body === undefined
      ? fc.oneof(
          { weight: 3, arbitrary: fc.constant({ contentType: null, body: null }) },
          { weight: 1, arbitrary: badBody({}, JSON_BODY_LIMIT) },
        )
      : badBody(endpoint.body(ids), endpoint.maxBytes ?? JSON_BODY_LIMIT);
  // Joins the parts into one flat request. Because they stay separate generators until here,
  // fast-check can shrink each on its own and report a failure with the irrelevant parts reduced.
  return fc
    .record({ path: paths, query, body, bearer })
    .map(({ path, query: search, body: sent, bearer: who }) => ({
      method: endpoint.method,
      path: `${path}${search}`,
      ...sent,
      ...who,
    }));
}

/**
 * Assigned once in the before hook and shared by all tests. The cases run one after another
 * against the same server and account, so rows written by one case are still there for the next.
 */
let server: TestServer;
let fake: FakeAiProvider;
let foodDb: FakeFoodDb;
let token: string;
let ids: Ids;
let jpeg: Uint8Array;
let exportZip: Uint8Array;
/**
 * Filled only by send and printed in the after hook; the two raw-socket tests do not count here.
 */
const tally = { cases: 0, serverErrors: 0, byStatus: new Map<number, number>() };

/**
 * Sends one generated request and returns null when the answer is acceptable, or a text saying
 * what is wrong with it. The property asserts on null, so that text is what a failing run shows.
 */
async function send(request: Case, maxBytes: number): Promise<string | null> {
  // A fresh copy per request, since the authorization and content type added below must not leak
  // into the shared constant.
  const headers: Record<string, string> = { ...APP_ORIGIN_HEADERS };
  if (request.bearer === 'own') headers.authorization = `Bearer ${token}`;
  if (request.bearer === 'odd') headers.authorization = `Bearer ${request.oddBearer ?? ''}`;
  let body: Uint8Array | null = null;
  if (request.form !== undefined) {
    const form = new FormData();
    const { part, bytes, at = 0, apiKeyId, clarification } = request.form;
    // The case does not carry the field name, so it is derived from the path. This works because
    // form endpoints have no withId and their paths are never altered.
    const field = request.path.startsWith('/api/v1/import') ? 'file' : 'photo';
    const sample = field === 'file' ? exportZip : jpeg;
    const file = (content: Uint8Array): Blob => new Blob([new Uint8Array(content)]);
    const name = field === 'file' ? 'export.zip' : 'meal.jpg';
    if (part === 'sample') form.append(field, file(sample), name);
    if (part === 'text') form.append(field, 'not a file');
    if (part === 'bytes') form.append(field, file(bytes ?? new Uint8Array()), name);
    // The remainder is always below the sample's length, so the file is truly cut: with 1000 bytes
    // and at = 2500, the first 500 are sent. A remainder of 0 sends an empty file.
    if (part === 'cut') form.append(field, file(sample.subarray(0, at % sample.length)), name);
    if (part === 'flip') {
      // Changes a copy, because the samples are shared by all later cases and must stay intact.
      const changed = new Uint8Array(sample);
      const place = at % changed.length;
      // XOR with 0xff inverts all eight bits, so the byte is certain to differ: 0xd8 becomes 0x27.
      changed[place] = (changed[place] ?? 0) ^ 0xff;
      form.append(field, file(changed), name);
    }
    if (apiKeyId !== undefined) {
      form.append('apiKeyId', typeof apiKeyId === 'string' ? apiKeyId : serialize(apiKeyId));
    }
    if (clarification !== undefined) {
      form.append(
        'clarification',
        typeof clarification === 'string' ? clarification : serialize(clarification),
      );
    }
    // This Request is never sent; it only encodes the form. The boundary is generated during
    // encoding, so the content type and the bytes must both come from this same object or the
    // server could not split the parts.
    const encoded = new Request('http://host', { method: 'POST', body: form });
    headers['content-type'] = encoded.headers.get('content-type') ?? '';
    body = new Uint8Array(await encoded.arrayBuffer());
  } else if (request.body !== null) {
    body = bodyBytes(request.body);
    // A null content type beside a body is a case to test: the body then goes out with no
    // content-type header set here.
    if (request.contentType !== null) headers['content-type'] = request.contentType;
  }
  fake.reset();
  const answer = await sendRaw(server.baseUrl, { method: request.method, path: request.path, headers, body });
  // Counted before the connection check, so this total can exceed the sum of the counts by status.
  tally.cases += 1;
  // A request without a body counts as 0 bytes, so a connection failure there is always reported.
  // Only a body longer than maxBytes excuses one.
  if ('failed' in answer) {
    // Refusing a body over its limit closes the connection, which may cut the upload short.
    return (body?.length ?? 0) > maxBytes ? null : `connection failed: ${answer.failed}`;
  }
  tally.byStatus.set(answer.status, (tally.byStatus.get(answer.status) ?? 0) + 1);
  if (answer.status >= 500) tally.serverErrors += 1;
  // Parsing drops the query and resolves dot segments that odd ids may bring in:
  // /api/v1/days/../../x/copy becomes /api/x/copy. The host is a placeholder needed to parse a
  // relative path.
  const pathname = new URL(request.path, 'http://host').pathname;
  // A page for a browser (the sign-in hand-over) answers HTML; it must still never fail.
  if (!pathname.startsWith('/api/')) return answer.status >= 500 ? `answered ${answer.status}` : null;
  return problemWith(answer.status, answer.contentType, answer.text, pathname.startsWith('/api/auth/'));
}

void describe('generated bad input', () => {
  // The order matters. Both fakes start first because their addresses are settings of the server;
  // signing up yields the token, saving the key needs the token, and the analysis needs the key
  // and the photo.
  before(async () => {
    fake = await startFakeAiProvider();
    foodDb = await startFakeFoodDb();
    server = await startTestServer({
      ZESTLY_OPENAI_BASE_URL: fake.baseUrls.openai,
      ZESTLY_FOOD_DB_URL: foodDb.url,
    });
    jpeg = await jpegBytes();
    ({ token } = await server.signUp('fuzz-owner@example.com'));
    const slots = (await (await server.request('/api/v1/slots', { token })).json()) as {
      slots: Array<{ id: string }>;
    };
    const keyId = await saveOpenAiKey(server, token, 'sk-proj-fuzz-key-1234567');
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array(jpeg)]), 'meal.jpg');
    form.append('apiKeyId', keyId);
    // Run for its blobUrl alone, which gives the photo endpoint a stored photo to ask for.
    const analysed = (await (
      await server.request('/api/v1/meals/analyze', { method: 'POST', token, body: form })
    ).json()) as { blobUrl: string };
    const meal = (await (
      await server.request('/api/v1/meals', {
        method: 'POST',
        token,
        json: { mode: 'manual', items: [item] },
      })
    ).json()) as { meal: { id: string } };
    // Exported after the meal is saved, so the sample for the import endpoint comes from an
    // account that already holds data.
    const exported = await server.request('/api/v1/export?tzOffset=0', { token });
    exportZip = new Uint8Array(await exported.arrayBuffer());
    ids = {
      mealId: meal.meal.id,
      slotId: slots.slots[0]?.id ?? '',
      keyId,
      photoUrl: analysed.blobUrl,
      // The day of the meal above (logged now), under the offset the copy names.
      today: new Date().toISOString().slice(0, 10),
    };
  });
  after(async () => {
    // The map keeps statuses in the order they were first seen, so they are sorted by number to
    // make summaries easy to compare.
    const statuses = [...tally.byStatus.entries()]
      .sort(([a], [b]) => a - b)
      .map(([status, count]) => `${status}: ${count}`);
    console.log(
      `generated bad input: ${tally.cases} requests over ${Object.keys(ENDPOINTS).length} endpoints, ${tally.serverErrors} answered 5xx (${statuses.join(', ')})`,
    );
    // The server goes first, as it is the one configured to call the two fakes.
    await server.close();
    await fake.close();
    await foodDb.close();
  });

  void test('an auth request leaves its connection usable, or says it closes it', async () => {
    // better-auth answers some requests without reading their body; a connection left with
    // an unread body was once closed under a client that had been told to keep it.
    const cases: Array<{ path: string; bytes: number; status: number; isKept: boolean }> = [
      { path: '/api/auth/sign-in/email', bytes: 1_000, status: 400, isKept: true },
      { path: '/api/auth/no-such-path', bytes: 60_000, status: 404, isKept: true },
      { path: '/api/auth/sign-out', bytes: AUTH_BODY_LIMIT, status: 200, isKept: true },
      { path: '/api/auth/no-such-path', bytes: 600_000, status: 413, isKept: false },
      { path: '/api/auth/sign-in/email', bytes: AUTH_BODY_LIMIT + 1, status: 413, isKept: false },
    ];
    const { port } = new URL(server.baseUrl);
    for (const { path, bytes, status, isKept } of cases) {
      const socket = net.connect(Number(port), '127.0.0.1');
      try {
        // The JSON around the password takes 39 characters, so padding of bytes - 40 leaves the
        // text one short and padEnd adds a space, which JSON allows at the end. For 1000 bytes:
        // 960 + 39 + 1. The exact size matters where AUTH_BODY_LIMIT must pass and one byte more
        // must be refused.
        const padding = 'x'.repeat(Math.max(0, bytes - 40));
        const body = Buffer.from(JSON.stringify({ email: 'a@example.com', password: padding }).padEnd(bytes));
        // Written as raw HTTP on a plain socket, because a normal client would manage the
        // connection itself and hide whether it was kept.
        const first = await exchange(
          socket,
          Buffer.concat([
            Buffer.from(
              `POST ${path} HTTP/1.1\r\nHost: zestly\r\nOrigin: zestly://\r\n` +
                `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
            ),
            body,
          ]),
        );
        assert.equal(first.status, status, `${path} ${bytes}`);
        assert.equal(first.closes, !isKept, `${path} ${bytes}`);
        if (!isKept) continue;
        // Reuses the same socket. If unread body bytes were left over, the server would take them
        // for the start of this request, and the answer would not be 200.
        const second = await exchange(socket, Buffer.from('GET /healthz HTTP/1.1\r\nHost: zestly\r\n\r\n'));
        assert.equal(second.status, 200, `the next request after ${path} ${bytes}`);
      } finally {
        socket.destroy();
      }
    }
  });

  void test('a client that leaves mid-body is a short note in the log, not a server failure', async () => {
    // Replaced by silent mocks that record their calls; both must be in place before the socket
    // opens.
    const errors = mock.method(console, 'error', () => undefined);
    const notes = mock.method(console, 'info', () => undefined);
    try {
      const { port } = new URL(server.baseUrl);
      const socket = net.connect(Number(port), '127.0.0.1');
      // Announces 5000 bytes but sends only 12, so the server is still waiting for the rest when
      // the socket goes away.
      socket.write(
        'POST /api/auth/sign-in/email HTTP/1.1\r\nHost: zestly\r\nOrigin: zestly://\r\n' +
          'Content-Type: application/json\r\nContent-Length: 5000\r\n\r\n{"email":"a@',
      );
      // Gives the server time to receive the headers and start on the body; leaving at once might
      // end the connection before there is a request to note.
      await new Promise((resolve) => setTimeout(resolve, 100));
      socket.destroy();
      // The note appears some time after the disconnect, so this polls every 20 ms, stops at the
      // first note and gives up after about 2 seconds. Without a note, the comparison below fails
      // with an empty list.
      for (let waited = 0; notes.mock.callCount() === 0 && waited < 2000; waited += 20) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.deepEqual(
        notes.mock.calls.map((call) => call.arguments),
        [['Client left mid-request: POST /api/auth/sign-in/email']],
      );
      assert.equal(errors.mock.callCount(), 0);
    } finally {
      // Restored even when an assertion fails, or the remaining tests would run with a muted
      // console.
      errors.mock.restore();
      notes.mock.restore();
    }
  });

  // Registers one test per entry at load time. caseOf is called inside the test callback and not
  // here, because `ids` is still unassigned until the before hook has run.
  for (const [name, endpoint] of Object.entries(ENDPOINTS)) {
    void test(name, async () => {
      await fc.assert(
        fc.asyncProperty(caseOf(endpoint, ids), async (request) => {
          // The fallback limit has to match the one in caseOf, or send would judge dropped
          // connections by a different size than the bodies were built for.
          const problem = await send(request, endpoint.maxBytes ?? JSON_BODY_LIMIT);
          assert.equal(problem, null);
        }),
        { numRuns: RUNS },
      );
    });
  }
});

/**
 * Writes `request` on `socket` and reads one answer's status and whether it says the
 * connection closes; status 0 when the connection closed before a whole answer came.
 */
function exchange(socket: net.Socket, request: Buffer): Promise<{ status: number; closes: boolean }> {
  return new Promise((resolve) => {
    let received = Buffer.alloc(0);
    // Removes both listeners before resolving, so a second exchange on the same socket starts
    // clean and a later close is not taken for its answer.
    const finish = (answer: { status: number; closes: boolean }) => {
      socket.off('data', onData);
      socket.off('close', onClose);
      resolve(answer);
    };
    const onData = (chunk: Buffer) => {
      // An answer may arrive in any number of chunks, so each event looks again at everything
      // received so far.
      received = Buffer.concat([received, chunk]);
      const end = received.indexOf('\r\n\r\n');
      if (end === -1) return;
      const head = received.subarray(0, end).toString('latin1');
      // A missing Content-Length counts as an empty body, so the answer is then complete as soon
      // as its headers are.
      const length = Number(/^content-length: *(\d+)/im.exec(head)?.[1] ?? 0);
      // The 4 is the blank line that ends the headers. With 120 bytes of headers and a body of 30,
      // it waits for 154 bytes, so no rest of this answer spills into the next exchange.
      if (received.length < end + 4 + length) return;
      finish({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
        closes: /^connection: *close/im.test(head),
      });
    };
    // Status 0 matches no expected status, so an early close fails the caller's assertion instead
    // of leaving it waiting.
    const onClose = () => finish({ status: 0, closes: true });
    // Listeners are attached before the request is written, so neither an answer nor a close can
    // be missed.
    socket.on('data', onData);
    socket.once('close', onClose);
    socket.write(request);
  });
}
