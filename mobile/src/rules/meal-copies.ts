import type { DayKey } from '@zestly/contract';

import { formatWeekdayDate, shiftDayKey } from './day-keys';

/** "Today", "Tomorrow", "Yesterday", else the day as "Mon, Jan 4". */
export function relativeDayName(key: DayKey, todayKey: DayKey): string {
  if (key === todayKey) return 'Today';
  if (key === shiftDayKey(todayKey, 1)) return 'Tomorrow';
  if (key === shiftDayKey(todayKey, -1)) return 'Yesterday';
  return formatWeekdayDate(key);
}

/** Where a day's meals are copied unless the user picks another day: today, or from today, tomorrow. */
export function defaultCopyDay(fromKey: DayKey, todayKey: DayKey): DayKey {
  return fromKey === todayKey ? shiftDayKey(todayKey, 1) : todayKey;
}

/** "Copy 4 meals to Mon, Jan 4?" */
export function copyDayQuestion(mealCount: number, toKey: DayKey): string {
  return `Copy ${mealCount} meal${mealCount === 1 ? '' : 's'} to ${formatWeekdayDate(toKey)}?`;
}

/** What the card says once its meal was logged again. */
export function loggedAgainText(toKey: DayKey, todayKey: DayKey): string {
  return toKey === todayKey ? 'Logged again today.' : `Logged again on ${formatWeekdayDate(toKey)}.`;
}
