import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';

import { NodeSqliteDialect } from '@better-auth/kysely-adapter/node-sqlite-dialect';
import { CompiledQuery, type DatabaseConnection, type Driver, type QueryResult } from 'kysely';

import type { CompiledPrepared } from '../prepared.ts';

/** Distinct SQL texts kept prepared, least recently used dropped first. */
export const STATEMENT_CACHE_SIZE = 500;

/** Runs one compiled prepared query with its bound parameters. */
export type FastRun = (query: CompiledPrepared, parameters: readonly unknown[]) => Promise<unknown[]>;

/**
 * better-auth's node:sqlite dialect with a driver that keeps statements prepared by their
 * SQL text (preparing costs more than running most of our queries), runs the hot reads and
 * writes straight on the handle, commits writes that come together as one, and waits for
 * another process's write lock without holding up this process.
 */
export class CachingSqliteDialect extends NodeSqliteDialect {
  readonly #driver: CachingSqliteDriver;

  /**
   * `reader`, a second connection to the same file, takes the fast reads: they then read the
   * last committed state at once instead of waiting for this connection's writes.
   * `lockTimeoutMs` is how long a write waits for another connection's write lock.
   */
  constructor(
    database: DatabaseSync,
    cacheSize = STATEMENT_CACHE_SIZE,
    reader?: DatabaseSync,
    lockTimeoutMs = WRITE_LOCK_TIMEOUT_MS,
  ) {
    super({ database });
    this.#driver = new CachingSqliteDriver(database, cacheSize, reader, lockTimeoutMs);
  }

  override createDriver(): Driver {
    return this.#driver;
  }

  /**
   * Runs prepared queries straight on the handle, skipping the query builder's executor, in
   * one read transaction. It never sees a transaction half done: on the reader connection,
   * it reads what was last committed; without one, it waits for open transactions to end.
   */
  async read<T>(reads: (run: FastRun) => Promise<T>): Promise<T> {
    return this.#driver.read(reads);
  }

  /**
   * Runs prepared statements as one transaction that either happens whole or not at all (an
   * error thrown from `work` undoes it), and resolves once it is committed. Writes that come
   * while one is open join its commit (see `CachingSqliteDriver.write`). `work` may run more
   * than once (when another write of its batch fails), so it must do nothing but its
   * statements: only its last run's answer counts.
   */
  async write<T>(work: (run: FastRun) => Promise<T>): Promise<T> {
    return this.#driver.write(work);
  }

  /**
   * The state of the database as the reads see it: it changes whenever a write is
   * committed, by the reading connection (which counts its changes) or any other (SQLite's
   * data version; the writing connection is another one when there is a reader). Equal
   * stamps mean the same data.
   */
  stamp(): string {
    return this.#driver.stamp();
  }

  /**
   * Closes the dialect's connections. Kysely's `destroy` alone leaves them open when no
   * query went through the builder, which only then starts the driver.
   */
  close(): void {
    this.#driver.close();
  }
}

/** SQLite's result code when another connection holds the lock. */
const SQLITE_BUSY = 5;
/**
 * How long tries at taking another connection's write lock are made on each turn of the event
 * loop, before they wait a millisecond between tries. Timed, not counted: a turn of the write
 * thread's idle loop takes microseconds, and a count used up that fast slept a whole
 * millisecond when another process's commit was a fraction of one from done.
 */
const QUICK_LOCK_MS = 20;
/** How long a write waits for another process's write lock, as the connection's busy timeout. */
export const WRITE_LOCK_TIMEOUT_MS = 5000;

/** A fast write waiting for the next batch: it resolves once its batch is committed. */
type Pending = {
  work: (run: FastRun) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
};

/** The writes of a batch that ran, with their answers, to be given once it is committed. */
type Written = Array<[Pending, unknown]>;

