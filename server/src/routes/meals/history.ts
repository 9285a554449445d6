/*
 * Loads what a user has eaten before: distinct foods, and the latest meals with their items and
 * calorie totals. The queries run one after another, since the item query needs the ids of the
 * meals found before it. Items for all those meals come in one query and are grouped in memory,
 * which avoids a query per meal.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema.ts';
import { type PastFood, pastFoodOf } from '../../meals/read.ts';

export const FOOD_HISTORY_LIMIT = 300;
export const RECENT_MEALS_LIMIT = 50;

export type PastMeal = {
  id: string;
  loggedAt: string;
  notes: string | null;
  items: PastFood[];
  totalKcal: number;
};

export type FoodHistory = { items: PastFood[]; recentMeals: PastMeal[] };

/**
 * The user's distinct foods (one per name regardless of case, as last logged), newest
 * first, and their latest meals.
 */
export async function loadFoodHistory(db: Kysely<Database>, userId: string): Promise<FoodHistory> {
  // There is no DISTINCT here, so keeping one row per food name is up to whatever fills the foods
  // table. The join supplies the values of the item each row points to, and position breaks ties
  // between equal times.
  const foods = await db
    .selectFrom('foods as f')
    .innerJoin('meal_items as i', 'i.id', 'f.item_id')
    .select(['i.name', 'i.quantity', 'i.unit', 'i.kcal', 'i.protein_g', 'i.carbs_g', 'i.fat_g', 'i.fiber_g'])
    .where('f.user_id', '=', userId)
    .orderBy('f.logged_at', 'desc')
    .orderBy('f.created_at', 'desc')
    .orderBy('f.position')
    .limit(FOOD_HISTORY_LIMIT)
    .execute();
  const meals = await db
    .selectFrom('meals')
    .select(['id', 'logged_at', 'notes'])
    .where('user_id', '=', userId)
    .orderBy('logged_at', 'desc')
    .orderBy('created_at', 'desc')
    .limit(RECENT_MEALS_LIMIT)
    .execute();
  // Without meals the query is skipped, because databases such as PostgreSQL reject an empty IN
  // list.
  const items =
    meals.length === 0
      ? []
      : await db
          .selectFrom('meal_items')
          .select(['meal_id', 'name', 'quantity', 'unit', 'kcal', 'protein_g', 'carbs_g', 'fat_g', 'fiber_g'])
          .where('user_id', '=', userId)
          .where(
            'meal_id',
            'in',
            meals.map((meal) => meal.id),
          )
          .orderBy('position')
          .execute();
  // Grouping keeps the row order, so each meal's items stay sorted by position.
  const byMeal = Map.groupBy(items, (item) => item.meal_id);

  return {
    items: foods.map(pastFoodOf),
    recentMeals: meals.map((meal) => {
      // A meal without items has no group and gets an empty list and a total of 0.
      const mealItems = (byMeal.get(meal.id) ?? []).map(pastFoodOf);
      return {
        id: meal.id,
        loggedAt: new Date(meal.logged_at).toISOString(),
        notes: meal.notes,
        items: mealItems,
        totalKcal: mealItems.reduce((total, item) => total + item.kcal, 0),
      };
    }),
  };
}
