/*
 * Renders one recognised food item as an editable card with a name, a remove button and four
 * nutrient fields. The card keeps no copy of the item: values come from `item`, and edits go out
 * through `onUpdate` with the card's index, so a change shows once the owner passes the item back
 * updated.
 */
import type { MealItem } from '@zestly/contract';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { StyleSheet, View } from 'react-native';

import { BrutButton } from '@/kit/BrutButton';
import { BrutInput } from '@/kit/BrutInput';
import { NumberField } from '@/kit/NumberField';
import { BORDER_WIDTH, COLORS, RADII, SPACING } from '@/kit/theme';
import type { AiItemChanges } from '@/rules/ai-items';

import { useReveal } from './reveal-context';

/**
 * The nutrients that can be corrected here; quantity, unit and fibre are not offered and keep
 * their values.
 */
type EditedNutrient = 'kcal' | 'proteinG' | 'carbsG' | 'fatG';

/**
 * Drives the grid in this order, two fields to a row: Kcal and Protein g, then Carbs g and Fat g.
 */
const NUTRIENT_FIELDS: readonly { nutrient: EditedNutrient; label: string }[] = [
  { nutrient: 'kcal', label: 'Kcal' },
  { nutrient: 'proteinG', label: 'Protein g' },
  { nutrient: 'carbsG', label: 'Carbs g' },
  { nutrient: 'fatG', label: 'Fat g' },
];

export type AiItemCardProps = {
  item: MealItem;
  /**
   * The item's position in the owner's list. It is handed back with every edit and also forms the
   * card's test IDs.
   */
  index: number;
  /**
   * Gets just the edited field, such as { proteinG: 12.5 }, so the receiver has to merge it into
   * the item.
   */
  onUpdate: (index: number, changes: AiItemChanges) => void;
  onRemove: (index: number) => void;
};

export function AiItemCard({ item, index, onUpdate, onRemove }: AiItemCardProps) {
  // Called from the focus handlers through a wrapper without arguments, so that the focus event is
  // not passed on to it.
  const reveal = useReveal();

  return (
    <View style={styles.card} testID={`ai-item-${index}`}>
      <View style={styles.nameRow}>
        <BrutInput
          containerStyle={styles.grow}
          value={item.name}
          placeholder="Food name"
          accessibilityLabel="Food name"
          onFocus={() => reveal()}
          onChangeText={(name) => onUpdate(index, { name })}
        />
        <BrutButton
          variant="destructive"
          size="icon"
          icon={<Trash2 size={18} color={COLORS.destructiveForeground} />}
          onPress={() => onRemove(index)}
          accessibilityLabel="Remove item"
          testID={`ai-item-${index}-remove`}
        />
      </View>
      <View style={styles.grid}>
        {NUTRIENT_FIELDS.map(({ nutrient, label }) => (
          <View key={nutrient} style={styles.half}>
            <NumberField
              label={label}
              value={item[nutrient]}
              onFocus={() => reveal()}
              onChange={(value) => onUpdate(index, { [nutrient]: value })}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Each half pads 4 on both sides, which leaves a gutter of 8 between the columns, equal to the row
 * gap. The grid's margin of -4 cancels the outer padding, so the fields line up with the name row.
 */
const styles = StyleSheet.create({
  card: {
    gap: SPACING.md,
    padding: SPACING.md,
    backgroundColor: COLORS.card,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.brutBorder,
    borderRadius: RADII.lg,
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  grow: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: SPACING.sm, marginHorizontal: -SPACING.xs },
  half: { width: '50%', paddingHorizontal: SPACING.xs },
});
