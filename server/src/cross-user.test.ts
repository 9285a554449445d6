// Every operation of one user on another user's ids: none succeeds, and the other user's data
// (every row and photo file) is the same afterwards.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type FakeAiProvider, startFakeAiProvider } from '../test-support/fake-ai-provider.ts';
import { FAKE_BARCODES, startFakeFoodDb } from '../test-support/fake-food-db.ts';
import { jpegBytes, preparedTestPhoto } from '../test-support/images.ts';
import { startTestServer, type TestServer } from '../test-support/test-server.ts';
import { storePhoto } from './photos/photo-store.ts';

type Json = Record<string, unknown>;

const item = {
  name: 'Pie',
  quantity: 1,
  unit: 'slice',
  kcal: 300,
  proteinG: 4,
  carbsG: 40,
  fatG: 14,
  fiberG: 2,
};

/**
 * The message is built even when the response is fine, so it reads a clone: a body can be read
 * only once, and the caller still needs it.
 */
async function json<T = Json>(response: Response): Promise<T> {
  assert.ok(response.ok, `${response.status}: ${await response.clone().text()}`);
  return (await response.json()) as T;
}

/** Every row of every table that belongs to `userId`, and the bytes of their photos. */
async function everythingOf(server: TestServer, userId: string): Promise<unknown> {
  const { db } = server;
  // These tables name their owner in `user_id`. The sign-in tables below use `userId`, and `user`
  // its own `id`, so they are queried apart.
  const ours = [
    'slots',
    'meals',
    'meal_items',
    'photos',
    'profiles',
    'weights',
    'api_keys',
    'free_usage',
    'foods',
    'write_keys',
    'own_products',
  ] as const;
  const rows: Record<string, unknown> = {};
  for (const table of ours) {
    rows[table] = await db
      .selectFrom(table)
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('user_id')
      .execute();
  }
  // The key of an item in the index by name comes in the background, whoever writes.
  rows.meal_items = (rows.meal_items as Array<Record<string, unknown>>).map(
    ({ name_key: _key, ...item }) => item,
  );
  for (const table of ['session', 'account'] as const) {
    rows[table] = await db.selectFrom(table).selectAll().where('userId', '=', userId).execute();
  }
  rows.user = await db.selectFrom('user').selectAll().where('id', '=', userId).execute();
  const photos = await db.selectFrom('photos').select('id').where('user_id', '=', userId).execute();
  // A row whose file cannot be found gives null, so a photo deleted from the store shows as a
  // difference even if its row is left. Base64 turns the bytes into plain strings to compare.
  rows.files = await Promise.all(
    photos.map(async (photo) => {
      const stored = await server.deps.photos.get({ id: photo.id, userId });
      return stored === null
        ? null
        : Buffer.from(await new Response(stored.body).arrayBuffer()).toString('base64');
    }),
  );
  return rows;
}

