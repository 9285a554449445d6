/*
 * Runs raw product records through `productSchema` and `foodOfProduct` together, from one table of
 * cases. Each case lists the `Food` fields it is about, and the loop compares those alone, so a
 * field a case leaves out goes unchecked.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { foodOfProduct, productSchema } from './product-record.ts';

/**
 * The schema has to run first: it turns numeric text into numbers and unusable values into
 * undefined, which `foodOfProduct` relies on. The barcode shows up again in the fallback name.
 */
const read = (product: Record<string, unknown>) =>
  foodOfProduct('4000000000013', productSchema.parse(product));

void test('values the service writes oddly are read, or count as missing', () => {
  // In the first case 2000 kJ would come to about 478 kcal (2000 / 4.184), so 250 proves that the
  // kcal value won. Its missing fibre reads as 0 without making the product incomplete.
  const cases: Array<
    [what: string, product: Record<string, unknown>, expected: Partial<ReturnType<typeof read>>]
  > = [
    [
      'numbers written as text, kcal over kJ when both are given',
      {
        nutriments: {
          'energy-kcal_100g': '250',
          'energy-kj_100g': 2000,
          proteins_100g: '3.5',
          carbohydrates_100g: 40,
          fat_100g: 8,
        },
      },
      { per100g: { kcal: 250, proteinG: 3.5, carbsG: 40, fatG: 8, fiberG: 0 }, incomplete: false },
    ],
    [
      'a negative or unreadable value is missing',
      { nutriments: { 'energy-kcal_100g': -5, proteins_100g: 'lots', carbohydrates_100g: 40, fat_100g: 8 } },
      { per100g: { kcal: 0, proteinG: 0, carbsG: 40, fatG: 8, fiberG: 0 }, incomplete: true },
    ],
    [
      'per serving only, of a serving whose weight is not given: no values per 100 g',
      {
        serving_size: '1 cup',
        nutriments: {
          'energy-kcal_serving': 120,
          proteins_serving: 4,
          carbohydrates_serving: 20,
          fat_serving: 2,
        },
      },
      {
        per100g: null,
        serving: { quantity: 1, unit: 'serving', kcal: 120, proteinG: 4, carbsG: 20, fatG: 2, fiberG: 0 },
      },
    ],
    [
      'no values at all: every one 0, incomplete, and a name from the code',
      { product_name: '  ', brands: ' , Other' },
      {
        name: 'Product 4000000000013',
        brand: null,
        per100g: { kcal: 0, proteinG: 0, carbsG: 0, fatG: 0, fiberG: 0 },
        serving: null,
        incomplete: true,
      },
    ],
    [
      'a value beyond what an item may hold is cut to it, so that the item can be saved',
      { nutriments: { 'energy-kcal_100g': 5e9, proteins_100g: 1, carbohydrates_100g: 1, fat_100g: 1 } },
      { per100g: { kcal: 100_000, proteinG: 1, carbsG: 1, fatG: 1, fiberG: 0 } },
    ],
  ];
  for (const [what, product, expected] of cases) {
    const food = read(product);
    // The comparison is strict and deep: a nested `per100g` or `serving` must be given whole, zero
    // fibre included.
    assert.deepEqual(
      Object.fromEntries(Object.keys(expected).map((field) => [field, food[field as keyof typeof food]])),
      expected,
      what,
    );
  }
});
