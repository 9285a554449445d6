import { type AiProvider, type ApiKeysResponse, saveKeyBody } from '@zestly/contract';
import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';

import { keyHint, validateKey } from '../../ai/index.ts';
import { sealKey } from '../../ai-keys/key-store.ts';
import { isFreeOptionOn, withFreeOption } from '../../ai-keys/picker-options.ts';
import { KEY_NOT_FOUND, openStoredKey } from '../../ai-keys/resolve-key.ts';
import { countKeys, deleteKey, findKey, insertKey, markKeyValidated, readKeys } from '../../data/api-keys.ts';
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';
import { jsonBody } from '../../http/validate.ts';

/** Keys one user may store; each save costs a provider round trip, so a small bound is plenty. */
export const MAX_KEYS_PER_USER = 20;

export function createRoutes(deps: Deps): ApiRoutes {
  const { database, settings } = deps;

  const checkKey = (provider: AiProvider, apiKey: string): Promise<void> =>
    validateKey({ provider, apiKey, baseUrls: settings.providerBaseUrls });

  return new Hono<AppEnv>()
    .get('/', async (c) => {
      const { userId } = c.get('scope');
      const { keys, options } = await readKeys(database, userId);
      return c.json({
        keys,
        pickerOptions: withFreeOption(options, settings),
        freeDefaultEnabled: isFreeOptionOn(settings),
      } satisfies ApiKeysResponse);
    })
    .post('/', jsonBody(saveKeyBody), async (c) => {
      const { userId } = c.get('scope');
      const body = c.req.valid('json');
      if ((await countKeys(database, userId)) >= MAX_KEYS_PER_USER) {
        throw new HTTPException(400, {
          message: `You can store at most ${MAX_KEYS_PER_USER} API keys. Delete one first.`,
        });
      }
      await checkKey(body.provider, body.apiKey);
      const key = await insertKey(database, userId, {
        provider: body.provider,
        model: body.model,
        label: body.label,
        keyHint: keyHint(body.provider, body.apiKey),
        sealed: sealKey(body.apiKey, settings.encryptionKey),
      });
      return c.json({ key }, 201);
    })
    .post('/:keyId/revalidate', async (c) => {
      const { userId } = c.get('scope');
      const keyId = c.req.param('keyId');
      const stored = await findKey(database, userId, keyId);
      if (stored === null) throw new HTTPException(404, { message: KEY_NOT_FOUND });
      await checkKey(stored.provider, openStoredKey(stored, settings));
      const now = Date.now();
      await markKeyValidated(database, userId, keyId, now);
      const key = {
        id: stored.id,
        provider: stored.provider,
        label: stored.label,
        model: stored.model,
        keyHint: stored.keyHint,
        lastValidatedAt: new Date(now).toISOString(),
      };
      return c.json({ ok: true, key });
    })
    .delete('/:keyId', async (c) => {
      if (!(await deleteKey(database, c.get('scope').userId, c.req.param('keyId')))) {
        throw new HTTPException(404, { message: KEY_NOT_FOUND });
      }
      return c.json({ ok: true });
    });
}
