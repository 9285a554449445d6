/*
 * Adds running totals to meals, fills them from the meal_items rows already there, and creates
 * triggers that refresh them, written once for SQLite and once for Postgres. Data flows one way,
 * from items to their meal: an insert or delete refreshes the meal the item names, an update both
 * the meal it left and the one it is in now. SQLite repeats the summing query in its triggers,
 * while in Postgres the triggers share meal_items_totals(), which picks the meals and passes them
 * to meal_totals_refresh(). The triggers act only on later writes, so the one-time update is what
 * gives existing meals their sums.
 */
import type { Migration } from './migration.ts';

/**
 * The totals are not null, yet sum() over no rows is null, so SQLite uses total(), which gives
 * 0.0, and Postgres wraps sum() in coalesce. Take a meal with items of 200 and 300 kcal, total
 * 500: moving the second to an empty meal fires the update trigger for both ids, leaving 200 and
 * 300, and deleting the first item then sets its meal to 0. The update trigger fires only when a
 * listed column is set, so renaming an item costs nothing here; a further summed column would have
 * to join that list as well as the queries.
 */
export default {
  version: 5,
  name: 'meal totals',
  // History summed every item of the range one by one. Each meal now carries the totals
  // of its items, recomputed by triggers on every item write (so any writer keeps them
  // right, and the sums match a fresh sum of the items), and one index covers the read.
  sqlite: `
    alter table meals add column total_kcal real not null default 0;
    alter table meals add column total_protein_g real not null default 0;
    alter table meals add column total_carbs_g real not null default 0;
    alter table meals add column total_fat_g real not null default 0;
    alter table meals add column total_fiber_g real not null default 0;

    update meals set (total_kcal, total_protein_g, total_carbs_g, total_fat_g, total_fiber_g) = (
      select total(kcal), total(protein_g), total(carbs_g), total(fat_g), total(fiber_g)
      from meal_items where meal_id = meals.id
    );
    create index meals_user_logged_totals_idx on meals (
      user_id, logged_at, total_kcal, total_protein_g, total_carbs_g, total_fat_g, total_fiber_g
    );

    create trigger meal_items_totals_insert after insert on meal_items begin
      update meals set (total_kcal, total_protein_g, total_carbs_g, total_fat_g, total_fiber_g) = (
        select total(kcal), total(protein_g), total(carbs_g), total(fat_g), total(fiber_g)
        from meal_items where meal_id = new.meal_id
      ) where id = new.meal_id;
    end;

    create trigger meal_items_totals_delete after delete on meal_items begin
      update meals set (total_kcal, total_protein_g, total_carbs_g, total_fat_g, total_fiber_g) = (
        select total(kcal), total(protein_g), total(carbs_g), total(fat_g), total(fiber_g)
        from meal_items where meal_id = old.meal_id
      ) where id = old.meal_id;
    end;

    create trigger meal_items_totals_update
    after update of meal_id, kcal, protein_g, carbs_g, fat_g, fiber_g on meal_items begin
      update meals set (total_kcal, total_protein_g, total_carbs_g, total_fat_g, total_fiber_g) = (
        select total(kcal), total(protein_g), total(carbs_g), total(fat_g), total(fiber_g)
        from meal_items where meal_id = meals.id
      ) where id in (old.meal_id, new.meal_id);
    end;
  `,
  postgres: `
    alter table meals add column total_kcal double precision not null default 0;
    alter table meals add column total_protein_g double precision not null default 0;
    alter table meals add column total_carbs_g double precision not null default 0;
    alter table meals add column total_fat_g double precision not null default 0;
    alter table meals add column total_fiber_g double precision not null default 0;

    update meals set (total_kcal, total_protein_g, total_carbs_g, total_fat_g, total_fiber_g) = (
      select coalesce(sum(kcal), 0), coalesce(sum(protein_g), 0), coalesce(sum(carbs_g), 0),
        coalesce(sum(fat_g), 0), coalesce(sum(fiber_g), 0)
      from meal_items where meal_id = meals.id
    );
    create index meals_user_logged_totals_idx on meals (user_id, logged_at)
      include (total_kcal, total_protein_g, total_carbs_g, total_fat_g, total_fiber_g);

    -- The meal row is locked before the sums are read, so a writer that waited for it sums
    -- what the one before it committed.
    create function meal_totals_refresh(p_meal text) returns void language plpgsql as $$
    begin
      perform 1 from meals where id = p_meal for update;
      update meals set (total_kcal, total_protein_g, total_carbs_g, total_fat_g, total_fiber_g) = (
        select coalesce(sum(kcal), 0), coalesce(sum(protein_g), 0), coalesce(sum(carbs_g), 0),
          coalesce(sum(fat_g), 0), coalesce(sum(fiber_g), 0)
        from meal_items where meal_id = p_meal
      ) where id = p_meal;
    end $$;

    create function meal_items_totals() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'DELETE' then
        perform meal_totals_refresh(new.meal_id);
      end if;
      if tg_op = 'DELETE' or old.meal_id <> new.meal_id then
        perform meal_totals_refresh(old.meal_id);
      end if;
      return null;
    end $$;

    create trigger meal_items_totals_insert after insert on meal_items
      for each row execute function meal_items_totals();
    create trigger meal_items_totals_delete after delete on meal_items
      for each row execute function meal_items_totals();
    create trigger meal_items_totals_update
      after update of meal_id, kcal, protein_g, carbs_g, fat_g, fiber_g on meal_items
      for each row execute function meal_items_totals();
  `,
} satisfies Migration;
