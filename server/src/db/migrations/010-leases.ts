import type { Migration } from './migration.ts';

export default {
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
} satisfies Migration;
