import { Hono } from 'hono';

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
import { statementsFor } from '../../db/direct.ts';
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';
import { HttpError } from '../../http/errors.ts';
import { readMealsInRange } from '../../meals/read.ts';
import { listPickerOptions } from '../api-keys/picker-options.ts';
import { readTargets } from '../profile/store.ts';

type Slot = { id: string; name: string; icon: string | null };

// The dashboard is the app's most frequent read, hence straight on the handle.
const statementsOf = statementsFor((database) => {
  const slots = database.prepare(
    'select id, name, icon from slots where user_id = ? order by position, created_at',
  );
  // Days since the window start on which the user logged a meal within [start, end). Counted
  // from the window start, so the cast (which truncates) floors; bound numbers are reals.
  const loggedDays = database.prepare(
    `select distinct cast((logged_at - ?1) / ?2 as integer)
     from meals where user_id = ?3 and logged_at >= ?1 and logged_at < ?4`,
  );
  loggedDays.setReturnArrays(true);
  return { slots, loggedDays };
});

export function createRoutes(deps: Deps): ApiRoutes {
  const { read, settings } = deps;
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
    const { meals, slots, loggedDays, profile, apiKeys } = await read((database) => {
      const statements = statementsOf(database);
      return {
        meals: readMealsInRange(database, userId, dayRange(day, tzOffset)),
        slots: statements.slots.all(userId) as Slot[],
        loggedDays: statements.loggedDays.all(
          windowRange.start,
          DAY_MS,
          userId,
          windowRange.end,
        ) as unknown as Array<[day: number]>,
        profile: readTargets(database, userId),
        apiKeys: listPickerOptions(database, settings, userId),
      };
    });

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
      loggedDates: loggedDays.map(([loggedDay]) => dayKeyOf(window.first + loggedDay)).sort(),
      hasTargets: profile !== null && profile.targetKcal !== null,
      profile,
      totals,
      apiKeys,
    });
  });
}
