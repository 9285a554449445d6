/*
 * Draws a small labelled button that looks either chosen or idle. A press gives a selection tick
 * and then calls the caller, who decides whether the choice changes.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { platformAccessibility } from './accessibility-props';
import { hapticSelection } from './haptics';
import { BORDER_WIDTH, COLORS, RADII } from './theme';

export type BrutChipProps = {
  label: string;
  /**
   * Held by the caller: the chip has no state of its own, so a press alone does not change its
   * colours.
   */
  selected: boolean;
  onPress: () => void;
  icon?: ReactNode;
  testID?: string;
};

export function BrutChip({ label, selected, onPress, icon, testID }: BrutChipProps) {
  // The platform props are spread after the role and label, so a key they share with those would
  // win.
  return (
    <Pressable
      onPress={() => {
        hapticSelection();
        onPress();
      }}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...platformAccessibility.chosenButton(selected)}
      testID={testID}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
    >
      {icon}
      <Text numberOfLines={1} style={[styles.label, selected ? styles.labelSelected : styles.labelIdle]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `alignSelf` keeps the chip as wide as its content in a column that would otherwise stretch it.
 * Both states share one border and padding, so choosing a chip does not resize it.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: RADII.md,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
  },
  chipSelected: { backgroundColor: COLORS.primary },
  chipIdle: { backgroundColor: COLORS.secondary },
  label: { fontSize: 13, fontWeight: '700' },
  labelSelected: { color: COLORS.primaryForeground },
  labelIdle: { color: COLORS.foreground },
});
