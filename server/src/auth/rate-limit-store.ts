import type { BetterAuthOptions } from 'better-auth';
import { type Kysely, sql } from 'kysely';

import type { Database } from '../db/schema.ts';

type RateLimitStorage = NonNullable<NonNullable<BetterAuthOptions['rateLimit']>['customStorage']>;

/** Expired windows are removed once in this many requests. */
const PRUNE_EVERY = 1000;

/**
 * Fixed-window counters in the database, so that every server process of one data folder
 * counts against the same limit. One upsert both checks and counts, so concurrent requests
 * cannot all pass a stale read; a refused request leaves the count at `max + 1`.
 */
export function createRateLimitStore(db: Kysely<Database>): RateLimitStorage {
  let untilPrune = PRUNE_EVERY;
  return {
    consume: async (key, rule) => {
      const now = Date.now();
      untilPrune -= 1;
      if (untilPrune <= 0) {
        untilPrune = PRUNE_EVERY;
        await db.deleteFrom('auth_rate_limits').where('reset_at', '<=', now).execute();
      }
      const row = await db
        .insertInto('auth_rate_limits')
        .values({ key, count: 1, reset_at: now + rule.window * 1000 })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet({
            count: sql<number>`case when auth_rate_limits.reset_at <= ${now} then 1
              else min(auth_rate_limits.count + 1, ${rule.max + 1}) end`,
            reset_at: sql<number>`case when auth_rate_limits.reset_at <= ${now} then excluded.reset_at
              else auth_rate_limits.reset_at end`,
          }),
        )
        .returning(['count', 'reset_at'])
        .executeTakeFirstOrThrow();
      return row.count <= rule.max
        ? { allowed: true, retryAfter: null }
        : { allowed: false, retryAfter: Math.max(1, Math.ceil((row.reset_at - now) / 1000)) };
    },
  };
}
