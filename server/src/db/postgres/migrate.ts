import type { Pool } from 'pg';

import { type Migration, MIGRATIONS } from '../migrations/index.ts';

const CREATE_MIGRATIONS_TABLE =
  'create table if not exists schema_migrations (version integer primary key, name text not null, applied_at bigint not null)';

/** Key of the advisory lock under which PostgreSQL migrations run; any fixed number serves. */
const MIGRATION_LOCK = 1515_0001;

/**
 * Brings a PostgreSQL database up to the latest migration. Servers starting together take
 * turns under an advisory lock, and each finds the steps of the ones before it applied; each
 * migration and its record commit together.
 */
export async function migratePostgres(
  pool: Pool,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(CREATE_MIGRATIONS_TABLE);
      const { rows } = await client.query<{ version: number }>('select version from schema_migrations');
      const applied = new Set(rows.map((row) => Number(row.version)));
      for (const migration of migrations) {
        if (applied.has(migration.version)) continue;
        await client.query('begin');
        try {
          await client.query(migration.postgres);
          await client.query(
            'insert into schema_migrations (version, name, applied_at) values ($1, $2, $3)',
            [migration.version, migration.name, Date.now()],
          );
          await client.query('commit');
        } catch (error) {
          await client.query('rollback');
          throw new Error(`Migration ${migration.version} (${migration.name}) failed`, { cause: error });
        }
      }
    } finally {
      await client.query('select pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}
