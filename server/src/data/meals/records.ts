import type { AiProvider, Meal, MealItem } from '@zestly/contract';

import type { MealMode } from '../../db/schema.ts';
import { sumAmounts } from '../amounts.ts';
import { blobUrlOf } from '../photo-urls.ts';

// A meal is always read with its items the same way: one query joins the chosen meals to
// their items (a meal without items comes as one row of nulls), rows come as arrays, and
// `assembleMeals` turns them into records. The meal's totals are read from its total columns,
// which the database keeps by triggers (see the migrations, and `amounts.ts` for how they
// sum): never summed here.

/** An item as this server answers it: the stored fields and, beside them, any extra AI fields. */
export type MealItemRecord = MealItem & { id: string; unit: string | null };

/** A meal as this server answers it, with the fields the record may leave out always there. */
export type MealRecord = Omit<Meal, 'slotId' | 'items' | 'aiProvider'> & {
  slotId: string | null;
  items: MealItemRecord[];
  aiProvider: AiProvider | null;
};

/** The columns of a meal joined to one item, in order. */
export type MealItemJoinRow = [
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
export type MealDetailJoinRow = [
  ...MealItemJoinRow,
  mode: MealMode,
  aiModel: string | null,
  origin: string | null,
  loggedTzOffset: number | null,
];

/** A food as it was last logged: its name and amounts, in the order items store them. */
export type FoodColumns = [
  name: string,
  quantity: number | null,
  unit: string | null,
  kcal: number,
  proteinG: number,
  carbsG: number,
  fatG: number,
  fiberG: number,
];

/** Joined rows in meal order as records; a meal's rows are consecutive. */
export function assembleMeals(rows: ReadonlyArray<MealItemJoinRow | MealDetailJoinRow>): MealRecord[] {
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
export type StoredItem = [...food: FoodColumns, confidence: number | null, extra: string | null];

/** An item's stored columns by their names in the table. */
export function storedColumnsOf([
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
]: StoredItem) {
  return {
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
  };
}

/** An item as this server answers it, from its stored columns. */
export function itemRecord(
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

/** An item's extra AI fields as stored, as a record. */
export function parseExtra(extra: string | null): Record<string, unknown> {
  if (extra === null) return {};
  const value: unknown = JSON.parse(extra);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** A food's columns as this server answers them. */
export function foodOf([name, quantity, unit, kcal, proteinG, carbsG, fatG, fiberG]: FoodColumns) {
  return { name, quantity, unit, kcal, proteinG, carbsG, fatG, fiberG };
}

/** The sums of the meals' totals, in whole hundredths (see `amounts.ts`). */
export function totalsOf(meals: readonly MealRecord[]): {
  kcal: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
} {
  return {
    kcal: sumAmounts(meals.map((meal) => meal.totalKcal)),
    proteinG: sumAmounts(meals.map((meal) => meal.totalProteinG)),
    carbsG: sumAmounts(meals.map((meal) => meal.totalCarbsG)),
    fatG: sumAmounts(meals.map((meal) => meal.totalFatG)),
  };
}
