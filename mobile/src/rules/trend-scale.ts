import { type Severity, severityOf } from './severity';

/** Room left above the tallest bar or the target line. */
const HEADROOM = 1.15;

/** Share of the plot height that every day with intake reaches, so small days stay visible. */
export const MIN_BAR_PERCENT = 3;

/** Height of the stub drawn for a day without intake. */
export const EMPTY_BAR_PERCENT = 2;

/** Heights of the plot's grid lines, in percent from the bottom. */
export const GRID_PERCENTS = [0, 25, 50, 75, 100] as const;

/** A daily energy target worth drawing: positive, else null. */
export function positiveTarget(kcal: number | null | undefined): number | null {
  return kcal !== null && kcal !== undefined && kcal > 0 ? kcal : null;
}

/**
 * Top of the chart's scale: the tallest of the target, the days and 1, with headroom, rounded
 * up to half a power of ten (2300 → 2500, 977.5 → 1000).
 */
export function trendAxisMax(dayKcals: readonly number[], target: number | null): number {
  const top = Math.max(target ?? 0, ...dayKcals, 1) * HEADROOM;
  const step = 10 ** Math.floor(Math.log10(top)) / 2;
  // The headroom product is inexact (2000 × 1.15 is a hair under 2300); a stray ulp must not add a step.
  const steps = Math.ceil(Number((top / step).toFixed(9)));
  return steps * step;
}

/** Height of a day's bar in percent of the plot. */
export function barHeightPercent(kcal: number, axisMax: number): number {
  if (kcal <= 0) return EMPTY_BAR_PERCENT;
  return Math.min(100, Math.max(MIN_BAR_PERCENT, (kcal / axisMax) * 100));
}

/** How far over the target a day's bar went; null for a day without intake, drawn grey. */
export function barSeverity(kcal: number, target: number | null): Severity | null {
  if (kcal <= 0) return null;
  if (target === null || target <= 0) return 'within';
  return severityOf(kcal / target);
}

/** Height of the target line in percent of the plot, or null without a target. */
export function targetLinePercent(target: number | null, axisMax: number): number | null {
  if (target === null || target <= 0) return null;
  return Math.min(100, (target / axisMax) * 100);
}
