/*
 * Renders the top of a day's page, with the heading and meal count on the left and the action
 * buttons on the right. It holds no state and passes presses on to the caller's callbacks. The
 * props also decide what is there at all: a day other than today gets a link back, and a missing
 * onCopyDay removes its button.
 */
import ChartLine from 'lucide-react-native/icons/chart-line';
import Copy from 'lucide-react-native/icons/copy';
import { StyleSheet, Text, View } from 'react-native';

import { BrutButton } from '@/kit/BrutButton';
import { RefreshButton } from '@/kit/RefreshButton';
import { COLORS } from '@/kit/theme';

export type DayHeadingProps = {
  heading: string;
  /** Null while the day has not loaded. */
  mealCount: number | null;
  /**
   * Hides the link back to today, which would lead to the day already shown.
   */
  isToday: boolean;
  /** The day is being fetched again while the old figures show. */
  isRefreshing: boolean;
  onBackToToday: () => void;
  onOpenTrends: () => void;
  onRefresh: () => void;
  /** Absent while the day has no meals to copy. */
  onCopyDay?: () => void;
};

export function DayHeading({
  heading,
  mealCount,
  isToday,
  isRefreshing,
  onBackToToday,
  onOpenTrends,
  onRefresh,
  onCopyDay,
}: DayHeadingProps) {
  // Null and 0 are told apart: null reads as loading, while 0 gives "0 meals logged". Only 1 drops
  // the plural, so 1 gives "1 meal logged".
  const count =
    mealCount === null ? 'Loading meals...' : `${mealCount} meal${mealCount === 1 ? '' : 's'} logged`;
  // The link back is a Text nested in the subheading's Text, so it runs on in the same line and
  // wraps with it.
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
        <View style={styles.actionRow}>
          <RefreshButton isRefreshing={isRefreshing} onRefresh={onRefresh} testID="dashboard-refresh" />
          <BrutButton
            label="Trends"
            variant="outline"
            size="sm"
            icon={<ChartLine size={14} color={COLORS.foreground} />}
            onPress={onOpenTrends}
            style={styles.action}
            testID="open-trends"
          />
        </View>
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

/**
 * The texts take the width that the buttons leave. Trends grows for the case where Copy day is the
 * wider one, so that both button rows still end at the same edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  texts: { flex: 1, gap: 4 },
  // Copy day under the row of Refresh and Trends, as wide as they are together.
  actions: { alignItems: 'stretch', gap: 8 },
  actionRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  action: { flexGrow: 1 },
  heading: { fontSize: 28, fontWeight: '900', letterSpacing: -0.6, color: COLORS.foreground },
  subheading: { fontSize: 14, color: COLORS.mutedForeground },
  back: { fontWeight: '700', textDecorationLine: 'underline', color: COLORS.foreground },
});
