import type { DatabaseHandle } from '../db/handle.ts';
import { type Dependency, noteOutage, noteRecovery, reasonOf } from '../outages.ts';
import { type PhotoStore, PhotoStoreUnavailable } from '../photos/store.ts';

/** How often the database is asked whether it answers, however often the server is probed. */
const DATABASE_CHECK_MS = 1000;
/** The photo store less often: a bucket bills its requests. */
const PHOTOS_CHECK_MS = 2000;
/** A dependency that takes longer than this to answer counts as down. */
const CHECK_TIMEOUT_MS = 2000;

const PROBLEMS = {
  database: 'The database cannot be reached.',
  photos: 'The photo store cannot be reached.',
  stopping: 'Zestly is stopping.',
} as const;

/** What /healthz tells a load balancer. */
export type Health = {
  /** Why the server should get no requests now, or null while it serves. */
  problem: () => string | null;
  /** The server is stopping: from now on it asks for no more requests. */
  markStopping: () => void;
};

/**
 * Whether the database and the photo store answer, as last checked, and whether the server is
 * stopping. The checks run in the background from the first probe on (the database's once a
 * second, the store's every two), so load balancers' probes cost nothing more however many
 * they send, and /healthz answers without waiting.
 */
export function serviceHealth({
  database,
  photos,
}: {
  database: Pick<DatabaseHandle, 'ping'>;
  photos: Pick<PhotoStore, 'check'>;
}): Health {
  const checks = [
    periodicCheck('database', () => database.ping(), DATABASE_CHECK_MS),
    periodicCheck('photos', () => photos.check(), PHOTOS_CHECK_MS),
  ];
  let isStopping = false;
  return {
    problem: () => {
      if (isStopping) return PROBLEMS.stopping;
      // Every check is asked, so that each starts on the first probe.
      const down = checks.filter((isUp) => !isUp());
      return down[0] === undefined ? null : PROBLEMS[down[0].dependency];
    },
    markStopping: () => {
      isStopping = true;
    },
  };
}

/** Whether `dependency` answered `ping` when last asked; asking starts the checks. */
function periodicCheck(
  dependency: Dependency,
  ping: () => Promise<void>,
  everyMs: number,
): (() => boolean) & { dependency: Dependency } {
  let isUp = true;
  let timer: NodeJS.Timeout | undefined;
  let isChecking = false;
  const check = async (): Promise<void> => {
    if (isChecking) return;
    isChecking = true;
    let timeout: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        ping(),
        new Promise((_, reject) => {
          timeout = setTimeout(() => reject(new Error('no answer in time')), CHECK_TIMEOUT_MS);
        }),
      ]);
      isUp = true;
      noteRecovery(dependency);
    } catch (error) {
      isUp = false;
      noteOutage(dependency, reasonOf(error instanceof PhotoStoreUnavailable ? error.cause : error));
    } finally {
      clearTimeout(timeout);
      isChecking = false;
    }
  };
  const asked = () => {
    if (timer === undefined) {
      timer = setInterval(() => void check(), everyMs);
      timer.unref();
      void check();
    }
    return isUp;
  };
  return Object.assign(asked, { dependency });
}
