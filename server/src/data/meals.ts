import type { AiProvider, FoodHistory, Meal, MealItem, PastMeal } from '@zestly/contract';
import { type Kysely, sql } from 'kysely';

import type { DayRange } from '../days/days.ts';
import type { DatabaseHandle, Run } from '../db/handle.ts';
import { newId } from '../db/ids.ts';
import { prepared, preparedArrays } from '../db/prepared.ts';
import type { Database, MealMode, MealRow } from '../db/schema.ts';
import { readOperation, writeOperation, type WriteTarget } from '../db/thread-operations.ts';
import { blobUrlOf } from '../photos/photo-urls.ts';
import { sumOfHundredths } from './amounts.ts';
import { PHOTO_OF_MEAL, type PhotoRef, QUEUE_PHOTO_REMOVAL } from './photos.ts';
import { isSessionOf } from './sessions.ts';
import { OWN_SLOT } from './slots.ts';

// A meal is always read with its items the same way: one query joins the chosen meals to
// their items (a meal without items comes as one row of nulls), rows come as arrays, and
// `assembleMeals` turns them into records. The meal's totals are read from its total columns,
// which the database keeps by triggers (see the migrations, and `amounts.ts` for how they sum):
// never summed here.

/** An item as this server answers it: the stored fields and, beside them, any extra AI fields. */
export type MealItemRecord = MealItem & { id: string; unit: string | null };

/** A meal as this server answers it, with the fields the record may leave out always there. */
export type MealRecord = Omit<Meal, 'slotId' | 'items' | 'aiProvider'> & {
  slotId: string | null;
  items: MealItemRecord[];
  aiProvider: AiProvider | null;
};

export const FOOD_HISTORY_LIMIT = 300;
export const RECENT_MEALS_LIMIT = 50;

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

/** The columns of a meal joined to one item, in order. */
type MealItemJoinRow = [
  id: string,
  slotId: string | null,
  notes: string | null,
  photoId: string | null,
  loggedAt: number,
  aiProvider: AiProvider | null,
  totalKcal: number,
  totalProteinG: number,
  totalCarbsG: number,
  totalFatG: number,
  itemId: string | null,
  name: string | null,
  quantity: number | null,
  unit: string | null,
  kcal: number | null,
  proteinG: number | null,
  carbsG: number | null,
  fatG: number | null,
  fiberG: number | null,
  confidence: number | null,
  extra: string | null,
];

/** The columns of a meal page: a joined row, then the meal's detail. */
type MealDetailJoinRow = [
  ...MealItemJoinRow,
  mode: MealMode,
  aiModel: string | null,
  origin: string | null,
  loggedTzOffset: number | null,
];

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

/** A recent meal joined to one of its items, with only what food history shows. */
type RecentMealRow = [
  id: string,
  loggedAt: number,
  notes: string | null,
  totalKcal: number,
  name: string | null,
  quantity: number | null,
  unit: string | null,
  kcal: number | null,
  proteinG: number | null,
  carbsG: number | null,
  fatG: number | null,
  fiberG: number | null,
];

