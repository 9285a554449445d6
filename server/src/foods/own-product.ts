import { barcodeCandidates, type Food, type MealItemInput } from '@zestly/contract';

import { scaleNutrients } from './product-record.ts';

const WEIGHED_UNITS = new Set(['g', 'ml']);

/**
 * The products that `items` make the user's own: each item that carries a barcode, as one
 * serving of what it holds (per 100 g too when its amount is a weight or volume).
 */
export function ownProductsOf(items: readonly MealItemInput[]): Food[] {
  return items.flatMap((item) => {
    const [barcode] = item.barcode === undefined ? [] : barcodeCandidates(item.barcode);
    // An AI item may be saved with its name cleared: no product is known by no name.
    return barcode === undefined || item.name.trim() === '' ? [] : [ownProductOf(barcode, item)];
  });
}

function ownProductOf(barcode: string, item: MealItemInput): Food {
  const values = {
    kcal: item.kcal,
    proteinG: item.proteinG,
    carbsG: item.carbsG,
    fatG: item.fatG,
    fiberG: item.fiberG ?? 0,
  };
  const quantity = item.quantity ?? null;
  const unit = item.unit?.toLowerCase() ?? null;
  const isAmount = quantity !== null && quantity > 0;
  return {
    barcode,
    name: item.name,
    brand: null,
    per100g:
      isAmount && unit !== null && WEIGHED_UNITS.has(unit) ? scaleNutrients(values, 100 / quantity) : null,
    serving: {
      quantity: isAmount ? quantity : 1,
      unit: item.unit ?? (isAmount ? 'g' : 'serving'),
      ...values,
    },
    incomplete: false,
    source: 'own',
  };
}
