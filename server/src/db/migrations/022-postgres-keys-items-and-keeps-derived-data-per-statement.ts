/*
 * Rebuilds how PostgreSQL keeps meal totals and each user's latest item per food name, and leaves
 * SQLite as it is. A write to meal_items hands its rows, as a transition table, to one trigger
 * function per kind of write. That function settles the totals of the meals touched, then takes a
 * lock per user, and only then changes foods. A change of a meal's times takes the same path,
 * since it updates the meal's items and so fires their update trigger. The SQL text is built as
 * the module loads, so the constants it uses must be defined above the exported object.
 */
import type { Migration } from './migration.ts';

/** A meal's amounts, in the order of its total columns. */
const AMOUNTS = ['kcal', 'protein_g', 'carbs_g', 'fat_g', 'fiber_g'];

/** An amount's whole hundredths, as version 19 sums them (a released migration's SQL never changes). */
function hundredths(amount: string): string {
  // Adding 0.5 before floor rounds to the nearest hundredth, halves upward: 0.125 gives 12.5, then
  // 13.0, so 13, while 0.004 gives 0.9, so 0. Each item is rounded before the sum, so two items of
  // 0.004 total 0, not 0.01. Summing whole numbers is exact, which makes the total independent of
  // row order; callers divide by 100 only after the sum. The argument goes into the SQL as it
  // stands and binds to the multiplication, so it must be a plain column: "a + b" would scale b
  // alone.
  return `cast(floor(${amount} * 100 + 0.5) as bigint)`;
}

/** Whether the item of row pair (o, n) kept its user, meal, position, name and meal times. */
const KEEPS_ITS_PLACE = `(n.user_id = o.user_id and n.meal_id = o.meal_id and n.position = o.position
  and n.name = o.name and n.meal_logged_at is not distinct from o.meal_logged_at
  and n.meal_created_at is not distinct from o.meal_created_at)`;

/**
 * The old triggers go before the functions they call, as PostgreSQL refuses to drop a function a
 * trigger still uses. When adding, "distinct on" leaves one row per user and name, because an
 * upsert may not touch the same row twice in one statement. Position is negated in the comparison
 * so that, at equal times, position 0 beats 2 (0 > -2). Renaming Rice to Oats refreshes both keys,
 * and if no Rice item remains, the lateral join yields nothing and its food stays deleted. In the
 * full join an unmatched row compares as null, which coalesce turns into "did not keep its place".
 */