const RECENT_MEALS = preparedArrays<[userId: string], RecentMealRow>('recent meals', 1, (db, userId) =>
  db
    .selectFrom(
      db
        .selectFrom('meals')
        .select(['id', 'user_id', 'logged_at', 'created_at', 'notes', 'total_kcal'])
        .where('user_id', '=', userId)
        .orderBy('logged_at', 'desc')
        .orderBy('created_at', 'desc')
        .limit(RECENT_MEALS_LIMIT)
        .as('m'),
    )
    .leftJoin('meal_items as i', (join) =>
      join.onRef('i.meal_id', '=', 'm.id').onRef('i.user_id', '=', 'm.user_id'),
    )
    .select([
      'm.id',
      'm.logged_at',
      'm.notes',
      'm.total_kcal',
      'i.name',
      'i.quantity',
      'i.unit',
      'i.kcal',
      'i.protein_g',
      'i.carbs_g',
      'i.fat_g',
      'i.fiber_g',
    ])
    .orderBy('m.logged_at', 'desc')
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id')
    .orderBy('i.position'),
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

/** A food as it was last logged: its name and amounts, in the order items store them. */
type FoodColumns = [
  name: string,
  quantity: number | null,
  unit: string | null,
  kcal: number,
  proteinG: number,
  carbsG: number,
  fatG: number,
  fiberG: number,
];

const LATEST_FOODS = preparedArrays<[userId: string], FoodColumns>('latest foods', 1, (db, userId) =>
  db
    .selectFrom('foods')
    .select(['name', 'quantity', 'unit', 'kcal', 'protein_g', 'carbs_g', 'fat_g', 'fiber_g'])
    .where('user_id', '=', userId)
    // An AI item saved with its name cleared is no food to pick again; a literal keeps one parameter.
    .where(sql<boolean>`name_key <> ''`)
    .orderBy('logged_at', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('position')
    .limit(FOOD_HISTORY_LIMIT),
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

/**
 * The user's distinct named foods (one per name regardless of ASCII case, as last logged), newest
 * first, and their latest meals.
 */
export async function foodHistory(run: Run, userId: string): Promise<FoodHistory> {
  const [foods, rows] = await Promise.all([run(LATEST_FOODS, userId), run(RECENT_MEALS, userId)]);
  const recentMeals: PastMeal[] = [];
  let meal: PastMeal | undefined;
  for (const [id, loggedAt, notes, totalKcal, name, quantity, unit, kcal, ...amounts] of rows) {
    if (meal?.id !== id) {
      meal = { id, loggedAt: new Date(Number(loggedAt)).toISOString(), notes, items: [], totalKcal };
      recentMeals.push(meal);
    }
    if (name === null || kcal === null) continue;
    const [proteinG, carbsG, fatG, fiberG] = amounts;
    meal.items.push(foodOf([name, quantity, unit, kcal, proteinG ?? 0, carbsG ?? 0, fatG ?? 0, fiberG ?? 0]));
  }
  return { items: foods.map(foodOf), recentMeals };
}

const utf8 = new TextEncoder();

/**
 * The food history as its answer's JSON in UTF-8, built where the heavy reads run: its rows
 * and its text cost more than all else its request does. Bytes, so that they cross to the
 * serving thread handed over rather than copied, and go on to the socket as they are.
 */
export const foodHistoryJson = readOperation(
  import.meta.url,
  'foodHistoryJson',
  async (target, userId: string) =>
    utf8.encode(JSON.stringify(await target.read((run) => foodHistory(run, userId)))),
);

/** A food's columns as this server answers them. */
function foodOf([name, quantity, unit, kcal, proteinG, carbsG, fatG, fiberG]: FoodColumns) {
  return { name, quantity, unit, kcal, proteinG, carbsG, fatG, fiberG };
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

/** Joined rows in meal order as records; a meal's rows are consecutive. */
function assembleMeals(rows: ReadonlyArray<MealItemJoinRow | MealDetailJoinRow>): MealRecord[] {
  const records: MealRecord[] = [];
  let record: MealRecord | undefined;
  for (const row of rows) {
    const [id, slotId, notes, photoId, loggedAt, aiProvider, totalKcal, totalProteinG, totalCarbsG, ...rest] =
      row;
    const [totalFatG, itemId, name, quantity, unit, kcal, proteinG, carbsG, fatG, fiberG, confidence, extra] =
      rest;
    if (record?.id !== id) {
      record = {
        id,
        slotId,
        items: [],
        notes,
        hasPhoto: photoId !== null,
        photoPath: photoId === null ? null : blobUrlOf(photoId),
        loggedAt: new Date(Number(loggedAt)).toISOString(),
        aiProvider,
        totalKcal,
        totalProteinG,
        totalCarbsG,
        totalFatG,
      };
      records.push(record);
    }
    if (itemId === null || name === null || kcal === null) continue;
    const stored: StoredItem = [
      name,
      quantity,
      unit,
      kcal,
      proteinG ?? 0,
      carbsG ?? 0,
      fatG ?? 0,
      fiberG ?? 0,
      confidence,
      extra,
    ];
    record.items.push(itemRecord(itemId, stored));
  }
  return records;
}

/** An item's stored columns after its position, as an insert or a read has them. */
type StoredItem = [...food: FoodColumns, confidence: number | null, extra: string | null];

/** An item as this server answers it, from its stored columns. */
function itemRecord(
  id: string,
  [name, quantity, unit, kcal, proteinG, carbsG, fatG, fiberG, confidence, extra]: StoredItem,
): MealItemRecord {
  // The extra AI fields first, so the stored fields always win; parsed from the text stored,
  // so a save's answer holds exactly what a read of it would.
  const item: MealItemRecord = {
    ...parseExtra(extra),
    id,
    ...foodOf([name, quantity, unit, kcal, proteinG, carbsG, fatG, fiberG]),
  };
  if (confidence !== null) item.confidence = confidence;
  return item;
}

function parseExtra(extra: string | null): Record<string, unknown> {
  if (extra === null) return {};
  const value: unknown = JSON.parse(extra);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

// Writes

/** An item to store: the known fields, and the others as they came (kept only for AI meals). */
export type ItemInput = {
  id?: string;
  name: string;
  quantity?: number | null;
  unit?: string | null;
  kcal: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
  fiberG?: number;
  confidence?: number | null;
  extra: Record<string, unknown>;
};

export type NewMealInput = {
  mode: MealMode;
  slotId: string | null;
  notes: string | null;
  loggedAt: number;
  /** tzOffset (minutes of UTC minus local time) the meal was logged in, when known. */
  loggedTzOffset: number | null;
  /** The id of the user's photo the meal takes, or null. */
  photoId: string | null;
  aiProvider: AiProvider | null;
  aiModel: string | null;
  items: readonly ItemInput[];
};

export type MealChange = {
  notes?: string | null;
  /** Undefined leaves the folder; null takes the meal out of any folder. */
  slotId?: string | null;
  items?: readonly ItemInput[];
};

/**
 * Why a write was refused; nothing of it was stored. 'signed-out': the session it was asked
 * in is gone or has expired.
 */
export type MealRefusal = 'no-meal' | 'no-slot' | 'no-photo' | 'photo-taken' | 'signed-out';

class Refused extends Error {
  readonly reason: MealRefusal;
  constructor(reason: MealRefusal) {
    super(reason);
    this.reason = reason;
  }
}

async function refusalOf<T>(write: Promise<T>): Promise<T | { refused: MealRefusal }> {
  try {
    return await write;
  } catch (error) {
    if (error instanceof Refused) return { refused: error.reason };
    throw error;
  }
}

// The meal writes are write operations (`writeOperation`): on SQLite they run in the thread
// that holds the writing connection, and their arguments and answers cross to it as JSON
// data. Each is prepared statements run through `write`, the hot writes, one fixed shape
// each, compiled once. A new meal is answered from what was written and the totals the
// triggers gave it; an edit reads the meal back (what it leaves is only in the database).
// Either is read in the same transaction, so the answer is the meal as committed.

const INSERT_MEAL = prepared(
  'insert meal',
  11,
  (
    db,
    id: string,
    userId: string,
    slotId: string | null,
    mode: MealMode,
    notes: string | null,
    loggedAt: number,
    loggedTzOffset: number | null,
    photoId: string | null,
    aiProvider: AiProvider | null,
    aiModel: string | null,
    now: number,
  ) =>
    db.insertInto('meals').values({
      id,
      user_id: userId,
      slot_id: slotId,
      mode,
      notes,
      logged_at: loggedAt,
      logged_tz_offset: loggedTzOffset,
      photo_id: photoId,
      ai_provider: aiProvider,
      ai_model: aiModel,
      created_at: now,
      updated_at: now,
    }),
);

/** A new item's columns, in the order an insert takes them. */
type ItemRow = [
  id: string,
  mealId: string,
  userId: string,
  position: number,
  ...stored: StoredItem,
  mealLoggedAt: number,
  mealCreatedAt: number,
];
const ITEM_COLUMNS = 16;

/**
 * Items inserted by one statement at most: each statement run costs about as much again as
 * the row it adds, so a meal's new items go in together; a bound keeps the statements
 * prepared few (a larger meal takes several).
 */
const ITEMS_PER_INSERT = 8;

function itemValues([
  id,
  mealId,
  userId,
  position,
  name,
  quantity,
  unit,
  kcal,
  proteinG,
  carbsG,
  fatG,
  fiberG,
  confidence,
  extra,
  mealLoggedAt,
  mealCreatedAt,
]: ItemRow) {
  return {
    id,
    meal_id: mealId,
    user_id: userId,
    position,
    name,
    quantity,
    unit,
    kcal,
    protein_g: proteinG,
    carbs_g: carbsG,
    fat_g: fatG,
    fiber_g: fiberG,
    confidence,
    extra,
    meal_logged_at: mealLoggedAt,
    meal_created_at: mealCreatedAt,
  };
}

/** `INSERT_ITEMS[n - 1]` inserts n items, given one after another as flat arguments. */
const INSERT_ITEMS = Array.from({ length: ITEMS_PER_INSERT }, (_, at) =>
  prepared('insert meal items', (at + 1) * ITEM_COLUMNS, (db, ...columns: ItemRow[number][]) =>
    db
      .insertInto('meal_items')
      .values(
        Array.from({ length: at + 1 }, (_, row) =>
          itemValues(columns.slice(row * ITEM_COLUMNS, (row + 1) * ITEM_COLUMNS) as ItemRow),
        ),
      ),
  ),
);

const MEAL_TOTALS = prepared('meal totals', 2, (db, userId: string, mealId: string) =>
  db
    .selectFrom('meals')
    .select(['total_kcal', 'total_protein_g', 'total_carbs_g', 'total_fat_g'])
    .where('id', '=', mealId)
    .where('user_id', '=', userId),
);

const TAKE_PHOTO = prepared('take photo for meal', 3, (db, mealId: string, photoId: string, userId: string) =>
  db.updateTable('photos').set({ meal_id: mealId }).where('id', '=', photoId).where('user_id', '=', userId),
);

const MEAL_TO_CHANGE = prepared('meal to change', 2, (db, userId: string, mealId: string) =>
  db
    .selectFrom('meals')
    .select(['mode', 'logged_at', 'created_at', 'photo_id'])
    .where('id', '=', mealId)
    .where('user_id', '=', userId),
);

// One statement per set of fields an edit changes, so that each writes only those columns.
const TOUCH_MEAL = prepared('touch meal', 3, (db, now: number, mealId: string, userId: string) =>
  db.updateTable('meals').set({ updated_at: now }).where('id', '=', mealId).where('user_id', '=', userId),
);
const SET_MEAL_NOTES = prepared(
  'set meal notes',
  4,
  (db, notes: string | null, now: number, mealId: string, userId: string) =>
    db
      .updateTable('meals')
      .set({ notes, updated_at: now })
      .where('id', '=', mealId)
      .where('user_id', '=', userId),
);
const SET_MEAL_SLOT = prepared(
  'set meal folder',
  4,
  (db, slotId: string | null, now: number, mealId: string, userId: string) =>
    db
      .updateTable('meals')
      .set({ slot_id: slotId, updated_at: now })
      .where('id', '=', mealId)
      .where('user_id', '=', userId),
);
const SET_MEAL_NOTES_AND_SLOT = prepared(
  'set meal notes and folder',
  5,
  (db, notes: string | null, slotId: string | null, now: number, mealId: string, userId: string) =>
    db
      .updateTable('meals')
      .set({ notes, slot_id: slotId, updated_at: now })
      .where('id', '=', mealId)
      .where('user_id', '=', userId),
);

const ITEM_IDS = prepared('meal item ids', 2, (db, mealId: string, userId: string) =>
  db.selectFrom('meal_items').select('id').where('meal_id', '=', mealId).where('user_id', '=', userId),
);

const DELETE_ITEM = prepared('delete meal item', 3, (db, id: string, mealId: string, userId: string) =>
  db
    .deleteFrom('meal_items')
    .where('id', '=', id)
    .where('meal_id', '=', mealId)
    .where('user_id', '=', userId),
);

const UPDATE_ITEM = prepared(
  'update meal item',
  14,
  (
    db,
    id: string,
    mealId: string,
    userId: string,
    position: number,
    ...[name, quantity, unit, kcal, proteinG, carbsG, fatG, fiberG, confidence, extra]: StoredItem
  ) =>
    db
      .updateTable('meal_items')
      .set({
        position,
        name,
        quantity,
        unit,
        kcal,
        protein_g: proteinG,
        carbs_g: carbsG,
        fat_g: fatG,
        fiber_g: fiberG,
        confidence,
        extra,
      })
      .where('id', '=', id)
      .where('meal_id', '=', mealId)
      .where('user_id', '=', userId)
      // An item sent back as it is stays untouched, so its triggers have nothing to redo.
      .where((eb) =>
        eb.or([
          eb('position', 'is distinct from', position),
          eb('name', 'is distinct from', name),
          eb('quantity', 'is distinct from', quantity),
          eb('unit', 'is distinct from', unit),
          eb('kcal', 'is distinct from', kcal),
          eb('protein_g', 'is distinct from', proteinG),
          eb('carbs_g', 'is distinct from', carbsG),
          eb('fat_g', 'is distinct from', fatG),
          eb('fiber_g', 'is distinct from', fiberG),
          eb('confidence', 'is distinct from', confidence),
          eb('extra', 'is distinct from', extra),
        ]),
      ),
);

const DELETE_MEAL_PHOTOS = prepared(
  'delete photos of meal',
  3,
  (db, userId: string, mealId: string, photoId: string) =>
    db
      .deleteFrom('photos')
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb('meal_id', '=', mealId), eb('id', '=', photoId)]))
      .returning(['id', 'user_id']),
);

const DELETE_MEAL = prepared('delete meal', 2, (db, mealId: string, userId: string) =>
  db.deleteFrom('meals').where('id', '=', mealId).where('user_id', '=', userId),
);

/** Stores a meal with its items and gives it as stored, or the reason it was refused. */
export const createMeal = writeOperation(
  import.meta.url,
  'createMeal',
  async (
    database: WriteTarget,
    userId: string,
    meal: NewMealInput,
    session: SessionToCheck,
  ): Promise<{ meal: MealRecord } | { refused: MealRefusal }> => {
    const now = Date.now();
    const mealId = newId(now);
    return refusalOf(
      database.write(async (run) => {
        await checkSession(run, userId, session);
        const slotId = await ownSlotId(run, userId, meal.slotId);
        if (meal.photoId !== null) {
          const [photo] = await run(PHOTO_OF_MEAL, userId, meal.photoId);
          if (photo === undefined) throw new Refused('no-photo');
          if (photo.meal_id !== null) throw new Refused('photo-taken');
        }
        await run(
          INSERT_MEAL,
          mealId,
          userId,
          slotId,
          meal.mode,
          meal.notes,
          meal.loggedAt,
          meal.loggedTzOffset,
          meal.photoId,
          meal.aiProvider,
          meal.aiModel,
          now,
        );
        const items = await writeItems(run, userId, mealId, meal.items, {
          keepExtra: meal.mode === 'ai',
          loggedAt: meal.loggedAt,
          createdAt: now,
        });
        if (meal.photoId !== null) await run(TAKE_PHOTO, mealId, meal.photoId, userId);
        const [totals] = await run(MEAL_TOTALS, userId, mealId);
        if (totals === undefined) throw new Error(`meal ${mealId} was not stored`);
        const record: MealRecord = {
          id: mealId,
          slotId,
          items,
          notes: meal.notes,
          hasPhoto: meal.photoId !== null,
          photoPath: meal.photoId === null ? null : blobUrlOf(meal.photoId),
          loggedAt: new Date(meal.loggedAt).toISOString(),
          aiProvider: meal.aiProvider,
          totalKcal: totals.total_kcal,
          totalProteinG: totals.total_protein_g,
          totalCarbsG: totals.total_carbs_g,
          totalFatG: totals.total_fat_g,
        };
        return { meal: record };
      }),
    );
  },
);

/**
 * Changes a meal of the user (items given replace the meal's items, keeping the ids they
 * name) and gives it as stored, or the reason it was refused.
 */
export const updateMeal = writeOperation(
  import.meta.url,
  'updateMeal',
  async (
    database: WriteTarget,
    userId: string,
    mealId: string,
    change: MealChange,
    session: SessionToCheck,
  ): Promise<{ meal: MealRecord } | { refused: MealRefusal }> => {
    return refusalOf(
      database.write(async (run) => {
        await checkSession(run, userId, session);
        const [meal] = await run(MEAL_TO_CHANGE, userId, mealId);
        if (meal === undefined) throw new Refused('no-meal');
        const now = Date.now();
        const { notes } = change;
        const slotId = change.slotId === undefined ? undefined : await ownSlotId(run, userId, change.slotId);
        if (notes !== undefined && slotId !== undefined) {
          await run(SET_MEAL_NOTES_AND_SLOT, notes, slotId, now, mealId, userId);
        } else if (notes !== undefined) {
          await run(SET_MEAL_NOTES, notes, now, mealId, userId);
        } else if (slotId !== undefined) {
          await run(SET_MEAL_SLOT, slotId, now, mealId, userId);
        } else {
          await run(TOUCH_MEAL, now, mealId, userId);
        }
        if (change.items !== undefined) {
          // An item that names one of the meal's items changes it in place (the triggers then
          // have the least to redo); the meal's items that none names go, the others are new.
          const stored = new Set((await run(ITEM_IDS, mealId, userId)).map((item) => item.id));
          const kept = new Set<string>();
          for (const { id } of change.items) if (id !== undefined && stored.has(id)) kept.add(id);
          for (const id of stored) if (!kept.has(id)) await run(DELETE_ITEM, id, mealId, userId);
          await writeItems(run, userId, mealId, change.items, {
            keepExtra: meal.mode === 'ai',
            loggedAt: Number(meal.logged_at),
            createdAt: Number(meal.created_at),
            kept,
          });
        }
        return { meal: await storedMeal(run, userId, mealId) };
      }),
    );
  },
);

/**
 * Deletes a meal of the user with its items and photos' rows, queues the removal of the
 * photos' bytes, and gives those photos, whose bytes are to be removed next; or the reason it
 * was refused ('no-meal' when there is no such meal).
 */
export const deleteMeal = writeOperation(
  import.meta.url,
  'deleteMeal',
  async (
    database: WriteTarget,
    userId: string,
    mealId: string,
    session: SessionToCheck,
  ): Promise<{ removed: PhotoRef[] } | { refused: MealRefusal }> => {
    return refusalOf(
      database.write(async (run) => {
        await checkSession(run, userId, session);
        const [meal] = await run(MEAL_TO_CHANGE, userId, mealId);
        if (meal === undefined) throw new Refused('no-meal');
        const removed = await run(DELETE_MEAL_PHOTOS, userId, mealId, meal.photo_id ?? '');
        const now = Date.now();
        for (const photo of removed) await run(QUEUE_PHOTO_REMOVAL, photo.user_id, photo.id, now);
        await run(DELETE_MEAL, mealId, userId);
        return { removed: removed.map((photo) => ({ id: photo.id, userId: photo.user_id })) };
      }),
    );
  },
);

/**
 * The token digest of a session the write is to find still signed in, as its first read, or
 * null when the session was checked before the write (see `sessionCheckedByWrite`).
 */
export type SessionToCheck = string | null;

async function checkSession(run: Run, userId: string, session: SessionToCheck): Promise<void> {
  if (session !== null && !(await isSessionOf(run, session, userId, Date.now()))) {
    throw new Refused('signed-out');
  }
}

/** The meal as this write left it. */
async function storedMeal(run: Run, userId: string, mealId: string): Promise<MealRecord> {
  const meal = await findMeal(run, userId, mealId);
  if (meal === null) throw new Error(`meal ${mealId} was not stored`);
  return meal;
}

/** `slotId` when it is one of the user's folders (refused otherwise); null stays null. */
async function ownSlotId(run: Run, userId: string, slotId: string | null): Promise<string | null> {
  if (slotId === null) return null;
  const [slot] = await run(OWN_SLOT, userId, slotId);
  if (slot === undefined) throw new Refused('no-slot');
  return slot.id;
}

/**
 * Writes `items` as the meal's, in their order: an item whose id is in `kept` (each id once)
 * changes that row, any other is inserted with a new id (after the changes, several rows a
 * statement; the triggers keep the derived data right whatever the order of the rows).
 * Gives the items as a read of them would.
 */
async function writeItems(
  run: Run,
  userId: string,
  mealId: string,
  items: readonly ItemInput[],
  {
    keepExtra,
    loggedAt,
    createdAt,
    kept = new Set(),
  }: { keepExtra: boolean; loggedAt: number; createdAt: number; kept?: Set<string> },
): Promise<MealItemRecord[]> {
  const inserts: ItemRow[] = [];
  const records: MealItemRecord[] = [];
  for (const [position, item] of items.entries()) {
    const extra = keepExtra && Object.keys(item.extra).length > 0 ? JSON.stringify(item.extra) : null;
    const stored: StoredItem = [
      item.name,
      item.quantity ?? null,
      item.unit ?? null,
      item.kcal,
      item.proteinG,
      item.carbsG,
      item.fatG,
      item.fiberG ?? 0,
      item.confidence ?? null,
      extra,
    ];
    let id = item.id;
    if (id !== undefined && kept.delete(id)) {
      await run(UPDATE_ITEM, id, mealId, userId, position, ...stored);
    } else {
      id = newId(createdAt);
      inserts.push([id, mealId, userId, position, ...stored, loggedAt, createdAt]);
    }
    records.push(itemRecord(id, stored));
  }
  for (let first = 0; first < inserts.length; first += ITEMS_PER_INSERT) {
    const rows = inserts.slice(first, first + ITEMS_PER_INSERT);
    await run(INSERT_ITEMS[rows.length - 1] as (typeof INSERT_ITEMS)[number], ...rows.flat());
  }
  return records;
}

export type { MealRow };
