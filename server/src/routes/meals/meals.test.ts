/*
 * Drives the meal endpoints over HTTP against one test server that all the tests share, and checks
 * saving, editing, deleting, the dashboard's view of meals and the food history. Each test signs
 * up its own users, which keeps one test's meals out of another's answers even though the database
 * is shared. Expected successes mostly go through small helpers that assert the status and unwrap
 * the body, while refusals call the server directly and match the status and error text. Where an
 * answer can't prove what was stored or left alone, the test queries the tables itself, filtered
 * by user, meal or photo id.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { FoodHistory, Meal } from '@zestly/contract';

import { preparedTestPhoto } from '../../../test-support/images.ts';
import { APP_ORIGIN_HEADERS, startTestServer, type TestServer } from '../../../test-support/test-server.ts';
import { storePhoto } from '../../photos/photo-store.ts';

/**
 * Assigned in the before hook, so it may be used only inside test bodies and functions they call;
 * at module level it is still undefined.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(async () => {
  await server.close();
});

/**
 * Builds a valid item that a case then bends through extra, which is spread last and so overrides
 * the defaults as well as adding fields. The default grams are exact in binary (1.5, 2.25, 0.5,
 * 0.25), so sums of them can be compared with strict equality.
 */
function item(name: string, kcal: number, extra: Record<string, unknown> = {}) {
  return {
    name,
    quantity: 100,
    unit: 'g',
    kcal,
    proteinG: 1.5,
    carbsG: 2.25,
    fatG: 0.5,
    fiberG: 0.25,
    ...extra,
  };
}

/**
 * Saves a meal that must be accepted and returns it as the server answered it. The failure message
 * is an argument, so the body is read as text even on success; without clone() the json() call
 * below would find the body already consumed.
 */
async function saveMeal(token: string, json: unknown): Promise<Meal> {
  const response = await server.request('/api/v1/meals', { method: 'POST', token, json });
  assert.equal(response.status, 201, await response.clone().text());
  return ((await response.json()) as { meal: Meal }).meal;
}

async function foodHistory(token: string): Promise<FoodHistory> {
  const response = await server.request('/api/v1/meals/history', { token });
  assert.equal(response.status, 200);
  return (await response.json()) as FoodHistory;
}

void test('an AI meal keeps the item fields the server does not know, and totals are the sums', async () => {
  const { token, user } = await server.signUp();
  // The photo has to be stored for this same user before the save, because the meal refers to it
  // by its blobUrl and another user's photo is refused.
  const blob = await storePhoto(server.deps, user.id, await preparedTestPhoto());
  const meal = await saveMeal(token, {
    mode: 'ai',
    blobUrl: blob.blobUrl,
    provider: 'openai',
    model: 'gpt-test',
    analysis: {
      items: [
        item('Rice', 200, { confidence: 0.8, brand: 'Acme', portions: [1, 2], source: { db: 'x' } }),
        item('Curry', 350.5, { proteinG: 20.25 }),
      ],
      notes: 'Spicy',
    },
    slotId: null,
    loggedAt: '2026-03-05T18:42:07.123+01:00',
  });
  // The offset is folded into UTC with the milliseconds kept: 18:42:07.123 at +01:00 is
  // 17:42:07.123Z.
  assert.equal(meal.loggedAt, '2026-03-05T17:42:07.123Z');
  assert.equal(meal.aiProvider, 'openai');
  assert.equal(meal.hasPhoto, true);
  assert.equal(meal.photoPath, blob.blobUrl);
  assert.equal(meal.notes, 'Spicy');
  // Rice and Curry added up: 200 + 350.5 kcal, 1.5 + 20.25 g protein, 2.25 twice for carbs and 0.5
  // twice for fat.
  assert.deepEqual(
    [meal.totalKcal, meal.totalProteinG, meal.totalCarbsG, meal.totalFatG],
    [550.5, 21.75, 4.5, 1],
  );
  const [rice] = meal.items;
  assert.deepEqual(
    { brand: rice?.brand, portions: rice?.portions, source: rice?.source, confidence: rice?.confidence },
    { brand: 'Acme', portions: [1, 2], source: { db: 'x' }, confidence: 0.8 },
  );

  // Editing gives the items back as the app holds them; their unknown fields survive.
  const edited = await server.request(`/api/v1/meals/${meal.id}`, {
    method: 'PATCH',
    token,
    json: { notes: '  ', items: [{ ...rice, name: 'Brown rice', kcal: 180 }, item('Naan', 260)] },
  });
  assert.equal(edited.status, 200);
  const after = ((await edited.json()) as { meal: Meal }).meal;
  // Notes made only of spaces are stored as no notes, not as an empty string.
  assert.equal(after.notes, null);
  // The edited item was sent with its id, so it remains the same item under a new name; Naan came
  // without one and is added after it. The new total is 180 + 260 = 440.
  assert.equal(after.items[0]?.id, rice?.id);
  assert.equal(after.items[0]?.brand, 'Acme');
  assert.equal(after.totalKcal, 440);
  assert.deepEqual(
    after.items.map((i) => i.name),
    ['Brown rice', 'Naan'],
  );

  // The extra column holds just the fields the server has no column for: confidence was sent too
  // but must not turn up here. The 'null' fallback makes a missing row or an empty column fail the
  // comparison instead of throwing inside JSON.parse.
  const stored = await server.db
    .selectFrom('meal_items')
    .select('extra')
    .where('meal_id', '=', meal.id)
    .orderBy('position')
    .execute();
  assert.deepEqual(JSON.parse(stored[0]?.extra ?? 'null'), {
    brand: 'Acme',
    portions: [1, 2],
    source: { db: 'x' },
  });
});

