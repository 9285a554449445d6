import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { AnswerCache } from '../answer-cache.ts';
import { type DatabaseHandle, type Run, SessionEnded } from '../handle.ts';
import { bindArguments, compiledFor, PING } from '../prepared.ts';
import type { Database } from '../schema.ts';
import { checkedAnswer, NO_VERSION } from './checked-answer.ts';
import { migratePostgres } from './migrate.ts';
import { openLanes } from './lanes.ts';

/** Connections each server process keeps open at most for transactions and Kysely's queries. */
export const POOL_SIZE = 10;
/** Pipelined connections each server process keeps for the prepared reads and kept answers. */
export const LANES = 4;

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
  // An idle connection that breaks (a restart of the database) is dropped and replaced.
  pool.on('error', (error) => {
    console.error(`A PostgreSQL connection failed: ${error.message}`);
  });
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
  // The prepared reads go on pipelined connections of their own (see `openLanes`).
  const lanes = openLanes({ connectionString: url, types, application_name: 'zestly' }, LANES, (error) => {
    console.error(`A PostgreSQL connection failed: ${error.message}`);
  });
  const run: Run = async (query, ...args) => {
    const compiled = compiledOf(query);
    return (await lanes.query({
      name: compiled.id,
      text: compiled.sql,
      values: [...bindArguments(compiled, args)],
      ...(compiled.arrays ? { rowMode: 'array' } : {}),
    })) as never[];
  };
  const write = async <T>(work: (run: Run) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    try {
      await client.query('begin');
      try {
        const result = await work(runOn(client));
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback');
        throw error;
      }
    } finally {
      client.release();
    }
  };

  const read = <T>(reads: (run: Run) => Promise<T>): Promise<T> => reads(run);
  const answers = new AnswerCache();

  let closed = false;
  return {
    engine: 'postgres',
    db,
    read,
    stamp: () => null,
    oneTrip: (steps) =>
      lanes.trip(
        steps.map(({ query, args }) => {
          const compiled = compiledOf(query);
          return { compiled, values: bindArguments(compiled, args) };
        }),
      ),
    write,
    // The server's own pool runs the queries: nothing here would be taken off this thread.
    perform: (operation, args) =>
      operation.kind === 'read' ? operation.run({ read }, ...args) : operation.run({ write }, ...args),
    answer: async (key, scope, { statement, args }) => {
      const kept = answers.peek(key);
      const [row] = await run(
        checkedAnswer(statement),
        scope.sessionToConfirm,
        scope.userId,
        new Date().toISOString(),
        kept === undefined ? NO_VERSION : Number(kept.stamp),
        ...args,
      );
      if (row === undefined || !row.signed_in) throw new SessionEnded();
      if (row.json === null) {
        if (kept === undefined) throw new Error(`${statement.name}: no answer built`);
        return kept.json;
      }
      const json = Buffer.from(row.json);
      answers.set(key, String(row.version), json);
      return json;
    },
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
      await lanes.close();
    },
  };
}
