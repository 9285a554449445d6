// Layout checks by measurement: where a piece of a screen is drawn, not only that it exists.
import { expect, type Locator } from '@playwright/test';

export type Box = { x: number; y: number; width: number; height: number };

// Sub-pixel rounding of borders and fractional widths.
const SLACK = 0.5;

/**
 * Runs a measurement until it holds: after a resize or an animation the screen is drawn anew a
 * moment later, and a check made at once would measure the layout before.
 */
function untilDrawn(check: () => Promise<void>): Promise<void> {
  return expect(check).toPass({ timeout: 5_000 });
}

export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${locator.toString()} is not drawn`);
  return box;
}

/** `inner` lies wholly within `outer`, less `inset` on every side. */
export function expectInside(inner: Locator, outer: Locator, inset = 0) {
  return untilDrawn(async () => {
    const [a, b] = await Promise.all([boxOf(inner), boxOf(outer)]);
    expect(a.x, 'left edge').toBeGreaterThanOrEqual(b.x + inset - SLACK);
    expect(a.y, 'top edge').toBeGreaterThanOrEqual(b.y + inset - SLACK);
    expect(a.x + a.width, 'right edge').toBeLessThanOrEqual(b.x + b.width - inset + SLACK);
    expect(a.y + a.height, 'bottom edge').toBeLessThanOrEqual(b.y + b.height - inset + SLACK);
  });
}

/** `first` ends before `second` begins, and at most `maxGap` before it. */
export function expectLeftOf(first: Locator, second: Locator, maxGap = Number.POSITIVE_INFINITY) {
  return untilDrawn(async () => {
    const [a, b] = await Promise.all([boxOf(first), boxOf(second)]);
    const gap = b.x - (a.x + a.width);
    expect(gap, 'gap between them').toBeGreaterThanOrEqual(-SLACK);
    expect(gap, 'gap between them').toBeLessThanOrEqual(maxGap + SLACK);
  });
}

/** `first` ends before `second` begins, top to bottom. */
export function expectAbove(first: Locator, second: Locator) {
  return untilDrawn(async () => {
    const [a, b] = await Promise.all([boxOf(first), boxOf(second)]);
    expect(a.y + a.height).toBeLessThanOrEqual(b.y + SLACK);
  });
}

/** The text is shown whole, not cut off at its box's edge. */
export function expectUncut(text: Locator) {
  return untilDrawn(async () => {
    const cut = await text.evaluate((element) => element.scrollWidth - element.clientWidth);
    expect(cut).toBeLessThanOrEqual(0);
  });
}

/** How many lines the text of `locator` is drawn on. */
export async function lineCount(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
    return tops.size;
  });
}
