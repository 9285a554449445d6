/*
 * Builds and evolves the database schema for both engines: an ordered list of steps holds the SQL,
 * and one runner per engine applies the steps its database does not have yet. Each runner first
 * creates the `schema_migrations` table, then walks the list, skips the versions recorded there
 * and runs each remaining step in a transaction that also inserts its record. Order matters, since
 * later steps drop, replace or rely on tables, indexes and triggers that earlier ones made. Three
 * helpers return SQL fragments that are spliced into the texts of versions 13 and 16 while the
 * list is being built.
 */
import type { DatabaseSync } from 'node:sqlite';

import type { Pool } from 'pg';

import { sessionTokenDigest } from '../auth/session-token-digest.ts';

/**
 * One step of the schema history, written once per engine: both engines go through the same
 * versions, so an install can move from one to the other at any version.
 */
export type Migration = {
  /**
   * The step's identity: both runners compare this number with the `version` column of
   * `schema_migrations` and look at nothing else, so changing the SQL of an entry has no effect on
   * a database that already recorded it. The number does not set the order of execution, the place
   * in the list does. It must occur once in a list: it is the primary key of the history, so a
   * second record with the same number is refused.
   */
  version: number;
  /**
   * Kept beside the version in `schema_migrations` and quoted in the error when the step fails, as
   * in "Migration 10 (leases) failed". Neither runner compares it, so it plays no part in deciding
   * whether a step has been applied; it is there for whoever reads the table or the error.
   */
  name: string;
  /**
   * Handed whole to `exec`, so it may hold many statements, but no bound parameters. It runs
   * inside a transaction that the runner has opened, so it must not begin or commit one itself. It
   * may call `session_token_digest`, which `migrateSqlite` registers on the connection before the
   * first step; another tool running the same text would have to provide that function too.
   */
  sqlite: string;
  /**
   * Sent as one query without values, which lets it hold many statements, and run between the
   * runner's `begin` and `commit`; a command that PostgreSQL refuses inside a transaction, such as
   * `create index concurrently`, cannot be used. A step with nothing to do on this engine still
   * needs a text, `select 1` in versions 13 to 15, so that its version gets recorded and the two
   * engines' histories stay equal.
   */
  postgres: string;
};

