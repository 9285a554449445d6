/*
 * Checks the dashboard route through requests to a test server: day borders under several offsets,
 * the shape of a day's answer, the default day and the separation of users. One server is shared
 * by the tests, so each test signs up its own users and works on their rows. Meals mostly go
 * straight into the database through a fixture, and successful answers come back through
 * `getDashboard`, which checks status and schema before a test looks at a field.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { dashboardDataSchema } from '@zestly/contract';
import type { z } from 'zod';

import { insertMeal } from '../../../test-support/fixtures.ts';
import { startTestServer, type TestServer } from '../../../test-support/test-server.ts';

// This server always sends the fields a dashboard answer may leave out.
const dashboardAnswer = dashboardDataSchema.required();
type Dashboard = z.infer<typeof dashboardAnswer>;

const MINUTE = 60_000;
/**
 * A fixed day keeps the expected dates literal; the test of the default day is the one that uses
 * the real clock.
 */
const DAY = '2026-03-05';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * The UTC instant of local `hh:mm` on `key` under `tzOffset` (minutes behind UTC, as the app's
 * clock gives them), written out here rather than through the day rules under test.
 */
function localTime(key: string, tzOffset: number, hours: number, minutes = 0): number {
  // Local 23:30 on 2026-03-05 with offset 300 is 300 + 1410 = 1710 minutes after UTC midnight, so
  // 04:30 UTC on the 6th. With -120 it is 1290 minutes, 21:30 UTC on the same day.
  return Date.parse(`${key}T00:00:00Z`) + (tzOffset + hours * 60 + minutes) * MINUTE;
}

async function getDashboard(token: string, query: string): Promise<Dashboard> {
  const response = await server.request(`/api/v1/dashboard?${query}`, { token });
  // The failure message is built even when the status is right, and a body can be read once, so
  // the text comes from a clone and the original stays readable for `json()`.
  assert.equal(response.status, 200, await response.clone().text());
  return dashboardAnswer.parse(await response.json());
}

void test('bad day or offset is a 400 that says what is wrong', async () => {
  const { token } = await server.signUp();
  // 2026-02-30 has the right shape but is no calendar day, and 841 lies one minute past the 14
  // hours (840) that another test sends successfully. Patterns anchored with `^` check how the
  // message starts, not just that it mentions the field.
  const cases: Array<{ query: string; error: RegExp }> = [
    { query: 'tzOffset=0&date=2026-02-30', error: /^The date must be a calendar day written YYYY-MM-DD\.$/ },
    { query: 'tzOffset=0&date=tomorrow', error: /date/ },
    { query: 'tzOffset=0&date=2026-3-05', error: /date/ },
    { query: 'tzOffset=0&date=', error: /date/ },
    { query: 'tzOffset=841', error: /^The time zone offset must be/ },
    { query: 'tzOffset=-841', error: /^The time zone offset must be/ },
    { query: 'tzOffset=abc', error: /^The time zone offset must be/ },
    { query: 'tzOffset=1.5', error: /^The time zone offset must be/ },
  ];
  for (const { query, error } of cases) {
    const response = await server.request(`/api/v1/dashboard?${query}`, { token });
    assert.equal(response.status, 400, query);
    assert.match(((await response.json()) as { error: string }).error, error, query);
  }
  const anonymous = await server.request('/api/v1/dashboard?tzOffset=0');
  assert.equal(anonymous.status, 401);
});

void test('a meal belongs to the local day of its time, on both sides of UTC', async () => {
  for (const tzOffset of [-120, 300]) {
    // A new user for each offset keeps the meals of the first pass out of the second.
    const { token, user } = await server.signUp();
    const db = server.db;
    const at = (key: string, hours: number, minutes = 0) => localTime(key, tzOffset, hours, minutes);
    // The late meal goes in before the midnight one, so the expected order `[midnight, late]`
    // proves sorting by time and not by insertion.
    const late = await insertMeal(db, user.id, { loggedAt: at(DAY, 23, 30), items: [{ kcal: 300 }] });
    const midnight = await insertMeal(db, user.id, { loggedAt: at(DAY, 0), items: [{ kcal: 100 }] });
    // One millisecond before local midnight is still the day before, while the next meal, at
    // exactly the following midnight, is already the day after.
    await insertMeal(db, user.id, { loggedAt: at(DAY, 0) - 1, items: [{ kcal: 1 }] });
    await insertMeal(db, user.id, { loggedAt: at('2026-03-06', 0), items: [{ kcal: 2 }] });
    // Outside the strip's six weeks: not reported as logged.
    await insertMeal(db, user.id, { loggedAt: at('2025-12-01', 12), items: [{ kcal: 3 }] });

    const dashboard = await getDashboard(token, `tzOffset=${tzOffset}&date=${DAY}`);
    assert.deepEqual(
      dashboard.meals.map((meal) => meal.id),
      [midnight, late],
      `tzOffset ${tzOffset}`,
    );
    // 300 + 100. The neighbours carry 1 and 2 kcal, so a meal counted on the wrong day would show
    // in the sum.
    assert.equal(dashboard.totals.kcal, 400);
    // The strip reports the neighbouring days too, also the one after the requested day.
    assert.deepEqual(dashboard.loggedDates, ['2026-03-04', DAY, '2026-03-06']);
  }
});

