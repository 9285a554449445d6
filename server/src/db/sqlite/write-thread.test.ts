/*
 * Exercises the SQLite write thread through whole databases in temporary directories: batching, a
 * crash of the thread, an answer that cannot be encoded, closing, and waiting for the lock. Each
 * test sends fixture operations, compares the `threadId` they return with this thread's, then
 * reads the counters back through this thread's side of the database.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { threadId } from 'node:worker_threads';

import { needsSqlite } from '../../../test-support/test-engine.ts';
import { type DatabaseHandle, openDatabase } from '../connection.ts';
import { WRITE_LOCK_TIMEOUT_MS } from './dialect.ts';
import {
  putCounter,
  putCounterAnsweringBigint,
  putCounterSlowly,
  stopThread,
} from './thread-operations.fixture.ts';

async function withDataDir(use: (dataDir: string) => Promise<void>): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-write-thread-'));
  try {
    await use(dataDir);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Nested in `withDataDir` so that the database is closed before its directory is removed, also
 * when `use` throws.
 */
async function withDatabase(use: (database: DatabaseHandle) => Promise<void>): Promise<void> {
  await withDataDir(async (dataDir) => {
    const database = await openDatabase({ engine: 'sqlite', dataDir });
    try {
      await use(database);
    } finally {
      await database.close();
    }
  });
}

/**
 * Goes through `database.db` and not a read operation, so no read thread takes part: what it
 * returns is what this thread can see.
 */
async function countersOf(database: DatabaseHandle): Promise<Record<string, number>> {
  const rows = await database.db.selectFrom('auth_rate_limits').select(['key', 'count']).execute();
  return Object.fromEntries(rows.map((row) => [row.key, Number(row.count)]));
}

void test(
  'writes run in the write thread, each whole or not at all, and are seen here once answered',
  needsSqlite,
  async () => {
    await withDatabase(async (database) => {
      // Sent together, so they share a batch: the failing one is rolled back alone.
      const [first, duplicate, second] = await Promise.allSettled([
        putCounter(database, 'a', 1),
        putCounter(database, 'a', 2),
        putCounter(database, 'b', 3),
      ]);
      // The status is checked before `value` is read, since a rejected result has none.
      assert.equal(first.status, 'fulfilled');
      assert.notEqual(first.value.threadId, threadId, 'ran in another thread');
      assert.equal(second.status, 'fulfilled');
      assert.equal(duplicate.status, 'rejected');
      const failure = duplicate.reason as Error & { errcode?: number };
      assert.match(failure.message, /UNIQUE constraint failed/);
      assert.equal(failure.errcode, 1555, "SQLite's extended code comes along");
      assert.deepEqual(await countersOf(database), { a: 1, b: 3 });
    });
  },
);

void test(
  'when the write thread stops, its writes in flight fail and later ones run on this thread',
  needsSqlite,
  async () => {
    await withDatabase(async (database) => {
      await putCounter(database, 'before', 1);
      // `process.exit` in a worker ends that thread alone, so the test process lives on and sees
      // the missing answer as a rejection.
      await assert.rejects(stopThread(database), /write thread stopped/);
      const after = await putCounter(database, 'after', 2);
      assert.equal(after.threadId, threadId);
      assert.deepEqual(await countersOf(database), { before: 1, after: 2 });
    });
  },
);

void test(
  'an answer that cannot cross fails its write with why, and the thread serves on',
  needsSqlite,
  async () => {
    await withDatabase(async (database) => {
      // `JSON.stringify` throws on a bigint. The next write uses another key, so it cannot fail as
      // a duplicate whether or not `a` was stored.
      await assert.rejects(putCounterAnsweringBigint(database, 'a'), /BigInt/);
      const next = await putCounter(database, 'b', 2);
      assert.notEqual(next.threadId, threadId);
    });
  },
);

void test('closing lets the writes in flight commit first', needsSqlite, async () => {
  await withDataDir(async (dataDir) => {
    const database = await openDatabase({ engine: 'sqlite', dataDir });
    // Not awaited: the transaction stays open for 200 ms, and the close is asked for about 20 ms
    // in.
    const slow = putCounterSlowly(database, 'slow', 7, 200);
    // Sent before the close: the thread has it when it is asked to close.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await database.close();
    assert.notEqual((await slow).threadId, threadId);
    await assert.rejects(putCounter(database, 'late', 1), /closed/);

    // Opened afresh from the same directory, so the counter must have reached the files, not just
    // been answered.
    const reopened = await openDatabase({ engine: 'sqlite', dataDir });
    try {
      assert.deepEqual(await countersOf(reopened), { slow: 7 });
    } finally {
      await reopened.close();
    }
  });
});

void test(
  'a write waits out a transaction of this thread that holds the lock for longer than it may wait here',
  needsSqlite,
  async () => {
    // As an import does: one transaction of the serving thread's connection, for seconds.
    await withDatabase(async (database) => {
      // Kept outside the transaction and awaited only after it. Awaited inside, it would wait for
      // a lock that is released only when the callback returns.
      let written: Promise<unknown> | undefined;
      await database.db.transaction().execute(async (trx) => {
        await trx.insertInto('auth_rate_limits').values({ key: 'import', count: 1, reset_at: 0 }).execute();
        written = putCounter(database, 'save', 2);
        // Holds the lock 500 ms past this thread's limit, so the write succeeds only under the
        // write thread's longer one, `WRITE_THREAD_LOCK_TIMEOUT_MS`.
        await new Promise((resolve) => setTimeout(resolve, WRITE_LOCK_TIMEOUT_MS + 500));
      });
      await written;
      assert.deepEqual(await countersOf(database), { import: 1, save: 2 });
    });
  },
);
