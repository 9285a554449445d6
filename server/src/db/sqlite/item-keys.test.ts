/*
 * Inserts meal items through a second SQLite connection, then polls on that connection until the
 * write thread has filled in every `name_key`. Polling from outside means only committed keys
 * count. The order matters: rows first, then the check that none is keyed, then the write that
 * gets the thread going.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { needsSqlite } from '../../../test-support/test-engine.ts';
import { openDatabase } from '../connection.ts';
import { KEYS_PER_WRITE } from './item-keys.ts';
import { DATABASE_FILE } from './sqlite.ts';
import { putCounter } from './thread-operations.fixture.ts';

void test(
  'the write thread keys items written without a key, more than one write takes, and stops with the database',
  needsSqlite,
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-item-keys-'));
    const database = await openDatabase({ engine: 'sqlite', dataDir });
    // Another writer, as an import would be: its items come without keys.
    const other = new DatabaseSync(path.join(dataDir, DATABASE_FILE));
    try {
      // 2 * 500 + 7 = 1007 rows take writes of 500, 500 and 7; the short last one ends the
      // keeper's loop.
      const items = 2 * KEYS_PER_WRITE + 7;
      other.exec(`
        insert into "user" values ('u1', 'U', 'u@example.com', 0, null, 'x', 'x');
        insert into meals (id, user_id, mode, logged_at, created_at, updated_at) values ('m1', 'u1', 'manual', 1, 1, 1);
      `);
      const insert = other.prepare(
        `insert into meal_items (id, meal_id, user_id, position, name, kcal, protein_g, carbs_g, fat_g, fiber_g)
         values (?, 'm1', 'u1', ?, ?, 1, 0, 0, 0, 0)`,
      );
      other.exec('begin');
      for (let at = 0; at < items; at++) insert.run(`i${at}`, at, `Food ${at % 40}`);
      other.exec('commit');
      // A null key makes `<>` yield null, so `wrong` counts only rows that have a key.
      const keys = other.prepare(
        `select count(*) as unkeyed, (select count(*) from meal_items where name_key <> lower(name)) as wrong
         from meal_items where name_key is null`,
      );
      // Spreading gives a plain object, as strict deepEqual also compares prototypes.
      assert.deepEqual({ ...keys.get() }, { unkeyed: items, wrong: 0 });

      await putCounter(database, 'start the thread', 1);
      let state = { ...keys.get() };
      // Gives up after about five seconds of sleeping, leaving the assertion below to show the
      // remaining counts.
      for (let waited = 0; state.unkeyed !== 0 && waited < 5_000; waited += 20) {
        await sleep(20);
        state = { ...keys.get() };
      }
      assert.deepEqual(state, { unkeyed: 0, wrong: 0 });
    } finally {
      other.close();
      await database.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
