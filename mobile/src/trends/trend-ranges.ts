/** The ranges of days the Trends screen offers, in the selector's order. */
export const TREND_RANGES = [7, 14, 30] as const;

export type TrendRange = (typeof TREND_RANGES)[number];

export const INITIAL_TREND_RANGE: TrendRange = 14;
