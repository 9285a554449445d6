/*
 * Shows one day's date, energy, meal count and macros in a small raised panel. It has no state and
 * no empty form: the chart mounts it while a day is selected and shows a hint otherwise.
 */
import type { HistoryDay } from '@zestly/contract';
import { StyleSheet, Text, View } from 'react-native';

import { deviceTz } from '@/kit/device-time-zone';
import { HardShadow } from '@/kit/HardShadow';
import { BORDER_WIDTH, COLORS, RADII, SHADOW_OFFSET_SM, SPACING } from '@/kit/theme';
import { formatShortDate } from '@/rules/day-keys';
import { mealCountText } from '@/rules/trend-averages';

/**
 * A day without meals is valid here and reads "0 kcal (0 meals)".
 */
export type TrendDayDetailProps = {
  day: HistoryDay;
};

/** The figures of the day picked in the trend chart. */
export function TrendDayDetail({ day }: TrendDayDetailProps) {
  // Each figure is rounded on its own for display, so 210.5 g of carbs reads "C 211g". The meal
  // count text handles the singular, as in "2400 kcal (1 meal)". The macro colours match those of
  // the averages card, except that fiber is muted here.
  return (
    <HardShadow
      offset={SHADOW_OFFSET_SM}
      color={COLORS.brutShadow}
      borderRadius={RADII.md}
      style={styles.outer}
      testID="trend-day-detail"
    >
      <View style={styles.face}>
        <View style={styles.topRow}>
          <Text style={styles.date}>{formatShortDate(day.date, deviceTz)}</Text>
          <Text style={styles.kcal}>{`${Math.round(day.kcal)} kcal (${mealCountText(day.mealCount)})`}</Text>
        </View>
        <View style={styles.macros}>
          <Text
            style={[styles.macro, { color: COLORS.chartProtein }]}
          >{`P ${Math.round(day.proteinG)}g`}</Text>
          <Text style={[styles.macro, { color: COLORS.chartCarbs }]}>{`C ${Math.round(day.carbsG)}g`}</Text>
          <Text style={[styles.macro, { color: COLORS.chartFat }]}>{`F ${Math.round(day.fatG)}g`}</Text>
          <Text style={[styles.macro, { color: COLORS.mutedForeground }]}>
            {`Fiber ${Math.round(day.fiberG)}g`}
          </Text>
        </View>
      </View>
    </HardShadow>
  );
}

/**
 * The macros may wrap to a second line on a narrow screen, where four figures might not fit side
 * by side.
 */
const styles = StyleSheet.create({
  outer: { marginTop: SPACING.md },
  face: {
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    borderRadius: RADII.md,
    backgroundColor: COLORS.card,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm + 2,
    gap: SPACING.sm,
  },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: SPACING.sm },
  date: { fontSize: 14, fontWeight: '800', color: COLORS.foreground },
  kcal: { fontSize: 14, fontWeight: '800', color: COLORS.primary },
  macros: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  macro: { fontSize: 12, fontWeight: '700' },
});