// The answer to a save and the later dashboard read must match field for field, so a client can
// show the saved meal without fetching it again.
void test('a saved meal is answered as a read of it gives it', async () => {
  const { token, user } = await server.signUp();
  const blob = await storePhoto(server.deps, user.id, await preparedTestPhoto());
  const slots = await server.request('/api/v1/slots', { token });
  const [slot] = ((await slots.json()) as { slots: Array<{ id: string }> }).slots;
  // Both bodies are logged on 5 March 2026 UTC, the day the loop asks the dashboard for. Amounts
  // such as 150.1 and 60.2 have no exact binary form, so the totals agree only if both answers
  // arrive at the very same number.
  const cases = [
    {
      name: 'manual, in a folder, with amounts left out',
      body: {
        mode: 'manual',
        notes: 'After the run',
        slotId: slot?.id,
        loggedAt: '2026-03-05T07:30:00.000Z',
        items: [item('Oats', 150.1), { name: 'Milk', kcal: 60.2, proteinG: 3.3, carbsG: 4.8, fatG: 0.1 }],
      },
    },
    {
      name: 'AI, with a photo, extra fields, confidence and a cleared name',
      body: {
        mode: 'ai',
        blobUrl: blob.blobUrl,
        provider: 'anthropic',
        model: 'claude-test',
        analysis: {
          items: [item('Rice', 200.3, { confidence: 0.7, brand: 'Acme', tags: ['a'] }), item('', 0.1)],
          notes: null,
        },
        slotId: null,
        loggedAt: '2026-03-05T12:00:00.000Z',
      },
    },
  ];
  for (const { name, body } of cases) {
    const saved = await saveMeal(token, body);
    const day = await server.request('/api/v1/dashboard?date=2026-03-05&tzOffset=0', { token });
    // Picked out by id, since on the second pass the day holds the first case's meal as well. A
    // meal missing from the day gives undefined here and fails the comparison.
    const read = ((await day.json()) as { meals: Meal[] }).meals.find((meal) => meal.id === saved.id);
    assert.deepEqual(saved, read, name);
  }
});

void test('an AI item whose name the user cleared is stored empty; a manual one is refused', async () => {
  const { token } = await server.signUp();
  const meal = await saveMeal(token, {
    mode: 'ai',
    provider: 'openai',
    model: 'gpt-test',
    analysis: { items: [item('', 120), item('   ', 30), item('Tea', 2)], notes: null },
    slotId: null,
  });
  // A name of three spaces is trimmed to the same empty string as a cleared one, and both items
  // still count towards the total: 120 + 30 + 2 = 152.
  assert.deepEqual(
    meal.items.map((i) => [i.name, i.kcal]),
    [
      ['', 120],
      ['', 30],
      ['Tea', 2],
    ],
  );
  assert.equal(meal.totalKcal, 152);
  // A food without a name is nothing to pick again by hand.
  assert.deepEqual(
    (await foodHistory(token)).items.map((food) => food.name),
    ['Tea'],
  );

  // The same empty name that passed in an AI meal, now in manual mode, where a name is required.
  const manual = await server.request('/api/v1/meals', {
    method: 'POST',
    token,
    json: { mode: 'manual', notes: null, items: [item('', 120)], slotId: null },
  });
  assert.equal(manual.status, 400);
  assert.match(((await manual.json()) as { error: string }).error, /^Every item needs a name\.$/);
});

