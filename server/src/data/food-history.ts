import type { FoodHistory, PastMeal } from '@zestly/contract';
import { sql } from 'kysely';

import type { AnswerScope, DatabaseHandle, Run } from '../db/handle.ts';
import { prepared, preparedArrays } from '../db/prepared.ts';
import { readOperation } from '../db/thread-operations.ts';
import { foodJsonOf, isoTimeOf, mealItemsJson } from './meals/json-records.ts';
import { type FoodColumns, foodOf } from './meals/records.ts';

/** Foods a food history offers at most, the latest logged first. */
const FOOD_HISTORY_LIMIT = 300;
/** Past meals it offers at most. */
const RECENT_MEALS_LIMIT = 50;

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
 * The user's distinct named foods (one per name regardless of ASCII case, as last logged), newest
 * first, and their latest meals.
 */
async function foodHistory(run: Run, userId: string): Promise<FoodHistory> {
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
const foodHistoryJson = readOperation(import.meta.url, 'foodHistoryJson', async (target, userId: string) =>
  utf8.encode(JSON.stringify(await target.read((run) => foodHistory(run, userId)))),
);

/** The answer below, written by PostgreSQL in one statement. */
export const FOOD_HISTORY_JSON = prepared('food history json', 1, (db, userId: string) =>
  db.selectNoFrom(
    sql<string>`json_build_object(
      'items', coalesce((
        select json_agg(${sql.raw(foodJsonOf('f'))} order by f.logged_at desc, f.created_at desc, f.position)
        from (
          select * from foods where user_id = ${userId} and name_key <> ''
          order by logged_at desc, created_at desc, position limit ${sql.lit(FOOD_HISTORY_LIMIT)}
        ) f
      ), '[]'::json),
      'recentMeals', coalesce((
        select json_agg(json_build_object(
          'id', m.id, 'loggedAt', ${sql.raw(isoTimeOf('m.logged_at'))}, 'notes', m.notes,
          'items', ${sql.raw(mealItemsJson(foodJsonOf('i')))}, 'totalKcal', m.total_kcal
        ) order by m.logged_at desc, m.created_at desc, m.id)
        from (
          select id, user_id, logged_at, created_at, notes, total_kcal from meals where user_id = ${userId}
          order by logged_at desc, created_at desc limit ${sql.lit(RECENT_MEALS_LIMIT)}
        ) m
      ), '[]'::json)
    )::text`.as('json'),
  ),
);

/**
 * The user's food history as its answer's JSON: the foods to pick again and the latest
 * meals. Kept between writes.
 */
export function foodHistoryAnswer(
  database: DatabaseHandle,
  scope: AnswerScope,
): Promise<string | Uint8Array> {
  return database.answer(`foods\0${scope.userId}`, scope, {
    build: () => foodHistoryJson(database, scope.userId),
    statement: FOOD_HISTORY_JSON,
    args: [scope.userId],
  });
}
