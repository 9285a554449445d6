// Seeded history for the benchmarks, written straight into the server's database in large
// batches: meals of four a day going back from today, three items each. The first item of a
// meal is one of a few staples eaten every day, the other two come from a long tail of foods,
// so that a user's food history is full (300 foods) as it would be after months of use.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import pg from 'pg';

import { DAY_MS } from '../server/src/days/days.ts';
import { DATABASE_FILE } from '../server/src/db/sqlite/sqlite.ts';

export const MEALS_PER_DAY = 4;
export const ITEMS_PER_MEAL = 3;
const MEAL_HOURS = [8, 12.5, 16, 19.5];
const STAPLES = ['Coffee', 'Milk', 'Oats', 'Banana', 'Rice', 'Chicken', 'Bread', 'Cheese', 'Apple'];
const KINDS = [
  'Grilled',
  'Baked',
  'Raw',
  'Steamed',
  'Fried',
  'Roasted',
  'Smoked',
  'Boiled',
  'Stewed',
  'Fresh',
];
const BASES = [
  'Salmon',
  'Tofu',
  'Lentils',
  'Potatoes',
  'Peppers',
  'Beef',
  'Carrots',
  'Beans',
  'Pasta',
  'Squash',
  'Mushrooms',
  'Cod',
  'Turkey',
  'Pork',
  'Spinach',
  'Quinoa',
  'Eggs',
  'Leeks',
  'Prawns',
  'Duck',
  'Kale',
  'Barley',
  'Onions',
  'Pears',
  'Plums',
  'Figs',
  'Lamb',
  'Trout',
  'Peas',
  'Corn',
  'Beets',
  'Celery',
  'Millet',
  'Tuna',
  'Okra',
  'Chard',
  'Sardines',
  'Yams',
  'Tempeh',
  'Halloumi',
  'Mackerel',
  'Parsnips',
  'Cabbage',
  'Chickpeas',
  'Apricots',
  'Peaches',
  'Melon',
  'Mango',
  'Dates',
  'Oysters',
  'Venison',
  'Radish',
  'Turnips',
  'Fennel',
  'Endive',
  'Bulgur',
  'Polenta',
  'Couscous',
  'Seitan',
  'Edamame',
];
/** Distinct foods of the long tail: more than the 300 that food history shows. */
const TAIL = KINDS.flatMap((kind) => BASES.map((base) => `${kind} ${base}`));

export type BenchUser = { id: string; token: string };

type MealValues = [
  id: string,
  userId: string,
  slotId: string | null,
  mode: string,
  loggedAt: number,
  aiProvider: string | null,
  aiModel: string | null,
];
type ItemValues = [
  id: string,
  mealId: string,
  userId: string,
  position: number,
  name: string,
  quantity: number,
  kcal: number,
  proteinG: number,
  carbsG: number,
  fatG: number,
  fiberG: number,
  confidence: number | null,
  extra: string | null,
  /** The meal's time, which the item carries (its meal was entered at the time it was eaten). */
  mealLoggedAt: number,
];

/** Writes seeded rows straight into the server's database, in large batches. */
export type SeedWriter = {
  slotsOf: (userId: string) => Promise<string[]>;
  meal: (values: MealValues) => Promise<void>;
  item: (values: ItemValues) => Promise<void>;
  finish: () => Promise<void>;
};

