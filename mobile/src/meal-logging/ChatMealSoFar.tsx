/*
 * Draws the meal items as a plain list of names and energy, with nothing to press or edit.
 */
import type { MealItem } from '@zestly/contract';
import { StyleSheet, Text, View } from 'react-native';

import { BORDER_WIDTH, COLORS, RADII, SPACING } from '@/kit/theme';
import { kcalText } from '@/rules/conversation';

export type ChatMealSoFarProps = {
  items: readonly MealItem[];
};

/** The items understood so far, read-only while the model still asks. */
export function ChatMealSoFar({ items }: ChatMealSoFarProps) {
  // The index serves as key because names may repeat, and the rows hold no state that could end up
  // on the wrong item. A divider sits above every row but the first, so three items get two. A
  // long name is cut to one line, leaving the energy in view.
  return (
    <View style={styles.list} testID="chat-so-far">
      {items.map((item, index) => (
        <View key={index} style={[styles.row, index > 0 && styles.divider]}>
          <Text numberOfLines={1} style={styles.name}>
            {item.name}
          </Text>
          <Text style={styles.kcal}>{kcalText(item.kcal)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: {
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    borderRadius: RADII.md,
    backgroundColor: COLORS.card,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.md,
    paddingHorizontal: SPACING.md,
    paddingVertical: 10,
  },
  divider: { borderTopWidth: BORDER_WIDTH / 2, borderTopColor: COLORS.border },
  name: { flex: 1, fontSize: 14, fontWeight: '600', color: COLORS.foreground },
  kcal: { fontSize: 13, fontWeight: '800', color: COLORS.mutedForeground },
});
