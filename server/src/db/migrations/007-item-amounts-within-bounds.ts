import type { Migration } from './migration.ts';

export default {
  version: 7,
  name: 'item amounts within bounds',
  // Items were once accepted with any amount (1e308 kcal), whose sums overflow to infinity
  // and reach the app as null. Such amounts name no real food: they are brought down to the
  // bounds that input now has, and the totals triggers recompute their meals.
  sqlite: `
    update meal_items set
      quantity = min(quantity, 100000),
      kcal = min(kcal, 100000),
      protein_g = min(protein_g, 10000),
      carbs_g = min(carbs_g, 10000),
      fat_g = min(fat_g, 10000),
      fiber_g = min(fiber_g, 10000)
    where quantity > 100000 or kcal > 100000 or protein_g > 10000 or carbs_g > 10000
      or fat_g > 10000 or fiber_g > 10000;
  `,
  postgres: `
    update meal_items set
      quantity = least(quantity, 100000),
      kcal = least(kcal, 100000),
      protein_g = least(protein_g, 10000),
      carbs_g = least(carbs_g, 10000),
      fat_g = least(fat_g, 10000),
      fiber_g = least(fiber_g, 10000)
    where quantity > 100000 or kcal > 100000 or protein_g > 10000 or carbs_g > 10000
      or fat_g > 10000 or fiber_g > 10000;
  `,
} satisfies Migration;
