/*
 * Shows one figure in large type with its label below, in a card whose width rule depends on the
 * layout.
 */
import { StyleSheet, Text } from 'react-native';

import { BrutCard } from '@/kit/BrutCard';
import { COLORS } from '@/kit/theme';

export type StatBoxProps = {
  label: string;
  /**
   * Printed as it is, so a number has to be rounded by the caller.
   */
  value: number | string;
  isWide: boolean;
};

export function StatBox({ label, value, isWide }: StatBoxProps) {
  return (
    <BrutCard shadowSize="md" style={isWide ? styles.wide : styles.narrow} contentStyle={styles.face}>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label}>{label}</Text>
    </BrutCard>
  );
}

/**
 * A basis of 47% lets two boxes share a wrapping row with room for the gap, and growing fills the
 * rest. When wide, the boxes share one row equally.
 */
const styles = StyleSheet.create({
  narrow: { flexGrow: 1, flexBasis: '47%' },
  wide: { flex: 1 },
  face: { alignItems: 'center', gap: 4 },
  value: { fontSize: 28, fontWeight: '900', color: COLORS.foreground },
  label: {
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    color: COLORS.mutedForeground,
  },
});
