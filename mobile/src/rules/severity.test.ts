/*
 * Pins the bounds of the severity bands, the fill of a macro meter and the translucent colour of
 * its track.
 */
import { meterFillPercent, meterRatio, severityOf, withAlpha } from './severity';

describe('macro meters', () => {
  test.each([
    [0, 'within'],
    [1, 'within'],
    [1.0001, 'warning'],
    [1.15, 'warning'],
    [1.16, 'critical'],
  ])('ratio %p is %s', (ratio, severity) => {
    expect(severityOf(ratio)).toBe(severity);
  });

  test.each([
    ['within target', 1520, 2000, 76, 'within'],
    ['over by 10%: full, warning', 2200, 2000, 100, 'warning'],
    ['over by 20%: full, critical', 2400, 2000, 100, 'critical'],
    ['a sliver under half a percent', 0.4, 100, 0, 'within'],
    ['half a percent rounds up', 0.5, 100, 1, 'within'],
    ['no target: empty', 500, 0, 0, 'within'],
  ])('%s', (_case, value, target, percent, severity) => {
    // The fill stops at 100 but the severity sees the uncapped ratio: 2200 and 2400 of 2000 both
    // fill the meter, yet 1.1 is a warning and 1.2 critical.
    const ratio = meterRatio(value, target);
    expect([meterFillPercent(ratio), severityOf(ratio)]).toEqual([percent, severity]);
  });

  // Hex pairs become decimals, so 39 is 57; the short "#fff" form is not accepted.
  test.each([
    ['#3987e5', 'rgba(57, 135, 229, 0.18)'],
    ['#D7FF3E', 'rgba(215, 255, 62, 0.18)'],
    ['#fff', null],
    ['rgb(1, 2, 3)', null],
    ['transparent', null],
  ])('the track of %s is %p', (color, expected) => {
    expect(withAlpha(color, 0.18)).toBe(expected);
  });
});
