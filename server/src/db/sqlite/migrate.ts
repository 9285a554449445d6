import type { DatabaseSync } from 'node:sqlite';

import { type Migration, MIGRATIONS } from '../migrations/index.ts';

const CREATE_MIGRATIONS_TABLE =
  'create table if not exists schema_migrations (version integer primary key, name text not null, applied_at integer not null)';

/**
 * Brings a SQLite database up to the latest migration. Each migration and its record commit
 * together under the write lock, checked again once the lock is held, so a crash leaves the
 * schema at some whole version and processes starting together apply each step once.
 */
export function migrateSqlite(sqlite: DatabaseSync, migrations: readonly Migration[] = MIGRATIONS): void {
  sqlite.exec(CREATE_MIGRATIONS_TABLE);
  const isApplied = sqlite.prepare('select 1 from schema_migrations where version = ?');
  const record = sqlite.prepare('insert into schema_migrations (version, name, applied_at) values (?, ?, ?)');
  for (const migration of migrations) {
    if (isApplied.get(migration.version) !== undefined) continue;
    for (const [name, fn] of Object.entries(migration.sqliteFunctions ?? {})) {
      sqlite.function(name, { deterministic: true }, fn);
    }
    sqlite.exec('begin immediate');
    try {
      if (isApplied.get(migration.version) === undefined) {
        sqlite.exec(migration.sqlite);
        record.run(migration.version, migration.name, Date.now());
      }
      sqlite.exec('commit');
    } catch (error) {
      sqlite.exec('rollback');
      throw new Error(`Migration ${migration.version} (${migration.name}) failed`, { cause: error });
    }
  }
}
