/*
 * Lets the user build a meal from typed items, past foods, whole past meals and barcodes, then
 * saves it. All sources of ready items go through takeItems into one list of keyed rows, which is
 * the tab's main state; the cards send their edits back by row key. Saving reads that list, drops
 * what has no name and sends the rest with the notes, folder and time. After a successful save the
 * tab stays busy, while a failed one leaves everything as typed.
 */
import { useQuery } from '@tanstack/react-query';
import type { PastFood, PastMeal } from '@zestly/contract';
import Plus from 'lucide-react-native/icons/plus';
import ScanBarcode from 'lucide-react-native/icons/scan-barcode';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { foodHistoryQueryOptions } from '@/backend/food-history';
import { manualMealBody, useSaveMeal } from '@/backend/meals';
import { BrutButton } from '@/kit/BrutButton';
import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { BrutInput } from '@/kit/BrutInput';
import { BusyIndicator } from '@/kit/BusyIndicator';
import { deviceTz } from '@/kit/device-time-zone';
import { COLORS, SPACING } from '@/kit/theme';
import { useActionArea } from '@/kit/use-action-area';
import { useOnePress } from '@/kit/use-one-press';
import { combineDateWithNow } from '@/rules/day-keys';
import {
  addTakenItems,
  blankManualItem,
  itemsToSave,
  type ManualItem,
  snapshotItem,
  totalKcal,
} from '@/rules/manual-items';
import { mealTitle } from '@/rules/meal-edit';
import { itemForUnknownProduct, itemOfProduct } from '@/rules/product-items';

import { BarcodeField } from './BarcodeField';
import { BarcodeScanModal } from './BarcodeScanModal';
import { FoodHistoryPanel } from './FoodHistoryPanel';
import { itemOfRow, type ItemRow, newItemRow } from './item-rows';
import { ManualItemCard } from './ManualItemCard';
import { useReveal } from './reveal-context';
import type { MealTabInputs } from './types';
import { useBarcodeEntry } from './use-barcode-entry';

/**
 * Shared arrays for the time before the history has loaded: a new array on each render would look
 * like changed props to the panel and the cards.
 */
const NO_FOODS: readonly PastFood[] = [];
const NO_MEALS: readonly PastMeal[] = [];

export type ManualTabProps = MealTabInputs & {
  /** A product the lookup did not know, to be logged from a photo of its label. */
  onPhotographLabel: (barcode: string) => void;
};

