// The photo store out of reach, as a bucket down would leave it, on an otherwise healthy server.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Meal } from '@zestly/contract';

import { type FakeAiProvider, startFakeAiProvider } from '../../test-support/fake-ai-provider.ts';
import { jpegBytes } from '../../test-support/images.ts';
import { saveOpenAiKey, startTestServer, type TestServer } from '../../test-support/test-server.ts';
import { RETRY_AFTER_SECONDS, UNAVAILABLE } from '../http/errors.ts';
import { purgeUnsavedPhotos, UNSAVED_PHOTO_TTL_MS } from './photo-store.ts';
import { type PhotoStore, PhotoStoreUnavailable } from './store.ts';

const JPEG = Buffer.from(await jpegBytes());

let fake: FakeAiProvider;
let server: TestServer;
before(async () => {
  fake = await startFakeAiProvider();
  server = await startTestServer(fake.settings);
});
after(async () => {
  await server.close();
  await fake.close();
});

type Operation = 'put' | 'get' | 'remove' | 'removeUser' | 'check';

/**
 * Makes the server's store fail as an unreachable one does, for the operations named (all by
 * default) from the `after`th call of each on; gives the function that brings it back.
 */
function takeDown(
  store: PhotoStore,
  { after = 0, operations }: { after?: number; operations?: Operation[] } = {},
) {
  const working = { ...store };
  for (const name of operations ?? (['put', 'get', 'remove', 'removeUser', 'check'] as const)) {
    let calls = 0;
    const original = working[name] as (...args: never[]) => Promise<unknown>;
    (store as Record<Operation, unknown>)[name] = (...args: never[]) =>
      (calls += 1) > after
        ? Promise.reject(new PhotoStoreUnavailable(new Error('connect ECONNREFUSED')))
        : original(...args);
  }
  return () => Object.assign(store, working);
}

const photoForm = (apiKeyId: string): FormData => {
  const form = new FormData();
  form.append('photo', new Blob([JPEG], { type: 'image/jpeg' }), 'meal.jpg');
  form.append('apiKeyId', apiKeyId);
  return form;
};

/** Analyses a photo and saves it as a meal; the meal. */
async function mealWithPhoto(token: string, apiKeyId: string): Promise<Meal> {
  const analysis = await server.request('/api/v1/meals/analyze', {
    method: 'POST',
    token,
    body: photoForm(apiKeyId),
  });
  assert.equal(analysis.status, 200, await analysis.clone().text());
  const { blobUrl, analysis: result } = (await analysis.json()) as {
    blobUrl: string;
    analysis: { items: unknown[] };
  };
  const saved = await server.request('/api/v1/meals', {
    method: 'POST',
    token,
    json: { mode: 'ai', provider: 'openai', model: 'gpt-5-mini', blobUrl, analysis: { items: result.items } },
  });
  assert.equal(saved.status, 201);
  return ((await saved.json()) as { meal: Meal }).meal;
}

const queued = async (userId: string): Promise<string[]> =>
  (
    await server.db.selectFrom('photo_removals').select('photo_id').where('user_id', '=', userId).execute()
  ).map((row) => row.photo_id);

const photoIdOf = (meal: Meal): string => (meal.photoPath ?? '').split('/').at(-1) ?? '';

