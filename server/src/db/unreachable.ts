import { reasonOf } from '../outages.ts';

// Which failures mean that the database is out of reach for now (stopped, restarting, cut off
// by the network, out of connections) rather than that a request or the code is wrong: those
// are answered 503 and waited out, never counted as faults.

/** Socket errors of a connection that could not be made or broke. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EHOSTDOWN',
  // The database's host name does not resolve, as a container's does while it restarts.
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL's SQLSTATEs of the same: class 08 (connection exceptions), a server shutting
 * down, crashed or starting up (57P01 to 57P03), and too many connections (53300).
 */
const POSTGRES_UNREACHABLE = /^(08...|57P0[123]|53300)$/;

/** What node-postgres says, without a code, of a connection that broke or never came. */
const DRIVER_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
];

/** Whether `error` (or an error it wraps) is the database out of reach. */
export function isDatabaseUnreachable(error: unknown): boolean {
  const pending: unknown[] = [error];
  for (let seen = 0; pending.length > 0 && seen < 10; seen += 1) {
    const current = pending.shift();
    if (!(current instanceof Error)) continue;
    const code = 'code' in current ? current.code : undefined;
    if (typeof code === 'string') {
      // A socket's own failure names its system call; a request whose client went away fails
      // with the same ECONNRESET but none ("aborted"), and is no outage.
      if (NETWORK_CODES.has(code) && 'syscall' in current) return true;
      // A PostgreSQL error names its SQLSTATE; others' codes say nothing here.
      if ('severity' in current) return POSTGRES_UNREACHABLE.test(code);
    }
    if (DRIVER_MESSAGES.some((message) => current.message.startsWith(message))) return true;
    // A host with several addresses fails with one error of each.
    if (current instanceof AggregateError) pending.push(...(current.errors as unknown[]));
    pending.push(current.cause);
  }
  return false;
}

/** First and longest wait between tries of a database that cannot be reached at start. */
const FIRST_WAIT_MS = 100;
const LONGEST_WAIT_MS = 5000;

export type WaitOptions = {
  log?: (line: string) => void;
  sleep?: (ms: number) => Promise<void>;
};

/**
 * Runs `open` (which reaches the database) until it no longer fails because the database is
 * out of reach: tried again after 0.1 s, then twice as long each time up to 5 s, as long as it
 * takes. A process that starts during an outage waits for its end instead of exiting (and
 * being started again and again). The wait is logged once, and again only when its reason
 * changes (refused, then starting up...); any other failure is thrown at once.
 */
export async function waitUntilReachable<T>(
  open: () => Promise<T>,
  {
    log = (line) => console.error(line),
    sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  }: WaitOptions = {},
): Promise<T> {
  let lastReason: string | null = null;
  for (let wait = FIRST_WAIT_MS; ; wait = Math.min(wait * 2, LONGEST_WAIT_MS)) {
    try {
      const opened = await open();
      if (lastReason !== null) log('The database answers: Zestly starts.');
      return opened;
    } catch (error) {
      if (!isDatabaseUnreachable(error)) throw error;
      const reason = reasonOf(error);
      if (reason !== lastReason)
        log(`Zestly is waiting for the database, which cannot be reached: ${reason}`);
      lastReason = reason;
      await sleep(wait);
    }
  }
}
