import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { noteOutage, reasonOf } from '../../outages.ts';
import type { DatabaseHandle, Run } from '../handle.ts';
import { bindArguments, compiledFor, PING } from '../prepared.ts';
import type { Database } from '../schema.ts';
import { migratePostgres } from './migrate.ts';

/** Connections each server process keeps open at most. */
export const POOL_SIZE = 10;

// Our times are epoch milliseconds in bigint columns, and counts are bigint: both fit a
// JavaScript number, which the code reads them as (pg gives bigint back as text otherwise).
const INT8_OID = 20;
const parseInt8 = (text: string): number => Number(text);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary'): unknown =>
    oid === INT8_OID && format !== 'binary'
      ? parseInt8
      : (pg.types.getTypeParser(oid, format) as unknown)) as typeof pg.types.getTypeParser,
};

/**
 * Keeps the connections' failures from ending the process: node-postgres emits a connection's
 * error as an event, which throws when nothing listens, and the pool listens only to the
 * connections it holds idle. A connection a request holds (in a transaction, between its
 * statements) that breaks (the database restarting, the network) is then handled here; the
 * request's next statement fails on it, and the pool drops it once it is given back.
 */
function guardPool(pool: pg.Pool): void {
  const onFailure = (error: Error): void => noteOutage('database', reasonOf(error));
  pool.on('error', onFailure);
  pool.on('connect', (client) => client.on('error', onFailure));
}

/** Opens a pool on `url` and migrates the database (once, however many servers start). */
export async function openPostgres(url: string): Promise<DatabaseHandle> {
  const pool = new pg.Pool({
    connectionString: url,
    max: POOL_SIZE,
    types,
    // A database that does not answer fails the request instead of queueing it without end.
    connectionTimeoutMillis: 5000,
    application_name: 'zestly',
  });
  guardPool(pool);
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });

  // Named statements are prepared once per connection and reused by name after that.
  const compiledOf = compiledFor(db);
  const runOn =
    (client: pg.Pool | pg.PoolClient): Run =>
    async (query, ...args) => {
      const compiled = compiledOf(query);
      const result = await client.query({
        name: compiled.id,
        text: compiled.sql,
        values: [...bindArguments(compiled, args)],
        ...(compiled.arrays ? { rowMode: 'array' } : {}),
      });
      return result.rows as never[];
    };
  const run = runOn(pool);
  const write = async <T>(work: (run: Run) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('begin');
      try {
        const result = await work(runOn(client));
        await client.query('commit');
        return result;
      } catch (error) {
        // On a broken connection the rollback fails too: the write's own error is the one to give.
        await client.query('rollback').catch((rollbackError: unknown) => {
          broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
        });
        throw error;
      }
    } finally {
      // A connection whose rollback failed is not given to another request.
      client.release(broken);
    }
  };

  const read = <T>(reads: (run: Run) => Promise<T>): Promise<T> => reads(run);

  let closed = false;
  return {
    engine: 'postgres',
    db,
    read,
    stamp: () => null,
    write,
    // The server's own pool runs the queries: nothing here would be taken off this thread.
    perform: (operation, args) =>
      operation.kind === 'read' ? operation.run({ read }, ...args) : operation.run({ write }, ...args),
    answer: (_key, build) => build(),
    ping: async () => {
      await run(PING);
    },
    close: async () => {
      if (closed) return;
      closed = true;
      // Ends the pool once every connection is back, so requests in flight finish first.
      // Kysely ends it only when it has used it itself.
      await db.destroy();
      if (!pool.ended) await pool.end();
    },
  };
}