export function ManualTab({ slotId, logDate, onSaved, onPhotographLabel }: ManualTabProps) {
  const reveal = useReveal();
  const foodHistory = useQuery(foodHistoryQueryOptions());
  const foods = foodHistory.data?.items ?? NO_FOODS;
  const pastMeals = foodHistory.data?.recentMeals ?? NO_MEALS;

  // Begins with one blank item to type into. The initializer is a function, so the row and its key
  // are made once and not on each render.
  const [rows, setRows] = useState<ItemRow[]>(() => [newItemRow(blankManualItem())]);
  // The rules for totals and saving work on plain items, without the row keys.
  const items = rows.map(itemOfRow);
  const [notes, setNotes] = useState('');
  const save = useSaveMeal();
  const onePress = useOnePress();
  // Nothing here sets this back to false, so after a successful save the buttons stay disabled for
  // as long as the tab is mounted.
  const [isSaved, setIsSaved] = useState(false);
  // Holds the one message shown at the top: a failure of the save, with this text as fallback, or
  // a message set by the tab itself.
  const area = useActionArea([[save, 'Failed to save meal.']]);
  // A save the app has taken keeps its busy look: the dialog is closing.
  const isSaving = save.isPending || isSaved;
  // A position in the list and not a row key; null means that no card shows suggestions.
  const [suggestionTarget, setSuggestionTarget] = useState<number | null>(null);

  // Updaters read the list as it is, so these handlers stay the same across edits and the
  // food history's long lists are not drawn again while the user types.
  const takeItems = (taken: ManualItem[]) =>
    setRows((current) => addTakenItems(current, taken.map(newItemRow), itemOfRow));
  const handleTakeFood = (food: PastFood) => takeItems([snapshotItem(food)]);
  // Typed and scanned codes share this entry, and a product that is found joins the list the same
  // way as a past food.
  const barcode = useBarcodeEntry((food) => takeItems([itemOfProduct(food)]));
  const handleImportMeal = (meal: PastMeal) => {
    // The items are taken together, so a blank starting item gives way to the whole meal and not
    // just to its first item.
    takeItems(meal.items.map(snapshotItem));
    const mealNotes = meal.notes;
    // Imported notes are used only while the field still holds its starting value, so a second
    // import does not overwrite typed or earlier notes.
    if (mealNotes !== null && mealNotes !== '') setNotes((current) => (current === '' ? mealNotes : current));
  };
  // The row keeps its key, so its card stays mounted with the quantity text typed in it. Other
  // rows are returned as the same objects.
  const handleChangeItem = (key: number, change: (item: ManualItem) => ManualItem) =>
    setRows((current) => current.map((row) => (row.key === key ? { key, item: change(row.item) } : row)));
  // Does not check that a row remains; the card's disabled button guards the last one, through
  // isRemovable.
  const handleRemoveItem = (key: number) => setRows((current) => current.filter((row) => row.key !== key));

  const handleSave = () =>
    onePress(async () => {
      // Items without a name are left out, even if they have calories.
      const toSave = itemsToSave(items);
      // Stops before any request, so the user sees the message and nothing is sent.
      if (toSave.length === 0) {
        area.say('Add at least one item with a name.');
        return;
      }
      area.begin();
      // The trimmed notes, or null, serve both the body and the title, so the two agree.
      const trimmedNotes = notes.trim();
      const mealNotes = trimmedNotes === '' ? null : trimmedNotes;
      const body = manualMealBody({
        notes: mealNotes,
        items: toSave,
        slotId,
        loggedAt: combineDateWithNow(logDate, new Date(), deviceTz),
      });
      // Only a save that was taken moves on. Otherwise the rows and notes are not touched, the
      // error appears in the banner and the button can be pressed again.
      if (await save.send({ body, label: mealTitle({ items: toSave, notes: mealNotes }) })) {
        setIsSaved(true);
        onSaved();
      }
    });

  // Counts each item on screen, named or not: 375 kcal of oats and an unnamed 90 show 465,
  // although only the oats would be saved.
  const total = totalKcal(items);

  return (
    <View style={styles.tab}>
      {area.error !== null ? <BrutErrorBanner message={area.error} testID="manual-error" /> : null}
      <FoodHistoryPanel
        foods={foods}
        pastMeals={pastMeals}
        isLoading={foodHistory.isLoading}
        onTakeFood={handleTakeFood}
        onImportMeal={handleImportMeal}
      />
      {rows.map(({ key, item }, index) => (
        <ManualItemCard
          key={key}
          rowKey={key}
          item={item}
          index={index}
          foods={foods}
          isSuggestionTarget={suggestionTarget === index}
          isRemovable={items.length > 1}
          onChange={handleChangeItem}
          onRemove={handleRemoveItem}
          onTarget={setSuggestionTarget}
        />
      ))}
      <View style={styles.actions}>
        <View style={styles.adders}>
          <BrutButton
            label="Add item"
            variant="outline"
            size="sm"
            icon={<Plus size={14} color={COLORS.foreground} />}
            disabled={isSaving}
            onPress={() => setRows((current) => [...current, newItemRow(blankManualItem())])}
          />
          <BrutButton
            label="Scan barcode"
            variant="outline"
            size="sm"
            icon={<ScanBarcode size={14} color={COLORS.foreground} />}
            disabled={isSaving}
            onPress={barcode.openScanner}
            testID="scan-barcode"
          />
        </View>
        {items.length > 0 && total > 0 ? (
          <Text style={styles.total} testID="manual-total">
            Total: {total} kcal
          </Text>
        ) : null}
      </View>
      <BarcodeField
        entry={barcode}
        isDisabled={isSaving}
        onPhotographLabel={onPhotographLabel}
        onEnterByHand={(code) => takeItems([itemForUnknownProduct(code)])}
      />
      <BarcodeScanModal
        visible={barcode.isScannerOpen}
        onClose={barcode.closeScanner}
        onScanned={barcode.lookUpScanned}
      />
      <BrutInput
        label="Notes"
        value={notes}
        onChangeText={setNotes}
        placeholder="Optional meal notes..."
        multiline
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        onFocus={() => reveal()}
      />
      <BrutButton
        label={isSaving ? 'Saving...' : 'Save meal'}
        size="lg"
        disabled={isSaving}
        icon={isSaving ? <BusyIndicator size="small" color={COLORS.primaryForeground} /> : undefined}
        onPress={() => void handleSave()}
        testID="manual-save"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { gap: SPACING.lg },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACING.md,
  },
  adders: { flexDirection: 'row', gap: SPACING.sm },
  total: { fontSize: 14, fontWeight: '900', color: COLORS.primary },
});
