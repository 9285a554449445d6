import type { DatabaseSync } from 'node:sqlite';

import { statementsFor } from '../../db/direct.ts';
import type { AiProvider, Settings } from '../../env.ts';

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

// Read on every dashboard, hence straight on the handle.
const statementsOf = statementsFor((database) => ({
  keyOptions: database.prepare(
    // rowid breaks ties between keys saved within the same millisecond.
    'select id, provider, model, label from api_keys where user_id = ? order by created_at desc, rowid desc',
  ),
}));

/** The user's stored keys, newest first, then the free option when the operator has switched it on. */
export function listPickerOptions(
  database: DatabaseSync,
  settings: Settings,
  userId: string,
): ApiKeyOption[] {
  const rows = statementsOf(database).keyOptions.all(userId) as ApiKeyOption[];
  const options: ApiKeyOption[] = rows.map((row) => ({ ...row }));
  const free = settings.freeOption;
  if (free !== null && isFreeOptionOn(settings)) {
    options.push({
      id: FREE_API_KEY_ID,
      provider: free.provider,
      model: free.model,
      label: `Free default (${free.model})`,
    });
  }
  return options;
}
