import assert from 'node:assert/strict';
import { test } from 'node:test';

import { dashboardDataSchema, historyDataSchema, type Meal } from '@zestly/contract';

import { TEST_ENGINE } from '../../test-support/test-engine.ts';
import { startTestServer, type TestServer } from '../../test-support/test-server.ts';
import { dayKeyOf, dayRange, localDayOf } from '../days/days.ts';
import { sumAmounts } from './amounts.ts';

/** Amounts whose sum as floats depends on the order they are added in, and what it must be. */
const CASES: ReadonlyArray<{ amounts: number[]; total: number }> = [
  { amounts: [0.1, 0.2, 0.3], total: 0.6 },
  { amounts: [0.1, 0.2, 0.7], total: 1 },
  { amounts: [35.3, 0.1, 0.2], total: 35.6 },
  { amounts: [12.6, 10.6, 46.5, 0.1, 0.2], total: 70 },
  // Beyond hundredths an amount counts for its nearest hundredth.
  { amounts: [0.004, 0.004, 0.004], total: 0 },
  { amounts: [0.126, 0.126], total: 0.26 },
];

/** Every order of `values` up to three of them; beyond, every rotation both ways. */
function orders<T>(values: readonly T[]): T[][] {
  if (values.length > 3) {
    const rotations = values.map((_, at) => [...values.slice(at), ...values.slice(0, at)]);
    return [...rotations, ...rotations.map((rotation) => [...rotation].reverse())];
  }
  if (values.length <= 1) return [[...values]];
  return values.flatMap((value, at) =>
    orders([...values.slice(0, at), ...values.slice(at + 1)]).map((rest) => [value, ...rest]),
  );
}

void test('amounts sum to the same hundredths in every order', () => {
  for (const { amounts, total } of CASES) {
    for (const order of orders(amounts)) assert.equal(sumAmounts(order), total, order.join(' + '));
  }
});

/**
 * Every case as one meal per order of its items (its totals), and as a day of one meal per
 * amount, in one order today and the reverse yesterday (the day totals): what the server
 * answers for the meals, the dashboard and the trends.
 */
async function totalsAnswered(server: TestServer): Promise<unknown[]> {
  const { token } = await server.signUp();
  const today = localDayOf(Date.now(), 0);
  const save = async (amounts: readonly number[], loggedAt: number): Promise<Meal> => {
    const response = await server.request('/api/v1/meals', {
      method: 'POST',
      token,
      json: {
        mode: 'manual',
        loggedAt: new Date(loggedAt).toISOString(),
        tzOffset: 0,
        items: amounts.map((amount, n) => ({
          name: `Food ${n}`,
          kcal: amount,
          proteinG: amount,
          carbsG: amount,
          fatG: amount,
        })),
      },
    });
    assert.equal(response.status, 201, await response.clone().text());
    return ((await response.json()) as { meal: Meal }).meal;
  };
  const answers: unknown[] = [];
  for (const [at, { amounts, total }] of CASES.entries()) {
    // One day per case, so that its day totals hold its amounts only.
    const day = today - 2 * at;
    const noon = dayRange(day, 0).start + 12 * 3_600_000;
    for (const order of orders(amounts)) {
      const meal = await save(order, noon);
      assert.deepEqual(
        [meal.totalKcal, meal.totalProteinG, meal.totalCarbsG, meal.totalFatG],
        [total, total, total, total],
        `meal of ${order.join(' + ')}`,
      );
      // Edited down to its first item and back: totals summed again, never adjusted.
      const id = meal.id;
      const edit = async (items: readonly number[]) =>
        server.request(`/api/v1/meals/${id}`, {
          method: 'PATCH',
          token,
          json: {
            items: items.map((amount, n) => ({
              name: `Food ${n}`,
              kcal: amount,
              proteinG: 0,
              carbsG: 0,
              fatG: 0,
            })),
          },
        });
      await edit(order.slice(0, 1));
      const back = ((await (await edit(order)).json()) as { meal: Meal }).meal;
      assert.equal(back.totalKcal, total, `edited meal of ${order.join(' + ')}`);
      await server.request(`/api/v1/meals/${id}`, { method: 'DELETE', token });
    }
    const yesterday = day - 1;
    for (const amount of amounts) await save([amount], noon);
    for (const amount of [...amounts].reverse())
      await save([amount], dayRange(yesterday, 0).start + 3_600_000);

    for (const date of [day, yesterday]) {
      const dashboard = await server.request(`/api/v1/dashboard?tzOffset=0&date=${dayKeyOf(date)}`, {
        token,
      });
      const { totals } = dashboardDataSchema.parse(await dashboard.json());
      assert.deepEqual(
        totals,
        { kcal: total, proteinG: total, carbsG: total, fatG: total },
        `day of ${amounts.join(' + ')}`,
      );
      answers.push(totals);
    }
  }
  const history = await server.request(`/api/v1/history?days=${2 * CASES.length}&tzOffset=0`, { token });
  const { series, avgKcal } = historyDataSchema.parse(await history.json());
  const logged = series.filter((entry) => entry.mealCount > 0);
  assert.deepEqual(
    logged.map((entry) => [entry.kcal, entry.proteinG, entry.fatG]),
    CASES.flatMap(({ total }) => [
      [total, total, total],
      [total, total, total],
    ]).reverse(),
  );
  answers.push(
    logged.map(({ date: _date, ...totals }) => totals),
    avgKcal,
  );
  return answers;
}

void test('meal, day and trend totals are the same in any order of their items, on both engines', async () => {
  const server = await startTestServer();
  // On the PostgreSQL run, the embedded engine answers beside it, to the last digit the same.
  const embedded = TEST_ENGINE === 'postgres' ? await startTestServer({}, { embedded: true }) : null;
  try {
    const answers = await totalsAnswered(server);
    if (embedded !== null) assert.deepEqual(await totalsAnswered(embedded), answers);
  } finally {
    await embedded?.close();
    await server.close();
  }
});
