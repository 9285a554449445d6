import type { DatabaseHandle } from '../db/handle.ts';

/** How long one answer of the database stands for its health. */
const HEALTH_TTL_MS = 1000;
/** A database that takes longer than this to answer counts as down. */
const PING_TIMEOUT_MS = 2000;

/**
 * Whether the database answers, asked at most once a second however often it is probed, so
 * load balancers' checks cost the database nothing and a busy /healthz stays cheap.
 */
export function databaseHealth(database: Pick<DatabaseHandle, 'ping'>): () => Promise<boolean> {
  let checkedAt = -Infinity;
  let healthy = true;
  let checking: Promise<boolean> | undefined;
  const check = async (): Promise<boolean> => {
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        database.ping(),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('timed out')), PING_TIMEOUT_MS);
        }),
      ]);
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  };
  return () => {
    if (performance.now() - checkedAt < HEALTH_TTL_MS) return Promise.resolve(healthy);
    checking ??= check().then((result) => {
      healthy = result;
      checkedAt = performance.now();
      checking = undefined;
      return result;
    });
    return checking;
  };
}
