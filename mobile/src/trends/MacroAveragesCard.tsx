/*
 * Lays out four averages side by side in one card, each as whole grams above its name. The means
 * arrive already worked out; this code just rounds and colours them.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BrutCard } from '@/kit/BrutCard';
import { COLORS, LABEL_TEXT, SPACING } from '@/kit/theme';
import type { MacroAverages } from '@/rules/trend-averages';

export type MacroAveragesCardProps = {
  averages: MacroAverages;
};

/** Mean daily protein, carbs, fat and fiber of the logged days. */
export function MacroAveragesCard({ averages }: MacroAveragesCardProps) {
  // The label doubles as React key and, in lower case, as the end of the test ID, so "Protein"
  // gives "trend-average-protein". Renaming a label changes both.
  const cells = [
    { label: 'Protein', grams: averages.proteinG, color: COLORS.chartProtein },
    { label: 'Carbs', grams: averages.carbsG, color: COLORS.chartCarbs },
    { label: 'Fat', grams: averages.fatG, color: COLORS.chartFat },
    { label: 'Fiber', grams: averages.fiberG, color: COLORS.foreground },
  ];
  // Rounding is left to this last step: a mean of 75.5 shows as "76g". A long figure shrinks to
  // stay on one line.
  return (
    <BrutCard shadowSize="md" contentStyle={styles.face} testID="trend-macro-averages">
      <Text style={styles.title}>Average daily macros</Text>
      <View style={styles.cells}>
        {cells.map((cell) => (
          <View key={cell.label} style={styles.cell} testID={`trend-average-${cell.label.toLowerCase()}`}>
            <Text style={[styles.value, { color: cell.color }]} numberOfLines={1} adjustsFontSizeToFit>
              {`${Math.round(cell.grams)}g`}
            </Text>
            <Text style={styles.label}>{cell.label}</Text>
          </View>
        ))}
      </View>
    </BrutCard>
  );
}

/**
 * Equal flex gives each cell the same width however long its figure is.
 */
const styles = StyleSheet.create({
  face: { gap: SPACING.lg },
  title: { fontSize: 15, fontWeight: '900', color: COLORS.foreground, textTransform: 'uppercase' },
  cells: { flexDirection: 'row', gap: SPACING.sm },
  cell: { flex: 1, gap: 4 },
  value: { fontSize: 24, fontWeight: '900' },
  label: { ...LABEL_TEXT, fontSize: 11 },
});
