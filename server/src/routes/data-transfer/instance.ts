import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema.ts';

/** The random id that names this server in the identities of the meals first logged on it. */
export async function readInstanceId(db: Kysely<Database>): Promise<string> {
  const row = await db.selectFrom('server_identity').select('instance_id').executeTakeFirstOrThrow();
  return row.instance_id;
}