export default {
  version: 22,
  name: 'PostgreSQL keys items by name and keeps derived data once a statement',
  // Versions 13 to 15 changed the embedded engine alone; this gives PostgreSQL the same
  // schema in its own terms. Items carry their key by name (13), here a column computed as
  // each item is written: a PostgreSQL commit writes the rows it changed, not log pages that
  // a batch of saves shares, so keying later would spare nothing. The derived data is kept
  // once a statement instead of once an item (14): a save's items sum their meal once and
  // upsert their foods in one statement. Since one statement may change, remove and add
  // items of a meal at once (an edit), each meal it touched sums its items again, in whole
  // hundredths as version 19 has it (which is what adding the new ones gives). The index of
  // meals by time leaves the totals out (15), so that a change of a meal's totals changes no
  // index entry (a heap-only update).
  sqlite: 'select 1',
  postgres: `
    alter table meal_items add column name_key text generated always as (ascii_lower(name)) stored;
    drop index meal_items_user_food_idx;
    create index meal_items_user_food_idx on meal_items (
      user_id, name_key, meal_logged_at desc, meal_created_at desc, position
    );

    drop index meals_user_logged_idx;
    create index meals_user_logged_idx on meals (user_id, logged_at, created_at);

    create or replace function foods_refresh(p_user text, p_names text[]) returns void language plpgsql as $$
    begin
      delete from foods where user_id = p_user and name_key = any (p_names);
      insert into foods (user_id, name_key, item_id, logged_at, created_at, position, name, quantity, unit, kcal, protein_g, carbs_g, fat_g, fiber_g)
      select p_user, k.name_key, i.id, i.meal_logged_at, i.meal_created_at, i.position,
        i.name, i.quantity, i.unit, i.kcal, i.protein_g, i.carbs_g, i.fat_g, i.fiber_g
      from (select distinct unnest(p_names) as name_key) k
      cross join lateral (
        select * from meal_items
        where user_id = p_user and name_key = k.name_key
        order by meal_logged_at desc, meal_created_at desc, position
        limit 1
      ) i;
    end $$;

    -- The meal's row is locked before the sums are read, so a writer that waited for it sums
    -- what the one before it committed. Totals already right (a save writes its meal with
    -- them) are left as they are.
    create or replace function meal_totals_refresh(p_meal text) returns void language plpgsql as $$
    begin
      perform 1 from meals where id = p_meal for update;
      update meals m set (${AMOUNTS.map((amount) => `total_${amount}`).join(', ')}) = (${AMOUNTS.map((amount) => `s.${amount}`).join(', ')})
      from (
        select ${AMOUNTS.map((amount) => `coalesce(sum(${hundredths(amount)}), 0)::double precision / 100 as ${amount}`).join(', ')}
        from meal_items where meal_id = p_meal
      ) s
      where m.id = p_meal
        and (${AMOUNTS.map((amount) => `m.total_${amount}`).join(', ')}) is distinct from (${AMOUNTS.map((amount) => `s.${amount}`).join(', ')});
    end $$;

    drop trigger meal_items_totals_insert on meal_items;
    drop trigger meal_items_totals_delete on meal_items;
    drop trigger meal_items_totals_update on meal_items;
    drop trigger meal_items_foods_insert on meal_items;
    drop trigger meal_items_foods_delete on meal_items;
    drop trigger meal_items_foods_update on meal_items;
    drop function meal_items_totals();
    drop function meal_items_foods();

    -- Meals, then users, each in id order: writers take their locks in one order. A statement
    -- that wrote no item (a part of a statement that writes others) returns at once. New
    -- items only add to their foods, each upsert waiting for a writer of the same food:
    -- writers that only add share the user's lock, those that search again hold it alone.
    create function foods_share(p_user text) returns void language sql as $$
      select pg_advisory_xact_lock_shared(1515, hashtext(p_user));
    $$;

    -- Called by the items' triggers once the users' derived data is kept (see version 23).
    create function meal_items_written(p_user text) returns void language plpgsql as $$
    begin
    end $$;

    create function meal_items_added() returns trigger language plpgsql as $$
    begin
      if not exists (select 1 from added) then
        return null;
      end if;
      perform meal_totals_refresh(meal_id) from (select distinct meal_id from added order by meal_id) m;
      perform foods_share(user_id) from (select distinct user_id from added order by user_id) u;
      insert into foods (user_id, name_key, item_id, logged_at, created_at, position, name, quantity, unit, kcal, protein_g, carbs_g, fat_g, fiber_g)
      select distinct on (user_id, name_key) user_id, name_key, id, meal_logged_at, meal_created_at, position,
        name, quantity, unit, kcal, protein_g, carbs_g, fat_g, fiber_g
      from added
      order by user_id, name_key, meal_logged_at desc, meal_created_at desc, position
      on conflict (user_id, name_key) do update set
        item_id = excluded.item_id, logged_at = excluded.logged_at,
        created_at = excluded.created_at, position = excluded.position,
        name = excluded.name, quantity = excluded.quantity, unit = excluded.unit,
        kcal = excluded.kcal, protein_g = excluded.protein_g, carbs_g = excluded.carbs_g,
        fat_g = excluded.fat_g, fiber_g = excluded.fiber_g
      where (excluded.logged_at, excluded.created_at, -excluded.position)
        > (foods.logged_at, foods.created_at, -foods.position);
      perform meal_items_written(user_id) from (select distinct user_id from added order by user_id) u;
      return null;
    end $$;
    create trigger meal_items_added after insert on meal_items
      referencing new table as added for each statement execute function meal_items_added();

    -- Only the foods whose item went look for their latest item again.
    create function meal_items_removed() returns trigger language plpgsql as $$
    begin
      if not exists (select 1 from removed) then
        return null;
      end if;
      perform meal_totals_refresh(meal_id) from (select distinct meal_id from removed order by meal_id) m;
      perform foods_lock(user_id) from (select distinct user_id from removed order by user_id) u;
      perform foods_refresh(f.user_id, array_agg(f.name_key))
      from foods f join removed r on r.user_id = f.user_id and r.name_key = f.name_key and r.id = f.item_id
      group by f.user_id;
      perform meal_items_written(user_id) from (select distinct user_id from removed order by user_id) u;
      return null;
    end $$;
    create trigger meal_items_removed after delete on meal_items
      referencing old table as removed for each statement execute function meal_items_removed();

    -- An item that keeps its user, meal, position, name and meal times keeps its place among
    -- the items of its name: at most its amounts are copied to its food. Any other change
    -- points each name it had or has, for the user it had and has, at its latest item again.
    create function meal_items_changed() returns trigger language plpgsql as $$
    begin
      if not exists (select 1 from after_change) then
        return null;
      end if;
      perform meal_totals_refresh(meal_id) from (
        select o.meal_id from before_change o left join after_change n on n.id = o.id
        where (n.meal_id, n.position, ${AMOUNTS.map((amount) => `n.${amount}`).join(', ')})
          is distinct from (o.meal_id, o.position, ${AMOUNTS.map((amount) => `o.${amount}`).join(', ')})
        union
        select n.meal_id from after_change n left join before_change o on o.id = n.id
        where (n.meal_id, n.position, ${AMOUNTS.map((amount) => `n.${amount}`).join(', ')})
          is distinct from (o.meal_id, o.position, ${AMOUNTS.map((amount) => `o.${amount}`).join(', ')})
        order by meal_id
      ) m;
      -- Items that all keep their places only copy their amounts to their foods, beside
      -- other such writers and those that add (the user's lock shared).
      if exists (
        select 1 from before_change o full join after_change n on n.id = o.id
        where not coalesce(${KEEPS_ITS_PLACE}, false)
      ) then
        perform foods_lock(user_id) from (
          select user_id from before_change union select user_id from after_change order by user_id
        ) u;
      else
        perform foods_share(user_id) from (select distinct user_id from after_change order by user_id) u;
      end if;
      update foods f set
        quantity = n.quantity, unit = n.unit, kcal = n.kcal, protein_g = n.protein_g,
        carbs_g = n.carbs_g, fat_g = n.fat_g, fiber_g = n.fiber_g
      from before_change o join after_change n on n.id = o.id
      where ${KEEPS_ITS_PLACE}
        and f.user_id = n.user_id and f.name_key = n.name_key and f.item_id = n.id
        and (f.quantity, f.unit, f.kcal, f.protein_g, f.carbs_g, f.fat_g, f.fiber_g)
          is distinct from (n.quantity, n.unit, n.kcal, n.protein_g, n.carbs_g, n.fat_g, n.fiber_g);
      perform foods_refresh(k.user_id, array_agg(distinct k.name_key))
      from (
        select u.user_id, names.name_key
        from before_change o full join after_change n on n.id = o.id
        cross join lateral (values (o.user_id), (n.user_id)) u (user_id)
        cross join lateral (values (o.name_key), (n.name_key)) names (name_key)
        where not coalesce(${KEEPS_ITS_PLACE}, false)
      ) k
      where k.user_id is not null and k.name_key is not null
      group by k.user_id;
      perform meal_items_written(user_id) from (
        select user_id from before_change union select user_id from after_change order by user_id
      ) u;
      return null;
    end $$;
    create trigger meal_items_changed after update on meal_items
      referencing old table as before_change new table as after_change
      for each statement execute function meal_items_changed();

    -- The items' copies of the meal's times move with it, and their trigger points the foods
    -- of their names at their latest items again.
    create or replace function meals_foods() returns trigger language plpgsql as $$
    begin
      update meal_items set meal_logged_at = new.logged_at, meal_created_at = new.created_at
      where meal_id = new.id;
      return null;
    end $$;
  `,
} satisfies Migration;
