/*
 * Builds the foods table from the items already logged, then installs triggers that maintain it as
 * items and meals change. An inserted item competes with the current entry for its name, while a
 * deleted, renamed or moved item makes the entry be worked out again from the remaining items.
 * Changing a meal's times does the same for the names in that meal, because the ordering copies
 * those times into foods. Postgres reaches the same result through shared functions, and takes a
 * lock per user before it touches the entries.
 */
import type { Migration } from './migration.ts';

/**
 * The latest item is the one with the highest logged_at, then the highest created_at, then the
 * lowest position. This ranking is repeated in the backfill, the triggers and
 * foods_user_latest_idx, and has to stay the same in all of them. The insert trigger compares
 * tuples with >, so it negates position to make the lower one win. With Egg at position 0 and egg
 * at position 2 of one meal, the second insert compares -2 with 0 and changes nothing; inserted
 * the other way round, 0 beats -2 and the entry moves. A full tie keeps the existing entry.
 */
export default {
  version: 4,
  name: 'foods: latest version of each food per user',
  // Food history read every item a user ever logged. `foods` points at the latest item of
  // each name (ignoring ASCII case) and triggers keep it current on every write, so the
  // history reads at most 300 rows. No foreign key to "user": the triggers may re-point an
  // entry while an account's rows are being cascaded away, and remove it with the last item.
  sqlite: `
    create table foods (
      user_id text not null,
      name_key text not null,
      item_id text not null,
      logged_at integer not null,
      created_at integer not null,
      position integer not null,
      primary key (user_id, name_key)
    ) without rowid;
    create index foods_user_latest_idx on foods (user_id, logged_at desc, created_at desc, position);
    create index meal_items_user_name_idx on meal_items (user_id, lower(name));
    create index meals_user_logged_created_idx on meals (user_id, logged_at, created_at);
    drop index meals_user_logged_idx;

    insert into foods (user_id, name_key, item_id, logged_at, created_at, position)
    select user_id, name_key, id, logged_at, created_at, position from (
      select i.user_id, lower(i.name) as name_key, i.id, m.logged_at, m.created_at, i.position,
        row_number() over (
          partition by i.user_id, lower(i.name) order by m.logged_at desc, m.created_at desc, i.position
        ) as version
      from meal_items i join meals m on m.id = i.meal_id
    ) where version = 1;

    create trigger meal_items_foods_insert after insert on meal_items begin
      insert into foods (user_id, name_key, item_id, logged_at, created_at, position)
      select new.user_id, lower(new.name), new.id, m.logged_at, m.created_at, new.position
      from meals m where m.id = new.meal_id
      on conflict (user_id, name_key) do update set
        item_id = excluded.item_id, logged_at = excluded.logged_at,
        created_at = excluded.created_at, position = excluded.position
      where (excluded.logged_at, excluded.created_at, -excluded.position)
        > (foods.logged_at, foods.created_at, -foods.position);
    end;

    create trigger meal_items_foods_delete after delete on meal_items
    when exists (
      select 1 from foods where user_id = old.user_id and name_key = lower(old.name) and item_id = old.id
    ) begin
      delete from foods where user_id = old.user_id and name_key = lower(old.name);
      insert into foods (user_id, name_key, item_id, logged_at, created_at, position)
      select i.user_id, lower(i.name), i.id, m.logged_at, m.created_at, i.position
      from meal_items i join meals m on m.id = i.meal_id
      where i.user_id = old.user_id and lower(i.name) = lower(old.name)
      order by m.logged_at desc, m.created_at desc, i.position
      limit 1;
    end;

    -- The app replaces items rather than editing them; this keeps other writers right.
    create trigger meal_items_foods_update after update of user_id, meal_id, position, name on meal_items begin
      delete from foods where user_id in (old.user_id, new.user_id) and name_key in (lower(old.name), lower(new.name));
      insert into foods (user_id, name_key, item_id, logged_at, created_at, position)
      select user_id, name_key, id, logged_at, created_at, position from (
        select i.user_id, lower(i.name) as name_key, i.id, m.logged_at, m.created_at, i.position,
          row_number() over (
            partition by i.user_id, lower(i.name) order by m.logged_at desc, m.created_at desc, i.position
          ) as version
        from meal_items i join meals m on m.id = i.meal_id
        where i.user_id in (old.user_id, new.user_id) and lower(i.name) in (lower(old.name), lower(new.name))
      ) where version = 1;
    end;

    create trigger meals_foods_update after update of logged_at, created_at on meals begin
      delete from foods
      where user_id = new.user_id and name_key in (select lower(name) from meal_items where meal_id = new.id);
      insert into foods (user_id, name_key, item_id, logged_at, created_at, position)
      select user_id, name_key, id, logged_at, created_at, position from (
        select i.user_id, lower(i.name) as name_key, i.id, m.logged_at, m.created_at, i.position,
          row_number() over (
            partition by lower(i.name) order by m.logged_at desc, m.created_at desc, i.position
          ) as version
        from meal_items i join meals m on m.id = i.meal_id
        where i.user_id = new.user_id
          and lower(i.name) in (select lower(name) from meal_items where meal_id = new.id)
      ) where version = 1;
    end;
  `,
  postgres: `
    -- SQLite's lower() folds ASCII letters only; food names match alike on both engines.
    create function ascii_lower(text) returns text language sql immutable strict parallel safe
      return translate($1, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz');

    create table foods (
      user_id text not null,
      name_key text not null,
      item_id text not null,
      logged_at bigint not null,
      created_at bigint not null,
      position integer not null,
      primary key (user_id, name_key)
    );
    create index foods_user_latest_idx on foods (user_id, logged_at desc, created_at desc, position);
    create index meal_items_user_name_idx on meal_items (user_id, ascii_lower(name));
    create index meals_user_logged_created_idx on meals (user_id, logged_at, created_at);
    drop index meals_user_logged_idx;

    insert into foods (user_id, name_key, item_id, logged_at, created_at, position)
    select distinct on (i.user_id, ascii_lower(i.name)) i.user_id, ascii_lower(i.name), i.id, m.logged_at, m.created_at, i.position
    from meal_items i join meals m on m.id = i.meal_id
    order by i.user_id, ascii_lower(i.name), m.logged_at desc, m.created_at desc, i.position;

    -- Points each of the given names of a user at its latest item again, or drops it.
    create function foods_refresh(p_user text, p_names text[]) returns void language plpgsql as $$
    begin
      delete from foods where user_id = p_user and name_key = any (p_names);
      insert into foods (user_id, name_key, item_id, logged_at, created_at, position)
      select distinct on (ascii_lower(i.name)) i.user_id, ascii_lower(i.name), i.id, m.logged_at, m.created_at, i.position
      from meal_items i join meals m on m.id = i.meal_id
      where i.user_id = p_user and ascii_lower(i.name) = any (p_names)
      order by ascii_lower(i.name), m.logged_at desc, m.created_at desc, i.position;
    end $$;

    -- One user's foods are kept by one transaction at a time: under read committed, two
    -- writers would each re-point an entry from a view that misses the other's items. The
    -- lock waits for the other to commit, and the statements after it see what it wrote.
    create function foods_lock(p_user text) returns void language sql as $$
      select pg_advisory_xact_lock(1515, hashtext(p_user));
    $$;

    create function meal_items_foods() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        perform foods_lock(new.user_id);
        insert into foods (user_id, name_key, item_id, logged_at, created_at, position)
        select new.user_id, ascii_lower(new.name), new.id, m.logged_at, m.created_at, new.position
        from meals m where m.id = new.meal_id
        on conflict (user_id, name_key) do update set
          item_id = excluded.item_id, logged_at = excluded.logged_at,
          created_at = excluded.created_at, position = excluded.position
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

    create trigger meal_items_foods_insert after insert on meal_items
      for each row execute function meal_items_foods();
    create trigger meal_items_foods_delete after delete on meal_items
      for each row execute function meal_items_foods();
    -- The app replaces items rather than editing them; this keeps other writers right.
    create trigger meal_items_foods_update after update of user_id, meal_id, position, name on meal_items
      for each row execute function meal_items_foods();

    create function meals_foods() returns trigger language plpgsql as $$
    begin
      perform foods_lock(new.user_id);
      perform foods_refresh(
        new.user_id, array(select distinct ascii_lower(name) from meal_items where meal_id = new.id)
      );
      return null;
    end $$;

    create trigger meals_foods_update after update of logged_at, created_at on meals
      for each row execute function meals_foods();
  `,
} satisfies Migration;
