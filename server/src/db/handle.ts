import type { Kysely } from 'kysely';

import type { Prepared } from './prepared.ts';
import type { Database } from './schema.ts';
import type { ThreadOperation } from './thread-operations.ts';

export type Engine = 'sqlite' | 'postgres';

/** Runs a prepared query within a `DatabaseHandle.read`. */
export type Run = <A extends readonly unknown[], R>(query: Prepared<A, R>, ...args: A) => Promise<R[]>;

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
   * Runs a write or read operation (see `writeOperation`, `readOperation`) with `args`: on
   * SQLite in the thread that holds the writing connection (in a cluster, the primary's), or
   * in one that takes the heavy reads, so that their statements never hold up the requests
   * this thread serves; on PostgreSQL here, through `write` or `read`.
   */
  perform: <A extends unknown[], R>(operation: ThreadOperation<A, R>, args: A) => Promise<R>;
  /**
   * An answer (JSON, as a text or its UTF-8 bytes) that `build` makes from reads of the
   * database, kept by this process and given again under the same `key` until anything is
   * written to the database, by any process. `key` names all else the answer depends on: the
   * user, the day, the request's parameters; requests under one key and stamp share one
   * build. `stamp`, when given, is one a read of the same request took earlier (it saves
   * taking another). On PostgreSQL, whose other servers' writes no process here sees, every
   * call builds.
   */
  answer: (
    key: string,
    build: () => Promise<string | Uint8Array>,
    stamp?: string | null,
  ) => Promise<string | Uint8Array>;
  /** Resolves once the database answered a trivial query. */
  ping: () => Promise<void>;
  close: () => Promise<void>;
};