/**
 * One connection for everything. Three kinds of use take turns on it:
 *
 * - Kysely's (transactions, better-auth's queries): it holds the connection (`#held`) until
 *   it releases it.
 * - Fast writes (`write`): they wait until the event loop has run what was ready
 *   (`setImmediate`), then run one after another in one write transaction, so that the
 *   writes of requests that arrived together share one commit, and with it the pages they
 *   both touched. The write lock is held only while they run and commit, not while the
 *   process serves other requests. Each write's answer waits for that commit, so nothing is
 *   confirmed before it is in the database; a write that fails is undone alone and leaves
 *   the others whole (see `#runTogether`).
 * - Fast reads (`read`): synchronous, once nothing else is open.
 *
 * Taking the write lock is tried without SQLite's busy handler, which sleeps on the
 * thread: while another process (a cluster worker) holds the lock, this one retries on
 * timers and serves its reads meanwhile.
 */
class CachingSqliteDriver implements Driver {
  readonly #connection: CachingSqliteConnection;
  readonly #database: DatabaseSync;
  readonly #reader: DatabaseSync | undefined;
  readonly #lockTimeoutMs: number;
  readonly #fastStatements = new WeakMap<CompiledPrepared, StatementSync>();
  readonly #readStatements = new WeakMap<CompiledPrepared, StatementSync>();
  readonly #control: Record<
    'begin' | 'beginImmediate' | 'commit' | 'rollback' | 'savepoint' | 'release' | 'rollbackTo',
    StatementSync
  >;
  readonly #readControl: Record<'begin' | 'commit' | 'rollback', StatementSync>;
  readonly #dataVersion: StatementSync;
  readonly #totalChanges: StatementSync;
  readonly #writeChanges: StatementSync;
  #held: Promise<void> | undefined;
  #release: (() => void) | undefined;
  #writing: Promise<void> | undefined;
  readonly #queue: Pending[] = [];
  #flushScheduled = false;

