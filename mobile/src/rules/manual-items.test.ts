/*
 * Checks the rules of a hand-typed meal: rescaling an item, merging foods taken from the history,
 * choosing what is saved, and searching past foods and meals. An item carries its current
 * nutrients and, once taken or scaled, base values at a base quantity. `changeQuantity` computes
 * from that base rather than from the rounded current values, and `setNutrient` replaces it, so
 * several tests chain these calls to see that no rounding builds up.
 */
import type { PastFood, PastMeal } from '@zestly/contract';

import {
  addTakenItems,
  blankManualItem,
  changeQuantity,
  filterFoods,
  filterPastMeals,
  itemsToSave,
  type ManualItem,
  nameSuggestions,
  pastMealTitle,
  scaleBadge,
  setNutrient,
  snapshotItem,
} from './manual-items';

const food = (name: string, extra: Partial<PastFood> = {}): PastFood => ({
  name,
  quantity: 100,
  unit: 'g',
  kcal: 250,
  proteinG: 12.3,
  carbsG: 30,
  fatG: 8,
  fiberG: 2,
  ...extra,
});

/**
 * Feeds the text in as a field would while it is typed: '1', then '15', then '150', each call
 * working on the item the last one returned.
 */
const typeQuantity = (item: ManualItem, text: string) =>
  [...text].reduce((current, _char, i) => changeQuantity(current, text.slice(0, i + 1)), item);

const nutrients = ({ quantity, kcal, proteinG, carbsG, fatG, fiberG }: ManualItem) => ({
  quantity,
  kcal,
  proteinG,
  carbsG,
  fatG,
  fiberG,
});

describe('rescaling an item when its quantity changes', () => {
  test('a taken food rescales from its logged quantity and comes back unchanged', () => {
    const taken = snapshotItem(food('Oats'));
    const more = changeQuantity(taken, '150');
    expect(nutrients(more)).toEqual({
      quantity: 150,
      kcal: 375,
      proteinG: 18.5, // 18.45, halves up
      carbsG: 45,
      fatG: 12,
      fiberG: 3,
    });
    expect(scaleBadge(more)).toBe('1.5x scaled (150g vs 100g)');
    // Zero clears the nutrients but not the base, so typing 100 afterwards brings the original
    // values back.
    const none = changeQuantity(more, '0');
    expect(nutrients(none)).toEqual({ quantity: 0, kcal: 0, proteinG: 0, carbsG: 0, fatG: 0, fiberG: 0 });
    expect(nutrients(changeQuantity(none, '100'))).toEqual(nutrients(taken));
    expect(scaleBadge(changeQuantity(none, '100'))).toBeNull();
  });

  // Neither null nor 0 can serve as a divisor, so the base quantity falls back to 100.
  test.each([null, 0])('a food logged with quantity %p counts its values as those of 100', (quantity) => {
    const taken = snapshotItem(food('Soup', { quantity, unit: null }));
    expect([taken.quantity, taken.unit, taken.baseQuantity, taken.baseKcal]).toEqual([100, 'g', 100, 250]);
  });

  // The first digit fixes the base at 250 kcal per 100. The steps then give 3, 38 and 375; scaling
  // on from the rounded 3 at quantity 1 would end at 450.
  test('energy typed into a blank item is the energy at 100 while the quantity is typed digit by digit', () => {
    const typed = setNutrient(blankManualItem(), 'kcal', 250);
    expect(typeQuantity(typed, '150').kcal).toBe(375);
  });

  // The 300 typed while 150 g is shown becomes the energy at 100 g, so a quantity of 300 gives
  // 900.
  test('editing energy of a scaled item sets a new base at the unchanged base quantity', () => {
    const scaled = changeQuantity(snapshotItem(food('Rice')), '150');
    const edited = setNutrient(scaled, 'kcal', 300);
    expect([edited.kcal, edited.baseKcal, edited.baseQuantity]).toEqual([300, 300, 100]);
    expect(changeQuantity(edited, '300').kcal).toBe(900);
  });

  // Text that is not wholly a number makes the quantity null, and the item is returned before any
  // scaling. The badge then takes the base as the current quantity and finds no difference.
  test.each([['12,5'], ['abc'], ['']])('quantity %j leaves the nutrients as they were', (text) => {
    const scaled = changeQuantity(snapshotItem(food('Rice')), '150');
    const after = changeQuantity(scaled, text);
    expect(after.quantity).toBeNull();
    expect(after.kcal).toBe(375);
    expect(scaleBadge(after)).toBeNull();
  });

  // The quantities are set directly, without `changeQuantity`, since the badge reads just the
  // quantity, its base and the unit. 100 against 300 is 0.333…, shown as 0.33; a base of 0 gives
  // no badge instead of a division by zero.
  test.each([
    ['an untouched item', blankManualItem(), null],
    [
      'a named unit',
      { ...snapshotItem(food('Eggs', { quantity: 2, unit: 'pcs' })), quantity: 3 },
      '1.5x scaled (3pcs vs 2pcs)',
    ],
    [
      'an empty unit, shown as g',
      { ...snapshotItem(food('Milk', { quantity: 300 })), unit: '', quantity: 100 },
      '0.33x scaled (100g vs 300g)',
    ],
    ['a base of 0', { ...blankManualItem(), baseQuantity: 0, quantity: 5 }, null],
  ])('scale badge of %s', (_case, item, expected) => {
    expect(scaleBadge(item)).toBe(expected);
  });
});

