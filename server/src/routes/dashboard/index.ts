import { Hono } from 'hono';
import { type Kysely, sql } from 'kysely';

import {
  DAY_MS,
  dayKeyOf,
  dayRange,
  localDayOf,
  loggedWindow,
  parseDayKey,
  parseTzOffset,
  TZ_OFFSET_ERROR,
} from '../../days/days.ts';
import { preparedQuery } from '../../db/prepared.ts';
import type { Database } from '../../db/schema.ts';
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';
import { HttpError } from '../../http/errors.ts';
import { readMealsInRange } from '../../meals/read.ts';
import { listPickerOptions } from '../api-keys/picker-options.ts';
import { readTargets } from '../profile/store.ts';

const slotsOf = preparedQuery(1, (db: Kysely<Database>, userId: string) =>
  db
    .selectFrom('slots')
    .select(['id', 'name', 'icon'])
    .where('user_id', '=', userId)
    .orderBy('position')
    .orderBy('created_at'),
);

/** Days since `start` on which the user logged a meal within [start, end). */
const loggedDaysOf = preparedQuery(3, (db: Kysely<Database>, userId: string, start: number, end: number) =>
  db
    .selectFrom('meals')
    // Counted from the window start, so the cast (which truncates) floors; bound numbers are reals.
    .select(sql<number>`cast((logged_at - ${start}) / ${DAY_MS} as integer)`.as('day'))
    .distinct()
    .where('user_id', '=', userId)
    .where('logged_at', '>=', start)
    .where('logged_at', '<', end),
);

export function createRoutes(deps: Deps): ApiRoutes {
  const { db } = deps;
  return new Hono<AppEnv>().get('/', async (c) => {
    const userId = c.get('userId');
    const tzOffset = parseTzOffset(c.req.query('tzOffset'));
    if (tzOffset === null) throw new HttpError(400, TZ_OFFSET_ERROR);
    const today = localDayOf(Date.now(), tzOffset);
    const dateText = c.req.query('date');
    const day = dateText === undefined ? today : parseDayKey(dateText);
    if (day === null) throw new HttpError(400, 'date must be a calendar day written YYYY-MM-DD.');

    const window = loggedWindow(day);
    const windowRange = dayRange(window.first, tzOffset, window.last);
    const [meals, slots, loggedDays, profile, apiKeys] = await Promise.all([
      readMealsInRange(db, userId, dayRange(day, tzOffset)),
      slotsOf(db, userId),
      loggedDaysOf(db, userId, windowRange.start, windowRange.end),
      readTargets(db, userId),
      listPickerOptions(deps, userId),
    ]);

    const totals = { kcal: 0, proteinG: 0, carbsG: 0, fatG: 0 };
    for (const meal of meals) {
      totals.kcal += meal.totalKcal;
      totals.proteinG += meal.totalProteinG;
      totals.carbsG += meal.totalCarbsG;
      totals.fatG += meal.totalFatG;
    }
    return c.json({
      today: dayKeyOf(today),
      meals,
      slots,
      loggedDates: loggedDays.map((row) => dayKeyOf(window.first + row.day)).sort(),
      hasTargets: profile !== null && profile.targetKcal !== null,
      profile,
      totals,
      apiKeys,
    });
  });
}
