/*
 * Splits the upkeep of foods after an item update into a cheap path and a full one. When user,
 * meal, position, name and the copied times are unchanged, the item can't have changed rank, so
 * its amounts are copied straight into the food that points at it; otherwise the foods of the old
 * and new names are deleted and searched for again, as in version 11. SQLite makes the choice with
 * two triggers whose conditions are opposites, Postgres with one more branch in
 * meal_items_foods(), which the existing triggers keep calling.
 */
import type { Migration } from './migration.ts';

/**
 * The cheap path updates foods only where item_id is the edited item. If item A is the latest
 * "egg" and B an older one, changing A from 80 to 90 kcal sets the food to 90, while the same edit
 * of B matches no row and leaves the food as it was. Names are compared exactly and not in lower
 * case, because this path doesn't copy the name: "egg" to "Egg" keeps the key but has to take the
 * full path for the food to show the new spelling.
 */
export default {
  version: 12,
  name: 'an item edited in place keeps its food without a search',
  // An edit now changes an item's row in place when it keeps its id. An item that keeps
  // its user, meal, position and name keeps its place among the items of its name, so its
  // food needs at most its amounts copied (when it is the food's latest item), not the
  // search for the latest item of each name that any other change takes.
  sqlite: `
    drop trigger meal_items_foods_update;
    create trigger meal_items_foods_update
    after update of user_id, meal_id, position, name, quantity, unit, kcal, protein_g, carbs_g, fat_g, fiber_g on meal_items
    when not (
      new.user_id = old.user_id and new.meal_id = old.meal_id and new.position = old.position
      and new.name = old.name and new.meal_logged_at is old.meal_logged_at
      and new.meal_created_at is old.meal_created_at
    ) begin
      update meal_items set (meal_logged_at, meal_created_at) = (
        select logged_at, created_at from meals where id = new.meal_id
      ) where id = new.id and not exists (
        select 1 from meals
        where id = new.meal_id and logged_at = new.meal_logged_at and created_at = new.meal_created_at
      );
      delete from foods where user_id in (old.user_id, new.user_id) and name_key in (lower(old.name), lower(new.name));
      insert into foods (user_id, name_key, item_id, logged_at, created_at, position, name, quantity, unit, kcal, protein_g, carbs_g, fat_g, fiber_g)
      select i.user_id, lower(i.name), i.id, i.meal_logged_at, i.meal_created_at, i.position,
        i.name, i.quantity, i.unit, i.kcal, i.protein_g, i.carbs_g, i.fat_g, i.fiber_g
      from (
        select u.user_id, n.name_key
        from (select old.user_id as user_id union select new.user_id) u,
          (select lower(old.name) as name_key union select lower(new.name)) n
      ) k
      join meal_items i on i.id = (
        select j.id from meal_items j
        where j.user_id = k.user_id and lower(j.name) = k.name_key
        order by j.meal_logged_at desc, j.meal_created_at desc, j.position
        limit 1
      );
    end;

    create trigger meal_items_foods_update_amounts
    after update of user_id, meal_id, position, name, quantity, unit, kcal, protein_g, carbs_g, fat_g, fiber_g on meal_items
    when new.user_id = old.user_id and new.meal_id = old.meal_id and new.position = old.position
      and new.name = old.name and new.meal_logged_at is old.meal_logged_at
      and new.meal_created_at is old.meal_created_at
    begin
      update foods set
        quantity = new.quantity, unit = new.unit, kcal = new.kcal, protein_g = new.protein_g,
        carbs_g = new.carbs_g, fat_g = new.fat_g, fiber_g = new.fiber_g
      where user_id = new.user_id and name_key = lower(new.name) and item_id = new.id;
    end;
  `,
  postgres: `
    create or replace function meal_items_foods() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        perform foods_lock(new.user_id);
        insert into foods (user_id, name_key, item_id, logged_at, created_at, position, name, quantity, unit, kcal, protein_g, carbs_g, fat_g, fiber_g)
        select new.user_id, ascii_lower(new.name), new.id, m.logged_at, m.created_at, new.position,
          new.name, new.quantity, new.unit, new.kcal, new.protein_g, new.carbs_g, new.fat_g, new.fiber_g
        from meals m where m.id = new.meal_id
        on conflict (user_id, name_key) do update set
          item_id = excluded.item_id, logged_at = excluded.logged_at,
          created_at = excluded.created_at, position = excluded.position,
          name = excluded.name, quantity = excluded.quantity, unit = excluded.unit,
          kcal = excluded.kcal, protein_g = excluded.protein_g, carbs_g = excluded.carbs_g,
          fat_g = excluded.fat_g, fiber_g = excluded.fiber_g
        where (excluded.logged_at, excluded.created_at, -excluded.position)
          > (foods.logged_at, foods.created_at, -foods.position);
      elsif tg_op = 'DELETE' then
        perform foods_lock(old.user_id);
        if exists (
          select 1 from foods where user_id = old.user_id and name_key = ascii_lower(old.name) and item_id = old.id
        ) then
          perform foods_refresh(old.user_id, array[ascii_lower(old.name)]);
        end if;
      elsif new.user_id = old.user_id and new.meal_id = old.meal_id and new.position = old.position
        and new.name = old.name and new.meal_logged_at is not distinct from old.meal_logged_at
        and new.meal_created_at is not distinct from old.meal_created_at then
        -- The item keeps its place among the items of its name: at most its amounts changed.
        perform foods_lock(new.user_id);
        update foods set
          quantity = new.quantity, unit = new.unit, kcal = new.kcal, protein_g = new.protein_g,
          carbs_g = new.carbs_g, fat_g = new.fat_g, fiber_g = new.fiber_g
        where user_id = new.user_id and name_key = ascii_lower(new.name) and item_id = new.id;
      else
        perform foods_lock(old.user_id);
        perform foods_lock(new.user_id);
        perform foods_refresh(old.user_id, array[ascii_lower(old.name), ascii_lower(new.name)]);
        if new.user_id <> old.user_id then
          perform foods_refresh(new.user_id, array[ascii_lower(old.name), ascii_lower(new.name)]);
        end if;
      end if;
      return null;
    end $$;
  `,
} satisfies Migration;
