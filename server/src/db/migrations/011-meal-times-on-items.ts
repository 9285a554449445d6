/*
 * Copies data down a chain so that reads and edits need no joins: a meal's logged_at and
 * created_at go to its items, and the latest item of a name goes, with its amounts, to the user's
 * row in foods. It first adds and fills the columns and swaps the indexes, then replaces the
 * triggers that keep the copies right. The order within the chain matters, because the search for
 * a latest item sorts by the times held on the items, so those must be right before foods is
 * rebuilt from them. SQLite does this in trigger bodies, Postgres in functions that its triggers
 * call.
 */
import type { Migration } from './migration.ts';

/**
 * Latest means highest logged_at, then highest created_at, then lowest position. That order is
 * written in the index meal_items_user_food_idx, in the searches that take limit 1, and in the
 * comparison on insert, where position is negated so that one row comparison covers all three. A
 * change to it has to reach all of these, or foods would point at different items depending on
 * which write came last. The searches must also use the same expression as the index, lower(name)
 * in SQLite and ascii_lower(name) in Postgres, for the index to serve them.
 */
export default {
  version: 11,
  name: 'meal times on items, foods with their values, fewer indexes to keep',
  // Deleting the latest item of a food had the triggers look through every item of that
  // name the user ever logged, joined to its meal for the time: an edit of today's meal
  // cost more the longer the history. Each item now carries its meal's time, kept by
  // triggers, and one index gives the latest item of a name in one step. Foods carry the
  // latest item's name and amounts, so that food history reads one index and nothing else.
  // The index on (user_id, meal_id) duplicated the one on meal_id, the meals' two time
  // indexes become one, and meals without a photo leave the photo index: fewer pages to
  // write per meal.
  sqlite: `
    alter table meal_items add column meal_logged_at integer;
    alter table meal_items add column meal_created_at integer;
    update meal_items set (meal_logged_at, meal_created_at) = (
      select logged_at, created_at from meals where meals.id = meal_items.meal_id
    );
    create index meal_items_user_food_idx on meal_items (
      user_id, lower(name), meal_logged_at desc, meal_created_at desc, position
    );
    drop index meal_items_user_name_idx;
    drop index meal_items_user_meal_idx;
    create index meals_user_logged_idx on meals (
      user_id, logged_at, created_at, total_kcal, total_protein_g, total_carbs_g, total_fat_g, total_fiber_g
    );
    drop index meals_user_logged_created_idx;
    drop index meals_user_logged_totals_idx;
    drop index meals_photo_idx;
    create index meals_photo_idx on meals (photo_id) where photo_id is not null;

    alter table foods add column name text not null default '';
    alter table foods add column quantity real;
    alter table foods add column unit text;
    alter table foods add column kcal real not null default 0;
    alter table foods add column protein_g real not null default 0;
    alter table foods add column carbs_g real not null default 0;
    alter table foods add column fat_g real not null default 0;
    alter table foods add column fiber_g real not null default 0;
    update foods set (name, quantity, unit, kcal, protein_g, carbs_g, fat_g, fiber_g) = (
      select name, quantity, unit, kcal, protein_g, carbs_g, fat_g, fiber_g from meal_items where id = foods.item_id
    );
    drop index foods_user_latest_idx;
    create index foods_user_latest_idx on foods (
      user_id, logged_at desc, created_at desc, position, name, quantity, unit, kcal, protein_g, carbs_g, fat_g, fiber_g
    );

    -- A writer that leaves out an item's copy of its meal's times, or gives other ones, has
    -- them put right; the server's own writes give them, and cost only the check.
    create trigger meal_items_meal_times_insert after insert on meal_items
    when not exists (
      select 1 from meals
      where id = new.meal_id and logged_at = new.meal_logged_at and created_at = new.meal_created_at
    ) begin
      update meal_items set (meal_logged_at, meal_created_at) = (
        select logged_at, created_at from meals where id = new.meal_id
      ) where id = new.id;
    end;

    create trigger meal_items_meal_times_update after update of meal_logged_at, meal_created_at on meal_items
    when not exists (
      select 1 from meals
      where id = new.meal_id and logged_at = new.meal_logged_at and created_at = new.meal_created_at
    ) begin
      update meal_items set (meal_logged_at, meal_created_at) = (
        select logged_at, created_at from meals where id = new.meal_id
      ) where id = new.id;
    end;

    drop trigger meal_items_foods_insert;
    create trigger meal_items_foods_insert after insert on meal_items begin
      insert into foods (user_id, name_key, item_id, logged_at, created_at, position, name, quantity, unit, kcal, protein_g, carbs_g, fat_g, fiber_g)
      select new.user_id, lower(new.name), new.id, m.logged_at, m.created_at, new.position,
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
    end;

    drop trigger meal_items_foods_delete;
    create trigger meal_items_foods_delete after delete on meal_items
    when exists (
      select 1 from foods where user_id = old.user_id and name_key = lower(old.name) and item_id = old.id
    ) begin
      delete from foods where user_id = old.user_id and name_key = lower(old.name);
      insert into foods (user_id, name_key, item_id, logged_at, created_at, position, name, quantity, unit, kcal, protein_g, carbs_g, fat_g, fiber_g)
      select user_id, lower(name), id, meal_logged_at, meal_created_at, position, name, quantity, unit, kcal, protein_g, carbs_g, fat_g, fiber_g
      from meal_items
      where user_id = old.user_id and lower(name) = lower(old.name)
      order by meal_logged_at desc, meal_created_at desc, position
      limit 1;
    end;

    -- The item's copy of its meal's times is put right first (it may have moved to another
    -- meal), then each name it had or has points at its latest item again.
    drop trigger meal_items_foods_update;
    create trigger meal_items_foods_update
    after update of user_id, meal_id, position, name, quantity, unit, kcal, protein_g, carbs_g, fat_g, fiber_g on meal_items begin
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

    drop trigger meals_foods_update;
    create trigger meals_foods_update after update of logged_at, created_at on meals begin
      update meal_items set meal_logged_at = new.logged_at, meal_created_at = new.created_at
      where meal_id = new.id;
      delete from foods
      where user_id = new.user_id and name_key in (select lower(name) from meal_items where meal_id = new.id);
      insert into foods (user_id, name_key, item_id, logged_at, created_at, position, name, quantity, unit, kcal, protein_g, carbs_g, fat_g, fiber_g)
      select i.user_id, lower(i.name), i.id, i.meal_logged_at, i.meal_created_at, i.position,
        i.name, i.quantity, i.unit, i.kcal, i.protein_g, i.carbs_g, i.fat_g, i.fiber_g
      from (select distinct lower(name) as name_key from meal_items where meal_id = new.id) k
      join meal_items i on i.id = (
        select j.id from meal_items j
        where j.user_id = new.user_id and lower(j.name) = k.name_key
        order by j.meal_logged_at desc, j.meal_created_at desc, j.position
        limit 1
      );
    end;
  `,
  postgres: `
    alter table meal_items add column meal_logged_at bigint;
    alter table meal_items add column meal_created_at bigint;
    update meal_items i set meal_logged_at = m.logged_at, meal_created_at = m.created_at
    from meals m where m.id = i.meal_id;
    create index meal_items_user_food_idx on meal_items (
      user_id, ascii_lower(name), meal_logged_at desc, meal_created_at desc, position
    );
    drop index meal_items_user_name_idx;
    drop index meal_items_user_meal_idx;
    create index meals_user_logged_idx on meals (user_id, logged_at, created_at)
      include (total_kcal, total_protein_g, total_carbs_g, total_fat_g, total_fiber_g);
    drop index meals_user_logged_created_idx;
    drop index meals_user_logged_totals_idx;
    drop index meals_photo_idx;
    create index meals_photo_idx on meals (photo_id) where photo_id is not null;

    alter table foods add column name text not null default '';
    alter table foods add column quantity double precision;
    alter table foods add column unit text;
    alter table foods add column kcal double precision not null default 0;
    alter table foods add column protein_g double precision not null default 0;
    alter table foods add column carbs_g double precision not null default 0;
    alter table foods add column fat_g double precision not null default 0;
    alter table foods add column fiber_g double precision not null default 0;
    update foods f set (name, quantity, unit, kcal, protein_g, carbs_g, fat_g, fiber_g) = (
      select name, quantity, unit, kcal, protein_g, carbs_g, fat_g, fiber_g from meal_items i where i.id = f.item_id
    );
    drop index foods_user_latest_idx;
    create index foods_user_latest_idx on foods (user_id, logged_at desc, created_at desc, position)
      include (name, quantity, unit, kcal, protein_g, carbs_g, fat_g, fiber_g);

    -- An item always carries its meal's times, whatever the writer gave. The meal's row is
    -- locked first, as the totals do, so a change of the meal's time waits for this item's
    -- transaction, or this item reads the time it set.
    create function meal_items_meal_times() returns trigger language plpgsql as $$
    begin
      select logged_at, created_at into new.meal_logged_at, new.meal_created_at
      from meals where id = new.meal_id for update;
      return new;
    end $$;
    create trigger meal_items_meal_times before insert or update of meal_id, meal_logged_at, meal_created_at
      on meal_items for each row execute function meal_items_meal_times();

    -- Each name: its latest item, found in one step of the index.
    create or replace function foods_refresh(p_user text, p_names text[]) returns void language plpgsql as $$
    begin
      delete from foods where user_id = p_user and name_key = any (p_names);
      insert into foods (user_id, name_key, item_id, logged_at, created_at, position, name, quantity, unit, kcal, protein_g, carbs_g, fat_g, fiber_g)
      select p_user, k.name_key, i.id, i.meal_logged_at, i.meal_created_at, i.position,
        i.name, i.quantity, i.unit, i.kcal, i.protein_g, i.carbs_g, i.fat_g, i.fiber_g
      from (select distinct unnest(p_names) as name_key) k
      cross join lateral (
        select * from meal_items
        where user_id = p_user and ascii_lower(name) = k.name_key
        order by meal_logged_at desc, meal_created_at desc, position
        limit 1
      ) i;
    end $$;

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

    drop trigger meal_items_foods_update on meal_items;
    create trigger meal_items_foods_update after update of user_id, meal_id, position, name, quantity, unit, kcal, protein_g, carbs_g, fat_g, fiber_g on meal_items
      for each row execute function meal_items_foods();

    create or replace function meals_foods() returns trigger language plpgsql as $$
    begin
      perform foods_lock(new.user_id);
      update meal_items set meal_logged_at = new.logged_at, meal_created_at = new.created_at
      where meal_id = new.id;
      perform foods_refresh(
        new.user_id, array(select distinct ascii_lower(name) from meal_items where meal_id = new.id)
      );
      return null;
    end $$;
  `,
} satisfies Migration;
