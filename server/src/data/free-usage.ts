import type { DatabaseHandle } from '../db/handle.ts';

/**
 * Counts one call of the free option for the user on the UTC day of `now`, unless the day's
 * `dailyLimit` is used up: false then. One statement, so concurrent requests (on any server)
 * cannot both take the last call of the day.
 */
export async function countFreeUse(
  database: DatabaseHandle,
  userId: string,
  dailyLimit: number,
  now: number,
): Promise<boolean> {
  const day = new Date(now).toISOString().slice(0, 10);
  const counted = await database.db
    .insertInto('free_usage')
    .values({ user_id: userId, day, count: 1 })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'day'])
        .doUpdateSet((eb) => ({ count: eb('free_usage.count', '+', 1) }))
        .where('free_usage.count', '<', dailyLimit),
    )
    .returning('count')
    .executeTakeFirst();
  return counted !== undefined;
}
