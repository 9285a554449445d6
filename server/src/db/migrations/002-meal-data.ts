/*
 * Creates the tables for a user's meal log: slots, photos, meals and their items, along with a
 * profile, stored provider keys and a per-day usage count. Each row belongs to a user through a
 * cascading reference, so deleting the user clears all of it. Within the log, a meal may point at
 * a slot and a photo, and its items hang off the meal. Both dialects describe the same tables,
 * with column types chosen so that the same values fit in each.
 */
import type { Migration } from './migration.ts';

/**
 * Deletes travel in two ways. Removing a meal takes its items with it, while a photo that pointed
 * at the meal stays and its meal_id becomes null. Removing a slot or photo likewise keeps the
 * meals that used it and clears their slot_id or photo_id, which is why those columns must stay
 * nullable. The indexes on slot_id, photo_id and photos.meal_id let the database find the rows to
 * clear without scanning the whole table.
 */
export default {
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
} satisfies Migration;
