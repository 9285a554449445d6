// Which engines the server suite runs on, set by test-support/run-suite.ts for each run.
import { randomBytes } from 'node:crypto';

import pg from 'pg';

export type TestEngine = 'sqlite' | 'postgres';

/** The engine of this run of the suite: SQLite unless the runner says otherwise. */
export const TEST_ENGINE: TestEngine = process.env.ZESTLY_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** The runner's PostgreSQL cluster: URL of its maintenance database. */
const ADMIN_URL = process.env.ZESTLY_TEST_POSTGRES_URL;

/** The runner's S3-compatible server and bucket, when it started one. */
export const TEST_S3 =
  process.env.ZESTLY_TEST_S3_ENDPOINT === undefined || process.env.ZESTLY_TEST_S3_BUCKET === undefined
    ? null
    : { endpoint: process.env.ZESTLY_TEST_S3_ENDPOINT, bucket: process.env.ZESTLY_TEST_S3_BUCKET };

/** The database from which each test database is copied: migrated once by the runner. */
export const TEMPLATE_DATABASE = 'zestly_template';

/** Skips a test on runs without PostgreSQL. */
export const needsPostgres =
  TEST_ENGINE === 'postgres' ? {} : { skip: 'runs on the PostgreSQL run of the suite' };

/** Skips a test of the embedded engine's own workings (its threads, its file) on the PostgreSQL run. */
export const needsSqlite =
  TEST_ENGINE === 'sqlite' ? {} : { skip: 'the embedded SQLite database only: runs on the SQLite run' };

export function postgresUrlOf(database: string): string {
  if (ADMIN_URL === undefined)
    throw new Error('No test PostgreSQL: run the suite through test-support/run-suite.ts');
  const url = new URL(ADMIN_URL);
  url.pathname = `/${database}`;
  return url.toString();
}

async function withAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresUrlOf('postgres') });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh database copied from the migrated template (or empty), and the function that drops it. */
export async function createTestDatabase({ empty = false }: { empty?: boolean } = {}): Promise<{
  url: string;
  drop: () => Promise<void>;
}> {
  const name = `zestly_t_${randomBytes(6).toString('hex')}`;
  await withAdmin((client) =>
    client.query(`create database ${name} template ${empty ? 'template0' : TEMPLATE_DATABASE}`),
  );
  return {
    url: postgresUrlOf(name),
    drop: () =>
      withAdmin((client) => client.query(`drop database if exists ${name} with (force)`)).then(
        () => undefined,
      ),
  };
}
