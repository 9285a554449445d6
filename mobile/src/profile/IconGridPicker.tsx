import { SLOT_ICON_NAMES, type SlotIconName } from '@zestly/contract/slot-names';
import { Pressable, StyleSheet, View } from 'react-native';

import { platformAccessibility } from '@/kit/accessibility-props';
import { SlotIcon } from '@/kit/SlotIcon';
import { BORDER_WIDTH, COLORS, RADII } from '@/kit/theme';
import { spokenIconName } from '@/rules/folder-icons';

export type IconGridPickerProps = {
  value: string | null;
  onSelect: (icon: SlotIconName) => void;
  testID?: string;
};

export function IconGridPicker({ value, onSelect, testID }: IconGridPickerProps) {
  return (
    <View style={styles.grid} testID={testID}>
      {SLOT_ICON_NAMES.map((name) => {
        const isChosen = name === value;
        return (
          <Pressable
            key={name}
            onPress={() => onSelect(name)}
            accessibilityRole="button"
            accessibilityLabel={spokenIconName(name)}
            {...platformAccessibility.chosenButton(isChosen)}
            testID={testID ? `${testID}-${name}` : undefined}
            style={[styles.tile, isChosen && styles.tileChosen]}
          >
            <SlotIcon
              name={name}
              size={16}
              color={isChosen ? COLORS.primaryForeground : COLORS.mutedForeground}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tile: {
    width: 32,
    height: 32,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    borderRadius: RADII.md,
  },
  tileChosen: { backgroundColor: COLORS.primary },
});
