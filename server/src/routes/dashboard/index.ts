import type { DashboardData } from '@zestly/contract';
import { Hono } from 'hono';
import { z } from 'zod';

import { sumAmounts } from '../../data/amounts.ts';
import { listKeyOptions } from '../../data/api-keys.ts';
import { loggedDaysIn, mealsInRange } from '../../data/meals.ts';
import { readTargets } from '../../data/profiles.ts';
import { listSlots } from '../../data/slots.ts';
import { dayKeyOf, dayRange, localDayOf, loggedWindow } from '../../days/days.ts';
import { dayKeyParam, tzOffsetParam } from '../../days/schemas.ts';
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';
import { jsonText } from '../../http/json-text.ts';
import { queryOf } from '../../http/validate.ts';
import { withFreeOption } from '../api-keys/picker-options.ts';

/** Without a date, today under the offset. */
const dashboardQuery = z.object({ tzOffset: tzOffsetParam, date: dayKeyParam.optional() });

export function createRoutes({ database, settings }: Deps): ApiRoutes {
  return new Hono<AppEnv>().get('/', queryOf(dashboardQuery), async (c) => {
    const userId = c.get('userId');
    const { tzOffset, date } = c.req.valid('query');
    const today = localDayOf(Date.now(), tzOffset);
    const day = date ?? today;

    const window = loggedWindow(day);
    const answer = database.answer(
      `dashboard\0${userId}\0${day}\0${tzOffset}\0${today}`,
      async () => {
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

        const totals = {
          kcal: sumAmounts(meals.map((meal) => meal.totalKcal)),
          proteinG: sumAmounts(meals.map((meal) => meal.totalProteinG)),
          carbsG: sumAmounts(meals.map((meal) => meal.totalCarbsG)),
          fatG: sumAmounts(meals.map((meal) => meal.totalFatG)),
        };
        return JSON.stringify({
          today: dayKeyOf(today),
          meals,
          slots,
          loggedDates: loggedDays.map((loggedDay) => dayKeyOf(window.first + loggedDay)).sort(),
          hasTargets: profile !== null && profile.targetKcal !== null,
          profile,
          totals,
          apiKeys: withFreeOption(keyOptions, settings),
        } satisfies DashboardData);
      },
      c.get('dataStamp'),
    );
    return jsonText(c, await answer);
  });
}
