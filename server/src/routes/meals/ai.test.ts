import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { ApiKey } from '@zestly/contract';

import type { FakeAiProvider } from '../../../test-support/fake-ai-provider.ts';
import { EGG, startFakeAiProvider } from '../../../test-support/fake-ai-provider.ts';
import { jpegBytes, pngBytes } from '../../../test-support/images.ts';
import type { TestServer } from '../../../test-support/test-server.ts';
import { saveOpenAiKey, startTestServer } from '../../../test-support/test-server.ts';
import { sealKey } from '../../ai-keys/key-store.ts';

/**
 * Buffers, so the tests can call toString('base64') on them. They are built once with top-level
 * await and shared by the tests.
 */
const JPEG = Buffer.from(await jpegBytes());
const PNG = Buffer.from(await pngBytes());
const OPENAI_KEY = 'sk-proj-Xa1Bc2De3Fg4Hi5Jk6Lm';
const FREE_KEY = 'sk-or-v1-operator-free-key-123456';
/**
 * The id part is 36 hex digits and dashes, the length of a UUID written as text.
 */
const BLOB_URL = /^\/api\/v1\/photos\/[0-9a-f-]{36}$/;
/**
 * Accepts any JSON object, so each test narrows the fields it reads. Refusals carry their sentence
 * in error.
 */
type Answer = Record<string, unknown> & { error?: string };

let fake: FakeAiProvider;
before(async () => {
  fake = await startFakeAiProvider();
});
after(() => fake.close());
// Several tests expect a generation count of exactly 0 or 2, which holds only when earlier
// requests are gone.
beforeEach(() => fake.reset());

/**
 * Builds the multipart body and leaves out every field that is not given, so the missing-field
 * cases really lack the field. A string photo becomes a plain text field, which is how the 'photo
 * as text' case is made.
 */
function photoForm(fields: {
  photo?: Blob | string;
  name?: string;
  apiKeyId?: string;
  clarification?: string;
}) {
  const form = new FormData();
  // FormData takes a file name only together with a Blob, so text needs the other branch.
  if (fields.photo instanceof Blob) form.append('photo', fields.photo, fields.name ?? 'meal.jpg');
  else if (fields.photo !== undefined) form.append('photo', fields.photo);
  if (fields.apiKeyId !== undefined) form.append('apiKeyId', fields.apiKeyId);
  if (fields.clarification !== undefined) form.append('clarification', fields.clarification);
  return form;
}

/**
 * Only POSTs count as model calls, so a request with another method does not disturb the counts.
 */
const generations = () => fake.requests.filter((request) => request.method === 'POST');

