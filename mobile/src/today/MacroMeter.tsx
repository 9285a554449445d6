/*
 * Shows one value against its target as a text line and a horizontal bar. The ratio of the two
 * feeds both the bar's width and, unless a fixed colour is given, its colour; the track behind is
 * a faint version of that same colour. The text shows the real rounded numbers even when the bar
 * is already full.
 */
import { StyleSheet, Text, View } from 'react-native';

import { severityColor } from '@/kit/severity-color';
import { BORDER_WIDTH, COLORS, RADII } from '@/kit/theme';
import { meterFillPercent, meterRatio, withAlpha } from '@/rules/severity';

export type MacroMeterProps = {
  label: string;
  value: number;
  target: number;
  /** Follows the target with no space: "150g". */
  unit?: string;
  /** A fixed fill; without it the fill shows how far over target the value is. */
  color?: string;
  testID?: string;
};

export function MacroMeter({ label, value, target, unit = '', color, testID }: MacroMeterProps) {
  const ratio = meterRatio(value, target);
  // A fixed colour bypasses severity altogether, so such a meter keeps its hue even at twice the
  // target.
  const fill = color ?? severityColor(ratio);
  // Falls back to the muted colour when withAlpha yields no tint for the fill.
  const track = withAlpha(fill, 0.18) ?? COLORS.muted;
  // Capped for display: 2400 of 2000 still gives 100, and a target of 0 gives 0.
  const percent = meterFillPercent(ratio);
  return (
    <View style={styles.meter} testID={testID}>
      <View style={styles.header}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value}>
          {Math.round(value)}
          <Text style={styles.target}>
            {' / '}
            {Math.round(target)}
            {unit}
          </Text>
        </Text>
      </View>
      <View style={[styles.track, { backgroundColor: track }]}>
        <View
          testID={testID === undefined ? undefined : `${testID}-fill`}
          style={[styles.fill, { width: `${percent}%`, backgroundColor: fill }]}
        />
      </View>
    </View>
  );
}

/**
 * Hidden overflow clips the fill to the track's rounded corners.
 */
const styles = StyleSheet.create({
  meter: { gap: 6 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  label: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    color: COLORS.mutedForeground,
  },
  value: { fontSize: 15, fontWeight: '700', color: COLORS.foreground },
  target: { fontWeight: '400', color: COLORS.mutedForeground },
  track: {
    height: 12,
    width: '100%',
    borderRadius: RADII.sm,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: 1 },
});
