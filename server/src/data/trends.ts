import type { HistoryData } from '@zestly/contract';

import { dayKeyOf, dayRange, localDayOf } from '../days/days.ts';
import type { DatabaseHandle } from '../db/handle.ts';
import { hundredthsOf } from './amounts.ts';
import { type DayTotals, dayTotalsIn } from './meals/reads.ts';
import { readTargets } from './profiles.ts';
import type { RequestScope } from './request-scope.ts';

export type TrendsQuery = {
  /** Local days the series covers, today the last of them. */
  days: number;
  /** The caller's offset of UTC from local time, in minutes. */
  tzOffset: number;
};

/**
 * The trends' answer as JSON: one entry per local day (days without meals at zero), with the
 * number of days logged, their average energy and the energy target. Kept between writes.
 */
export function trendsAnswer(
  database: DatabaseHandle,
  scope: Pick<RequestScope, 'userId' | 'stamp'>,
  { days, tzOffset }: TrendsQuery,
): Promise<string | Uint8Array> {
  const { userId } = scope;
  const today = localDayOf(Date.now(), tzOffset);
  return database.answer(
    `trends\0${userId}\0${days}\0${tzOffset}\0${today}`,
    async () => {
      const first = today - days + 1;
      const range = dayRange(first, tzOffset, today);
      const [rows, targets] = await database.read((run) =>
        Promise.all([dayTotalsIn(run, userId, range), readTargets(run, userId)]),
      );

      const byDay = new Map<number, DayTotals>(rows.map((row) => [row.day, row]));
      const series = [];
      let daysLogged = 0;
      let kcalHundredths = 0;
      for (let index = 0; index < days; index += 1) {
        const row = byDay.get(index);
        if (row !== undefined) {
          daysLogged += 1;
          kcalHundredths += hundredthsOf(row.kcal);
        }
        series.push({
          date: dayKeyOf(first + index),
          kcal: row?.kcal ?? 0,
          proteinG: row?.protein_g ?? 0,
          carbsG: row?.carbs_g ?? 0,
          fatG: row?.fat_g ?? 0,
          fiberG: row?.fiber_g ?? 0,
          mealCount: row?.meal_count ?? 0,
        });
      }
      return JSON.stringify({
        series,
        daysLogged,
        // Rounded once, to hundredths, like every other total.
        avgKcal: daysLogged === 0 ? 0 : Math.round(kcalHundredths / daysLogged) / 100,
        targets: { kcal: targets?.targetKcal ?? null },
      } satisfies HistoryData);
    },
    scope.stamp,
  );
}
