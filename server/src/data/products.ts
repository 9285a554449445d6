import { type Food, foodSchema } from '@zestly/contract';
import { sql } from 'kysely';

import type { DatabaseHandle } from '../db/handle.ts';
import { prepared } from '../db/prepared.ts';

// The products found by barcode: what the food database answered for a code, the users' own
// products, and the shared record of the latest lookups at the service.

/** What the food database answered for a code, and when: `food` null means it had none. */
export type CachedProduct = { food: Food | null; fetchedAt: number };

const CACHED_PRODUCT = prepared('cached product', 1, (db, barcode: string) =>
  db.selectFrom('product_cache').select(['food', 'fetched_at']).where('barcode', '=', barcode),
);

const OWN_PRODUCT = prepared('own product', 2, (db, userId: string, barcode: string) =>
  db.selectFrom('own_products').select('food').where('user_id', '=', userId).where('barcode', '=', barcode),
);

/**
 * A kept record as it was written; null when it no longer reads as one (a record of an older
 * shape), which then counts as never kept.
 */
function foodOf(text: string): Food | null {
  try {
    const parsed = foodSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

/** The user's own product under the first of `barcodes` they have one for. */
export async function findOwnProduct(
  database: Pick<DatabaseHandle, 'read'>,
  userId: string,
  barcodes: readonly string[],
): Promise<Food | null> {
  const found = await database.read((run) =>
    Promise.all(barcodes.map((barcode) => run(OWN_PRODUCT, userId, barcode))),
  );
  for (const [row] of found) {
    const food = row === undefined ? null : foodOf(row.food);
    if (food !== null) return food;
  }
  return null;
}

/** What the food database last answered for `barcode`, or null when it was never asked. */
export async function findCachedProduct(
  database: Pick<DatabaseHandle, 'read'>,
  barcode: string,
): Promise<CachedProduct | null> {
  const [row] = await database.read((run) => run(CACHED_PRODUCT, barcode));
  if (row === undefined) return null;
  if (row.food === null) return { food: null, fetchedAt: Number(row.fetched_at) };
  const food = foodOf(row.food);
  return food === null ? null : { food, fetchedAt: Number(row.fetched_at) };
}

/** Keeps what the food database answered for `barcode` (null: it had no such product). */
export async function keepFetchedProduct(
  database: DatabaseHandle,
  barcode: string,
  food: Food | null,
  now: number,
): Promise<void> {
  const text = food === null ? null : JSON.stringify(food);
  await database.db
    .insertInto('product_cache')
    .values({ barcode, food: text, fetched_at: now })
    .onConflict((conflict) => conflict.column('barcode').doUpdateSet({ food: text, fetched_at: now }))
    .execute();
}

/** Keeps `foods` as the user's own products, each under its barcode, replacing any they had. */
export async function keepOwnProducts(
  database: DatabaseHandle,
  userId: string,
  foods: readonly Food[],
  now: number,
): Promise<void> {
  // The last of one barcode wins, as it would saved one by one.
  const byBarcode = new Map(foods.map((food) => [food.barcode, food]));
  if (byBarcode.size === 0) return;
  await database.db
    .insertInto('own_products')
    .values(
      [...byBarcode.values()].map((food) => ({
        user_id: userId,
        barcode: food.barcode,
        food: JSON.stringify(food),
        updated_at: now,
      })),
    )
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'barcode']).doUpdateSet((eb) => ({
        food: eb.ref('excluded.food'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

/**
 * Reserves the earliest moment from `now` at which one more lookup keeps within one lookup per
 * slot in any `windowMs` (the slots are the lookups a window allows, shared by every server on
 * the database), and gives it; null when that moment is more than `maxWaitMs` away, and
 * nothing is reserved. One statement, so servers asking at once get different moments.
 */
export async function reserveLookupSlot(
  database: DatabaseHandle,
  now: number,
  windowMs: number,
  maxWaitMs: number,
): Promise<number | null> {
  const freeAt = sql<number>`product_lookup_slots.used_at + ${windowMs}`;
  const oldest = database.db
    .selectFrom('product_lookup_slots')
    .select('slot')
    .orderBy('used_at')
    .orderBy('slot')
    .limit(1);
  // PostgreSQL's transactions run side by side: each takes a slot the others have not locked.
  const pick = database.engine === 'postgres' ? oldest.forUpdate().skipLocked() : oldest;
  const row = await database.db
    .updateTable('product_lookup_slots')
    .set({ used_at: sql<number>`case when ${freeAt} > ${now} then ${freeAt} else ${now} end` })
    .where('slot', '=', pick)
    .where(freeAt, '<=', now + maxWaitMs)
    .returning('used_at')
    .executeTakeFirst();
  return row === undefined ? null : Number(row.used_at);
}

/** Counts every slot used at `now`: after the service said it is busy, none goes for a window. */
export async function holdLookups(database: DatabaseHandle, now: number): Promise<void> {
  await database.db
    .updateTable('product_lookup_slots')
    .set({ used_at: now })
    .where('used_at', '<', now)
    .execute();
}
