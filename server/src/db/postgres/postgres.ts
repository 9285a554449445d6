import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { noteOutage, reasonOf } from '../../outages.ts';
import { AnswerCache } from '../answer-cache.ts';
import { type DatabaseHandle, type Run, SessionEnded } from '../handle.ts';
import { bindArguments, compiledFor, PING } from '../prepared.ts';
import type { Database } from '../schema.ts';
import { checkedAnswer, NO_VERSION } from './checked-answer.ts';
import { openLanes } from './lanes.ts';
import { migratePostgres } from './migrate.ts';

/** Connections each server process keeps open at most for transactions and Kysely's queries. */
export const POOL_SIZE = 10;
/** Answers last rebuilt that a process remembers as such, the oldest forgotten first. */
const REBUILT_KEYS = 10_000;
/**
 * Pipelined connections each server process keeps for the prepared reads and kept answers,
 * and for the meal writes: apart, so that a read never waits behind a write that waits for a
 * lock. More write lanes only wait longer for the users' locks: a save cost PostgreSQL 355 µs
 * over four, 515 over eight at the same rate, and three servers did a sixth less over eight.
 */
export const READ_LANES = 4;
export const WRITE_LANES = 4;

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
  // The prepared reads and the meal writes go on pipelined connections (see `openLanes`).
  const laneConfig = { connectionString: url, types, application_name: 'zestly' };
  const laneFailed = (error: Error): void => noteOutage('database', reasonOf(error));
  // PostgreSQL plans a prepared statement anew for its parameters until a plan for any
  // parameters looks as cheap, which the answers' statements (a user's rows in a range of
  // times) never do: a kept dashboard's check cost PostgreSQL 270 µs, 45 with the one plan.
  // The write lanes leave the choice to PostgreSQL: forced there too, a save (with its
  // triggers' statements) cost it three to four times as much.
  const lanes = openLanes(
    { ...laneConfig, options: '-c plan_cache_mode=force_generic_plan' },
    READ_LANES,
    laneFailed,
  );
  const writeLanes = openLanes(laneConfig, WRITE_LANES, laneFailed);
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
  const answers = new AnswerCache();
  // Keys whose last answer was built rather than kept, and the round trip in flight for each.
  const rebuilt = new Set<string>();
  const inFlight = new Map<string, Promise<void>>();

  let closed = false;
  return {
    engine: 'postgres',
    db,
    read,
    stamp: () => null,
    oneTrip: (steps, affinity) =>
      writeLanes.trip(
        steps.map(({ query, args }) => {
          const compiled = compiledOf(query);
          return { compiled, values: bindArguments(compiled, args) };
        }),
        affinity,
      ),
    write,
    // The server's own pool runs the queries: nothing here would be taken off this thread.
    perform: (operation, args) =>
      operation.kind === 'read' ? operation.run({ read }, ...args) : operation.run({ write }, ...args),
    answer: async (key, scope, { statement, args }) => {
      // Under writes, requests for one answer that come together would each build it: while
      // an answer last came rebuilt, a request waits for the round trip in flight for it and
      // then asks whether what that one kept is still current.
      const isRebuilt = rebuilt.has(key);
      if (isRebuilt) await inFlight.get(key);
      const kept = answers.peek(key);
      const trip = run(
        checkedAnswer(statement),
        scope.sessionToConfirm,
        scope.userId,
        new Date().toISOString(),
        kept === undefined ? NO_VERSION : Number(kept.stamp),
        ...args,
      );
      if (isRebuilt && !inFlight.has(key)) {
        const settled = trip.then(
          () => undefined,
          () => undefined,
        );
        inFlight.set(key, settled);
        void settled.then(() => {
          if (inFlight.get(key) === settled) inFlight.delete(key);
        });
      }
      const [row] = await trip;
      if (row === undefined || !row.signed_in) throw new SessionEnded();
      if (row.json === null) {
        if (kept === undefined) throw new Error(`${statement.name}: no answer built`);
        rebuilt.delete(key);
        return kept.json;
      }
      const json = Buffer.from(row.json);
      answers.set(key, String(row.version), json);
      if (rebuilt.size >= REBUILT_KEYS) rebuilt.delete(rebuilt.values().next().value ?? '');
      rebuilt.add(key);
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
      await writeLanes.close();
    },
  };
}
