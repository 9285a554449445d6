/*
 * Checks the averages over logged days and the wording of meal counts.
 */
import type { HistoryDay } from '@zestly/contract';

import { averageMacrosOfLoggedDays, mealCountText } from './trend-averages';

/**
 * Derives every figure from `grams`, so the expected means follow from one number.
 */
function day(date: string, mealCount: number, grams: number): HistoryDay {
  return {
    date,
    kcal: grams * 10,
    proteinG: grams,
    carbsG: grams * 2,
    fatG: grams / 2,
    fiberG: grams / 10,
    mealCount,
  };
}

describe('average macros of logged days', () => {
  // Two of five days count: (100 + 50) / 2 = 75 g protein, where dividing by all five would give
  // 30.
  it('averages over the days with meals only', () => {
    const week = [
      day('2025-03-01', 0, 0),
      day('2025-03-02', 2, 100),
      day('2025-03-03', 0, 0),
      day('2025-03-04', 1, 50),
      day('2025-03-05', 0, 0),
    ];
    expect(averageMacrosOfLoggedDays(week)).toEqual({ proteinG: 75, carbsG: 150, fatG: 37.5, fiberG: 7.5 });
  });

  // Without a logged day the mean would be 0 / 0, so null is expected instead.
  it.each([
    ['an empty range', []],
    ['a range without meals', [day('2025-03-01', 0, 0), day('2025-03-02', 0, 0)]],
  ])('has none for %s', (_case, series) => {
    expect(averageMacrosOfLoggedDays(series)).toBeNull();
  });
});

test.each([
  [0, '0 meals'],
  [1, '1 meal'],
  [3, '3 meals'],
])('%p meals read "%s"', (count, text) => {
  expect(mealCountText(count)).toBe(text);
});
