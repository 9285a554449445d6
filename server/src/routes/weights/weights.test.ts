/*
 * Checks the weight routes through requests alone: what is saved, replaced, listed and deleted,
 * and what is refused. `put` hands back the raw response so that refusals can be inspected, while
 * `weightsOf` insists on a 200 and parses the list against the contract's schema. Each test signs
 * up its own user and ends by reading the list again, to see what the requests before it left
 * behind.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { weightAnswerSchema, weightsAnswerSchema } from '@zestly/contract';

import { startTestServer, type TestServer } from '../../../test-support/test-server.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * The default range of `weightsOf`; the tests place readings on its first and last day and just
 * outside both.
 */
const MARCH = 'from=2026-03-01&to=2026-03-31';

async function put(token: string, date: string, body: unknown): Promise<Response> {
  return server.request(`/api/v1/weights/${date}`, { method: 'PUT', token, json: body });
}

async function weightsOf(token: string, query = MARCH): Promise<unknown> {
  const response = await server.request(`/api/v1/weights?${query}`, { token });
  assert.equal(response.status, 200);
  return weightsAnswerSchema.parse(await response.json()).weights;
}

void test('one reading per day: logged, replaced, read oldest first within the range, and deleted', async () => {
  const { token } = await server.signUp();
  const saved = await put(token, '2026-03-05', { kg: 72.4 });
  assert.equal(saved.status, 200);
  assert.deepEqual(weightAnswerSchema.parse(await saved.json()), {
    weight: { date: '2026-03-05', kg: 72.4 },
  });

  // A second save on the same day replaces the first: the list below holds 72.1 for 5 March and no
  // 72.4.
  await put(token, '2026-03-05', { kg: 72.1 });
  // Saved out of date order, so the sorted list below cannot come from the order of writing. 28
  // February and 1 April lie one day outside the range, and 20 and 400 are the lowest and highest
  // weights accepted.
  for (const [date, kg] of [
    ['2026-03-02', 73],
    ['2026-02-28', 74.2],
    ['2026-04-01', 71.9],
    ['2026-03-31', 20],
    ['2026-03-01', 400],
  ] as const) {
    assert.equal((await put(token, date, { kg })).status, 200, date);
  }
  assert.deepEqual(await weightsOf(token), [
    { date: '2026-03-01', kg: 400 },
    { date: '2026-03-02', kg: 73 },
    { date: '2026-03-05', kg: 72.1 },
    { date: '2026-03-31', kg: 20 },
  ]);
  // The same day as both ends is a valid range of one day.
  assert.deepEqual(await weightsOf(token, 'from=2026-03-05&to=2026-03-05'), [
    { date: '2026-03-05', kg: 72.1 },
  ]);

  const deleted = await server.request('/api/v1/weights/2026-03-05', { method: 'DELETE', token });
  assert.deepEqual(await deleted.json(), { ok: true });
  const again = await server.request('/api/v1/weights/2026-03-05', { method: 'DELETE', token });
  assert.equal(again.status, 404);
  assert.deepEqual(await again.json(), { error: 'No weight is logged on that day.' });
  // The range leaves out 2 and 31 March, which still have readings, so an empty list shows that
  // the one on 5 March is gone.
  assert.deepEqual(await weightsOf(token, 'from=2026-03-03&to=2026-03-30'), []);

  const other = await server.signUp();
  assert.deepEqual(await weightsOf(other.token), []);
});

void test('readings outside the bounds, days that do not exist and bad ranges are refused and change nothing', async () => {
  const { token } = await server.signUp();
  // The reading that must survive: several of the refused writes below aim at this same day.
  await put(token, '2026-03-05', { kg: 72.4 });
  const weight = 'Weight must be from 20 to 400 kg, with at most one decimal.';
  const day = 'The date must be a calendar day written YYYY-MM-DD.';
  // The number must arrive as a number: the text '72.4' is refused, not converted. A body without
  // `kg` gets a message of its own, unlike one where it is null.
  const writes: Array<[date: string, body: unknown, error: string]> = [
    ['2026-03-05', { kg: 19.9 }, weight],
    ['2026-03-05', { kg: 400.1 }, weight],
    ['2026-03-05', { kg: 72.45 }, weight],
    ['2026-03-05', { kg: '72.4' }, weight],
    ['2026-03-05', { kg: null }, weight],
    ['2026-03-05', {}, 'Send the weight in kg, as {"kg": 72.4}.'],
    ['2026-02-30', { kg: 72 }, day],
    ['2026-3-5', { kg: 72 }, day],
    ['today', { kg: 72 }, day],
  ];
  for (const [date, body, error] of writes) {
    const response = await put(token, date, body);
    assert.equal(response.status, 400, `${date} ${JSON.stringify(body)}`);
    assert.deepEqual(await response.json(), { error }, `${date} ${JSON.stringify(body)}`);
  }
  const deleteBadDay = await server.request('/api/v1/weights/2026-13-01', { method: 'DELETE', token });
  assert.deepEqual([deleteBadDay.status, await deleteBadDay.json()], [400, { error: day }]);

  const range = 'Send the range as from and to, each a calendar day written YYYY-MM-DD.';
  // A missing end and a day that does not exist share one message. The last range is 3712 days
  // from end to end, over the limit of 3660.
  const reads: Array<[query: string, error: string]> = [
    ['from=2026-03-01', range],
    ['to=2026-03-01', range],
    ['from=2026-03-01&to=2026-02-30', range],
    ['from=2026-03-02&to=2026-03-01', 'The range must end on or after the day it starts.'],
    ['from=2016-01-01&to=2026-03-01', 'A range may cover at most 3660 days.'],
  ];
  for (const [query, error] of reads) {
    const response = await server.request(`/api/v1/weights?${query}`, { token });
    assert.equal(response.status, 400, query);
    assert.deepEqual(await response.json(), { error }, query);
  }
  // Read after every refusal, the bad delete included: still one reading, with its first value.
  assert.deepEqual(await weightsOf(token), [{ date: '2026-03-05', kg: 72.4 }]);
});
