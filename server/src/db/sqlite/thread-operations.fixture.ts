// Operations for the operation threads' own tests, over better-auth's rate-limit counters
// (a table without foreign keys). Never imported by the server itself.
import { threadId } from 'node:worker_threads';

import { prepared } from '../prepared.ts';
import { readOperation, writeOperation } from '../thread-operations.ts';

const COUNTERS = prepared('counters', 0, (db) =>
  db.selectFrom('auth_rate_limits').select(['key', 'count']).orderBy('key'),
);

const PUT_COUNTER = prepared('put counter', 2, (db, key: string, count: number) =>
  db.insertInto('auth_rate_limits').values({ key, count, reset_at: 0 }),
);

/** Stores a counter (a key taken twice fails) and tells which thread ran the write. */
export const putCounter = writeOperation(
  import.meta.url,
  'putCounter',
  (target, key: string, count: number) =>
    target.write(async (run) => {
      await run(PUT_COUNTER, key, count);
      return { threadId };
    }),
);

/** Like `putCounter`, with the transaction held open for `ms` first. */
export const putCounterSlowly = writeOperation(
  import.meta.url,
  'putCounterSlowly',
  (target, key: string, count: number, ms: number) =>
    target.write(async (run) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      await run(PUT_COUNTER, key, count);
      return { threadId };
    }),
);

/** Stores a counter and answers with a value JSON cannot spell. */
export const putCounterAnsweringBigint = writeOperation(
  import.meta.url,
  'putCounterAnsweringBigint',
  (target, key: string) =>
    target.write(async (run) => {
      await run(PUT_COUNTER, key, 1);
      return 1n;
    }),
);

/** Ends the thread it runs in, as a crash of the thread would. */
export const stopThread = writeOperation(import.meta.url, 'stopThread', () => {
  process.exit(1);
});

/** The counters as the thread that runs it reads them, and which thread that is. */
export const readCounters = readOperation(import.meta.url, 'readCounters', async (target) => {
  const rows = await target.read((run) => run(COUNTERS));
  return { counters: Object.fromEntries(rows.map((row) => [row.key, Number(row.count)])), threadId };
});

/** Ends the read thread, as a crash of the thread would. */
export const stopReadThread = readOperation(import.meta.url, 'stopReadThread', () => {
  process.exit(1);
});
