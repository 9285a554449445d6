/*
 * Checks the day arithmetic against fixed tables and against the platform's Date. Text goes
 * through `parseDayKey` to a day number, and that number is fed to the range, week and window
 * functions, whose results are read back through `dayKeyOf` or ISO text. Most later tests
 * therefore rest on the first two, which establish that keys and day numbers convert both ways.
 * The tests share no state, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  dateTimeAtOffset,
  dayKeyOf,
  dayRange,
  localDayOf,
  loggedWindow,
  mondayOf,
  parseDayKey,
  parseTzOffset,
  tzOffsetOfDateTime,
} from './days.ts';

/**
 * A key that does not parse fails the test here, with the key as message. The `?? 0` only narrows
 * the type, since the assertion has thrown by then; day 0 itself (1970-01-01) passes.
 */
const day = (key: string): number => {
  const parsed = parseDayKey(key);
  assert.notEqual(parsed, null, key);
  return parsed ?? 0;
};

void test('day keys are read strictly and written back unchanged', () => {
  // Date.UTC rolls 2026-02-30 over to 2 March, so impossible days are caught by comparing the
  // date's parts, not by the pattern.
  const cases: Array<[string, boolean]> = [
    ['2024-02-29', true],
    ['2026-03-05', true],
    ['0100-01-01', true],
    ['9999-12-31', true],
    ['2026-02-30', false],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-01-00', false],
    ['2024-2-05', false],
    [' 2024-02-05', false],
    ['2024-02-05 ', false],
    ['0050-01-01', false],
    ['tomorrow', false],
    ['', false],
  ];
  for (const [text, valid] of cases) {
    const parsed = parseDayKey(text);
    assert.equal(parsed !== null, valid, text);
    if (parsed !== null) assert.equal(dayKeyOf(parsed), text);
  }
});

void test('a day number is written as the same DayKey as its UTC date', () => {
  // Every day of two centuries around now, and of the years where the written year takes a sign.
  // setUTCFullYear, since Date.UTC reads years 0 to 99 as 1900 to 1999.
  const yearStart = (year: number): number => new Date(0).setUTCFullYear(year, 0, 1) / 86_400_000;
  // The end year is excluded: [9999, 10_001] covers 9999 and 10000. For signed years the
  // ten-character slice cuts off the day ("+010000-01"), and `dayKeyOf` has to match even that.
  const spans: Array<[number, number]> = [
    [-1, 1],
    [1900, 2100],
    [9999, 10_001],
  ];
  for (const [from, to] of spans) {
    for (let dayNumber = yearStart(from); dayNumber < yearStart(to); dayNumber += 1) {
      const expected = new Date(dayNumber * 86_400_000).toISOString().slice(0, 10);
      // Comparing first keeps the assertion and its label from running for each of some 74,000
      // days.
      if (dayKeyOf(dayNumber) !== expected) assert.equal(dayKeyOf(dayNumber), expected, String(dayNumber));
    }
  }
});

void test('a local day is the UTC range that the offset shifts it to', () => {
  const cases: Array<{ key: string; tzOffset: number; start: string }> = [
    { key: '2026-03-05', tzOffset: 0, start: '2026-03-05T00:00:00.000Z' },
    // UTC+2: the day begins two hours before UTC midnight.
    { key: '2026-03-05', tzOffset: -120, start: '2026-03-04T22:00:00.000Z' },
    // UTC-5: it begins five hours after.
    { key: '2026-03-05', tzOffset: 300, start: '2026-03-05T05:00:00.000Z' },
    { key: '2026-01-01', tzOffset: -840, start: '2025-12-31T10:00:00.000Z' },
  ];
  for (const { key, tzOffset, start } of cases) {
    const range = dayRange(day(key), tzOffset);
    assert.equal(new Date(range.start).toISOString(), start, `${key} ${tzOffset}`);
    assert.equal(range.end - range.start, 86_400_000);
    assert.equal(localDayOf(range.start, tzOffset), day(key));
    // The last millisecond still belongs to the day and `end` already to the next, so neighbouring
    // days neither overlap nor leave a gap.
    assert.equal(localDayOf(range.end - 1, tzOffset), day(key));
    assert.equal(localDayOf(range.end, tzOffset), day(key) + 1);
  }
  const week = dayRange(day('2026-03-02'), 0, day('2026-03-08'));
  assert.equal(week.end - week.start, 7 * 86_400_000);
});

void test('weeks start on Monday and the logged window spans six whole weeks around the day', () => {
  const cases: Array<[string, string]> = [
    ['2026-03-02', '2026-03-02'], // a Monday
    ['2026-03-08', '2026-03-02'], // a Sunday
    ['2026-01-01', '2025-12-29'], // across a year end
    ['1969-12-31', '1969-12-29'], // before day 0
  ];
  // 1969-12-31 is day -1: (-1 + 3) % 7 is 2, which leads back to day -3, a Monday.
  for (const [key, monday] of cases) assert.equal(dayKeyOf(mondayOf(day(key))), monday, key);

  // 5 March 2026 lies in the week of Monday 2 March. Three weeks earlier is 9 February, and 42
  // days counted from there end on 22 March, inclusive.
  const window = loggedWindow(day('2026-03-05'));
  assert.equal(dayKeyOf(window.first), '2026-02-09');
  assert.equal(dayKeyOf(window.last), '2026-03-22');
});

void test('tzOffset is whole minutes within the zones that exist', () => {
  const cases: Array<[string | undefined, number | null]> = [
    [undefined, 0],
    ['-120', -120],
    ['300', 300],
    ['+60', 60],
    ['840', 840],
    ['-840', -840],
    ['841', null],
    ['-841', null],
    ['1.5', null],
    ['', null],
    ['abc', null],
    ['1e2', null],
  ];
  for (const [text, expected] of cases) assert.equal(parseTzOffset(text), expected, String(text));
});

void test('a date-time carries its local time and offset both ways, including zones off the whole hour', () => {
  const instant = Date.parse('2026-03-05T23:30:00.000Z');
  const cases: Array<[number, string]> = [
    [0, '2026-03-05T23:30:00.000+00:00'],
    [-120, '2026-03-06T01:30:00.000+02:00'],
    [-345, '2026-03-06T05:15:00.000+05:45'],
    [210, '2026-03-05T20:00:00.000-03:30'],
    [600, '2026-03-05T13:30:00.000-10:00'],
  ];
  for (const [tzOffset, text] of cases) {
    assert.equal(dateTimeAtOffset(instant, tzOffset), text, String(tzOffset));
    // Strict equality tells 0 from -0, so "+00:00" has to give plain 0.
    assert.equal(tzOffsetOfDateTime(text), tzOffset, text);
    assert.equal(Date.parse(text), instant, text);
  }
  // UTC written as "Z" tells nothing of the zone the user was in.
  assert.equal(tzOffsetOfDateTime('2026-03-05T23:30:00.000Z'), null);
  // +15:00 reads as -900 minutes, outside the ±840 allowed.
  assert.equal(tzOffsetOfDateTime('2026-03-05T23:30:00+15:00'), null);
});