void test('a manual meal lands in its folder at now, and moves between folders', async () => {
  const { token } = await server.signUp();
  const slots = (
    (await (await server.request('/api/v1/slots', { token })).json()) as {
      slots: Array<{ id: string }>;
    }
  ).slots;
  // Taken ahead of the save so that the server's own timestamp, used because the body has no
  // loggedAt, can be bracketed between this moment and the check. Inside this test the name hides
  // the imported before hook.
  const before = Date.now();
  const meal = await saveMeal(token, {
    mode: 'manual',
    notes: 'Quick',
    items: [item('Apple', 52, { brand: 'dropped' })],
    slotId: slots[0]?.id,
  });
  assert.ok(Date.parse(meal.loggedAt) >= before && Date.parse(meal.loggedAt) <= Date.now());
  assert.equal(meal.slotId, slots[0]?.id);
  assert.equal(meal.aiProvider, null);
  assert.equal(meal.hasPhoto, false);
  // A manual meal drops fields the server doesn't know, unlike an AI meal, which keeps them.
  assert.equal(meal.items[0]?.brand, undefined);

  // First into a second folder, then out of all folders with null. The test therefore relies on a
  // new account starting with at least two folders.
  for (const slotId of [slots[1]?.id, null]) {
    const moved = await server.request(`/api/v1/meals/${meal.id}`, {
      method: 'PATCH',
      token,
      json: { slotId },
    });
    assert.equal(moved.status, 200);
    const after = ((await moved.json()) as { meal: Meal }).meal;
    assert.equal(after.slotId, slotId);
    // An edit naming just the folder must leave the notes and the items untouched.
    assert.equal(after.notes, 'Quick');
    assert.equal(after.items.length, 1);
  }
});

