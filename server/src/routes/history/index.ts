import { Hono } from 'hono';
import { type Kysely, sql } from 'kysely';

import { DAY_MS, dayKeyOf, dayRange, localDayOf, parseTzOffset, TZ_OFFSET_ERROR } from '../../days/days.ts';
import { preparedQuery } from '../../db/prepared.ts';
import type { Database } from '../../db/schema.ts';
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';
import { HttpError } from '../../http/errors.ts';
import { readTargets } from '../profile/store.ts';

export const MAX_HISTORY_DAYS = 366;
const DEFAULT_DAYS = 14;

type DayTotals = {
  day: number;
  meal_count: number;
  kcal: number;
  protein_g: number;
  carbs_g: number;
  fat_g: number;
  fiber_g: number;
};

/** Totals per day since `start` of the user's meals within [start, end). */
const dayTotalsOf = preparedQuery(3, (db: Kysely<Database>, userId: string, start: number, end: number) =>
  db
    .selectFrom('meals')
    .select([
      sql<number>`cast((logged_at - ${start}) / ${DAY_MS} as integer)`.as('day'),
      sql<number>`count(*)`.as('meal_count'),
      sql<number>`total(total_kcal)`.as('kcal'),
      sql<number>`total(total_protein_g)`.as('protein_g'),
      sql<number>`total(total_carbs_g)`.as('carbs_g'),
      sql<number>`total(total_fat_g)`.as('fat_g'),
      sql<number>`total(total_fiber_g)`.as('fiber_g'),
    ])
    .where('user_id', '=', userId)
    .where('logged_at', '>=', start)
    .where('logged_at', '<', end)
    .groupBy('day'),
);

export function createRoutes({ db, read }: Deps): ApiRoutes {
  return new Hono<AppEnv>().get('/', async (c) => {
    const userId = c.get('userId');
    const days = parseDays(c.req.query('days'));
    if (days === null) {
      throw new HttpError(400, `days must be a whole number from 1 to ${MAX_HISTORY_DAYS}.`);
    }
    const tzOffset = parseTzOffset(c.req.query('tzOffset'));
    if (tzOffset === null) throw new HttpError(400, TZ_OFFSET_ERROR);

    const today = localDayOf(Date.now(), tzOffset);
    const first = today - days + 1;
    const range = dayRange(first, tzOffset, today);
    const [rows, targets] = await Promise.all([
      dayTotalsOf(db, userId, range.start, range.end),
      read((database) => readTargets(database, userId)),
    ]);

    const byDay = new Map<number, DayTotals>(rows.map((row) => [row.day, row]));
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
        mealCount: row?.meal_count ?? 0,
      });
    }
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
  if (!/^\d{1,3}$/.test(text)) return null;
  const days = Number(text);
  return days >= 1 && days <= MAX_HISTORY_DAYS ? days : null;
}
