import { sql } from 'kysely';

import type { DatabaseHandle } from '../db/handle.ts';

/**
 * Counts one attempt in the fixed window of `key` and gives the count and when the window
 * ends. One upsert both checks and counts, so concurrent requests on any server cannot all
 * pass a stale read; the count stops at `max + 1`.
 */
export async function countAttempt(
  database: DatabaseHandle,
  key: string,
  max: number,
  windowMs: number,
  now: number,
): Promise<{ count: number; resetAt: number }> {
  const row = await database.db
    .insertInto('auth_rate_limits')
    .values({ key, count: 1, reset_at: now + windowMs })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        count: sql<number>`case when auth_rate_limits.reset_at <= ${now} then 1
          when auth_rate_limits.count > ${max} then ${max + 1}
          else auth_rate_limits.count + 1 end`,
        reset_at: sql<number>`case when auth_rate_limits.reset_at <= ${now} then excluded.reset_at
          else auth_rate_limits.reset_at end`,
      }),
    )
    .returning(['count', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), resetAt: Number(row.reset_at) };
}

/** Removes windows that ended before `now`. */
export async function pruneAttempts(database: DatabaseHandle, now: number): Promise<void> {
  await database.db.deleteFrom('auth_rate_limits').where('reset_at', '<=', now).execute();
}