void test('meal bodies are checked and a refused one stores nothing', async () => {
  const { token, user } = await server.signUp();
  const other = await server.signUp();
  const foreignPhoto = await storePhoto(server.deps, other.user.id, await preparedTestPhoto());
  // Both builders start from a body the server accepts, so a case fails for the one thing it
  // changes. The spread is shallow: a case that passes analysis replaces the whole object and has
  // to supply its items and notes again.
  const manual = (fields: Record<string, unknown>) => ({
    mode: 'manual',
    items: [item('Egg', 70)],
    ...fields,
  });
  const ai = (fields: Record<string, unknown>) => ({
    mode: 'ai',
    provider: 'anthropic',
    model: 'claude',
    analysis: { items: [item('Egg', 70)], notes: null },
    ...fields,
  });
  // Each entry is a label, the body, the expected status and a pattern for the error. Limits are
  // probed just past the edge: 101 items, a name of 201 characters. The last of the refused times
  // is written in the year 9999, but 23:00 at -14:00 is 13:00Z on 1 January 10000, so the range
  // has to be checked on the UTC instant too.
  const cases: Array<[string, unknown, number, RegExp]> = [
    ['no mode', { items: [item('Egg', 70)] }, 400, /mode/],
    ['unknown mode', manual({ mode: 'photo' }), 400, /mode/],
    ['no items', manual({ items: [] }), 400, /at least one item/],
    ['too many items', manual({ items: Array.from({ length: 101 }, () => item('Egg', 70)) }), 400, /100/],
    ['blank name', manual({ items: [item('  ', 70)] }), 400, /^Every item needs a name\.$/],
    ['long name', manual({ items: [item('x'.repeat(201), 70)] }), 400, /200/],
    [
      'negative',
      manual({ items: [item('Egg', -1)] }),
      400,
      /^An item's energy must be a number from 0 to 100000 kcal\.$/,
    ],
    ['number as text', manual({ items: [item('Egg', 70, { fatG: '5' })] }), 400, /^An item's fat must be/],
    ['missing kcal', manual({ items: [{ name: 'Egg', proteinG: 1, carbsG: 1, fatG: 1 }] }), 400, /kcal/],
    [
      'confidence above 1',
      ai({ analysis: { items: [item('Egg', 70, { confidence: 2 })], notes: null } }),
      400,
      /confidence/,
    ],
    ['bad date', manual({ loggedAt: 'yesterday' }), 400, /^The time must be an ISO date-time/],
    [
      'date without zone',
      manual({ loggedAt: '2026-03-05 18:00' }),
      400,
      /^The time must be an ISO date-time/,
    ],
    // Times the dashboard's own date and tzOffset could never name.
    ...[
      '2026-03-05T18:00:00+23:59',
      '2026-03-05T18:00:00-14:30',
      '0000-01-01T12:00:00Z',
      '0099-12-31T12:00:00Z',
      '9999-12-31T23:00:00-14:00',
    ].map((loggedAt): [string, unknown, number, RegExp] => [
      `time ${loggedAt}`,
      manual({ loggedAt }),
      400,
      /^The time must lie in the years 100 to 9999, with an offset of at most ±14:00\.$/,
    ]),
    ['unknown provider', ai({ provider: 'acme' }), 400, /^The AI provider must be one of/],
    ['no model', ai({ model: '' }), 400, /^Name the model that analysed the meal/],
    [
      'photo of another user',
      ai({ blobUrl: foreignPhoto.blobUrl }),
      400,
      /^That photo is not one of yours\.$/,
    ],
    [
      'not a photo path',
      ai({ blobUrl: 'https://example.com/a.jpg' }),
      400,
      /^That photo is not one of yours\.$/,
    ],
    ['folder of nobody', manual({ slotId: 'nope' }), 404, /Folder/],
  ];
  for (const [what, json, status, error] of cases) {
    const response = await server.request('/api/v1/meals', { method: 'POST', token, json });
    assert.equal(response.status, status, what);
    assert.match(((await response.json()) as { error: string }).error, error, what);
  }
  // The edges of what it can name are taken.
  for (const loggedAt of [
    '2026-03-05T18:00:00.000+14:00',
    '2026-03-05T18:00:00.000-12:00',
    '0100-01-01T12:00:00.000Z',
  ]) {
    const response = await server.request('/api/v1/meals', {
      method: 'POST',
      token,
      json: manual({ loggedAt }),
    });
    assert.equal(response.status, 201, loggedAt);
    // The answer gives the same instant in UTC: 18:00 at +14:00 comes back as 04:00Z that day, and
    // 18:00 at -12:00 as 06:00Z on the next.
    assert.equal(
      ((await response.json()) as { meal: { loggedAt: string } }).meal.loggedAt,
      new Date(loggedAt).toISOString(),
    );
    // Clears the accepted meal so that the item count at the end of the test sees nothing from
    // this loop. That count also depends on the items going when their meal's row is deleted.
    await server.db.deleteFrom('meals').where('user_id', '=', user.id).execute();
  }
  // The single meal this user keeps. The refused edits below are aimed at it, and its Egg is the
  // one item that may remain.
  const meal = await saveMeal(token, manual({}));
  const edits: Array<[string, unknown, RegExp]> = [
    ['nothing to change', { other: 1 }, /^Send the notes, the items or the folder to change\.$/],
    ['items not a list', { items: {} }, /^Send the items as a list\.$/],
    ['notes not text', { notes: 5 }, /^Notes must be text of at most 2000 characters\.$/],
  ];
  for (const [what, json, error] of edits) {
    const response = await server.request(`/api/v1/meals/${meal.id}`, { method: 'PATCH', token, json });
    assert.equal(response.status, 400, what);
    assert.match(((await response.json()) as { error: string }).error, error, what);
  }
  // One Egg row shows two things at once: none of the refused saves left items behind, and none of
  // the refused edits altered or removed the existing one.
  const items = await server.db
    .selectFrom('meal_items')
    .select('name')
    .where('user_id', '=', user.id)
    .execute();
  assert.deepEqual(
    items.map((row) => row.name),
    ['Egg'],
  );
  // The refused attempt to use another user's photo must not have tied that photo to a meal; its
  // owner can still use it.
  const photo = await server.db
    .selectFrom('photos')
    .select('meal_id')
    .where('id', '=', foreignPhoto.id)
    .executeTakeFirstOrThrow();
  assert.equal(photo.meal_id, null);
});

void test('a photo belongs to one meal, and goes with it', async () => {
  const { token, user } = await server.signUp();
  const photo = await storePhoto(server.deps, user.id, await preparedTestPhoto());
  const body = {
    mode: 'ai',
    blobUrl: photo.blobUrl,
    provider: 'google',
    model: 'gemini',
    analysis: { items: [item('Soup', 120)], notes: null },
  };
  const meal = await saveMeal(token, body);
  // The identical body is refused the second time because the photo is already taken by the first
  // meal.
  const again = await server.request('/api/v1/meals', { method: 'POST', token, json: body });
  assert.equal(again.status, 400);

  // Checked before the delete as well, so that the false afterwards proves a removal and not bytes
  // that were never there.
  assert.equal(await server.hasPhotoBytes(user.id, photo.id), true);
  const deleted = await server.request(`/api/v1/meals/${meal.id}`, { method: 'DELETE', token });
  assert.equal(deleted.status, 200);
  assert.equal(await server.hasPhotoBytes(user.id, photo.id), false);
  // Deleting the meal has to clear the photo in three places: its bytes, its row and the address
  // that served it. A second delete of the meal then finds nothing and answers 404.
  const rows = await server.db.selectFrom('photos').select('id').where('user_id', '=', user.id).execute();
  assert.equal(rows.length, 0);
  const photoAnswer = await server.request(photo.blobUrl, { token });
  assert.equal(photoAnswer.status, 404);
  assert.equal((await server.request(`/api/v1/meals/${meal.id}`, { method: 'DELETE', token })).status, 404);
});

void test('many clients saving at once lose no meal', async () => {
  const { token } = await server.signUp();
  // All fifty requests are started before any is awaited, so the writes overlap for one user. Each
  // meal has its own notes and food name, plus Water, which is common to all.
  const saves = await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      server.request('/api/v1/meals', {
        method: 'POST',
        token,
        json: { mode: 'manual', notes: `meal ${i}`, items: [item(`Food ${i}`, i), item('Water', 0)] },
      }),
    ),
  );
  assert.deepEqual(
    saves.map((response) => response.status),
    Array.from({ length: 50 }, () => 201),
  );
  const picks = await foodHistory(token);
  assert.equal(picks.recentMeals.length, 50);
  // Fifty distinct notes rule out one meal listed twice in place of a lost one. The foods come to
  // 51: fifty numbered names and a single entry for the shared Water.
  assert.equal(new Set(picks.recentMeals.map((meal) => meal.notes)).size, 50);
  assert.ok(picks.recentMeals.every((meal) => meal.items.length === 2));
  assert.equal(picks.items.length, 51);
});

