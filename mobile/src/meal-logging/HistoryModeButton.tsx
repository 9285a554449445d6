/*
 * Draws one selectable button whose highlight comes entirely from isActive; it keeps no state, so
 * the owner must update that flag after onPress.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { hapticSelection } from '@/kit/haptics';
import { BORDER_WIDTH, COLORS, RADII } from '@/kit/theme';

export type HistoryModeButtonProps = {
  label: string;
  isActive: boolean;
  onPress: () => void;
};

export function HistoryModeButton({ label, isActive, onPress }: HistoryModeButtonProps) {
  return (
    <Pressable
      onPress={() => {
        // The haptic call runs on each press, even when this button is already the active one.
        hapticSelection();
        onPress();
      }}
      accessibilityRole="button"
      accessibilityState={{ selected: isActive }}
      style={[styles.mode, isActive && styles.modeActive]}
    >
      <Text numberOfLines={1} style={[styles.modeText, isActive && styles.modeTextActive]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * With flex: 1, sibling buttons in a row share its width equally. The active styles come later in
 * the style arrays and so override the base colours.
 */
const styles = StyleSheet.create({
  mode: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 6,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    borderRadius: RADII.md,
    backgroundColor: COLORS.secondary,
  },
  modeActive: { backgroundColor: COLORS.primary, borderColor: COLORS.brutBorder },
  modeText: { fontSize: 12, fontWeight: '700', color: COLORS.mutedForeground },
  modeTextActive: { color: COLORS.primaryForeground, fontWeight: '900' },
});
