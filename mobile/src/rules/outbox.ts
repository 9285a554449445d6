import type { DashboardData, DayKey, Meal, MealItem, SaveMealBody } from '@zestly/contract';

import { dateKey } from './day-keys';
import type { TzOffsetAt } from './time-zone';

/**
 * A meal write kept on the device until the server has taken it, as the Today screen reads it:
 * a new meal (the id the app gave it, and its body), a change of its notes and items, a move to
 * another folder, or its deletion. `submittedAt` is when the user made it (epoch ms).
 */
export type WaitingWrite =
  | { kind: 'save'; mealId: string; body: SaveMealBody; submittedAt: number }
  | {
      kind: 'edit';
      mealId: string;
      changes: { notes?: string | null; items?: MealItem[] };
      submittedAt: number;
    }
  | { kind: 'move'; mealId: string; slotId: string | null; submittedAt: number }
  | { kind: 'delete'; mealId: string; submittedAt: number }
  /** Copies of meals, which show once the server has made them: on `copy`'s day. */
  | { kind: 'logAgain'; mealId: string; copy: { date: DayKey }; submittedAt: number }
  | { kind: 'copyDay'; mealId: string; copy: { toDate: DayKey }; submittedAt: number };

export type MealWriteKind = WaitingWrite['kind'];

/**
 * Whether a write that failed with `status` (0: no answer came) may go through later, so it is
 * tried again: no connection, a server that did not answer in time, one that asks to wait, or
 * one that failed itself. Any other refusal is the write's own and stays.
 */
export function isPassingFailure(status: number): boolean {
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

/**
 * Whether a refusal still leaves the write as the user meant it: a new meal whose id the server
 * already has is that meal, saved before (its answer lost, and kept no longer), and a meal to
 * delete that the server no longer has is gone as asked.
 */
export function isDoneAnyway(kind: MealWriteKind, status: number): boolean {
  return (kind === 'save' && status === 409) || (kind === 'delete' && status === 404);
}

const FIRST_RETRY_MS = 1_000;
const LONGEST_RETRY_MS = 30_000;

/** How long a write waits before its next try, after `failures` failed tries: doubling, to half a minute. */
export function retryDelayMs(failures: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), LONGEST_RETRY_MS);
}

function sum(items: readonly MealItem[], nutrient: 'kcal' | 'proteinG' | 'carbsG' | 'fatG'): number {
  return items.reduce((total, item) => total + item[nutrient], 0);
}

function withTotals(meal: Meal, items: MealItem[]): Meal {
  return {
    ...meal,
    items,
    totalKcal: sum(items, 'kcal'),
    totalProteinG: sum(items, 'proteinG'),
    totalCarbsG: sum(items, 'carbsG'),
    totalFatG: sum(items, 'fatG'),
  };
}

/** The meal a save makes, as the server would answer it, its totals the sums of its items. */
export function draftMeal(mealId: string, body: SaveMealBody, submittedAt: number): Meal {
  const isAi = body.mode === 'ai';
  const given = isAi ? body.analysis.items : body.items;
  const items: MealItem[] = given.map((item) => ({
    ...item,
    quantity: item.quantity ?? null,
    fiberG: item.fiberG ?? 0,
    confidence: item.confidence ?? undefined,
  }));
  const photo = isAi && body.blobUrl !== undefined && body.blobUrl !== null && body.blobUrl !== '';
  const base: Meal = {
    id: mealId,
    slotId: body.slotId ?? null,
    items: [],
    notes: (isAi ? body.analysis.notes : body.notes) ?? null,
    hasPhoto: photo,
    photoPath: photo ? (body.blobUrl ?? null) : null,
    loggedAt: body.loggedAt ?? new Date(submittedAt).toISOString(),
    aiProvider: isAi ? body.provider : null,
    totalKcal: 0,
    totalProteinG: 0,
    totalCarbsG: 0,
    totalFatG: 0,
  };
  return withTotals(base, items);
}

/**
 * The dashboard of `day` as it will be once the waiting writes are in, applied in the order the
 * user made them: new meals of that day join it, changed ones show their change, deleted ones
 * go, and the day's totals follow. A write whose meal the answer already holds as written (a
 * save the server has taken) changes nothing.
 */
export function withWaitingWrites(
  dashboard: DashboardData,
  day: DayKey,
  writes: readonly WaitingWrite[],
  tz: TzOffsetAt,
): DashboardData {
  if (writes.length === 0) return dashboard;
  let meals = [...dashboard.meals];
  for (const write of [...writes].sort((a, b) => a.submittedAt - b.submittedAt)) {
    if (write.kind === 'logAgain' || write.kind === 'copyDay') continue;
    const at = meals.findIndex((meal) => meal.id === write.mealId);
    const meal = meals[at];
    if (write.kind === 'save') {
      const draft = draftMeal(write.mealId, write.body, write.submittedAt);
      if (at === -1 && dateKey(new Date(draft.loggedAt), tz) === day) meals.push(draft);
    } else if (meal !== undefined) {
      if (write.kind === 'delete') meals = meals.filter((other) => other.id !== write.mealId);
      else if (write.kind === 'move') meals[at] = { ...meal, slotId: write.slotId };
      else {
        const changed = write.changes.notes === undefined ? meal : { ...meal, notes: write.changes.notes };
        meals[at] = write.changes.items === undefined ? changed : withTotals(changed, write.changes.items);
      }
    }
  }
  const totalOf = (
    list: readonly Meal[],
    field: 'totalKcal' | 'totalProteinG' | 'totalCarbsG' | 'totalFatG',
  ) => list.reduce((total, meal) => total + meal[field], 0);
  const shift = (field: 'totalKcal' | 'totalProteinG' | 'totalCarbsG' | 'totalFatG') =>
    totalOf(meals, field) - totalOf(dashboard.meals, field);
  const loggedDates = dashboard.loggedDates ?? [];
  return {
    ...dashboard,
    meals,
    totals: {
      kcal: dashboard.totals.kcal + shift('totalKcal'),
      proteinG: dashboard.totals.proteinG + shift('totalProteinG'),
      carbsG: dashboard.totals.carbsG + shift('totalCarbsG'),
      fatG: dashboard.totals.fatG + shift('totalFatG'),
    },
    loggedDates: meals.length > 0 && !loggedDates.includes(day) ? [...loggedDates, day] : loggedDates,
  };
}

/** Whether copies of meals (one logged again, a day copied) wait to be made on `day`. */
export function awaitsCopies(writes: readonly WaitingWrite[], day: DayKey): boolean {
  return writes.some(
    (write) =>
      (write.kind === 'logAgain' && write.copy.date === day) ||
      (write.kind === 'copyDay' && write.copy.toDate === day),
  );
}

/** The meals that waiting writes will change. */
export function waitingMealIds(writes: readonly WaitingWrite[]): ReadonlySet<string> {
  return new Set(writes.map((write) => write.mealId));
}

/** What signing out would lose, asked before it does: null when nothing waits. */
export function signOutQuestion(writes: readonly WaitingWrite[]): string | null {
  const meals = waitingMealIds(writes).size;
  if (meals === 0) return null;
  return `${meals} ${meals === 1 ? 'meal is' : 'meals are'} waiting to sync. Sign out anyway?`;
}

/** What the app says of a write the server refused for good: which meal, and why. */
export function refusedWriteText(label: string, reason: string): string {
  return `“${label}” could not be synced and was dropped: ${reason}`;
}
