import type { Migration } from './migration.ts';

export default {
  version: 17,
  name: 'write keys',
  // The answer of each write sent with an Idempotency-Key, kept for a while so that the same
  // write sent again (its answer lost on the way) is answered alike instead of done twice.
  // Keys are the user's own: another user's same key is another write. On SQLite the rows
  // (a whole answer each, a meal with its items) go in rowid order, at the table's end, and
  // only the small key goes into an index: keyed by the key, each row landed at a random
  // place of the table, and a batch of saves split a page of it per save.
  sqlite: `
    create table write_keys (
      user_id text not null references "user" ("id") on delete cascade,
      key text not null,
      fingerprint text not null,
      status integer not null,
      answer text not null,
      created_at integer not null
    );
    create unique index write_keys_user_key_idx on write_keys (user_id, key);
    create index write_keys_created_idx on write_keys (created_at);
  `,
  postgres: `
    create table write_keys (
      user_id text not null references "user" ("id") on delete cascade,
      key text not null,
      fingerprint text not null,
      status integer not null,
      answer text not null,
      created_at bigint not null,
      primary key (user_id, key)
    );
    create index write_keys_created_idx on write_keys (created_at);
  `,
} satisfies Migration;
