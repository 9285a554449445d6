import type { HistoryDay, Profile, SaveProfileBody, Weight } from '@zestly/contract';
import { estimateExpenditure, type ExpenditureEstimate } from '@zestly/contract/energy-balance';

import { groupThousands } from './data-transfer';
import { dateKey } from './day-keys';
import { goalAdjustment, maintenanceKcal, shareOutTargets } from './targets';
import type { TzOffsetAt } from './time-zone';

/**
 * The lowest daily target the app suggests: below it a diet needs a professional's guidance,
 * whatever the estimate says.
 */
export const MIN_SUGGESTED_KCAL = 1200;

/** The energy the user spends by their own log, as of today in the zone; `series` is the trends' days. */
export function expenditureOf(
  weights: readonly Weight[],
  series: readonly HistoryDay[],
  now: Date,
  tz: TzOffsetAt,
): ExpenditureEstimate {
  const intakes = series.filter((day) => day.mealCount > 0).map(({ date, kcal }) => ({ date, kcal }));
  return estimateExpenditure(weights, intakes, dateKey(now, tz));
}

/** "Keep logging: 5 more days needed". */
export function keepLoggingText(daysNeeded: number): string {
  return `Keep logging: ${daysNeeded} more ${daysNeeded === 1 ? 'day' : 'days'} needed`;
}

const toTens = (kcal: number) => Math.round(kcal / 10) * 10;

/** "2,250–2,550": the likely range in kcal to the nearest ten, as precise as it is. */
export function kcalRangeText({ low, high }: { low: number; high: number }): string {
  return `${groupThousands(toTens(low))}\u2013${groupThousands(toTens(high))}`;
}

/** "kcal a day, likely 2,410": the estimate itself, under its range. */
export function likelyKcalText(kcal: number): string {
  return `kcal a day, likely ${groupThousands(toTens(kcal))}`;
}

/** "Losing 0.45 kg a week", "Gaining 0.20 kg a week", or "Weight steady" under 0.05 kg. */
export function weightPaceText(kgPerWeek: number): string {
  const pace = Math.abs(kgPerWeek).toFixed(2);
  if (pace === '0.00' || Math.abs(kgPerWeek) < 0.05) return 'Weight steady';
  return `${kgPerWeek < 0 ? 'Losing' : 'Gaining'} ${pace} kg a week`;
}

const GOAL_PHRASES: Readonly<Record<string, string>> = {
  lose: 'to lose weight',
  maintain: 'to keep your weight',
  gain: 'to gain weight',
};

/** "Suggested daily target to lose weight"; a goal not set counts as keeping the weight. */
export function suggestionHeading(goal: string | null | undefined): string {
  return `Suggested daily target ${GOAL_PHRASES[goal ?? 'maintain'] ?? GOAL_PHRASES.maintain}`;
}

/** "2,549 kcal". */
export function kcalText(kcal: number): string {
  return `${groupThousands(kcal)} kcal`;
}

/** The formula's energy need from the stored body data, before the goal; null while any of it is missing. */
export function formulaKcal(profile: Profile | null | undefined): number | null {
  if (!profile) return null;
  const { weightKg, heightCm, age, sex, activityLevel } = profile;
  if (weightKg === null || heightCm === null || age === null || sex === null || activityLevel === null) {
    return null;
  }
  return maintenanceKcal({ weightKg, heightCm, age, sex, activityLevel });
}

/**
 * The daily target the estimate implies for the goal (500 below it to lose, 300 above to gain,
 * as the formula's targets do), to the nearest ten and never below `MIN_SUGGESTED_KCAL`.
 */
export function suggestedTargetKcal(estimateKcal: number, goal: string | null | undefined): number {
  return Math.max(MIN_SUGGESTED_KCAL, toTens(estimateKcal + goalAdjustment(goal ?? 'maintain')));
}

/**
 * The stored profile with `targetKcal` as its energy target, shared out into fat and
 * carbohydrate as "Calculate" does; the protein target stays (2 g per kg of `trendKg` when there
 * was none). The body data stays as stored.
 */
export function profileWithEnergyTarget(
  profile: Profile | null | undefined,
  targetKcal: number,
  trendKg: number | null,
): SaveProfileBody {
  const weightKg = trendKg ?? profile?.weightKg ?? 0;
  const protein = profile?.targetProteinG ?? Math.round(weightKg * 2);
  return {
    weightKg: profile?.weightKg ?? null,
    heightCm: profile?.heightCm ?? null,
    age: profile?.age ?? null,
    sex: profile?.sex ?? null,
    activityLevel: profile?.activityLevel ?? null,
    goal: profile?.goal ?? null,
    ...shareOutTargets(targetKcal, protein),
  };
}
