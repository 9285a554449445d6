/*
 * Answers the dashboard of one local day as ready JSON text, described in two equivalent ways. One
 * is a single PostgreSQL statement that writes the whole object; the other reads the rows and
 * assembles the same object in JavaScript. Both are handed to the database handle together with a
 * key that identifies the answer. A field added, renamed or reordered in one form has to change in
 * the other as well, or the engines would answer differently.
 */
import type { ApiKeyOption, DashboardData } from '@zestly/contract';
import { sql } from 'kysely';

import { DAY_MS, dayKeyOf, dayRange, localDayOf, loggedWindow } from '../days/days.ts';
import type { AnswerScope, DatabaseHandle } from '../db/handle.ts';
import { prepared } from '../db/prepared.ts';
import { sumOfHundredths } from './amounts.ts';
import { listKeyOptions } from './api-keys.ts';
import { dayKeyTextOf, MEAL_JSON } from './meals/json-records.ts';
import { loggedDaysIn, mealsInRange } from './meals/reads.ts';
import { totalsOf } from './meals/records.ts';
import { readTargets } from './profiles.ts';
import { listSlots } from './slots.ts';

export type DashboardQuery = {
  /** The caller's offset of UTC from local time, in minutes. */
  tzOffset: number;
  /** The day shown, as a day number; today under the offset when left out. */
  day?: number;
};

/** The answer below, written by PostgreSQL in one statement, its sums by the rule of `amounts.ts`. */
export const DASHBOARD_JSON = prepared(
  'dashboard json',
  8,
  (
    db,
    userId: string,
    start: number,
    end: number,
    windowStart: number,
    windowEnd: number,
    windowFirst: number,
    today: string,
    moreKeyOptions: string,
  ) =>
    db.selectNoFrom(
      sql<string>`json_build_object(
        'today', cast(${today} as text),
        'meals', coalesce((
          select json_agg(${sql.raw(MEAL_JSON)} order by m.logged_at, m.id) from meals m
          where m.user_id = ${userId} and m.logged_at >= ${start} and m.logged_at < ${end}
        ), '[]'::json),
        'slots', coalesce((
          select json_agg(json_build_object('id', s.id, 'name', s.name, 'icon', s.icon) order by s.position, s.created_at)
          from slots s where s.user_id = ${userId}
        ), '[]'::json),
        'loggedDates', coalesce((
          select json_agg(${sql.raw(dayKeyTextOf('d.day'))} order by d.day) from (
            select distinct cast(${windowFirst} as integer) + cast((logged_at - ${windowStart}) / ${sql.lit(DAY_MS)} as integer) as day
            from meals where user_id = ${userId} and logged_at >= ${windowStart} and logged_at < ${windowEnd}
          ) d
        ), '[]'::json),
        'hasTargets', coalesce((select p.target_kcal is not null from profiles p where p.user_id = ${userId}), false),
        'profile', (
          select json_build_object('targetKcal', p.target_kcal, 'targetProteinG', p.target_protein_g,
            'targetCarbsG', p.target_carbs_g, 'targetFatG', p.target_fat_g)
          from profiles p where p.user_id = ${userId}
        ),
        'totals', (
          select json_build_object(
            'kcal', ${sumOfHundredths('m.total_kcal')}::double precision / 100,
            'proteinG', ${sumOfHundredths('m.total_protein_g')}::double precision / 100,
            'carbsG', ${sumOfHundredths('m.total_carbs_g')}::double precision / 100,
            'fatG', ${sumOfHundredths('m.total_fat_g')}::double precision / 100)
          from meals m where m.user_id = ${userId} and m.logged_at >= ${start} and m.logged_at < ${end}
        ),
        'apiKeys', coalesce((
          select jsonb_agg(jsonb_build_object('id', k.id, 'provider', k.provider, 'model', k.model, 'label', k.label)
            order by k.created_at desc, k.id desc)
          from api_keys k where k.user_id = ${userId}
        ), '[]'::jsonb) || cast(${moreKeyOptions} as jsonb)
      )::text`.as('json'),
    ),
);

/**
 * The dashboard of one local day as its answer's JSON: the day's meals and totals, the
 * folders, the logged days around it, the targets and the key options (the user's, then
 * `freeOption` when offered). The app's most frequent read, kept between writes.
 */
export function dashboardAnswer(
  database: DatabaseHandle,
  scope: AnswerScope,
  { tzOffset, day: asked }: DashboardQuery,
  freeOption: ApiKeyOption | null,
): Promise<string | Uint8Array> {
  const { userId } = scope;
  // Kept apart from the day shown: the answer reports today even when another day was asked for.
  const today = localDayOf(Date.now(), tzOffset);
  const day = asked ?? today;
  const range = dayRange(day, tzOffset);
  // The logged dates cover a window around the shown day, wider than the range its meals come
  // from. Its first day is needed again below, because logged days are counted from it.
  const window = loggedWindow(day);
  const windowRange = dayRange(window.first, tzOffset, window.last);
  // Everything the caller's query changes is in the key. Today is part of it because the answer
  // contains it: the same day asked for after local midnight gets a new key. The NUL separators
  // keep neighbouring numbers apart, so day 1 with offset 23 cannot read as day 12 with offset 3.
  // The args below fill the statement's parameters by position, and five of them in a row are
  // plain numbers, so a swapped pair would still type-check.
  return database.answer(`dashboard\0${userId}\0${day}\0${tzOffset}\0${today}`, scope, {
    // The JavaScript form. Its counterpart in SQL coalesces missing rows to empty arrays and casts
    // each sum to double precision before dividing, since whole-number division would turn 30
    // hundredths into 0 instead of 0.3.
    build: async () => {
      const [meals, slots, loggedDays, profile, keyOptions] = await database.read((run) =>
        Promise.all([
          mealsInRange(run, userId, range),
          listSlots(run, userId),
          loggedDaysIn(run, userId, windowRange),
          readTargets(run, userId),
          listKeyOptions(run, userId),
        ]),
      );
      // Logged days arrive as offsets from the window's first day: offset 2 in a window starting
      // at day 20000 is day 20002. Without a profile, hasTargets is false and profile is null; a
      // profile whose calorie target is null also gives false, whatever its other targets are. The
      // free option goes after the user's own keys; the statement gets it as a JSON array of one
      // or none, so that appending it to the keys adds nothing when it is not offered.
      return JSON.stringify({
        today: dayKeyOf(today),
        meals,
        slots,
        loggedDates: loggedDays.map((loggedDay) => dayKeyOf(window.first + loggedDay)).sort(),
        hasTargets: profile !== null && profile.targetKcal !== null,
        profile,
        totals: totalsOf(meals),
        apiKeys: freeOption === null ? keyOptions : [...keyOptions, freeOption],
      } satisfies DashboardData);
    },
    statement: DASHBOARD_JSON,
    args: [
      userId,
      range.start,
      range.end,
      windowRange.start,
      windowRange.end,
      window.first,
      dayKeyOf(today),
      JSON.stringify(freeOption === null ? [] : [freeOption]),
    ],
  });
}
