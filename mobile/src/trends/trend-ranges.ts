import type { SegmentedTabItem } from '@/kit/SegmentedTabs';

/** The ranges of days the Trends screen offers, in the selector's order. */
export const TREND_RANGES = [7, 14, 30] as const;

export type TrendRange = (typeof TREND_RANGES)[number];

export const INITIAL_TREND_RANGE: TrendRange = 14;

/** The range selector's choices: 7D, 14D, 30D. */
export const TREND_RANGE_TABS: readonly SegmentedTabItem<TrendRange>[] = TREND_RANGES.map((range) => ({
  value: range,
  label: `${range}D`,
  testID: `trend-range-${range}`,
}));
