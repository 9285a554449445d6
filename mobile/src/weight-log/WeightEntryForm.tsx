/*
 * Lays out the weight field with its Save and Cancel buttons, and a banner below while there is an
 * error. The text, the saving state and the error live in the hook; the form only shows them. The
 * keyboard's done key and the Save button run the same submit.
 */
import type { DayKey } from '@zestly/contract';
import { StyleSheet, View } from 'react-native';

import { BrutButton } from '@/kit/BrutButton';
import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { BrutInput } from '@/kit/BrutInput';
import { SPACING } from '@/kit/theme';

import { useWeightEntry } from './use-weight-entry';

export type WeightEntryFormProps = {
  date: DayKey;
  /** The day's reading, which the field starts from. */
  currentKg?: number;
  /** Saved, or left with Cancel. */
  onDone: () => void;
  /**
   * Also the prefix for the parts: `weight` gives `weight-input`, `weight-save`, `weight-cancel`
   * and `weight-error`.
   */
  testID: string;
};

/** A day's weight in kg, typed with a point or a comma, saved to the tenth. */
export function WeightEntryForm({ date, currentKg, onDone, testID }: WeightEntryFormProps) {
  // `onDone` doubles as the hook's saved callback, so a failed save leaves the form open. Cancel
  // calls it directly, but is disabled while a save runs.
  const entry = useWeightEntry(date, currentKg, onDone);
  return (
    <View style={styles.column} testID={testID}>
      <View style={styles.row}>
        <BrutInput
          label="Weight kg"
          value={entry.text}
          onChangeText={entry.setText}
          keyboardType="decimal-pad"
          placeholder="72.4"
          autoFocus
          returnKeyType="done"
          onSubmitEditing={entry.submit}
          containerStyle={styles.field}
          testID={`${testID}-input`}
        />
        <BrutButton
          label={entry.isSaving ? 'Saving...' : 'Save'}
          size="md"
          loading={entry.isSaving}
          onPress={entry.submit}
          testID={`${testID}-save`}
        />
        <BrutButton
          label="Cancel"
          variant="ghost"
          size="md"
          disabled={entry.isSaving}
          onPress={onDone}
          testID={`${testID}-cancel`}
        />
      </View>
      {entry.error === null ? null : <BrutErrorBanner message={entry.error} testID={`${testID}-error`} />}
    </View>
  );
}

/**
 * The field takes the width the buttons leave, and `minWidth: 0` lets it shrink.
 */
const styles = StyleSheet.create({
  column: { gap: SPACING.md },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: SPACING.sm },
  field: { flex: 1, minWidth: 0 },
});
