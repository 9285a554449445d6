/*
 * Sends meal writes to a test server and checks how an Idempotency-Key governs them: a repeat gets
 * the first answer without a second write, another request under the key is refused, users do not
 * share keys, and a key is free again once its window has passed. `before` starts one server for
 * the whole run, and each test signs up its own users, so rows read for a user come from that test
 * alone. Requests go out through `send`; `mealRows` then reads the database directly to show what
 * was really written.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { Meal } from '@zestly/contract';

import { startTestServer, type TestServer } from '../../../test-support/test-server.ts';
import { purgeWriteKeys, WRITE_KEY_WINDOW_MS } from '../../data/user-writes.ts';

/**
 * Assigned in `before`, so only tests and the helpers they call may read it, not code that runs
 * while the module loads.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(async () => {
  await server.close();
});

const egg = { name: 'Egg', quantity: 1, unit: 'piece', kcal: 70, proteinG: 6, carbsG: 0, fatG: 5, fiberG: 0 };
/**
 * Leaves out `fiberG`, so the create and edit cases also send an item without it and still expect
 * success.
 */
const toast = { name: 'Toast', quantity: 1, unit: 'slice', kcal: 90, proteinG: 3, carbsG: 15, fatG: 1 };

/**
 * `replayed` is true only when the answer has the header `idempotent-replayed: true`; without that
 * header the answer counts as a first one.
 */
type Sent = { status: number; body: unknown; replayed: boolean };

/**
 * Without a `key` the header is left out altogether, not sent empty. The body is always parsed as
 * JSON, so a write answered without JSON makes the test fail here, deletes included.
 */
async function send(token: string, method: string, path: string, json: unknown, key?: string): Promise<Sent> {
  const response = await server.request(path, {
    method,
    token,
    json,
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
  });
  return {
    status: response.status,
    body: await response.json(),
    replayed: response.headers.get('idempotent-replayed') === 'true',
  };
}

/**
 * Goes out without a key, so each call makes a separate meal even though the content is the same.
 */
async function newMeal(token: string, notes = 'Breakfast'): Promise<Meal> {
  const sent = await send(token, 'POST', '/api/v1/meals', { mode: 'manual', notes, items: [egg] });
  assert.equal(sent.status, 201);
  return (sent.body as { meal: Meal }).meal;
}

/**
 * The left join gives one row per item and keeps a meal without items, with `item_id` null. The
 * fixed order lets two snapshots be compared with `deepEqual`, and `updated_at` and `item_id` show
 * a rewrite that leaves the visible content unchanged.
 */
async function mealRows(userId: string) {
  return server.db
    .selectFrom('meals')
    .leftJoin('meal_items', 'meal_items.meal_id', 'meals.id')
    .select(['meals.id', 'meals.notes', 'meals.slot_id', 'meals.updated_at', 'meal_items.id as item_id'])
    .where('meals.user_id', '=', userId)
    .orderBy('meals.id')
    .orderBy('meal_items.position')
    .execute();
}

