/*
 * Exercises the day and time helpers at the moments where UTC and local time disagree: around
 * midnight, at month and year ends, and on both daylight-saving changes. The zone is passed in as
 * an offset function, so results don't depend on the time zone of the machine running the tests.
 * The tables name a zone, and each test looks up its function in one shared map.
 */
import {
  addDays,
  combineDateWithNow,
  dateKey,
  formatDayHeading,
  formatShortDate,
  formatTime,
  parseDateKey,
  startOfWeek,
} from './day-keys';
import { fixedTzOffset, type TzOffsetAt } from './time-zone';

// Central European time in 2025: summer time (UTC+2) from 30 March 01:00Z to 26 October 01:00Z.
const cet2025: TzOffsetAt = (at) =>
  at.getTime() >= Date.UTC(2025, 2, 30, 1) && at.getTime() < Date.UTC(2025, 9, 26, 1) ? -120 : -60;

/**
 * Offsets count the minutes from local time to UTC, as Date.getTimezoneOffset does, so zones east
 * of UTC are negative: UTC+1 is -60 and UTC-8 is 480.
 */
const ZONES = {
  UTC: fixedTzOffset(0),
  'UTC+1': fixedTzOffset(-60),
  'UTC-8': fixedTzOffset(480),
  'UTC+5:30': fixedTzOffset(-330),
  'CET 2025': cet2025,
} satisfies Record<string, TzOffsetAt>;
type Zone = keyof typeof ZONES;

/**
 * The declared type keeps the table cells from widening to string, so that ZONES[zone] type-checks
 * in the tests.
 */
const UTC: Zone = 'UTC';
const PLUS_ONE: Zone = 'UTC+1';
const MINUS_EIGHT: Zone = 'UTC-8';
const PLUS_FIVE_THIRTY: Zone = 'UTC+5:30';
const CET_2025: Zone = 'CET 2025';

/**
 * Null passes through, so a failed parse shows up as null in the comparison instead of throwing.
 */
const iso = (date: Date | null) => date?.toISOString() ?? null;

describe('day keys', () => {
  test.each([
    ['2024-2-05'],
    ['2024-02-30'],
    ['2024-13-01'],
    ['2024-00-10'],
    ['2024-01-00'],
    [' 2024-02-05'],
    ['2024-02-05 '],
    ['0050-01-01'],
    ['２０２４-02-05'],
    [''],
  ])('%j is not a day', (text) => {
    // Shape and reality are checked apart. 2024-02-30 fits the pattern but would roll over to 1
    // March, and year 0050 is refused because Date.UTC reads years 0 to 99 as 1900 to 1999.
    expect(parseDateKey(text, ZONES.UTC)).toBeNull();
  });

  test.each([
    ['2024-02-29', UTC, '2024-02-29T00:00:00.000Z'],
    ['2024-02-29', PLUS_ONE, '2024-02-28T23:00:00.000Z'],
    ['2025-01-01', MINUS_EIGHT, '2025-01-01T08:00:00.000Z'],
    ['2025-07-01', CET_2025, '2025-06-30T22:00:00.000Z'],
    ['2025-03-30', CET_2025, '2025-03-29T23:00:00.000Z'],
  ])('%s starts at local midnight in %s', (text, zone, expected) => {
    // The offset has to be the one in force at that midnight. On 30 March 2025 the clocks change
    // only at 01:00Z, so the day still starts at UTC+1, which is 23:00Z on the 29th.
    expect(iso(parseDateKey(text, ZONES[zone]))).toBe(expected);
  });

  test.each([
    ['2025-01-31T23:30:00Z', UTC, '2025-01-31'],
    ['2025-01-31T23:30:00Z', PLUS_ONE, '2025-02-01'],
    ['2024-12-31T23:30:00Z', PLUS_ONE, '2025-01-01'],
    ['2025-01-01T07:59:59.999Z', MINUS_EIGHT, '2024-12-31'],
    ['2025-02-28T18:30:00Z', PLUS_FIVE_THIRTY, '2025-03-01'],
    ['2025-06-30T22:00:00Z', CET_2025, '2025-07-01'],
  ])('%s falls in %s on %s', (moment, zone, key) => {
    expect(dateKey(new Date(moment), ZONES[zone])).toBe(key);
  });

  test('every key from year 1000 to 9999 survives a round trip', () => {
    for (let year = 1000; year <= 9999; year += 7) {
      // Month and day are derived from the year, and the day stops at 28 so that it exists in
      // every month. Year 1000 gives 1000-05-21.
      const key = `${year}-${String((year % 12) + 1).padStart(2, '0')}-${String((year % 28) + 1).padStart(2, '0')}`;
      // Midnight at UTC+5:30 is 18:30Z on the day before, so reading the UTC date instead of the
      // local one would break the round trip.
      const midnight = parseDateKey(key, ZONES[PLUS_FIVE_THIRTY]);
      expect(midnight && dateKey(midnight, ZONES[PLUS_FIVE_THIRTY])).toBe(key);
    }
  });
});

