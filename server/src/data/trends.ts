/*
 * Builds the JSON of a user's daily energy and nutrient series, with the average energy and the
 * target. The local days become a UTC range, and `database.answer` gets two ways to fill it:
 * `build`, which reads rows and assembles the object here, and `TRENDS_JSON`, which does the same
 * inside PostgreSQL. Both must give the same fields, zeros and rounding, so a change to one
 * belongs in the other too.
 */
import type { HistoryData } from '@zestly/contract';
import { sql } from 'kysely';

import { DAY_MS, dayKeyOf, dayRange, localDayOf } from '../days/days.ts';
import type { AnswerScope, DatabaseHandle } from '../db/handle.ts';
import { prepared } from '../db/prepared.ts';
import { hundredthsOf, sumOfHundredths } from './amounts.ts';
import { dayKeyTextOf } from './meals/json-records.ts';
import { type DayTotals, dayTotalsIn } from './meals/reads.ts';
import { readTargets } from './profiles.ts';

/**
 * Both values shape the answer, so both are part of the key it is kept under. With `tzOffset` -120
 * (UTC+2), a local day starts at 22:00 UTC of the day before.
 */
export type TrendsQuery = {
  /** Local days the series covers, today the last of them. */
  days: number;
  /** The caller's offset of UTC from local time, in minutes. */
  tzOffset: number;
};

/** The answer below, written by PostgreSQL in one statement, its sums by the rule of `amounts.ts`. */
const TRENDS_JSON = prepared(
  'trends json',
  5,
  (db, userId: string, start: number, end: number, first: number, last: number) =>
    db.selectNoFrom(
      sql<string>`(
        with logged as (
          select cast(${first} as integer) + cast((logged_at - ${start}) / ${sql.lit(DAY_MS)} as integer) as day,
            count(*) as meal_count, ${sumOfHundredths('total_kcal')} as kcal,
            ${sumOfHundredths('total_protein_g')} as protein_g, ${sumOfHundredths('total_carbs_g')} as carbs_g,
            ${sumOfHundredths('total_fat_g')} as fat_g, ${sumOfHundredths('total_fiber_g')} as fiber_g
          from meals where user_id = ${userId} and logged_at >= ${start} and logged_at < ${end}
          group by 1
        )
        select json_build_object(
          'series', (
            select json_agg(json_build_object(
              'date', ${sql.raw(dayKeyTextOf('d.day'))},
              'kcal', coalesce(l.kcal, 0)::double precision / 100,
              'proteinG', coalesce(l.protein_g, 0)::double precision / 100,
              'carbsG', coalesce(l.carbs_g, 0)::double precision / 100,
              'fatG', coalesce(l.fat_g, 0)::double precision / 100,
              'fiberG', coalesce(l.fiber_g, 0)::double precision / 100,
              'mealCount', coalesce(l.meal_count, 0)
            ) order by d.day)
            from generate_series(cast(${first} as integer), cast(${last} as integer)) d (day)
            left join logged l on l.day = d.day
          ),
          'daysLogged', (select count(*) from logged),
          -- Rounded once, to hundredths, as the embedded engine's answer is.
          'avgKcal', coalesce((
            select floor(sum(kcal)::double precision / count(*) + 0.5) / 100 from logged
          ), 0),
          'targets', json_build_object('kcal', (select target_kcal from profiles where user_id = ${userId}))
        )::text
      )`.as('json'),
    ),
);

/**
 * The trends' answer as JSON: one entry per local day (days without meals at zero), with the
 * number of days logged, their average energy and the energy target. Kept between writes.
 */
export function trendsAnswer(
  database: DatabaseHandle,
  scope: AnswerScope,
  { days, tzOffset }: TrendsQuery,
): Promise<string | Uint8Array> {
  const { userId } = scope;
  const today = localDayOf(Date.now(), tzOffset);
  // Today counts as one of the days: with `days` 7 and today 20000, the series runs from 19994 to
  // 20000.
  const first = today - days + 1;
  const range = dayRange(first, tzOffset, today);
  // `today` is in the key so that an answer kept yesterday isn't given after local midnight, even
  // if nothing was written since.
  return database.answer(`trends\0${userId}\0${days}\0${tzOffset}\0${today}`, scope, {
    build: async () => {
      const [rows, targets] = await database.read((run) =>
        Promise.all([dayTotalsIn(run, userId, range), readTargets(run, userId)]),
      );

      // Days here count from the start of the range (0 is `first`), unlike in `TRENDS_JSON`, whose
      // `logged` rows carry absolute day numbers.
      const byDay = new Map<number, DayTotals>(rows.map((row) => [row.day, row]));
      const series = [];
      let daysLogged = 0;
      let kcalHundredths = 0;
      for (let index = 0; index < days; index += 1) {
        const row = byDay.get(index);
        // Only days with a row enter the average; empty days appear in the series as zeros but
        // don't pull it down.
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
      // Days of 2000.50 and 1800.25 kcal sum to 380075 hundredths; halved that is 190037.5,
      // rounded to 190038, giving 1900.38. `Math.round` takes halves up, as `floor(x + 0.5)` does
      // in the statement.
      return JSON.stringify({
        series,
        daysLogged,
        // Rounded once, to hundredths, like every other total.
        avgKcal: daysLogged === 0 ? 0 : Math.round(kcalHundredths / daysLogged) / 100,
        targets: { kcal: targets?.targetKcal ?? null },
      } satisfies HistoryData);
    },
    statement: TRENDS_JSON,
    args: [userId, range.start, range.end, first, today],
  });
}
