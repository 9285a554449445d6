/*
 * Checks which seven days the strip shows for a selected day and how a day button is read aloud.
 * The zone and the current moment are passed in, so the results do not depend on the device or the
 * date of the run.
 */
import { fixedTzOffset } from './time-zone';
import { dayButtonLabel, stripWeek } from './week-strip';

/**
 * UTC+1, since offsets are UTC minus local time.
 */
const tz = fixedTzOffset(-60);
const now = new Date('2025-03-12T10:00:00Z'); // a Wednesday

describe('week of the day strip', () => {
  // In the last row the week comes from `now`, whose Monday is 10 March.
  test.each([
    ['a Sunday ends its own week', '2025-01-12', '2025-01-06', '2024-12-30', '2025-01-13'],
    ['a Monday starts it', '2025-01-06', '2025-01-06', '2024-12-30', '2025-01-13'],
    [
      'an unreadable day falls back to the current week',
      'nonsense',
      '2025-03-10',
      '2025-03-03',
      '2025-03-17',
    ],
  ])('%s', (_case, selected, monday, previous, next) => {
    const week = stripWeek(selected, now, tz);
    expect(week.days[0]?.key).toBe(monday);
    expect(week.previousWeekStart).toBe(previous);
    expect(week.nextWeekStart).toBe(next);
  });

  test('a week across the year end numbers its days in calendar order', () => {
    const week = stripWeek('2025-01-01', now, tz);
    expect(week.days.map((d) => d.dayOfMonth)).toEqual([30, 31, 1, 2, 3, 4, 5]);
    expect(week.days.map((d) => d.letter).join('')).toBe('MTWTFSS');
    expect(week.days[6]?.key).toBe('2025-01-05');
  });

  test('a week across the spring clock change still has seven distinct days', () => {
    // Central European time: the offset goes from -60 to -120 at 01:00 UTC on 30 March 2025 (month
    // 2 is March). That Sunday lasts 23 hours, so stepping by fixed 24-hour days could miss a
    // local midnight.
    const cet = (at: Date) => (at.getTime() >= Date.UTC(2025, 2, 30, 1) ? -120 : -60);
    const week = stripWeek('2025-03-30', now, cet);
    expect(week.days.map((d) => d.key)).toEqual([
      '2025-03-24',
      '2025-03-25',
      '2025-03-26',
      '2025-03-27',
      '2025-03-28',
      '2025-03-29',
      '2025-03-30',
    ]);
    expect(week.nextWeekStart).toBe('2025-03-31');
  });
});

describe('spoken day labels', () => {
  // `marks` overrides two false defaults, so each row names just the marks it sets.
  test.each([
    ['a plain day', '2026-12-22', {}, 'Tuesday, 22 December'],
    ['a day with meals', '2026-12-22', { isLogged: true }, 'Tuesday, 22 December, meals logged'],
    [
      'today with meals',
      '2025-01-01',
      { isToday: true, isLogged: true },
      'Wednesday, 1 January, today, meals logged',
    ],
    ['a leap day', '2024-02-29', {}, 'Thursday, 29 February'],
  ])('%s', (_case, key, marks, label) => {
    expect(dayButtonLabel(key, { isToday: false, isLogged: false, ...marks })).toBe(label);
  });
});
