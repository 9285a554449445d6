// A request names its day by a DayKey (YYYY-MM-DD, local) and its time zone by tzOffset,
// the minutes of UTC minus local time (UTC+2 is -120). Meals are stored in UTC
// milliseconds, so a local day is a half-open range [start, end) of those.

import { isTzOffset } from '@zestly/contract';
import { dayNumberOfKey } from '@zestly/contract/day-numbers';

export const DAY_MS = 86_400_000;

/** Weeks of logged dates around a requested day. */
export const LOGGED_WINDOW_WEEKS = 6;

export type DayRange = { start: number; end: number };

/** Days since 1970-01-01 of a valid DayKey, or null (30 February, month 13, year below 100). */
export const parseDayKey = dayNumberOfKey;

/** The DayKey of a day number (days since 1970-01-01). */
export function dayKeyOf(dayNumber: number): string {
  // Plain arithmetic: a Date and its ISO text per day cost more than the rest of a day strip.
  // Howard Hinnant's civil_from_days, on the proleptic Gregorian calendar as Date uses.
  const shifted = dayNumber + 719_468;
  const era = Math.floor(shifted / 146_097);
  const dayOfEra = shifted - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  const date = dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1;
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  // Years an ISO text writes with a sign keep Date's spelling.
  if (!Number.isInteger(dayNumber) || year < 0 || year > 9999) {
    return new Date(dayNumber * DAY_MS).toISOString().slice(0, 10);
  }
  return `${String(year).padStart(4, '0')}-${month < 10 ? '0' : ''}${month}-${date < 10 ? '0' : ''}${date}`;
}

/** The local day number in which the UTC instant `ms` falls. */
export function localDayOf(ms: number, tzOffset: number): number {
  return Math.floor((ms - tzOffset * 60_000) / DAY_MS);
}

/** The UTC range of local days `first` to `last` (inclusive) under `tzOffset`. */
export function dayRange(first: number, tzOffset: number, last = first): DayRange {
  const shift = tzOffset * 60_000;
  return { start: first * DAY_MS + shift, end: (last + 1) * DAY_MS + shift };
}

/**
 * The instant on local day `dayNumber` under `tzOffset` at the time of day that the instant
 * `ms` showed under `fromOffset`: a meal logged again on another day keeps its hour.
 */
export function sameTimeOfDayOn(ms: number, fromOffset: number, dayNumber: number, tzOffset: number): number {
  const local = ms - fromOffset * 60_000;
  const timeOfDay = ((local % DAY_MS) + DAY_MS) % DAY_MS;
  return dayRange(dayNumber, tzOffset).start + timeOfDay;
}

/** The day number of the Monday of the week holding `dayNumber`. */
export function mondayOf(dayNumber: number): number {
  // 1970-01-01 was a Thursday, three days after a Monday.
  return dayNumber - ((((dayNumber + 3) % 7) + 7) % 7);
}

/**
 * The days whose logged state the day strip may show around `dayNumber`: whole weeks from
 * three weeks before its week to two weeks after it.
 */
export function loggedWindow(dayNumber: number): { first: number; last: number } {
  const first = mondayOf(dayNumber) - 7 * (LOGGED_WINDOW_WEEKS / 2);
  return { first, last: first + 7 * LOGGED_WINDOW_WEEKS - 1 };
}

/**
 * Reads a tzOffset query value: whole minutes within ±840. Absent means UTC; anything else
 * unreadable gives null.
 */
export function parseTzOffset(text: string | undefined): number | null {
  if (text === undefined) return 0;
  if (!/^[+-]?\d{1,4}$/.test(text)) return null;
  const value = Number(text);
  return isTzOffset(value) ? value : null;
}

const NUMERIC_OFFSET = /([+-])(\d{2}):?(\d{2})$/;

/**
 * The tzOffset that an ISO date-time's numeric offset names ("+02:00" gives -120), or null for
 * "Z" and texts without one: a time written in UTC says nothing of the zone it was lived in.
 */
export function tzOffsetOfDateTime(text: string): number | null {
  const match = NUMERIC_OFFSET.exec(text);
  if (match === null) return null;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  const tzOffset = match[1] === '-' ? minutes : 0 - minutes;
  return isTzOffset(tzOffset) ? tzOffset : null;
}

/** The instant `ms` as an ISO date-time in local time under `tzOffset`, with that offset ("+01:00"). */
export function dateTimeAtOffset(ms: number, tzOffset: number): string {
  const local = new Date(ms - tzOffset * 60_000).toISOString().slice(0, -1);
  const east = -tzOffset;
  const hours = Math.floor(Math.abs(east) / 60);
  const minutes = Math.abs(east) % 60;
  return `${local}${east < 0 ? '-' : '+'}${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}
