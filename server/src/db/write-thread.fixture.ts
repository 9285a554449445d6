// Write operations for the write thread's own tests, over better-auth's rate-limit counters
// (a table without foreign keys). Never imported by the server itself.
import { threadId } from 'node:worker_threads';

import { prepared } from './prepared.ts';
import { writeOperation } from './write-operations.ts';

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

/** Ends the thread it runs in, as a crash of the thread would. */
export const stopThread = writeOperation(import.meta.url, 'stopThread', () => {
  process.exit(1);
});
