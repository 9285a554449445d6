// The weight trend and the energy a user really spends, worked out from their own log: the one
// piece of arithmetic that the app (which draws and offers it) and the server (whose assistant
// speaks of it) must agree on. No zod here, so the app may import this module whole
// (`@zestly/contract/energy-balance`).
import { dayKeyOfNumber, dayNumberOfKey } from './day-numbers.ts';
import type { DayKey } from './days.ts';

/** Each day the trend moves this share of the way to that day's reading. */
export const TREND_SMOOTHING = 0.1;

/**
 * Energy stored or released per kilogram of body weight gained or lost, in kcal: the usual
 * figure for body fat tissue (about 87 % fat at 9 kcal per gram). Early in a diet part of the
 * change is water and glycogen, which this figure overstates; fitting a line through four
 * weeks of readings keeps that share small.
 */
export const KCAL_PER_KG = 7700;

/**
 * Days of readings before a trend's first day that settle it there: a reading older than that
 * weighs less than a five-hundredth in it.
 */
export const TREND_SETTLING_DAYS = 60;

/** Days the estimate looks back over, today included. */
export const ESTIMATE_WINDOW_DAYS = 28;

/** Days with meals logged in the window before the estimate is made. */
export const MIN_MEAL_DAYS = 14;

/** Weight readings in the window before the estimate is made. */
export const MIN_READINGS = 8;

/**
 * The narrowest the likely range gets on either side of the estimate, in kcal: the energy per
 * kilogram and the log itself are not known closer than this, however steady the data.
 */
export const MIN_RANGE_HALF_WIDTH = 50;

export type WeightReading = { date: DayKey; kg: number };

/** One day of the trend: its reading, if any, and the smoothed weight (null before any reading). */
export type TrendDay = { date: DayKey; kg: number | null; trend: number | null };

/** The energy logged on a day that holds meals. */
export type DayIntake = { date: DayKey; kcal: number };

export type ExpenditureEstimate =
  | {
      isReady: true;
      /** Energy spent per day, in kcal. */
      kcal: number;
      /** The likely range: about four chances in five that the real figure lies within it. */
      low: number;
      high: number;
      /** The weight's change per week over the window, in kg (negative while losing). */
      kgPerWeek: number;
      mealDays: number;
      readings: number;
    }
  | {
      isReady: false;
      /** Days of logging (meals and a weigh-in) still needed before there is an estimate. */
      daysNeeded: number;
      mealDays: number;
      readings: number;
    };

/**
 * The smoothed weight of each day from `first` to `last`. The first reading starts the trend;
 * each later reading moves it `TREND_SMOOTHING` of the way to itself, and days without one
 * carry it. Readings before `first` count towards the trend at `first`.
 */
export function weightTrend(readings: readonly WeightReading[], first: DayKey, last: DayKey): TrendDay[] {
  const firstDay = dayNumberOfKey(first);
  const lastDay = dayNumberOfKey(last);
  if (firstDay === null || lastDay === null || lastDay < firstDay) return [];
  const byDay = readingsByDay(readings, -Infinity, lastDay);
  let start = firstDay;
  for (const day of byDay.keys()) start = Math.min(start, day);

  const days: TrendDay[] = [];
  let trend: number | null = null;
  for (let day = start; day <= lastDay; day += 1) {
    const kg = byDay.get(day) ?? null;
    if (kg !== null) trend = trend === null ? kg : trend + TREND_SMOOTHING * (kg - trend);
    if (day >= firstDay) days.push({ date: dayKeyOfNumber(day), kg, trend });
  }
  return days;
}

/** How far the trend moved over the `days` days up to `today`, in kg; null without a trend at the start. */
export function trendChange(readings: readonly WeightReading[], today: DayKey, days = 7): number | null {
  const todayNumber = dayNumberOfKey(today);
  if (todayNumber === null) return null;
  const trend = weightTrend(readings, dayKeyOfNumber(todayNumber - days), today);
  const start = trend[0]?.trend ?? null;
  const end = trend.at(-1)?.trend ?? null;
  return start === null || end === null ? null : end - start;
}

/**
 * The energy the user spends per day, from the last `ESTIMATE_WINDOW_DAYS` days up to `today`:
 * the mean energy logged on days with meals, less the energy of the weight's change. The change
 * is the slope of the least-squares line through the window's readings rather than the smoothed
 * trend's difference, which lags a steady loss by nine days' worth and would understate it by
 * about half after three weeks. Today's meals are left out: the day is not over.
 */
