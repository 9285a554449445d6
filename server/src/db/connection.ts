import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { Kysely } from 'kysely';

import type { SqliteSynchronous } from '../env.ts';
import type { DirectRead } from './direct.ts';
import { migrate } from './migrations.ts';
import { createPrivateFile } from './private-files.ts';
import type { Database } from './schema.ts';
import { CachingSqliteDialect } from './sqlite-dialect.ts';

export type DatabaseHandle = {
  /** The one query builder for our tables and better-auth's. */
  db: Kysely<Database>;
  sqlite: DatabaseSync;
  read: DirectRead;
  close: () => Promise<void>;
};

export const DATABASE_FILE = 'zestly.db';

export type DatabaseOptions = {
  /** "normal" (the default) keeps the file consistent on any crash but may lose the last commits on power loss. */
  synchronous?: SqliteSynchronous;
};

/** Opens (creating if needed) and migrates the database in `dataDir`. */
export function openDatabase(
  dataDir: string,
  { synchronous = 'normal' }: DatabaseOptions = {},
): DatabaseHandle {
  const file = path.join(dataDir, DATABASE_FILE);
  createPrivateFile(file);
  const sqlite = new DatabaseSync(file);
  // The timeout covers another process (a worker, a backup) holding the lock briefly, and
  // comes first since switching to WAL takes a lock. WAL keeps the file consistent if the
  // process dies mid-write.
  sqlite.exec('pragma busy_timeout = 5000');
  sqlite.exec('pragma journal_mode = wal');
  sqlite.exec(`pragma synchronous = ${synchronous === 'full' ? 'full' : 'normal'}`);
  sqlite.exec('pragma foreign_keys = on');
  // Reads go straight to the mapped file instead of a copy per page through read(2).
  sqlite.exec('pragma mmap_size = 1073741824');
  migrate(sqlite);
  const dialect = new CachingSqliteDialect(sqlite);
  const db = new Kysely<Database>({ dialect });
  let closed = false;
  return {
    db,
    sqlite,
    read: (read) => dialect.read(read),
    close: async () => {
      if (closed) return;
      closed = true;
      // The driver closes the sqlite handle, but only once a query has opened it.
      await db.destroy();
      if (sqlite.isOpen) sqlite.close();
    },
  };
}
