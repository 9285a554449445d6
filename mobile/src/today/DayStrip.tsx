/*
 * Draws one week as day circles between two arrows and reports the picked day to the caller. The
 * shown week is worked out from selectedDate and is not kept as state: an arrow selects the first
 * day of the neighbouring week, and the strip moves once the caller passes that day back. Each
 * circle combines three separate facts, whether the day is selected, logged or today.
 */
import type { DayKey } from '@zestly/contract';
import Check from 'lucide-react-native/icons/check';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { platformAccessibility } from '@/kit/accessibility-props';
import { deviceTz } from '@/kit/device-time-zone';
import { hapticSelection } from '@/kit/haptics';
import { BORDER_WIDTH, COLORS, OVERLAY_COLORS } from '@/kit/theme';
import { useIsWide } from '@/kit/use-is-wide';
import { dayButtonLabel, stripWeek } from '@/rules/week-strip';

export type DayStripProps = {
  /**
   * Decides both the filled circle and which week is shown.
   */
  selectedDate: DayKey;
  /**
   * Compared with the day keys for the ring and the today mark; stripWeek reads the clock for
   * itself.
   */
  todayKey: DayKey;
  /**
   * Days outside the shown week have no effect, and duplicates collapse in the Set below.
   */
  loggedDates: readonly DayKey[];
  onSelectDate: (day: DayKey) => void;
};

/**
 * The space between a day's circle and the ring around it, applied as the ring's padding.
 */
const RING_GAP = 2;

/** The selected day's week, Monday to Sunday, with a week back and forward. */
export function DayStrip({ selectedDate, todayKey, loggedDates, onSelectDate }: DayStripProps) {
  // Only sizes and gaps depend on this; what is shown and what a press does are the same in both
  // layouts.
  const isWide = useIsWide();
  const week = stripWeek(selectedDate, new Date(), deviceTz);
  const logged = new Set(loggedDates);
  // The circle alone. The ring adds RING_GAP and BORDER_WIDTH on each side, so a wide circle takes
  // 36 + 4 plus two borders.
  const diameter = isWide ? 36 : 34;
  const arrowBox = isWide ? 32 : 28;

  // Arrows, letters and circles all come through here, so each gives the same haptic before the
  // day is reported. A press on the day already selected is reported again too.
  const select = (day: DayKey) => {
    hapticSelection();
    onSelectDate(day);
  };

  return (
    <View style={[styles.row, { gap: isWide ? 8 : 4 }]} testID="day-strip">
      <Pressable
        onPress={() => select(week.previousWeekStart)}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="Previous week"
        testID="day-strip-previous"
        style={[styles.arrow, { width: arrowBox, height: arrowBox }]}
      >
        <ChevronLeft size={16} color={COLORS.mutedForeground} />
      </Pressable>
      <View style={styles.days}>
        {week.days.map((day) => {
          const isSelected = day.key === selectedDate;
          const isLogged = logged.has(day.key);
          const isToday = day.key === todayKey;
          // Selection wins over today: once today is selected it is filled and loses the ring,
          // while its accessibility mark stays, as that one follows isToday alone.
          const isRinged = isToday && !isSelected;
          // Used for the day number only; the check of a logged day picks its own colour.
          const ink = isSelected ? COLORS.primaryForeground : COLORS.mutedForeground;
          // The fill goes by selected first, then logged, then plain. A logged, unselected today
          // therefore gets the secondary fill, a check in place of its number, and the ring. The
          // ring's border is always laid out and only turns transparent, so circles do not shift
          // when the selection moves. The letter has no hit slop below and the button none above,
          // which keeps the two press areas from reaching into each other.
          return (
            <View key={day.key} style={[styles.column, { gap: isWide ? 4 : 2 }]}>
              {/* The letter heads the column outside the day's button, whose name says the weekday
                  in full; a press on it still picks the day. */}
              <Pressable
                onPress={() => select(day.key)}
                hitSlop={{ top: 4, left: 4, right: 4 }}
                accessible={false}
                tabIndex={-1}
                aria-hidden
              >
                <Text style={[styles.letter, { fontSize: isWide ? 11 : 10 }]}>{day.letter}</Text>
              </Pressable>
              <Pressable
                onPress={() => select(day.key)}
                hitSlop={{ bottom: 4, left: 4, right: 4 }}
                accessibilityRole="button"
                accessibilityLabel={dayButtonLabel(day.key, { isToday, isLogged })}
                {...platformAccessibility.chosenButton(isSelected)}
                {...platformAccessibility.todayMark(isToday)}
                testID={`day-${day.key}`}
                style={styles.dayButton}
              >
                <View
                  style={[
                    styles.ring,
                    {
                      borderRadius: diameter,
                      borderColor: isRinged ? OVERLAY_COLORS.primaryHalf : OVERLAY_COLORS.transparent,
                    },
                  ]}
                >
                  <View
                    style={[
                      styles.circle,
                      {
                        width: diameter,
                        height: diameter,
                        borderRadius: diameter / 2,
                        backgroundColor: isSelected
                          ? COLORS.primary
                          : isLogged
                            ? COLORS.secondary
                            : COLORS.card,
                      },
                    ]}
                  >
                    {isLogged ? (
                      <View testID={`day-${day.key}-logged`}>
                        <Check
                          size={isWide ? 16 : 14}
                          strokeWidth={2.5}
                          color={isSelected ? COLORS.primaryForeground : COLORS.secondaryForeground}
                        />
                      </View>
                    ) : (
                      <Text style={[styles.dayNumber, { color: ink, fontSize: isWide ? 13 : 12 }]}>
                        {day.dayOfMonth}
                      </Text>
                    )}
                  </View>
                </View>
              </Pressable>
            </View>
          );
        })}
      </View>
      <Pressable
        onPress={() => select(week.nextWeekStart)}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="Next week"
        testID="day-strip-next"
        style={[styles.arrow, { width: arrowBox, height: arrowBox }]}
      >
        <ChevronRight size={16} color={COLORS.mutedForeground} />
      </Pressable>
    </View>
  );
}

/**
 * Holds what both layouts share; sizes that follow the screen width are given inline above.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  arrow: { alignItems: 'center', justifyContent: 'center' },
  days: { flex: 1, flexDirection: 'row', justifyContent: 'space-between' },
  column: { alignItems: 'center' },
  letter: { fontWeight: '700', color: COLORS.mutedForeground },
  // Round, so the keyboard's focus outline rings the day as its circle does.
  dayButton: { borderRadius: 999 },
  ring: { padding: RING_GAP, borderWidth: BORDER_WIDTH },
  circle: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
  },
  dayNumber: { fontWeight: '700' },
});
