import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';

import { startTestServer } from '../../test-support/test-server.ts';
import { openDatabase } from './connection.ts';
import { MIGRATIONS, migrate } from './migrations.ts';

void test('migrations apply once, and a failing one leaves the previous version whole', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-db-'));
  try {
    const first = openDatabase(dir);
    await first.close();
    const handle = openDatabase(dir);
    const versions = handle.sqlite.prepare('select version from schema_migrations').all();
    assert.deepEqual(
      versions.map((row) => row.version),
      MIGRATIONS.map((migration) => migration.version),
    );

    const broken = {
      version: 999,
      name: 'broken',
      sql: 'create table half (id text); select nope from nowhere;',
    };
    assert.throws(() => migrate(handle.sqlite, [...MIGRATIONS, broken]), /Migration 999/);
    const half = handle.sqlite.prepare("select name from sqlite_master where name = 'half'").all();
    assert.equal(half.length, 0);
    await handle.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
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
      const handle = openDatabase(dir, synchronous === undefined ? {} : { synchronous });
      assert.equal(handle.sqlite.prepare('pragma synchronous').get()?.synchronous, code, synchronous);
      await handle.close();
    }
    const server = await startTestServer({ ZESTLY_SQLITE_SYNCHRONOUS: 'full' });
    try {
      const mode = await server.deps.read((database) => database.prepare('pragma synchronous').get());
      assert.equal(mode?.synchronous, 2);
    } finally {
      await server.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

void test('deleting a folder keeps its meals without a folder; deleting a meal takes its items', async () => {
  const server = await startTestServer();
  try {
    const { user } = await server.signUp();
    const { db } = server.deps;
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
    const slots = await server.deps.db.selectFrom('slots').select('user_id').execute();
    for (const { user } of users) {
      assert.equal(slots.filter((slot) => slot.user_id === user.id).length, 4);
    }
  } finally {
    await server.close();
  }
});

void test('the foods migration takes each name latest item of data stored before it', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-db-'));
  const sqlite = new DatabaseSync(path.join(dir, 'old.db'));
  try {
    migrate(
      sqlite,
      MIGRATIONS.filter((migration) => migration.version < 4),
    );
    sqlite.exec(`
      insert into "user" values ('u1', 'U', 'u@example.com', 0, null, 'x', 'x');
      insert into meals (id, user_id, mode, logged_at, created_at, updated_at) values
        ('old', 'u1', 'manual', 1000, 1000, 1000), ('new', 'u1', 'manual', 2000, 1000, 1000),
        ('late-entry', 'u1', 'manual', 1000, 5000, 5000);
      insert into meal_items (id, meal_id, user_id, position, name, kcal, protein_g, carbs_g, fat_g, fiber_g) values
        ('a', 'old', 'u1', 0, 'Oats', 1, 0, 0, 0, 0), ('b', 'new', 'u1', 1, 'OATS', 2, 0, 0, 0, 0),
        ('c', 'new', 'u1', 0, 'oats', 3, 0, 0, 0, 0), ('d', 'old', 'u1', 1, 'Milk', 4, 0, 0, 0, 0),
        ('e', 'late-entry', 'u1', 0, 'milk', 5, 0, 0, 0, 0);
    `);
    migrate(sqlite);
    const foods = sqlite
      .prepare('select name_key, item_id from foods where user_id = ? order by name_key')
      .all('u1')
      .map((row) => [row.name_key, row.item_id]);
    // Same day and time: the meal entered later wins; within a meal, the first position.
    assert.deepEqual(foods, [
      ['milk', 'e'],
      ['oats', 'c'],
    ]);
  } finally {
    sqlite.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

void test('meal totals match a fresh sum of the items after the migration and every kind of item write', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-db-'));
  const sqlite = new DatabaseSync(path.join(dir, 'old.db'));
  try {
    migrate(
      sqlite,
      MIGRATIONS.filter((migration) => migration.version < 5),
    );
    sqlite.exec(`
      insert into "user" values ('u1', 'U', 'u@example.com', 0, null, 'x', 'x');
      insert into meals (id, user_id, mode, logged_at, created_at, updated_at) values
        ('m1', 'u1', 'manual', 1000, 1000, 1000), ('m2', 'u1', 'manual', 2000, 2000, 2000),
        ('empty', 'u1', 'manual', 3000, 3000, 3000);
      insert into meal_items (id, meal_id, user_id, position, name, kcal, protein_g, carbs_g, fat_g, fiber_g) values
        ('a', 'm1', 'u1', 0, 'Oats', 0.1, 1, 2, 3, 4), ('b', 'm1', 'u1', 1, 'Milk', 0.2, 5, 6, 7, 8),
        ('c', 'm2', 'u1', 0, 'Rice', 300, 0, 60, 1, 2);
    `);
    migrate(sqlite);

    const mismatches = (): unknown[] =>
      sqlite
        .prepare(
          `select m.id from meals m
           where (m.total_kcal, m.total_protein_g, m.total_carbs_g, m.total_fat_g, m.total_fiber_g)
             is not (select total(kcal), total(protein_g), total(carbs_g), total(fat_g), total(fiber_g)
                     from meal_items where meal_id = m.id)`,
        )
        .all()
        .map((row) => row.id);
    const writes = [
      ['the migration', ''],
      [
        'an insert',
        `insert into meal_items (id, meal_id, user_id, position, name, kcal, protein_g, carbs_g, fat_g, fiber_g)
         values ('d', 'empty', 'u1', 0, 'Egg', 70, 6, 0, 5, 0)`,
      ],
      ['an edit of the numbers', `update meal_items set kcal = 90, fiber_g = 1.5 where id = 'a'`],
      ['a move to another meal', `update meal_items set meal_id = 'm2' where id = 'b'`],
      ['a delete', `delete from meal_items where id = 'c'`],
      ['replacing all items of a meal', `delete from meal_items where meal_id = 'm2'`],
    ] as const;
    for (const [write, statement] of writes) {
      if (statement !== '') sqlite.exec(statement);
      assert.deepEqual(mismatches(), [], write);
    }
    const totals = sqlite
      .prepare('select id, total_kcal, total_fiber_g from meals order by id')
      .all()
      .map((row) => [row.id, row.total_kcal, row.total_fiber_g]);
    assert.deepEqual(totals, [
      ['empty', 70, 0],
      ['m1', 90, 1.5],
      ['m2', 0, 0],
    ]);
  } finally {
    sqlite.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

void test('amounts stored before they were bounded come down to the bounds, and their totals with them', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-db-'));
  const sqlite = new DatabaseSync(path.join(dir, 'old.db'));
  try {
    migrate(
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
    migrate(sqlite);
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
