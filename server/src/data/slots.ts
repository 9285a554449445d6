import { randomUUID } from 'node:crypto';

import type { Slot } from '@zestly/contract';

import type { DatabaseHandle, Run } from '../db/handle.ts';
import { prepared } from '../db/prepared.ts';

/** Folders one user may have; the app lists them all on one screen. */
export const MAX_SLOTS = 30;

export const DEFAULT_SLOTS = [
  { name: 'Breakfast', icon: 'coffee' },
  { name: 'Lunch', icon: 'sandwich' },
  { name: 'Dinner', icon: 'utensils' },
  { name: 'Snack', icon: 'apple' },
] as const;

const SLOTS_OF = prepared('slots of user', 1, (db, userId: string) =>
  db
    .selectFrom('slots')
    .select(['id', 'name', 'icon'])
    .where('user_id', '=', userId)
    .orderBy('position')
    .orderBy('created_at'),
);

/** A folder of the user, by id. */
export const OWN_SLOT = prepared('own slot', 2, (db, userId: string, slotId: string) =>
  db.selectFrom('slots').select('id').where('id', '=', slotId).where('user_id', '=', userId),
);

/** The user's folders in their order. */
export async function listSlots(run: Run, userId: string): Promise<Slot[]> {
  const rows = await run(SLOTS_OF, userId);
  return rows.map((row) => ({ id: row.id, name: row.name, icon: row.icon }));
}

/** The user's folders in their order, read on their own. */
export function readSlots(database: Pick<DatabaseHandle, 'read'>, userId: string): Promise<Slot[]> {
  return database.read((run) => listSlots(run, userId));
}

/** Gives a new account its default folders. */
export async function createDefaultSlots(database: DatabaseHandle, userId: string): Promise<void> {
  const now = Date.now();
  await database.db
    .insertInto('slots')
    .values(
      DEFAULT_SLOTS.map((slot, position) => ({
        id: randomUUID(),
        user_id: userId,
        name: slot.name,
        icon: slot.icon,
        position,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute();
}

/** Adds a folder after the user's others; null when they already have `MAX_SLOTS`. */
export async function createSlot(
  database: DatabaseHandle,
  userId: string,
  slot: { name: string; icon: string | null },
): Promise<Slot | null> {
  const record = { id: randomUUID(), name: slot.name, icon: slot.icon };
  const now = Date.now();
  return database.db.transaction().execute(async (trx) => {
    const { count, last } = await trx
      .selectFrom('slots')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('position').as('last')])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(count) >= MAX_SLOTS) return null;
    await trx
      .insertInto('slots')
      .values({
        ...record,
        user_id: userId,
        position: last === null ? 0 : Number(last) + 1,
        created_at: now,
        updated_at: now,
      })
      .execute();
    return record;
  });
}

/** Puts the user's folders in the given order; false unless it names each of them exactly once. */
export async function reorderSlots(
  database: DatabaseHandle,
  userId: string,
  slotIds: readonly string[],
): Promise<boolean> {
  return database.db.transaction().execute(async (trx) => {
    const rows = await trx.selectFrom('slots').select('id').where('user_id', '=', userId).execute();
    const owned = new Set(rows.map((row) => row.id));
    const sent = new Set(slotIds);
    if (sent.size !== slotIds.length || sent.size !== owned.size || slotIds.some((id) => !owned.has(id))) {
      return false;
    }
    const now = Date.now();
    for (const [position, id] of slotIds.entries()) {
      await trx
        .updateTable('slots')
        .set({ position, updated_at: now })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .execute();
    }
    return true;
  });
}

/** Renames or re-icons a folder of the user; null when there is no such folder. */
export async function updateSlot(
  database: DatabaseHandle,
  userId: string,
  slotId: string,
  change: { name?: string; icon?: string | null },
): Promise<Slot | null> {
  const row = await database.db
    .updateTable('slots')
    .set({
      ...(change.name === undefined ? {} : { name: change.name }),
      ...(change.icon === undefined ? {} : { icon: change.icon }),
      updated_at: Date.now(),
    })
    .where('id', '=', slotId)
    .where('user_id', '=', userId)
    .returning(['id', 'name', 'icon'])
    .executeTakeFirst();
  return row === undefined ? null : { id: row.id, name: row.name, icon: row.icon };
}

/** Deletes a folder of the user; its meals stay, without a folder. False when there is no such folder. */
export async function deleteSlot(database: DatabaseHandle, userId: string, slotId: string): Promise<boolean> {
  const result = await database.db
    .deleteFrom('slots')
    .where('id', '=', slotId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