// The meal writes take the session's user from the row this server last read, and leave it to
// the write to find that the session still stands: it must, however the session ended.
void test('a session ended after this server last read it saves, edits and deletes nothing', async () => {
  // Three ways for a session to end. Signing out goes through the server, while the other two
  // change the session row directly in the database, so the server gets no request that would tell
  // it. The expired case keeps the row and moves its expiry one second into the past.
  const endings: Array<[string, (token: string, userId: string) => Promise<unknown>]> = [
    [
      'signed out',
      (token) =>
        server.request('/api/auth/sign-out', {
          method: 'POST',
          headers: { ...APP_ORIGIN_HEADERS, authorization: `Bearer ${token}` },
        }),
    ],
    [
      'expired',
      (_token, userId) =>
        server.db
          .updateTable('session')
          .set({ expiresAt: new Date(Date.now() - 1000).toISOString() })
          .where('userId', '=', userId)
          .execute(),
    ],
    [
      'revoked elsewhere',
      (_token, userId) => server.db.deleteFrom('session').where('userId', '=', userId).execute(),
    ],
  ];
  for (const [ending, end] of endings) {
    // A fresh user for each ending, as the previous one's session is gone.
    const { token, user } = await server.signUp();
    const meal = await saveMeal(token, { mode: 'manual', notes: 'Kept', items: [item('Egg', 70)] });
    // The save read the session row, which this server now holds.
    await end(token, user.id);
    const attempts: Array<[string, string, unknown]> = [
      ['POST', '/api/v1/meals', { mode: 'manual', items: [item('Toast', 90)] }],
      ['PATCH', `/api/v1/meals/${meal.id}`, { notes: 'Changed', items: [item('Jam', 50)] }],
      ['DELETE', `/api/v1/meals/${meal.id}`, undefined],
    ];
    // All three writes must give the same 401 and message, whichever way the session ended.
    for (const [method, path, json] of attempts) {
      const response = await server.request(path, { method, token, json });
      assert.equal(response.status, 401, `${ending}: ${method}`);
      assert.deepEqual(await response.json(), { error: 'Session expired. Please sign in again.' });
    }
    // The join yields one row per stored item, so a single row with the old notes and Egg covers
    // all three attempts: no Toast was added, no Jam replaced the item, and the meal was not
    // deleted.
    const stored = await server.db
      .selectFrom('meals')
      .innerJoin('meal_items', 'meal_items.meal_id', 'meals.id')
      .select(['meals.id', 'meals.notes', 'meal_items.name'])
      .where('meals.user_id', '=', user.id)
      .execute();
    // Strict deepEqual compares prototypes too; spreading each row into a plain object leaves only
    // the column values to compare.
    assert.deepEqual(
      stored.map((row) => ({ ...row })),
      [{ id: meal.id, notes: 'Kept', name: 'Egg' }],
      ending,
    );
  }
});

