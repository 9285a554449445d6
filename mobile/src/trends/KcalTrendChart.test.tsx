/*
 * Renders the chart with hand-made days and reads back what it shows: the texts, the flattened
 * style of a bar's fill, and the haptic calls. The cases run from picking, moving and clearing a
 * selection to bar height and colour against the target, then to charts without a target or
 * without days. Bars are found by a test ID that ends in their date, so the dates within one
 * fixture must differ.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { HistoryDay } from '@zestly/contract';
import * as Haptics from 'expo-haptics';
import { StyleSheet } from 'react-native';

import { COLORS } from '@/kit/theme';

import { EMPTY_DAY_COLOR, KcalTrendChart } from './KcalTrendChart';

/**
 * The macros carry fractions so that the detail texts prove rounding: 80.4 g reads as 80 and 210.5
 * g as 211.
 */
function day(date: string, kcal: number, mealCount: number): HistoryDay {
  return { date, kcal, proteinG: 80.4, carbsG: 210.5, fatG: 60, fiberG: 0, mealCount };
}

/**
 * The middle day has no meals, which lets the tests press a stub between two real bars.
 */
const WEEK = [day('2025-03-03', 1900, 2), day('2025-03-04', 0, 0), day('2025-03-05', 2400, 1)];

/**
 * The fill's style is an array of parts. Flattening merges them with later parts winning, and a
 * key that no part sets reads as undefined.
 */
function fillOf(date: string) {
  return StyleSheet.flatten(screen.getByTestId(`trend-bar-fill-${date}`).props.style);
}

/** WCAG contrast ratio of two "#rrggbb" colours. */
function contrast(first: string, second: string): number {
  // Each two-digit channel is scaled to 0..1 and made linear before weighting, so black gives 0
  // and white gives 1.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Putting the brighter colour first keeps the ratio at 1 or more whichever way the two are
  // passed: black and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

// The haptic calls are counted exactly, so a count left by an earlier test would break the next
// one.
beforeEach(() => jest.clearAllMocks());

describe('KcalTrendChart', () => {
  it('selects a pressed day, dims the others and clears on a second press', async () => {
    await render(<KcalTrendChart data={WEEK} target={2000} />);
    expect(screen.getByText('Tap any bar to inspect day details.')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('trend-bar-2025-03-05'));
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    const detail = within(screen.getByTestId('trend-day-detail'));
    expect(detail.getByText('Mar 5')).toBeOnTheScreen();
    expect(detail.getByText('2400 kcal (1 meal)')).toBeOnTheScreen();
    expect(screen.getByText('P 80g')).toBeOnTheScreen();
    expect(screen.getByText('C 211g')).toBeOnTheScreen();
    expect(screen.getByText('Fiber 0g')).toBeOnTheScreen();
    expect(screen.queryByText('Tap any bar to inspect day details.')).toBeNull();
    expect([fillOf('2025-03-05').opacity, fillOf('2025-03-03').opacity]).toEqual([1, 0.55]);

    await fireEvent.press(screen.getByTestId('trend-bar-2025-03-05'));
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('trend-day-detail')).toBeNull();
    expect(screen.getByText('Tap any bar to inspect day details.')).toBeOnTheScreen();
    // With the selection cleared no bar stays dimmed, the empty day's stub included.
    expect(WEEK.map((entry) => fillOf(entry.date).opacity)).toEqual([1, 1, 1]);
  });

  it('outlines the selected bar in a colour that shows on the dark card', async () => {
    await render(<KcalTrendChart data={WEEK} target={2000} />);
    await fireEvent.press(screen.getByTestId('trend-bar-2025-03-03'));
    const { borderWidth, borderColor } = fillOf('2025-03-03');
    expect(borderWidth).toBeGreaterThan(0);
    // 3:1 is the least contrast a control's outline needs to be seen.
    expect(contrast(String(borderColor), COLORS.card)).toBeGreaterThanOrEqual(3);
    expect(fillOf('2025-03-05').borderWidth).toBeUndefined();
  });

  it('moves the selection to another day and lets an empty day be inspected', async () => {
    await render(<KcalTrendChart data={WEEK} target={2000} />);
    await fireEvent.press(screen.getByTestId('trend-bar-2025-03-03'));
    await fireEvent.press(screen.getByTestId('trend-bar-2025-03-04'));
    expect(screen.getByText('0 kcal (0 meals)')).toBeOnTheScreen();
    expect(screen.queryByText('1900 kcal (2 meals)')).toBeNull();
  });

  it('colours and sizes bars against the target and draws its legend', async () => {
    // 2400 sets an axis of 3000.
    const days = [
      day('2025-03-03', 1500, 2),
      day('2025-03-04', 0, 0),
      day('2025-03-05', 10, 1),
      day('2025-03-06', 2400, 1),
    ];
    await render(<KcalTrendChart data={days} target={2000} />);
    expect(fillOf('2025-03-03')).toMatchObject({ height: '50%', backgroundColor: COLORS.primary });
    // A day without meals gets a 2% stub. The next day's 10 kcal would be about 0.3% of 3000 but
    // is raised to 3%, so a logged day still stands higher than an empty one.
    expect(fillOf('2025-03-04')).toMatchObject({ height: '2%', backgroundColor: EMPTY_DAY_COLOR });
    expect(fillOf('2025-03-05')).toMatchObject({ height: '3%' });
    expect(fillOf('2025-03-06')).toMatchObject({ height: '80%', backgroundColor: COLORS.chartCritical });
    expect(screen.getByText('Target 2000')).toBeOnTheScreen();
    expect(screen.getByText('Mar 3')).toBeOnTheScreen();
    expect(screen.getByText('Mar 6')).toBeOnTheScreen();
  });

  it.each([
    ['no target', null],
    ['a zero target', 0],
  ])('has no legend with %s', async (_case, target) => {
    await render(<KcalTrendChart data={WEEK} target={target} />);
    expect(screen.queryByText(/^Target/)).toBeNull();
    // The same 2400 kcal is critical against a target of 2000; with no target to exceed, it takes
    // the plain bar colour.
    expect(fillOf('2025-03-05')).toMatchObject({ backgroundColor: COLORS.primary });
  });

  it('draws an empty range as the hint alone, keeping the legend', async () => {
    await render(<KcalTrendChart data={[]} target={2000} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByText('Target 2000')).toBeOnTheScreen();
    expect(screen.getByText('Tap any bar to inspect day details.')).toBeOnTheScreen();
  });
});
