/*
 * Draws a small coloured dot beside a rounded number; the caller picks the colour and passes the
 * raw value, and the chip itself shows neither the nutrient's name nor a unit.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/kit/theme';
import { roundForDisplay } from '@/rules/meal-edit';

export type MacroChipProps = {
  color: string;
  value: number;
};

export function MacroChip({ color, value }: MacroChipProps) {
  return (
    <View style={styles.chip}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={styles.value}>{roundForDisplay(value)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  value: { fontSize: 12, color: COLORS.mutedForeground },
});
