/*
 * Draws the logo as vector shapes on a fixed 512-unit canvas that the view box scales to `size`.
 * Later shapes paint over earlier ones, so each shadow has to come before the shape that casts it.
 */
import Svg, { Path, Polygon, Rect } from 'react-native-svg';

import { LOGO_COLORS } from './theme';

export type ZestlyLogoProps = {
  size?: number;
};

// A blocky Z whose diagonal is four stairs, drawn on the 512-unit canvas.
const LETTER =
  'M96 124 H316 V224 H273 V264 H229 V304 H186 V344 H316 V404 H96 V304 H139 V264 H183 V224 H226 V184 H96 Z';
// The letter's hard shadow, 16 units down and right; the phone reads no transform texts.
const LETTER_SHADOW =
  'M112 140 H332 V240 H289 V280 H245 V320 H202 V360 H332 V420 H112 V320 H155 V280 H199 V240 H242 V200 H112 Z';
/**
 * Two corner marks inside the tile, one at the top left and one at the bottom right.
 */
const TICKS = 'M52 52 H84 M52 52 V84 M436 436 H404 M436 436 V404';
/**
 * The star's points moved 12 units right and down: 380,44 becomes 392,56. Changing the star means
 * changing both lists.
 */
const STAR_SHADOW = '392,56 408,100 452,116 408,132 392,176 376,132 332,116 376,100';
const STAR = '380,44 396,88 440,104 396,120 380,164 364,120 320,104 364,88';

/**
 * Strokes scale with the canvas: at the default 36, a 14-unit outline is about one unit wide.
 */
export function ZestlyLogo({ size = 36 }: ZestlyLogoProps) {
  const ink = LOGO_COLORS.ink;
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 512 512"
      accessibilityRole="image"
      accessibilityLabel="Zestly"
    >
      <Rect x={44} y={44} width={440} height={440} fill={ink} />
      <Rect x={24} y={24} width={440} height={440} fill={LOGO_COLORS.tile} stroke={ink} strokeWidth={14} />
      <Path d={TICKS} stroke={ink} strokeWidth={8} strokeLinecap="square" fill="none" />
      <Path d={LETTER_SHADOW} fill={ink} stroke={ink} strokeWidth={14} strokeLinejoin="miter" />
      <Path d={LETTER} fill={LOGO_COLORS.letter} stroke={ink} strokeWidth={14} strokeLinejoin="miter" />
      <Polygon points={STAR_SHADOW} fill={ink} />
      <Polygon points={STAR} fill={LOGO_COLORS.star} stroke={ink} strokeWidth={12} strokeLinejoin="miter" />
    </Svg>
  );
}
