/*
 * Checks the numbers behind the trend chart: the top of its scale, bar heights, severity bands and
 * the target line. Heights are percentages of the plot, measured against the axis maximum.
 */
import {
  barHeightPercent,
  barSeverity,
  positiveTarget,
  targetLinePercent,
  trendAxisMax,
} from './trend-scale';

describe('trend chart scale', () => {
  // A largest day of 2600 gives 2990 with headroom; the step is 500, so the axis ends at 3000. For
  // 9000 the product is 10350, the step grows to 5000 and the axis ends at 15000. Without data the
  // floor of 1 gives 1.15, rounded up to 1.5.
  test.each([
    ['target 2000, no day above it', [1800, 1900], 2000, 2500],
    ['largest day 2600 over a target of 2000', [2600, 1200], 2000, 3000],
    ['no target, largest day 850', [850, 300], null, 1000],
    ['no data and no target', [], null, 1.5],
    ['a target above every day sets the scale', [1000, 400], 3000, 3500],
    ['only empty days and no target', [0, 0, 0], null, 1.5],
    ['a day just under a whole step stays on it', [2173], null, 2500],
    // 1500 / 1.15 × 1.15 comes out a hair over 1500, which once added a whole step.
    ['headroom landing exactly on a step', [1500 / 1.15], null, 1500],
    ['large intake crosses a power of ten', [9000], null, 15000],
  ])('%s', (_case, days, target, axisMax) => {
    expect(trendAxisMax(days, target)).toBeCloseTo(axisMax, 9);
  });
});

describe('trend bars', () => {
  // 10 of 2500 is 0.4%, which is raised to the minimum of 3%.
  test.each([
    ['a small day is raised to 3%', 10, 2500, 3],
    ['a day without intake is a 2% stub', 0, 2500, 2],
    ['a day in proportion', 1900, 2500, 76],
    ['the tallest possible day fills the plot', 2500, 2500, 100],
  ])('height: %s', (_case, kcal, axisMax, percent) => {
    expect(barHeightPercent(kcal, axisMax)).toBeCloseTo(percent, 9);
  });

  // 2300 / 2000 is exactly the 1.15 bound, which still counts as a warning.
  test.each([
    ['within target', 1900, 2000, 'within'],
    ['exactly on target', 2000, 2000, 'within'],
    ['up to 15% over', 2300, 2000, 'warning'],
    ['more than 15% over', 2400, 2000, 'critical'],
    ['no intake, even with a target', 0, 2000, null],
    ['no intake, no target', 0, null, null],
    ['no target: any intake is within', 5000, null, 'within'],
  ])('band: %s', (_case, kcal, target, severity) => {
    expect(barSeverity(kcal, target)).toBe(severity);
  });

  test.each([
    ['target 2000 on a scale of 2500', 2000, 2500, 80],
    ['no target', null, 2500, null],
    ['a zero target draws no line', 0, 2500, null],
  ])('target line: %s', (_case, target, axisMax, percent) => {
    expect(targetLinePercent(target, axisMax)).toBe(percent);
  });

  // Zero and missing targets both become null, the one value that stands for no target.
  test.each([
    [2000, 2000],
    [0, null],
    [null, null],
    [undefined, null],
  ])('a target of %p is drawn as %p', (kcal, target) => {
    expect(positiveTarget(kcal)).toBe(target);
  });
});
