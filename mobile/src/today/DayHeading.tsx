import ChartLine from 'lucide-react-native/icons/chart-line';
import Copy from 'lucide-react-native/icons/copy';
import { StyleSheet, Text, View } from 'react-native';

import { BrutButton } from '@/kit/BrutButton';
import { COLORS } from '@/kit/theme';

export type DayHeadingProps = {
  heading: string;
  /** Null while the day has not loaded. */
  mealCount: number | null;
  isToday: boolean;
  onBackToToday: () => void;
  onOpenTrends: () => void;
  /** Absent while the day has no meals to copy. */
  onCopyDay?: () => void;
};

export function DayHeading({
  heading,
  mealCount,
  isToday,
  onBackToToday,
  onOpenTrends,
  onCopyDay,
}: DayHeadingProps) {
  const count =
    mealCount === null ? 'Loading meals...' : `${mealCount} meal${mealCount === 1 ? '' : 's'} logged`;
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.heading} accessibilityRole="header" testID="day-heading">
          {heading}
        </Text>
        <Text style={styles.subheading} testID="day-subheading">
          {count}
          {isToday ? null : (
            <>
              {' · '}
              <Text
                style={styles.back}
                onPress={onBackToToday}
                accessibilityRole="button"
                testID="back-to-today"
              >
                Back to today
              </Text>
            </>
          )}
        </Text>
      </View>
      <View style={styles.actions}>
        <BrutButton
          label="Trends"
          variant="outline"
          size="sm"
          icon={<ChartLine size={14} color={COLORS.foreground} />}
          onPress={onOpenTrends}
          testID="open-trends"
        />
        {onCopyDay === undefined ? null : (
          <BrutButton
            label="Copy day"
            variant="outline"
            size="sm"
            icon={<Copy size={14} color={COLORS.foreground} />}
            onPress={onCopyDay}
            testID="copy-day"
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  texts: { flex: 1, gap: 4 },
  actions: { alignItems: 'stretch', gap: 8 },
  heading: { fontSize: 28, fontWeight: '900', letterSpacing: -0.6, color: COLORS.foreground },
  subheading: { fontSize: 14, color: COLORS.mutedForeground },
  back: { fontWeight: '700', textDecorationLine: 'underline', color: COLORS.foreground },
});
