import type { Migration } from './migration.ts';

export default {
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
} satisfies Migration;
