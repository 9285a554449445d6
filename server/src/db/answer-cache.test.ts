/*
 * Tests the answer cache first on its own, then through running servers. The unit tests call it
 * directly with hand-made stamps and with builds the test finishes or fails itself, so eviction,
 * sharing and overlapping builds happen in a fixed order. The server test starts three servers on
 * the same data, fills whatever they keep by reading, writes by one route or another, and reads
 * again on each of them. Its cases build on one another, so their order matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startServerProcess } from '../../test-support/server-process.ts';
import { startTestServer, type TestServer } from '../../test-support/test-server.ts';
import { AnswerCache } from './answer-cache.ts';

void test('a kept answer is given only for its stamp, and the coldest go once over the budget', () => {
  // Each entry below takes 2 × 1 + 10 = 12 bytes.
  const cache = new AnswerCache(30);
  // The length of 10 gives the size: two of these entries take 24 bytes and fit the budget of 30,
  // a third makes 36 and forces one out.
  const [a, b, c] = ['a', 'b', 'c'].map((letter) => Buffer.from(letter.repeat(10))) as [
    Buffer,
    Buffer,
    Buffer,
  ];
  cache.set('a', 's1', a);
  cache.set('b', 's1', b);
  assert.equal(cache.get('a', 's1'), a);
  // This miss also deletes the entry, which is why the next line misses even under the stamp it
  // was stored with.
  assert.equal(cache.get('a', 's2'), undefined, 'another stamp: the data changed');
  assert.equal(cache.get('a', 's1'), undefined, 'a stale answer is dropped, not kept for later');
  cache.set('a', 's2', a);
  // Read only for its effect on the order: the hit moves b behind a, so a is the coldest when c
  // brings the total to 36 bytes.
  cache.get('b', 's1');
  cache.set('c', 's2', c);
  assert.equal(cache.get('a', 's2'), undefined, 'the least recently used went');
  assert.equal(cache.get('b', 's1'), b);
  assert.equal(cache.get('c', 's2'), c);
  // At 2 × 4 + 100 = 108 bytes this is turned away before it is stored, so it evicts nothing on
  // its way.
  cache.set('huge', 's2', new Uint8Array(100));
  assert.equal(cache.get('huge', 's2'), undefined, 'an answer over the whole budget is not kept');
});

void test('requests for an answer being built under their stamp share that build, and only that', async () => {
  const cache = new AnswerCache();
  const builds: string[] = [];
  // Each started build overwrites both functions, so they settle the latest build only. They are
  // set as soon as `answer` returns, since it calls `build` before its first await.
  let finish: (json: Uint8Array) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const build = (label: string) => () => {
    builds.push(label);
    return new Promise<Uint8Array>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  };
  // Settles by itself, so a build that should not have run shows up as a wrong answer instead of a
  // test that hangs.
  const rebuild = (label: string) => () => {
    builds.push(label);
    return Promise.resolve(Buffer.from('rebuilt'));
  };

  const first = cache.answer('food', 's1', build('first'));
  const sameStamp = cache.answer('food', 's1', build('same stamp'));
  finish(Buffer.from('one'));
  assert.equal(String(await first), 'one');
  assert.equal(String(await sameStamp), 'one');
  assert.deepEqual(builds, ['first'], 'one build for both');
  assert.equal(String(await cache.answer('food', 's1', rebuild('kept'))), 'one', 'then kept');

  // A write came between: a build under the old stamp may have read before it.
  const older = cache.answer('food', 's2', build('s2'));
  // Saved before the s3 build replaces `finish`; otherwise the s2 build could no longer be
  // settled.
  const finishOlder = finish;
  const newer = cache.answer('food', 's3', build('s3'));
  // The newer build is settled first, so the older one ends when the key is no longer its own and
  // must return its answer without storing it.
  finish(Buffer.from('three'));
  finishOlder(Buffer.from('two'));
  assert.equal(String(await older), 'two');
  assert.equal(String(await newer), 'three');
  assert.equal(
    String(await cache.answer('food', 's3', rebuild('s3 again'))),
    'three',
    'the older build, done last, left the newer answer kept',
  );
  assert.deepEqual(builds, ['first', 's2', 's3']);

  const failing = cache.answer('food', 's4', build('failing'));
  const sharing = cache.answer('food', 's4', build('sharing'));
  fail(new Error('the read failed'));
  await assert.rejects(failing, /the read failed/);
  await assert.rejects(sharing, /the read failed/);
  // Same stamp as the failure: this builds only because the failed build was removed from those in
  // progress.
  const retried = cache.answer('food', 's4', build('retried'));
  finish(Buffer.from('four'));
  assert.equal(String(await retried), 'four', 'a failed build is not kept, the next one builds');
  assert.deepEqual(builds.slice(3), ['failing', 'retried']);
});

type Reads = { meals: string[]; foods: string[]; kcalToday: number };

/**
 * Reduces three reads to values that compare easily. A meal becomes its first item's name, a slash
 * and its notes, so Rice without notes is "Rice/". An empty series gives -1, which cannot pass for
 * a day of 0 kcal.
 */
