/*
 * Shows the current choice in a field and offers the others as a list in a modal. The caller owns
 * the value; the only state here is whether the list is open. Pressing the field opens it, and
 * pressing a row reports that row's value and closes it, while the backdrop and the modal's close
 * request close it without reporting. The shown text and the marked row are both worked out from
 * `value` on each render, so they follow the caller.
 */
import Check from 'lucide-react-native/icons/check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { platformAccessibility } from './accessibility-props';
import { BrutModal } from './BrutModal';
import { hapticSelection } from './haptics';
import { HardShadow } from './HardShadow';
import { ModalBackdrop } from './ModalBackdrop';
import { BORDER_WIDTH, COLORS, LABEL_TEXT, OVERLAY_COLORS, RADII, SHADOW_OFFSET, SPACING } from './theme';

export type SelectOption = {
  /** Unique within one list; also identifies the row. */
  value: string;
  label: string;
};

export type BrutSelectProps = {
  label?: string;
  value: string;
  options: readonly SelectOption[];
  /**
   * Called for each row press, including one on the row that is already chosen.
   */
  onValueChange: (value: string) => void;
  disabled?: boolean;
  /** Shown when `value` matches no option. */
  placeholder?: string;
  /**
   * Also the stem for the inner IDs: "folder" gives "folder-backdrop" and "folder-option-lunch".
   * Without it those parts get no ID.
   */
  testID?: string;
};

export function BrutSelect({
  label,
  value,
  options,
  onValueChange,
  disabled = false,
  placeholder = 'Select...',
  testID,
}: BrutSelectProps) {
  const [isOpen, setIsOpen] = useState(false);
  // With `value` "lunch" and an option labelled "Lunch", the field reads "Lunch"; a value that
  // matches nothing leaves this undefined and the placeholder is used. The test is on the option,
  // not its text, so a matching option with an empty label still counts as a choice.
  const shown = options.find((option) => option.value === value);
  const shownText = shown ? shown.label : placeholder;
  // Names both the dialog and the list inside it. A missing or empty caption falls back to the
  // visible text, so "Folder" is used when given and otherwise, say, "Lunch".
  const listName = label ? label : shownText;

  const handleOpen = () => {
    if (disabled) return;
    hapticSelection();
    setIsOpen(true);
  };

  // The caller hears of the choice before the list closes, so if `onValueChange` throws, the list
  // stays open.
  const handleChoose = (chosen: string) => {
    hapticSelection();
    onValueChange(chosen);
    setIsOpen(false);
  };

  // Inside the modal the backdrop is laid out first and fills the layer, so the sheet lies above
  // it and only presses beside the sheet reach the backdrop. `keyboardShouldPersistTaps` lets a
  // first tap choose a row even while a keyboard is up, instead of only dismissing the keyboard.
  return (
    <View style={styles.column}>
      {label ? <Text style={LABEL_TEXT}>{label}</Text> : null}
      <Pressable
        onPress={handleOpen}
        disabled={disabled}
        accessibilityRole="button"
        // The caption, then the choice as shown: the name holds the field's visible text.
        accessibilityLabel={label ? `${label}, ${shownText}` : shownText}
        accessibilityState={{ disabled, expanded: isOpen }}
        {...platformAccessibility.opensListbox}
        testID={testID}
        style={[styles.field, disabled && styles.disabled]}
      >
        <Text numberOfLines={1} style={[styles.fieldText, !shown && styles.placeholder]}>
          {shownText}
        </Text>
        <ChevronDown size={16} color={COLORS.mutedForeground} />
      </Pressable>

      <BrutModal isOpen={isOpen} onClose={() => setIsOpen(false)} label={listName} coversStatusBar>
        <View style={styles.layer}>
          <ModalBackdrop
            style={StyleSheet.absoluteFill}
            onPress={() => setIsOpen(false)}
            testID={testID ? `${testID}-backdrop` : undefined}
          />
          <HardShadow offset={SHADOW_OFFSET} borderRadius={RADII.lg} style={styles.sheet}>
            <View style={styles.sheetFace}>
              <ScrollView
                style={styles.list}
                bounces={false}
                overScrollMode="never"
                keyboardShouldPersistTaps="handled"
                accessibilityLabel={listName}
                {...platformAccessibility.listbox}
                {...platformAccessibility.arrowKeyFocus('vertical', 'option')}
              >
                {options.map((option, index) => {
                  // Compared with the caller's value, so the mark does not move if the caller
                  // declines the change. Two options with the same value would both be marked and
                  // would share a key. Dividers start at the second row: three options get two
                  // lines.
                  const isSelected = option.value === value;
                  return (
                    <Pressable
                      key={option.value}
                      onPress={() => handleChoose(option.value)}
                      role="option"
                      accessibilityLabel={option.label}
                      accessibilityState={{ selected: isSelected }}
                      testID={testID ? `${testID}-option-${option.value}` : undefined}
                      style={[styles.row, index > 0 && styles.rowDivider, isSelected && styles.rowSelected]}
                    >
                      <Text numberOfLines={2} style={[styles.rowText, isSelected && styles.rowTextSelected]}>
                        {option.label}
                      </Text>
                      {isSelected ? <Check size={16} color={COLORS.primary} /> : null}
                    </Pressable>
                  );
                })}
              </ScrollView>
            </View>
          </HardShadow>
        </View>
      </BrutModal>
    </View>
  );
}

/**
 * The list scrolls once its rows pass 320 in height. `overflow: 'hidden'` on the sheet's face
 * clips row backgrounds to the rounded corners; the shadow is drawn outside that face and is not
 * cut off. `flex: 1` on the row text pushes the check mark to the far edge.
 */
const styles = StyleSheet.create({
  column: { gap: 6 },
  field: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    paddingHorizontal: 12,
    backgroundColor: COLORS.card,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    borderRadius: RADII.md,
  },
  disabled: { opacity: 0.5 },
  fieldText: { flex: 1, fontSize: 14, fontWeight: '500', color: COLORS.foreground },
  placeholder: { color: COLORS.mutedForeground },
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SPACING.xl,
    backgroundColor: OVERLAY_COLORS.backdrop,
  },
  sheet: { width: '100%', maxWidth: 380 },
  sheetFace: {
    backgroundColor: COLORS.card,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    borderRadius: RADII.lg,
    overflow: 'hidden',
  },
  list: { maxHeight: 320 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.md,
  },
  rowDivider: { borderTopWidth: 1, borderTopColor: COLORS.border },
  rowSelected: { backgroundColor: COLORS.secondary },
  rowText: { flex: 1, fontSize: 14, fontWeight: '500', color: COLORS.foreground },
  rowTextSelected: { color: COLORS.primary, fontWeight: '800' },
});
