import {
  type Food,
  type FoodServing,
  MAX_ITEM_GRAMS,
  MAX_ITEM_KCAL,
  MAX_ITEM_NAME_LENGTH,
  MAX_ITEM_QUANTITY,
  type Nutrients,
} from '@zestly/contract';
import { z } from 'zod';

// A product of an Open Food Facts–compatible service as our `Food`: values per 100 g, per
// serving, or both, energy in kcal or only in kJ, any of them missing.

export const KJ_PER_KCAL = 4.184;

/** The product fields asked for; `nutriments` holds the values by "{nutrient}_{100g|serving}". */
export const PRODUCT_FIELDS = [
  'code',
  'product_name',
  'generic_name',
  'brands',
  'serving_size',
  'serving_quantity',
  'serving_quantity_unit',
  'nutriments',
] as const;

/** A number, or a number written as text (the service gives both); anything else is missing. */
const amount = z.preprocess(
  (value) => (typeof value === 'string' && value.trim() !== '' ? Number(value) : value),
  z.number().finite().nonnegative().optional().catch(undefined),
);

const text = z.string().optional().catch(undefined);

const nutrimentsSchema = z.record(z.string(), z.unknown()).optional().catch(undefined);

export const productSchema = z.object({
  product_name: text,
  generic_name: text,
  brands: text,
  serving_size: text,
  serving_quantity: amount,
  serving_quantity_unit: text,
  nutriments: nutrimentsSchema,
});
export type ServiceProduct = z.infer<typeof productSchema>;

type Basis = '100g' | 'serving';

/** The values the product gives for one basis; undefined where it gives none. */
type GivenValues = { [K in keyof Nutrients]: number | undefined };

const NUTRIENT_KEYS = {
  proteinG: 'proteins',
  carbsG: 'carbohydrates',
  fatG: 'fat',
  fiberG: 'fiber',
} as const;

function valuesFor(nutriments: Record<string, unknown>, basis: Basis): GivenValues {
  const read = (key: string) => amount.parse(nutriments[`${key}_${basis}`]);
  const kj = read('energy-kj') ?? read('energy');
  const kcal = read('energy-kcal') ?? (kj === undefined ? undefined : kj / KJ_PER_KCAL);
  return {
    kcal,
    proteinG: read(NUTRIENT_KEYS.proteinG),
    carbsG: read(NUTRIENT_KEYS.carbsG),
    fatG: read(NUTRIENT_KEYS.fatG),
    fiberG: read(NUTRIENT_KEYS.fiberG),
  };
}

const hasAny = (values: GivenValues) => Object.values(values).some((value) => value !== undefined);

// Fibre is optional on many labels: only energy and the three macronutrients make a product
// incomplete when missing.
const hasEnergyAndMacros = (values: GivenValues) =>
  [values.kcal, values.proteinG, values.carbsG, values.fatG].every((value) => value !== undefined);

function scaled(values: GivenValues, factor: number): GivenValues {
  const scale = (value: number | undefined) => (value === undefined ? undefined : value * factor);
  return {
    kcal: scale(values.kcal),
    proteinG: scale(values.proteinG),
    carbsG: scale(values.carbsG),
    fatG: scale(values.fatG),
    fiberG: scale(values.fiberG),
  };
}

const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;

/** Missing values as 0, each within what an item may hold, kcal to 0.1 and grams to 0.01. */
function settled(values: GivenValues): Nutrients {
  const gram = (value: number | undefined) => round(Math.min(value ?? 0, MAX_ITEM_GRAMS), 2);
  return {
    kcal: round(Math.min(values.kcal ?? 0, MAX_ITEM_KCAL), 1),
    proteinG: gram(values.proteinG),
    carbsG: gram(values.carbsG),
    fatG: gram(values.fatG),
    fiberG: gram(values.fiberG),
  };
}

/** `values` for `factor` times the amount they are for, rounded as products keep them. */
export function scaleNutrients(values: Nutrients, factor: number): Nutrients {
  return settled(scaled(values, factor));
}

/** The first brand of the list the service gives ("Brand A, Brand B"). */
function firstBrand(brands: string | undefined): string | null {
  const first = brands?.split(',')[0]?.trim() ?? '';
  return first === '' ? null : first;
}

/** `product` as a `Food` filed under `barcode`. */
export function foodOfProduct(barcode: string, product: ServiceProduct): Food {
  const nutriments = product.nutriments ?? {};
  const per100 = valuesFor(nutriments, '100g');
  const perServing = valuesFor(nutriments, 'serving');
  const grams =
    product.serving_quantity !== undefined &&
    product.serving_quantity > 0 &&
    product.serving_quantity <= MAX_ITEM_QUANTITY
      ? product.serving_quantity
      : undefined;
  const unit = product.serving_quantity_unit?.trim().toLowerCase() === 'ml' ? 'ml' : 'g';

  // Each basis from the other where the product gives one only and the serving's weight is known.
  const base100 = hasAny(per100) ? per100 : grams === undefined ? null : scaled(perServing, 100 / grams);
  const baseServing = hasAny(perServing)
    ? perServing
    : grams === undefined || !hasAny(per100)
      ? null
      : scaled(per100, grams / 100);
  const namesServing =
    grams !== undefined || (product.serving_size ?? '').trim() !== '' || hasAny(perServing);

  let serving: FoodServing | null = null;
  if (namesServing && baseServing !== null) {
    serving = { quantity: grams ?? 1, unit: grams === undefined ? 'serving' : unit, ...settled(baseServing) };
  }
  // A product that gives no value at all still reads as one, all of it missing.
  const per100g = base100 !== null ? settled(base100) : serving === null ? settled(per100) : null;
  const used = base100 ?? baseServing ?? per100;

  const name = (product.product_name ?? '').trim() || (product.generic_name ?? '').trim();
  return {
    barcode,
    name: name === '' ? `Product ${barcode}` : name.slice(0, MAX_ITEM_NAME_LENGTH),
    brand: firstBrand(product.brands)?.slice(0, MAX_ITEM_NAME_LENGTH) ?? null,
    per100g,
    serving,
    incomplete: !hasEnergyAndMacros(used),
    source: 'open-food-facts',
  };
}