void test('a meal of many items keeps their order and sums, and food history its latest of each name', async () => {
  const { token } = await server.signUp();
  // Twelve items, with Tea at index 2 and tea at index 7. Each item's kcal is 10 plus its index,
  // so a value also tells which position it came from.
  const names = ['Oats', 'Milk', 'Tea', 'Egg', 'Rice', 'Beans', 'Kale', 'tea', 'Corn', 'Plum', 'Fig', 'Nuts'];
  const meal = await saveMeal(token, {
    mode: 'manual',
    items: names.map((name, at) => item(name, 10 + at)),
  });
  assert.deepEqual(
    meal.items.map((stored) => [stored.name, stored.kcal]),
    names.map((name, at) => [name, 10 + at]),
  );
  assert.equal(new Set(meal.items.map((stored) => stored.id)).size, names.length);
  assert.equal(
    meal.totalKcal,
    names.reduce((total, _, at) => total + 10 + at, 0),
  );
  // Both spellings were logged at the same moment in one meal, so time can't choose between them:
  // the earlier position wins, giving Tea with 10 + 2 = 12 kcal and not tea with 17.
  const tea = (await foodHistory(token)).items.filter((food) => food.name.toLowerCase() === 'tea');
  assert.deepEqual(
    tea.map((food) => [food.name, food.kcal]),
    [['Tea', 12]],
  );
});

void test('an edit stores each field of an item changed alone, beside items sent back as they are', async () => {
  const { token } = await server.signUp();
  const meal = await saveMeal(token, { mode: 'manual', items: [item('Oats', 150), item('Milk', 60)] });
  const [first, second] = meal.items;
  assert.ok(first !== undefined && second !== undefined);
  const changes: Array<[string, Record<string, unknown>]> = [
    ['name', { name: 'Porridge' }],
    ['quantity', { quantity: 80 }],
    ['no quantity', { quantity: null }],
    ['unit', { unit: 'cup' }],
    ['energy', { kcal: 151 }],
    ['protein', { proteinG: 9 }],
    ['carbohydrate', { carbsG: 27 }],
    ['fat', { fatG: 3 }],
    ['fibre', { fiberG: 4 }],
    ['confidence', { confidence: 0.5 }],
  ];
  // One field at a time: each edit differs from the stored item in that field only.
  let current: Record<string, unknown> = first;
  // Changes pile up in current, which always mirrors what the server should now hold. Sending a
  // fresh copy of the first item each time would undo the earlier changes and alter more than one
  // field per edit.
  for (const [what, change] of changes) {
    current = { ...current, ...change };
    const response = await server.request(`/api/v1/meals/${meal.id}`, {
      method: 'PATCH',
      token,
      json: { items: [current, second] },
    });
    assert.equal(response.status, 200, what);
    const edited = ((await response.json()) as { meal: Meal }).meal;
    // The comparison includes the id, so an edited item must keep it, and the untouched neighbour
    // must come back exactly as before.
    assert.deepEqual(edited.items[0], current, what);
    assert.deepEqual(edited.items[1], second, what);
    // The total follows the edit: 150 + 60 = 210 until the energy step, then 151 + 60 = 211.
    assert.equal(edited.totalKcal, Number(current.kcal) + second.kcal, what);
    // The history has to follow at once as well, under the name the item has now, which is
    // Porridge from the first change on.
    const [latest] = (await foodHistory(token)).items.filter((food) => food.name === edited.items[0]?.name);
    assert.equal(latest?.kcal, edited.items[0]?.kcal, what);
  }
  // Swapped, both as they were otherwise: each keeps its id at its new place.
  const response = await server.request(`/api/v1/meals/${meal.id}`, {
    method: 'PATCH',
    token,
    json: { items: [second, first] },
  });
  // The items sent are the ones from the original save, not current, so the swap also puts back
  // all the fields changed above: the name is Oats again. The id alone ties each item to its
  // stored row.
  const swapped = ((await response.json()) as { meal: Meal }).meal;
  assert.deepEqual(
    swapped.items.map((stored) => [stored.id, stored.name]),
    [
      [second.id, 'Milk'],
      [first.id, 'Oats'],
    ],
  );
});

