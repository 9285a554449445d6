import ChartLine from 'lucide-react-native/icons/chart-line';
import { StyleSheet, Text, View } from 'react-native';

import { BrutButton } from '@/kit/BrutButton';
import { RefreshButton } from '@/kit/RefreshButton';
import { COLORS } from '@/kit/theme';

export type DayHeadingProps = {
  heading: string;
  /** Null while the day has not loaded. */
  mealCount: number | null;
  isToday: boolean;
  /** The day is being fetched again while the old figures show. */
  isRefreshing: boolean;
  onBackToToday: () => void;
  onOpenTrends: () => void;
  onRefresh: () => void;
};

export function DayHeading({
  heading,
  mealCount,
  isToday,
  isRefreshing,
  onBackToToday,
  onOpenTrends,
  onRefresh,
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
        <RefreshButton isRefreshing={isRefreshing} onRefresh={onRefresh} testID="dashboard-refresh" />
        <BrutButton
          label="Trends"
          variant="outline"
          size="sm"
          icon={<ChartLine size={14} color={COLORS.foreground} />}
          onPress={onOpenTrends}
          testID="open-trends"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  texts: { flex: 1, gap: 4 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { fontSize: 28, fontWeight: '900', letterSpacing: -0.6, color: COLORS.foreground },
  subheading: { fontSize: 14, color: COLORS.mutedForeground },
  back: { fontWeight: '700', textDecorationLine: 'underline', color: COLORS.foreground },
});
