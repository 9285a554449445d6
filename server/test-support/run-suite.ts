// Runs the server suite once per engine: SQLite with photos in the data folder, then
// PostgreSQL (a throwaway cluster) with photos in a local S3-compatible server's bucket.
// Usage: node test-support/run-suite.ts [sqlite|postgres|both] [test files...]
import { spawn } from 'node:child_process';

import pg from 'pg';

import { openPostgres } from '../src/db/postgres/postgres.ts';
import { startPostgresCluster } from './postgres-cluster.ts';
import { S3_CREDENTIALS, startS3Server } from './s3-server.ts';
import { TEMPLATE_DATABASE, type TestEngine } from './test-engine.ts';

/**
 * Spawned without a shell, so these globs reach Node's test runner unexpanded and it matches them
 * itself.
 */
const DEFAULT_FILES = ['src/**/*.test.ts', 'test-support/**/*.test.ts'];

/**
 * The engine comes first whenever files are named: `postgres a.test.ts` gives which = "postgres"
 * and files = ["a.test.ts"].
 */
const [which = 'both', ...files] = process.argv.slice(2);
const engines: TestEngine[] =
  which === 'both' ? ['sqlite', 'postgres'] : which === 'sqlite' || which === 'postgres' ? [which] : [];
if (engines.length === 0) {
  console.error(`Unknown engine "${which}": use sqlite, postgres or both`);
  process.exit(2);
}

/**
 * Resolves with the child's exit code and does not reject on failing tests; `env` is spread last,
 * so its entries win over inherited ones.
 */
function runTests(engine: TestEngine, env: Record<string, string>): Promise<number> {
  console.log(
    `\n# Server suite on ${engine === 'sqlite' ? 'SQLite and the photo folder' : 'PostgreSQL and S3'}`,
  );
  const child = spawn(
    process.execPath,
    ['--test', '--test-concurrency=4', ...(files.length > 0 ? files : DEFAULT_FILES)],
    { stdio: 'inherit', env: { ...process.env, ZESTLY_TEST_ENGINE: engine, ...env } },
  );
  // `code` is null when a signal ended the child, which counts as 1, a failure.
  return new Promise((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? (signal === null ? 1 : 1))),
  );
}

/**
 * The template must be migrated and its connection closed before the tests start, as PostgreSQL
 * refuses to copy a database that others are connected to.
 */
async function runOnPostgres(): Promise<number> {
  const cluster = await startPostgresCluster();
  const s3 = await startS3Server();
  try {
    const admin = new pg.Client({ connectionString: cluster.urlOf('postgres') });
    await admin.connect();
    await admin.query(`create database ${TEMPLATE_DATABASE}`);
    await admin.end();
    // Migrated once here; every test database is a copy of it.
    await (await openPostgres(cluster.urlOf(TEMPLATE_DATABASE))).close();
    // Without `await` here, `finally` would stop both servers while the tests still run.
    return await runTests('postgres', {
      ZESTLY_TEST_POSTGRES_URL: cluster.urlOf('postgres'),
      ZESTLY_TEST_S3_ENDPOINT: s3.endpoint,
      ZESTLY_TEST_S3_BUCKET: s3.bucket,
      ...S3_CREDENTIALS,
    });
  } finally {
    await s3.stop();
    cluster.stop();
  }
}

/**
 * Engines run in turn, and a failing SQLite run still lets the PostgreSQL one go ahead.
 */
let failed = false;
for (const engine of engines) {
  const code = engine === 'sqlite' ? await runTests('sqlite', {}) : await runOnPostgres();
  if (code !== 0) failed = true;
}
process.exitCode = failed ? 1 : 0;
