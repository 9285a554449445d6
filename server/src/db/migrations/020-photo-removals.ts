import type { Migration } from './migration.ts';

export default {
  version: 20,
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
} satisfies Migration;
