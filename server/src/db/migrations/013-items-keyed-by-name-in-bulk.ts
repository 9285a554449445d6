import type { Migration } from './migration.ts';

export default {
  version: 13,
  name: 'items join the index of their name in bulk',
  // A commit writes every page it changed to the log. The items of a batch of saves fall
  // into the index by name at as many places as they have names, so that index alone was
  // close to half of the pages of a commit. An item now comes without a key (its
  // name_key is null), out of that index, and the write thread keys the new items a few
  // hundred at a time, where items of one name share their pages. The search for the
  // latest item of a name looks at the keyed items in one step of their index and at the
  // user's items not yet keyed (the last moments' writes) through an index of their own.
  // A key is the lower-cased name or nothing; the triggers put a wrong one right.
  sqlite: `
    alter table meal_items add column name_key text;
    update meal_items set name_key = lower(name);
    drop index meal_items_user_food_idx;
    create index meal_items_user_food_idx on meal_items (
      user_id, name_key, meal_logged_at desc, meal_created_at desc, position
    ) where name_key is not null;
    create index meal_items_unkeyed_idx on meal_items (user_id) where name_key is null;

    create trigger meal_items_name_key_insert after insert on meal_items
    when new.name_key is not null and new.name_key <> lower(new.name) begin
      update meal_items set name_key = null where id = new.id;
    end;
    create trigger meal_items_name_key_update after update of name_key on meal_items
    when new.name_key is not null and new.name_key <> lower(new.name) begin
      update meal_items set name_key = null where id = new.id;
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
      where id = (${latestItemOfName('old.user_id', 'lower(old.name)')});
    end;

    drop trigger meal_items_foods_update;
    create trigger meal_items_foods_update
    after update of user_id, meal_id, position, name, quantity, unit, kcal, protein_g, carbs_g, fat_g, fiber_g on meal_items
    when not (
      new.user_id = old.user_id and new.meal_id = old.meal_id and new.position = old.position
      and new.name = old.name and new.meal_logged_at is old.meal_logged_at
      and new.meal_created_at is old.meal_created_at
    ) begin
      -- Before the search below, which finds a keyed item by its key.
      update meal_items set name_key = lower(new.name)
      where id = new.id and name_key is not null and name_key <> lower(new.name);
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
      join meal_items i on i.id = (${latestItemOfName('k.user_id', 'k.name_key')});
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
      join meal_items i on i.id = (${latestItemOfName('new.user_id', 'k.name_key')});
    end;
  `,
  // PostgreSQL keeps its index by name: the cost above is the embedded engine's log pages.
  postgres: 'select 1',
} satisfies Migration;

/**
 * The id of the latest item of a user's food, as this version finds it (kept here, since a
 * released migration's SQL never changes): the better of the latest keyed item and the latest of the user's items
 * not yet keyed, each found by its own index.
 */
function latestItemOfName(user: string, nameKey: string): string {
  return `
    select latest.id from meal_items latest
    where latest.id in (
      (select j.id from meal_items j
        where j.user_id = ${user} and j.name_key = ${nameKey}
        order by j.meal_logged_at desc, j.meal_created_at desc, j.position limit 1),
      (select j.id from meal_items j
        where j.user_id = ${user} and j.name_key is null and lower(j.name) = ${nameKey}
        order by j.meal_logged_at desc, j.meal_created_at desc, j.position limit 1)
    )
    order by latest.meal_logged_at desc, latest.meal_created_at desc, latest.position
    limit 1`;
}
