/*
 * Draws one editable item of a meal being entered by hand, with name suggestions from past foods
 * and a badge when its values are scaled. The item belongs to the parent: each edit goes up as a
 * function from the current item to the next, and the new item comes back as a prop. The card
 * itself keeps only the quantity as typed. Which card shows suggestions is also decided by the
 * parent, from what the name field reports.
 */
import type { PastFood } from '@zestly/contract';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BrutBadge } from '@/kit/BrutBadge';
import { BrutInput } from '@/kit/BrutInput';
import { NumberField } from '@/kit/NumberField';
import { BORDER_WIDTH, COLORS, LABEL_TEXT, RADII, SPACING } from '@/kit/theme';
import {
  changeQuantity,
  type ManualItem,
  nameSuggestions,
  SCALE_GLYPH,
  scaleBadge,
  setNutrient,
  snapshotItem,
  type TypedNutrient,
} from '@/rules/manual-items';
import { shownQuantityText } from '@/rules/number-text';

import { PastFoodChip } from './PastFoodChip';
import { useReveal } from './reveal-context';

/**
 * The order here is the order on screen, two to a row. Each name is both the item's property that
 * is read and the one setNutrient writes.
 */
const NUTRIENT_FIELDS: readonly { nutrient: TypedNutrient; label: string }[] = [
  { nutrient: 'kcal', label: 'Kcal' },
  { nutrient: 'proteinG', label: 'Protein g' },
  { nutrient: 'carbsG', label: 'Carbs g' },
  { nutrient: 'fatG', label: 'Fat g' },
];

export type ManualItemCardProps = {
  /** The item's own key, passed back with every change. */
  rowKey: number;
  item: ManualItem;
  /** Position in the list: the suggestion target is a position. */
  index: number;
  foods: readonly PastFood[];
  /**
   * True for at most one card, as the parent compares a single position with each index.
   */
  isSuggestionTarget: boolean;
  /**
   * False when this is the only item left, which disables the remove button.
   */
  isRemovable: boolean;
  /**
   * Takes a function rather than a finished item, so that the change applies to the parent's
   * latest item and not to the one this card was last drawn with.
   */
  onChange: (rowKey: number, change: (item: ManualItem) => ManualItem) => void;
  onRemove: (rowKey: number) => void;
  /** The name field was focused or edited; a taken suggestion passes null. */
  onTarget: (index: number | null) => void;
};

