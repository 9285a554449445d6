/*
 * Checks the weight log's rules from typed text to chart: the smoothed trend, the chart's window
 * and scale, the range of days to read, input limits and display texts. The trend itself comes
 * from the contract package and is tested here with the day-by-day values the chart relies on.
 * Dates are day keys, so results depend on the zone passed in, which is fixed at UTC−5 for the
 * whole file.
 */
import { type WeightReading, weightTrend } from '@zestly/contract/energy-balance';

import { fixedTzOffset } from './time-zone';
import {
  formatWeekChange,
  newestFirst,
  readWeightText,
  WEIGHT_MESSAGES,
  weightChart,
  weightLogRange,
} from './weight-log';

const tz = fixedTzOffset(300);
/**
 * Already 04:30 on 11 March in UTC; a day taken from UTC instead of the zone would shift the
 * expected ranges by one.
 */
const NOW = new Date('2026-03-10T23:30:00-05:00');

const reading = (date: string, kg: number): WeightReading => ({ date, kg });

describe('the smoothed weight', () => {
  // Each reading moves the trend by a tenth of its distance: from 80, a reading of 70 gives 79. A
  // day without a reading repeats the last trend, and null stands for days before there is one.
  test.each<[string, WeightReading[], string, string, (number | null)[]]>([
    ['starts at the first reading', [reading('2026-03-02', 80)], '2026-03-02', '2026-03-02', [80]],
    [
      'is unknown before the first reading',
      [reading('2026-03-03', 80)],
      '2026-03-01',
      '2026-03-03',
      [null, null, 80],
    ],
    [
      'moves a tenth of the way to each later reading',
      [reading('2026-03-01', 80), reading('2026-03-02', 79), reading('2026-03-03', 79)],
      '2026-03-01',
      '2026-03-03',
      [80, 79.9, 79.81],
    ],
    [
      'carries the trend over days without a reading',
      [reading('2026-03-01', 80), reading('2026-03-04', 70)],
      '2026-03-01',
      '2026-03-05',
      [80, 80, 80, 79, 79],
    ],
    [
      'counts readings before the first day drawn',
      [reading('2026-02-27', 80), reading('2026-03-01', 90)],
      '2026-03-01',
      '2026-03-01',
      [81],
    ],
    [
      'leaves out readings after the last day',
      [reading('2026-03-01', 80), reading('2026-03-03', 60)],
      '2026-03-01',
      '2026-03-02',
      [80, 80],
    ],
  ])('%s', (_what, readings, first, last, trend) => {
    const days = weightTrend(readings, first, last);
    expect(days.map((day) => day.trend)).toEqual(
      trend.map((kg) => (kg === null ? null : expect.closeTo(kg, 9))),
    );
  });

  test('the chart covers the range up to today in the zone, with the week’s change and room around the data', () => {
    // Two readings lie before the seven days drawn, yet they set the trend the window opens with
    // (81.9).
    const readings = [reading('2026-02-20', 82), reading('2026-03-03', 81), reading('2026-03-10', 80)];
    const chart = weightChart(readings, 7, NOW, tz);
    expect(chart?.days.map((day) => day.date)).toEqual([
      '2026-03-04',
      '2026-03-05',
      '2026-03-06',
      '2026-03-07',
      '2026-03-08',
      '2026-03-09',
      '2026-03-10',
    ]);
    // 82 → 81.9 on 3 March, carried, then 81.71 today: 0.19 kg down over the week.
    expect(chart?.trendKg).toBeCloseTo(81.71);
    expect(chart?.weekChange).toBeCloseTo(-0.19);
    // The data drawn runs from the reading of 80 to the trend of 81.9. With the least room of 0.5
    // that is 79.5 to 82.4, and the top rounds up to the half kilogram, 82.5.
    expect([chart?.low, chart?.high]).toEqual([79.5, 82.5]);
    expect(weightChart([], 7, NOW, tz)).toBeNull();
  });

  test('the app reads the last thirty days and the sixty that settle their trend', () => {
    // 30 − 1 + 60 = 89 days before 10 March is 11 December.
    expect(weightLogRange(NOW, tz)).toEqual({ from: '2025-12-11', to: '2026-03-10' });
  });
});

describe('a typed weight', () => {
  test.each([
    ['72.4', 72.4],
    ['72,4', 72.4],
    [' 72,45 kg', 72.5],
    ['72.44', 72.4],
    ['20', 20],
    ['400', 400],
  ])('"%s" is logged as %d kg', (text, kg) => {
    expect(readWeightText(text)).toEqual({ ok: true, value: kg });
  });

  // The limits apply after rounding and include 20 and 400 themselves. A negative number counts as
  // missing, not as out of bounds.
  test.each([
    ['', WEIGHT_MESSAGES.missing],
    ['kg', WEIGHT_MESSAGES.missing],
    ['-72', WEIGHT_MESSAGES.missing],
    ['19.9', WEIGHT_MESSAGES.outOfBounds],
    ['400.1', WEIGHT_MESSAGES.outOfBounds],
    ['724', WEIGHT_MESSAGES.outOfBounds],
  ])('"%s" is refused with "%s"', (text, message) => {
    expect(readWeightText(text)).toEqual({ ok: false, message });
  });
});

describe('how weights read', () => {
  // The sign follows the rounded amount: −0.04 rounds to no tenths and so shows no minus.
  test.each([
    [-0.42, '\u22120.4 kg this week'],
    [0.25, '+0.3 kg this week'],
    [-0.04, '0.0 kg this week'],
    [0, '0.0 kg this week'],
  ])('a change of %d kg reads "%s"', (kg, text) => {
    expect(formatWeekChange(kg)).toBe(text);
  });

  test('the list shows the newest reading first', () => {
    const weights = [reading('2026-03-01', 80), reading('2026-03-09', 79), reading('2026-03-05', 79.5)];
    expect(newestFirst(weights).map((weight) => weight.date)).toEqual([
      '2026-03-09',
      '2026-03-05',
      '2026-03-01',
    ]);
  });
});
