import type { Migration } from './migration.ts';

/** The tables of a user's data that kept answers are built from, each with its user_id. */
const ANSWERED_TABLES = ['meals', 'slots', 'profiles', 'api_keys'];

/** The columns of a meal that its items' writes keep (those raise the version themselves). */
const MEAL_BOOKKEEPING = `array['total_kcal', 'total_protein_g', 'total_carbs_g', 'total_fat_g', 'total_fiber_g', 'updated_at']`;

export default {
  version: 23,
  name: "PostgreSQL's data versions per user",
  // Servers on one PostgreSQL database keep answers (the dashboard, trends, food history) by
  // user, each under the version of that user's data it was built from: a number that every
  // transaction writing the user's meals, items, folders, profile or keys raises once, in
  // that transaction. A request reads the version in the same statement as its session, so
  // a write committed through any server is seen at once by every other. Raising it holds
  // the user's row until commit, so it is done as late as a write allows: last in the
  // items' triggers, and for a meal's own row at commit. A user without a row has written
  // nothing since: version 0. The embedded engine needs none of this: every process sees
  // every commit through SQLite's data_version.
  sqlite: 'select 1',
  postgres: `
    create table data_versions (
      user_id text not null primary key references "user" ("id") on delete cascade,
      version bigint not null,
      bumped_by xid8 not null
    );

    -- Once a transaction: a second call finds the row bumped by it and leaves it. A user
    -- being deleted (cascading away) has no row to raise. PL/pgSQL, which keeps its plans
    -- for the connection (an SQL function plans its statement again on every call).
    -- The user last raised is noted for the transaction: the meal triggers at its commit,
    -- after the items' triggers raised it, then pass by at once.
    create function data_version_bump(p_user text) returns void language plpgsql as $$
    begin
      if current_setting('zestly.bumped', true) = p_user then
        return;
      end if;
      insert into data_versions (user_id, version, bumped_by)
      select id, 1, pg_current_xact_id() from "user" where id = p_user
      on conflict (user_id) do update set
        version = data_versions.version + 1, bumped_by = excluded.bumped_by
      where data_versions.bumped_by <> excluded.bumped_by;
      perform set_config('zestly.bumped', p_user, true);
    end $$;

    -- Last in the items' triggers, so that the user's row is held from there to the commit.
    create or replace function meal_items_written(p_user text) returns void language plpgsql as $$
    begin
      perform data_version_bump(p_user);
    end $$;

    create function data_versions_written() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        perform data_version_bump(user_id) from (select distinct user_id from after_write order by user_id) u;
      elsif tg_op = 'DELETE' then
        perform data_version_bump(user_id) from (select distinct user_id from before_write order by user_id) u;
      else
        perform data_version_bump(user_id) from (
          select user_id from before_write union select user_id from after_write order by user_id
        ) u;
      end if;
      return null;
    end $$;
    ${ANSWERED_TABLES.filter((table) => table !== 'meals')
      .map(
        (table) => `
    create trigger ${table}_versions_insert after insert on ${table}
      referencing new table as after_write for each statement execute function data_versions_written();`,
      )
      .join('')}
    ${ANSWERED_TABLES.map(
      (table) => `
    create trigger ${table}_versions_delete after delete on ${table}
      referencing old table as before_write for each statement execute function data_versions_written();`,
    ).join('')}
    ${ANSWERED_TABLES.filter((table) => table !== 'meals')
      .map(
        (table) => `
    create trigger ${table}_versions_update after update on ${table}
      referencing old table as before_write new table as after_write
      for each statement execute function data_versions_written();`,
      )
      .join('')}

    -- A meal's totals and the time of its last edit change with its items, whose own write
    -- raises the version: an update of those alone passes by without a call (of the meal's
    -- user, or of the users it moved between).
    create function meals_versions_changed() returns trigger language plpgsql as $$
    begin
      perform data_version_bump(old.user_id);
      if new.user_id <> old.user_id then
        perform data_version_bump(new.user_id);
      end if;
      return null;
    end $$;
    -- A new or changed meal raises the version as its transaction commits: the items of a
    -- save or an edit, whose foods take the user's row earlier, then hold it no longer than
    -- the rest of their statement.
    create function meals_versions_added() returns trigger language plpgsql as $$
    begin
      perform data_version_bump(new.user_id);
      return null;
    end $$;
    create constraint trigger meals_versions_insert after insert on meals
      deferrable initially deferred for each row execute function meals_versions_added();

    create constraint trigger meals_versions_update after update on meals
      deferrable initially deferred for each row
      when ((to_jsonb(old) - ${MEAL_BOOKKEEPING}) is distinct from (to_jsonb(new) - ${MEAL_BOOKKEEPING}))
      execute function meals_versions_changed();
  `,
} satisfies Migration;