describe('building the list', () => {
  const taken = [snapshotItem(food('Oats')), snapshotItem(food('Milk'))];

  // Replacing needs exactly one item with neither name nor energy; a second blank item is enough
  // to keep the list.
  test.each([
    ['replace the untouched starting item', [blankManualItem()], ['Oats', 'Milk']],
    [
      'keep a starting item that has energy',
      [setNutrient(blankManualItem(), 'kcal', 90)],
      ['', 'Oats', 'Milk'],
    ],
    ['follow named items', [{ ...blankManualItem(), name: 'Tea' }], ['Tea', 'Oats', 'Milk']],
    ['follow two blank items', [blankManualItem(), blankManualItem()], ['', '', 'Oats', 'Milk']],
  ])('taken items %s', (_case, items, names) => {
    // The rows here are the items themselves, so `itemOf` returns its argument.
    expect(addTakenItems(items, taken, (item) => item).map((item) => item.name)).toEqual(names);
  });

  // The second item is dropped for its blank name, although it has energy and a barcode. A
  // quantity never typed is saved as null.
  test('only named items are saved, trimmed and without their base values, a barcode kept', () => {
    const items = [
      { ...snapshotItem(food(' Oats ')) },
      { ...blankManualItem(), kcal: 120, name: '  ', barcode: '4000000000013' },
      { ...blankManualItem(), name: 'Jam', barcode: '4000000000068' },
    ];
    expect(itemsToSave(items)).toEqual([
      { name: 'Oats', quantity: 100, unit: 'g', kcal: 250, proteinG: 12.3, carbsG: 30, fatG: 8, fiberG: 2 },
      {
        name: 'Jam',
        quantity: null,
        unit: 'g',
        kcal: 0,
        proteinG: 0,
        carbsG: 0,
        fatG: 0,
        fiberG: 0,
        barcode: '4000000000068',
      },
    ]);
  });
});

describe('searching the food history', () => {
  // Five of these names extend 'egg'. 'Eggplant' comes fifth and falls to the limit of four, while
  // 'Egg' only repeats the typed text.
  const foods = ['Egg', 'Eggs', 'Egg salad', 'Fried egg', 'Scrambled eggs', 'Eggplant', 'Toast'].map((name) =>
    food(name),
  );
  // The id is built from the item names, so the results below show which meal matched.
  const meal = (notes: string | null, ...names: string[]): PastMeal => ({
    id: names.join('+'),
    loggedAt: '2025-01-05T15:07:00Z',
    notes,
    items: names.map((name) => food(name)),
    totalKcal: 0,
  });

  test.each([
    ['egg', ['Eggs', 'Egg salad', 'Fried egg', 'Scrambled eggs']],
    [' EGG ', ['Eggs', 'Egg salad', 'Fried egg', 'Scrambled eggs']],
    ['toast', []],
    ['  ', []],
  ])('name suggestions for %j', (typed, names) => {
    expect(nameSuggestions(foods, typed).map((f) => f.name)).toEqual(names);
  });

  // Unlike the suggestions, which are empty for a blank text, the filter lets all foods through.
  test('past foods match by name in any case; an empty search matches all', () => {
    expect(filterFoods(foods, ' PLANT').map((f) => f.name)).toEqual(['Eggplant']);
    expect(filterFoods(foods, '')).toHaveLength(foods.length);
  });

  test('past meals match by an item name or by their notes', () => {
    const meals = [meal('Sunday brunch', 'Toast'), meal(null, 'Pancakes'), meal('', 'Porridge')];
    expect(filterPastMeals(meals, 'brunch').map((m) => m.id)).toEqual(['Toast']);
    expect(filterPastMeals(meals, 'CAKE').map((m) => m.id)).toEqual(['Pancakes']);
    expect(filterPastMeals(meals, '')).toHaveLength(3);
  });

  // Notes come first, then the item names; empty notes count as none, and a meal with neither is
  // called 'Meal'.
  test.each([
    [meal('Brunch', 'Toast', 'Tea'), 'Brunch'],
    [meal('', 'Toast', 'Tea'), 'Toast, Tea'],
    [meal(null), 'Meal'],
  ])('a past meal is titled %#', (pastMeal, title) => {
    expect(pastMealTitle(pastMeal)).toBe(title);
  });
});
