import type { AiProvider } from '@zestly/contract';
import { type Kysely, sql } from 'kysely';

import type { DayRange } from '../../days/days.ts';
import type { DatabaseHandle, Run } from '../../db/handle.ts';
import { prepared, preparedArrays } from '../../db/prepared.ts';
import type { Database, MealMode } from '../../db/schema.ts';
import { sumOfHundredths } from '../amounts.ts';
import {
  assembleMeals,
  type MealDetailJoinRow,
  type MealItemJoinRow,
  type MealItemRecord,
  type MealRecord,
} from './records.ts';

const MEAL_COLUMNS = [
  'id',
  'user_id',
  'slot_id',
  'notes',
  'photo_id',
  'logged_at',
  'created_at',
  'ai_provider',
  'total_kcal',
  'total_protein_g',
  'total_carbs_g',
  'total_fat_g',
] as const;

/** What only an export reads of a meal, beside its record. */
const DETAIL_COLUMNS = ['mode', 'ai_model', 'origin', 'logged_tz_offset'] as const;

type MealSource = ReturnType<typeof mealsOf>;

function mealsOf(db: Kysely<Database>, userId: string) {
  return db
    .selectFrom('meals')
    .select([...MEAL_COLUMNS, ...DETAIL_COLUMNS])
    .where('user_id', '=', userId);
}

/** As `withItems`, with the meal's detail after the item's columns. */
function withDetailedItems(db: Kysely<Database>, source: MealSource) {
  return withItems(db, source).select(['m.mode', 'm.ai_model', 'm.origin', 'm.logged_tz_offset']);
}

/** The meals that `source` picks, each joined to its items. */
function withItems(db: Kysely<Database>, source: MealSource) {
  return db
    .selectFrom(source.as('m'))
    .leftJoin('meal_items as i', (join) =>
      join.onRef('i.user_id', '=', 'm.user_id').onRef('i.meal_id', '=', 'm.id'),
    )
    .select([
      'm.id',
      'm.slot_id',
      'm.notes',
      'm.photo_id',
      'm.logged_at',
      'm.ai_provider',
      'm.total_kcal',
      'm.total_protein_g',
      'm.total_carbs_g',
      'm.total_fat_g',
      'i.id as item_id',
      'i.name',
      'i.quantity',
      'i.unit',
      'i.kcal',
      'i.protein_g',
      'i.carbs_g',
      'i.fat_g',
      'i.fiber_g',
      'i.confidence',
      'i.extra',
    ]);
}

const MEALS_IN_RANGE = preparedArrays<[userId: string, start: number, end: number], MealItemJoinRow>(
  'meals in range',
  3,
  (db, userId, start, end) =>
    withItems(db, mealsOf(db, userId).where('logged_at', '>=', start).where('logged_at', '<', end))
      .orderBy('m.logged_at')
      .orderBy('m.id')
      .orderBy('i.position'),
);

const NEWEST_MEALS_IN_RANGE = preparedArrays<
  [userId: string, start: number, end: number, limit: number],
  MealItemJoinRow
>('newest meals in range', 4, (db, userId, start, end, limit) =>
  withItems(
    db,
    mealsOf(db, userId)
      .where('logged_at', '>=', start)
      .where('logged_at', '<', end)
      .orderBy('logged_at', 'desc')
      .orderBy('id')
      .limit(limit),
  )
    .orderBy('m.logged_at')
    .orderBy('m.id')
    .orderBy('i.position'),
);

const MEAL_BY_ID = preparedArrays<[userId: string, mealId: string], MealItemJoinRow>(
  'meal by id',
  2,
  (db, userId, mealId) => withItems(db, mealsOf(db, userId).where('id', '=', mealId)).orderBy('i.position'),
);

const MEAL_PAGE = preparedArrays<
  [userId: string, afterLoggedAt: number, afterId: string, limit: number],
  MealDetailJoinRow
>('meal page', 4, (db, userId, afterLoggedAt, afterId, limit) =>
  withDetailedItems(
    db,
    mealsOf(db, userId)
      .where((eb) => eb(eb.refTuple('logged_at', 'id'), '>', eb.tuple(afterLoggedAt, afterId)))
      .orderBy('logged_at')
      .orderBy('id')
      .limit(limit),
  )
    .orderBy('m.logged_at')
    .orderBy('m.id')
    .orderBy('i.position'),
);

/**
 * Days since `start` on which the user logged a meal within [start, end). Counted from the
 * window start, so the cast (which truncates) floors.
 */
const LOGGED_DAYS = preparedArrays<[userId: string, start: number, end: number], [day: number]>(
  'logged days',
  3,
  (db, userId, start, end) =>
    db
      .selectFrom('meals')
      .select(sql<number>`cast((logged_at - ${start}) / ${DAY_MS_PARAMETER} as integer)`.as('day'))
      .distinct()
      .where('user_id', '=', userId)
      .where('logged_at', '>=', start)
      .where('logged_at', '<', end),
);

