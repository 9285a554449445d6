import type { HistoryDay } from '@zestly/contract';

export type MacroAverages = { proteinG: number; carbsG: number; fatG: number; fiberG: number };

/** Mean daily macros over the days with meals only, so unlogged days do not pull them down; null without any. */
export function averageMacrosOfLoggedDays(series: readonly HistoryDay[]): MacroAverages | null {
  const logged = series.filter((day) => day.mealCount > 0);
  if (logged.length === 0) return null;
  const mean = (pick: (day: HistoryDay) => number) =>
    logged.reduce((sum, day) => sum + pick(day), 0) / logged.length;
  return {
    proteinG: mean((day) => day.proteinG),
    carbsG: mean((day) => day.carbsG),
    fatG: mean((day) => day.fatG),
    fiberG: mean((day) => day.fiberG),
  };
}

/** "{n} meal" or "{n} meals". */
export function mealCountText(count: number): string {
  return `${count} meal${count === 1 ? '' : 's'}`;
}
