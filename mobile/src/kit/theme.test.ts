/*
 * Measures the contrast of the theme's colour pairs and fails a pair that falls below its minimum.
 * Translucent colours are first flattened onto the surface under them, because the ratio compares
 * opaque colours. Each colour then becomes a luminance, and the two luminances give the ratio.
 */
import { withAlpha } from '@/rules/severity';
import { EMPTY_DAY_COLOR } from '@/trends/KcalTrendChart';

import { SEVERITY_COLORS } from './severity-color';
import { COLORS, OVERLAY_COLORS } from './theme';

type Rgb = readonly [number, number, number];

/**
 * Reads #rrggbb, or rgba() spaced exactly as the theme writes it, and drops the alpha. Anything
 * else throws, so an unreadable colour cannot slip through with a made-up ratio.
 */
function rgbOf(colour: string): Rgb {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex?.[1] !== undefined) {
    const value = Number.parseInt(hex[1], 16);
    return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
  }
  const rgba = /^rgba\((\d+), (\d+), (\d+), [\d.]+\)$/.exec(colour);
  if (rgba === null) throw new Error(`Not a colour of the theme: ${colour}`);
  return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])];
}

function alphaOf(colour: string): number {
  // A hex colour has no match here and counts as opaque.
  return Number(/, ([\d.]+)\)$/.exec(colour)?.[1] ?? 1);
}

/** A translucent colour as it shows over an opaque one. */
function over(colour: string, surface: string): string {
  const alpha = alphaOf(colour);
  const [top, bottom] = [rgbOf(colour), rgbOf(surface)];
  // The drawer's 31 at 0.45 over the card's 20 gives 13.95 + 11 = 24.95, rounded to 25.
  const mixed = top.map((channel, i) => Math.round(alpha * channel + (1 - alpha) * bottom[i]!));
  // 25 becomes "19"; the padding keeps channels below 16 at two digits, which `rgbOf` needs to
  // read the result back.
  return `#${mixed.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
}

// WCAG 2's relative luminance and contrast ratio.
function luminance(colour: string): number {
  const [r, g, b] = rgbOf(colour).map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as unknown as Rgb;
  // The weights add up to 1, so white gives 1 and black 0.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Lighter first, so the order of the arguments does not matter and the ratio is at least 1.
  // White and black give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * WCAG's AA minimum for text of normal size; the 3 below is its minimum for graphics.
 */
const TEXT = 4.5;
const GRAPHIC = 3;
const drawer = over(OVERLAY_COLORS.mealDrawer, COLORS.card);
const METER_FILLS = {
  protein: COLORS.chartProtein,
  carbohydrate: COLORS.chartCarbs,
  fat: COLORS.chartFat,
  ...SEVERITY_COLORS,
};

type Pair = [what: string, colour: string, behind: string, minimum: number];

/** What is drawn, its colour, the colour behind it, and the least contrast it needs. */
const PAIRS: Pair[] = [
  ['muted text on the page', COLORS.mutedForeground, COLORS.background, TEXT],
  ['muted text on a card', COLORS.mutedForeground, COLORS.card, TEXT],
  ['muted text on a chip or pressed entry', COLORS.mutedForeground, COLORS.secondary, TEXT],
  ['muted text on a quiet surface', COLORS.mutedForeground, COLORS.muted, TEXT],
  ["muted text in a meal's drawer", COLORS.mutedForeground, drawer, TEXT],
  ["the chart's axis labels", COLORS.mutedForeground, COLORS.card, TEXT],
  ["a day's protein in the chart's detail", COLORS.chartProtein, COLORS.card, TEXT],
  ["a day's carbohydrate in the chart's detail", COLORS.chartCarbs, COLORS.card, TEXT],
  ["a day's fat in the chart's detail", COLORS.chartFat, COLORS.card, TEXT],
  ...Object.entries(SEVERITY_COLORS).map(([severity, colour]): Pair => [
    `a chart bar of a day "${severity}"`,
    colour,
    COLORS.card,
    GRAPHIC,
  ]),
  ['the stub of a day with nothing logged', EMPTY_DAY_COLOR, COLORS.card, GRAPHIC],
  ...Object.entries(METER_FILLS).map(([meter, fill]): Pair => [
    `a meter filled for ${meter} on its track`,
    fill,
    over(withAlpha(fill, 0.18)!, COLORS.card),
    GRAPHIC,
  ]),
];

describe('the theme is legible on its own surfaces', () => {
  test.each(PAIRS)('%s', (_case, foreground, background, minimum) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(minimum);
  });
});