describe('stepping through days and weeks', () => {
  test.each([
    ['a Sunday goes back six days', '2025-01-12T15:00:00Z', UTC, '2025-01-06T00:00:00.000Z'],
    ['a Monday at 23:59 stays that Monday', '2025-01-06T22:59:00Z', PLUS_ONE, '2025-01-05T23:00:00.000Z'],
    ['a week may start in the previous year', '2025-01-01T12:00:00Z', UTC, '2024-12-30T00:00:00.000Z'],
    ['across the spring change', '2025-04-02T10:00:00Z', CET_2025, '2025-03-30T22:00:00.000Z'],
  ])('startOfWeek: %s', (_case, moment, zone, expected) => {
    // Sunday is 0 in getUTCDay, and (0 + 6) % 7 steps back six days. In the last row 2 April is a
    // Wednesday, so (3 + 6) % 7 = 2 leads to 31 March, whose midnight in summer time is 22:00Z on
    // the 30th.
    expect(iso(startOfWeek(new Date(moment), ZONES[zone]))).toBe(expected);
  });

  test.each([
    ['31 January + 1 is 1 February', '2025-01-31T10:00:00Z', 1, UTC, '2025-02-01T10:00:00.000Z'],
    ['31 December + 1 is 1 January', '2024-12-31T23:30:00Z', 1, PLUS_ONE, '2025-01-01T23:30:00.000Z'],
    ['-7 from a Monday is the previous Monday', '2025-01-06T00:00:00Z', -7, UTC, '2024-12-30T00:00:00.000Z'],
    [
      'the wall clock holds across the spring change',
      '2025-03-29T11:00:00Z',
      1,
      CET_2025,
      '2025-03-30T10:00:00.000Z',
    ],
    ['and across the autumn change', '2025-10-25T22:00:00Z', 1, CET_2025, '2025-10-26T23:00:00.000Z'],
  ])('addDays: %s', (_case, moment, n, zone, expected) => {
    // Days are added to the wall clock, not to the instant. Noon on 29 March is 11:00Z and noon on
    // the 30th is 10:00Z, only 23 hours later; the autumn row spans 25 hours.
    expect(iso(addDays(new Date(moment), n, ZONES[zone]))).toBe(expected);
  });

  test.each([
    [
      'a past day takes the current local time',
      '2025-01-05T23:00:00.000Z',
      '2025-01-08T07:15:30.250Z',
      PLUS_ONE,
      '2025-01-06T07:15:30.250Z',
    ],
    [
      'a winter day logged in summer keeps the wall-clock time',
      '2025-03-20T00:00:00Z',
      '2025-06-10T06:15:30.250Z',
      CET_2025,
      '2025-03-20T07:15:30.250Z',
    ],
    [
      'late evening east of UTC stays on the chosen day',
      '2025-02-14T12:00:00Z',
      '2025-02-20T18:29:00.000Z',
      PLUS_FIVE_THIRTY,
      '2025-02-14T18:29:00.000Z',
    ],
  ])('combineDateWithNow: %s', (_case, day, now, zone, expected) => {
    // Each moment is converted with its own offset. In the summer row, now reads 08:15:30.250 at
    // UTC+2, and the same reading on 20 March at UTC+1 is 07:15:30.250Z.
    expect(iso(combineDateWithNow(new Date(day), new Date(now), ZONES[zone]))).toBe(expected);
  });
});

describe('formatting days and times', () => {
  test.each([
    ['2025-01-06', '2025-01-06', 'Today'],
    ['not-a-day', 'not-a-day', 'Today'],
    ['2025-01-06', '2025-01-07', 'Monday, Jan 6'],
    ['2024-02-29', '2025-01-07', 'Thursday, Feb 29'],
    ['2024-02-30', '2025-01-07', '2024-02-30'],
  ])('formatDayHeading(%s, today %s) is %s', (key, today, expected) => {
    // Equality with today's key is tested before any parsing, which is why even not-a-day reads as
    // Today.
    expect(formatDayHeading(key, today)).toBe(expected);
  });

  test.each([
    ['2025-01-06', MINUS_EIGHT, 'Jan 6'],
    ['2025-01-06T23:30:00Z', PLUS_ONE, 'Jan 7'],
    ['2025-01-06T03:00:00.000Z', MINUS_EIGHT, 'Jan 5'],
    ['2025-01-06T23:30:00+02:00', UTC, 'Jan 6'],
    ['2025-01-06T23:30', MINUS_EIGHT, 'Jan 6'],
    ['yesterday', UTC, 'yesterday'],
    ['2024-02-30', UTC, '2024-02-30'],
    ['2025-01-06T25:00:00Z', UTC, '2025-01-06T25:00:00Z'],
  ])('formatShortDate(%s) in %s is %s', (text, zone, expected) => {
    // A plain day key is never shifted by the zone, so it stays Jan 6 at UTC-8, while 03:00Z that
    // day is 19:00 on Jan 5 there.
    expect(formatShortDate(text, ZONES[zone])).toBe(expected);
  });

  test.each([
    ['2025-01-06T07:05:00Z', PLUS_ONE, 'en-US', /^8:05\sAM$/],
    ['2025-01-06T07:05:00Z', PLUS_ONE, 'en-GB', /^0?8:05$/],
    ['2025-07-06T06:05:00.000Z', CET_2025, 'en-GB', /^0?8:05$/],
    ['2025-01-06T20:45:00-05:00', UTC, 'en-US', /^1:45\sAM$/],
    ['', UTC, 'en-US', /^$/],
    ['soon', UTC, 'en-US', /^$/],
  ])('formatTime(%j) in %s, %s', (text, zone, locale, expected) => {
    // The patterns leave room for differences in locale data: the space before AM may be a special
    // one, and en-GB may or may not pad the hour.
    expect(formatTime(text, ZONES[zone], locale)).toMatch(expected);
  });
});