// Append only: a released migration never changes, a schema change is a new entry.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'auth tables',
    // better-auth's core schema (email and password, sessions, social accounts).
    sqlite: `
      create table "user" ("id" text not null primary key, "name" text not null, "email" text not null unique, "emailVerified" integer not null, "image" text, "createdAt" date not null, "updatedAt" date not null);
      create table "session" ("id" text not null primary key, "expiresAt" date not null, "token" text not null unique, "createdAt" date not null, "updatedAt" date not null, "ipAddress" text, "userAgent" text, "userId" text not null references "user" ("id") on delete cascade);
      create table "account" ("id" text not null primary key, "accountId" text not null, "providerId" text not null, "userId" text not null references "user" ("id") on delete cascade, "accessToken" text, "refreshToken" text, "idToken" text, "accessTokenExpiresAt" date, "refreshTokenExpiresAt" date, "scope" text, "password" text, "createdAt" date not null, "updatedAt" date not null);
      create table "verification" ("id" text not null primary key, "identifier" text not null, "value" text not null, "expiresAt" date not null, "createdAt" date not null, "updatedAt" date not null);
      create index "session_userId_idx" on "session" ("userId");
      create index "account_userId_idx" on "account" ("userId");
      create index "verification_identifier_idx" on "verification" ("identifier");
    `,
    postgres: `
      create table "user" ("id" text not null primary key, "name" text not null, "email" text not null unique, "emailVerified" boolean not null, "image" text, "createdAt" timestamptz not null default current_timestamp, "updatedAt" timestamptz not null default current_timestamp);
      create table "session" ("id" text not null primary key, "expiresAt" timestamptz not null, "token" text not null unique, "createdAt" timestamptz not null default current_timestamp, "updatedAt" timestamptz not null, "ipAddress" text, "userAgent" text, "userId" text not null references "user" ("id") on delete cascade);
      create table "account" ("id" text not null primary key, "accountId" text not null, "providerId" text not null, "userId" text not null references "user" ("id") on delete cascade, "accessToken" text, "refreshToken" text, "idToken" text, "accessTokenExpiresAt" timestamptz, "refreshTokenExpiresAt" timestamptz, "scope" text, "password" text, "createdAt" timestamptz not null default current_timestamp, "updatedAt" timestamptz not null);
      create table "verification" ("id" text not null primary key, "identifier" text not null, "value" text not null, "expiresAt" timestamptz not null, "createdAt" timestamptz not null default current_timestamp, "updatedAt" timestamptz not null default current_timestamp);
      create index "session_userId_idx" on "session" ("userId");
      create index "account_userId_idx" on "account" ("userId");
      create index "verification_identifier_idx" on "verification" ("identifier");
    `,
  },
  {
    version: 2,
    name: 'meal data',
    sqlite: `
      create table slots (
        id text not null primary key,
        user_id text not null references "user" ("id") on delete cascade,
        name text not null,
        icon text,
        position integer not null,
        created_at integer not null,
        updated_at integer not null
      );
      create index slots_user_position_idx on slots (user_id, position);

      create table photos (
        id text not null primary key,
        user_id text not null references "user" ("id") on delete cascade,
        file_name text not null,
        mime_type text not null,
        size_bytes integer not null,
        created_at integer not null,
        meal_id text references meals (id) on delete set null
      );
      create index photos_user_idx on photos (user_id, created_at);
      create index photos_meal_idx on photos (meal_id);

      create table meals (
        id text not null primary key,
        user_id text not null references "user" ("id") on delete cascade,
        slot_id text references slots (id) on delete set null,
        mode text not null check (mode in ('ai', 'manual')),
        notes text,
        logged_at integer not null,
        photo_id text references photos (id) on delete set null,
        ai_provider text check (ai_provider in ('anthropic', 'openai', 'google', 'openrouter')),
        ai_model text,
        created_at integer not null,
        updated_at integer not null
      );
      create index meals_user_logged_idx on meals (user_id, logged_at);
      create index meals_slot_idx on meals (slot_id);
      create index meals_photo_idx on meals (photo_id);

      create table meal_items (
        id text not null primary key,
        meal_id text not null references meals (id) on delete cascade,
        user_id text not null references "user" ("id") on delete cascade,
        position integer not null,
        name text not null,
        quantity real,
        unit text,
        kcal real not null,
        protein_g real not null,
        carbs_g real not null,
        fat_g real not null,
        fiber_g real not null,
        confidence real,
        extra text check (extra is null or json_valid(extra))
      );
      create index meal_items_meal_idx on meal_items (meal_id, position);
      create index meal_items_user_idx on meal_items (user_id);

      create table profiles (
        user_id text not null primary key references "user" ("id") on delete cascade,
        weight_kg real,
        height_cm real,
        age integer,
        sex text check (sex in ('male', 'female', 'other')),
        activity_level text check (activity_level in ('sedentary', 'light', 'moderate', 'active', 'very_active')),
        goal text check (goal in ('lose', 'maintain', 'gain')),
        target_kcal integer,
        target_protein_g integer,
        target_carbs_g integer,
        target_fat_g integer,
        updated_at integer not null
      );

      create table api_keys (
        id text not null primary key,
        user_id text not null references "user" ("id") on delete cascade,
        provider text not null check (provider in ('anthropic', 'openai', 'google', 'openrouter')),
        model text not null,
        label text,
        key_ciphertext blob not null,
        key_iv blob not null,
        key_tag blob not null,
        key_hint text not null,
        created_at integer not null,
        last_validated_at integer
      );
      create index api_keys_user_idx on api_keys (user_id, created_at);

      create table free_usage (
        user_id text not null references "user" ("id") on delete cascade,
        day text not null,
        count integer not null,
        primary key (user_id, day)
      ) without rowid;
    `,
    postgres: `
      create table slots (
        id text not null primary key,
        user_id text not null references "user" ("id") on delete cascade,
        name text not null,
        icon text,
        position integer not null,
        created_at bigint not null,
        updated_at bigint not null
      );
      create index slots_user_position_idx on slots (user_id, position);

      -- photos and meals point at each other: the second reference follows the second table.
      create table photos (
        id text not null primary key,
        user_id text not null references "user" ("id") on delete cascade,
        file_name text not null,
        mime_type text not null,
        size_bytes integer not null,
        created_at bigint not null,
        meal_id text
      );
      create index photos_user_idx on photos (user_id, created_at);
      create index photos_meal_idx on photos (meal_id);

      create table meals (
        id text not null primary key,
        user_id text not null references "user" ("id") on delete cascade,
        slot_id text references slots (id) on delete set null,
        mode text not null check (mode in ('ai', 'manual')),
        notes text,
        logged_at bigint not null,
        photo_id text references photos (id) on delete set null,
        ai_provider text check (ai_provider in ('anthropic', 'openai', 'google', 'openrouter')),
        ai_model text,
        created_at bigint not null,
        updated_at bigint not null
      );
      create index meals_user_logged_idx on meals (user_id, logged_at);
      create index meals_slot_idx on meals (slot_id);
      create index meals_photo_idx on meals (photo_id);
      alter table photos add foreign key (meal_id) references meals (id) on delete set null;

      create table meal_items (
        id text not null primary key,
        meal_id text not null references meals (id) on delete cascade,
        user_id text not null references "user" ("id") on delete cascade,
        position integer not null,
        name text not null,
        quantity double precision,
        unit text,
        kcal double precision not null,
        protein_g double precision not null,
        carbs_g double precision not null,
        fat_g double precision not null,
        fiber_g double precision not null,
        confidence double precision,
        -- Text as on SQLite, so both give back exactly what was stored; the cast refuses non-JSON.
        extra text check (extra is null or extra::jsonb is not null)
      );
      create index meal_items_meal_idx on meal_items (meal_id, position);
      create index meal_items_user_idx on meal_items (user_id);

      create table profiles (
        user_id text not null primary key references "user" ("id") on delete cascade,
        weight_kg double precision,
        height_cm double precision,
        age integer,
        sex text check (sex in ('male', 'female', 'other')),
        activity_level text check (activity_level in ('sedentary', 'light', 'moderate', 'active', 'very_active')),
        goal text check (goal in ('lose', 'maintain', 'gain')),
        target_kcal integer,
        target_protein_g integer,
        target_carbs_g integer,
        target_fat_g integer,
        updated_at bigint not null
      );

      create table api_keys (
        id text not null primary key,
        user_id text not null references "user" ("id") on delete cascade,
        provider text not null check (provider in ('anthropic', 'openai', 'google', 'openrouter')),
        model text not null,
        label text,
        key_ciphertext bytea not null,
        key_iv bytea not null,
        key_tag bytea not null,
        key_hint text not null,
        created_at bigint not null,
        last_validated_at bigint
      );
      create index api_keys_user_idx on api_keys (user_id, created_at);

      create table free_usage (
        user_id text not null references "user" ("id") on delete cascade,
        day text not null,
        count integer not null,
        primary key (user_id, day)
      );
    `,
  },
  {
    version: 3,
    name: 'meal items by user and meal',
    // Reading a user's items of given meals: with user_id alone the planner scanned every
    // item the user ever logged. The new index also serves lookups by user_id alone.
    sqlite: `
      create index meal_items_user_meal_idx on meal_items (user_id, meal_id, position);
      drop index meal_items_user_idx;
    `,
    postgres: `
      create index meal_items_user_meal_idx on meal_items (user_id, meal_id, position);
      drop index meal_items_user_idx;
    `,
  },
  {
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
  },
  {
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
  },
  {
    version: 6,
    name: 'auth rate limits',
    // In the database rather than in memory, so that every worker counts against one limit.
    sqlite: `
      create table auth_rate_limits (
        key text not null primary key,
        count integer not null,
        reset_at integer not null
      ) without rowid;
    `,
    postgres: `
      create table auth_rate_limits (
        key text not null primary key,
        count integer not null,
        reset_at bigint not null
      );
    `,
  },
  {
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
  },
  {
    version: 8,
    name: 'session tokens kept as digests',
    // The database keeps only a digest of each session token from now on; sessions signed
    // in before keep working, since their tokens hash to these.
    sqlite: `update "session" set "token" = session_token_digest("token");`,
    // base64url of the SHA-256, as sessionTokenDigest gives it.
    postgres: `
      update "session" set "token" = rtrim(translate(encode(sha256(convert_to("token", 'UTF8')), 'base64'), '+/', '-_'), '=');
    `,
  },
  {
    version: 9,
    name: 'meal origins and logging offsets',
    // An imported meal keeps the identity it had where it was first logged, so importing the
    // same export again finds it; the offset the user logged a meal in, when the app told it,
    // lets an export give each meal's local time as the user saw it. The instance id names
    // this server in the identities of the meals first logged here.
    sqlite: `
      alter table meals add column origin text;
      alter table meals add column logged_tz_offset integer;
      create unique index meals_user_origin_idx on meals (user_id, origin) where origin is not null;

      create table server_identity (
        id integer not null primary key check (id = 1),
        instance_id text not null
      );
      insert into server_identity (id, instance_id) values (1, lower(hex(randomblob(16))));
    `,
    postgres: `
      alter table meals add column origin text;
      alter table meals add column logged_tz_offset integer;
      create unique index meals_user_origin_idx on meals (user_id, origin) where origin is not null;

      create table server_identity (
        id integer not null primary key check (id = 1),
        instance_id text not null
      );
      insert into server_identity (id, instance_id) values (1, replace(gen_random_uuid()::text, '-', ''));
    `,
  },
  {
    version: 10,
    name: 'leases',
    // Work that one server of several does at a time (the hourly purge) is leased here.
    sqlite: `
      create table leases (
        name text not null primary key,
        holder text not null,
        expires_at integer not null
      ) without rowid;
    `,
    postgres: `
      create table leases (
        name text not null primary key,
        holder text not null,
        expires_at bigint not null
      );
    `,
  },
  {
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
  },
  {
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
  },
  {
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
        where id = (${latestItemOfName13('old.user_id', 'lower(old.name)')});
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
        join meal_items i on i.id = (${latestItemOfName13('k.user_id', 'k.name_key')});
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
        join meal_items i on i.id = (${latestItemOfName13('new.user_id', 'k.name_key')});
      end;
    `,
    // PostgreSQL keeps its index by name: the cost above is the embedded engine's log pages.
    postgres: 'select 1',
  },
  {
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
  },
  {
    version: 15,
    name: 'the index of meals by time without their totals',
    // Each new item changes its meal's totals, and the index of meals by time carried them,
    // so each moved the meal's entry in it: three moves a save of three items. The totals
    // per day now read them from the meals' rows, which a month's meals of one user cost
    // about 30 microseconds more, once per change of that user's meals (answers are kept
    // until then); a year's cost no more.
    sqlite: `
      drop index meals_user_logged_idx;
      create index meals_user_logged_idx on meals (user_id, logged_at, created_at);
    `,
    // PostgreSQL keeps its covering index: the cost above was measured on the embedded engine.
    postgres: 'select 1',
  },
  {
    version: 16,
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
          total_kcal = (${hundredths16('total_kcal')} + ${hundredths16('new.kcal')}) / 100.0,
          total_protein_g = (${hundredths16('total_protein_g')} + ${hundredths16('new.protein_g')}) / 100.0,
          total_carbs_g = (${hundredths16('total_carbs_g')} + ${hundredths16('new.carbs_g')}) / 100.0,
          total_fat_g = (${hundredths16('total_fat_g')} + ${hundredths16('new.fat_g')}) / 100.0,
          total_fiber_g = (${hundredths16('total_fiber_g')} + ${hundredths16('new.fiber_g')}) / 100.0
        where id = new.meal_id;
      end;

      drop trigger meal_items_totals_delete;
      create trigger meal_items_totals_delete after delete on meal_items begin
        update meals set (total_kcal, total_protein_g, total_carbs_g, total_fat_g, total_fiber_g) = (
          ${itemTotals16('sqlite')} from meal_items where meal_id = old.meal_id
        ) where id = old.meal_id;
      end;

      drop trigger meal_items_totals_update;
      create trigger meal_items_totals_update
      after update of meal_id, kcal, protein_g, carbs_g, fat_g, fiber_g on meal_items begin
        update meals set (total_kcal, total_protein_g, total_carbs_g, total_fat_g, total_fiber_g) = (
          ${itemTotals16('sqlite')} from meal_items where meal_id = meals.id
        ) where id in (old.meal_id, new.meal_id);
      end;

      update meals set (total_kcal, total_protein_g, total_carbs_g, total_fat_g, total_fiber_g) = (
        ${itemTotals16('sqlite')} from meal_items where meal_id = meals.id
      );
    `,
    postgres: `
      create or replace function meal_totals_refresh(p_meal text) returns void language plpgsql as $$
      begin
        perform 1 from meals where id = p_meal for update;
        update meals set (total_kcal, total_protein_g, total_carbs_g, total_fat_g, total_fiber_g) = (
          ${itemTotals16('postgres')} from meal_items where meal_id = p_meal
        ) where id = p_meal;
      end $$;

      update meals set (total_kcal, total_protein_g, total_carbs_g, total_fat_g, total_fiber_g) = (
        ${itemTotals16('postgres')} from meal_items where meal_id = meals.id
      );
    `,
  },
  {
    version: 17,
    name: 'photo removals',
    // The photos whose rows are gone (a meal or an account deleted, an upload never saved)
    // and whose bytes are still to be removed from the store: queued in the transaction that
    // deletes the rows, taken off once the store has removed them, and tried again by the
    // hourly purge while the store cannot be reached. No reference to the user: the queue
    // outlives the account.
    sqlite: `
      create table photo_removals (
        user_id text not null,
        photo_id text not null,
        queued_at integer not null,
        primary key (user_id, photo_id)
      ) without rowid;
    `,
    postgres: `
      create table photo_removals (
        user_id text not null,
        photo_id text not null,
        queued_at bigint not null,
        primary key (user_id, photo_id)
      );
    `,
  },
];

