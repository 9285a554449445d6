/*
 * Builds the picture of one user that the assistant is given: targets, recent meals, today's
 * totals and the state of their body weight. The user's rows are fetched in one database read, and
 * what follows shapes them without querying again. Day numbers under the caller's offset link the
 * steps: they set the ranges before the read and become day keys after it. The small helpers at
 * the end turn missing data into null, so the assistant can tell unknown from zero.
 */
import type { DailyTargets as UserTargets } from '@zestly/contract';
import {
  type DayIntake,
  ESTIMATE_WINDOW_DAYS,
  estimateExpenditure,
  TREND_SETTLING_DAYS,
  trendChange,
  type WeightReading,
  weightTrend,
} from '@zestly/contract/energy-balance';

import type { AssistantContext, BodyContext, ContextMeal, DailyTargets } from '../ai/index.ts';
import { dayKeyOf, dayRange, localDayOf } from '../days/days.ts';
import type { DatabaseHandle } from '../db/handle.ts';
import { dayTotalsIn, newestMealsInRange } from './meals/reads.ts';
import { totalsOf } from './meals/records.ts';
import { readTargets } from './profiles.ts';
import { listSlots } from './slots.ts';
import { listWeights } from './weights.ts';

/** Local days the assistant sees, today included. */
export const CONTEXT_DAYS = 7;

// Bounds the prompt for users who log every snack; the newest meals are the ones kept.
const MAX_CONTEXT_MEALS = 200;

/**
 * The user's targets, today's totals, the meals of the last seven local days under `tzOffset`,
 * and their weight trend with the energy it shows them to spend.
 */
export async function loadAssistantContext(
  database: DatabaseHandle,
  userId: string,
  tzOffset: number,
  now = Date.now(),
): Promise<AssistantContext> {
  const today = localDayOf(now, tzOffset);
  // Both ends count, so the range starts six days before today to cover seven.
  const week = dayRange(today - (CONTEXT_DAYS - 1), tzOffset, today);
  const todayRange = dayRange(today, tzOffset);
  const estimateStart = today - (ESTIMATE_WINDOW_DAYS - 1);
  // Weigh-ins start TREND_SETTLING_DAYS before the intakes do, so the trend already has readings
  // behind it when the estimate window opens.
  const weighed = { from: dayKeyOf(estimateStart - TREND_SETTLING_DAYS), to: dayKeyOf(today) };
  const [targets, meals, slots, weights, dayTotals] = await database.read((run) =>
    Promise.all([
      readTargets(run, userId),
      newestMealsInRange(run, userId, week, MAX_CONTEXT_MEALS),
      listSlots(run, userId),
      listWeights(run, userId, weighed),
      dayTotalsIn(run, userId, dayRange(estimateStart, tzOffset, today)),
    ]),
  );
  // Meals carry a slot id; the assistant gets the folder's name. An id absent from this map gives
  // null, the same as a meal with no folder.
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

  // Rows of dayTotals number their days from estimateStart, so day 0 is the first day of the
  // estimate window and must be added back before a key is made.
  return {
    today: dayKeyOf(today),
    now: localTime(now, tzOffset),
    targets: targetsOf(targets),
    todayTotals: totalsOf(
      meals.filter(({ loggedAt }) => {
        const at = Date.parse(loggedAt);
        // The end is exclusive: a meal logged at the exact moment the day ends belongs to
        // tomorrow.
        return at >= todayRange.start && at < todayRange.end;
      }),
    ),
    meals: contextMeals,
    body: bodyOf(
      weights,
      dayTotals.map((row) => ({ date: dayKeyOf(estimateStart + Number(row.day)), kcal: row.kcal })),
      dayKeyOf(today),
    ),
  };
}

function bodyOf(weights: WeightReading[], intakes: DayIntake[], today: string): BodyContext {
  // The trend is asked for today alone, hence the first entry; with no entry the weight is null.
  return {
    trendKg: weightTrend(weights, today, today)[0]?.trend ?? null,
    weekChangeKg: trendChange(weights, today),
    expenditure: estimateExpenditure(weights, intakes, today),
  };
}

function localTime(ms: number, tzOffset: number): string {
  // The offset is UTC minus local time, so it is subtracted: at -120, 22:30 UTC becomes 00:30. The
  // shifted instant is then read as if it were UTC, and the slice keeps hours and minutes.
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
  // A profile with none of the four set counts as having no targets. One set value, even 0, keeps
  // the object, with null for the others.
  return Object.values(daily).every((value) => value === null) ? null : daily;
}
