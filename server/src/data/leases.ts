import type { DatabaseHandle } from '../db/handle.ts';

/**
 * Takes the lease `name` for `holder` until `now + forMs` when no one holds it at `now`, and
 * says whether it was taken. One statement, so of servers trying at once exactly one gets it;
 * the lease then runs out on its own, even when its holder stops.
 */
export async function takeLease(
  database: DatabaseHandle,
  name: string,
  holder: string,
  now: number,
  forMs: number,
): Promise<boolean> {
  const row = await database.db
    .insertInto('leases')
    .values({ name, holder, expires_at: now + forMs })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ holder, expires_at: now + forMs })
        .where('leases.expires_at', '<=', now),
    )
    .returning('holder')
    .executeTakeFirst();
  return row !== undefined;
}
