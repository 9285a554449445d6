import type { Migration } from './migration.ts';

export default {
  version: 14,
  name: 'a new item adds its amounts to its meal',
  // Summing a meal's items again for each new item read 1, 2, 3... items for a meal of
  // three, a fifth of a save's statements. A new item only adds to its meal's totals, so
  // it adds its own amounts. Edits, moves and deletes still sum the meal's items afresh,
  // which also settles the last digits a running sum of fractions can differ by.
  sqlite: `
    drop trigger meal_items_totals_insert;
    create trigger meal_items_totals_insert after insert on meal_items begin
      update meals set
        total_kcal = total_kcal + new.kcal,
        total_protein_g = total_protein_g + new.protein_g,
        total_carbs_g = total_carbs_g + new.carbs_g,
        total_fat_g = total_fat_g + new.fat_g,
        total_fiber_g = total_fiber_g + new.fiber_g
      where id = new.meal_id;
    end;
  `,
  // PostgreSQL keeps its sums: the cost above was measured on the embedded engine.
  postgres: 'select 1',
} satisfies Migration;
