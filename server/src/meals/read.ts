import type { DatabaseSync } from 'node:sqlite';

import type { Kysely } from 'kysely';

import type { MealItem } from '../ai/schemas.ts';
import type { DayRange } from '../days/days.ts';
import { statementsFor } from '../db/direct.ts';
import type { Database, MealItemRow, MealRow } from '../db/schema.ts';
import type { AiProvider } from '../env.ts';
import { blobUrlOf } from '../photos/photo-store.ts';

/** A past food: an item without its identity, as food history and past meals list it. */
export type PastFood = Omit<MealItem, 'confidence'>;

/** An item as the app reads it: the stored fields and, beside them, any extra AI fields. */
export type MealItemRecord = { [field: string]: unknown } & MealItem & { id: string };

export type MealRecord = {
  id: string;
  slotId: string | null;
  items: MealItemRecord[];
  notes: string | null;
  hasPhoto: boolean;
  photoPath: string | null;
  loggedAt: string;
  aiProvider: AiProvider | null;
  totalKcal: number;
  totalProteinG: number;
  totalCarbsG: number;
  totalFatG: number;
};

export type MealHead = Pick<MealRow, 'id' | 'slot_id' | 'notes' | 'photo_id' | 'logged_at' | 'ai_provider'>;

type ItemRow = Omit<MealItemRow, 'user_id' | 'position'>;

const MEAL_COLUMNS = ['id', 'slot_id', 'notes', 'photo_id', 'logged_at', 'ai_provider'] as const;
const ITEM_COLUMNS = [
  'id',
  'meal_id',
  'name',
  'quantity',
  'unit',
  'kcal',
  'protein_g',
  'carbs_g',
  'fat_g',
  'fiber_g',
  'confidence',
  'extra',
] as const;

// Keeps each `in (...)` list well below SQLite's limit of bound parameters.
const ID_CHUNK = 500;

// Read on every dashboard, hence straight on the handle and as arrays, which skip a keyed
// object per row. One query for the meals and their items: a meal without items comes as
// one row of nulls.
const statementsOf = statementsFor((database) => {
  const mealsInRange = database.prepare(
    `select m.id, m.slot_id, m.notes, m.photo_id, m.logged_at, m.ai_provider,
       i.id, i.name, i.quantity, i.unit, i.kcal, i.protein_g, i.carbs_g, i.fat_g, i.fiber_g, i.confidence, i.extra
     from meals m
     left join meal_items i on i.user_id = m.user_id and i.meal_id = m.id
     where m.user_id = ? and m.logged_at >= ? and m.logged_at < ?
     order by m.logged_at, m.id, i.position`,
  );
  mealsInRange.setReturnArrays(true);
  return { mealsInRange };
});

