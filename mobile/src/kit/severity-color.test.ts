/*
 * Pins the colours at the band edges: 1.15 still shows the warning colour, 1.16 already the
 * critical one.
 */
import { severityColor } from './severity-color';
import { COLORS } from './theme';

describe('severity colour', () => {
  test.each([
    [0, COLORS.primary],
    [1, COLORS.primary],
    [1.15, COLORS.chartWarning],
    [1.16, COLORS.chartCritical],
  ])('intake ÷ target of %p', (ratio, colour) => {
    expect(severityColor(ratio)).toBe(colour);
  });
});
