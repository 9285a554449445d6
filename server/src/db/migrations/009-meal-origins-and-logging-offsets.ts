import type { Migration } from './migration.ts';

export default {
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
} satisfies Migration;