/** The columns of `mealsInRange`, in order. */
type MealItemJoinRow = [
  id: string,
  slotId: string | null,
  notes: string | null,
  photoId: string | null,
  loggedAt: number,
  aiProvider: AiProvider | null,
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

/** The user's meals logged within `range`, in time order, with their items. */
export function readMealsInRange(database: DatabaseSync, userId: string, range: DayRange): MealRecord[] {
  const rows = statementsOf(database).mealsInRange.all(
    userId,
    range.start,
    range.end,
  ) as unknown as MealItemJoinRow[];
  const records: MealRecord[] = [];
  let meal: MealHead | undefined;
  let items: MealItemRecord[] = [];
  for (const row of rows) {
    const [id, slotId, notes, photoId, loggedAt, aiProvider, itemId, name, quantity, unit, kcal, ...rest] =
      row;
    const [proteinG, carbsG, fatG, fiberG, confidence, extra] = rest;
    if (meal?.id !== id) {
      if (meal !== undefined) records.push(toMealRecord(meal, items));
      meal = { id, slot_id: slotId, notes, photo_id: photoId, logged_at: loggedAt, ai_provider: aiProvider };
      items = [];
    }
    if (itemId === null || name === null || kcal === null) continue;
    items.push(
      toItemRecord({
        id: itemId,
        meal_id: id,
        name,
        quantity,
        unit,
        kcal,
        protein_g: proteinG ?? 0,
        carbs_g: carbsG ?? 0,
        fat_g: fatG ?? 0,
        fiber_g: fiberG ?? 0,
        confidence,
        extra,
      }),
    );
  }
  if (meal !== undefined) records.push(toMealRecord(meal, items));
  return records;
}

/** One meal of `userId` as its record, or null when it is not theirs. */
export async function findMealRecord(
  db: Kysely<Database>,
  userId: string,
  mealId: string,
): Promise<MealRecord | null> {
  const meal = await db
    .selectFrom('meals')
    .select(MEAL_COLUMNS)
    .where('id', '=', mealId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (meal === undefined) return null;
  const [record] = await withItems(db, userId, [meal]);
  return record ?? null;
}

/** The given meals (already read for `userId`) as records, their items read in one go. */
export async function withItems(
  db: Kysely<Database>,
  userId: string,
  meals: readonly MealHead[],
): Promise<MealRecord[]> {
  const items: ItemRow[] = [];
  for (let from = 0; from < meals.length; from += ID_CHUNK) {
    const ids = meals.slice(from, from + ID_CHUNK).map((meal) => meal.id);
    items.push(
      ...(await db
        .selectFrom('meal_items')
        .select(ITEM_COLUMNS)
        .where('user_id', '=', userId)
        .where('meal_id', 'in', ids)
        .orderBy('meal_id')
        .orderBy('position')
        .execute()),
    );
  }
  return assemble(meals, items);
}

function assemble(meals: readonly MealHead[], items: readonly ItemRow[]): MealRecord[] {
  const byMeal = new Map<string, MealItemRecord[]>();
  for (const row of items) {
    const list = byMeal.get(row.meal_id);
    if (list === undefined) byMeal.set(row.meal_id, [toItemRecord(row)]);
    else list.push(toItemRecord(row));
  }
  return meals.map((meal) => toMealRecord(meal, byMeal.get(meal.id) ?? []));
}

/** A meal record from its row and its items in order; totals are the items' sums. */
export function toMealRecord(meal: MealHead, items: MealItemRecord[]): MealRecord {
  let kcal = 0;
  let protein = 0;
  let carbs = 0;
  let fat = 0;
  for (const item of items) {
    kcal += item.kcal;
    protein += item.proteinG;
    carbs += item.carbsG;
    fat += item.fatG;
  }
  return {
    id: meal.id,
    slotId: meal.slot_id,
    items,
    notes: meal.notes,
    hasPhoto: meal.photo_id !== null,
    photoPath: meal.photo_id === null ? null : blobUrlOf(meal.photo_id),
    loggedAt: new Date(meal.logged_at).toISOString(),
    aiProvider: meal.ai_provider,
    totalKcal: kcal,
    totalProteinG: protein,
    totalCarbsG: carbs,
    totalFatG: fat,
  };
}

/** An item record: the extra AI fields first, so the stored fields always win. */
export function toItemRecord(row: ItemRow): MealItemRecord {
  const item: MealItemRecord = {
    ...parseExtra(row.extra),
    id: row.id,
    name: row.name,
    quantity: row.quantity,
    unit: row.unit,
    kcal: row.kcal,
    proteinG: row.protein_g,
    carbsG: row.carbs_g,
    fatG: row.fat_g,
    fiberG: row.fiber_g,
  };
  if (row.confidence !== null) item.confidence = row.confidence;
  return item;
}

function parseExtra(extra: string | null): Record<string, unknown> {
  if (extra === null) return {};
  const value: unknown = JSON.parse(extra);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

type FoodColumns = Pick<
  MealItemRow,
  'name' | 'quantity' | 'unit' | 'kcal' | 'protein_g' | 'carbs_g' | 'fat_g' | 'fiber_g'
>;

export function pastFoodOf(row: FoodColumns): PastFood {
  return {
    name: row.name,
    quantity: row.quantity,
    unit: row.unit,
    kcal: row.kcal,
    proteinG: row.protein_g,
    carbsG: row.carbs_g,
    fatG: row.fat_g,
    fiberG: row.fiber_g,
  };
}
