import { DatabaseSync } from 'node:sqlite';

import { Kysely } from 'kysely';

import type { SqliteSynchronous } from '../../env.ts';
import type { DatabaseHandle, Run } from '../handle.ts';
import { bindArguments, compiledFor } from '../prepared.ts';
import type { Database } from '../schema.ts';
import type { CachingSqliteDialect, FastRun } from './dialect.ts';

/** A connection that writes to the database file, with the settings every such one needs. */
export function openWritingConnection(file: string, synchronous: SqliteSynchronous = 'normal'): DatabaseSync {
  const sqlite = new DatabaseSync(file);
  // The timeout covers another connection (the write thread, a worker, a backup) holding the
  // lock briefly, and comes first since switching to WAL takes a lock. WAL keeps the file
  // consistent if the process dies mid-write.
  sqlite.exec('pragma busy_timeout = 5000');
  sqlite.exec('pragma journal_mode = wal');
  sqlite.exec(`pragma synchronous = ${synchronous === 'full' ? 'full' : 'normal'}`);
  sqlite.exec('pragma foreign_keys = on');
  // Reads go straight to the mapped file instead of a copy per page through read(2).
  sqlite.exec('pragma mmap_size = 1073741824');
  return sqlite;
}

/**
 * A second connection to an open, migrated database file, for reads only: in WAL mode it
 * reads the last committed state while another connection writes.
 */
export function openReadingConnection(file: string): DatabaseSync {
  const reader = new DatabaseSync(file);
  reader.exec('pragma query_only = on');
  reader.exec('pragma busy_timeout = 5000');
  reader.exec('pragma mmap_size = 1073741824');
  return reader;
}

/** How many pages of log a commit may leave before it checkpoints; 0 leaves it to others. */
export function setAutoCheckpoint(sqlite: DatabaseSync, pages: number): void {
  if (sqlite.isOpen) sqlite.exec(`pragma wal_autocheckpoint = ${Math.trunc(pages)}`);
}

/**
 * The query builder over `dialect`, and the dialect's fast reads and writes as a handle runs
 * them: of prepared queries of that builder, each compiled once; `close` ends both.
 */
export function preparedOn(
  dialect: CachingSqliteDialect,
): Pick<DatabaseHandle, 'db' | 'read' | 'write' | 'close'> {
  const db = new Kysely<Database>({ dialect });
  const compiledOf = compiledFor(db);
  const runOn =
    (fastRun: FastRun): Run =>
    (query, ...args) => {
      const compiled = compiledOf(query);
      return fastRun(compiled, bindArguments(compiled, args)) as Promise<never[]>;
    };
  return {
    db,
    read: (reads) => dialect.read((fastRun) => reads(runOn(fastRun))),
    write: (work) => dialect.write((fastRun) => work(runOn(fastRun))),
    close: async () => {
      await db.destroy();
      dialect.close();
    },
  };
}
