/*
 * Checks how an unreachable database is told apart from one that refuses a request. The first test
 * feeds made-up errors to `waitUntilReachable` and records its waits and log lines without any
 * real delay. The second talks to PostgreSQL through a local TCP proxy that it cuts and restores,
 * with a transaction open at the moment of the cut.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startTcpProxy } from '../../test-support/tcp-proxy.ts';
import { createTestDatabase, needsPostgres } from '../../test-support/test-engine.ts';
import { isConstraintFailure } from '../http/errors.ts';
import { openDatabase } from './connection.ts';
import { PING, prepared } from './prepared.ts';
import { isDatabaseUnreachable, waitUntilReachable } from './unreachable.ts';

const refused = () =>
  Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), {
    code: 'ECONNREFUSED',
    syscall: 'connect',
  });
const startingUp = () =>
  Object.assign(new Error('the database system is starting up'), { code: '57P03', severity: 'FATAL' });

void test('a start waits out the database, logging each reason once, and gives up at once on anything else', async () => {
  // Five failures under two reasons: the sixth attempt finds the list empty and opens.
  const failures = [refused(), refused(), refused(), startingUp(), startingUp()];
  const waits: number[] = [];
  const lines: string[] = [];
  const options = {
    log: (line: string) => lines.push(line),
    sleep: (ms: number) => {
      waits.push(ms);
      return Promise.resolve();
    },
  };
  const opened = await waitUntilReachable(() => {
    const failure = failures.shift();
    return failure === undefined ? Promise.resolve('open') : Promise.reject(failure);
  }, options);
  assert.equal(opened, 'open');
  // The wait doubles after each failure and does not start over when the reason changes: the first
  // `startingUp` still waits 800.
  assert.deepEqual(waits, [100, 200, 400, 800, 1600]);
  assert.deepEqual(lines, [
    'Zestly is waiting for the database, which cannot be reached: connect ECONNREFUSED 127.0.0.1:5432',
    'Zestly is waiting for the database, which cannot be reached: the database system is starting up (57P03)',
    'The database answers: Zestly starts.',
  ]);

  const wrongPassword = Object.assign(new Error('password authentication failed'), {
    code: '28P01',
    severity: 'FATAL',
  });
  await assert.rejects(
    waitUntilReachable(() => Promise.reject(wrongPassword), options),
    /password authentication failed/,
  );
  // `waits` is shared with the first call, so 5 means that this one added none.
  assert.equal(waits.length, 5, 'no wait for a failure the wait cannot mend');
});

const INSERT_LEASE = prepared('insert test lease', 1, (db, name: string) =>
  db.insertInto('leases').values({ name, holder: 'test', expires_at: 0 }),
);

void test(
  'a connection that breaks while a write holds it fails that write as an outage, and the next one finds a new connection',
  needsPostgres,
  async () => {
    const { url, drop } = await createTestDatabase();
    // The real port is read for the proxy before the proxy's own port replaces it in the URL.
    const direct = new URL(url);
    const proxy = await startTcpProxy(Number(direct.port));
    direct.port = String(proxy.port);
    const database = await openDatabase({ engine: 'postgres', url: direct.toString() });
    try {
      let release = (): void => undefined;
      // The executor runs at once, so `release` is already the real resolver when it is called
      // below.
      const held = new Promise<void>((resolve) => (release = resolve));
      const write = database.write(async (run) => {
        await run(INSERT_LEASE, 'held');
        // Between two statements, the connection is the request's, not the pool's.
        await held;
        await run(INSERT_LEASE, 'after');
      });
      // Time for the first insert to finish, so that the cut falls while the transaction is open
      // and idle.
      await new Promise((resolve) => setTimeout(resolve, 50));
      proxy.cut();
      // The broken connection says so while no statement runs on it: the process lives on.
      await new Promise((resolve) => setTimeout(resolve, 50));
      release();
      // Turns the outcome into a value: the error, or null if the write went through, which the
      // next assertion refuses.
      const failure = await write.then(
        () => null,
        (error: unknown) => error,
      );
      assert.ok(isDatabaseUnreachable(failure), String(failure));
      // The proxy is still cut, so a new connection cannot be made either.
      const refusedNow = await database.ping().then(
        () => null,
        (error: unknown) => error,
      );
      assert.ok(isDatabaseUnreachable(refusedNow), String(refusedNow));

      proxy.restore();
      await database.ping();
      await database.write((run) => run(INSERT_LEASE, 'back'));
      const leases = await database.db.selectFrom('leases').select('name').execute();
      // Neither `held` nor `after` is there: the transaction was lost whole with its connection.
      assert.deepEqual(leases, [{ name: 'back' }]);
      // A refusal by the data is no outage.
      const duplicate = await database
        .write((run) => run(INSERT_LEASE, 'back'))
        .then(
          () => null,
          (error: unknown) => error,
        );
      assert.ok(isConstraintFailure(duplicate) && !isDatabaseUnreachable(duplicate));
      await database.read((run) => run(PING));
    } finally {
      // Repeated for an assertion that failed while the proxy was cut. The drop comes last, as
      // PostgreSQL refuses a plain drop of a database with sessions still connected.
      proxy.restore();
      await database.close();
      await proxy.close();
      await drop();
    }
  },
);
