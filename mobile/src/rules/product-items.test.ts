/*
 * Checks how a looked-up product becomes a meal item: its display name, the amount it starts with,
 * the incomplete flag, and rescaling once another quantity is typed. `product` builds a complete
 * food with per-100 g values and no serving, and each case overrides just the fields it is about.
 * The last test covers the clean-up of a typed barcode.
 */
import type { Food } from '@zestly/contract';

import { changeQuantity } from './manual-items';
import { barcodeOfText, itemOfProduct, productName } from './product-items';

/**
 * The 15 g serving used below is 15% of these values (540 × 0.15 = 81 kcal), so a mix-up of the
 * two amounts shows in the numbers.
 */
const PER_100G = { kcal: 540, proteinG: 6, carbsG: 58, fatG: 31, fiberG: 3 };

const product = (changes: Partial<Food> = {}): Food => ({
  barcode: '4000000000051',
  name: 'Hazelnut Spread',
  brand: 'Nutty',
  per100g: PER_100G,
  serving: null,
  incomplete: false,
  source: 'open-food-facts',
  ...changes,
});

test.each<[string, Pick<Food, 'name' | 'brand'>, string]>([
  ['name and brand', { name: 'Oat Flakes', brand: 'Hafer Mill' }, 'Oat Flakes (Hafer Mill)'],
  ['no brand', { name: 'Oat Flakes', brand: null }, 'Oat Flakes'],
  [
    'the brand already in the name',
    { name: 'NUTTY hazelnut spread', brand: 'Nutty' },
    'NUTTY hazelnut spread',
  ],
])('a product is named by %s', (_case, food, name) => {
  expect(productName(food)).toBe(name);
});

test.each<[string, Food, Partial<ReturnType<typeof itemOfProduct>>]>([
  [
    'one serving when the product names one',
    product({
      serving: { quantity: 15, unit: 'g', kcal: 81, proteinG: 0.9, carbsG: 8.7, fatG: 4.65, fiberG: 0.45 },
    }),
    { quantity: 15, unit: 'g', kcal: 81, proteinG: 0.9, fatG: 4.65, baseQuantity: 15, baseKcal: 81 },
  ],
  [
    '100 g when it names none',
    product(),
    { quantity: 100, unit: 'g', kcal: 540, baseQuantity: 100, baseKcal: 540 },
  ],
  [
    'a serving of unknown weight as one serving',
    product({ per100g: null, serving: { quantity: 1, unit: 'serving', ...PER_100G } }),
    { quantity: 1, unit: 'serving', kcal: 540 },
  ],
])('a found product fills an item with %s', (_case, food, expected) => {
  expect(itemOfProduct(food)).toMatchObject({ name: 'Hazelnut Spread (Nutty)', ...expected });
});

// The flag is left off a complete product's item rather than set to false, hence `toBeUndefined`.
test('a product whose record lacks values says so on its item', () => {
  expect(itemOfProduct(product()).isIncomplete).toBeUndefined();
  expect(itemOfProduct(product({ incomplete: true })).isIncomplete).toBe(true);
});

test('a found serving rescales with the quantity typed', () => {
  const serving = {
    quantity: 30,
    unit: 'g',
    kcal: 107.1,
    proteinG: 2.25,
    carbsG: 25.2,
    fatG: 0.27,
    fiberG: 0.9,
  };
  // 60 g is twice the 30 g base: 107.1 kcal doubles to 214.2 and is expected as a whole 214, while
  // the grams keep their decimals.
  const doubled = changeQuantity(itemOfProduct(product({ serving })), '60');
  expect([doubled.kcal, doubled.proteinG, doubled.carbsG]).toEqual([214, 4.5, 50.4]);
});

test('a typed barcode keeps its digits only', () => {
  expect(barcodeOfText(' 4 000000-000013 ')).toBe('4000000000013');
});
