/*
 * Draws a bordered card face inside `HardShadow`, which receives the offset, shadow colour and
 * outer style, while the border colour and content style go to the face. The corner radius goes to
 * both, so that the two outlines match.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { HardShadow } from './HardShadow';
import { BORDER_WIDTH, COLORS, RADII, SHADOW_OFFSET, SHADOW_OFFSET_SM } from './theme';

export type BrutCardShadowSize = 'md' | 'sm' | 'none';

export type BrutCardProps = {
  children?: ReactNode;
  /** The outer box, shadow space included. */
  style?: StyleProp<ViewStyle>;
  /** The face, applied last. */
  contentStyle?: StyleProp<ViewStyle>;
  borderColor?: string;
  shadowColor?: string;
  shadowSize?: BrutCardShadowSize;
  borderRadius?: number;
  testID?: string;
};

/**
 * `none` is an offset of 0 and not a separate branch, so the tree keeps its shape, and the
 * children their state, when the shadow size changes.
 */
const OFFSETS: Record<BrutCardShadowSize, number> = {
  md: SHADOW_OFFSET,
  sm: SHADOW_OFFSET_SM,
  none: 0,
};

export function BrutCard({
  children,
  style,
  contentStyle,
  borderColor = COLORS.border,
  shadowColor = COLORS.brutShadow,
  shadowSize = 'md',
  borderRadius = RADII.xl,
  testID,
}: BrutCardProps) {
  return (
    <HardShadow
      offset={OFFSETS[shadowSize]}
      color={shadowColor}
      borderRadius={borderRadius}
      style={style}
      testID={testID}
    >
      <View style={[styles.face, { borderColor, borderRadius }, contentStyle]}>{children}</View>
    </HardShadow>
  );
}

/**
 * `flexGrow` lets the face take up spare room when the box around it is larger than the content.
 */
const styles = StyleSheet.create({
  face: {
    flexGrow: 1,
    backgroundColor: COLORS.card,
    borderWidth: BORDER_WIDTH,
    paddingHorizontal: 16,
    paddingVertical: 18,
  },
});
