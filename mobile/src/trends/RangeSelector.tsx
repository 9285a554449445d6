/*
 * Draws one tab for each range on offer and marks the current one. It keeps no state: a press
 * gives a haptic tick and reports the range, and the mark moves once the parent passes the new
 * range back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hapticSelection } from '@/kit/haptics';
import { BORDER_WIDTH, COLORS, RADII } from '@/kit/theme';

import { TREND_RANGES, type TrendRange } from './trend-ranges';

/**
 * The range must be one of the offered values, or no tab is marked as selected.
 */
export type RangeSelectorProps = {
  range: TrendRange;
  onSelectRange: (range: TrendRange) => void;
};

/** The 7D / 14D / 30D switch. */
export function RangeSelector({ range, onSelectRange }: RangeSelectorProps) {
  return (
    <View style={styles.track} accessibilityRole="tablist">
      {TREND_RANGES.map((choice) => {
        // Drives the look and the accessibility state together, so a screen reader announces the
        // same tab that is highlighted.
        const isChosen = choice === range;
        return (
          <Pressable
            key={choice}
            onPress={() => {
              // Neither call checks isChosen, so pressing the current range ticks and reports it
              // again; the parent should accept a repeated value.
              hapticSelection();
              onSelectRange(choice);
            }}
            accessibilityRole="tab"
            accessibilityLabel={`${choice}D`}
            accessibilityState={{ selected: isChosen }}
            testID={`trend-range-${choice}`}
            style={[styles.choice, isChosen ? styles.choiceChosen : null]}
          >
            <Text style={[styles.label, isChosen ? styles.labelChosen : null]}>{`${choice}D`}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The chosen tab changes just its colours, not its size or weight, so the row does not shift when
 * the selection moves.
 */
const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    padding: 3,
    gap: 2,
    borderRadius: RADII.md,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    backgroundColor: COLORS.muted,
  },
  choice: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: RADII.sm },
  choiceChosen: { backgroundColor: COLORS.background },
  label: { fontSize: 13, fontWeight: '800', color: COLORS.mutedForeground },
  labelChosen: { color: COLORS.foreground },
});
