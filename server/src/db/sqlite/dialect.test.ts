/*
 * Exercises `CachingSqliteDialect` against real SQLite databases, both through the query builder
 * and through the dialect's own `read` and `write`. Both routes end in the one driver that the
 * dialect hands out, so a test can keep the connection busy by one route and watch what the other
 * does. Tests of a single connection use an in-memory database; those on locks and on a reader
 * need a second connection, hence a WAL file in a temporary directory. Ordering is provoked by
 * starting a query without awaiting it while a transaction or batch is open, then checking which
 * state it saw.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';
import { setImmediate } from 'node:timers/promises';

import { CompiledQuery, Kysely, sql } from 'kysely';

import { waitFor } from '../../../test-support/wait-for.ts';
import type { CompiledPrepared } from '../prepared.ts';
import { CachingSqliteDialect } from './dialect.ts';

type Tables = { note: { id: number; body: string } };

/** A prepared read of fixed SQL, as the handle compiles them. */
const fixed = (text: string): CompiledPrepared => ({
  id: text,
  sql: text,
  arrays: false,
  parameters: [],
  places: [],
  isDirect: true,
  query: CompiledQuery.raw(text),
});

/** node:sqlite rows have no prototype; deepEqual compares prototypes too. */
const plain = (rows: readonly object[]) => rows.map((row) => ({ ...row }));

/**
 * There is no reader connection here, so fast reads take turns with everything else on the one
 * connection. An undefined `cacheSize` falls back to the dialect's default. The builder and the
 * returned dialect share one driver, and closing it discards the in-memory database.
 */
function openWithDialect(cacheSize?: number): { db: Kysely<Tables>; dialect: CachingSqliteDialect } {
  const sqlite = new DatabaseSync(':memory:');
  sqlite.exec('create table note (id integer primary key, body text not null)');
  const dialect = new CachingSqliteDialect(sqlite, cacheSize);
  return { db: new Kysely<Tables>({ dialect }), dialect };
}

function open(cacheSize?: number): Kysely<Tables> {
  return openWithDialect(cacheSize).db;
}

void test('statements dropped from a full cache are prepared again and answer the right query', async () => {
  const db = open(2);
  try {
    await db
      .insertInto('note')
      .values([1, 2, 3].map((id) => ({ id, body: `n${id}` })))
      .execute();
    // Four shapes through a cache of two, twice over: every one is evicted and comes back.
    for (let round = 0; round < 2; round += 1) {
      // Values are bound, so each query keeps one SQL text across the rounds. Taken in this order,
      // round one ends with the count and the update cached; the first select of round two then
      // misses and evicts the count, and so on, without a single hit.
      const [body, id, count, update] = await Promise.all([
        db.selectFrom('note').select('body').where('id', '=', 1).execute(),
        db.selectFrom('note').select('id').where('body', '=', 'n2').execute(),
        db
          .selectFrom('note')
          .select(sql<number>`count(*)`.as('n'))
          .execute(),
        db.updateTable('note').set({ body: 'n3' }).where('id', '=', 3).executeTakeFirst(),
      ]);
      assert.deepEqual(plain(body), [{ body: 'n1' }]);
      assert.deepEqual(plain(id), [{ id: 2 }]);
      assert.deepEqual(plain(count), [{ n: 3 }]);
      // SQLite counts a matched row as changed even though its body was already 'n3', so both
      // rounds report one row.
      assert.equal(update.numUpdatedRows, 1n);
    }
  } finally {
    await db.destroy();
  }
});

void test('a query waits for an open transaction, and a rollback undoes its writes', async () => {
  const db = open();
  try {
    let outside: Promise<object[]> | undefined;
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('note').values({ id: 1, body: 'committed' }).execute();
      // Kept as a promise, not awaited: the query gets the connection only when this callback has
      // ended, so awaiting it in here would never finish.
      outside = db.selectFrom('note').select('body').execute();
      // A turn of the event loop: a query that did not wait would have run by then.
      await setImmediate();
      await trx.updateTable('note').set({ body: 'committed twice' }).execute();
    });
    // Had the query run between the two statements, it would have seen 'committed'.
    assert.deepEqual(plain((await outside) ?? []), [{ body: 'committed twice' }]);

    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('note').values({ id: 2, body: 'rolled back' }).execute();
        throw new Error('abort');
      }),
      /abort/,
    );
    // That this query gets an answer also shows that the rolled back transaction gave the
    // connection back.
    assert.deepEqual(plain(await db.selectFrom('note').select('id').execute()), [{ id: 1 }]);
  } finally {
    await db.destroy();
  }
});

void test('a direct read waits for an open transaction instead of seeing it half done', async () => {
  const { db, dialect } = openWithDialect();
  try {
    let outside: Promise<object[]> | undefined;
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('note').values({ id: 1, body: 'half' }).execute();
      // Goes past Kysely's queue of connections: `read` itself has to notice that the transaction
      // holds the connection. It is not awaited here for the same reason as above.
      outside = dialect.read((run) => run(fixed('select body from note'), []) as Promise<object[]>);
      // A turn of the event loop: a query that did not wait would have run by then.
      await setImmediate();
      await trx.updateTable('note').set({ body: 'whole' }).execute();
    });
    assert.deepEqual(plain((await outside) ?? []), [{ body: 'whole' }]);
  } finally {
    await db.destroy();
  }
});

