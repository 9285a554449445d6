// The log of outages of what the server depends on: one line when a dependency is found out of
// reach (or failing in a new way), one when it answers again, and while it stays down a line a
// minute at most, with the number of failures since. Every request that meets an outage would
// otherwise write a line of its own: thousands a second under load.

export type Dependency = 'database' | 'photos';

const NAMES: Record<Dependency, string> = { database: 'The database', photos: 'The photo store' };

/** While an outage lasts, how often it is logged again. */
const REPEAT_MS = 60_000;

type Outage = { reason: string; loggedAt: number; failures: number };

const outages = new Map<Dependency, Outage>();

/** Records a failure of `dependency` because it is out of reach, for `reason` (a short text). */
export function noteOutage(dependency: Dependency, reason: string, now = Date.now()): void {
  const outage = outages.get(dependency);
  if (outage !== undefined && outage.reason === reason && now - outage.loggedAt < REPEAT_MS) {
    outage.failures += 1;
    return;
  }
  const since =
    outage === undefined || outage.failures === 0
      ? ''
      : ` (${outage.failures} more failures since the last line)`;
  console.error(`${NAMES[dependency]} cannot be reached: ${reason}${since}`);
  outages.set(dependency, { reason, loggedAt: now, failures: 0 });
}

/** Records that `dependency` answered; logs the end of an outage. */
export function noteRecovery(dependency: Dependency): void {
  if (!outages.delete(dependency)) return;
  console.error(`${NAMES[dependency]} answers again.`);
}

/** A short text of `error` for the log: its message, and its code when the message lacks it. */
export function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  const message =
    error.message === '' && error instanceof AggregateError ? reasonOf(error.errors[0]) : error.message;
  return code !== '' && !message.includes(code) ? `${message} (${code})` : message;
}