void test('the day answer carries meals with every item field, folders, totals and targets', async () => {
  const { token, user } = await server.signUp();
  const db = server.db;
  // Read before anything is logged, to pin the answer of a new account: four starting folders,
  // zero totals rather than missing ones, and a null profile.
  const first = await getDashboard(token, `tzOffset=0&date=${DAY}`);
  assert.deepEqual(
    first.slots.map((slot) => slot.name),
    ['Breakfast', 'Lunch', 'Dinner', 'Snack'],
  );
  assert.deepEqual(first.meals, []);
  assert.deepEqual(first.totals, { kcal: 0, proteinG: 0, carbsG: 0, fatG: 0 });
  assert.equal(first.hasTargets, false);
  assert.equal(first.profile, null);
  assert.deepEqual(first.apiKeys, []);

  const slotId = first.slots[0]?.id ?? null;
  const loggedAt = localTime(DAY, 0, 8, 15);
  const mealId = await insertMeal(db, user.id, {
    loggedAt,
    slotId,
    notes: 'after the run',
    items: [
      {
        name: 'Oats',
        kcal: 150.5,
        proteinG: 5,
        carbsG: 27,
        fatG: 2.5,
        fiberG: 4,
        confidence: 0.9,
        extra: { brand: 'Mill', portionNote: 'heaped', kcal: 9999 },
      },
      { name: 'Milk', kcal: 60, proteinG: 3.2, carbsG: 4.8, fatG: 3.5 },
    ],
  });
  // A meal without items, one minute later so that it sorts second; it must be listed with zero
  // totals.
  await insertMeal(db, user.id, { loggedAt: loggedAt + MINUTE, items: [] });

  const saved = await server.request('/api/v1/profile', {
    method: 'PUT',
    token,
    json: { targetKcal: 2100, targetProteinG: 140, targetCarbsG: 230, targetFatG: 70 },
  });
  assert.equal(saved.status, 200);

  // The same query as at the start of the test, so the answer must show what was written in
  // between.
  const dashboard = await getDashboard(token, `tzOffset=0&date=${DAY}`);
  assert.equal(dashboard.meals.length, 2);
  const [meal, empty] = dashboard.meals;
  const items = meal?.items as Array<Record<string, unknown>>;
  // Item ids are generated, so they are taken out here and checked for their type below. The
  // comparison is strict about keys: Milk must have no `confidence` at all, while its missing
  // fiber comes back as 0. The meal's totals are the sums of both items, such as 150.5 + 60 =
  // 210.5 kcal.
  assert.deepEqual(
    { ...meal, items: items.map(({ id: _id, ...item }) => item) },
    {
      id: mealId,
      slotId,
      notes: 'after the run',
      hasPhoto: false,
      photoPath: null,
      loggedAt: new Date(loggedAt).toISOString(),
      aiProvider: null,
      totalKcal: 210.5,
      totalProteinG: 8.2,
      totalCarbsG: 31.8,
      totalFatG: 6,
      items: [
        // The stored kcal wins over a same-named extra field.
        {
          brand: 'Mill',
          portionNote: 'heaped',
          name: 'Oats',
          quantity: null,
          unit: null,
          kcal: 150.5,
          proteinG: 5,
          carbsG: 27,
          fatG: 2.5,
          fiberG: 4,
          confidence: 0.9,
        },
        {
          name: 'Milk',
          quantity: null,
          unit: null,
          kcal: 60,
          proteinG: 3.2,
          carbsG: 4.8,
          fatG: 3.5,
          fiberG: 0,
        },
      ],
    },
  );
  assert.ok(items.every((item) => typeof item.id === 'string'));
  assert.equal(empty?.totalKcal, 0);
  assert.deepEqual(dashboard.totals, { kcal: 210.5, proteinG: 8.2, carbsG: 31.8, fatG: 6 });
  assert.equal(dashboard.hasTargets, true);
  assert.deepEqual(dashboard.profile, {
    targetKcal: 2100,
    targetProteinG: 140,
    targetCarbsG: 230,
    targetFatG: 70,
  });

  // A profile of body data only sets no targets.
  await server.request('/api/v1/profile', { method: 'PUT', token, json: { weightKg: 70 } });
  // The second PUT leaves out the targets saved before, and they are gone: a PUT replaces the
  // profile instead of merging into it.
  assert.equal((await getDashboard(token, `tzOffset=0&date=${DAY}`)).hasTargets, false);
});

