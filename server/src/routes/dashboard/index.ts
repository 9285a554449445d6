import { Hono } from 'hono';
import { sql } from 'kysely';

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
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';
import { HttpError } from '../../http/errors.ts';
import { readMealsInRange } from '../../meals/read.ts';
import { listPickerOptions } from '../api-keys/picker-options.ts';
import { readTargets } from '../profile/store.ts';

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
      db
        .selectFrom('slots')
        .select(['id', 'name', 'icon'])
        .where('user_id', '=', userId)
        .orderBy('position')
        .orderBy('created_at')
        .execute(),
      // Counted from the window start, so the cast (which truncates) floors; bound numbers are reals.
      db
        .selectFrom('meals')
        .select(sql<number>`cast((logged_at - ${windowRange.start}) / ${DAY_MS} as integer)`.as('day'))
        .distinct()
        .where('user_id', '=', userId)
        .where('logged_at', '>=', windowRange.start)
        .where('logged_at', '<', windowRange.end)
        .execute(),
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