void test('food history has one entry per name regardless of case, as last logged, newest first', async () => {
  const { token } = await server.signUp();
  // Noon UTC on a day of January 2026. Day 0 rolls back to 31 December 2025, which makes it the
  // earliest of the three dates.
  const at = (day: number) => new Date(Date.UTC(2026, 0, day, 12)).toISOString();
  await saveMeal(token, { mode: 'manual', items: [item('Oats', 150), item('Milk', 60)], loggedAt: at(1) });
  await saveMeal(token, { mode: 'manual', items: [item('oats', 170, { quantity: 50 })], loggedAt: at(3) });
  // Logged later but for an earlier day: not the latest version of Milk.
  await saveMeal(token, { mode: 'manual', notes: 'Old', items: [item('MILK', 1)], loggedAt: at(0) });

  const picks = await foodHistory(token);
  // oats wins over Oats because day 3 is later than day 1, and it brings its own spelling, energy
  // and quantity. Milk stays at 60 kcal from day 1: the MILK entry was saved last but logged for
  // day 0.
  assert.deepEqual(
    picks.items.map((food) => [food.name, food.kcal, food.quantity]),
    [
      ['oats', 170, 50],
      ['Milk', 60, 100],
    ],
  );
  // A food to pick again carries its amounts and nothing tied to the meal it came from, such as an
  // id or a confidence.
  assert.deepEqual(Object.keys(picks.items[0] ?? {}).sort(), [
    'carbsG',
    'fatG',
    'fiberG',
    'kcal',
    'name',
    'proteinG',
    'quantity',
    'unit',
  ]);
  // Meals are ordered by the time they were logged for, not by the order of saving. The middle
  // total is 150 + 60 = 210.
  assert.deepEqual(
    picks.recentMeals.map((meal) => [meal.loggedAt, meal.totalKcal, meal.items.length]),
    [
      [at(3), 170, 1],
      [at(1), 210, 2],
      [at(0), 1, 1],
    ],
  );
});

void test('food history falls back to the previous version when the latest is edited away or deleted', async () => {
  const { token } = await server.signUp();
  const at = (day: number) => new Date(Date.UTC(2026, 0, day, 12)).toISOString();
  const first = await saveMeal(token, {
    mode: 'manual',
    items: [item('Oats', 150), item('Tea', 2)],
    loggedAt: at(1),
  });
  const latest = await saveMeal(token, { mode: 'manual', items: [item('oats', 170)], loggedAt: at(3) });
  // Fetches the history anew on each call, so the same check can be repeated after each write.
  const names = async () => (await foodHistory(token)).items.map((food) => [food.name, food.kcal]);
  assert.deepEqual(await names(), [
    ['oats', 170],
    ['Tea', 2],
  ]);

  const edit = await server.request(`/api/v1/meals/${latest.id}`, {
    method: 'PATCH',
    token,
    json: { items: [item('Rice', 300)] },
  });
  assert.equal(edit.status, 200);
  // The edited meal keeps its day 3 time, so Rice comes first. With oats gone from it, the older
  // Oats at 150 kcal from day 1 is visible again.
  assert.deepEqual(await names(), [
    ['Rice', 300],
    ['Oats', 150],
    ['Tea', 2],
  ]);

  // The first meal was the last one holding Oats and Tea, so both leave the history and Rice alone
  // remains.
  assert.equal((await server.request(`/api/v1/meals/${first.id}`, { method: 'DELETE', token })).status, 200);
  assert.deepEqual(await names(), [['Rice', 300]]);
  assert.equal((await server.request(`/api/v1/meals/${latest.id}`, { method: 'DELETE', token })).status, 200);
  assert.deepEqual(await names(), []);
});

