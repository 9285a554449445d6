import type { MealItem } from '@zestly/contract';

import { removeItemAt, updateItemAt } from './ai-items';

// The AI sends fields the app does not model; they must survive every edit.
const CHICKEN = {
  name: 'Grilled chicken',
  quantity: 150,
  unit: 'g',
  kcal: 248,
  proteinG: 46.5,
  carbsG: 0,
  fatG: 5.4,
  fiberG: 0,
  confidence: 0.85,
  cookingMethod: 'grilled',
} as MealItem;
const RICE: MealItem = {
  name: 'Rice',
  quantity: null,
  kcal: 234,
  proteinG: 4.9,
  carbsG: 51,
  fatG: 0.5,
  fiberG: 0.7,
};

describe('editing AI items', () => {
  test('an edit changes only its fields of its item, unknown fields included', () => {
    const edited = updateItemAt([CHICKEN, RICE], 0, { name: '', kcal: 300 });
    expect(edited).toEqual([{ ...CHICKEN, name: '', kcal: 300 }, RICE]);
    expect(edited[0]).toHaveProperty('cookingMethod', 'grilled');
    expect(edited[1]).toBe(RICE);
  });

  test('a removal drops exactly the item at its position', () => {
    expect(removeItemAt([CHICKEN, RICE, CHICKEN], 1)).toEqual([CHICKEN, CHICKEN]);
    expect(removeItemAt([RICE], 0)).toEqual([]);
  });
});
