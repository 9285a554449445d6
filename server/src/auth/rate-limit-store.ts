import type { BetterAuthOptions } from 'better-auth';

import { countAttempt, pruneAttempts } from '../data/rate-limits.ts';
import type { DatabaseHandle } from '../db/handle.ts';

type RateLimitStorage = NonNullable<NonNullable<BetterAuthOptions['rateLimit']>['customStorage']>;

/** Expired windows are removed once in this many requests. */
const PRUNE_EVERY = 1000;

/**
 * Fixed-window counters in the database, so that every server process on one database
 * counts against the same limit; a refused request leaves the count at `max + 1`.
 */
export function createRateLimitStore(database: DatabaseHandle): RateLimitStorage {
  let untilPrune = PRUNE_EVERY;
  return {
    consume: async (key, rule) => {
      const now = Date.now();
      untilPrune -= 1;
      if (untilPrune <= 0) {
        untilPrune = PRUNE_EVERY;
        await pruneAttempts(database, now);
      }
      const { count, resetAt } = await countAttempt(database, key, rule.max, rule.window * 1000, now);
      return count <= rule.max
        ? { allowed: true, retryAfter: null }
        : { allowed: false, retryAfter: Math.max(1, Math.ceil((resetAt - now) / 1000)) };
    },
  };
}
