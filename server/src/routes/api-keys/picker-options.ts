import { type Kysely, sql } from 'kysely';

import { preparedQuery } from '../../db/prepared.ts';
import type { Database } from '../../db/schema.ts';
import type { AiProvider, Settings } from '../../env.ts';
import type { Deps } from '../../http/context.ts';

/** The id under which the operator's free option is offered and chosen. */
export const FREE_API_KEY_ID = 'free-default';

/** One choice of the app's AI pickers. */
export type ApiKeyOption = {
  id: string;
  provider: AiProvider;
  model: string;
  label: string | null;
};

/** Whether the free option is offered: configured, and with a daily limit that allows a call. */
export function isFreeOptionOn(settings: Settings): boolean {
  return settings.freeOption !== null && settings.freeOption.dailyLimit > 0;
}

const keyOptionsOf = preparedQuery(1, (db: Kysely<Database>, userId: string) =>
  db
    .selectFrom('api_keys')
    .select(['id', 'provider', 'model', 'label'])
    .where('user_id', '=', userId)
    // rowid breaks ties between keys saved within the same millisecond.
    .orderBy('created_at', 'desc')
    .orderBy(sql`rowid`, 'desc'),
);

/** The user's stored keys, newest first, then the free option when the operator has switched it on. */
export async function listPickerOptions(
  deps: Pick<Deps, 'db' | 'settings'>,
  userId: string,
): Promise<ApiKeyOption[]> {
  const rows = await keyOptionsOf(deps.db, userId);
  const options: ApiKeyOption[] = rows.map((row) => ({ ...row }));
  const free = deps.settings.freeOption;
  if (free !== null && isFreeOptionOn(deps.settings)) {
    options.push({
      id: FREE_API_KEY_ID,
      provider: free.provider,
      model: free.model,
      label: `Free default (${free.model})`,
    });
  }
  return options;
}
