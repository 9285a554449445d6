/*
 * Supplies ready-made data for tests: the body context of a user without weights, and meals
 * written directly as rows. The insert goes around the API, so nothing here checks or rounds the
 * values a test gives.
 */
import { randomUUID } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { BodyContext } from '../src/ai/index.ts';
import type { Database } from '../src/db/schema.ts';

/** What an assistant context says of a user who has logged no weight yet. */
export const NO_WEIGHT_LOGGED: BodyContext = {
  trendKg: null,
  weekChangeKg: null,
  expenditure: { isReady: false, daysNeeded: 14, mealDays: 0, readings: 0 },
};

/**
 * Only kcal is required. An absent macro is stored as 0, but an absent confidence or extra as
 * null.
 */
export type FixtureItem = {
  name?: string;
  kcal: number;
  proteinG?: number;
  carbsG?: number;
  fatG?: number;
  fiberG?: number;
  confidence?: number | null;
  extra?: Record<string, unknown>;
};

/** Stores a meal with its items straight in the database, for tests of the read side. */
export async function insertMeal(
  db: Kysely<Database>,
  userId: string,
  meal: { loggedAt: number; items: FixtureItem[]; slotId?: string | null; notes?: string | null },
): Promise<string> {
  // Made here rather than by the database, because the item rows need it as their meal_id and the
  // caller gets it back.
  const id = randomUUID();
  await db
    .insertInto('meals')
    .values({
      id,
      user_id: userId,
      slot_id: meal.slotId ?? null,
      mode: 'manual',
      notes: meal.notes ?? null,
      logged_at: meal.loggedAt,
      photo_id: null,
      ai_provider: null,
      ai_model: null,
      created_at: meal.loggedAt,
      updated_at: meal.loggedAt,
    })
    .execute();
  // A meal may have no items; an insert with an empty list of rows would not be valid SQL.
  if (meal.items.length > 0) {
    // Positions follow the array from 0, so an unnamed third item is stored as "Food 2".
    await db
      .insertInto('meal_items')
      .values(
        meal.items.map((item, position) => ({
          id: randomUUID(),
          meal_id: id,
          user_id: userId,
          position,
          name: item.name ?? `Food ${position}`,
          quantity: null,
          unit: null,
          kcal: item.kcal,
          protein_g: item.proteinG ?? 0,
          carbs_g: item.carbsG ?? 0,
          fat_g: item.fatG ?? 0,
          fiber_g: item.fiberG ?? 0,
          confidence: item.confidence ?? null,
          extra: item.extra === undefined ? null : JSON.stringify(item.extra),
        })),
      )
      .execute();
  }
  return id;
}
