/*
 * Tests the expenditure estimate against simulated logs whose true answer is known, then the texts
 * and the targets built from it. The simulation turns a fixed daily deficit into a falling weight,
 * adds noise and gaps from a seeded generator, and hands weights and history days to expenditureOf
 * with a fixed clock and zone. Accuracy is judged on one series, bias on many.
 */
import type { HistoryDay, Profile, Weight } from '@zestly/contract';
import { KCAL_PER_KG } from '@zestly/contract/energy-balance';

import { addDays, dateKey } from './day-keys';
import {
  expenditureOf,
  formulaKcal,
  kcalRangeText,
  keepLoggingText,
  likelyKcalText,
  profileWithEnergyTarget,
  suggestedTargetKcal,
  suggestionHeading,
  weightPaceText,
} from './energy-estimate';
import { fixedTzOffset } from './time-zone';

const tz = fixedTzOffset(-60);
const NOW = new Date('2026-03-28T09:30:00+01:00');
const SPENT = 2400;
const EATEN = 1900;

/** A small fixed-seed generator (mulberry32), so the noisy series is the same on every run. */
function random(seed: number): () => number {
  // The state stays a 32-bit integer through "| 0" and Math.imul. The last step makes the result
  // unsigned and divides it by 2 to the 32nd, so values run from 0 up to but not including 1.
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * day(0) is today's key and day(27) is the first day of a 28-day window that includes today.
 */
const day = (daysAgo: number) => dateKey(addDays(NOW, -daysAgo, tz), tz);

/**
 * A day with 0 kcal gets no meals, so expenditureOf filters it out as not logged instead of
 * counting it as a day of fasting.
 */
const historyDay = (date: string, kcal: number): HistoryDay => ({
  date,
  kcal,
  proteinG: 0,
  carbsG: 0,
  fatG: 0,
  fiberG: 0,
  mealCount: kcal > 0 ? 3 : 0,
});

/**
 * `days` days up to today of a user who spends 2,400 kcal and logs 1,900 on the days they log:
 * the weight falls at the rate that deficit makes, each reading off by up to ±0.8 kg, about a
 * third of the weigh-ins and a tenth of the meal days skipped.
 */
function loggedDays(days: number, seed: number): { weights: Weight[]; series: HistoryDay[] } {
  // All randomness comes from this one sequence, so adding, removing or reordering a next() call
  // changes the series every seed produces.
  const next = random(seed);
  const weights: Weight[] = [];
  const series: HistoryDay[] = [];
  for (let index = 0; index < days; index += 1) {
    const daysAgo = days - 1 - index;
    // The loss per day is the 500 kcal deficit divided by KCAL_PER_KG, the constant of the package
    // that also makes the estimate.
    const trueKg = 84 - (index * (SPENT - EATEN)) / KCAL_PER_KG;
    const noise = next() * 1.6 - 0.8;
    // The first day is always weighed. The short-circuit also skips a draw there, so day 0 uses
    // two random values and later days three.
    if (index === 0 || next() > 1 / 3)
      weights.push({ date: day(daysAgo), kg: Math.round((trueKg + noise) * 10) / 10 });
    series.push(historyDay(day(daysAgo), next() > 0.1 ? EATEN : 0));
  }
  return { weights, series };
}

describe('the energy the user really spends', () => {
  test('three weeks of a noisy log give the known expenditure within 150 kcal, inside the likely range', () => {
    const { weights, series } = loggedDays(21, 7);
    const estimate = expenditureOf(weights, series, NOW, tz);
    expect(estimate.isReady).toBe(true);
    // The expectation above already fails an estimate that isn't ready; this return only narrows
    // the type so that kcal, low and high can be read.
    if (!estimate.isReady) return;
    expect(Math.abs(estimate.kcal - SPENT)).toBeLessThanOrEqual(150);
    expect(estimate.low).toBeLessThan(SPENT);
    expect(estimate.high).toBeGreaterThan(SPENT);
  });

  // A trend that lags the readings (the smoothed weight's own change) understates a steady loss
  // by hundreds of kcal over three weeks: many series must average out near the truth.
  test('over many noisy logs the estimate is not biased, and more days narrow the range', () => {
    const errors: number[] = [];
    const widths = { 21: 0, 28: 0 };
    for (let seed = 1; seed <= 200; seed += 1) {
      for (const days of [21, 28] as const) {
        const { weights, series } = loggedDays(days, seed);
        const estimate = expenditureOf(weights, series, NOW, tz);
        // Random gaps can leave a series without enough data. Those are skipped, and the count
        // checked below makes sure that enough 21-day series remain for the average to mean
        // something.
        if (!estimate.isReady) continue;
        widths[days] += estimate.high - estimate.low;
        if (days === 21) errors.push(estimate.kcal - SPENT);
      }
    }
    // Errors keep their sign, so chance misses above and below cancel out and only a systematic
    // lean is left.
    const bias = errors.reduce((sum, error) => sum + error, 0) / errors.length;
    expect(errors.length).toBeGreaterThan(150);
    expect(Math.abs(bias)).toBeLessThan(30);
    expect(widths[28]).toBeLessThan(widths[21]);
  });

  test.each([
    ['13 meal days and plenty of weigh-ins', 13, 20, 1],
    ['plenty of meal days and 5 weigh-ins', 20, 5, 3],
    ['nothing logged', 0, 0, 14],
  ])('%s: %i meal days and %i readings still need %i more days', (_what, mealDays, readings, needed) => {
    const weights = Array.from({ length: readings }, (_, index) => ({ date: day(index), kg: 80 }));
    // The series runs from oldest to newest: index 27 is today and index 26 yesterday, so the loop
    // below fills 26 - index with day(index + 1).
    const series = Array.from({ length: 28 }, (_, index) => historyDay(day(27 - index), 0));
    // Meal days from yesterday back: today's meals do not count while the day is open.
    for (let index = 0; index < mealDays; index += 1) series[26 - index] = historyDay(day(index + 1), EATEN);
    // An empty log needs 14 days, and 13 meal days need 1 more. Only these two fields are
    // compared.
    expect(expenditureOf(weights, series, NOW, tz)).toMatchObject({ isReady: false, daysNeeded: needed });
  });

  test('readings and meals older than four weeks, and today’s meals, do not count', () => {
    const { weights, series } = loggedDays(56, 3);
    // Day keys are zero-padded from year to day, so comparing them as strings with < orders them
    // by date.
    const windowStart = day(27);
    // The same last four weeks after a month of wildly different days, and a feast today.
    const changed = {
      weights: weights.map((weight) =>
        weight.date < windowStart ? { ...weight, kg: weight.kg + 30 } : weight,
      ),
      series: series.map((entry) =>
        entry.date < windowStart
          ? historyDay(entry.date, 5000)
          : entry.date === day(0)
            ? historyDay(day(0), 9000)
            : entry,
      ),
    };
    expect(expenditureOf(changed.weights, changed.series, NOW, tz)).toEqual(
      expenditureOf(weights, series, NOW, tz),
    );
  });
});

describe('texts of the estimate', () => {
  test.each([
    [5, 'Keep logging: 5 more days needed'],
    [1, 'Keep logging: 1 more day needed'],
  ])('%i days needed reads "%s"', (days, text) => {
    expect(keepLoggingText(days)).toBe(text);
  });

  test.each([
    [-0.4545, 'Losing 0.45 kg a week'],
    [0.2, 'Gaining 0.20 kg a week'],
    [-0.04, 'Weight steady'],
  ])('a pace of %d kg a week reads "%s"', (kgPerWeek, text) => {
    // The middle band is judged on the unrounded pace: 0.04 is below 0.05 and reads as steady.
    expect(weightPaceText(kgPerWeek)).toBe(text);
  });

  test.each([
    ['lose', 'Suggested daily target to lose weight'],
    ['gain', 'Suggested daily target to gain weight'],
    [null, 'Suggested daily target to keep your weight'],
  ])('goal %s is offered as "%s"', (goal, text) => {
    expect(suggestionHeading(goal)).toBe(text);
  });

  test('the range and the estimate are written to the nearest ten with thousands grouped', () => {
    // Each end is rounded on its own: 2254.9 goes down to 2,250 and 2546 up to 2,550.
    expect(kcalRangeText({ low: 2254.9, high: 2546 })).toBe('2,250\u20132,550');
    expect(likelyKcalText(2406)).toBe('kcal a day, likely 2,410');
  });
});

describe('the target the estimate suggests', () => {
  test.each([
    ['lose', 2403, 1900],
    ['maintain', 2403, 2400],
    ['gain', 2403, 2700],
    [null, 2403, 2400],
    // Never a crash diet, however low the estimate.
    ['lose', 1500, 1200],
  ])('goal %s with an estimate of %i kcal suggests %i kcal', (goal, estimate, target) => {
    // The goal is applied first, then the rounding, then the floor: 2403 - 500 = 1903 gives 1900,
    // while 1500 - 500 = 1000 is lifted to 1200.
    expect(suggestedTargetKcal(estimate, goal)).toBe(target);
  });

  const profile: Profile = {
    weightKg: 80,
    heightCm: 180,
    age: 30,
    sex: 'male',
    activityLevel: 'moderate',
    goal: 'lose',
    targetKcal: 2259,
    targetProteinG: 160,
    targetCarbsG: 282,
    targetFatG: 63,
  };

  test('taking it keeps the body data and protein and shares the energy out again', () => {
    // The stored 160 g of protein wins over the trend weight, which would give 157 g. At 4, 9 and
    // 4 kcal per gram, the shares come to 640 + 477 + 784 = 1901, the target within rounding.
    expect(profileWithEnergyTarget(profile, 1900, 78.4)).toEqual({
      ...profile,
      targetKcal: 1900,
      targetProteinG: 160,
      targetFatG: 53,
      targetCarbsG: 196,
    });
  });

  test('without a profile the protein target comes from the trend weight', () => {
    // 70 kg at 2 g per kg gives 140 g of protein, and body data that was never stored is saved as
    // null, not as zeros.
    expect(profileWithEnergyTarget(null, 2000, 70)).toEqual({
      weightKg: null,
      heightCm: null,
      age: null,
      sex: null,
      activityLevel: null,
      goal: null,
      targetKcal: 2000,
      targetProteinG: 140,
      targetFatG: 56,
      targetCarbsG: 234,
    });
  });

  test('the formula’s estimate needs the whole body data and leaves the goal out', () => {
    // The result is 500 above the stored target of 2259, the part that the goal to lose takes off.
    expect(formulaKcal(profile)).toBeCloseTo(2759);
    expect(formulaKcal({ ...profile, age: null })).toBeNull();
    expect(formulaKcal(null)).toBeNull();
  });
});
