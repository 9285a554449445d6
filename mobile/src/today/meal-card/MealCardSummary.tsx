/*
 * Draws the row of a meal card that stays visible when the drawer is closed: photo or item count,
 * title, time, status marks, macros and calories. It keeps no state of its own; the parent passes
 * in the meal and the flags, and presses go back through two callbacks. The window width alone
 * decides whether the macro chips are drawn.
 */
import type { Meal } from '@zestly/contract';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import CloudUpload from 'lucide-react-native/icons/cloud-upload';
import Sparkles from 'lucide-react-native/icons/sparkles';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AuthorizedImage } from '@/kit/AuthorizedImage';
import { deviceTz } from '@/kit/device-time-zone';
import { BORDER_WIDTH, COLORS, RADII } from '@/kit/theme';
import { providerLabel } from '@/rules/ai-providers';
import { formatTime } from '@/rules/day-keys';
import { mealTitle, moreItemsText, roundForDisplay } from '@/rules/meal-edit';

import { MacroChip } from './MacroChip';

/** Below this window width the summary leaves the macro chips out. */
const MACRO_CHIPS_MIN_WIDTH = 480;

export type MealCardSummaryProps = {
  meal: Meal;
  /**
   * Null moves the leading square into the row's button, where it shows the number of items and
   * opens nothing of its own.
   */
  photoUri: string | null;
  /**
   * Turns the chevron and is announced to screen readers; the drawer itself is drawn by the
   * parent.
   */
  isExpanded: boolean;
  /** A change of the meal (or the meal itself) is on the device, not yet on the server. */
  isWaiting: boolean;
  /**
   * Reports the press only. The parent decides whether it toggles the card, and ignores it while
   * the meal is being edited.
   */
  onPress: () => void;
  onPressPhoto: () => void;
};

/**
 * The thumbnail and the count box share one 40 by 40 style, and the gap after either is 12, so
 * titles start 52 from the row's left edge with or without a photo. Calories are shown at any
 * width, while the chips need at least 480: a window of 479 leaves them out and one of 480 shows
 * them.
 */
export function MealCardSummary({
  meal,
  photoUri,
  isExpanded,
  isWaiting,
  onPress,
  onPressPhoto,
}: MealCardSummaryProps) {
  // The hook renders again when the window changes size, so rotating the device can add or remove
  // the chips.
  const { width } = useWindowDimensions();
  // Null means there is nothing to append to the title. Otherwise the text is nested inside the
  // title's own line, so both are cut together by its one-line limit.
  const more = moreItemsText(meal.items.length);

  // The photo is a button of its own beside the row's, not inside it: a button within a button is
  // one control to a screen reader, and the photo could not be reached.
  return (
    <View style={styles.row}>
      {photoUri !== null ? (
        <Pressable onPress={onPressPhoto} accessibilityRole="button" accessibilityLabel="Open photo">
          <AuthorizedImage uri={photoUri} style={styles.thumb} testID={`meal-card-thumb-${meal.id}`} />
        </Pressable>
      ) : null}
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityState={{ expanded: isExpanded }}
        style={[styles.row, styles.fill]}
        testID={`meal-card-summary-${meal.id}`}
      >
        {photoUri === null ? (
          <View style={[styles.thumb, styles.countBox]}>
            <Text style={styles.count}>{meal.items.length}</Text>
          </View>
        ) : null}
        <View style={styles.middle}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
            {mealTitle(meal)}
            {more !== null ? <Text style={styles.more}>{more}</Text> : null}
          </Text>
          <View style={styles.timeRow}>
            <Text style={styles.time}>{formatTime(meal.loggedAt, deviceTz)}</Text>
            {meal.aiProvider ? (
              <View accessible accessibilityLabel={providerLabel(meal.aiProvider)}>
                <Sparkles size={12} color={COLORS.primary} />
              </View>
            ) : null}
            {isWaiting ? (
              <View style={styles.waiting} testID={`meal-card-waiting-${meal.id}`}>
                <CloudUpload size={12} color={COLORS.chartWarning} />
                <Text style={styles.waitingText}>waiting to sync</Text>
              </View>
            ) : null}
          </View>
        </View>
        {width >= MACRO_CHIPS_MIN_WIDTH ? (
          <View style={styles.chips} testID="meal-card-macros">
            <MacroChip color={COLORS.chartProtein} value={meal.totalProteinG} />
            <MacroChip color={COLORS.chartCarbs} value={meal.totalCarbsG} />
            <MacroChip color={COLORS.chartFat} value={meal.totalFatG} />
          </View>
        ) : null}
        <Text style={styles.kcal}>{roundForDisplay(meal.totalKcal)}</Text>
        <View style={isExpanded && styles.turned}>
          <ChevronDown size={16} color={COLORS.mutedForeground} />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * `row` is used twice, for the outer line and for the button within it, which keeps the spacing
 * equal on both levels. `fill` and `middle` take the free width and may shrink to nothing, so a
 * long title ends in an ellipsis instead of pushing the calories out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1, minWidth: 0 },
  thumb: {
    width: 40,
    height: 40,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    borderRadius: RADII.md,
    overflow: 'hidden',
  },
  countBox: { backgroundColor: COLORS.secondary, alignItems: 'center', justifyContent: 'center' },
  count: { fontSize: 14, fontWeight: '700', color: COLORS.foreground },
  middle: { flex: 1, minWidth: 0, gap: 2 },
  title: { fontSize: 14, fontWeight: '700', color: COLORS.foreground },
  more: { fontWeight: '400', color: COLORS.mutedForeground },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  time: { fontSize: 12, color: COLORS.mutedForeground },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  waitingText: { fontSize: 11, fontWeight: '600', color: COLORS.chartWarning },
  chips: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  kcal: { fontSize: 14, fontWeight: '700', color: COLORS.foreground },
  turned: { transform: [{ rotate: '180deg' }] },
});
