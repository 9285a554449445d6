/*
 * Gathers what the assistant is told about a user: daily targets, the nutrients eaten today and
 * the recent meals with their items. Three queries run in turn, for the profile, the meals in the
 * window and the items of those meals; the rows are then joined in memory and given local dates
 * and times. Day borders follow the caller's `tzOffset`, and today's totals are summed from the
 * same capped list of meals that is returned.
 */
import type { AssistantContext, ContextMeal, DailyTargets, NutrientTotals } from '../../ai/index.ts';
import { dayKeyOf, dayRange, localDayOf } from '../../days/days.ts';
import type { Deps } from '../../http/context.ts';

/** Local days the assistant sees, today included. */
export const CONTEXT_DAYS = 7;

// Bounds the prompt for users who log every snack; the newest meals are the ones kept.
const MAX_CONTEXT_MEALS = 200;

/** The user's targets, today's totals and the meals of the last seven local days under `tzOffset`. */
export async function loadAssistantContext(
  { db }: Pick<Deps, 'db'>,
  userId: string,
  tzOffset: number,
  now = Date.now(),
): Promise<AssistantContext> {
  const today = localDayOf(now, tzOffset);
  // Days are plain numbers here: with `CONTEXT_DAYS` at 7 the range starts six days before today
  // and ends with today, which makes seven.
  const week = dayRange(today - (CONTEXT_DAYS - 1), tzOffset, today);
  const todayRange = dayRange(today, tzOffset);

  const profile = await db
    .selectFrom('profiles')
    .select(['target_kcal', 'target_protein_g', 'target_carbs_g', 'target_fat_g'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // The left join keeps meals without a slot, with `folder` as null. Newest first matters for the
  // limit, which then cuts off the oldest meals.
  const meals = await db
    .selectFrom('meals')
    .leftJoin('slots', (join) =>
      join.onRef('slots.id', '=', 'meals.slot_id').on('slots.user_id', '=', userId),
    )
    .select(['meals.id', 'meals.logged_at', 'meals.notes', 'slots.name as folder'])
    .where('meals.user_id', '=', userId)
    .where('meals.logged_at', '>=', week.start)
    .where('meals.logged_at', '<', week.end)
    .orderBy('meals.logged_at', 'desc')
    .limit(MAX_CONTEXT_MEALS)
    .execute();
  // Without meals there is nothing to look up, and the `in` list would be empty.
  const items =
    meals.length === 0
      ? []
      : await db
          .selectFrom('meal_items')
          .select(['meal_id', 'name', 'quantity', 'unit', 'kcal', 'protein_g', 'carbs_g', 'fat_g'])
          .where('user_id', '=', userId)
          .where(
            'meal_id',
            'in',
            meals.map((meal) => meal.id),
          )
          .orderBy('meal_id')
          .orderBy('position')
          .execute();

  // Rows arrive sorted by meal and then position, so pushing them keeps the order of items within
  // a meal.
  const itemsOf = new Map<string, ContextMeal['items']>();
  for (const item of items) {
    const list = itemsOf.get(item.meal_id) ?? [];
    list.push({
      name: item.name,
      quantity: item.quantity,
      unit: item.unit,
      kcal: item.kcal,
      proteinG: item.protein_g,
      carbsG: item.carbs_g,
      fatG: item.fat_g,
    });
    itemsOf.set(item.meal_id, list);
  }

  const todayTotals: NutrientTotals = { kcal: 0, proteinG: 0, carbsG: 0, fatG: 0 };
  // Turns the newest-first rows into oldest-first. `reverse` works in place, which is fine as long
  // as `meals` is not read afterwards. The callback also fills `todayTotals`, so it has to run
  // before the result is built.
  const contextMeals = meals.reverse().map((meal): ContextMeal => {
    const mealItems = itemsOf.get(meal.id) ?? [];
    if (meal.logged_at >= todayRange.start && meal.logged_at < todayRange.end) {
      for (const item of mealItems) {
        todayTotals.kcal += item.kcal;
        todayTotals.proteinG += item.proteinG;
        todayTotals.carbsG += item.carbsG;
        todayTotals.fatG += item.fatG;
      }
    }
    return {
      date: dayKeyOf(localDayOf(meal.logged_at, tzOffset)),
      time: localTime(meal.logged_at, tzOffset),
      folder: meal.folder,
      notes: meal.notes,
      items: mealItems,
    };
  });

  return {
    today: dayKeyOf(today),
    now: localTime(now, tzOffset),
    targets: targetsOf(profile),
    todayTotals,
    meals: contextMeals,
  };
}

/**
 * `tzOffset` is in minutes and is subtracted from UTC, so UTC+10 is -600: 23:30 UTC becomes 09:30,
 * cut from the ISO text as HH:MM.
 */
function localTime(ms: number, tzOffset: number): string {
  return new Date(ms - tzOffset * 60_000).toISOString().slice(11, 16);
}

/**
 * Null means no target at all, either without a profile or with all four columns null. One set
 * value is enough to return the object, in which the others stay null; 0 counts as set.
 */
function targetsOf(
  profile:
    | {
        target_kcal: number | null;
        target_protein_g: number | null;
        target_carbs_g: number | null;
        target_fat_g: number | null;
      }
    | undefined,
): DailyTargets | null {
  if (profile === undefined) return null;
  const targets: DailyTargets = {
    kcal: profile.target_kcal,
    proteinG: profile.target_protein_g,
    carbsG: profile.target_carbs_g,
    fatG: profile.target_fat_g,
  };
  return Object.values(targets).every((value) => value === null) ? null : targets;
}
