import type { DatabaseHandle } from '../db/handle.ts';

/** How often the database is asked whether it answers, however often the server is probed. */
const HEALTH_CHECK_MS = 1000;
/** A database that takes longer than this to answer counts as down. */
const PING_TIMEOUT_MS = 2000;

/**
 * Whether the database answers, as last checked: a check runs once a second in the
 * background from the first probe on, so load balancers' probes cost the database nothing
 * and /healthz answers without waiting.
 */
export function databaseHealth(database: Pick<DatabaseHandle, 'ping'>): () => boolean {
  let healthy = true;
  let timer: NodeJS.Timeout | undefined;
  let isChecking = false;
  const check = async (): Promise<void> => {
    if (isChecking) return;
    isChecking = true;
    let timeout: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        database.ping(),
        new Promise((_, reject) => {
          timeout = setTimeout(() => reject(new Error('timed out')), PING_TIMEOUT_MS);
        }),
      ]);
      healthy = true;
    } catch {
      healthy = false;
    } finally {
      clearTimeout(timeout);
      isChecking = false;
    }
  };
  return () => {
    if (timer === undefined) {
      timer = setInterval(() => void check(), HEALTH_CHECK_MS);
      timer.unref();
      void check();
    }
    return healthy;
  };
}
