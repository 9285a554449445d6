import type { Migration } from './migration.ts';

export default {
  version: 18,
  name: 'weights',
  // One reading per user and local day. Kept in tenths of a kilogram, the log's precision, so
  // that 72.4 stays 72.4 on both engines and the bounds are whole numbers.
  sqlite: `
    create table weights (
      user_id text not null references "user" ("id") on delete cascade,
      day text not null check (day glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
      kg_tenths integer not null check (kg_tenths between 200 and 4000),
      updated_at integer not null,
      primary key (user_id, day)
    ) without rowid;
  `,
  postgres: `
    create table weights (
      user_id text not null references "user" ("id") on delete cascade,
      day text not null check (day ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'),
      kg_tenths integer not null check (kg_tenths between 200 and 4000),
      updated_at bigint not null,
      primary key (user_id, day)
    );
  `,
} satisfies Migration;
