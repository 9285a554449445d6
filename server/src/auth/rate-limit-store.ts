import type { BetterAuthOptions } from 'better-auth';

type RateLimitStorage = NonNullable<NonNullable<BetterAuthOptions['rateLimit']>['customStorage']>;

const PRUNE_ABOVE = 10_000;

/**
 * Fixed-window counters held by one server instance (better-auth's own memory store is
 * shared by every instance in the process).
 */
export function createRateLimitStore(): RateLimitStorage {
  const windows = new Map<string, { count: number; resetAt: number }>();
  return {
    consume: (key, rule) => {
      const now = Date.now();
      if (windows.size > PRUNE_ABOVE) {
        for (const [k, entry] of windows) if (entry.resetAt <= now) windows.delete(k);
      }
      let entry = windows.get(key);
      if (entry === undefined || entry.resetAt <= now) {
        entry = { count: 0, resetAt: now + rule.window * 1000 };
        windows.set(key, entry);
      }
      if (entry.count >= rule.max) {
        return Promise.resolve({
          allowed: false,
          retryAfter: Math.ceil((entry.resetAt - now) / 1000),
        });
      }
      entry.count += 1;
      return Promise.resolve({ allowed: true, retryAfter: null });
    },
  };
}
