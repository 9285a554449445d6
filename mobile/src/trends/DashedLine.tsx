import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { COLORS } from '@/kit/theme';

const DASH = 6;
const GAP = 4;
// Enough dashes for the widest content column; the line clips the rest.
const DASH_COUNT = 80;

export type DashedLineProps = {
  thickness: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A horizontal dashed line as wide as its box. Built from dashes rather than a dashed border,
 * which Android draws only when all four sides have one.
 */
export function DashedLine({ thickness, color = COLORS.mutedForeground, style }: DashedLineProps) {
  return (
    <View style={[styles.line, { height: thickness }, style]}>
      {Array.from({ length: DASH_COUNT }, (_, index) => (
        <View key={index} style={[styles.dash, { backgroundColor: color }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', overflow: 'hidden', gap: GAP, pointerEvents: 'none' },
  dash: { width: DASH, height: '100%', flexShrink: 0 },
});
