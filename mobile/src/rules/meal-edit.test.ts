/*
 * Pins the text a meal card shows and the way typed field text becomes item values again. Most
 * cases start from one shared item, and the with... functions return changed copies, so no case
 * affects another. The last group covers the final step, where the edited notes and items are
 * cleaned into the body that is sent.
 */
import type { MealItem } from '@zestly/contract';

import {
  editedMealChanges,
  itemNutrientText,
  itemQuantityText,
  mealTitle,
  moreItemsText,
  nutrientFieldText,
  quantityFieldText,
  withNutrientText,
  withQuantityText,
  withUnitText,
} from './meal-edit';

/**
 * The fractions sit around the half: 150.4 and 27.49 round down, while 5.5 and 2.5 round up to 6
 * and 3.
 */
const ITEM: MealItem = {
  id: 'i1',
  name: 'Oats',
  quantity: 40,
  unit: 'g',
  kcal: 150.4,
  proteinG: 5.5,
  carbsG: 27.49,
  fatG: 2.5,
  fiberG: 4,
  confidence: 0.8,
};

describe('meal card summary', () => {
  test.each([
    ['first item’s name', [ITEM], 'notes', 'Oats'],
    ['the notes without items', [], 'Leftovers', 'Leftovers'],
    ['"Meal" without items and notes', [], null, 'Meal'],
    ['"Meal" with empty notes', [], '', 'Meal'],
  ])('is titled by %s', (_case, items, notes, expected) => {
    expect(mealTitle({ items, notes })).toBe(expected);
  });

  test.each([
    [0, null],
    [1, null],
    [3, ' +2 more'],
  ])('%i items continue the title with %p', (count, expected) => {
    expect(moreItemsText(count)).toBe(expected);
  });

  // Only a null quantity hides the text; 0 is a known amount and must still be shown.
  test.each([
    [1.5, 'cup', ' (1.5 cup)'],
    [2, null, ' (2)'],
    [2, '', ' (2)'],
    [null, 'g', ''],
    [0, 'g', ' (0 g)'],
  ])('quantity %p %p reads %j', (quantity, unit, expected) => {
    expect(itemQuantityText({ quantity, unit })).toBe(expected);
  });

  it('rounds each nutrient for display, halves up', () => {
    expect(itemNutrientText(ITEM)).toBe('150 kcal · P6 C27 F3');
  });
});

describe('meal card edit fields', () => {
  // Blank text is tested before parsing, so it gives null, whereas unreadable or negative text
  // falls back to 0.
  test.each([
    ['', null],
    ['   ', null],
    ['1,5', 1.5],
    ['2 cups', 2],
    ['-3', 0],
    ['abc', 0],
  ])('Qty %j holds %p', (text, expected) => {
    expect(withQuantityText(ITEM, text).quantity).toBe(expected);
  });

  // A nutrient has no "not given" state, so blank gives 0. "1e400" overflows to Infinity, which is
  // refused as not finite.
  test.each([
    ['', 0],
    ['12,5', 12.5],
    ['-3', 0],
    ['1e400', 0],
    [' 7.25g', 7.25],
  ])('Protein g %j holds %p', (text, expected) => {
    expect(withNutrientText(ITEM, 'proteinG', text).proteinG).toBe(expected);
  });

  it('changes only the typed field: a new quantity does not rescale the nutrients', () => {
    const changed = withQuantityText(ITEM, '80');
    expect(changed).toEqual({ ...ITEM, quantity: 80 });
  });

  test.each([
    ['  cup ', 'cup'],
    ['   ', null],
  ])('Unit %j holds %p', (text, expected) => {
    expect(withUnitText(ITEM, text).unit).toBe(expected);
  });

  test.each([
    [null, ''],
    [1.5, '1.5'],
  ])('Qty %p shows %j', (quantity, expected) => {
    expect(quantityFieldText(quantity)).toBe(expected);
  });

  // Only the shown text is rounded; the item itself can hold 12.5.
  it('shows nutrients rounded: 12.5 as 13', () => {
    expect(nutrientFieldText(12.5)).toBe('13');
  });
});

describe('the body of "Save changes"', () => {
  it('trims names, leaves out nameless items and keeps every other field, unknown ones too', () => {
    // The extra field survives because editedMealChanges spreads the item and overrides the name
    // alone.
    const aiItem = { ...ITEM, name: '  Oats ', source: 'vision' } as MealItem;
    const blank = { ...ITEM, id: 'i2', name: '   ' };
    const changes = editedMealChanges('  post-run ', [aiItem, blank]);
    expect(changes).toEqual({ notes: 'post-run', items: [{ ...aiItem, name: 'Oats' }] });
  });

  it('sends an empty list when every name is blank, and blank notes as null', () => {
    expect(editedMealChanges('   ', [{ ...ITEM, name: '' }])).toEqual({ notes: null, items: [] });
  });
});