  constructor(
    database: DatabaseSync,
    cacheSize: number,
    reader: DatabaseSync | undefined,
    lockTimeoutMs: number,
  ) {
    this.#database = database;
    this.#reader = reader;
    this.#lockTimeoutMs = lockTimeoutMs;
    this.#connection = new CachingSqliteConnection(database, cacheSize);
    const prepare = (text: string) => database.prepare(text);
    this.#control = {
      begin: prepare('begin'),
      beginImmediate: prepare('begin immediate'),
      commit: prepare('commit'),
      rollback: prepare('rollback'),
      savepoint: prepare('savepoint fast_write'),
      release: prepare('release fast_write'),
      rollbackTo: prepare('rollback to fast_write'),
    };
    const reading = reader ?? database;
    const prepareRead = (text: string) => reading.prepare(text);
    this.#readControl = {
      begin: prepareRead('begin'),
      commit: prepareRead('commit'),
      rollback: prepareRead('rollback'),
    };
    // Two plain statements: the pragma's table-valued form costs as much again as both.
    this.#dataVersion = prepareRead('pragma data_version');
    this.#dataVersion.setReturnArrays(true);
    this.#totalChanges = prepareRead('select total_changes()');
    this.#totalChanges.setReturnArrays(true);
    this.#writeChanges = prepare('select total_changes()');
    this.#writeChanges.setReturnArrays(true);
  }

  init(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * What the connection is busy with (Kysely's hold, a write, a batch's commit), or undefined
   * when it is free. Callers check it again after each wait and take the connection in the
   * same synchronous step as the last check.
   */
  #busy(): Promise<unknown> | undefined {
    return this.#held ?? this.#writing;
  }

  async read<T>(reads: (run: FastRun) => Promise<T>): Promise<T> {
    // The reader sees only what was committed (WAL lets it read while the other connection
    // writes); reads on the one connection wait until nothing is open on it.
    if (this.#reader === undefined) {
      for (let busy = this.#busy(); busy !== undefined; busy = this.#busy()) await busy;
    }
    // Synchronous, so nothing else runs on the connection meanwhile: no need to hold it. One
    // transaction takes the shared lock once for all its statements (it costs about as much
    // as a small query) and lets them read one snapshot.
    const { begin, commit, rollback } = this.#readControl;
    let isOpen = true;
    const run: FastRun = (query, parameters) => {
      if (!isOpen)
        throw new Error('A prepared read ran after its read had ended; call run before any await.');
      const rows = this.#readStatementOf(query).all(...(parameters as SQLInputValue[]));
      return Promise.resolve(rows);
    };
    begin.run();
    let result: Promise<T>;
    try {
      result = reads(run);
    } catch (error) {
      isOpen = false;
      rollback.run();
      throw error;
    }
    isOpen = false;
    commit.run();
    return result;
  }

  write<T>(work: (run: FastRun) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.#flushScheduled) return;
      this.#flushScheduled = true;
      setImmediate(() => void this.#flush());
    });
  }

  stamp(): string {
    const [version] = this.#dataVersion.get() as unknown as [number];
    // A reader of its own never writes, so only others' commits change what it reads.
    if (this.#reader !== undefined) return String(version);
    const [changes] = this.#totalChanges.get() as unknown as [number];
    return `${changes}:${version}`;
  }

  /** Runs the waiting writes as one batch, once the connection is free and the lock taken. */
  async #flush(): Promise<void> {
    this.#flushScheduled = false;
    for (let busy = this.#busy(); busy !== undefined; busy = this.#busy()) await busy;
    if (this.#queue.length === 0) return;
    let done = (): void => undefined;
    this.#writing = new Promise((resolve) => {
      done = resolve;
    });
    let batch: Pending[] = [];
    const { commit, rollback } = this.#control;
    try {
      await this.#beginImmediate();
      // Writes that came while the lock was awaited join the batch too.
      batch = this.#queue.splice(0);
      let outcome = await this.#runTogether(batch);
      if ('undo' in outcome) {
        // A write failed after it had changed rows, which only a rollback undoes; it takes the
        // batch's other writes with it, so they run again, each in a savepoint of its own.
        rollback.run();
        await this.#beginImmediate();
        outcome = await this.#runEachAlone(outcome.undo);
      }
      commit.run();
      for (const [pending, value] of outcome.written) pending.resolve(value);
    } catch (error) {
      // The lock was not taken (every waiting write fails), or a failure ended the transaction
      // or the commit failed (the batch's writes fail): none of them is in the database.
      if (this.#database.isTransaction) rollback.run();
      for (const pending of batch.length === 0 ? this.#queue.splice(0) : batch) pending.reject(error);
    } finally {
      this.#writing = undefined;
      done();
    }
  }

  /**
   * Runs the batch's writes one after another in the open transaction. A write that fails
   * before it has changed a row needs nothing undone (SQLite undoes a failed statement
   * itself) and is refused alone; one that fails after ends the run, giving the writes left
   * to run again. A savepoint around each write would undo it alone, but copies every page
   * the write changes again and again: of the pages a save changes, most were changed by the
   * batch's earlier writes already.
   */
  async #runTogether(batch: Pending[]): Promise<{ written: Written } | { undo: Pending[] }> {
    const written: Written = [];
    const refused = new Set<Pending>();
    for (const pending of batch) {
      const changesBefore = this.#changes();
      try {
        written.push([pending, await pending.work(this.#run)]);
      } catch (error) {
        // Some failures end the whole transaction: the batch then fails (see #flush).
        if (!this.#database.isTransaction) throw error;
        pending.reject(error);
        refused.add(pending);
        if (this.#changes() !== changesBefore) return { undo: batch.filter((other) => !refused.has(other)) };
      }
    }
    return { written };
  }

  /** Runs each write in a savepoint of its own, which undoes it alone should it fail. */
  async #runEachAlone(batch: Pending[]): Promise<{ written: Written }> {
    const { savepoint, release, rollbackTo } = this.#control;
    const written: Written = [];
    for (const pending of batch) {
      savepoint.run();
      try {
        written.push([pending, await pending.work(this.#run)]);
        release.run();
      } catch (error) {
        rollbackTo.run();
        release.run();
        pending.reject(error);
      }
    }
    return { written };
  }

  /** Rows changed by this connection's statements since it opened, their triggers' included. */
  #changes(): number {
    const [changes] = this.#writeChanges.get() as unknown as [number];
    return changes;
  }

  readonly #run: FastRun = (query, parameters) =>
    Promise.resolve(this.#statementOf(query).all(...(parameters as SQLInputValue[])));

  /**
   * `begin immediate`, waiting for another process's write lock on the event loop, up to the
   * busy timeout, instead of in SQLite's busy handler (which sleeps on the thread).
   */
  async #beginImmediate(): Promise<void> {
    const started = performance.now();
    const deadline = Date.now() + this.#lockTimeoutMs;
    for (;;) {
      // Executed each time: SQLite applies a pragma's setting when it compiles the statement.
      this.#database.exec('pragma busy_timeout = 0');
      try {
        this.#control.beginImmediate.run();
        return;
      } catch (error) {
        if (!isBusy(error) || Date.now() >= deadline) throw error;
      } finally {
        this.#database.exec(`pragma busy_timeout = ${WRITE_LOCK_TIMEOUT_MS}`);
      }
      // Another process holds the lock for a fraction of a millisecond per batch: try again on
      // the next turn of the event loop (after the I/O that is ready) for a while, then every
      // millisecond, so that a long wait (a backup, a stuck process) does not spin.
      await new Promise((resolve) =>
        performance.now() - started < QUICK_LOCK_MS ? setImmediate(resolve) : setTimeout(resolve, 1),
      );
    }
  }

  #readStatementOf(query: CompiledPrepared): StatementSync {
    const reader = this.#reader;
    if (reader === undefined) return this.#statementOf(query);
    let statement = this.#readStatements.get(query);
    if (statement === undefined) {
      statement = reader.prepare(query.sql);
      if (query.arrays) statement.setReturnArrays(true);
      this.#readStatements.set(query, statement);
    }
    return statement;
  }

  #statementOf(query: CompiledPrepared): StatementSync {
    let statement = this.#fastStatements.get(query);
    if (statement === undefined) {
      statement = this.#database.prepare(query.sql);
      if (query.arrays) statement.setReturnArrays(true);
      this.#fastStatements.set(query, statement);
    }
    return statement;
  }

  // One connection: a transaction holds it until it ends, every other query waits.
  async acquireConnection(): Promise<DatabaseConnection> {
    for (let busy = this.#busy(); busy !== undefined; busy = this.#busy()) await busy;
    this.#held = new Promise((resolve) => {
      this.#release = resolve;
    });
    return this.#connection;
  }

  releaseConnection(): Promise<void> {
    const release = this.#release;
    this.#held = undefined;
    this.#release = undefined;
    release?.();
    return Promise.resolve();
  }

  // Immediate: a deferred transaction that reads first fails at once, without waiting, when
  // another process wrote in between; taking the write lock up front waits it out instead.
  async beginTransaction(): Promise<void> {
    await this.#beginImmediate();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  destroy(): Promise<void> {
    this.close();
    return Promise.resolve();
  }

  /** Closes the connections, whether or not a query ever opened the driver. */
  close(): void {
    this.#connection.clear();
    if (this.#reader?.isOpen === true) this.#reader.close();
    if (this.#database.isOpen) this.#database.close();
  }
}

function isBusy(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'errcode' in error &&
    typeof error.errcode === 'number' &&
    (error.errcode & 0xff) === SQLITE_BUSY
  );
}

type Prepared = { statement: StatementSync; returnsRows: boolean };

class CachingSqliteConnection implements DatabaseConnection {
  readonly #database: DatabaseSync;
  readonly #cacheSize: number;
  // A Map iterates in insertion order; a hit is moved to the end, so the first key is the coldest.
  readonly #statements = new Map<string, Prepared>();

  constructor(database: DatabaseSync, cacheSize: number) {
    this.#database = database;
    this.#cacheSize = cacheSize;
  }

  executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const { statement, returnsRows } = this.#prepare(compiledQuery.sql);
    const parameters = compiledQuery.parameters as SQLInputValue[];
    if (returnsRows) return Promise.resolve({ rows: statement.all(...parameters) as R[] });
    const { changes, lastInsertRowid } = statement.run(...parameters);
    return Promise.resolve({ rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) });
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries are not supported by the SQLite driver.');
  }

  clear(): void {
    this.#statements.clear();
  }

  #prepare(sql: string): Prepared {
    const cached = this.#statements.get(sql);
    if (cached !== undefined) {
      this.#statements.delete(sql);
      this.#statements.set(sql, cached);
      return cached;
    }
    const statement = this.#database.prepare(sql);
    const prepared = { statement, returnsRows: statement.columns().length > 0 };
    if (this.#statements.size >= this.#cacheSize) {
      const coldest = this.#statements.keys().next().value;
      if (coldest !== undefined) this.#statements.delete(coldest);
    }
    this.#statements.set(sql, prepared);
    return prepared;
  }
}
