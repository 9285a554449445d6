import type { Kysely } from 'kysely';

import type { Database, MealItemRow } from '../../db/schema.ts';
import { type MealRecord, withItems } from '../../meals/read.ts';

/** A past food: an item without its identity, as food history and past meals list it. */
export type PastFood = {
  name: string;
  quantity: number | null;
  unit: string | null;
  kcal: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
  fiberG: number;
};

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

/** One meal of `userId` as its record, or null when it is not theirs. */
export async function findMealRecord(
  db: Kysely<Database>,
  userId: string,
  mealId: string,
): Promise<MealRecord | null> {
  const meal = await db
    .selectFrom('meals')
    .select(['id', 'slot_id', 'notes', 'photo_id', 'logged_at', 'ai_provider'])
    .where('id', '=', mealId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (meal === undefined) return null;
  const [record] = await withItems(db, userId, [meal]);
  return record ?? null;
}