void test('food history stops at 300 foods and 50 meals', async () => {
  const { user, token } = await server.signUp();
  // Rows written directly: 320 meals through HTTP would only slow the test down.
  const base = Date.UTC(2026, 0, 1);
  // One transaction around all the inserts avoids a commit per row.
  await server.db.transaction().execute(async (trx) => {
    for (let i = 0; i < 320; i++) {
      // The user id in the key keeps it unique in the shared database. The single item of each
      // meal reuses the meal's id, which works because the two live in different tables.
      const id = `bulk-${user.id}-${i}`;
      await trx
        .insertInto('meals')
        .values({
          id,
          user_id: user.id,
          slot_id: null,
          mode: 'manual',
          notes: null,
          logged_at: base + i * 60_000,
          photo_id: null,
          ai_provider: null,
          ai_model: null,
          created_at: base,
          updated_at: base,
        })
        .execute();
      // The index serves as both name and kcal, and the meals lie one minute apart, so the
      // newest-first order is unambiguous and each result shows which row it came from.
      await trx
        .insertInto('meal_items')
        .values({
          id,
          meal_id: id,
          user_id: user.id,
          position: 0,
          name: `Food ${i}`,
          quantity: null,
          unit: null,
          kcal: i,
          protein_g: 0,
          carbs_g: 0,
          fat_g: 0,
          fiber_g: 0,
          confidence: null,
          extra: null,
        })
        .execute();
    }
  });
  // Of the indexes 0 to 319, the newest 300 foods run from 319 down to 20 and the newest 50 meals
  // from 319 down to 270. Checking both ends proves that the oldest are the ones cut off.
  const picks = await foodHistory(token);
  assert.equal(picks.items.length, 300);
  assert.equal(picks.items[0]?.name, 'Food 319');
  assert.equal(picks.items.at(-1)?.name, 'Food 20');
  assert.equal(picks.recentMeals.length, 50);
  assert.equal(picks.recentMeals[0]?.totalKcal, 319);
  assert.equal(picks.recentMeals.at(-1)?.totalKcal, 270);
});

void test('item amounts and unknown fields are bounded, so every stored total is a finite number', async () => {
  const { token } = await server.signUp();
  // Wraps 1 in as many arrays as asked: nested(3) is [[[1]]].
  const nested = (depth: number): unknown => {
    let value: unknown = 1;
    for (let level = 0; level < depth; level += 1) value = [value];
    return value;
  };
  const aiMeal = (items: unknown[]) => ({
    mode: 'ai',
    provider: 'openai',
    model: 'gpt',
    analysis: { items, notes: null },
  });
  // The pattern is left out for the bodies that must be accepted. Bounds are tried from both
  // sides: 100,001 kcal is refused and 100,000 taken, nine levels of nesting are refused and eight
  // taken.
  const cases: Array<[string, unknown, number, RegExp?]> = [
    // Accepted once, and the dashboard then summed them to infinity, answered as null.
    [
      'two items of 1e308 kcal',
      aiMeal([item('A', 1e308), item('B', 1e308)]),
      400,
      /^An item's energy must be a number from 0 to 100000 kcal\.$/,
    ],
    ['kcal over the bound', aiMeal([item('A', 100_001)]), 400, /100000/],
    [
      'grams over the bound',
      aiMeal([item('A', 1, { fatG: 10_001 })]),
      400,
      /^An item's fat must be a number from 0 to 10000 g\.$/,
    ],
    ['quantity over the bound', aiMeal([item('A', 1, { quantity: 100_001 })]), 400, /quantity/],
    // The database's JSON check refused this after validation let it through: a 500.
    [
      'unknown field 1,000 levels deep',
      aiMeal([item('A', 1, { tags: nested(1000) })]),
      400,
      /tags.*8 levels/,
    ],
    ['unknown field 9 levels deep', aiMeal([item('A', 1, { tags: nested(9) })]), 400, /tags/],
    ['unknown fields over 4 KB', aiMeal([item('A', 1, { note: 'x'.repeat(4100) })]), 400, /4096 bytes/],
    ['unknown field 8 levels deep', aiMeal([item('A', 1, { tags: nested(8) })]), 201],
    [
      'every amount at its bound',
      aiMeal(
        Array.from({ length: 100 }, () =>
          item('Max', 100_000, {
            quantity: 100_000,
            proteinG: 10_000,
            carbsG: 10_000,
            fatG: 10_000,
            fiberG: 10_000,
          }),
        ),
      ),
      201,
    ],
  ];
  for (const [what, json, status, error] of cases) {
    const response = await server.request('/api/v1/meals', { method: 'POST', token, json });
    assert.equal(response.status, status, what);
    if (error !== undefined) assert.match(((await response.json()) as { error: string }).error, error, what);
  }
  // No date is passed and the accepted meals carried no loggedAt, so both sides mean now.
  const dashboard = (await (await server.request('/api/v1/dashboard?tzOffset=0', { token })).json()) as {
    totals: Record<string, unknown>;
  };
  // Just the two accepted meals count. One hundred items at the bound give 10,000,000 kcal and
  // 1,000,000 g of each nutrient; the eight-level item adds 1 kcal, 1.5 g protein, 2.25 g carbs
  // and 0.5 g fat. A refused meal that had been stored would show up here.
  assert.deepEqual(dashboard.totals, {
    kcal: 10_000_001,
    proteinG: 1_000_001.5,
    carbsG: 1_000_002.25,
    fatG: 1_000_000.5,
  });
});
