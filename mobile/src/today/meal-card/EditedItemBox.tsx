/*
 * Edits one item of a meal through a set of text fields and a remove button. The item itself lives
 * with the parent: each keystroke builds a new item from the current one and hands it to onChange,
 * and the fields then show what comes back. Fields whose text has to be interpreted go through
 * DraftField, which keeps the typed text while the field has focus. The name is stored exactly as
 * typed, so it uses a plain input.
 */
import type { MealItem } from '@zestly/contract';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { StyleSheet, View } from 'react-native';

import { BrutButton } from '@/kit/BrutButton';
import { BrutInput } from '@/kit/BrutInput';
import { BORDER_WIDTH, COLORS, RADII } from '@/kit/theme';
import {
  type EditedNutrient,
  nutrientFieldText,
  quantityFieldText,
  withNutrientText,
  withQuantityText,
  withUnitText,
} from '@/rules/meal-edit';

import { DraftField } from './DraftField';

/**
 * The second row of fields, in display order. Calories use the same rules but sit in the first
 * row, so they are not listed here. The id becomes the ending of the field's test ID.
 */
const NUTRIENT_FIELDS: readonly { nutrient: EditedNutrient; label: string; id: string }[] = [
  { nutrient: 'proteinG', label: 'Protein g', id: 'protein' },
  { nutrient: 'carbsG', label: 'Carbs g', id: 'carbs' },
  { nutrient: 'fatG', label: 'Fat g', id: 'fat' },
];

export type EditedItemBoxProps = {
  item: MealItem;
  /** Position from 1, as the label shows it. */
  position: number;
  /**
   * Locks the text fields and the remove button together, so the item cannot be changed from here
   * while it is set.
   */
  isBusy: boolean;
  /**
   * Receives a complete item, not just the changed field. For a name edit it is a copy with the
   * new name, and the item passed in stays untouched.
   */
  onChange: (item: MealItem) => void;
  /**
   * Carries no argument, so the parent must bind the callback to the right item.
   */
  onRemove: () => void;
};

export function EditedItemBox({ item, position, isBusy, onChange, onRemove }: EditedItemBoxProps) {
  // Based on the position, not on the item: the quantity field of the second item is
  // "meal-edit-item-2-qty". When an earlier item is removed and the positions move up, the IDs
  // move with them.
  const testID = `meal-edit-item-${position}`;
  return (
    <View style={styles.box} testID={testID}>
      <View style={styles.nameRow}>
        <BrutInput
          label={`Item ${position}`}
          containerStyle={styles.cell}
          value={item.name}
          editable={!isBusy}
          onChangeText={(name) => onChange({ ...item, name })}
          testID={`${testID}-name`}
        />
        <BrutButton
          variant="destructive"
          size="icon-sm"
          accessibilityLabel={`Remove item ${position}`}
          icon={<Trash2 size={14} color={COLORS.destructiveForeground} />}
          disabled={isBusy}
          onPress={onRemove}
          testID={`${testID}-remove`}
        />
      </View>
      <View style={styles.row}>
        <DraftField
          label="Qty"
          isNumeric
          shownText={quantityFieldText(item.quantity)}
          onChangeText={(text) => onChange(withQuantityText(item, text))}
          isDisabled={isBusy}
          testID={`${testID}-qty`}
        />
        <DraftField
          label="Unit"
          shownText={item.unit ?? ''}
          onChangeText={(text) => onChange(withUnitText(item, text))}
          isDisabled={isBusy}
          testID={`${testID}-unit`}
        />
        <DraftField
          label="Kcal"
          isNumeric
          shownText={nutrientFieldText(item.kcal)}
          onChangeText={(text) => onChange(withNutrientText(item, 'kcal', text))}
          isDisabled={isBusy}
          testID={`${testID}-kcal`}
        />
      </View>
      <View style={styles.row}>
        {NUTRIENT_FIELDS.map(({ nutrient, label, id }) => (
          <DraftField
            key={nutrient}
            label={label}
            isNumeric
            shownText={nutrientFieldText(item[nutrient])}
            onChangeText={(text) => onChange(withNutrientText(item, nutrient, text))}
            isDisabled={isBusy}
            testID={`${testID}-${id}`}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Aligning the name row to its end puts the remove button level with the input instead of its
 * label. The cells share a row's width equally, and a minimum width of 0 lets them shrink below
 * the width of their content.
 */
const styles = StyleSheet.create({
  box: {
    gap: 10,
    padding: 10,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    borderRadius: RADII.md,
    backgroundColor: COLORS.card,
  },
  nameRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  cell: { flex: 1, minWidth: 0 },
  row: { flexDirection: 'row', gap: 8 },
});