void test('a direct read that throws leaves no transaction open behind it', async () => {
  const { db, dialect } = openWithDialect();
  try {
    // Preparing the statement throws synchronously inside the callback, after `read` has run its
    // `begin`, so this takes the path that rolls back.
    await assert.rejects(
      dialect.read((run) => run(fixed('select nope from note'), [])),
      /no such column/,
    );
    // A `begin` left open would make this transaction's own `begin immediate` fail, since SQLite
    // does not nest transactions.
    await db
      .transaction()
      .execute((trx) => trx.insertInto('note').values({ id: 1, body: 'after' }).execute());
    assert.deepEqual(plain(await db.selectFrom('note').select('body').execute()), [{ body: 'after' }]);
  } finally {
    await db.destroy();
  }
});

void test('writes that come together commit as one, each whole or not at all, answered after the commit', async () => {
  const { db, dialect } = openWithDialect();
  try {
    const insert = (id: number, body: string) =>
      fixed(`insert into note (id, body) values (${id}, '${body}')`);
    const committed: number[] = [];
    const meanwhile: Array<Promise<unknown>> = [];
    // All three are queued in one synchronous step, so a single flush takes them as one batch. The
    // third inserts 30 and then fails on 10, which rolls everything back; the first two run again,
    // each in a savepoint.
    const writes = [1, 2, 3].map((id) =>
      dialect
        .write(async (run) => {
          await run(insert(id * 10, 'first'), []);
          // Reads and Kysely's queries that come while the batch is open wait for its commit.
          if (id === 1) {
            // Only collected: a read awaited inside the write would wait for the batch, which in
            // turn waits for this write.
            meanwhile.push(
              dialect.read((run) => run(fixed('select id from note order by id'), [])),
              db
                .selectFrom('note')
                .select(sql<number>`count(*)`.as('n'))
                .execute(),
            );
          }
          // The third write fails halfway: its first row must go with it, the others stay.
          if (id === 3) await run(insert(10, 'duplicate'), []);
          await run(insert(id * 10 + 1, 'second'), []);
          return id;
        })
        .then((id) => committed.push(id)),
    );
    const results = await Promise.allSettled(writes);
    assert.deepEqual(
      results.map((result) => result.status),
      ['fulfilled', 'fulfilled', 'rejected'],
    );
    // The answers are given in batch order after the commit, and once per write although the first
    // two ran twice.
    assert.deepEqual(committed, [1, 2]);
    // The first write ran twice and so pushed two pairs; the pair from its first run is checked,
    // and it too must see the final commit rather than the rolled back attempt.
    const [read, counted] = await Promise.all(meanwhile);
    assert.deepEqual(plain(read as object[]), [{ id: 10 }, { id: 11 }, { id: 20 }, { id: 21 }]);
    assert.deepEqual(plain(counted as object[]), [{ n: 4 }]);
  } finally {
    await db.destroy();
  }
});

void test('a failed write is undone alone, running the others of its batch again only when it had changed rows', async () => {
  const insert = (id: number) => fixed(`insert into note (id, body) values (${id}, 'n${id}')`);
  type Step = 'fine' | 'fails first' | 'fails after a row';
  // `runs` holds how often each write's work is called. In the second case the third write had not
  // started when the second failed, so it runs only once, after the rollback; in the third case
  // the failure comes first and nothing has to be repeated.
  const cases: Array<{ batch: Step[]; runs: number[] }> = [
    // Refused by its first statement, which SQLite undid itself: nothing to run again.
    { batch: ['fine', 'fails first', 'fine'], runs: [1, 1, 1] },
    // Its row is only undone by a rollback: the write before it runs again, in a savepoint.
    { batch: ['fine', 'fails after a row', 'fine'], runs: [2, 1, 1] },
    { batch: ['fails after a row', 'fine', 'fails first'], runs: [1, 1, 1] },
  ];
  for (const { batch, runs } of cases) {
    const { db, dialect } = openWithDialect();
    try {
      // Awaited, so row 1 is committed before the batch; it is the row that 'fails first' collides
      // with.
      await dialect.write((run) => run(insert(1), []));
      const counts = batch.map(() => 0);
      const results = await Promise.allSettled(
        batch.map((step, index) =>
          dialect.write(async (run) => {
            // Counted outside the database on purpose, since a rollback does not take it back: it
            // tells runs apart, where the stored rows would look the same.
            counts[index] = (counts[index] ?? 0) + 1;
            const id = (index + 1) * 10;
            if (step === 'fails first') await run(insert(1), []);
            await run(insert(id), []);
            if (step === 'fails after a row') throw new Error('refused after its row');
            return id;
          }),
        ),
      );
      const name = batch.join(', ');
      assert.deepEqual(
        results.map((result) => (result.status === 'fulfilled' ? result.value : 'failed')),
        batch.map((step, index) => (step === 'fine' ? (index + 1) * 10 : 'failed')),
        name,
      );
      assert.deepEqual(counts, runs, `${name}: runs`);
      const stored = await dialect.read((run) => run(fixed('select id from note order by id'), []));
      // Row 1 and the rows of the fine writes: for the third case that is 1 and 20.
      assert.deepEqual(
        plain(stored as object[]),
        [1, ...batch.flatMap((step, index) => (step === 'fine' ? [(index + 1) * 10] : []))].map((id) => ({
          id,
        })),
        `${name}: rows`,
      );
    } finally {
      await db.destroy();
    }
  }
});

