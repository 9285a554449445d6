/*
 * Lays out the edit form: a box per item, an add button, the notes field, and Cancel and Save. The
 * draft belongs to the owner, so changes go up through callbacks and return as new props. Nothing
 * is checked or trimmed at this level.
 */
import type { MealItem } from '@zestly/contract';
import Plus from 'lucide-react-native/icons/plus';
import { StyleSheet, View } from 'react-native';

import { BrutButton } from '@/kit/BrutButton';
import { BrutInput } from '@/kit/BrutInput';
import { COLORS } from '@/kit/theme';

import { EditedItemBox } from './EditedItemBox';

/** An item of the form with a key of its own: new items have no `id`, and positions shift on removal. */
export type EditedItem = { key: number; item: MealItem };

export type MealEditFormProps = {
  items: readonly EditedItem[];
  notes: string;
  /**
   * Locks the notes field and the Add and Cancel buttons, and is passed to each item box, so that
   * the draft stays as it was sent.
   */
  isBusy: boolean;
  /**
   * Gets the whole changed item, not a patch, so fields without an input must be carried along by
   * the sender.
   */
  onChangeItem: (key: number, item: MealItem) => void;
  onRemoveItem: (key: number) => void;
  onAddItem: () => void;
  onChangeNotes: (notes: string) => void;
  onCancel: () => void;
  onSave: () => void;
};

/**
 * The position is counted from 1 and shifts on removal while the key stays: after the first of
 * three is removed, the old second becomes position 1 with its input state intact.
 */
export function MealEditForm({
  items,
  notes,
  isBusy,
  onChangeItem,
  onRemoveItem,
  onAddItem,
  onChangeNotes,
  onCancel,
  onSave,
}: MealEditFormProps) {
  return (
    <>
      {items.map(({ key, item }, index) => (
        <EditedItemBox
          key={key}
          item={item}
          position={index + 1}
          isBusy={isBusy}
          onChange={(changed) => onChangeItem(key, changed)}
          onRemove={() => onRemoveItem(key)}
        />
      ))}
      <BrutButton
        label="Add item"
        variant="secondary"
        size="sm"
        icon={<Plus size={14} color={COLORS.secondaryForeground} />}
        disabled={isBusy}
        onPress={onAddItem}
        style={styles.addItem}
        testID="meal-edit-add-item"
      />
      <BrutInput
        label="Notes"
        placeholder="Optional notes"
        multiline
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        value={notes}
        editable={!isBusy}
        onChangeText={onChangeNotes}
        testID="meal-edit-notes"
      />
      <View style={styles.actions}>
        <BrutButton
          label="Cancel"
          variant="outline"
          size="sm"
          disabled={isBusy}
          onPress={onCancel}
          style={styles.action}
          testID="meal-edit-cancel"
        />
        <BrutButton
          label="Save changes"
          variant="primary"
          size="sm"
          loading={isBusy}
          onPress={onSave}
          style={styles.action}
          testID="meal-edit-save"
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  addItem: { alignSelf: 'flex-start' },
  actions: { flexDirection: 'row', gap: 8 },
  action: { flex: 1 },
});
