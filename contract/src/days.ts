import { z } from 'zod';

import { dayNumberOfKey } from './day-numbers.ts';

/** Largest |tzOffset| in minutes: zones run from UTC-12 to UTC+14. */
export const MAX_TZ_OFFSET = 840;

export const TZ_OFFSET_ERROR = `The time zone offset must be a whole number of minutes from -${MAX_TZ_OFFSET} to ${MAX_TZ_OFFSET}.`;

/** Whether `value` is a whole tzOffset (minutes of UTC minus local time) within the zones that exist. */
export function isTzOffset(value: number): boolean {
  return Number.isInteger(value) && Math.abs(value) <= MAX_TZ_OFFSET;
}

/** A tzOffset in a JSON body. */
export const tzOffsetField = z
  .number({ error: TZ_OFFSET_ERROR })
  .refine(isTzOffset, { error: TZ_OFFSET_ERROR });

export const DAY_KEY_ERROR = 'The date must be a calendar day written YYYY-MM-DD.';

/** The form of a DayKey; whether it names a real day is the reader's to check. */
export const DAY_KEY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** A calendar day in local time, YYYY-MM-DD. */
export const dayKey = z.string().regex(DAY_KEY_PATTERN);
export type DayKey = z.infer<typeof dayKey>;

/** A DayKey that names a real day: no 30 February, no month 13. */
export const calendarDayKey = dayKey.refine((text) => dayNumberOfKey(text) !== null, {
  error: 'must be a real calendar day, written YYYY-MM-DD',
});

/** ISO 8601 date-time text, e.g. 2026-03-05T18:42:07.123Z. */
export const dateTimeText = z.iso.datetime({ offset: true });
export type DateTimeText = z.infer<typeof dateTimeText>;

/** The years a DayKey may name: the dashboard takes no day before the year 100. */
export const FIRST_YEAR = 100;
export const LAST_YEAR = 9999;

const OFFSET_OF_DATE_TIME = /^(\d{4})-\d{2}-\d{2}T.*?(?:Z|([+-])(\d{2}):?(\d{2}))$/i;

/**
 * Whether an ISO date-time names a moment the app can show and the dashboard can ask for: its
 * offset within tzOffset's range (±14:00), its day, as written and in UTC, within the years a
 * DayKey may name. "+23:59" or the year 0000 pass the ISO form but not this.
 */
export function isShowableDateTime(text: string): boolean {
  const match = OFFSET_OF_DATE_TIME.exec(text);
  if (match === null || Number(match[1]) < FIRST_YEAR) return false;
  const offset = match[2] === undefined ? 0 : Number(match[3]) * 60 + Number(match[4]);
  if (!isTzOffset(offset)) return false;
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) return false;
  const year = new Date(ms).getUTCFullYear();
  return year >= FIRST_YEAR && year <= LAST_YEAR;
}

export const SHOWABLE_DATE_TIME_ERROR = `The time must lie in the years ${FIRST_YEAR} to ${LAST_YEAR}, with an offset of at most ±14:00.`;
