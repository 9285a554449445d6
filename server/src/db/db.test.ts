import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';

import { sql } from 'kysely';
import pg from 'pg';

import { createTestDatabase, needsPostgres, TEST_ENGINE } from '../../test-support/test-engine.ts';
import { startTestServer } from '../../test-support/test-server.ts';
import { sumAmounts } from '../data/amounts.ts';
import { openDatabase } from './connection.ts';
import { type Migration, MIGRATIONS } from './migrations/index.ts';
import { migratePostgres } from './postgres/migrate.ts';
import { migrateSqlite } from './sqlite/migrate.ts';
import { DATABASE_FILE, openSqliteFile } from './sqlite/sqlite.ts';

type Row = Record<string, unknown>;

/** A database of the suite's engine, driven by plain SQL, migrated only as far as asked. */
type RawDatabase = {
  migrate: (migrations: readonly Migration[]) => Promise<void>;
  exec: (statements: string) => Promise<void>;
  all: (query: string) => Promise<Row[]>;
  close: () => Promise<void>;
};

async function openRaw(): Promise<RawDatabase> {
  if (TEST_ENGINE === 'postgres') {
    const database = await createTestDatabase({ empty: true });
    const pool = new pg.Pool({ connectionString: database.url });
    return {
      migrate: (migrations) => migratePostgres(pool, migrations),
      exec: async (statements) => {
        await pool.query(statements);
      },
      all: async (query) => (await pool.query<Row>(query)).rows,
      close: async () => {
        await pool.end();
        await database.drop();
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-db-'));
  const sqlite = new DatabaseSync(path.join(dir, 'raw.db'));
  return {
    // Promises, so that a failing statement rejects as the PostgreSQL ones do.
    migrate: (migrations) => attempt(() => migrateSqlite(sqlite, migrations)),
    exec: (statements) => attempt(() => sqlite.exec(statements)),
    all: (query) =>
      attempt(() =>
        sqlite
          .prepare(query)
          .all()
          .map((row) => ({ ...row })),
      ),
    close: () => {
      sqlite.close();
      fs.rmSync(dir, { recursive: true, force: true });
      return Promise.resolve();
    },
  };
}

function attempt<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

const AUTH_USER =
  TEST_ENGINE === 'postgres'
    ? `insert into "user" values ('u1', 'U', 'u@example.com', false, null, now(), now());`
    : `insert into "user" values ('u1', 'U', 'u@example.com', 0, null, 'x', 'x');`;

void test('migrations apply once, and a failing one leaves the previous version whole', async () => {
  const raw = await openRaw();
  try {
    await raw.migrate(MIGRATIONS);
    await raw.migrate(MIGRATIONS);
    const versions = await raw.all('select version from schema_migrations order by version');
    assert.deepEqual(
      versions.map((row) => Number(row.version)),
      MIGRATIONS.map((migration) => migration.version),
    );
    const broken = {
      version: 999,
      name: 'broken',
      sqlite: 'create table half (id text); select nope from nowhere;',
      postgres: 'create table half (id text); select nope from nowhere;',
    };
    await assert.rejects(raw.migrate([...MIGRATIONS, broken]), /Migration 999/);
    const tables = await raw.all('select version from schema_migrations where version = 999');
    assert.equal(tables.length, 0);
    await assert.rejects(raw.all('select * from half'), /half/);
  } finally {
    await raw.close();
  }
});

void test('commits reach the disk as ZESTLY_SQLITE_SYNCHRONOUS asks: normal by default, full on request', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-db-'));
  try {
    // SQLite's codes: 1 is normal, 2 is full.
    for (const [synchronous, code] of [
      [undefined, 1],
      ['normal', 1],
      ['full', 2],
    ] as const) {
      const sqlite = openSqliteFile(path.join(dir, DATABASE_FILE), synchronous);
      assert.equal(sqlite.prepare('pragma synchronous').get()?.synchronous, code, synchronous);
      sqlite.close();
    }
    const server = await startTestServer({ ZESTLY_SQLITE_SYNCHRONOUS: 'full' }, { embedded: true });
    try {
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(server.db);
      assert.equal(rows[0]?.synchronous, 2);
    } finally {
      await server.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
void test(
  'servers starting together on one PostgreSQL database apply each migration once',
  needsPostgres,
  async () => {
    const database = await createTestDatabase({ empty: true });
    try {
      const handles = await Promise.all(
        Array.from({ length: 4 }, () => openDatabase({ engine: 'postgres', url: database.url })),
      );
      const rows = await handles[0]?.db
        .selectFrom('schema_migrations' as never)
        .select('version' as never)
        .execute();
      assert.equal(rows?.length, MIGRATIONS.length);
      await Promise.all(handles.map((handle) => handle.close()));
    } finally {
      await database.drop();
    }
  },
);

void test('deleting a folder keeps its meals without a folder; deleting a meal takes its items', async () => {
  const server = await startTestServer();
  try {
    const { user } = await server.signUp();
    const { db } = server;
    const slot = await db
      .selectFrom('slots')
      .select('id')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    const now = Date.now();
    await db
      .insertInto('meals')
      .values({
        id: 'm1',
        user_id: user.id,
        slot_id: slot.id,
        mode: 'ai',
        notes: null,
        logged_at: now,
        photo_id: null,
        ai_provider: 'openai',
        ai_model: 'gpt',
        created_at: now,
        updated_at: now,
      })
      .execute();
    await db
      .insertInto('meal_items')
      .values({
        id: 'i1',
        meal_id: 'm1',
        user_id: user.id,
        position: 0,
        name: 'Rice',
        quantity: null,
        unit: null,
        kcal: 200,
        protein_g: 4,
        carbs_g: 44,
        fat_g: 0,
        fiber_g: 1,
        confidence: 0.8,
        extra: '{"brand":"x"}',
      })
      .execute();

    await db.deleteFrom('slots').where('id', '=', slot.id).execute();
    const meal = await db
      .selectFrom('meals')
      .select('slot_id')
      .where('id', '=', 'm1')
      .executeTakeFirstOrThrow();
    assert.equal(meal.slot_id, null);

    await db.deleteFrom('meals').where('id', '=', 'm1').execute();
    assert.equal((await db.selectFrom('meal_items').select('id').execute()).length, 0);
  } finally {
    await server.close();
  }
});

void test('concurrent sign-ups all succeed on the one shared connection', async () => {
  const server = await startTestServer();
  try {
    const users = await Promise.all(Array.from({ length: 6 }, () => server.signUp()));
    const slots = await server.db.selectFrom('slots').select('user_id').execute();
    for (const { user } of users) {
      assert.equal(slots.filter((slot) => slot.user_id === user.id).length, 4);
    }
  } finally {
    await server.close();
  }
});

void test('the foods migration takes each name latest item of data stored before it', async () => {
  const raw = await openRaw();
  try {
    await raw.migrate(MIGRATIONS.filter((migration) => migration.version < 4));
    await raw.exec(`
      ${AUTH_USER}
      insert into meals (id, user_id, mode, logged_at, created_at, updated_at) values
        ('old', 'u1', 'manual', 1000, 1000, 1000), ('new', 'u1', 'manual', 2000, 1000, 1000),
        ('late-entry', 'u1', 'manual', 1000, 5000, 5000);
      insert into meal_items (id, meal_id, user_id, position, name, kcal, protein_g, carbs_g, fat_g, fiber_g) values
        ('a', 'old', 'u1', 0, 'Oats', 1, 0, 0, 0, 0), ('b', 'new', 'u1', 1, 'OATS', 2, 0, 0, 0, 0),
        ('c', 'new', 'u1', 0, 'oats', 3, 0, 0, 0, 0), ('d', 'old', 'u1', 1, 'Milk', 4, 0, 0, 0, 0),
        ('e', 'late-entry', 'u1', 0, 'milk', 5, 0, 0, 0, 0);
    `);
    await raw.migrate(MIGRATIONS);
    const foods = (
      await raw.all("select name_key, item_id from foods where user_id = 'u1' order by name_key")
    ).map((row) => [row.name_key, row.item_id]);
    // Same day and time: the meal entered later wins; within a meal, the first position.
    assert.deepEqual(foods, [
      ['milk', 'e'],
      ['oats', 'c'],
    ]);
  } finally {
    await raw.close();
  }
});

// On SQLite an item is written without its key in the index by name and keyed later: the
// writes run once on items keyed only by the migration (the new ones never), once on every
// item keyed before each write.
const KEYINGS = TEST_ENGINE === 'postgres' ? ['none'] : ['by the migration only', 'before each write'];
for (const keying of KEYINGS) {
  void test(`derived data matches a fresh reading of the items after the migrations and every kind of item write (keys: ${keying})`, () =>
    derivedDataAfterEveryWrite(keying));
}

async function derivedDataAfterEveryWrite(keying: string): Promise<void> {
  const raw = await openRaw();
  try {
    await raw.migrate(MIGRATIONS.filter((migration) => migration.version < 4));
    await raw.exec(`
      ${AUTH_USER}
      insert into meals (id, user_id, mode, logged_at, created_at, updated_at) values
        ('m1', 'u1', 'manual', 1000, 1000, 1000), ('m2', 'u1', 'manual', 2000, 2000, 2000),
        ('m3', 'u1', 'manual', 2000, 2500, 2500), ('empty', 'u1', 'manual', 3000, 3000, 3000);
      insert into meal_items (id, meal_id, user_id, position, name, kcal, protein_g, carbs_g, fat_g, fiber_g) values
        ('a', 'm1', 'u1', 0, 'Oats', 0.1, 1, 2, 3, 4), ('b', 'm1', 'u1', 1, 'Milk', 0.2, 5, 6, 7, 8),
        ('c', 'm2', 'u1', 0, 'Rice', 300, 0, 60, 1, 2), ('e', 'm3', 'u1', 2, 'rice', 100, 0, 20, 0, 1),
        ('f', 'm3', 'u1', 1, 'RICE', 100, 0, 20, 0, 1), ('g', 'm1', 'u1', 2, 'Rice', 50, 0, 10, 0, 0);
    `);
    await raw.migrate(MIGRATIONS);

    const totalsOf = async (): Promise<Row[]> =>
      (
        await raw.all(
          'select id, total_kcal, total_protein_g, total_carbs_g, total_fat_g, total_fiber_g from meals order by id',
        )
      ).map((row) => ({ ...row }));
    // What the derived data must be: the items' sums per meal, and per name the latest item.
    const expected = async (): Promise<{ totals: Row[]; foods: Row[] }> => {
      const items = await raw.all(
        'select i.id, i.meal_id, i.name, i.position, i.kcal, i.protein_g, i.carbs_g, i.fat_g, i.fiber_g, m.logged_at, m.created_at from meal_items i join meals m on m.id = i.meal_id order by i.meal_id, i.position',
      );
      const meals = await raw.all('select id from meals order by id');
      // To the last digit, in any order of the items: see data/amounts.ts.
      const sum = (mealId: unknown, column: string) =>
        sumAmounts(items.filter((item) => item.meal_id === mealId).map((item) => Number(item[column])));
      const latest = new Map<string, Row>();
      const newer = (a: Row, b: Row) =>
        Number(a.logged_at) - Number(b.logged_at) ||
        Number(a.created_at) - Number(b.created_at) ||
        Number(b.position) - Number(a.position);
      for (const item of items) {
        const key = String(item.name).toLowerCase();
        const known = latest.get(key);
        if (known === undefined || newer(item, known) > 0) latest.set(key, item);
      }
      return {
        totals: meals.map((meal) => ({
          id: meal.id,
          total_kcal: sum(meal.id, 'kcal'),
          total_protein_g: sum(meal.id, 'protein_g'),
          total_carbs_g: sum(meal.id, 'carbs_g'),
          total_fat_g: sum(meal.id, 'fat_g'),
          total_fiber_g: sum(meal.id, 'fiber_g'),
        })),
        foods: [...latest.entries()]
          .map(([name, item]) => ({
            name_key: name,
            item_id: item.id,
            name: item.name,
            kcal: Number(item.kcal),
            fiber_g: Number(item.fiber_g),
          }))
          .sort((a, b) => a.name_key.localeCompare(b.name_key)),
      };
    };
    const foodsOf = async (): Promise<Row[]> =>
      (await raw.all('select name_key, item_id, name, kcal, fiber_g from foods order by name_key')).map(
        (row) => ({ ...row, kcal: Number(row.kcal), fiber_g: Number(row.fiber_g) }),
      );
    // Each item's copy of its meal's times, which the foods triggers order by.
    const copiesOf = async (): Promise<Row[]> =>
      (
        await raw.all(
          'select i.id, i.meal_logged_at, i.meal_created_at, m.logged_at, m.created_at from meal_items i join meals m on m.id = i.meal_id order by i.id',
        )
      ).filter(
        (row) =>
          Number(row.meal_logged_at) !== Number(row.logged_at) ||
          Number(row.meal_created_at) !== Number(row.created_at) ||
          row.meal_logged_at === null,
      );

    const writes = [
      ['the migrations', ''],
      [
        'an insert',
        `insert into meal_items (id, meal_id, user_id, position, name, kcal, protein_g, carbs_g, fat_g, fiber_g)
         values ('d', 'empty', 'u1', 0, 'Egg', 70, 6, 0, 5, 0)`,
      ],
      [
        'several items in one insert, two of them of one food',
        `insert into meal_items (id, meal_id, user_id, position, name, kcal, protein_g, carbs_g, fat_g, fiber_g)
         values ('h', 'empty', 'u1', 2, 'tea', 2, 0, 0, 0, 0), ('i', 'empty', 'u1', 1, 'Tea', 1, 0, 0.5, 0, 0)`,
      ],
      ['an edit that changes nothing', `update meal_items set kcal = kcal, name = name where id = 'i'`],
      ['an edit of the numbers', `update meal_items set kcal = 90, fiber_g = 1.5 where id = 'a'`],
      [
        'an edit in place of every field but the name',
        `update meal_items set position = 0, name = 'Rice', quantity = 80, kcal = 250, fiber_g = 3 where id = 'c'`,
      ],
      [
        'an edit of an item that is not the latest of its food',
        `update meal_items set kcal = 40, fiber_g = 0.5 where id = 'e'`,
      ],
      ['an item moved before another of the same food', `update meal_items set position = 0 where id = 'e'`],
      ['a change of case only', `update meal_items set name = 'rICE' where id = 'e'`],
      ['a rename', `update meal_items set name = 'RICE' where id = 'a'`],
      ['a move to another meal', `update meal_items set meal_id = 'm2' where id = 'b'`],
      ['a meal moved in time', `update meals set logged_at = 500 where id = 'm2'`],
      ['a meal entered again later', `update meals set created_at = 9000 where id = 'm1'`],
      ['a wrong copy of the meal time', `update meal_items set meal_logged_at = 99999 where id = 'c'`],
      ...(TEST_ENGINE === 'postgres'
        ? ([
            [
              'one statement that removes, changes and adds items of one meal',
              `with removed as (delete from meal_items where id = 'g'),
                 changed as (update meal_items set kcal = 0.7, name = 'Porridge' where id = 'a')
               insert into meal_items (id, meal_id, user_id, position, name, kcal, protein_g, carbs_g, fat_g, fiber_g)
               values ('j', 'm1', 'u1', 2, 'Jam', 0.3, 0, 1, 0, 0)`,
            ],
          ] as const)
        : ([
            ['a wrong key', `update meal_items set name_key = 'milk' where id = 'g'`],
            [
              'an insert with a wrong key',
              `insert into meal_items (id, meal_id, user_id, position, name, kcal, protein_g, carbs_g, fat_g, fiber_g, name_key)
               values ('k', 'm1', 'u1', 3, 'Kefir', 60, 3, 4, 3, 0, 'egg')`,
            ],
          ] as const)),
      [
        'deleting the latest item of a food written after the migrations',
        `delete from meal_items where id = 'i'`,
      ],
      ['a delete', `delete from meal_items where id = 'c'`],
      ['deleting the latest item of a food', `delete from meal_items where id = 'f'`],
      ['replacing all items of a meal', `delete from meal_items where meal_id = 'm2'`],
      ['deleting a meal', `delete from meals where id = 'm3'`],
    ] as const;
    // PostgreSQL's servers keep answers under the user's data version: each write raises it, once.
    const versionOf = async () =>
      Number((await raw.all("select version from data_versions where user_id = 'u1'"))[0]?.version ?? 0);
    for (const [write, statement] of writes) {
      if (keying === 'before each write') await raw.exec('update meal_items set name_key = lower(name)');
      const version = TEST_ENGINE === 'postgres' ? await versionOf() : 0;
      if (statement !== '') await raw.exec(statement);
      if (TEST_ENGINE === 'postgres' && statement !== '') {
        assert.equal(await versionOf(), version + 1, `${write}: the user's data version`);
      }
      const want = await expected();
      assert.deepEqual(await totalsOf(), want.totals, `${write}: totals`);
      assert.deepEqual(await foodsOf(), want.foods, `${write}: foods`);
      assert.deepEqual(await copiesOf(), [], `${write}: items' copies of their meals' times`);
      if (TEST_ENGINE === 'sqlite') {
        const wrongKeys = await raw.all(
          'select id, name, name_key from meal_items where name_key is not null and name_key <> lower(name)',
        );
        assert.deepEqual(wrongKeys, [], `${write}: keys`);
      }
    }
  } finally {
    await raw.close();
  }
}

void test('amounts stored before they were bounded come down to the bounds, and their totals with them', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-db-'));
  const sqlite = new DatabaseSync(path.join(dir, 'old.db'));
  try {
    migrateSqlite(
      sqlite,
      MIGRATIONS.filter((migration) => migration.version < 7),
    );
    sqlite.exec(`
      insert into "user" values ('u1', 'U', 'u@example.com', 0, null, 'x', 'x');
      insert into meals (id, user_id, mode, logged_at, created_at, updated_at) values
        ('huge', 'u1', 'manual', 1000, 1000, 1000), ('fine', 'u1', 'manual', 1000, 1000, 1000);
      insert into meal_items (id, meal_id, user_id, position, name, quantity, kcal, protein_g, carbs_g, fat_g, fiber_g) values
        ('a', 'huge', 'u1', 0, 'A', 1e308, 1e308, 1e308, 0, 5, 1e999),
        ('b', 'huge', 'u1', 1, 'B', null, 1e308, 0, 20000, 0, 0),
        ('c', 'fine', 'u1', 0, 'C', 250, 90, 3, 4, 5, 6);
    `);
    const before = sqlite.prepare(`select total_kcal from meals where id = 'huge'`).get();
    assert.equal(before?.total_kcal, Infinity);
    migrateSqlite(sqlite);
    const rows = sqlite
      .prepare(
        `select i.id, i.quantity, i.kcal, i.protein_g, i.carbs_g, i.fat_g, i.fiber_g, m.total_kcal
         from meal_items i join meals m on m.id = i.meal_id order by i.id`,
      )
      .all()
      .map((row) => Object.values(row));
    assert.deepEqual(rows, [
      ['a', 100000, 100000, 10000, 0, 5, 10000, 200000],
      ['b', null, 100000, 0, 10000, 0, 0, 200000],
      ['c', 250, 90, 3, 4, 5, 6, 90],
    ]);
  } finally {
    sqlite.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
