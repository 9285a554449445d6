/*
 * Gathers what the assistant is told about a user: their targets, what they ate today and their
 * recent meals. `loadAssistantContext` turns the offset into day ranges, reads the three sources
 * in one database read, then reshapes the rows in memory. Meals come out with local dates and
 * times and folder names in place of slot ids, so the prompt carries neither UTC instants nor ids.
 */
import type { DailyTargets as UserTargets } from '@zestly/contract';

import type { AssistantContext, ContextMeal, DailyTargets, NutrientTotals } from '../../ai/index.ts';
import { sumAmounts } from '../../data/amounts.ts';
import { newestMealsInRange } from '../../data/meals.ts';
import { readTargets } from '../../data/profiles.ts';
import { listSlots } from '../../data/slots.ts';
import { dayKeyOf, dayRange, localDayOf } from '../../days/days.ts';
import type { Deps } from '../../http/context.ts';

/** Local days the assistant sees, today included. */
export const CONTEXT_DAYS = 7;

// Bounds the prompt for users who log every snack; the newest meals are the ones kept.
const MAX_CONTEXT_MEALS = 200;

/** The user's targets, today's totals and the meals of the last seven local days under `tzOffset`. */
export async function loadAssistantContext(
  { database }: Pick<Deps, 'database'>,
  userId: string,
  tzOffset: number,
  now = Date.now(),
): Promise<AssistantContext> {
  const today = localDayOf(now, tzOffset);
  const week = dayRange(today - (CONTEXT_DAYS - 1), tzOffset, today);
  const todayRange = dayRange(today, tzOffset);
  const [targets, meals, slots] = await database.read((run) =>
    Promise.all([
      readTargets(run, userId),
      newestMealsInRange(run, userId, week, MAX_CONTEXT_MEALS),
      listSlots(run, userId),
    ]),
  );
  const folderOf = new Map(slots.map((slot) => [slot.id, slot.name]));

  // Today's totals are summed from the same capped list, so they cover at most MAX_CONTEXT_MEALS
  // meals. The end of the range is exclusive: a meal at local midnight belongs to the day that
  // starts there.
  const todays = meals.filter((meal) => {
    const loggedAt = Date.parse(meal.loggedAt);
    return loggedAt >= todayRange.start && loggedAt < todayRange.end;
  });
  const todayTotals: NutrientTotals = {
    kcal: sumAmounts(todays.map((meal) => meal.totalKcal)),
    proteinG: sumAmounts(todays.map((meal) => meal.totalProteinG)),
    carbsG: sumAmounts(todays.map((meal) => meal.totalCarbsG)),
    fatG: sumAmounts(todays.map((meal) => meal.totalFatG)),
  };
  const contextMeals = meals.map((meal): ContextMeal => {
    const loggedAt = Date.parse(meal.loggedAt);
    return {
      date: dayKeyOf(localDayOf(loggedAt, tzOffset)),
      time: localTime(loggedAt, tzOffset),
      folder: meal.slotId === null ? null : (folderOf.get(meal.slotId) ?? null),
      notes: meal.notes,
      items: meal.items.map((item) => ({
        name: item.name,
        quantity: item.quantity,
        unit: item.unit,
        kcal: item.kcal,
        proteinG: item.proteinG,
        carbsG: item.carbsG,
        fatG: item.fatG,
      })),
    };
  });

  return {
    today: dayKeyOf(today),
    now: localTime(now, tzOffset),
    targets: targetsOf(targets),
    todayTotals,
    meals: contextMeals,
  };
}

function localTime(ms: number, tzOffset: number): string {
  // The offset is minutes to subtract from UTC, negative east of Greenwich: with -120, 05:30 UTC
  // shifts to 07:30, and characters 11 to 15 of the ISO text are "07:30".
  return new Date(ms - tzOffset * 60_000).toISOString().slice(11, 16);
}

function targetsOf(targets: UserTargets | null): DailyTargets | null {
  if (targets === null) return null;
  const daily: DailyTargets = {
    kcal: targets.targetKcal,
    proteinG: targets.targetProteinG,
    carbsG: targets.targetCarbsG,
    fatG: targets.targetFatG,
  };
  // With no target set at all the answer is null, as for a missing profile; a lone kcal target
  // keeps the object, its other fields null.
  return Object.values(daily).every((value) => value === null) ? null : daily;
}
