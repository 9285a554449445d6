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

/** A calendar day in local time, YYYY-MM-DD. */
export const dayKey = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);
export type DayKey = z.infer<typeof dayKey>;

/** A DayKey that names a real day: no 30 February, no month 13. */
export const calendarDayKey = dayKey.refine((text) => dayNumberOfKey(text) !== null, {
  error: 'must be a real calendar day, written YYYY-MM-DD',
});

/** ISO 8601 date-time text, e.g. 2026-03-05T18:42:07.123Z. */
export const dateTimeText = z.iso.datetime({ offset: true });
export type DateTimeText = z.infer<typeof dateTimeText>;
