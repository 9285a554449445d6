import type { ApiKeyOption, DashboardData } from '@zestly/contract';

import { dayKeyOf, dayRange, localDayOf, loggedWindow } from '../days/days.ts';
import type { DatabaseHandle } from '../db/handle.ts';
import { listKeyOptions } from './api-keys.ts';
import { loggedDaysIn, mealsInRange } from './meals/reads.ts';
import { totalsOf } from './meals/records.ts';
import { readTargets } from './profiles.ts';
import type { RequestScope } from './request-scope.ts';
import { listSlots } from './slots.ts';

export type DashboardQuery = {
  /** The caller's offset of UTC from local time, in minutes. */
  tzOffset: number;
  /** The day shown, as a day number; today under the offset when left out. */
  day?: number;
};

/**
 * The dashboard of one local day as its answer's JSON: the day's meals and totals, the
 * folders, the logged days around it, the targets and the key options (the user's, then
 * `freeOption` when offered). The app's most frequent read, kept between writes.
 */
export function dashboardAnswer(
  database: DatabaseHandle,
  scope: Pick<RequestScope, 'userId' | 'stamp'>,
  { tzOffset, day: asked }: DashboardQuery,
  freeOption: ApiKeyOption | null,
): Promise<string | Uint8Array> {
  const { userId } = scope;
  const today = localDayOf(Date.now(), tzOffset);
  const day = asked ?? today;
  return database.answer(
    `dashboard\0${userId}\0${day}\0${tzOffset}\0${today}`,
    async () => {
      const window = loggedWindow(day);
      const [meals, slots, loggedDays, profile, keyOptions] = await database.read((run) =>
        Promise.all([
          mealsInRange(run, userId, dayRange(day, tzOffset)),
          listSlots(run, userId),
          loggedDaysIn(run, userId, dayRange(window.first, tzOffset, window.last)),
          readTargets(run, userId),
          listKeyOptions(run, userId),
        ]),
      );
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
    scope.stamp,
  );
}
