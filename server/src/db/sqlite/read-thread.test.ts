/*
 * Checks where heavy reads and writes run on SQLite and what the reads see, by comparing the
 * `threadId` each operation reports with this thread's own. One database serves the whole test, so
 * the steps build on each other: counters pile up, then the read threads are stopped, then the
 * database is closed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { threadId } from 'node:worker_threads';

import { needsSqlite } from '../../../test-support/test-engine.ts';
import { openDatabase } from '../connection.ts';
import { READ_THREADS } from './read-thread.ts';
import { putCounter, readCounters, stopReadThread } from './thread-operations.fixture.ts';

void test(
  'reads run in read threads, see every write answered before them, and run here once the threads stop',
  needsSqlite,
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-read-thread-'));
    const database = await openDatabase({ engine: 'sqlite', dataDir });
    try {
      // One write from each writing connection: the write thread's and this thread's own.
      await putCounter(database, 'thread', 1);
      await database.db
        .insertInto('auth_rate_limits')
        .values({ key: 'here', count: 2, reset_at: 0 })
        .execute();
      const read = await readCounters(database);
      assert.notEqual(read.threadId, threadId, 'ran in another thread');
      assert.deepEqual(read.counters, { here: 2, thread: 1 });

      await putCounter(database, 'later', 3);
      assert.deepEqual((await readCounters(database)).counters, { here: 2, later: 3, thread: 1 });

      // Four reads in one turn: the first starts from an idle thread, the second finds it busy and
      // starts another, and the last two queue on the least busy of the pair.
      const together = await Promise.all([1, 2, 3, 4].map(() => readCounters(database)));
      const threads = new Set(together.map((each) => each.threadId));
      assert.equal(threads.size, READ_THREADS, 'reads sent together share the threads');
      assert.ok(!threads.has(threadId));

      // Sent together: the second finds the first thread busy and starts another.
      const stops = await Promise.allSettled([stopReadThread(database), stopReadThread(database)]);
      for (const stopped of stops) {
        assert.equal(stopped.status, 'rejected');
        assert.match(String(stopped.reason), /read thread stopped/);
      }
      // Two stops end both threads, as `READ_THREADS` is 2. One left alive could still take this
      // read, and the thread ids would differ.
      const after = await readCounters(database);
      assert.equal(after.threadId, threadId);
      assert.deepEqual(after.counters, { here: 2, later: 3, thread: 1 });
    } finally {
      await database.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    // Refused by the `closed` flag before a thread or the fallback is chosen.
    await assert.rejects(readCounters(database), /closed/);
  },
);
