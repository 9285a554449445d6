import type { DayKey } from '@zestly/contract';

import { addDays, dateKey, formatSpokenDay, parseDateKey, startOfWeek } from './day-keys';
import type { TzOffsetAt } from './time-zone';

const WEEKDAY_LETTERS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'] as const;

export type StripDay = {
  key: DayKey;
  /** Monday's "M" to Sunday's "S". */
  letter: string;
  dayOfMonth: number;
};

export type StripWeek = {
  days: StripDay[];
  previousWeekStart: DayKey;
  nextWeekStart: DayKey;
};

/** The Monday-to-Sunday week of `selectedDate`; of `now` when that is no readable day. */
export function stripWeek(selectedDate: DayKey, now: Date, tz: TzOffsetAt): StripWeek {
  const anchor = parseDateKey(selectedDate, tz) ?? now;
  const monday = startOfWeek(anchor, tz);
  const days = WEEKDAY_LETTERS.map((letter, i) => {
    const key = dateKey(addDays(monday, i, tz), tz);
    return { key, letter, dayOfMonth: Number(key.slice(8, 10)) };
  });
  return {
    days,
    previousWeekStart: dateKey(addDays(monday, -7, tz), tz),
    nextWeekStart: dateKey(addDays(monday, 7, tz), tz),
  };
}

/** A day button's spoken label: "Tuesday, 22 December, today, meals logged". */
export function dayButtonLabel(key: DayKey, { isToday, isLogged }: { isToday: boolean; isLogged: boolean }) {
  return [formatSpokenDay(key), isToday ? 'today' : null, isLogged ? 'meals logged' : null]
    .filter((part) => part !== null)
    .join(', ');
}
