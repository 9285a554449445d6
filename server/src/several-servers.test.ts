/*
 * Checks what must hold when more than one server process or instance works on the same data. Most
 * tests start a second server with the `shared` settings of the first, then act through one and
 * look through the other; the last starts a cluster with two workers instead. Two of them run only
 * on a certain database engine. Servers are closed in `finally`, the dependent one before the one
 * whose stores it uses, so a failed check does not leave them running.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import type { Meal } from '@zestly/contract';

import { preparedTestPhoto } from '../test-support/images.ts';
import { startServerProcess } from '../test-support/server-process.ts';
import { startTcpProxy } from '../test-support/tcp-proxy.ts';
import { needsPostgres, needsSqlite, TEST_ENGINE, TEST_S3 } from '../test-support/test-engine.ts';
import {
  APP_ORIGIN_HEADERS,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from '../test-support/test-server.ts';
import { waitFor } from '../test-support/wait-for.ts';
import { storePhoto } from './photos/photo-store.ts';
import { startHourlyPurge } from './purges.ts';

const stores = TEST_S3 === null ? 'one data folder' : 'one database and one bucket';

void test(`two servers on ${stores} serve each other's meals, photos, sign-out and sign-in limit`, async () => {
  // Both servers get the same limit of 3, and the second also takes over the first one's stores
  // through `shared`.
  const first = await startTestServer({ ZESTLY_AUTH_RATE_LIMIT: '3' });
  const second = await startTestServer({ ZESTLY_AUTH_RATE_LIMIT: '3', ...first.shared });
  try {
    if (TEST_ENGINE === 'postgres')
      assert.equal(first.settings.photos.kind, TEST_S3 === null ? 'folder' : 's3');
    // Signed up through one, signed in through the other.
    const { token, user } = await first.signUp();
    const meal = await second.request('/api/v1/meals', {
      method: 'POST',
      token,
      json: { mode: 'manual', items: [{ name: 'Soup', kcal: 120, proteinG: 4, carbsG: 10, fatG: 6 }] },
    });
    assert.equal(meal.status, 201);
    const saved = ((await meal.json()) as { meal: Meal }).meal;
    // The first ten characters of the timestamp are its calendar day, which fits the `tzOffset=0`
    // of the dashboard request.
    const day = saved.loggedAt.slice(0, 10);
    const dashboard = await first.request(`/api/v1/dashboard?tzOffset=0&date=${day}`, { token });
    const read = (await dashboard.json()) as { meals: Meal[] };
    assert.deepEqual(
      read.meals.map((m) => [m.id, m.totalKcal]),
      [[saved.id, 120]],
    );

    const prepared = await preparedTestPhoto();
    // Stored through the first server's own dependencies, without an upload request; the second
    // server must then find the bytes by the photo's URL.
    const photo = await storePhoto(first.deps, user.id, prepared);
    const served = await second.request(photo.blobUrl, { token });
    assert.equal(served.status, 200);
    assert.deepEqual(new Uint8Array(await served.arrayBuffer()), prepared.bytes);

    // Signed out through one: the other, which has just checked this session and kept its
    // dashboard, refuses it at once.
    assert.equal((await second.request('/api/v1/me', { token })).status, 200);
    assert.equal((await second.request('/api/v1/dashboard?tzOffset=0', { token })).status, 200);
    const signOut = await first.request('/api/auth/sign-out', {
      method: 'POST',
      headers: { ...APP_ORIGIN_HEADERS, authorization: `Bearer ${token}` },
    });
    assert.equal(signOut.status, 200);
    assert.equal((await second.request('/api/v1/me', { token })).status, 401);
    const dashboardAfter = await second.request('/api/v1/dashboard?tzOffset=0', { token });
    assert.equal(dashboardAfter.status, 401);
    assert.equal(typeof ((await dashboardAfter.json()) as { error: unknown }).error, 'string');

    const attempt = (server: TestServer) =>
      server.request('/api/auth/sign-in/email', {
        method: 'POST',
        headers: APP_ORIGIN_HEADERS,
        json: { email: 'nobody@example.com', password: 'wrong password' },
      });
    // Sent one after another, because the order decides the result. Each server sees only two
    // attempts, under its limit of 3, so the 429 on the fourth shows that the count is shared.
    const statuses: number[] = [];
    for (const server of [first, second, first, second]) statuses.push((await attempt(server)).status);
    assert.deepEqual(statuses, [401, 401, 401, 429]);
  } finally {
    await second.close();
    await first.close();
  }
});

void test('the hourly purge runs on one server of several', async () => {
  const first = await startTestServer();
  const second = await startTestServer({ ...first.shared });
  try {
    const { user } = await first.signUp();
    const old = await storePhoto(first.deps, user.id, await preparedTestPhoto());
    // Makes the photo two days old, so that the purge will take it; one stored just now is too
    // recent for this test.
    await first.db
      .updateTable('photos')
      .set({ created_at: Date.now() - 2 * 24 * 3_600_000 })
      .where('id', '=', old.id)
      .execute();
    // Both start their purge at once: one takes the hour's lease and purges, the other skips.
    const stops = [startHourlyPurge(first.deps, 'first'), startHourlyPurge(second.deps, 'second')];
    // The purge runs in the background, so the test polls until the photo's bytes are gone.
    await waitFor('the purge', async () => !(await first.hasPhotoBytes(user.id, old.id)));
    for (const stop of stops) stop();
    const leases = await first.db.selectFrom('leases').selectAll().execute();
    // Either server may win the lease, so the test fixes the number of leases at one and accepts
    // both names as its holder.
    assert.equal(leases.length, 1);
    assert.ok(['first', 'second'].includes(leases[0]?.holder ?? ''));
    assert.equal(await first.hasPhotoBytes(user.id, old.id), false);
  } finally {
    await second.close();
    await first.close();
  }
});

void test(
  '/healthz answers 503 while the database cannot be reached, and ok once it is back',
  needsPostgres,
  async () => {
    // Connected to the database directly, this server lends its settings to the one under test,
    // whose database URL is pointed at the proxy. Cutting the proxy then takes the database away
    // from that server alone.
    const direct = await startTestServer();
    const url = new URL(direct.shared.DATABASE_URL ?? '');
    const proxy = await startTcpProxy(Number(url.port));
    url.port = String(proxy.port);
    const server = await startTestServer({ ...direct.shared, DATABASE_URL: url.toString() });
    try {
      assert.equal((await server.request('/healthz')).status, 200);
      proxy.cut();
      // The loss need not show at the first request, so the test waits for any answer but 200
      // before it checks for exactly 503.
      await waitFor(
        'the health check to fail',
        async () => (await server.request('/healthz')).status !== 200,
      );
      const down = await server.request('/healthz');
      assert.equal(down.status, 503);
      assert.equal(typeof ((await down.json()) as { error: unknown }).error, 'string');
      proxy.restore();
      await waitFor(
        'the health check to pass',
        async () => (await server.request('/healthz')).status === 200,
      );
      assert.equal((await server.request('/healthz')).status, 200);
    } finally {
      // Restored again in case a check failed while the connection was cut: the server should not
      // have to close with its database out of reach. The proxy closes after the server that
      // connects through it.
      proxy.restore();
      await server.close();
      await proxy.close();
      await direct.close();
    }
  },
);

void test(
  "a cluster's workers write through its primary: saves, edits, refusals and a sign-out seen by every worker",
  needsSqlite,
  async () => {
    // A new folder for this run, so the cluster starts without data from earlier ones.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-cluster-'));
    const server = await startServerProcess({ ZESTLY_DATA_DIR: dataDir, ZESTLY_WORKERS: '2' });
    try {
      const signUp = await server.request('/api/auth/sign-up/email', {
        method: 'POST',
        headers: APP_ORIGIN_HEADERS,
        json: { name: 'Cluster', email: 'cluster@example.com', password: TEST_PASSWORD },
      });
      assert.equal(signUp.status, 200);
      const token = signUp.headers.get('set-auth-token') ?? '';
      // The kcal value marks each meal, so an answer can be matched to the request that caused it.
      const save = (kcal: number) =>
        server.request('/api/v1/meals', {
          method: 'POST',
          token,
          json: { mode: 'manual', items: [{ name: `Food ${kcal}`, kcal, proteinG: 1, carbsG: 2, fatG: 3 }] },
        });
      // Together, so that they come over several connections and so to both workers.
      const saves = await Promise.all(Array.from({ length: 24 }, (_, n) => save(100 + n)));
      assert.deepEqual(
        saves.map((response) => response.status),
        saves.map(() => 201),
      );
      const saved = await Promise.all(saves.map(async (r) => ((await r.json()) as { meal: Meal }).meal));
      // `Promise.all` keeps the order of the requests, so answer n must carry 100 + n, from 100 to
      // 123. A mix-up between parallel writes would break the sequence.
      assert.deepEqual(
        saved.map((meal) => meal.totalKcal),
        saved.map((_, n) => 100 + n),
      );

      const edited = await server.request(`/api/v1/meals/${saved[0]?.id}`, {
        method: 'PATCH',
        token,
        json: { notes: 'Edited' },
      });
      assert.equal(edited.status, 200);
      assert.equal(((await edited.json()) as { meal: Meal }).meal.notes, 'Edited');
      // No meal has this random id. The refusal must reach the client as a 404 with an error text,
      // just as a successful edit comes back with its meal.
      const missing = await server.request(`/api/v1/meals/${crypto.randomUUID()}`, {
        method: 'PATCH',
        token,
        json: { notes: 'Nobody' },
      });
      assert.equal(missing.status, 404);
      assert.equal(typeof ((await missing.json()) as { error: unknown }).error, 'string');

      const day = saved[0]?.loggedAt.slice(0, 10);
      // Four reads at once, to give both workers a chance to answer; each must list all 24 meals,
      // whichever worker saved them.
      const listed = await Promise.all(
        [1, 2, 3, 4].map(async () => {
          const response = await server.request(`/api/v1/dashboard?tzOffset=0&date=${day}`, { token });
          return ((await response.json()) as { meals: Meal[] }).meals.length;
        }),
      );
      assert.deepEqual(listed, [24, 24, 24, 24]);

      // Each worker has used the session for a write; once it is signed out, none takes one.
      const signOut = await server.request('/api/auth/sign-out', {
        method: 'POST',
        headers: { ...APP_ORIGIN_HEADERS, authorization: `Bearer ${token}` },
      });
      assert.equal(signOut.status, 200);
      // Four writes together again, so that a worker still accepting the old session would show up
      // as a 201.
      const after = await Promise.all([1, 2, 3, 4].map((n) => save(n)));
      assert.deepEqual(
        after.map((response) => response.status),
        [401, 401, 401, 401],
      );
    } finally {
      // The process goes first, because it works in the folder that is removed next.
      await server.kill();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