/** An amount's whole hundredths, for migration 16 only (a released migration's SQL never changes). */
function hundredths16(amount: string): string {
  // Rounds to the nearest hundredth, with a half going up: 0.125 * 100 + 0.5 is 13, so 13
  // hundredths. The cast makes the value an integer, so sums of it are exact and do not depend on
  // the order of the rows. Applied to a stored total it recovers the whole number behind it: 0.1
  // plus a new 0.2 is (10 + 20) / 100.0, which is 0.3 and not 0.30000000000000004. `amount` goes
  // into the text without parentheses, so it must be a plain column such as `new.kcal`; in `a + b`
  // only `b` would be multiplied.
  return `cast(floor(${amount} * 100 + 0.5) as bigint)`;
}

/**
 * The select list of a meal's five totals from its items' hundredths, for migration 16 only.
 * Divided as floats on both engines (PostgreSQL would divide a bigint by 100.0 as numeric).
 */
function itemTotals16(engine: 'sqlite' | 'postgres'): string {
  // One column's total as SQL. A sum over no rows is null, while the total columns are `not null`,
  // so `coalesce` gives a meal that lost its last item 0. The division must not be one of
  // integers: items of 12.35 and 0.4 count 1235 + 40 = 1275, which is 12.75 as floats but 12 when
  // both sides are integers. SQLite gets its float from the literal 100.0. In PostgreSQL the cast
  // binds tighter than the slash, so the sum is a double before it is divided by 100.
  const total = (column: string) =>
    engine === 'sqlite'
      ? `coalesce(sum(${hundredths16(column)}), 0) / 100.0`
      : `coalesce(sum(${hundredths16(column)}), 0)::double precision / 100`;
  // The order of these columns is a contract with the callers: they assign the result to
  // `(total_kcal, total_protein_g, total_carbs_g, total_fat_g, total_fiber_g)` by position, so
  // swapping two names here would store carbs as fat without an error. The text ends before
  // `from`, and each caller adds the table and the meal it wants. With aggregates and no `group
  // by` the select yields exactly one row even for a meal without items, so such a meal gets five
  // zeros.
  return `select ${['kcal', 'protein_g', 'carbs_g', 'fat_g', 'fiber_g'].map(total).join(', ')}`;
}

