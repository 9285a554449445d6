/*
 * Answers a GET with nutrition totals for the last N days, ending on the caller's local today,
 * together with the average over logged days and the calorie target. Both query values are checked
 * before any database work. Totals and targets are then read through one database.read call, and
 * the rows are laid over a series with one entry per day, so days without meals appear as zeros.
 */
import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';

import { dayTotalsIn, type DayTotals } from '../../data/meals.ts';
import { readTargets } from '../../data/profiles.ts';
import { dayKeyOf, dayRange, localDayOf, parseTzOffset, TZ_OFFSET_ERROR } from '../../days/days.ts';
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';

export const MAX_HISTORY_DAYS = 366;
const DEFAULT_DAYS = 14;

export function createRoutes({ database }: Deps): ApiRoutes {
  return new Hono<AppEnv>().get('/', async (c) => {
    const userId = c.get('userId');
    const days = parseDays(c.req.query('days'));
    if (days === null) {
      throw new HTTPException(400, {
        message: `The range must be a whole number of days from 1 to ${MAX_HISTORY_DAYS}.`,
      });
    }
    const tzOffset = parseTzOffset(c.req.query('tzOffset'));
    if (tzOffset === null) throw new HTTPException(400, { message: TZ_OFFSET_ERROR });

    const today = localDayOf(Date.now(), tzOffset);
    // The range includes both ends, so 14 days start 13 days before today.
    const first = today - days + 1;
    const range = dayRange(first, tzOffset, today);
    const [rows, targets] = await database.read((run) =>
      Promise.all([dayTotalsIn(run, userId, range), readTargets(run, userId)]),
    );

    // Row days are looked up as offsets from the first day, 0 to days - 1. Number() matters
    // because a Map treats '3' and 3 as different keys.
    const byDay = new Map<number, DayTotals>(rows.map((row) => [Number(row.day), row]));
    const series = [];
    let daysLogged = 0;
    let kcalLogged = 0;
    for (let index = 0; index < days; index += 1) {
      const row = byDay.get(index);
      if (row !== undefined) {
        daysLogged += 1;
        kcalLogged += row.kcal;
      }
      series.push({
        date: dayKeyOf(first + index),
        kcal: row?.kcal ?? 0,
        proteinG: row?.protein_g ?? 0,
        carbsG: row?.carbs_g ?? 0,
        fatG: row?.fat_g ?? 0,
        fiberG: row?.fiber_g ?? 0,
        mealCount: Number(row?.meal_count ?? 0),
      });
    }
    // Days without a meal don't pull the average down: 2000 and 1000 kcal in a 14-day range give
    // 1500. With nothing logged it is 0 instead of NaN.
    return c.json({
      series,
      daysLogged,
      avgKcal: daysLogged === 0 ? 0 : kcalLogged / daysLogged,
      targets: { kcal: targets?.targetKcal ?? null },
    });
  });
}

function parseDays(text: string | undefined): number | null {
  if (text === undefined) return DEFAULT_DAYS;
  // The pattern refuses signs, decimals, exponents and the empty string, which Number would
  // accept. '0' and '367' pass it and fail the range check.
  if (!/^\d{1,3}$/.test(text)) return null;
  const days = Number(text);
  return days >= 1 && days <= MAX_HISTORY_DAYS ? days : null;
}