void test('a write sent again under its key is answered as the first time and done once', async () => {
  const { token, user } = await server.signUp();
  const [slot] = (
    (await (await server.request('/api/v1/slots', { token })).json()) as { slots: Array<{ id: string }> }
  ).slots;
  // Each write is a function of the meal because the paths need its id or day, known only once the
  // loop has created it.
  const cases: Array<[what: string, write: (meal: Meal) => [method: string, path: string, json?: unknown]]> =
    [
      // Before the Lunch below is logged, so that no copy of it counts as a second one.
      [
        'copy a day',
        (meal) => [
          'POST',
          `/api/v1/days/${meal.loggedAt.slice(0, 10)}/copy`,
          { toDate: '2026-03-06', tzOffset: 0 },
        ],
      ],
      ['create', () => ['POST', '/api/v1/meals', { mode: 'manual', notes: 'Lunch', items: [egg, toast] }]],
      // New items get new ids each time an edit is done: done twice, the ids would differ.
      ['edit', (meal) => ['PATCH', `/api/v1/meals/${meal.id}`, { notes: 'Edited', items: [toast] }]],
      ['move', (meal) => ['PATCH', `/api/v1/meals/${meal.id}`, { slotId: slot?.id }]],
      ['delete', (meal) => ['DELETE', `/api/v1/meals/${meal.id}`]],
      ['log again', (meal) => ['POST', `/api/v1/meals/${meal.id}/copy`, { date: '2026-03-06', tzOffset: 0 }]],
    ];
  for (const [what, write] of cases) {
    // A new meal for each case: the delete case would otherwise remove what a later case works on.
    const meal = await newMeal(token);
    const [method, path, json] = write(meal);
    const key = randomUUID();
    // Sent side by side (as a retry that overtakes a slow first try), then once more after.
    const together = await Promise.all(Array.from({ length: 4 }, () => send(token, method, path, json, key)));
    // Taken after the four parallel sends and before the late one, so the comparison at the end of
    // the loop shows whether the late repeat wrote anything.
    const rows = await mealRows(user.id);
    const later = await send(token, method, path, json, key);

    const [first] = together;
    assert.ok(first !== undefined && first.status < 300, `${what}: ${JSON.stringify(first)}`);
    for (const answer of [...together, later]) {
      assert.deepEqual([answer.status, answer.body], [first.status, first.body], what);
    }
    // Any of the four may get there first, so the answers are counted rather than picked by
    // position: one without the replay header, three with it.
    assert.equal(together.filter((answer) => !answer.replayed).length, 1, `${what}: done once`);
    assert.equal(later.replayed, true, what);
    assert.deepEqual(await mealRows(user.id), rows, `${what}: the repeat wrote nothing`);
  }
  // Lunch has two items and so comes back as two rows; the Set reduces them to one meal id. A
  // second Lunch would make its size 2.
  const lunches = (await mealRows(user.id)).filter((row) => row.notes === 'Lunch');
  assert.equal(new Set(lunches.map((row) => row.id)).size, 1, 'one meal created');
});

void test('a key is refused with another request, and one not fit to be a key is refused', async () => {
  const { token, user } = await server.signUp();
  const meal = await newMeal(token);
  const key = randomUUID();
  // This first use ties the key to its request; the loop below sends the same key with requests
  // that differ from it.
  const created = await send(token, 'POST', '/api/v1/meals', { mode: 'manual', items: [egg] }, key);
  assert.equal(created.status, 201);
  const before = await mealRows(user.id);

  const misuses: Array<[what: string, method: string, path: string, json?: unknown]> = [
    ['another body', 'POST', '/api/v1/meals', { mode: 'manual', items: [toast] }],
    ['another path', 'PATCH', `/api/v1/meals/${meal.id}`, { notes: 'Changed' }],
    ['another method', 'DELETE', `/api/v1/meals/${meal.id}`],
  ];
  for (const [what, method, path, json] of misuses) {
    const answer = await send(token, method, path, json, key);
    assert.deepEqual(
      [answer.status, answer.body],
      [422, { error: 'That Idempotency-Key was already used for another request.' }],
      what,
    );
  }
  for (const [what, badKey] of [
    ['too long', 'k'.repeat(256)],
    ['with a space', 'two words'],
  ]) {
    // The same edit without a key would be valid, so the 400 can only come from the key.
    const answer = await send(token, 'PATCH', `/api/v1/meals/${meal.id}`, { notes: 'Changed' }, badKey);
    assert.equal(answer.status, 400, what);
    assert.match((answer.body as { error: string }).error, /^An Idempotency-Key must be/, what);
  }
  // Covers all five refused requests at once: the three misuses and the two malformed keys.
  assert.deepEqual(await mealRows(user.id), before);
});

