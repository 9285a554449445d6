import { FREE_API_KEY_ID } from '@zestly/contract';
import { HTTPException } from 'hono/http-exception';

import type { ModelConfig } from '../ai/index.ts';
import { findKey } from '../data/api-keys.ts';
import { countFreeUse } from '../data/free-usage.ts';
import type { Deps } from '../http/context.ts';
import { openKey } from './key-store.ts';
import { isFreeOptionOn } from './picker-options.ts';

export const KEY_NOT_FOUND = 'AI key not found.';

/**
 * Resolves `apiKeyId` to what an AI call needs: a provider, model and plain key (with the
 * providers' configured base URLs), from one of the user's stored keys or the free option, whose use is counted against the user's daily limit. Throws `HTTPException`:
 * 400 without an id, 404 for an id that is not the user's, 429 over the free limit.
 */
export async function resolveApiKey(
  deps: Pick<Deps, 'database' | 'settings'>,
  userId: string,
  apiKeyId: string | undefined,
  now = Date.now(),
): Promise<ModelConfig> {
  const baseUrls = deps.settings.providerBaseUrls;
  if (apiKeyId === undefined || apiKeyId.trim() === '') {
    throw new HTTPException(400, { message: 'Choose an AI key.' });
  }
  const free = deps.settings.freeOption;
  if (apiKeyId === FREE_API_KEY_ID) {
    if (free === null || !isFreeOptionOn(deps.settings)) {
      throw new HTTPException(404, { message: KEY_NOT_FOUND });
    }
    if (!(await countFreeUse(deps.database, userId, free.dailyLimit, now))) {
      throw new HTTPException(429, {
        message: `The free AI model allows ${free.dailyLimit} requests a day, and today's are used up. Try again tomorrow, or add your own API key in Profile → API keys.`,
      });
    }
    return { provider: free.provider, model: free.model, apiKey: free.apiKey, baseUrls };
  }

  const row = await findKey(deps.database, userId, apiKeyId);
  if (row === null) throw new HTTPException(404, { message: KEY_NOT_FOUND });
  return { provider: row.provider, model: row.model, apiKey: openStoredKey(row, deps.settings), baseUrls };
}

export function openStoredKey(row: Parameters<typeof openKey>[0], settings: Deps['settings']): string {
  try {
    return openKey(row, settings.encryptionKey);
  } catch {
    throw new HTTPException(409, {
      message:
        'This key can no longer be read (the server’s encryption key has changed). Delete it and add it again.',
    });
  }
}
