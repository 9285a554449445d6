import type { DailyTargets as UserTargets } from '@zestly/contract';

import type { AssistantContext, ContextMeal, DailyTargets } from '../ai/index.ts';
import { dayKeyOf, dayRange, localDayOf } from '../days/days.ts';
import type { DatabaseHandle } from '../db/handle.ts';
import { newestMealsInRange } from './meals/reads.ts';
import { totalsOf } from './meals/records.ts';
import { readTargets } from './profiles.ts';
import { listSlots } from './slots.ts';

/** Local days the assistant sees, today included. */
export const CONTEXT_DAYS = 7;

// Bounds the prompt for users who log every snack; the newest meals are the ones kept.
const MAX_CONTEXT_MEALS = 200;

/** The user's targets, today's totals and the meals of the last seven local days under `tzOffset`. */
export async function loadAssistantContext(
  database: DatabaseHandle,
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
    todayTotals: totalsOf(
      meals.filter(({ loggedAt }) => {
        const at = Date.parse(loggedAt);
        return at >= todayRange.start && at < todayRange.end;
      }),
    ),
    meals: contextMeals,
  };
}

function localTime(ms: number, tzOffset: number): string {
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
  return Object.values(daily).every((value) => value === null) ? null : daily;
}
