/*
 * Checks the one-line summary of a past meal: local date and time, item count and rounded energy.
 * Each case passes its own zone offset, so the device's zone has no effect.
 */
import type { PastMeal } from '@zestly/contract';

import { pastMealSummary } from './past-meals';
import { fixedTzOffset } from './time-zone';

const utc = fixedTzOffset(0);
/**
 * A negative offset lies ahead of UTC: -60 moves 23:30 to 00:30 the next day.
 */
const berlinWinter = fixedTzOffset(-60);

/**
 * Items carry 0 kcal, so the energy shown must come from the meal's totalKcal.
 */
const meal = (loggedAt: string, itemCount: number, totalKcal: number): PastMeal => ({
  id: 'm1',
  loggedAt,
  notes: null,
  totalKcal,
  items: Array.from({ length: itemCount }, (_, i) => ({
    name: `Food ${i}`,
    quantity: 100,
    unit: 'g',
    kcal: 0,
    proteinG: 0,
    carbsG: 0,
    fatG: 0,
    fiberG: 0,
  })),
});

test.each([
  [
    'afternoon, two items',
    meal('2025-01-05T15:07:00Z', 2, 559.5),
    utc,
    'Jan 5, 3:07 PM • 2 items (560 kcal)',
  ],
  ['one item is singular', meal('2025-01-05T09:30:00Z', 1, 120), utc, 'Jan 5, 9:30 AM • 1 item (120 kcal)'],
  ['midnight reads 12 AM', meal('2025-03-01T00:05:00Z', 0, 0), utc, 'Mar 1, 12:05 AM • 0 items (0 kcal)'],
  ['noon reads 12 PM', meal('2025-03-01T12:00:00Z', 3, 10), utc, 'Mar 1, 12:00 PM • 3 items (10 kcal)'],
  [
    'the local day, not UTC',
    meal('2025-01-05T23:30:00Z', 1, 1),
    berlinWinter,
    'Jan 6, 12:30 AM • 1 item (1 kcal)',
  ],
])('%s', (_case, pastMeal, tz, summary) => {
  expect(pastMealSummary(pastMeal, tz)).toBe(summary);
});
