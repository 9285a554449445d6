import type { DatabaseHandle } from '../db/handle.ts';

/**
 * Records that the ID token of digest `digest` was used, until `expiresAt`, and says whether it
 * was new. One statement, so of two requests with the same token exactly one finds it new.
 * Records of tokens that have expired by `now` go first; such a token no longer signs anyone in.
 */
export async function useIdTokenOnce(
  database: DatabaseHandle,
  digest: string,
  expiresAt: number,
  now: number,
): Promise<boolean> {
  await database.db.deleteFrom('used_id_tokens').where('expires_at', '<', now).execute();
  const row = await database.db
    .insertInto('used_id_tokens')
    .values({ digest, expires_at: expiresAt })
    .onConflict((oc) => oc.column('digest').doNothing())
    .returning('digest')
    .executeTakeFirst();
  return row !== undefined;
}