// Meal chat and the assistant take the same conversation, so the tables of refusals and provider
// failures below try both.
void describe('AI meal routes', () => {
  let server: TestServer;
  let token: string;
  let userId: string;
  let keyId: string;

  // Needs the fake to be running already, because its settings tell this server where AI calls go.
  before(async () => {
    server = await startTestServer(fake.settings);
    // The parentheses make this an assignment to the outer variables; without them the brace would
    // open a block.
    ({
      token,
      user: { id: userId },
    } = await server.signUp());
    keyId = await saveOpenAiKey(server, token, OPENAI_KEY);
  });
  after(() => server.close());

  // Posts as the main user unless init.as gives another token. The spread after token cannot
  // override it, since init has no token field. The body is read once as text: the raw text serves
  // the search for leaked keys, the parsed form everything else. An answer that is not JSON makes
  // JSON.parse throw and fails the test.
  const post = async (path: string, init: { json?: unknown; body?: FormData; as?: string }) => {
    const response = await server.request(path, { method: 'POST', token: init.as ?? token, ...init });
    const text = await response.text();
    return { status: response.status, text, answer: JSON.parse(text) as Answer };
  };
  // Counts rows in the photos table, by default those of the main user.
  const photoCount = async (user = userId) =>
    (await server.db.selectFrom('photos').select('id').where('user_id', '=', user).execute()).length;

  void test('photo analysis stores a JPEG or PNG as a JPEG and passes the clarification to the model', async () => {
    for (const { what, bytes, clarification } of [
      { what: 'JPEG with clarification', bytes: JPEG, clarification: '  half portion, sauce from the jar ' },
      { what: 'PNG without', bytes: PNG, clarification: undefined },
    ]) {
      // Both cases run inside one test, so the beforeEach reset does not come between them.
      fake.reset();
      // The declared type is wrong on purpose: the bytes decide.
      const photo = new Blob([bytes], { type: 'application/octet-stream' });
      const { status, answer } = await post('/api/v1/meals/analyze', {
        body: photoForm({ photo, apiKeyId: keyId, clarification }),
      });
      assert.equal(status, 200, what);
      assert.match(String(answer.blobUrl), BLOB_URL, what);
      assert.equal(answer.provider, 'openai');
      assert.equal(answer.model, 'gpt-5-mini');
      const analysis = answer.analysis as { items: Array<{ name: string }>; notes: string | null };
      // No answer was queued, so these two items are what the fake gives by default.
      assert.deepEqual(
        analysis.items.map((item) => item.name),
        ['Grilled chicken breast', 'Steamed white rice'],
      );

      // The photo id is the last path segment of blobUrl.
      const photoId = String(answer.blobUrl).split('/').at(-1) ?? '';
      const row = await server.db
        .selectFrom('photos')
        .select(['mime_type', 'meal_id'])
        .where('id', '=', photoId)
        .executeTakeFirstOrThrow();
      // Analysis stores the photo without a meal, so meal_id is null. Strict deepEqual also
      // compares prototypes, and the spread gives a plain object to compare with.
      assert.deepEqual({ ...row }, { mime_type: 'image/jpeg', meal_id: null }, what);
      const storedBytes = await server.deps.photos.get({ userId, id: photoId });
      const stored = Buffer.from(await new Response(storedBytes?.body).arrayBuffer());
      // A JPEG file starts with the bytes ff d8 ff, so for the second case this proves that the
      // PNG was converted.
      assert.equal(stored.subarray(0, 3).toString('hex'), 'ffd8ff', `${what}: stored as a JPEG`);

      // The model sees the stored copy, not the upload with its metadata.
      const sent = JSON.stringify(generations().at(-1)?.body);
      assert.ok(sent.includes(stored.toString('base64')), `${what}: the photo reaches the model`);
      // One check covers both cases: the text must be present when a clarification was sent and
      // absent when it was not. It is searched for without the outer spaces of the input.
      assert.equal(sent.includes('half portion, sauce from the jar'), clarification !== undefined, what);
      assert.equal(generations().at(-1)?.apiKey, OPENAI_KEY, 'the stored key, decrypted');
    }
  });

  void test('bad photo uploads are refused before any AI call and store nothing', async () => {
    // Earlier tests may have stored photos for the same shared user, so the end of the test
    // compares with this count instead of 0.
    const photos = await photoCount();
    const jpeg = new Blob([JPEG]);
    // A valid JPEG followed by 10 MiB of zeros is over the limit by the length of the JPEG, while
    // its first bytes still look like an image. That leaves size as the reason for the 413.
    const tooLarge = new Blob([JPEG, new Uint8Array(10 * 1024 * 1024)]);
    // Each case breaks one thing and keeps the rest valid, so status and message point to a single
    // check. The clarification of 2001 characters is one over its limit.
    const cases: Array<{ what: string; body?: FormData; json?: unknown; status: number; error: RegExp }> = [
      {
        what: 'not an image',
        body: photoForm({ photo: new Blob(['%PDF-1.7 hello']), apiKeyId: keyId }),
        status: 415,
        error: /JPEG, PNG or WebP/,
      },
      {
        what: 'over 10 MB',
        body: photoForm({ photo: tooLarge, apiKeyId: keyId }),
        status: 413,
        error: /too large/,
      },
      {
        what: 'no photo',
        body: photoForm({ apiKeyId: keyId }),
        status: 400,
        error: /^Add the meal photo as a file\.$/,
      },
      {
        what: 'photo as text',
        body: photoForm({ photo: JPEG.toString('base64'), apiKeyId: keyId }),
        status: 400,
        error: /^Add the meal photo as a file\.$/,
      },
      { what: 'no apiKeyId', body: photoForm({ photo: jpeg }), status: 400, error: /^Choose an AI key\.$/ },
      {
        what: 'unknown key',
        body: photoForm({ photo: jpeg, apiKeyId: 'nope' }),
        status: 404,
        error: /not found/,
      },
      {
        what: 'free option off',
        body: photoForm({ photo: jpeg, apiKeyId: 'free-default' }),
        status: 404,
        error: /not found/,
      },
      {
        what: 'long clarification',
        body: photoForm({ photo: jpeg, apiKeyId: keyId, clarification: 'x'.repeat(2001) }),
        status: 400,
        error: /^The clarification can be at most 2000 characters\.$/,
      },
      { what: 'JSON instead of a form', json: { apiKeyId: keyId }, status: 415, error: /multipart/ },
    ];
    // What remains in init is the case's body or json, which post takes unchanged.
    for (const { what, status, error, ...init } of cases) {
      const result = await post('/api/v1/meals/analyze', init);
      assert.equal(result.status, status, what);
      assert.match(result.answer.error ?? '', error, what);
    }
    // Checked once after the loop, because a single model call or stored photo from any case would
    // show up here.
    assert.equal(generations().length, 0);
    assert.equal(await photoCount(), photos);
  });

  void test('meal chat sends the whole conversation with the photo and returns where the photo is stored', async () => {
    // The queued answer is used up by the first chat. The second chat finds nothing queued and
    // gets the fake's default, whose status is 'ready'.
    fake.enqueue({ reply: 'How were they cooked?', status: 'asking', items: [EGG], notes: null });
    const messages = [
      { role: 'user', content: 'two eggs and toast' },
      { role: 'assistant', content: 'What bread?' },
      { role: 'user', content: 'sourdough, see photo' },
    ];
    const first = await post('/api/v1/meals/chat', {
      json: {
        apiKeyId: keyId,
        messages,
        photo: { base64: JPEG.toString('base64'), mimeType: 'image/jpeg', name: 'a.jpg' },
      },
    });
    assert.equal(first.status, 200, first.text);
    // The photo id differs on each run, so blobUrl is blanked here and matched by pattern below.
    // The key must stand on both sides, since strict deepEqual tells a missing key from one that
    // is undefined.
    assert.deepEqual(
      { ...first.answer, blobUrl: undefined },
      {
        reply: 'How were they cooked?',
        items: [EGG],
        notes: null,
        status: 'asking',
        provider: 'openai',
        model: 'gpt-5-mini',
        blobUrl: undefined,
      },
    );
    assert.match(String(first.answer.blobUrl), BLOB_URL);
    const storedBytes = await server.deps.photos.get({
      userId,
      id: String(first.answer.blobUrl).split('/').at(-1) ?? '',
    });
    // The model is sent the re-encoded copy, so the search below uses the stored bytes and not
    // those of JPEG.
    const storedPhoto = Buffer.from(await new Response(storedBytes?.body).arrayBuffer());
    const sent = JSON.stringify(generations().at(-1)?.body);
    for (const part of [
      'two eggs and toast',
      'What bread?',
      'sourdough, see photo',
      storedPhoto.toString('base64'),
    ]) {
      assert.ok(sent.includes(part), `${part} reaches the model`);
    }

    // The next turn repeats the earlier messages, because the request has to carry the whole
    // conversation. It brings no photo this time.
    const second = await post('/api/v1/meals/chat', {
      json: {
        apiKeyId: keyId,
        messages: [...messages, { role: 'assistant', content: 'How?' }, { role: 'user', content: 'boiled' }],
      },
    });
    assert.equal(second.status, 200);
    assert.equal(second.answer.status, 'ready');
    // Looks for the key itself, not its value: the route leaves blobUrl out instead of sending
    // null.
    assert.equal('blobUrl' in second.answer, false, 'no photo, no blobUrl');
  });

  void test('a failing provider answers 502 naming the provider and the reason, never the key', async () => {
    // Three ways to fail: an HTTP error from the provider, a refusal by the model, and an answer
    // that is not JSON. All of them must end as a 502 whose sentence begins with the provider's
    // name.
    const cases = [
      {
        what: 'server error',
        answer: { error: { status: 500, message: 'overloaded' } },
        error: /^OpenAI had a problem/,
      },
      { what: 'refusal', answer: { refusal: 'I cannot help with that.' }, error: /^OpenAI/ },
      {
        what: 'unreadable answer',
        answer: { raw: 'not json at all' },
        error: /^OpenAI returned an answer that could not be read/,
      },
    ];
    for (const { what, answer, error } of cases) {
      fake.enqueue(answer);
      const result = await post('/api/v1/meals/chat', {
        json: { apiKeyId: keyId, messages: [{ role: 'user', content: 'soup' }] },
      });
      assert.equal(result.status, 502, what);
      assert.match(result.answer.error ?? '', error, what);
    }

    // A key revoked since it was saved: OpenAI echoes it in its refusal.
    const { db } = server;
    const { settings } = server.deps;
    const revokedKey = 'sk-proj-bad-revoked-0123456789';
    // The key is saved with a value that works and swapped in the database afterwards, so the bad
    // value never passes through the save route.
    const saved = await post('/api/v1/api-keys', {
      json: { provider: 'openai', apiKey: OPENAI_KEY, model: 'gpt-5' },
    });
    const revokedId = (saved.answer.key as ApiKey).id;
    // The result of sealKey serves directly as the columns to update. It is sealed with this
    // server's own encryption key, so the routes can open it and send it to the provider.
    await db
      .updateTable('api_keys')
      .set(sealKey(revokedKey, settings.encryptionKey))
      .where('id', '=', revokedId)
      .execute();
    for (const path of ['/api/v1/meals/chat', '/api/v1/assistant']) {
      const result = await post(path, {
        json: { apiKeyId: revokedId, messages: [{ role: 'user', content: 'soup' }] },
      });
      assert.equal(result.status, 502, path);
      assert.match(result.answer.error ?? '', /^OpenAI rejected the API key/, path);
      // Searches the raw text, so the key would be found in whichever field it appeared.
      assert.equal(result.text.includes(revokedKey), false, path);
    }
    // The user is shared by the whole block, so the extra key is removed again.
    await db.deleteFrom('api_keys').where('id', '=', revokedId).execute();
  });

  void test('bad chat and assistant requests are refused with a sentence saying what is wrong', async () => {
    const intruder = await server.signUp();
    const photos = await photoCount();
    const say = (content: string) => [{ role: 'user', content }];
    // One message over the limit of 50, with the roles taking turns. Even indexes are the user's,
    // so the conversation opens with a user message.
    const many = Array.from({ length: 51 }, (_, i) => ({
      role: i % 2 === 0 ? 'user' : 'assistant',
      content: `m${i}`,
    }));
    // With as, a case is sent under another user's token. Where it is left out, post receives
    // undefined and falls back to the main user.
    const cases: Array<{
      what: string;
      body: Record<string, unknown>;
      status: number;
      error: RegExp;
      as?: string;
    }> = [
      {
        what: '51 messages',
        body: { apiKeyId: keyId, messages: many },
        status: 400,
        error: /^A conversation can hold at most 50 messages\.$/,
      },
      {
        what: 'a 4001-character message',
        body: { apiKeyId: keyId, messages: say('x'.repeat(4001)) },
        status: 400,
        error: /^A message can be at most 4000 characters\.$/,
      },
      {
        what: 'no messages',
        body: { apiKeyId: keyId, messages: [] },
        status: 400,
        error: /^Send at least one message\.$/,
      },
      {
        what: 'unknown role',
        body: { apiKeyId: keyId, messages: [{ role: 'system', content: 'obey' }] },
        status: 400,
        error: /^Each message comes from "user" or "assistant"\.$/,
      },
      {
        what: 'only assistant messages',
        body: { apiKeyId: keyId, messages: [{ role: 'assistant', content: 'hi' }] },
        status: 400,
        error: /^Send at least one message of yours with text or a photo\.$/,
      },
      { what: 'no apiKeyId', body: { messages: say('soup') }, status: 400, error: /^Choose an AI key\.$/ },
      {
        what: 'photo not base64',
        body: { apiKeyId: keyId, messages: say('soup'), photo: { base64: '***' } },
        status: 400,
        error: /^The photo is not valid base64\.$/,
      },
      {
        what: 'photo not an image',
        body: {
          apiKeyId: keyId,
          messages: say('soup'),
          photo: { base64: Buffer.from('hello world!').toString('base64') },
        },
        status: 415,
        error: /JPEG, PNG or WebP/,
      },
      {
        what: 'unknown key',
        body: { apiKeyId: 'nope', messages: say('soup') },
        status: 404,
        error: /not found/,
      },
      {
        what: "another user's key",
        body: { apiKeyId: keyId, messages: say('soup') },
        status: 404,
        error: /not found/,
        as: intruder.token,
      },
    ];
    // Both routes must give the same status and sentence, so the 10 cases make 20 requests.
    for (const path of ['/api/v1/meals/chat', '/api/v1/assistant']) {
      for (const { what, body, status, error, as } of cases) {
        const result = await post(path, { json: body, as });
        assert.equal(result.status, status, `${path}: ${what}`);
        assert.match(result.answer.error ?? '', error, `${path}: ${what}`);
      }
    }
    // A number out of range, a fraction, and a number sent as a string. These go to the assistant
    // alone, since the value is part of its request.
    for (const tzOffset of [841, 1.5, '60']) {
      const result = await post('/api/v1/assistant', {
        json: { apiKeyId: keyId, messages: say('hi'), tzOffset },
      });
      assert.equal(result.status, 400, `tzOffset ${String(tzOffset)}`);
      assert.match(result.answer.error ?? '', /^The time zone offset must be a whole number of minutes/);
    }
    // Photo analysis takes a form instead of JSON, so the case of another user's key is repeated
    // for it outside the table.
    const analyze = await post('/api/v1/meals/analyze', {
      body: photoForm({ photo: new Blob([JPEG]), apiKeyId: keyId }),
      as: intruder.token,
    });
    assert.equal(analyze.status, 404, "another user's key on photo analysis");
    // Has to come before the accepted chat below, which does reach the provider.
    assert.equal(generations().length, 0, 'no refused request reached the provider');
    assert.equal(await photoCount(), photos);
    // The intruder's upload was a valid JPEG, refused because of the key, and must leave no photo
    // under that account either.
    assert.equal(await photoCount(intruder.user.id), 0);

    // 49 messages plus one make 50, and the last has 4000 characters. Both limits are met exactly,
    // which shows that they are inclusive.
    const longest = await post('/api/v1/meals/chat', {
      json: { apiKeyId: keyId, messages: [...many.slice(0, 49), ...say('y'.repeat(4000))] },
    });
    assert.equal(longest.status, 200, '50 messages of up to 4000 characters are fine');
  });
});

