import type { Migration } from './migration.ts';

// Products found by barcode: those the food database gave (found or not, with when it was
// asked), the users' own products, and the times of the last lookups, which every server on
// the database shares so that together they keep to the service's rate.
const LOOKUP_SLOTS = Array.from({ length: 10 }, (_, slot) => `(${slot}, 0)`).join(', ');

export default {
  version: 21,
  name: 'products',
  sqlite: `
    create table product_cache (
      barcode text not null primary key,
      -- The product as answered (JSON), or null when the service knew none under the code.
      food text,
      fetched_at integer not null
    ) without rowid;

    create table own_products (
      user_id text not null references "user" ("id") on delete cascade,
      barcode text not null,
      food text not null,
      updated_at integer not null,
      primary key (user_id, barcode)
    ) without rowid;

    create table product_lookup_slots (
      slot integer not null primary key,
      used_at integer not null
    );
    insert into product_lookup_slots (slot, used_at) values ${LOOKUP_SLOTS};
  `,
  postgres: `
    create table product_cache (
      barcode text not null primary key,
      food text,
      fetched_at bigint not null
    );

    create table own_products (
      user_id text not null references "user" ("id") on delete cascade,
      barcode text not null,
      food text not null,
      updated_at bigint not null,
      primary key (user_id, barcode)
    );

    create table product_lookup_slots (
      slot integer not null primary key,
      used_at bigint not null
    );
    insert into product_lookup_slots (slot, used_at) values ${LOOKUP_SLOTS};
  `,
} satisfies Migration;