export function ManualItemCard({
  rowKey,
  item,
  index,
  foods,
  isSuggestionTarget,
  isRemovable,
  onChange,
  onRemove,
  onTarget,
}: ManualItemCardProps) {
  const reveal = useReveal();
  // The item holds its quantity as a number or null, which cannot keep a text such as "12,5", so
  // the raw text lives here. The initial value is read only on mount, so the parent must key cards
  // by row and not by position, or the text would stay behind for another item.
  const [typedQuantity, setTypedQuantity] = useState(() =>
    item.quantity === null ? '' : String(item.quantity),
  );
  // The past foods are searched only for the target card; the other cards skip that work on each
  // render.
  const suggestions = isSuggestionTarget ? nameSuggestions(foods, item.name) : [];
  // Null hides the badge. An item based on 100 g and set to 150 g reads "1.5x scaled (150g vs
  // 100g)".
  const badge = scaleBadge(item);

  return (
    <View style={styles.card} testID={`manual-item-${index}`}>
      <View style={styles.nameRow}>
        <BrutInput
          containerStyle={styles.grow}
          value={item.name}
          placeholder="Item name (e.g. Eggs, Oats, Chicken)"
          accessibilityLabel="Item name"
          onFocus={() => {
            onTarget(index);
            reveal('top');
          }}
          onChangeText={(name) => {
            // Only the name changes: the quantity, unit and nutrients already entered stay as they
            // are.
            onChange(rowKey, (current) => ({ ...current, name }));
            // Needed besides the focus handler: taking a suggestion clears the target, and typing
            // on in a field that is still focused must bring the suggestions back.
            onTarget(index);
          }}
        />
        <Pressable
          onPress={() => onRemove(rowKey)}
          disabled={!isRemovable}
          accessibilityRole="button"
          accessibilityLabel="Remove item"
          accessibilityState={{ disabled: !isRemovable }}
          style={[styles.remove, !isRemovable && styles.removeDisabled]}
        >
          <Trash2 size={18} color={COLORS.destructive} />
        </Pressable>
      </View>

      {item.isIncomplete === true ? (
        <Text style={styles.caption} testID="manual-item-incomplete">
          {"The product's record lacks some values: check them against the pack."}
        </Text>
      ) : null}
      {item.barcode !== undefined ? (
        <Text style={styles.caption} testID="manual-item-barcode">
          Saved as your product for barcode {item.barcode}.
        </Text>
      ) : null}

      {suggestions.length > 0 ? (
        <View style={styles.suggestions}>
          <Text style={styles.caption}>History suggestions:</Text>
          <View style={styles.chips}>
            {suggestions.map((food, suggestionIndex) => (
              <PastFoodChip
                key={suggestionIndex}
                food={food}
                hasPlus={false}
                onTake={(taken) => {
                  // The current item is ignored, so a quantity or nutrient typed before is
                  // replaced along with the name. The row key stays, and with it this card and its
                  // typed text.
                  onChange(rowKey, () => snapshotItem(taken));
                  // With no target the chips disappear, even if other past foods would still match
                  // the new name.
                  onTarget(null);
                }}
              />
            ))}
          </View>
        </View>
      ) : null}

      <View style={styles.quantityBar}>
        <Text style={styles.caption}>Weight / Qty:</Text>
        <BrutInput
          containerStyle={styles.quantityField}
          value={shownQuantityText(typedQuantity, item.quantity)}
          placeholder="100"
          keyboardType="decimal-pad"
          accessibilityLabel="Weight / Qty"
          onFocus={() => reveal()}
          onChangeText={(text) => {
            // Both the text and the item are updated. The field is then drawn from the two
            // together, because a taken suggestion changes the item's quantity without passing
            // through this handler.
            setTypedQuantity(text);
            // The nutrients follow the quantity: a product at 15 g with 81 kcal shows 162 kcal
            // once the quantity is 30.
            onChange(rowKey, (current) => changeQuantity(current, text));
          }}
        />
        <Text style={styles.caption}>Unit:</Text>
        <BrutInput
          containerStyle={styles.unitField}
          value={item.unit}
          placeholder="g"
          accessibilityLabel="Unit"
          autoCapitalize="none"
          onFocus={() => reveal()}
          onChangeText={(unit) => onChange(rowKey, (current) => ({ ...current, unit }))}
        />
        {badge !== null ? (
          <BrutBadge glyph={SCALE_GLYPH} label={badge} textColor={COLORS.primary} testID="scale-badge" />
        ) : null}
      </View>

      <View style={styles.grid}>
        {NUTRIENT_FIELDS.map(({ nutrient, label }) => (
          <View key={nutrient} style={styles.half}>
            <NumberField
              label={label}
              value={item[nutrient]}
              onFocus={() => reveal()}
              onChange={(value) => onChange(rowKey, (current) => setNutrient(current, nutrient, value))}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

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
  remove: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    borderRadius: RADII.md,
  },
  removeDisabled: { opacity: 0.45 },
  suggestions: { gap: 6 },
  caption: { ...LABEL_TEXT, textTransform: 'none', letterSpacing: 0 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  quantityBar: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: SPACING.sm },
  quantityField: { width: 76 },
  unitField: { width: 64 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: SPACING.sm, marginHorizontal: -SPACING.xs },
  half: { width: '50%', paddingHorizontal: SPACING.xs },
});
