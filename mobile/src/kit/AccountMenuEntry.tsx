/*
 * Draws one pressable row of the account menu, an icon beside its label, and reports presses
 * through `onPress` without closing anything itself.
 */
import type { LucideIcon } from 'lucide-react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { COLORS } from './theme';

export type AccountMenuEntryProps = {
  label: string;
  Icon: LucideIcon;
  onPress: () => void;
  /**
   * Tints icon and label alike; when omitted, both take the normal foreground colour.
   */
  color?: string;
  testID: string;
};

export function AccountMenuEntry({
  label,
  Icon,
  onPress,
  color = COLORS.foreground,
  testID,
}: AccountMenuEntryProps) {
  // The style is a function so that the row can darken or lighten while held; `false` in the array
  // is ignored.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
    >
      <Icon size={15} color={color} />
      <Text style={[styles.entryText, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 9,
  },
  entryPressed: { backgroundColor: COLORS.secondary },
  entryText: { fontSize: 14, fontWeight: '600' },
});
