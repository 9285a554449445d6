import type { MealItem, PastFood, PastMeal } from '@zestly/contract';

import { parseQuantity } from './numbers';

/**
 * One item of a hand-typed meal. The base values are the nutrients at `baseQuantity`, from which a
 * changed quantity rescales; they stay absent until the item is first scaled or taken from history.
 */
export type ManualItem = {
  name: string;
  quantity: number | null;
  unit: string;
  kcal: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
  fiberG: number;
  baseQuantity?: number;
  baseKcal?: number;
  baseProteinG?: number;
  baseCarbsG?: number;
  baseFatG?: number;
  baseFiberG?: number;
  /**
   * The barcode of a product the lookup did not know, on the item the user makes for it: saved
   * with it, the server remembers the item as their own product under that code.
   */
  barcode?: string;
  /** Taken from a product record that lacks some of these values, which count 0 until typed. */
  isIncomplete?: boolean;
};

/** The nutrients that have a field of their own; fibre only follows the quantity. */
export type TypedNutrient = 'kcal' | 'proteinG' | 'carbsG' | 'fatG';

const BASE_FIELD = {
  kcal: 'baseKcal',
  proteinG: 'baseProteinG',
  carbsG: 'baseCarbsG',
  fatG: 'baseFatG',
} as const satisfies Record<TypedNutrient, keyof ManualItem>;

const DEFAULT_QUANTITY = 100;
const NAME_SUGGESTION_LIMIT = 4;

export function blankManualItem(): ManualItem {
  return {
    name: '',
    quantity: null,
    unit: 'g',
    kcal: 0,
    proteinG: 0,
    carbsG: 0,
    fatG: 0,
    fiberG: 0,
  };
}

/** True for the untouched starting list: one item with no name and no energy. */
export function isOnlyBlankItem(items: readonly ManualItem[]): boolean {
  const [only] = items;
  return items.length === 1 && only !== undefined && only.name.trim() === '' && only.kcal === 0;
}

/** A past food as an editable item whose current values are also its base values. */
export function snapshotItem(food: PastFood): ManualItem {
  const quantity = food.quantity !== null && food.quantity > 0 ? food.quantity : DEFAULT_QUANTITY;
  return {
    name: food.name,
    quantity,
    unit: food.unit !== null && food.unit !== '' ? food.unit : 'g',
    kcal: food.kcal,
    proteinG: food.proteinG,
    carbsG: food.carbsG,
    fatG: food.fatG,
    fiberG: food.fiberG,
    baseQuantity: quantity,
    baseKcal: food.kcal,
    baseProteinG: food.proteinG,
    baseCarbsG: food.carbsG,
    baseFatG: food.fatG,
    baseFiberG: food.fiberG,
  };
}

/**
 * Taken items replace the untouched starting list, or else follow the existing ones. The list
 * may hold its items inside rows of its own; `itemOf` reads a row's item.
 */
export function addTakenItems<Row>(
  rows: readonly Row[],
  taken: readonly Row[],
  itemOf: (row: Row) => ManualItem,
): Row[] {
  return isOnlyBlankItem(rows.map(itemOf)) ? [...taken] : [...rows, ...taken];
}

function oneDecimal(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * The item with its quantity field's new text. The text must be wholly a number; the nutrients
 * rescale from the base values, which the first change fixes at the quantity held until then
 * (100 when there was none).
 */
export function changeQuantity(item: ManualItem, text: string): ManualItem {
  const quantity = parseQuantity(text);
  const baseQuantity =
    item.baseQuantity ?? (item.quantity !== null && item.quantity > 0 ? item.quantity : DEFAULT_QUANTITY);
  const based: ManualItem = {
    ...item,
    quantity,
    baseQuantity,
    baseKcal: item.baseKcal ?? item.kcal,
    baseProteinG: item.baseProteinG ?? item.proteinG,
    baseCarbsG: item.baseCarbsG ?? item.carbsG,
    baseFatG: item.baseFatG ?? item.fatG,
    baseFiberG: item.baseFiberG ?? item.fiberG,
  };
  if (quantity === null || quantity < 0 || baseQuantity <= 0) return based;
  const ratio = quantity / baseQuantity;
  return {
    ...based,
    kcal: Math.round((based.baseKcal ?? 0) * ratio),
    proteinG: oneDecimal((based.baseProteinG ?? 0) * ratio),
    carbsG: oneDecimal((based.baseCarbsG ?? 0) * ratio),
    fatG: oneDecimal((based.baseFatG ?? 0) * ratio),
    fiberG: oneDecimal((based.baseFiberG ?? 0) * ratio),
  };
}

/** A typed nutrient becomes the value at the unchanged base quantity too. */
export function setNutrient(item: ManualItem, nutrient: TypedNutrient, value: number): ManualItem {
  return { ...item, [nutrient]: value, [BASE_FIELD[nutrient]]: value };
}

/** The glyph before the scale badge's words, a mark for the eye only. */
export const SCALE_GLYPH = '⚡';

/** "1.5x scaled (150g vs 100g)" while the quantity differs from the base, else null. */
export function scaleBadge(item: ManualItem): string | null {
  if (item.baseQuantity === undefined) return null;
  const base = item.baseQuantity;
  const current = item.quantity ?? base;
  if (base <= 0 || current === base) return null;
  const factor = Math.round((current / base) * 100) / 100;
  const unit = item.unit !== '' ? item.unit : 'g';
  return `${factor}x scaled (${current}${unit} vs ${base}${unit})`;
}

/** Sum of the items' energy, whole. */
export function totalKcal(items: readonly ManualItem[]): number {
  return Math.round(items.reduce((sum, item) => sum + (Number.isFinite(item.kcal) ? item.kcal : 0), 0));
}

/** The items to save: names trimmed, unnamed ones dropped, base values left behind. */
export function itemsToSave(items: readonly ManualItem[]): MealItem[] {
  return items.flatMap(({ name, quantity, unit, kcal, proteinG, carbsG, fatG, fiberG, barcode }) => {
    const trimmed = name.trim();
    if (trimmed === '') return [];
    const item = { name: trimmed, quantity, unit, kcal, proteinG, carbsG, fatG, fiberG };
    return [barcode === undefined ? item : { ...item, barcode }];
  });
}

function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Past foods whose name contains the search text, ignoring case; all for an empty search. */
export function filterFoods(foods: readonly PastFood[], searchText: string): PastFood[] {
  const query = searchQuery(searchText);
  return foods.filter((food) => food.name.toLowerCase().includes(query));
}

/** Past meals with an item name or notes containing the search text, ignoring case. */
export function filterPastMeals(meals: readonly PastMeal[], searchText: string): PastMeal[] {
  const query = searchQuery(searchText);
  return meals.filter(
    (meal) =>
      meal.items.some((item) => item.name.toLowerCase().includes(query)) ||
      (meal.notes !== null && meal.notes !== '' && meal.notes.toLowerCase().includes(query)),
  );
}

/** Up to four past foods that extend the typed name; never one that only repeats it. */
export function nameSuggestions(foods: readonly PastFood[], typedName: string): PastFood[] {
  const query = searchQuery(typedName);
  if (query === '') return [];
  return foods
    .filter((food) => {
      const name = food.name.toLowerCase();
      return name !== query && name.includes(query);
    })
    .slice(0, NAME_SUGGESTION_LIMIT);
}

/** Title of a past meal: its notes, else its item names, else "Meal". */
export function pastMealTitle(meal: PastMeal): string {
  if (meal.notes !== null && meal.notes !== '') return meal.notes;
  const names = meal.items.map((item) => item.name).join(', ');
  return names !== '' ? names : 'Meal';
}
