import type { HistoryData } from '@zestly/contract';
import { Hono } from 'hono';
import { z } from 'zod';

import { hundredthsOf } from '../../data/amounts.ts';
import { type DayTotals, dayTotalsIn } from '../../data/meals.ts';
import { readTargets } from '../../data/profiles.ts';
import { dayKeyOf, dayRange, localDayOf } from '../../days/days.ts';
import { tzOffsetParam } from '../../days/schemas.ts';
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';
import { jsonText } from '../../http/json-text.ts';
import { queryOf } from '../../http/validate.ts';

export const MAX_TREND_DAYS = 366;
const DEFAULT_DAYS = 14;

const DAYS_ERROR = `The range must be a whole number of days from 1 to ${MAX_TREND_DAYS}.`;

const trendsQuery = z.object({
  days: z
    .string({ error: DAYS_ERROR })
    .regex(/^\d{1,3}$/, { error: DAYS_ERROR })
    .transform(Number)
    .refine((days) => days >= 1 && days <= MAX_TREND_DAYS, { error: DAYS_ERROR })
    .default(DEFAULT_DAYS),
  tzOffset: tzOffsetParam,
});

export function createRoutes({ database }: Deps): ApiRoutes {
  return new Hono<AppEnv>().get('/', queryOf(trendsQuery), async (c) => {
    const userId = c.get('userId');
    const { days, tzOffset } = c.req.valid('query');

    const today = localDayOf(Date.now(), tzOffset);
    const answer = database.answer(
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
      c.get('dataStamp'),
    );
    return jsonText(c, await answer);
  });
}