// A constant of the SQL text rather than a bound value, so both engines divide by a whole number.
const DAY_MS_PARAMETER = sql.lit(86_400_000);

export type DayTotals = {
  day: number;
  meal_count: number;
  kcal: number;
  protein_g: number;
  carbs_g: number;
  fat_g: number;
  fiber_g: number;
};

/**
 * Totals per day since `start` of the user's meals within [start, end), from the meals' total
 * columns, in whole hundredths (see `amounts.ts`).
 */
const DAY_TOTALS = prepared('day totals', 3, (db, userId: string, start: number, end: number) =>
  db
    .selectFrom('meals')
    .select([
      sql<number>`cast((logged_at - ${start}) / ${DAY_MS_PARAMETER} as integer)`.as('day'),
      sql<number>`count(*)`.as('meal_count'),
      sumOfHundredths('total_kcal').as('kcal'),
      sumOfHundredths('total_protein_g').as('protein_g'),
      sumOfHundredths('total_carbs_g').as('carbs_g'),
      sumOfHundredths('total_fat_g').as('fat_g'),
      sumOfHundredths('total_fiber_g').as('fiber_g'),
    ])
    .where('user_id', '=', userId)
    .where('logged_at', '>=', start)
    .where('logged_at', '<', end)
    .groupBy('day'),
);

/** The user's meals logged within `range`, in time order, with their items. */
export async function mealsInRange(run: Run, userId: string, range: DayRange): Promise<MealRecord[]> {
  return assembleMeals(await run(MEALS_IN_RANGE, userId, range.start, range.end));
}

/** The user's newest `limit` meals logged within `range`, in time order, with their items. */
export async function newestMealsInRange(
  run: Run,
  userId: string,
  range: DayRange,
  limit: number,
): Promise<MealRecord[]> {
  return assembleMeals(await run(NEWEST_MEALS_IN_RANGE, userId, range.start, range.end, limit));
}

/** One meal of `userId` as its record, or null when it is not theirs. */
export async function findMeal(run: Run, userId: string, mealId: string): Promise<MealRecord | null> {
  return assembleMeals(await run(MEAL_BY_ID, userId, mealId))[0] ?? null;
}

/** Day numbers since the start of `range` on which the user logged a meal, in no order. */
export async function loggedDaysIn(run: Run, userId: string, range: DayRange): Promise<number[]> {
  const rows = await run(LOGGED_DAYS, userId, range.start, range.end);
  return rows.map(([day]) => Number(day));
}

/** The user's totals per day since the start of `range`, for days with meals. */
export async function dayTotalsIn(run: Run, userId: string, range: DayRange): Promise<DayTotals[]> {
  const rows = await run(DAY_TOTALS, userId, range.start, range.end);
  return rows.map((row) => ({
    day: Number(row.day),
    meal_count: Number(row.meal_count),
    kcal: Number(row.kcal) / 100,
    protein_g: Number(row.protein_g) / 100,
    carbs_g: Number(row.carbs_g) / 100,
    fat_g: Number(row.fat_g) / 100,
    fiber_g: Number(row.fiber_g) / 100,
  }));
}

/** A meal as an export writes it: its stored fields beside its items. */
export type MealDetail = {
  row: {
    id: string;
    slot_id: string | null;
    mode: MealMode;
    notes: string | null;
    logged_at: number;
    logged_tz_offset: number | null;
    ai_provider: AiProvider | null;
    ai_model: string | null;
    origin: string | null;
  };
  items: MealItemRecord[];
};

/** All the user's meals in time order, `pageSize` at a time, each with its items. */
export async function* mealPages(
  database: DatabaseHandle,
  userId: string,
  pageSize: number,
): AsyncGenerator<MealDetail[]> {
  let after = { loggedAt: Number.MIN_SAFE_INTEGER, id: '' };
  for (;;) {
    const { loggedAt, id } = after;
    const rows = await database.read((run) => run(MEAL_PAGE, userId, loggedAt, id, pageSize));
    const records = assembleMeals(rows);
    if (records.length === 0) return;
    const firstRows = new Map<string, MealDetailJoinRow>();
    for (const row of rows) if (!firstRows.has(row[0])) firstRows.set(row[0], row);
    yield records.map((record) => {
      const row = firstRows.get(record.id) as MealDetailJoinRow;
      return {
        row: {
          id: record.id,
          slot_id: record.slotId,
          mode: row[21],
          notes: record.notes,
          logged_at: Number(row[4]),
          logged_tz_offset: row[24],
          ai_provider: record.aiProvider,
          ai_model: row[22],
          origin: row[23],
        },
        items: record.items,
      };
    });
    const last = records.at(-1);
    if (records.length < pageSize || last === undefined) return;
    after = { loggedAt: Date.parse(last.loggedAt), id: last.id };
  }
}