void test("another user's same key is their own write", async () => {
  const first = await server.signUp();
  const second = await server.signUp();
  const key = randomUUID();
  // Body and key are the same for both users, so only the account tells the two writes apart.
  const body = { mode: 'manual', notes: 'Same', items: [egg] };
  const mine = await send(first.token, 'POST', '/api/v1/meals', body, key);
  const theirs = await send(second.token, 'POST', '/api/v1/meals', body, key);
  assert.deepEqual([mine.status, theirs.status, theirs.replayed], [201, 201, false]);
  const [mineId, theirsId] = [mine, theirs].map((answer) => (answer.body as { meal: Meal }).meal.id);
  assert.notEqual(mineId, theirsId);
  assert.deepEqual(
    (await mealRows(second.user.id)).map((row) => row.id),
    [theirsId],
  );
});

void test('a meal keeps the id the app chose; an id any meal has is refused', async () => {
  const owner = await server.signUp();
  const other = await server.signUp();
  const id = '0190b2a4-7c1e-7d3f-9a2b-5c6d7e8f9a0b';
  const body = { id, mode: 'manual', notes: 'Mine', items: [egg] };
  const created = await send(owner.token, 'POST', '/api/v1/meals', body);
  assert.equal(created.status, 201);
  assert.equal((created.body as { meal: Meal }).meal.id, id);
  const stored = await mealRows(owner.user.id);

  const clashes: Array<[what: string, token: string]> = [
    ["another user's", other.token],
    ['the same user again, without a key', owner.token],
  ];
  for (const [what, token] of clashes) {
    // Other notes than the stored ones, so an overwrite would show up in the snapshot comparison
    // below.
    const answer = await send(token, 'POST', '/api/v1/meals', { ...body, notes: 'Taken' });
    assert.deepEqual(
      [answer.status, answer.body],
      [409, { error: 'A meal with that id already exists.' }],
      what,
    );
  }
  assert.deepEqual(await mealRows(owner.user.id), stored);
  assert.deepEqual(await mealRows(other.user.id), []);

  // The first is the id from above in upper case: only the lower-case form is accepted. The empty
  // string is refused too, not treated as an id left out.
  for (const badId of ['0190B2A4-7C1E-7D3F-9A2B-5C6D7E8F9A0B', 'meal-1', '']) {
    const answer = await send(owner.token, 'POST', '/api/v1/meals', { ...body, id: badId });
    assert.equal(answer.status, 400, badId);
    assert.match((answer.body as { error: string }).error, /^A meal id chosen by the app must be a UUID/);
  }
});

void test('kept answers go once their window is over, and the key then names a new write', async () => {
  const { token, user } = await server.signUp();
  const key = randomUUID();
  const body = { mode: 'manual', notes: 'Kept', items: [egg] };
  const first = await send(token, 'POST', '/api/v1/meals', body, key);
  const { database } = server.deps;

  // The key was made a moment ago, well after the cutoff, so the purge removes 0 rows and the next
  // send is still a replay.
  assert.equal(await purgeWriteKeys(database, Date.now() - WRITE_KEY_WINDOW_MS), 0);
  assert.equal((await send(token, 'POST', '/api/v1/meals', body, key)).replayed, true);

  // Ages the row to one second past the window instead of waiting for it, so the next purge counts
  // exactly 1.
  await server.db
    .updateTable('write_keys')
    .set({ created_at: Date.now() - WRITE_KEY_WINDOW_MS - 1000 })
    .where('user_id', '=', user.id)
    .execute();
  assert.equal(await purgeWriteKeys(database, Date.now() - WRITE_KEY_WINDOW_MS), 1);
  const again = await send(token, 'POST', '/api/v1/meals', body, key);
  assert.deepEqual([again.status, again.replayed], [201, false]);
  // The same body now creates another meal with an id of its own, so the two answers must differ.
  assert.notDeepEqual(again.body, first.body);
});