void test("no operation of one user on another user's ids succeeds or changes their data", async () => {
  const fake: FakeAiProvider = await startFakeAiProvider();
  const foodDb = await startFakeFoodDb();
  // Provider and food lookups go to local fakes, which lets the test count the calls made to the
  // provider.
  const server = await startTestServer({
    ZESTLY_OPENAI_BASE_URL: fake.baseUrls.openai,
    ZESTLY_FOOD_DB_URL: foodDb.url,
  });
  try {
    const owner = await server.signUp();
    const intruder = await server.signUp();
    // Binds a user's token to a request function. The token is spread in last, so no call can
    // replace it through `init`.
    const as =
      (token: string) =>
      (path: string, init: RequestInit & { json?: unknown } = {}) =>
        server.request(path, { ...init, token });
    const ownerApi = as(owner.token);
    const intruderApi = as(intruder.token);

    const ownerSlots = (await json<{ slots: Array<{ id: string }> }>(await ownerApi('/api/v1/slots'))).slots;
    const slotId = ownerSlots[0]?.id ?? '';
    const keyBody = {
      provider: 'openai',
      apiKey: 'sk-proj-owner-key-123456',
      model: 'gpt-5-mini',
      label: 'Mine',
    };
    const key = (
      await json<{ key: { id: string } }>(
        await ownerApi('/api/v1/api-keys', { method: 'POST', json: keyBody }),
      )
    ).key;
    // Stored directly, without an analysis. The first photo is then saved with a meal and the
    // second stays without one, so both states are tried below.
    const savedPhoto = await storePhoto(server.deps, owner.user.id, await preparedTestPhoto());
    const unsavedPhoto = await storePhoto(server.deps, owner.user.id, await preparedTestPhoto());
    // Used again among the attempts, where the intruder sends it with the owner's unsaved photo.
    const aiMeal = {
      mode: 'ai',
      blobUrl: savedPhoto.blobUrl,
      provider: 'openai',
      model: 'gpt-5-mini',
      analysis: { items: [item], notes: 'Mine' },
      slotId,
    };
    const meal = (
      await json<{ meal: { id: string } }>(await ownerApi('/api/v1/meals', { method: 'POST', json: aiMeal }))
    ).meal;
    // Gives the owner a profile row, so the comparison at the end has one to check.
    await json(await ownerApi('/api/v1/profile', { method: 'PUT', json: { targetKcal: 2000 } }));
    // A meal on a day of its own, with a product of their own.
    const ownProduct = { ...item, barcode: FAKE_BARCODES.notFound };
    // Logged on the day that the intruder later tries to copy. The barcode is one the fake food
    // database does not find, so an answer for it could only come from the owner's product.
    await json(
      await ownerApi('/api/v1/meals', {
        method: 'POST',
        json: { mode: 'manual', items: [ownProduct], loggedAt: '2026-03-05T12:00:00.000Z' },
      }),
    );
    const weighedDay = '/api/v1/weights/2026-03-05';
    await json(await ownerApi(weighedDay, { method: 'PUT', json: { kg: 72.4 } }));

    const intruderSlots = (await json<{ slots: Array<{ id: string }> }>(await intruderApi('/api/v1/slots')))
      .slots;
    // Logged without a folder, which the last assertion relies on: its `slot_id` must still be
    // null after the attempts to move it.
    const intruderMeal = (
      await json<{ meal: { id: string } }>(
        await intruderApi('/api/v1/meals', { method: 'POST', json: { mode: 'manual', items: [item] } }),
      )
    ).meal;

    // Exported while the owner's data is complete, and kept for the import at the end.
    const exported = await ownerApi('/api/v1/export?tzOffset=0');
    assert.equal(exported.status, 200);
    const ownerExport = new Uint8Array(await exported.arrayBuffer());

    // From here on the owner sends nothing, so any difference found later comes from the
    // intruder's requests.
    const before = await everythingOf(server, owner.user.id);
    const importForm = () => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(ownerExport)]), 'export.zip');
      return Promise.resolve(form);
    };
    // The photo is the intruder's own and only the key id is the owner's, so a refusal has to come
    // from the key.
    const photoForm = () => {
      const form = new FormData();
      return jpegBytes().then((bytes) => {
        form.append('photo', new Blob([new Uint8Array(bytes)]), 'meal.jpg');
        form.append('apiKeyId', key.id);
        return form;
      });
    };
    const chat = { apiKeyId: key.id, messages: [{ role: 'user', content: 'my meal' }] };
    // A valid meal apart from its folder. The attempt under the owner's meal id overrides `slotId`
    // with null, so that only the id is foreign.
    const manualIn = (target: string) => ({ mode: 'manual', items: [item], slotId: target });
    // Each attempt is well formed except for whose id it carries. In the second reorder the
    // intruder's first folder gives way to the owner's: with three folders, that sends two of
    // their own and one foreign, a list of the right length. The body `'form'` stands for the
    // photo form, built when its turn comes.
    const attempts: Array<[what: string, method: string, path: string, body?: unknown]> = [
      ['rename their folder', 'PATCH', `/api/v1/slots/${slotId}`, { name: 'Taken', icon: 'moon' }],
      ['delete their folder', 'DELETE', `/api/v1/slots/${slotId}`],
      [
        'reorder their folders',
        'PUT',
        '/api/v1/slots/reorder',
        { slotIds: ownerSlots.map((slot) => slot.id) },
      ],
      [
        'reorder with one of theirs',
        'PUT',
        '/api/v1/slots/reorder',
        { slotIds: [...intruderSlots.slice(1).map((slot) => slot.id), slotId] },
      ],
      ['edit their meal notes', 'PATCH', `/api/v1/meals/${meal.id}`, { notes: 'Taken' }],
      ['empty their meal', 'PATCH', `/api/v1/meals/${meal.id}`, { items: [] }],
      ['move their meal', 'PATCH', `/api/v1/meals/${meal.id}`, { slotId: null }],
      ['delete their meal', 'DELETE', `/api/v1/meals/${meal.id}`],
      ['log a meal into their folder', 'POST', '/api/v1/meals', manualIn(slotId)],
      [
        'log a meal under their meal id',
        'POST',
        '/api/v1/meals',
        { ...manualIn(''), slotId: null, id: meal.id },
      ],
      ['move my meal into their folder', 'PATCH', `/api/v1/meals/${intruderMeal.id}`, { slotId }],
      ['log their meal again', 'POST', `/api/v1/meals/${meal.id}/copy`, { date: '2026-03-06', tzOffset: 0 }],
      [
        'log my meal again into their folder',
        'POST',
        `/api/v1/meals/${intruderMeal.id}/copy`,
        { date: '2026-03-06', tzOffset: 0, slotId },
      ],
      [
        'copy the day of their meal',
        'POST',
        '/api/v1/days/2026-03-05/copy',
        { toDate: '2026-03-06', tzOffset: 0 },
      ],
      ['find their own product', 'GET', `/api/v1/foods/barcode/${FAKE_BARCODES.notFound}`],
      ['read their saved photo', 'GET', savedPhoto.blobUrl],
      ['read their unsaved photo', 'GET', unsavedPhoto.blobUrl],
      [
        'save a meal with their photo',
        'POST',
        '/api/v1/meals',
        { ...aiMeal, blobUrl: unsavedPhoto.blobUrl, slotId: null },
      ],
      ['delete their weight', 'DELETE', weighedDay],
      ['delete their key', 'DELETE', `/api/v1/api-keys/${key.id}`],
      ['re-validate their key', 'POST', `/api/v1/api-keys/${key.id}/revalidate`],
      ['analyse a photo with their key', 'POST', '/api/v1/meals/analyze', 'form'],
      ['chat with their key', 'POST', '/api/v1/meals/chat', chat],
      ['ask the assistant with their key', 'POST', '/api/v1/assistant', { ...chat, tzOffset: 0 }],
    ];
    // Counted after the setup, so calls made while the owner added the key are left out.
    const providerCalls = fake.requests.length;
    let succeeded = 0;
    for (const [what, method, path, body] of attempts) {
      const response = await intruderApi(path, {
        method,
        ...(body === 'form' ? { body: await photoForm() } : body === undefined ? {} : { json: body }),
      });
      // Only for the summary printed below; the assertion that follows is what fails the test.
      if (response.ok) succeeded += 1;
      // A list of refusals rather than just "not ok": a 500 fails too, so a crash cannot pass for
      // a refusal, and so does a 401, which would mean the intruder's session was not accepted and
      // the attempt proved nothing.
      assert.ok(
        [400, 404, 409].includes(response.status),
        `${what}: ${response.status} ${await response.text()}`,
      );
    }
    console.log(`cross-user: ${attempts.length} operations on another user's ids, ${succeeded} succeeded`);
    // A refusal that came only after asking the provider would still have used the owner's key,
    // and the status alone would not show it.
    assert.equal(fake.requests.length, providerCalls, "no call with the owner's key");

    // A day is no one's: the intruder's reading of it is their own, beside the owner's.
    await json(await intruderApi(weighedDay, { method: 'PUT', json: { kg: 90 } }));
    // The range takes in the day on which the owner weighed 72.4 kg, so a query not limited to the
    // user would return that figure as well.
    const intruderWeights = await json<{ weights: unknown[] }>(
      await intruderApi('/api/v1/weights?from=2026-03-01&to=2026-03-31'),
    );
    assert.deepEqual(intruderWeights.weights, [{ date: '2026-03-05', kg: 90 }]);

    // Their export (meal ids and all) may be imported into another account, as a copy there:
    // it must not reach a row or file of theirs.
    const imported = await intruderApi('/api/v1/import', { method: 'POST', body: await importForm() });
    assert.equal(imported.status, 200, await imported.clone().text());

    // Compared after the import too, so this one check covers the attempts, the intruder's own
    // weighing on the same day and the imported copy.
    assert.deepEqual(await everythingOf(server, owner.user.id), before);
    // The owner's snapshot holds only the owner's rows. A meal of the intruder's that pointed into
    // the owner's folder would not appear there, so it is looked up by itself.
    const mine = await server.db
      .selectFrom('meals')
      .select('slot_id')
      .where('id', '=', intruderMeal.id)
      .executeTakeFirstOrThrow();
    assert.equal(mine.slot_id, null);
  } finally {
    // The server goes first, while the fakes it calls are still up.
    await server.close();
    await fake.close();
    await foodDb.close();
  }
});
