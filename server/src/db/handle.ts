import type { Kysely } from 'kysely';

import type { Prepared } from './prepared.ts';
import type { Database } from './schema.ts';
import type { ThreadOperation } from './thread-operations.ts';

export type Engine = 'sqlite' | 'postgres';

/** Runs a prepared query within a `DatabaseHandle.read`. */
export type Run = <A extends readonly unknown[], R>(query: Prepared<A, R>, ...args: A) => Promise<R[]>;

/** What `answer` takes of the request's scope (see `RequestScope`). */
export type AnswerScope = {
  userId: string;
  /** The data stamp the request took, or null to take one now. */
  stamp: string | null;
  /** The token digest of a session the answer must still find signed in, or null. */
  sessionToConfirm: string | null;
};

/** An answer's two forms, one for each engine's way of reading. */
export type AnswerSource<A extends readonly unknown[]> = {
  /** Its JSON from prepared reads (`read`): SQLite's, whose reads are calls, not round trips. */
  build: () => Promise<string | Uint8Array>;
  /**
   * One statement whose one row's one column is its JSON text, run with `args`: PostgreSQL's,
   * which builds it in the database and answers in one round trip.
   */
  statement: Prepared<A, { json: string }>;
  args: NoInfer<A>;
};

/** A prepared statement and its arguments, as `oneTrip` takes them. */
export type TripStep = { query: Prepared<readonly never[], unknown>; args: readonly unknown[] };

/** `query` with `args`, for `oneTrip`. */
export function step<A extends readonly unknown[], R>(query: Prepared<A, R>, ...args: A): TripStep {
  return { query: query as unknown as TripStep['query'], args };
}

/** An answer's session was signed out or has expired since the request's user was known. */
export class SessionEnded extends Error {
  constructor() {
    super('The session was signed out or has expired.');
    this.name = 'SessionEnded';
  }
}

/** The open database, whichever engine holds it; only `data/` and `db/` reach into it. */
export type DatabaseHandle = {
  engine: Engine;
  /** The one query builder for our tables and better-auth's. */
  db: Kysely<Database>;
  /**
   * Runs prepared reads together, the hot path: each engine keeps their statements prepared,
   * and SQLite runs them in one read transaction once any open transaction has ended. Call
   * `run` right away in `reads`, before anything is awaited (it throws once the read is over).
   */
  read: <T>(reads: (run: Run) => Promise<T>) => Promise<T>;
  /**
   * The state of the data now, as a text that changes with every commit by any process; null
   * where no process can tell (PostgreSQL, whose other servers' writes none here sees). Taken
   * before reads, it dates what they read at its own time or later: a write in between only
   * makes what is kept under it newer than its stamp.
   */
  stamp: () => string | null;
  /**
   * Runs prepared statements as one transaction, the hot writes: an error thrown from `work`
   * undoes all of it, and the promise resolves once it is committed. SQLite commits writes
   * that come together as one (each still whole or not at all), PostgreSQL runs each in a
   * transaction of its own. `work` may run more than once, so it does nothing but its
   * statements.
   */
  write: <T>(work: (run: Run) => Promise<T>) => Promise<T>;
  /**
   * PostgreSQL's hot writes: prepared statements sent together and answered in one round
   * trip, as one transaction in which each statement sees what the ones before it wrote (an
   * error undoes all of it); gives each statement's rows. Null on SQLite, whose statements are
   * calls in its write thread (and which has no data-modifying CTE): its writes use `write`.
   * Trips with one `affinity` (the meal an edit locks) are sent one behind the other.
   */
  oneTrip: ((steps: readonly TripStep[], affinity?: string) => Promise<unknown[][]>) | null;
  /**
   * Runs a write or read operation (see `writeOperation`, `readOperation`) with `args`: on
   * SQLite in the thread that holds the writing connection (in a cluster, the primary's), or
   * in one that takes the heavy reads, so that their statements never hold up the requests
   * this thread serves; on PostgreSQL here, through `write` or `read`.
   */
  perform: <A extends unknown[], R>(operation: ThreadOperation<A, R>, args: A) => Promise<R>;
  /**
   * An answer (JSON, as a text or its UTF-8 bytes) kept by this process and given again
   * under the same `key` while the data it was built from stays the same. `key` names all
   * else the answer depends on: the user, the day, the request's parameters. SQLite keeps it
   * under the data stamp (any commit by any process ends it), taken before `source.build`
   * reads; requests under one key and stamp share one build. PostgreSQL keeps it under the
   * user's data version (a write of that user's data through any server ends it), read in
   * `source.statement`'s round trip, which also confirms `scope.sessionToConfirm` (refused
   * with `SessionEnded`) and builds the answer only when the version is not the one kept.
   */
  answer: <A extends readonly unknown[]>(
    key: string,
    scope: AnswerScope,
    source: AnswerSource<A>,
  ) => Promise<string | Uint8Array>;
  /** Resolves once the database answered a trivial query. */
  ping: () => Promise<void>;
  close: () => Promise<void>;
};
