/*
 * Checks the history route, from the limits on its query to the figures it returns. Meals are
 * inserted straight into the database at chosen local times, and the answer is then read through
 * `getTrends`, which also parses it against the contract's schema. Each test signs up a new user,
 * so its totals contain only the meals it inserted.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type HistoryData, historyDataSchema } from '@zestly/contract';

import { insertMeal } from '../../../test-support/fixtures.ts';
import { startTestServer, type TestServer } from '../../../test-support/test-server.ts';
import { dayKeyOf, dayRange, localDayOf } from '../../days/days.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * For queries that must succeed; refusals are requested directly in the test of the bounds.
 */
async function getTrends(token: string, query: string): Promise<HistoryData> {
  const response = await server.request(`/api/v1/history?${query}`, { token });
  // The message is built even when the check passes, and a body can be read only once, hence the
  // clone: without it the `json()` below would fail.
  assert.equal(response.status, 200, await response.clone().text());
  return historyDataSchema.parse(await response.json());
}

void test('days and tzOffset out of bounds are a 400; 1 and 366 days are answered in full', async () => {
  const { token } = await server.signUp();
  // A case has either an `error`, and expects a 400, or a `length`, the number of days in the
  // series. The last one leaves out `days` and gets the default of 14.
  const cases: Array<{ query: string; error?: RegExp; length?: number }> = [
    { query: 'days=0&tzOffset=0', error: /^The range must be a whole number of days from 1 to 366\.$/ },
    { query: 'days=367&tzOffset=0', error: /days/ },
    { query: 'days=-1&tzOffset=0', error: /days/ },
    { query: 'days=1.5&tzOffset=0', error: /days/ },
    { query: 'days=week&tzOffset=0', error: /days/ },
    { query: 'days=7&tzOffset=900', error: /^The time zone offset must be/ },
    { query: 'days=1&tzOffset=0', length: 1 },
    { query: 'days=366&tzOffset=-840', length: 366 },
    { query: 'tzOffset=0', length: 14 },
  ];
  for (const { query, error, length } of cases) {
    const response = await server.request(`/api/v1/history?${query}`, { token });
    const body = (await response.json()) as HistoryData & { error?: string };
    if (error !== undefined) {
      assert.equal(response.status, 400, query);
      assert.match(body.error ?? '', error, query);
    } else {
      assert.equal(response.status, 200, query);
      assert.equal(body.series.length, length, query);
    }
  }
});

void test('the series runs oldest first to today, empty days at 0, the average over logged days only', async () => {
  const tzOffset = 300;
  const { token, user } = await server.signUp();
  const today = localDayOf(Date.now(), tzOffset);
  // Turns a local day and time into a timestamp: `at(6, 23, 30)` is the start of the day six days
  // ago plus 23 * 60 + 30 = 1410 minutes.
  const at = (daysAgo: number, hours: number, minutes = 0): number =>
    dayRange(today - daysAgo, tzOffset).start + (hours * 60 + minutes) * 60_000;
  const db = server.db;
  // Two meals, one with two items, on the first day of the range; the late one stays on it.
  await insertMeal(db, user.id, {
    loggedAt: at(6, 23, 30),
    items: [
      { kcal: 400, proteinG: 20, carbsG: 50, fatG: 10, fiberG: 5 },
      { kcal: 100, proteinG: 5, fiberG: 1 },
    ],
  });
  await insertMeal(db, user.id, { loggedAt: at(6, 8), items: [{ kcal: 500, fatG: 4 }] });
  await insertMeal(db, user.id, { loggedAt: at(2, 0), items: [{ kcal: 800 }] });
  // Meal without items still counts as a meal on its day.
  await insertMeal(db, user.id, { loggedAt: at(0, 0, 1), items: [] });
  // Just before the range.
  await insertMeal(db, user.id, { loggedAt: at(7, 23, 59), items: [{ kcal: 5000 }] });

  const trends = await getTrends(token, `days=7&tzOffset=${tzOffset}`);
  assert.deepEqual(
    trends.series.map((day) => day.date),
    [6, 5, 4, 3, 2, 1, 0].map((daysAgo) => dayKeyOf(today - daysAgo)),
  );
  // Both meals of the day are summed: kcal 400 + 100 + 500 = 1000 and fat 10 + 4 = 14. Values an
  // item leaves out add nothing.
  assert.deepEqual(trends.series[0], {
    date: dayKeyOf(today - 6),
    kcal: 1000,
    proteinG: 25,
    carbsG: 50,
    fatG: 14,
    fiberG: 6,
    mealCount: 2,
  });
  assert.deepEqual(
    trends.series.map((day) => [day.kcal, day.mealCount]),
    [
      [1000, 2],
      [0, 0],
      [0, 0],
      [0, 0],
      [800, 1],
      [0, 0],
      [0, 1],
    ],
  );
  // The meal without items makes today a logged day at 0 kcal, so the average is (1000 + 800 + 0)
  // / 3 = 600, not 900. The 5000 kcal from the day before the range would show here at once.
  assert.equal(trends.daysLogged, 3);
  assert.equal(trends.avgKcal, 600);
  assert.deepEqual(trends.targets, { kcal: null });

  await server.request('/api/v1/profile', { method: 'PUT', token, json: { targetKcal: 2200 } });
  // The range is now today alone, with its one empty meal: one day logged, average 0. The unknown
  // parameter is ignored rather than refused.
  const empty = await getTrends(token, `days=1&tzOffset=${tzOffset}&unknown=1`);
  assert.deepEqual(empty.targets, { kcal: 2200 });
  assert.equal(empty.daysLogged, 1);
  assert.equal(empty.avgKcal, 0);
});

void test('a range without meals averages 0', async () => {
  const { token } = await server.signUp();
  const trends = await getTrends(token, 'days=30&tzOffset=-120');
  assert.equal(trends.daysLogged, 0);
  // With no logged day there is nothing to divide by; the average must still be the number 0.
  assert.equal(trends.avgKcal, 0);
  assert.ok(trends.series.every((day) => day.mealCount === 0 && day.kcal === 0));
});