export function estimateExpenditure(
  readings: readonly WeightReading[],
  intakes: readonly DayIntake[],
  today: DayKey,
): ExpenditureEstimate {
  const todayNumber = dayNumberOfKey(today) ?? Number.NaN;
  const first = todayNumber - (ESTIMATE_WINDOW_DAYS - 1);
  const weights = readingsByDay(readings, first, todayNumber);
  const meals = new Map<number, number>();
  for (const intake of intakes) {
    const day = dayNumberOfKey(intake.date);
    if (day !== null && day >= first && day < todayNumber) meals.set(day, intake.kcal);
  }
  const counts = { mealDays: meals.size, readings: weights.size };
  if (meals.size < MIN_MEAL_DAYS || weights.size < MIN_READINGS) {
    return {
      isReady: false,
      daysNeeded: Math.max(MIN_MEAL_DAYS - meals.size, MIN_READINGS - weights.size),
      ...counts,
    };
  }

  const line = fitLine(weights);
  // Days with nothing logged are unknown, not zero: the logged days stand for all the days since
  // the log began, and the fewer of those they are, the less sure their mean.
  let firstLogged = todayNumber;
  for (const day of [...weights.keys(), ...meals.keys()]) firstLogged = Math.min(firstLogged, day);
  const intake = meanOfSample([...meals.values()], todayNumber - firstLogged);

  const kcal = intake.mean - line.slope * KCAL_PER_KG;
  const error = Math.hypot(line.slopeError * KCAL_PER_KG, intake.error);
  const halfWidth = Math.max(MIN_RANGE_HALF_WIDTH, likelyRangeFactor(weights.size - 2) * error);
  return {
    isReady: true,
    kcal,
    low: kcal - halfWidth,
    high: kcal + halfWidth,
    kgPerWeek: line.slope * 7,
    ...counts,
  };
}

/** Readings by day number within [from, to]; a day given twice keeps its last reading. */
function readingsByDay(readings: readonly WeightReading[], from: number, to: number): Map<number, number> {
  const byDay = new Map<number, number>();
  for (const reading of readings) {
    const day = dayNumberOfKey(reading.date);
    if (day !== null && day >= from && day <= to) byDay.set(day, reading.kg);
  }
  return byDay;
}

/** The least-squares line of kg over day number, with its slope's standard error. */
function fitLine(points: ReadonlyMap<number, number>): { slope: number; slopeError: number } {
  const n = points.size;
  let sumDay = 0;
  let sumKg = 0;
  for (const [day, kg] of points) {
    sumDay += day;
    sumKg += kg;
  }
  const meanDay = sumDay / n;
  const meanKg = sumKg / n;
  let sxx = 0;
  let sxy = 0;
  for (const [day, kg] of points) {
    sxx += (day - meanDay) ** 2;
    sxy += (day - meanDay) * (kg - meanKg);
  }
  const slope = sxy / sxx;
  let squaredResiduals = 0;
  for (const [day, kg] of points) squaredResiduals += (kg - meanKg - slope * (day - meanDay)) ** 2;
  return { slope, slopeError: Math.sqrt(squaredResiduals / (n - 2) / sxx) };
}

/**
 * The mean of `values`, a sample of the `population` days it stands for, and the standard error
 * of that mean as an estimate of all of them (none when every day is in the sample).
 */
function meanOfSample(values: readonly number[], population: number): { mean: number; error: number } {
  const n = values.length;
  const mean = values.reduce((sum, value) => sum + value, 0) / n;
  if (n < 2 || population <= n) return { mean, error: 0 };
  const variance = values.reduce((sum, value) => sum + (value - mean) ** 2, 0) / (n - 1);
  return { mean, error: Math.sqrt((variance / n) * ((population - n) / (population - 1))) };
}

// Student's t at 90 % one-sided, by degrees of freedom from 1: few readings make a standard
// error that is itself uncertain, and the range widens for it.
const T_90 = [
  3.078, 1.886, 1.638, 1.533, 1.476, 1.44, 1.415, 1.397, 1.383, 1.372, 1.363, 1.356, 1.35, 1.345, 1.341,
  1.337, 1.333, 1.33, 1.328, 1.325, 1.323, 1.321, 1.319, 1.318, 1.316, 1.315, 1.314, 1.313, 1.311, 1.31,
];

/** Standard errors on either side of the estimate that make an 80 % range. */
function likelyRangeFactor(degreesOfFreedom: number): number {
  return T_90[degreesOfFreedom - 1] ?? 1.282;
}