/** A writer into the SQLite database of `dataDir`, its triggers on. */
export function sqliteWriter(dataDir: string): SeedWriter {
  const sqlite = new DatabaseSync(path.join(dataDir, DATABASE_FILE));
  sqlite.exec('pragma busy_timeout = 10000');
  sqlite.exec('pragma synchronous = off');
  // Random ids scatter inserts across the indexes; a large cache keeps their pages in memory.
  sqlite.exec('pragma cache_size = -524288');
  const slotsOf = sqlite.prepare('select id from slots where user_id = ? order by position');
  const insertMeal = sqlite.prepare(
    `insert into meals (id, user_id, slot_id, mode, notes, logged_at, photo_id, ai_provider, ai_model, created_at, updated_at)
     values (?, ?, ?, ?, null, ?, null, ?, ?, ?, ?)`,
  );
  const insertItem = sqlite.prepare(
    `insert into meal_items (id, meal_id, user_id, position, name, quantity, unit, kcal, protein_g, carbs_g, fat_g, fiber_g, confidence, extra, meal_logged_at, meal_created_at)
     values (?, ?, ?, ?, ?, ?, 'g', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let inTransaction = 0;
  sqlite.exec('begin');
  return {
    slotsOf: (userId) => Promise.resolve(slotsOf.all(userId).map((row) => String(row.id))),
    meal: ([id, userId, slotId, mode, loggedAt, aiProvider, aiModel]) => {
      insertMeal.run(id, userId, slotId, mode, loggedAt, aiProvider, aiModel, loggedAt, loggedAt);
      inTransaction += 1;
      if (inTransaction >= 50_000) {
        sqlite.exec('commit');
        sqlite.exec('begin');
        inTransaction = 0;
      }
      return Promise.resolve();
    },
    item: (values) => {
      insertItem.run(...values, values[13]);
      return Promise.resolve();
    },
    finish: () => {
      // A history logged over years was keyed long since by the server's write thread; keyed
      // now, it costs the measured writes nothing.
      sqlite.exec('update meal_items set name_key = lower(name) where name_key is null');
      sqlite.exec('commit');
      // Fold the write-ahead log into the file so the server reads the data as it would after a restart.
      sqlite.exec('pragma wal_checkpoint(truncate)');
      sqlite.close();
      return Promise.resolve();
    },
  };
}

/**
 * Multi-row inserts with the derived-data triggers off, then totals and foods made in one
 * statement each, as the triggers would have left them, and a vacuum so that reads can use
 * index-only scans as on a settled database.
 */
export async function postgresWriter(url: string): Promise<SeedWriter> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query('alter table meal_items disable trigger user');
  await client.query('alter table meals disable trigger user');
  const meals: unknown[][] = [];
  const items: unknown[][] = [];
  const flush = async (table: 'meals' | 'meal_items', rows: unknown[][], columns: string): Promise<void> => {
    if (rows.length === 0) return;
    const width = rows[0]?.length ?? 0;
    const placeholders = rows
      .map(
        (_, row) =>
          `(${Array.from({ length: width }, (_, column) => `$${row * width + column + 1}`).join(', ')})`,
      )
      .join(', ');
    await client.query(`insert into ${table} (${columns}) values ${placeholders}`, rows.flat());
    rows.length = 0;
  };
  const mealColumns = 'id, user_id, slot_id, mode, logged_at, ai_provider, ai_model, created_at, updated_at';
  const itemColumns =
    'id, meal_id, user_id, position, name, quantity, kcal, protein_g, carbs_g, fat_g, fiber_g, confidence, extra, meal_logged_at, meal_created_at';
  return {
    slotsOf: async (userId) =>
      (
        await client.query<{ id: string }>('select id from slots where user_id = $1 order by position', [
          userId,
        ])
      ).rows.map((row) => row.id),
    meal: async (values) => {
      meals.push([...values, values[4], values[4]]);
      if (meals.length >= 2000) await flush('meals', meals, mealColumns);
    },
    item: async (values) => {
      // Items follow their meal's insert.
      if (meals.length > 0 && items.length === 0) await flush('meals', meals, mealColumns);
      items.push([...values, values[13]]);
      if (items.length >= 2000) {
        await flush('meals', meals, mealColumns);
        await flush('meal_items', items, itemColumns);
      }
    },
    finish: async () => {
      await flush('meals', meals, mealColumns);
      await flush('meal_items', items, itemColumns);
      await client.query(`
        update meals m set (total_kcal, total_protein_g, total_carbs_g, total_fat_g, total_fiber_g) =
          (s.kcal, s.protein_g, s.carbs_g, s.fat_g, s.fiber_g)
        from (select meal_id, sum(kcal) as kcal, sum(protein_g) as protein_g, sum(carbs_g) as carbs_g,
                sum(fat_g) as fat_g, sum(fiber_g) as fiber_g
              from meal_items group by meal_id) s
        where s.meal_id = m.id`);
      await client.query(`
        insert into foods (user_id, name_key, item_id, logged_at, created_at, position,
          name, quantity, unit, kcal, protein_g, carbs_g, fat_g, fiber_g)
        select distinct on (i.user_id, ascii_lower(i.name)) i.user_id, ascii_lower(i.name), i.id, m.logged_at,
          m.created_at, i.position, i.name, i.quantity, i.unit, i.kcal, i.protein_g, i.carbs_g, i.fat_g, i.fiber_g
        from meal_items i join meals m on m.id = i.meal_id
        order by i.user_id, ascii_lower(i.name), m.logged_at desc, m.created_at desc, i.position
        on conflict (user_id, name_key) do nothing`);
      await client.query('alter table meal_items enable trigger user');
      await client.query('alter table meals enable trigger user');
      await client.query('vacuum analyze');
      await client.end();
    },
  };
}

/** The name of item `position` of the `n`th meal back from today. */
export function foodName(n: number, position: number): string {
  if (position === 0) return STAPLES[n % STAPLES.length] ?? 'Food';
  // A stride prime to the tail's length walks all of it before repeating.
  return TAIL[((n * 2 + position) * 37) % TAIL.length] ?? 'Food';
}

/** Seeds `meals[i]` meals for `users[i]`, newest first from today; gives how many it wrote. */
export async function seed(writer: SeedWriter, users: BenchUser[], meals: number[]): Promise<number> {
  const todayStart = Math.floor(Date.now() / DAY_MS) * DAY_MS;
  let total = 0;
  for (const [index, user] of users.entries()) {
    const slots = await writer.slotsOf(user.id);
    const count = meals[index] ?? 0;
    for (let n = 0; n < count; n += 1) {
      const daysAgo = Math.floor(n / MEALS_PER_DAY);
      const slot = MEALS_PER_DAY - 1 - (n % MEALS_PER_DAY);
      const loggedAt = todayStart - daysAgo * DAY_MS + (MEAL_HOURS[slot] ?? 12) * 3_600_000;
      const mealId = randomUUID();
      const isAi = n % 2 === 0;
      await writer.meal([
        mealId,
        user.id,
        slots[slot] ?? null,
        isAi ? 'ai' : 'manual',
        loggedAt,
        isAi ? 'openai' : null,
        isAi ? 'gpt-5-mini' : null,
      ]);
      for (let position = 0; position < ITEMS_PER_MEAL; position += 1) {
        const kcal = 80 + ((n * 7 + position * 13) % 400);
        await writer.item([
          randomUUID(),
          mealId,
          user.id,
          position,
          foodName(n, position),
          100 + position * 20,
          kcal,
          kcal * 0.06,
          kcal * 0.12,
          kcal * 0.03,
          2,
          isAi ? 0.8 : null,
          isAi && position === 0 ? '{"portion":"medium"}' : null,
          loggedAt,
        ]);
      }
      total += 1;
    }
  }
  await writer.finish();
  return total;
}
