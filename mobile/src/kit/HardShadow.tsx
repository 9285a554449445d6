import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { COLORS } from './theme';

export type HardShadowProps = {
  children?: ReactNode;
  /** How far the shadow lies right and down; the box reserves it as extra space. */
  offset: number;
  color?: string;
  borderRadius: number;
  /** Hides the block (pressed or disabled buttons) while keeping the space. */
  isShadowShown?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The kit's mark: a solid block behind the element, offset with no blur. */
export function HardShadow({
  children,
  offset,
  color = COLORS.brutShadow,
  borderRadius,
  isShadowShown = true,
  style,
  testID,
}: HardShadowProps) {
  return (
    <View style={[{ paddingRight: offset, paddingBottom: offset }, style]} testID={testID}>
      {isShadowShown && offset > 0 ? (
        <View style={[styles.block, { top: offset, left: offset, borderRadius, backgroundColor: color }]} />
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { position: 'absolute', right: 0, bottom: 0, pointerEvents: 'none' },
});
