import type { DayKey, Weight } from '@zestly/contract';
import {
  TREND_SETTLING_DAYS,
  trendChange,
  type TrendDay,
  weightTrend,
} from '@zestly/contract/energy-balance';
import { MAX_WEIGHT_KG, MIN_WEIGHT_KG } from '@zestly/contract/weight-limits';

import { addDays, dateKey } from './day-keys';
import { parsePositive } from './numbers';
import type { Outcome } from './outcome';
import type { TzOffsetAt } from './time-zone';

/** The longest run of days the weight chart draws (the Trends screen's longest range). */
export const LONGEST_WEIGHT_RANGE = 30;

export const WEIGHT_MESSAGES = {
  missing: 'Enter your weight in kg.',
  outOfBounds: `Weight must be from ${MIN_WEIGHT_KG} to ${MAX_WEIGHT_KG} kg.`,
  saveFailed: 'Failed to save weight.',
  deleteFailed: 'Failed to delete weight.',
} as const;

/**
 * The weight typed into a field, to a tenth of a kilogram (halves up): a comma is read as the
 * decimal point and a unit after the number is ignored ("72,45 kg" is 72.5).
 */
export function readWeightText(text: string): Outcome<number> {
  const typed = parsePositive(text);
  if (typed === null) return { ok: false, message: WEIGHT_MESSAGES.missing };
  // 72.45 is 72.4499… in binary: the nudge keeps a typed half a half.
  const kg = Math.round(typed * 10 + 1e-9) / 10;
  if (kg < MIN_WEIGHT_KG || kg > MAX_WEIGHT_KG) return { ok: false, message: WEIGHT_MESSAGES.outOfBounds };
  return { ok: true, value: kg };
}

/** "72.4 kg": always one decimal, as the log keeps it. */
export function formatKg(kg: number): string {
  return `${kg.toFixed(1)} kg`;
}

/** "−0.4 kg this week", "+0.2 kg this week", or "0.0 kg this week" for less than a tenth. */
export function formatWeekChange(kg: number): string {
  const tenths = Math.round(Math.abs(kg) * 10);
  const sign = tenths === 0 ? '' : kg < 0 ? '\u2212' : '+';
  return `${sign}${(tenths / 10).toFixed(1)} kg this week`;
}

/**
 * The days of the log the app reads: the chart's longest range and, before it, the days that
 * settle its trend, up to today in the zone.
 */
export function weightLogRange(now: Date, tz: TzOffsetAt): { from: DayKey; to: DayKey } {
  const daysBefore = LONGEST_WEIGHT_RANGE - 1 + TREND_SETTLING_DAYS;
  return { from: dateKey(addDays(now, -daysBefore, tz), tz), to: dateKey(now, tz) };
}

/** What the weight chart draws for the last `days` days up to today. */
export type WeightChart = {
  days: TrendDay[];
  /** Bottom and top of the scale in kg, on half-kilogram steps, with room around the data. */
  low: number;
  high: number;
  /** The trend today, in kg. */
  trendKg: number;
  /** How far the trend moved over the last seven days; null without a trend a week ago. */
  weekChange: number | null;
};

/** The chart of the last `days` days up to today in the zone, or null while there is no trend yet. */
export function weightChart(
  weights: readonly Weight[],
  days: number,
  now: Date,
  tz: TzOffsetAt,
): WeightChart | null {
  const today = dateKey(now, tz);
  const trendDays = weightTrend(weights, dateKey(addDays(now, -(days - 1), tz), tz), today);
  const trendKg = trendDays.at(-1)?.trend ?? null;
  if (trendKg === null) return null;
  const values = trendDays.flatMap(({ kg, trend }) => [kg, trend]).filter((kg) => kg !== null);
  const least = Math.min(...values);
  const most = Math.max(...values);
  // A steady week still gets a kilogram or so of height, so noise does not fill the plot.
  const room = Math.max(0.5, (most - least) * 0.15);
  return {
    days: trendDays,
    low: Math.floor((least - room) * 2) / 2,
    high: Math.ceil((most + room) * 2) / 2,
    trendKg,
    weekChange: trendChange(weights, today),
  };
}

/** A weight's height on the chart, in percent of its scale from the bottom. */
export function weightPercent(kg: number, chart: Pick<WeightChart, 'low' | 'high'>): number {
  return ((kg - chart.low) / (chart.high - chart.low)) * 100;
}

/** The log newest first, as the list shows it. */
export function newestFirst(weights: readonly Weight[]): Weight[] {
  return [...weights].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

/** The reading of `day`, if the log holds one. */
export function readingOf(weights: readonly Weight[], day: DayKey): Weight | undefined {
  return weights.find((weight) => weight.date === day);
}