void test('without a date the day is today by the caller offset', async () => {
  const { token, user } = await server.signUp();
  const now = Date.now();
  await insertMeal(server.db, user.id, { loggedAt: now, items: [{ kcal: 10 }] });
  // The two outer offsets are 28 hours apart, so their local dates differ at any moment and a
  // route that ignored the offset could not match both.
  for (const tzOffset of [-840, 0, 840]) {
    const dashboard = await getDashboard(token, `tzOffset=${tzOffset}`);
    const expected = new Date(now - tzOffset * MINUTE).toISOString().slice(0, 10);
    assert.equal(dashboard.today, expected, `tzOffset ${tzOffset}`);
    assert.equal(dashboard.meals.length, 1);
  }
});

void test('a second user sees none of the first user data', async () => {
  const first = await server.signUp();
  const second = await server.signUp();
  await insertMeal(server.db, first.user.id, {
    loggedAt: localTime(DAY, 0, 12),
    items: [{ kcal: 500 }],
  });
  await server.request('/api/v1/profile', {
    method: 'PUT',
    token: first.token,
    json: { targetKcal: 1800 },
  });

  const dashboard = await getDashboard(second.token, `tzOffset=0&date=${DAY}`);
  assert.deepEqual(dashboard.meals, []);
  assert.deepEqual(dashboard.loggedDates, []);
  assert.equal(dashboard.profile, null);
  assert.equal(dashboard.totals.kcal, 0);
  // The expected folders are read from the table by owner, independently of the route. Sets are
  // compared because order does not matter here.
  const ownSlots = await server.db
    .selectFrom('slots')
    .select('id')
    .where('user_id', '=', second.user.id)
    .execute();
  assert.deepEqual(new Set(dashboard.slots.map((slot) => slot.id)), new Set(ownSlots.map((s) => s.id)));

  // The profile and history routes must keep the users apart as well, not just the dashboard.
  const profile = await server.request('/api/v1/profile', { token: second.token });
  assert.deepEqual(await profile.json(), { profile: null });
  const history = await server.request('/api/v1/history?days=366&tzOffset=0', {
    token: second.token,
  });
  assert.equal(((await history.json()) as { daysLogged: number }).daysLogged, 0);
});

void test('an AI meal saved through the meals route comes back with its extra item fields', async () => {
  const { token } = await server.signUp();
  const item = { name: 'Ramen', quantity: 1, unit: 'bowl', kcal: 550, proteinG: 20, carbsG: 70 };
  // 23:30 at UTC+2 is sent as 21:30 UTC, and the dashboard is then asked with the same offset, so
  // the meal has to land on `DAY`.
  const saved = await server.request('/api/v1/meals', {
    method: 'POST',
    token,
    json: {
      mode: 'ai',
      provider: 'openai',
      model: 'gpt-5-mini',
      analysis: { items: [{ ...item, fatG: 18, fiberG: 3, confidence: 0.7, cuisine: 'ja' }], notes: null },
      slotId: null,
      loggedAt: new Date(localTime(DAY, -120, 23, 30)).toISOString(),
    },
  });
  assert.equal(saved.status < 300, true, await saved.clone().text());
  const dashboard = await getDashboard(token, `tzOffset=-120&date=${DAY}`);
  assert.equal(dashboard.meals.length, 1);
  assert.equal(dashboard.meals[0]?.aiProvider, 'openai');
  // The id is copied from the answer itself, so it matches by construction; the other fields,
  // `cuisine` among them, must come back as they were sent.
  assert.deepEqual(dashboard.meals[0]?.items[0], {
    ...item,
    id: (dashboard.meals[0]?.items[0] as { id: string }).id,
    fatG: 18,
    fiberG: 3,
    confidence: 0.7,
    cuisine: 'ja',
  });
});
