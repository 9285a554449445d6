import type { Migration } from './migration.ts';

export default {
  version: 19,
  name: 'meal totals in whole hundredths',
  // Sums of fractions differ in their last digits with the order of their terms, and the
  // engines (and a database and its restored copy) summed in different orders: 70.99999999999999
  // beside 71. Each item now counts for its whole hundredths, floor(x * 100 + 0.5), and a
  // meal's total is their sum / 100, the same on both engines in any order (see
  // data/amounts.ts); every meal's totals are summed again that way.
  sqlite: `
    drop trigger meal_items_totals_insert;
    create trigger meal_items_totals_insert after insert on meal_items begin
      update meals set
        total_kcal = (${hundredths('total_kcal')} + ${hundredths('new.kcal')}) / 100.0,
        total_protein_g = (${hundredths('total_protein_g')} + ${hundredths('new.protein_g')}) / 100.0,
        total_carbs_g = (${hundredths('total_carbs_g')} + ${hundredths('new.carbs_g')}) / 100.0,
        total_fat_g = (${hundredths('total_fat_g')} + ${hundredths('new.fat_g')}) / 100.0,
        total_fiber_g = (${hundredths('total_fiber_g')} + ${hundredths('new.fiber_g')}) / 100.0
      where id = new.meal_id;
    end;

    drop trigger meal_items_totals_delete;
    create trigger meal_items_totals_delete after delete on meal_items begin
      update meals set (total_kcal, total_protein_g, total_carbs_g, total_fat_g, total_fiber_g) = (
        ${itemTotalsSelect('sqlite')} from meal_items where meal_id = old.meal_id
      ) where id = old.meal_id;
    end;

    drop trigger meal_items_totals_update;
    create trigger meal_items_totals_update
    after update of meal_id, kcal, protein_g, carbs_g, fat_g, fiber_g on meal_items begin
      update meals set (total_kcal, total_protein_g, total_carbs_g, total_fat_g, total_fiber_g) = (
        ${itemTotalsSelect('sqlite')} from meal_items where meal_id = meals.id
      ) where id in (old.meal_id, new.meal_id);
    end;

    update meals set (total_kcal, total_protein_g, total_carbs_g, total_fat_g, total_fiber_g) = (
      ${itemTotalsSelect('sqlite')} from meal_items where meal_id = meals.id
    );
  `,
  postgres: `
    create or replace function meal_totals_refresh(p_meal text) returns void language plpgsql as $$
    begin
      perform 1 from meals where id = p_meal for update;
      update meals set (total_kcal, total_protein_g, total_carbs_g, total_fat_g, total_fiber_g) = (
        ${itemTotalsSelect('postgres')} from meal_items where meal_id = p_meal
      ) where id = p_meal;
    end $$;

    update meals set (total_kcal, total_protein_g, total_carbs_g, total_fat_g, total_fiber_g) = (
      ${itemTotalsSelect('postgres')} from meal_items where meal_id = meals.id
    );
  `,
} satisfies Migration;

/** An amount's whole hundredths, for this migration only (a released migration's SQL never changes). */
function hundredths(amount: string): string {
  return `cast(floor(${amount} * 100 + 0.5) as bigint)`;
}

/**
 * The select list of a meal's five totals from its items' hundredths, for this migration only.
 * Divided as floats on both engines (PostgreSQL would divide a bigint by 100.0 as numeric).
 */
function itemTotalsSelect(engine: 'sqlite' | 'postgres'): string {
  const total = (column: string) =>
    engine === 'sqlite'
      ? `coalesce(sum(${hundredths(column)}), 0) / 100.0`
      : `coalesce(sum(${hundredths(column)}), 0)::double precision / 100`;
  return `select ${['kcal', 'protein_g', 'carbs_g', 'fat_g', 'fiber_g'].map(total).join(', ')}`;
}
