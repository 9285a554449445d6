import { sql } from 'kysely';

import type { DatabaseHandle } from '../db/handle.ts';

/**
 * Deletes a user; sessions, sign-in accounts and every row of ours go with it by cascade, and
 * the removal of their photos' bytes is queued in the same transaction.
 */
export async function deleteUser(database: DatabaseHandle, userId: string): Promise<void> {
  await database.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('photo_removals')
      .columns(['user_id', 'photo_id', 'queued_at'])
      .expression(
        trx
          .selectFrom('photos')
          .select(['user_id', 'id', sql<number>`cast(${Date.now()} as bigint)`.as('queued_at')])
          .where('user_id', '=', userId),
      )
      .onConflict((conflict) => conflict.doNothing())
      .execute();
    await trx.deleteFrom('user').where('id', '=', userId).execute();
  });
}

/** Whether any account exists, for tools that must not write over an install in use. */
export async function hasUsers(database: DatabaseHandle): Promise<boolean> {
  const row = await database.db.selectFrom('user').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}
