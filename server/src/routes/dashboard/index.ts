import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';

import { listKeyOptions } from '../../data/api-keys.ts';
import { loggedDaysIn, mealsInRange } from '../../data/meals.ts';
import { readTargets } from '../../data/profiles.ts';
import { listSlots } from '../../data/slots.ts';
import {
  dayKeyOf,
  dayRange,
  localDayOf,
  loggedWindow,
  parseDayKey,
  parseTzOffset,
  TZ_OFFSET_ERROR,
} from '../../days/days.ts';
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';
import { withFreeOption } from '../api-keys/picker-options.ts';

export function createRoutes({ database, settings }: Deps): ApiRoutes {
  return new Hono<AppEnv>().get('/', async (c) => {
    const userId = c.get('userId');
    const tzOffset = parseTzOffset(c.req.query('tzOffset'));
    if (tzOffset === null) throw new HTTPException(400, { message: TZ_OFFSET_ERROR });
    const today = localDayOf(Date.now(), tzOffset);
    const dateText = c.req.query('date');
    const day = dateText === undefined ? today : parseDayKey(dateText);
    if (day === null) {
      throw new HTTPException(400, { message: 'The date must be a calendar day written YYYY-MM-DD.' });
    }

    const window = loggedWindow(day);
    // The app's most frequent read: one read of prepared queries.
    const [meals, slots, loggedDays, profile, keyOptions] = await database.read((run) =>
      Promise.all([
        mealsInRange(run, userId, dayRange(day, tzOffset)),
        listSlots(run, userId),
        loggedDaysIn(run, userId, dayRange(window.first, tzOffset, window.last)),
        readTargets(run, userId),
        listKeyOptions(run, userId),
      ]),
    );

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
      loggedDates: loggedDays.map((loggedDay) => dayKeyOf(window.first + loggedDay)).sort(),
      hasTargets: profile !== null && profile.targetKcal !== null,
      profile,
      totals,
      apiKeys: withFreeOption(keyOptions, settings),
    });
  });
}
