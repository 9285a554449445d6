import type { DayKey } from '@zestly/contract';

import { momentOfWallClock, type TzOffsetAt, wallClockOf } from './time-zone';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

type CalendarDay = { year: number; month: number; day: number };

const DAY_KEY_PATTERN = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
const DATE_TIME_PATTERN =
  /^([0-9]{4})-([0-9]{2})-([0-9]{2})[Tt ]([0-9]{2}):([0-9]{2})(?::([0-9]{2})(?:[.,]([0-9]+))?)?(?:([Zz])|([+-])([0-9]{2}):?([0-9]{2}))?$/;

const HEADING_FORMAT = new Intl.DateTimeFormat('en-US', {
  weekday: 'long',
  month: 'short',
  day: 'numeric',
  timeZone: 'UTC',
});
const WEEKDAY_NAME_FORMAT = new Intl.DateTimeFormat('en-US', { weekday: 'long', timeZone: 'UTC' });
const MONTH_NAME_FORMAT = new Intl.DateTimeFormat('en-US', { month: 'long', timeZone: 'UTC' });

const WEEKDAY_DATE_FORMAT = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  timeZone: 'UTC',
});

const SHORT_DATE_FORMAT = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  timeZone: 'UTC',
});

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function floorToDay(wall: number): number {
  return Math.floor(wall / DAY_MS) * DAY_MS;
}

/** Rejects rolled-over days (30 February, month 13) instead of letting Date move them. */
function isRealDay({ year, month, day }: CalendarDay): boolean {
  if (year < 100) return false;
  const utc = new Date(Date.UTC(year, month - 1, day));
  return utc.getUTCFullYear() === year && utc.getUTCMonth() === month - 1 && utc.getUTCDate() === day;
}

function readDayKey(text: string): CalendarDay | null {
  const match = DAY_KEY_PATTERN.exec(text);
  if (!match) return null;
  const day = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  return isRealDay(day) ? day : null;
}

function utcMidnight({ year, month, day }: CalendarDay): Date {
  return new Date(Date.UTC(year, month - 1, day));
}

/** The calendar day of `date` in the zone. */
export function dateKey(date: Date, tz: TzOffsetAt): DayKey {
  const wall = new Date(wallClockOf(date, tz));
  return `${wall.getUTCFullYear()}-${pad2(wall.getUTCMonth() + 1)}-${pad2(wall.getUTCDate())}`;
}

/** Local midnight of the day `text` names, or null unless it is an exact, real YYYY-MM-DD day. */
export function parseDateKey(text: string, tz: TzOffsetAt): Date | null {
  const day = readDayKey(text);
  return day ? momentOfWallClock(utcMidnight(day).getTime(), tz) : null;
}

/** `n` calendar days later at the same wall-clock time, also across daylight-saving changes. */
export function addDays(date: Date, n: number, tz: TzOffsetAt): Date {
  return momentOfWallClock(wallClockOf(date, tz) + n * DAY_MS, tz);
}

/** Monday of the week of `date`, at local midnight. */
export function startOfWeek(date: Date, tz: TzOffsetAt): Date {
  const midnight = floorToDay(wallClockOf(date, tz));
  const daysSinceMonday = (new Date(midnight).getUTCDay() + 6) % 7;
  return momentOfWallClock(midnight - daysSinceMonday * DAY_MS, tz);
}

/** The calendar day of `date` at the local time of day of `now`: when a meal logged for that day was eaten. */
export function combineDateWithNow(date: Date, now: Date, tz: TzOffsetAt): Date {
  const nowWall = wallClockOf(now, tz);
  const timeOfDay = nowWall - floorToDay(nowWall);
  return momentOfWallClock(floorToDay(wallClockOf(date, tz)) + timeOfDay, tz);
}

/**
 * Reads an ISO 8601 date-time such as the backend's timestamps. One without an offset is a
 * local wall-clock time in the zone.
 */
export function parseDateTime(text: string, tz: TzOffsetAt): Date | null {
  const match = DATE_TIME_PATTERN.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, frac, zulu, sign, offH, offM] = match;
  const day = { year: Number(y), month: Number(mo), day: Number(d) };
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s ?? '0');
  if (!isRealDay(day) || hour > 23 || minute > 59 || second > 59) return null;
  const ms = Number((frac ?? '').slice(0, 3).padEnd(3, '0'));
  const wall = Date.UTC(day.year, day.month - 1, day.day, hour, minute, second, ms);
  if (zulu) return new Date(wall);
  if (sign) {
    const hours = Number(offH);
    const minutes = Number(offM);
    if (hours > 23 || minutes > 59) return null;
    const east = (hours * 60 + minutes) * (sign === '-' ? -1 : 1);
    return new Date(wall - east * MINUTE_MS);
  }
  return momentOfWallClock(wall, tz);
}

/** "Today" for today's key, e.g. "Monday, Jan 6" for another real day, else the key unchanged. */
export function formatDayHeading(key: DayKey, todayKey: DayKey): string {
  if (key === todayKey) return 'Today';
  const day = readDayKey(key);
  return day ? HEADING_FORMAT.format(utcMidnight(day)) : key;
}

/** "Mon, Jan 4" for a day key; other text comes back unchanged. */
export function formatWeekdayDate(key: DayKey): string {
  const day = readDayKey(key);
  return day ? WEEKDAY_DATE_FORMAT.format(utcMidnight(day)) : key;
}

/** The day `n` days after the day `key` names (before, for a negative `n`); `key` itself when it names none. */
export function shiftDayKey(key: DayKey, n: number): DayKey {
  const day = readDayKey(key);
  if (!day) return key;
  const shifted = new Date(utcMidnight(day).getTime() + n * DAY_MS);
  return `${shifted.getUTCFullYear()}-${pad2(shifted.getUTCMonth() + 1)}-${pad2(shifted.getUTCDate())}`;
}

/** "Tuesday, 22 December": a day key as a screen reader should say it; other text unchanged. */
export function formatSpokenDay(key: DayKey): string {
  const day = readDayKey(key);
  if (!day) return key;
  const midnight = utcMidnight(day);
  return `${WEEKDAY_NAME_FORMAT.format(midnight)}, ${day.day} ${MONTH_NAME_FORMAT.format(midnight)}`;
}

/** "Jan 6" for a day key, or for the local day of a date-time; other text comes back unchanged. */
export function formatShortDate(text: string, tz: TzOffsetAt): string {
  const day = readDayKey(text);
  if (day) return SHORT_DATE_FORMAT.format(utcMidnight(day));
  const moment = parseDateTime(text, tz);
  return moment ? SHORT_DATE_FORMAT.format(new Date(wallClockOf(moment, tz))) : text;
}

/**
 * Local time of day of a date-time in the device's own format ("8:05 AM", "08:05"), or "".
 * `locale` is the device's when absent.
 */
export function formatTime(text: string, tz: TzOffsetAt, locale?: string): string {
  const moment = parseDateTime(text, tz);
  if (!moment) return '';
  return new Intl.DateTimeFormat(locale, {
    hour: 'numeric',
    minute: '2-digit',
    timeZone: 'UTC',
  }).format(new Date(wallClockOf(moment, tz)));
}
