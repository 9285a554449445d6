import type { Food, MealItem } from '@zestly/contract';

import { blankManualItem, type ManualItem } from './manual-items';

const PER_100 = 100;

/** "Oat Flakes (Hafer Mill)": the product's name with its brand, unless the name already says it. */
export function productName({ name, brand }: Pick<Food, 'name' | 'brand'>): string {
  if (brand === null || brand.trim() === '') return name;
  return name.toLowerCase().includes(brand.toLowerCase()) ? name : `${name} (${brand})`;
}

/**
 * A found product as a new item: one serving when the product names one, else 100 g, with what
 * that amount holds; its values are its base values, so a changed quantity rescales them.
 */
export function itemOfProduct(food: Food): ManualItem {
  const amount =
    food.serving ?? (food.per100g === null ? null : { ...food.per100g, quantity: PER_100, unit: 'g' });
  const isIncomplete = food.incomplete ? { isIncomplete: true } : {};
  if (amount === null) return { ...blankManualItem(), name: productName(food), ...isIncomplete };
  const { quantity, unit, kcal, proteinG, carbsG, fatG, fiberG } = amount;
  return {
    ...isIncomplete,
    name: productName(food),
    quantity,
    unit,
    kcal,
    proteinG,
    carbsG,
    fatG,
    fiberG,
    baseQuantity: quantity,
    baseKcal: kcal,
    baseProteinG: proteinG,
    baseCarbsG: carbsG,
    baseFatG: fatG,
    baseFiberG: fiberG,
  };
}

/** The item a user makes by hand for a product the lookup did not know, remembered under `barcode`. */
export function itemForUnknownProduct(barcode: string): ManualItem {
  return { ...blankManualItem(), barcode };
}

/** The digits of a typed barcode: spaces and dashes as printed under the bars go. */
export function barcodeOfText(text: string): string {
  return text.replace(/[\s-]+/g, '');
}

/**
 * The items read from the nutrition label of the product under `barcode`, the first carrying
 * the code: saved so, it becomes the user's product (a label shows one product).
 */
export function withProductBarcode(items: readonly MealItem[], barcode: string): MealItem[] {
  return items.map((item, index) => (index === 0 ? { ...item, barcode } : item));
}
