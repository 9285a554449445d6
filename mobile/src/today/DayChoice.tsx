/*
 * Renders a controlled day picker: the caller holds the day, and each arrow hands it the
 * neighbouring day through onChangeDay. The row keeps no state, so its text changes only when the
 * caller passes a new day back in. No limit is applied here, so days before and after today can
 * both be asked for.
 */
import type { DayKey } from '@zestly/contract';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { StyleSheet, Text, View } from 'react-native';

import { BrutButton } from '@/kit/BrutButton';
import { COLORS, SPACING } from '@/kit/theme';
import { formatWeekdayDate, shiftDayKey } from '@/rules/day-keys';
import { relativeDayName } from '@/rules/meal-copies';

export type DayChoiceProps = {
  day: DayKey;
  /**
   * Used only to name the day relative to today; it does not bound the choice.
   */
  todayKey: DayKey;
  onChangeDay: (day: DayKey) => void;
  /**
   * Blocks both arrows together, while the name and date stay shown.
   */
  isDisabled?: boolean;
};

/** The day that copies go to, a day back or forward at a press. */
export function DayChoice({ day, todayKey, onChangeDay, isDisabled = false }: DayChoiceProps) {
  const name = relativeDayName(day, todayKey);
  // When the relative name comes out equal to this date, the second line is left out below, so the
  // same text never stands twice.
  const date = formatWeekdayDate(day);
  return (
    <View style={styles.row}>
      <BrutButton
        size="icon-sm"
        variant="outline"
        accessibilityLabel="Previous day"
        disabled={isDisabled}
        onPress={() => onChangeDay(shiftDayKey(day, -1))}
        testID="day-choice-previous"
      >
        <ChevronLeft size={16} color={COLORS.foreground} />
      </BrutButton>
      <View style={styles.texts}>
        <Text style={styles.name} testID="day-choice">
          {name}
        </Text>
        {name === date ? null : <Text style={styles.date}>{date}</Text>}
      </View>
      <BrutButton
        size="icon-sm"
        variant="outline"
        accessibilityLabel="Next day"
        disabled={isDisabled}
        onPress={() => onChangeDay(shiftDayKey(day, 1))}
        testID="day-choice-next"
      >
        <ChevronRight size={16} color={COLORS.foreground} />
      </BrutButton>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md },
  texts: { flex: 1, alignItems: 'center' },
  name: { fontSize: 16, fontWeight: '800', color: COLORS.foreground },
  date: { fontSize: 12, fontWeight: '600', color: COLORS.mutedForeground },
});
