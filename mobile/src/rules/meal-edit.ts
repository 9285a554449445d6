// What the meal card shows of a logged meal and how its edit form reads and writes items.
import type { Meal, MealItem } from '@zestly/contract';

import { readAmount, readOptionalAmount } from './numbers';

/** The nutrient values the edit form has a field for; `fiberG` is kept as received. */
export type EditedNutrient = 'kcal' | 'proteinG' | 'carbsG' | 'fatG';

/** Rounding for display: to the nearest whole number, halves up. */
export function roundForDisplay(value: number): number {
  return Math.round(value);
}

/** The first item's name; without items the notes when not empty, else "Meal". */
export function mealTitle(meal: Pick<Meal, 'items' | 'notes'>): string {
  const first = meal.items[0];
  if (first) return first.name;
  const notes = meal.notes ?? '';
  return notes !== '' ? notes : 'Meal';
}

/** " +{n} more" for the items after the first, or null for one item or none. */
export function moreItemsText(itemCount: number): string | null {
  return itemCount > 1 ? ` +${itemCount - 1} more` : null;
}

/** " (1.5 cup)", " (2)" without a unit, or "" when the quantity is not known. */
export function itemQuantityText(item: Pick<MealItem, 'quantity' | 'unit'>): string {
  if (item.quantity === null) return '';
  const unit = item.unit ?? '';
  return unit === '' ? ` (${item.quantity})` : ` (${item.quantity} ${unit})`;
}

export function itemNutrientText(item: Pick<MealItem, 'kcal' | 'proteinG' | 'carbsG' | 'fatG'>): string {
  const r = roundForDisplay;
  return `${r(item.kcal)} kcal · P${r(item.proteinG)} C${r(item.carbsG)} F${r(item.fatG)}`;
}

/** The item "Add item" appends: one serving of nothing, to be filled in. */
export function newDraftItem(): MealItem {
  return {
    name: 'Food item',
    quantity: 1,
    unit: 'serving',
    kcal: 0,
    proteinG: 0,
    carbsG: 0,
    fatG: 0,
    fiberG: 0,
    confidence: 1,
  };
}

export function quantityFieldText(quantity: number | null): string {
  return quantity === null ? '' : String(quantity);
}

export function nutrientFieldText(value: number): string {
  return String(roundForDisplay(value));
}

// Each change touches only its own field: a new quantity does not rescale the nutrients.
export function withQuantityText(item: MealItem, text: string): MealItem {
  return { ...item, quantity: readOptionalAmount(text) };
}

export function withUnitText(item: MealItem, text: string): MealItem {
  const unit = text.trim();
  return { ...item, unit: unit === '' ? null : unit };
}

export function withNutrientText(item: MealItem, nutrient: EditedNutrient, text: string): MealItem {
  return { ...item, [nutrient]: readAmount(text) };
}

/**
 * The body of "Save changes": names trimmed, nameless items left out, every other field of an
 * item (its id, fibre, confidence and whatever else the backend sent) kept; blank notes are null.
 */
export function editedMealChanges(
  notes: string,
  items: readonly MealItem[],
): { notes: string | null; items: MealItem[] } {
  const kept = items.map((item) => ({ ...item, name: item.name.trim() })).filter((item) => item.name !== '');
  const trimmedNotes = notes.trim();
  return { notes: trimmedNotes === '' ? null : trimmedNotes, items: kept };
}
