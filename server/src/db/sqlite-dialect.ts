import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';

import { NodeSqliteDialect } from '@better-auth/kysely-adapter/node-sqlite-dialect';
import { CompiledQuery, type DatabaseConnection, type Driver, type QueryResult } from 'kysely';

import type { CompiledPrepared } from './prepared.ts';

/** Distinct SQL texts kept prepared, least recently used dropped first. */
export const STATEMENT_CACHE_SIZE = 500;

/** Runs one compiled prepared query with its bound parameters. */
export type FastRun = (query: CompiledPrepared, parameters: readonly unknown[]) => Promise<unknown[]>;

/**
 * better-auth's node:sqlite dialect with a driver that keeps statements prepared by their
 * SQL text: preparing costs more than running most of our queries.
 */
export class CachingSqliteDialect extends NodeSqliteDialect {
  readonly #driver: CachingSqliteDriver;

  constructor(database: DatabaseSync, cacheSize = STATEMENT_CACHE_SIZE) {
    super({ database });
    this.#driver = new CachingSqliteDriver(database, cacheSize);
  }

  override createDriver(): Driver {
    return this.#driver;
  }

  /**
   * Runs prepared queries straight on the handle, skipping the query builder's executor, in
   * one read transaction. It waits for an open transaction to end first, so it never sees
   * one half done.
   */
  async read<T>(reads: (run: FastRun) => Promise<T>): Promise<T> {
    return this.#driver.read(reads);
  }
}

class CachingSqliteDriver implements Driver {
  readonly #connection: CachingSqliteConnection;
  readonly #database: DatabaseSync;
  readonly #fastStatements = new WeakMap<CompiledPrepared, StatementSync>();
  #held: Promise<void> | undefined;
  #readStatements: { begin: StatementSync; commit: StatementSync; rollback: StatementSync } | undefined;
  #release: (() => void) | undefined;

  constructor(database: DatabaseSync, cacheSize: number) {
    this.#database = database;
    this.#connection = new CachingSqliteConnection(database, cacheSize);
  }

  init(): Promise<void> {
    return Promise.resolve();
  }

  async read<T>(reads: (run: FastRun) => Promise<T>): Promise<T> {
    while (this.#held !== undefined) await this.#held;
    // Synchronous, so nothing else runs on the connection meanwhile: no need to hold it. One
    // transaction takes the shared lock once for all its statements (it costs about as much
    // as a small query) and lets them read one snapshot.
    this.#readStatements ??= {
      begin: this.#database.prepare('begin'),
      commit: this.#database.prepare('commit'),
      rollback: this.#database.prepare('rollback'),
    };
    const { begin, commit, rollback } = this.#readStatements;
    let isOpen = true;
    const run: FastRun = (query, parameters) => {
      if (!isOpen)
        throw new Error('A prepared read ran after its read had ended; call run before any await.');
      const rows = this.#statementOf(query).all(...(parameters as SQLInputValue[]));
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
    while (this.#held !== undefined) await this.#held;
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
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  destroy(): Promise<void> {
    this.#connection.clear();
    if (this.#database.isOpen) this.#database.close();
    return Promise.resolve();
  }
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
