/*
 * Draws one past food as a small pressable chip with its name and a calorie note. A press gives
 * haptic feedback and then passes the whole food object to the parent, which decides what taking
 * it means.
 */
import type { PastFood } from '@zestly/contract';
import Plus from 'lucide-react-native/icons/plus';
import { Pressable, StyleSheet, Text } from 'react-native';

import { hapticSelection } from '@/kit/haptics';
import { BORDER_WIDTH, COLORS, RADII } from '@/kit/theme';
import { kcalNote } from '@/rules/past-meals';

export type PastFoodChipProps = {
  food: PastFood;
  onTake: (food: PastFood) => void;
  /** Suggestions overwrite an item rather than add one, so they show no plus. */
  hasPlus?: boolean;
};

/**
 * The plus is shown unless the caller passes false. It is decoration only: the accessibility label
 * holds just the name and calorie note, and a press behaves the same either way.
 */
export function PastFoodChip({ food, onTake, hasPlus = true }: PastFoodChipProps) {
  return (
    <Pressable
      onPress={() => {
        hapticSelection();
        onTake(food);
      }}
      accessibilityRole="button"
      accessibilityLabel={`${food.name} ${kcalNote(food.kcal)}`}
      style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
    >
      {hasPlus ? <Plus size={14} color={COLORS.primary} /> : null}
      <Text numberOfLines={1} style={styles.name}>
        {food.name}
      </Text>
      <Text style={styles.kcal}>{kcalNote(food.kcal)}</Text>
    </Pressable>
  );
}

/**
 * The name is capped at 140 points and one line, so a long food name is cut off and the calorie
 * note stays visible.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: COLORS.secondary,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    borderRadius: RADII.md,
  },
  pressed: { borderColor: COLORS.primary },
  name: { maxWidth: 140, fontSize: 13, fontWeight: '700', color: COLORS.foreground },
  kcal: { fontSize: 12, fontWeight: '500', color: COLORS.mutedForeground },
});