/**
 * The id of the latest item of a user's food, for migration 13 only (a released migration's
 * SQL never changes): the better of the latest keyed item and the latest of the user's items
 * not yet keyed, each found by its own index.
 */
function latestItemOfName13(user: string, nameKey: string): string {
  // Each inner select yields one id or null, and a null in the `in` list matches nothing, so one
  // empty side leaves the other's item. With both empty there is no row, the calling trigger
  // inserts nothing, and the food entry it deleted just before stays gone. If the latest keyed
  // item was logged at 1000 and the latest unkeyed one at 2000, the outer ordering picks the
  // second; at equal times the lower position wins. `nameKey` must already be lower-cased, since
  // only the stored name is folded here. Both arguments are spliced in as SQL expressions, not
  // values.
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

/**
 * The history table stands outside the list of migrations because a runner must be able to read it
 * before it can tell what has been applied. `if not exists` makes the statement harmless on later
 * starts, and also means that editing this text does not alter a table that already exists. The
 * primary key lets a version be recorded once. `applied_at` takes milliseconds from `Date.now()`,
 * which are beyond the 2147483647 that a PostgreSQL `integer` can hold, hence `bigint` there; an
 * SQLite `integer` stores up to 64 bits.
 */
const CREATE_HISTORY = {
  sqlite:
    'create table if not exists schema_migrations (version integer primary key, name text not null, applied_at integer not null)',
  postgres:
    'create table if not exists schema_migrations (version integer primary key, name text not null, applied_at bigint not null)',
};

/**
 * Brings a SQLite database up to the latest migration. Each migration and its record commit
 * together under the write lock, checked again once the lock is held, so a crash leaves the
 * schema at some whole version and processes starting together apply each step once.
 */
export function migrateSqlite(sqlite: DatabaseSync, migrations: readonly Migration[] = MIGRATIONS): void {
  // Version 8 calls this function by name from its SQL, so it has to be registered before the loop
  // reaches that step. SQLite keeps such functions on the connection and not in the database file,
  // so it is registered on each call, even when no step is left to apply. Using the imported
  // `sessionTokenDigest` makes the stored digests equal to what that function returns for the same
  // token. `deterministic` tells SQLite that equal input gives equal output.
  sqlite.function('session_token_digest', { deterministic: true }, (token) =>
    sessionTokenDigest(String(token)),
  );
  // Has to come before the two `prepare` calls below: SQLite compiles a statement against the
  // schema it finds, so preparing a query on a missing `schema_migrations` table would throw. It
  // runs outside the transactions of the steps, so on a new database the empty history table
  // remains even if the very first migration is rolled back, and the next call simply finds no
  // versions in it.
  sqlite.exec(CREATE_HISTORY.sqlite);
  // Prepared once and used up to twice for a version: a first look without the lock and a second
  // one under it. `get` returns `undefined` when there is no row, so the callers test for the
  // presence of a row and not for its content. The statement remains usable while the steps change
  // the schema around it, because SQLite compiles a prepared statement again when the schema has
  // changed since.
  const isApplied = sqlite.prepare('select 1 from schema_migrations where version = ?');
  // A plain insert rather than `insert or ignore`: if the version were already recorded, the
  // primary key would refuse the row, and the error would undo the step's changes along with it.
  // The values are bound by position, in the order version, name, time. Like `isApplied`, it runs
  // on the same connection as the migration's SQL, which is what puts it inside that step's
  // transaction.
  const record = sqlite.prepare('insert into schema_migrations (version, name, applied_at) values (?, ?, ?)');
  // Goes through the list in its own order, with one transaction per step. A database that has
  // recorded versions 1 to 12 passes over those and runs 13 to 17 in five transactions; if 15
  // fails, 13 and 14 stay committed and 16 is not tried. A caller that passes a shorter list stops
  // the schema at that list's last version, because nothing here looks at `MIGRATIONS` beyond the
  // default value of the parameter.
  for (const migration of migrations) {
    // A look without the write lock, so that starting on an up-to-date database opens no write
    // transaction for any step. A row found here can be relied on, since the runners never delete
    // a record. A missing row is only a hint: another process may be applying this very version at
    // the moment, which is why the question is asked again after `begin immediate`. Each version
    // is looked up by itself rather than compared with the highest one recorded, so a gap in the
    // history would be filled.
    if (isApplied.get(migration.version) !== undefined) continue;
    // `immediate` takes the write lock now. A plain `begin` would take it only at the first write,
    // after the check below had already read the history, and two processes could then both find
    // the version missing. A second process waits here for as long as its connection's busy
    // timeout allows, and then gets an error. SQLite does not nest transactions, so the handle
    // passed in must not have one open. A failure here leaves nothing to roll back, which is why
    // the line stands before the `try`.
    sqlite.exec('begin immediate');
    // From this point a transaction is open, and both ways out of the block close it: `commit` at
    // its end, or `rollback` in the `catch`. An exit that did neither would keep the write lock,
    // blocking other writers of the file, and would make the `begin immediate` of the next step
    // fail.
    try {
      // Now the answer is final, because no other connection can write while this one holds the
      // lock. Say two processes both saw version 17 missing: the first takes the lock, creates
      // `photo_removals` and commits, while the second waits at `begin immediate`. Once it gets
      // the lock, it finds the record here and skips the step. Without this second check it would
      // run `create table photo_removals` again and fail, because the table exists.
      if (isApplied.get(migration.version) === undefined) {
        // The text goes in whole and must not be split at semicolons, since the trigger bodies
        // contain semicolons of their own. SQLite runs the statements in order and stops at the
        // first error; changes to tables, indexes and triggers belong to the transaction just like
        // changes to rows. Triggers left by earlier steps fire for the updates made here: version
        // 7 only caps the amounts of items, and the totals of their meals follow through the
        // update trigger that version 5 created.
        sqlite.exec(migration.sqlite);
        // Written in the same transaction as the schema change, so neither can exist without the
        // other. If the record were committed separately, a stop between the two would leave the
        // tables in place but the version unrecorded, and the next start would run the same
        // `create table` again and fail. The time is this process's clock in milliseconds; nothing
        // in the runners reads it back.
        record.run(migration.version, migration.name, Date.now());
      }
      // Also reached when the check under the lock found the version already recorded; the
      // transaction is then empty, but it still has to end, to give up the write lock and to let
      // the next step begin its own. The commit is inside the `try` because it can fail too, for
      // instance when the disk is full, and such a failure must be reported as a failure of this
      // migration.
      sqlite.exec('commit');
    } catch (error) {
      // Takes back whatever the step did before it failed, including tables, indexes and triggers
      // it had already created or dropped, and gives up the write lock. The database is then as
      // the previous step left it, so a later call starts again at this version with its first
      // statement. It comes before the `throw`, so that the caller does not get a handle with a
      // transaction still open.
      sqlite.exec('rollback');
      // Names the step, because SQLite's own message speaks of a statement or a table and not of
      // the migration it belongs to; that error stays available as `cause`. Throwing also ends the
      // loop on purpose: the later steps build on this one, as version 12 begins by dropping a
      // trigger that version 11 made, so going on past a failure would run them against a schema
      // they do not expect.
      throw new Error(`Migration ${migration.version} (${migration.name}) failed`, { cause: error });
    }
  }
}

/** Key of the advisory lock under which PostgreSQL migrations run; any fixed number serves. */
const MIGRATION_LOCK = 1515_0001;

/**
 * Brings a PostgreSQL database up to the latest migration. Servers starting together take
 * turns under an advisory lock, and each finds the steps of the ones before it applied; each
 * migration and its record commit together.
 */
export async function migratePostgres(
  pool: Pool,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<void> {
  // One connection is taken for the whole run, because both the advisory lock and an open
  // transaction belong to a connection. With `pool.query`, each statement could go to a different
  // one: the `begin` would then not cover the SQL after it, and the unlock could reach a session
  // that does not hold the lock. If `connect` rejects, there is nothing to give back, so it stands
  // before the `try`.
  const client = await pool.connect();
  // Two nested `try` blocks undo two things in the reverse of the order in which they were
  // acquired: the inner one gives up the lock, this outer one gives back the connection. The order
  // cannot be swapped. A connection returned to the pool keeps its session open, and the session
  // would go on holding the lock while other code used the connection.
  try {
    // Waits until the lock is free, with no time limit of its own. It is the session form of the
    // lock, which outlasts the `commit` of each step; the transaction form would end at the first
    // commit and let a second server in between two steps. PostgreSQL drops it by itself if the
    // connection ends. The key is a single number, a key space apart from the two-number form that
    // `foods_lock` uses in version 4, so the two kinds of lock cannot block each other.
    await client.query('select pg_advisory_lock($1)', [MIGRATION_LOCK]);
    // Entered only once the lock is held. If taking it fails, the unlock in the inner `finally` is
    // skipped, since this session would have nothing to unlock, and only the outer `finally` runs
    // to give the connection back.
    try {
      // Done under the lock because `if not exists` is not enough in PostgreSQL when two sessions
      // create the same table at the same moment: both can find it missing, and one then fails on
      // a duplicate entry in the system catalog. No transaction is open yet, so the table is
      // committed at once and remains even if the first migration is rolled back.
      await client.query(CREATE_HISTORY.postgres);
      // The history must be read after the lock is held; read earlier, it could miss the steps
      // that another server was just committing, and they would be run twice. One read is enough
      // for the whole loop, since any other run of this function waits for the lock until this one
      // is done. `migrateSqlite` differs here: its lock lasts for one step only, so it has to
      // check again for each.
      const { rows } = await client.query<{ version: number }>('select version from schema_migrations');
      // A `Set` compares without converting, so a version that came back as the text "12" would
      // not match the number 12, and the step would run again. `pg` gives an `integer` column as a
      // number but a `bigint` one as text by default; `Number` makes both work. A new database has
      // no rows and gives an empty set. The set is not added to in the loop, so it describes the
      // state before this run, and a version listed twice would be stopped only by the primary
      // key.
      const applied = new Set(rows.map((row) => Number(row.version)));
      // The steps are awaited one after the other, both because later ones need the schema of the
      // earlier ones and because they share a single connection, on which started transactions
      // would mix if run at once. As on SQLite, the place in the list decides the order, not the
      // number. An empty list leaves the database with its history table and nothing else changed.
      for (const migration of migrations) {
        // With versions 1, 2 and 3 recorded, the loop passes over three entries and starts work at
        // version 4. A recorded version that is not in the list, as after a newer server has used
        // the same database, is not looked at: nothing is undone and no error is raised. When
        // every version is recorded, the whole call comes down to the lock, the history table and
        // one read.
        if (applied.has(migration.version)) continue;
        // One transaction for each step rather than one for all, so that the steps already done
        // survive a later failure, and the table locks a step takes are given up before the next
        // one starts. A plain `begin` is enough here, where SQLite needs `immediate`, because the
        // advisory lock already keeps other migrating servers out. It does not keep out ordinary
        // queries: those wait only where the step's own statements lock the tables they use.
        await client.query('begin');
        // Covers what happens between `begin` and `commit`, so that a failure of the SQL, of the
        // record or of the commit itself leads to the rollback. A failure of `begin` is left
        // outside: it passes straight to the two `finally` blocks and reaches the caller as
        // PostgreSQL or the driver raised it, without a migration's name.
        try {
          // No values are passed, and that matters: `pg` then sends the text as a simple query,
          // which may contain many statements, while a query with values may contain only one. It
          // also leaves the `$1` in version 4 alone, where it means the argument of `ascii_lower`
          // and not a value from here. The text has to go in whole, since the function bodies
          // between `$$` marks contain semicolons. Creating and dropping tables, functions and
          // triggers is undone by a rollback like any other change.
          await client.query(migration.postgres);
          // A query of its own, because bound values cannot be combined with the many statements
          // of the step. Binding them also spares the quoting of names that contain punctuation,
          // such as "foods: latest version of each food per user". Since it runs before the
          // commit, a refused record, for example for a version listed twice, undoes the step's
          // changes as well. The time comes from this process's clock, not from the database
          // server's.
          await client.query(
            'insert into schema_migrations (version, name, applied_at) values ($1, $2, $3)',
            [migration.version, migration.name, Date.now()],
          );
          // The new schema and its record become visible to other connections at the same moment,
          // and the table locks taken by the step are given up. The advisory lock is not touched
          // by this, as it belongs to the session, so another server that is waiting to migrate
          // goes on waiting until the whole list is done.
          await client.query('commit');
        } catch (error) {
          // Needed for more than undoing the step: after an error PostgreSQL refuses each further
          // command of the transaction until it is ended. Without the rollback, the
          // `pg_advisory_unlock` in the `finally` below would be refused too, and the connection
          // would go back to the pool with a failed transaction and the lock still on it.
          await client.query('rollback');
          // Gives both engines the same form of error, with the step's number and name in the
          // message and PostgreSQL's own error as `cause`. The throw leaves the loop, so no later
          // step is tried, but the caller sees the rejection only after the two `finally` blocks
          // have given up the lock and the connection. A server waiting for the lock then reads
          // the history and tries this same step itself.
          throw new Error(`Migration ${migration.version} (${migration.name}) failed`, { cause: error });
        }
      }
    } finally {
      // Runs after success and after failure alike. Neither `commit` nor `rollback` ends a session
      // lock, so it has to be given up explicitly, with the same key and on the same connection
      // that took it. One unlock is enough because the lock was taken once; PostgreSQL counts
      // repeated session locks and wants as many unlocks. Left out, the lock would stay with the
      // pooled connection, and other servers would wait at their start for as long as that
      // connection lived.
      await client.query('select pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    // Gives the connection back to the pool for reuse, whether the steps succeeded, a step failed
    // or the lock could not be taken. Without it the pool would be one connection short from then
    // on, and `pool.end()` would wait for a client that does not come back. It is the last thing
    // done with `client`: afterwards the pool may hand the same connection to other code at any
    // moment.
    client.release();
  }
}