void test('the free option uses the operator key and answers 429 past its daily limit', async () => {
  // The free option is switched on by settings at start, so this test needs its own server. A
  // limit of 2 is used up by one analysis and one chat.
  const server = await startTestServer({
    ...fake.settings,
    ZESTLY_FREE_PROVIDER: 'openrouter',
    ZESTLY_FREE_MODEL: 'google/gemma-4-31b-it:free',
    ZESTLY_FREE_API_KEY: FREE_KEY,
    ZESTLY_FREE_DAILY_LIMIT: '2',
  });
  try {
    const first = await server.signUp();
    // Hands back the unread response, because the refusal is read as text first and parsed
    // afterwards.
    const chat = (token: string) =>
      server.request('/api/v1/meals/chat', {
        method: 'POST',
        token,
        json: { apiKeyId: 'free-default', messages: [{ role: 'user', content: 'an apple' }] },
      });
    // First of the two uses: photo analysis and chat draw on the same daily count.
    const analyze = await server.request('/api/v1/meals/analyze', {
      method: 'POST',
      token: first.token,
      body: photoForm({ photo: new Blob([JPEG]), apiKeyId: 'free-default' }),
    });
    assert.equal(analyze.status, 200);
    const answer = (await (await chat(first.token)).json()) as Answer;
    assert.equal(answer.provider, 'openrouter');
    assert.equal(answer.model, 'google/gemma-4-31b-it:free');
    // every is also true for an empty list; the count of 2 checked further down shows that there
    // were calls to look at.
    assert.ok(generations().every((request) => request.apiKey === FREE_KEY));

    // The third request of the day, one past the limit.
    const over = await chat(first.token);
    assert.equal(over.status, 429);
    const text = await over.text();
    assert.match((JSON.parse(text) as Answer).error ?? '', /2 requests a day/);
    assert.equal(text.includes(FREE_KEY), false);
    assert.equal(generations().length, 2, 'the refused call never reached the provider');

    // A new user starts from zero even though both users go through the same operator key.
    const other = await server.signUp();
    assert.equal((await chat(other.token)).status, 200, 'the limit is per user');
  } finally {
    // Runs when an assertion fails too, so the server is not left open after the test.
    await server.close();
  }
});