void test("a write waits for another connection's write lock without holding up the event loop", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-lock-'));
  const file = path.join(dir, 'lock.db');
  const holder = new DatabaseSync(file);
  holder.exec('pragma journal_mode = wal; create table note (id integer primary key, body text not null)');
  const sqlite = new DatabaseSync(file);
  const dialect = new CachingSqliteDialect(sqlite);
  const db = new Kysely<Tables>({ dialect });
  try {
    holder.exec('begin immediate');
    let ticks = 0;
    // The holder commits on this same thread, so a write that slept in SQLite's busy handler would
    // stop these ticks and also keep the lock from being released.
    const ticking = setInterval(() => (ticks += 1), 5);
    const write = dialect.write((run) => run(fixed(`insert into note (id, body) values (1, 'waited')`), []));
    const transaction = db
      .transaction()
      .execute((trx) => trx.insertInto('note').values({ id: 2, body: 'waited too' }).execute());
    // Ten ticks of 5 ms take about 50 ms, longer than the 20 ms of retries on each turn of the
    // event loop, so the slower retries on a timer are covered too.
    await waitFor('timers to run while the write waits', () => ticks >= 10);
    holder.exec('commit');
    await Promise.all([write, transaction]);
    clearInterval(ticking);
    assert.ok(ticks >= 10, `timers ran ${ticks} times while the write waited`);
    // Read through the other connection, which sees only what was committed.
    assert.deepEqual(plain(holder.prepare('select id from note order by id').all()), [{ id: 1 }, { id: 2 }]);
  } finally {
    await db.destroy();
    holder.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

void test('with a reader connection, reads see what was committed without waiting, and the stamp follows each commit', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-reader-'));
  const file = path.join(dir, 'reader.db');
  const sqlite = new DatabaseSync(file);
  sqlite.exec('pragma journal_mode = wal; create table note (id integer primary key, body text not null)');
  const reader = new DatabaseSync(file);
  // Passing undefined keeps the default cache size. Fast reads now go to `reader`, while writes
  // and Kysely's queries stay on `sqlite`.
  const dialect = new CachingSqliteDialect(sqlite, undefined, reader);
  const db = new Kysely<Tables>({ dialect });
  const insert = (id: number, body: string) => fixed(`insert into note (id, body) values (${id}, '${body}')`);
  const bodies = async () =>
    plain((await dialect.read((run) => run(fixed('select body from note order by id'), []))) as object[]).map(
      (row) => (row as { body: string }).body,
    );
  // A read that waited for the writes would not come back before them.
  const promptly = <T>(read: Promise<T>) =>
    Promise.race([read, new Promise<'waited'>((resolve) => setTimeout(() => resolve('waited'), 500))]);
  try {
    await dialect.write((run) => run(insert(1, 'committed'), []));
    // With a reader the stamp is that connection's data version alone, which moves when another
    // connection commits.
    const stamps = [dialect.stamp()];

    await db.transaction().execute(async (trx) => {
      await trx.insertInto('note').values({ id: 2, body: 'in a transaction' }).execute();
      // Safe to await inside the transaction only because the reader does not wait for it; should
      // it ever wait, `promptly` turns the hang into a failed comparison after 500 ms.
      assert.deepEqual(await promptly(bodies()), ['committed'], 'an open transaction is not read');
      assert.equal(dialect.stamp(), stamps[0], 'nor is it a change yet');
    });
    stamps.push(dialect.stamp());
    assert.deepEqual(await bodies(), ['committed', 'in a transaction']);

    const batched = dialect.write(async (run) => {
      await run(insert(3, 'batched'), []);
      // Still in the batch: reads meanwhile see the state before it.
      assert.deepEqual(await promptly(bodies()), ['committed', 'in a transaction']);
    });
    await batched;
    stamps.push(dialect.stamp());
    assert.deepEqual(await bodies(), ['committed', 'in a transaction', 'batched']);
    assert.equal(new Set(stamps).size, 3, `every commit gives another stamp: ${stamps.join(', ')}`);
  } finally {
    // The transaction above went through the builder and so started the driver, which is why this
    // closes both connections before their directory is removed.
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