void test('with the store out of reach, photo requests answer 503, the model is not asked, deletes succeed and their photos go later', async () => {
  const { token, user } = await server.signUp();
  const apiKeyId = await saveOpenAiKey(server, token, 'sk-proj-Xa1Bc2De3Fg4Hi5Jk6Lm');
  const [kept, deleted] = [await mealWithPhoto(token, apiKeyId), await mealWithPhoto(token, apiKeyId)];
  const generations = fake.requests.length;
  const bringBack = takeDown(server.deps.photos);
  try {
    const refused: Array<[string, string, RequestInit & { json?: unknown }]> = [
      ['a photo read', kept.photoPath ?? '', {}],
      ['an analysis', '/api/v1/meals/analyze', { method: 'POST', body: photoForm(apiKeyId) }],
      [
        'a meal chat with a photo',
        '/api/v1/meals/chat',
        {
          method: 'POST',
          json: {
            apiKeyId,
            messages: [{ role: 'user', content: 'lunch' }],
            photo: { base64: JPEG.toString('base64') },
          },
        },
      ],
      [
        'an assistant question with a photo',
        '/api/v1/assistant',
        {
          method: 'POST',
          json: {
            apiKeyId,
            tzOffset: 0,
            messages: [{ role: 'user', content: 'is this a good lunch?' }],
            photo: { base64: JPEG.toString('base64') },
          },
        },
      ],
      ['an export', '/api/v1/export?tzOffset=0', {}],
    ];
    for (const [what, path, init] of refused) {
      const response = await server.request(path, { token, ...init });
      assert.equal(response.status, 503, what);
      assert.equal(response.headers.get('retry-after'), String(RETRY_AFTER_SECONDS), what);
      assert.deepEqual(await response.json(), { error: UNAVAILABLE.photos }, what);
    }
    assert.equal(fake.requests.length, generations, 'no model was asked about a photo it could not keep');

    // The delete commits whatever becomes of the bytes; a retry would find no meal.
    const deleting = await server.request(`/api/v1/meals/${deleted.id}`, { method: 'DELETE', token });
    assert.equal(deleting.status, 200);
    assert.equal(
      (await server.request(`/api/v1/meals/${deleted.id}`, { method: 'DELETE', token })).status,
      404,
    );
    assert.deepEqual(await queued(user.id), [photoIdOf(deleted)]);
  } finally {
    bringBack();
  }
  assert.equal(await server.hasPhotoBytes(user.id, photoIdOf(deleted)), true);
  await purgeUnsavedPhotos(server.deps, UNSAVED_PHOTO_TTL_MS);
  assert.equal(await server.hasPhotoBytes(user.id, photoIdOf(deleted)), false);
  assert.equal(await server.hasPhotoBytes(user.id, photoIdOf(kept)), true);
  assert.deepEqual(await queued(user.id), []);
});

void test("an account deleted while the store is out of reach is gone at once; its photos' bytes go with the next purge", async () => {
  const { token, user } = await server.signUp();
  const apiKeyId = await saveOpenAiKey(server, token, 'sk-proj-Xa1Bc2De3Fg4Hi5Jk6Lm');
  const meal = await mealWithPhoto(token, apiKeyId);
  const bringBack = takeDown(server.deps.photos);
  try {
    assert.equal((await server.request('/api/v1/account', { method: 'DELETE', token })).status, 200);
    assert.equal((await server.request('/api/v1/me', { token })).status, 401);
  } finally {
    bringBack();
  }
  assert.deepEqual(await queued(user.id), [photoIdOf(meal)]);
  await purgeUnsavedPhotos(server.deps, UNSAVED_PHOTO_TTL_MS);
  assert.equal(await server.hasPhotoBytes(user.id, photoIdOf(meal)), false);
  assert.deepEqual(await queued(user.id), []);
});

void test('an analysis the model fails removes the photo it stored first', async () => {
  const { token, user } = await server.signUp();
  const apiKeyId = await saveOpenAiKey(server, token, 'sk-proj-Xa1Bc2De3Fg4Hi5Jk6Lm');
  fake.enqueue({ error: { status: 500, message: 'overloaded' } });
  const analysis = await server.request('/api/v1/meals/analyze', {
    method: 'POST',
    token,
    body: photoForm(apiKeyId),
  });
  assert.equal(analysis.status, 502);
  const photos = await server.db.selectFrom('photos').select('id').where('user_id', '=', user.id).execute();
  assert.deepEqual(photos, []);
  assert.deepEqual(await queued(user.id), []);
});

void test('an export whose store fails once the zip has begun ends broken, never as a shorter archive', async () => {
  const { token } = await server.signUp();
  const apiKeyId = await saveOpenAiKey(server, token, 'sk-proj-Xa1Bc2De3Fg4Hi5Jk6Lm');
  for (let n = 0; n < 3; n += 1) await mealWithPhoto(token, apiKeyId);
  const bringBack = takeDown(server.deps.photos, { after: 1, operations: ['get'] });
  try {
    const response = await server.request('/api/v1/export?tzOffset=0', { token });
    assert.equal(response.status, 200);
    await assert.rejects(response.arrayBuffer());
  } finally {
    bringBack();
  }
});
