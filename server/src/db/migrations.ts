import type { DatabaseSync } from 'node:sqlite';

import { sessionTokenDigest } from '../auth/session-token-digest.ts';

export type Migration = {
  version: number;
  name: string;
  sql: string;
};

// Append only: a released migration never changes, a schema change is a new entry.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'auth tables',
    // better-auth's core schema (email and password, sessions, social accounts).
    sql: `
      create table "user" ("id" text not null primary key, "name" text not null, "email" text not null unique, "emailVerified" integer not null, "image" text, "createdAt" date not null, "updatedAt" date not null);
      create table "session" ("id" text not null primary key, "expiresAt" date not null, "token" text not null unique, "createdAt" date not null, "updatedAt" date not null, "ipAddress" text, "userAgent" text, "userId" text not null references "user" ("id") on delete cascade);
      create table "account" ("id" text not null primary key, "accountId" text not null, "providerId" text not null, "userId" text not null references "user" ("id") on delete cascade, "accessToken" text, "refreshToken" text, "idToken" text, "accessTokenExpiresAt" date, "refreshTokenExpiresAt" date, "scope" text, "password" text, "createdAt" date not null, "updatedAt" date not null);
      create table "verification" ("id" text not null primary key, "identifier" text not null, "value" text not null, "expiresAt" date not null, "createdAt" date not null, "updatedAt" date not null);
      create index "session_userId_idx" on "session" ("userId");
      create index "account_userId_idx" on "account" ("userId");
      create index "verification_identifier_idx" on "verification" ("identifier");
    `,
  },
  {
    version: 2,
    name: 'meal data',
    sql: `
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
  },
  {
    version: 3,
    name: 'meal items by user and meal',
    // Reading a user's items of given meals: with user_id alone the planner scanned every
    // item the user ever logged. The new index also serves lookups by user_id alone.
    sql: `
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
    sql: `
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
  },
  {
    version: 5,
    name: 'meal totals',
    // History summed every item of the range one by one. Each meal now carries the totals
    // of its items, recomputed by triggers on every item write (so any writer keeps them
    // right, and the sums match a fresh sum of the items), and one index covers the read.
    sql: `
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
  },
  {
    version: 6,
    name: 'auth rate limits',
    // In the database rather than in memory, so that every worker counts against one limit.
    sql: `
      create table auth_rate_limits (
        key text not null primary key,
        count integer not null,
        reset_at integer not null
      ) without rowid;
    `,
  },
  {
    version: 7,
    name: 'item amounts within bounds',
    // Items were once accepted with any amount (1e308 kcal), whose sums overflow to infinity
    // and reach the app as null. Such amounts name no real food: they are brought down to the
    // bounds that input now has, and the totals triggers recompute their meals.
    sql: `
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
  },
  {
    version: 8,
    name: 'session tokens kept as digests',
    // The database keeps only a digest of each session token from now on; sessions signed
    // in before keep working, since their tokens hash to these.
    sql: `update "session" set "token" = session_token_digest("token");`,
  },
  {
    version: 9,
    name: 'meal origins and logging offsets',
    // An imported meal keeps the identity it had where it was first logged, so importing the
    // same export again finds it; the offset the user logged a meal in, when the app told it,
    // lets an export give each meal's local time as the user saw it. The instance id names
    // this server in the identities of the meals first logged here.
    sql: `
      alter table meals add column origin text;
      alter table meals add column logged_tz_offset integer;
      create unique index meals_user_origin_idx on meals (user_id, origin) where origin is not null;

      create table server_identity (
        id integer not null primary key check (id = 1),
        instance_id text not null
      );
      insert into server_identity (id, instance_id) values (1, lower(hex(randomblob(16))));
    `,
  },
];

/**
 * Brings the database up to the latest migration. Each migration and its record commit
 * together, so a crash leaves the schema at some whole version.
 */
export function migrate(sqlite: DatabaseSync, migrations: readonly Migration[] = MIGRATIONS): void {
  sqlite.function('session_token_digest', { deterministic: true }, (token) =>
    sessionTokenDigest(String(token)),
  );
  sqlite.exec(
    'create table if not exists schema_migrations (version integer primary key, name text not null, applied_at integer not null)',
  );
  const applied = new Set(
    sqlite
      .prepare('select version from schema_migrations')
      .all()
      .map((row) => Number(row.version)),
  );
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    sqlite.exec('begin immediate');
    try {
      sqlite.exec(migration.sql);
      sqlite
        .prepare('insert into schema_migrations (version, name, applied_at) values (?, ?, ?)')
        .run(migration.version, migration.name, Date.now());
      sqlite.exec('commit');
    } catch (error) {
      sqlite.exec('rollback');
      throw new Error(`Migration ${migration.version} (${migration.name}) failed`, { cause: error });
    }
  }
}