async function readsOf(server: Pick<TestServer, 'request'>, token: string): Promise<Reads> {
  const get = async <T>(path: string): Promise<T> => {
    const response = await server.request(path, { token });
    assert.equal(response.status, 200, path);
    return (await response.json()) as T;
  };
  const dashboard = await get<{ meals: Array<{ notes: string | null; items: Array<{ name: string }> }> }>(
    '/api/v1/dashboard?tzOffset=0',
  );
  const food = await get<{ items: Array<{ name: string }> }>('/api/v1/meals/history');
  const trends = await get<{ series: Array<{ kcal: number }> }>('/api/v1/history?days=7&tzOffset=0');
  return {
    meals: dashboard.meals.map((meal) => `${meal.items[0]?.name ?? ''}/${meal.notes ?? ''}`),
    foods: food.items.map((item) => item.name),
    kcalToday: trends.series.at(-1)?.kcal ?? -1,
  };
}

/**
 * The zero offset matches the one in the reads' queries, so the meal and the totals use the same
 * day boundaries.
 */
const mealOf = (name: string, kcal: number) => ({
  mode: 'manual',
  notes: null,
  items: [{ name, quantity: 100, unit: 'g', kcal, proteinG: 1, carbsG: 2, fatG: 3, fiberG: 0 }],
  slotId: null,
  tzOffset: 0,
});

void test('the reads a server keeps answers for follow every write at once, whoever wrote it', async () => {
  const first = await startTestServer();
  // Another connection in this process, and another process (as a cluster's workers are).
  const second = await startTestServer({ ...first.shared });
  const third = await startServerProcess({ ...first.shared });
  const servers: Array<[string, Pick<TestServer, 'request'>]> = [
    ['this server', first],
    ['another server of this process', second],
    ['a server in another process', third],
  ];
  try {
    const { token } = await first.signUp();
    const other = await first.signUp();
    assert.deepEqual(await readsOf(first, token), { meals: [], foods: [], kcalToday: 0 });
    // Twice: the second reading may come from what the first kept.
    assert.deepEqual(await readsOf(first, token), { meals: [], foods: [], kcalToday: 0 });

    // Expectations accumulate: 200, then 200 + 150 = 350, then 400 kcal, which the last two cases
    // must leave unchanged.
    const cases: Array<[string, () => Promise<unknown>, Reads]> = [
      [
        'a meal saved through this server',
        () => first.request('/api/v1/meals', { method: 'POST', token, json: mealOf('Rice', 200) }),
        { meals: ['Rice/'], foods: ['Rice'], kcalToday: 200 },
      ],
      [
        'a meal saved through another server on the same data',
        () => second.request('/api/v1/meals', { method: 'POST', token, json: mealOf('Soup', 150) }),
        { meals: ['Rice/', 'Soup/'], foods: ['Soup', 'Rice'], kcalToday: 350 },
      ],
      [
        'a meal saved through a server in another process',
        () => third.request('/api/v1/meals', { method: 'POST', token, json: mealOf('Tea', 50) }),
        { meals: ['Rice/', 'Soup/', 'Tea/'], foods: ['Tea', 'Soup', 'Rice'], kcalToday: 400 },
      ],
      [
        'a change made straight in the database, outside the routes',
        () => first.db.updateTable('meals').set({ notes: 'edited' }).execute(),
        {
          meals: ['Rice/edited', 'Soup/edited', 'Tea/edited'],
          foods: ['Tea', 'Soup', 'Rice'],
          kcalToday: 400,
        },
      ],
      [
        'a meal saved by another user',
        () =>
          first.request('/api/v1/meals', { method: 'POST', token: other.token, json: mealOf('Cake', 900) }),
        {
          meals: ['Rice/edited', 'Soup/edited', 'Tea/edited'],
          foods: ['Tea', 'Soup', 'Rice'],
          kcalToday: 400,
        },
      ],
    ];
    for (const [name, write, expected] of cases) {
      // Each server has the reads as they were before the write, maybe kept.
      for (const [, server] of servers) await readsOf(server, token);
      // The routes give a Response, whose status is checked; the direct update gives a database
      // result and throws if it fails.
      const response = await write();
      if (response instanceof Response) assert.ok(response.ok, name);
      for (const [reader, server] of servers) {
        assert.deepEqual(await readsOf(server, token), expected, `${name}, read on ${reader}`);
      }
    }
    assert.deepEqual((await readsOf(first, other.token)).foods, ['Cake']);
  } finally {
    // The first server is closed last because the other two were started on what it shares.
    await third.kill();
    await second.close();
    await first.close();
  }
});
