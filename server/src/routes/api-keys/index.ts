import { randomUUID } from 'node:crypto';

import { Hono } from 'hono';
import { sql } from 'kysely';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { z } from 'zod';

import { AiError, keyHint, validateKey } from '../../ai/index.ts';
import { AI_PROVIDERS } from '../../env.ts';
import type { AiProvider } from '../../env.ts';
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';
import { HttpError } from '../../http/errors.ts';
import { parseJsonBody } from '../../http/json-body.ts';
import { sealKey, toApiKey } from './key-store.ts';
import { isFreeOptionOn, listPickerOptions } from './picker-options.ts';
import { KEY_NOT_FOUND, openStoredKey } from './resolve-key.ts';

/** Keys one user may store; each save costs a provider round trip, so a small bound is plenty. */
export const MAX_KEYS_PER_USER = 20;

// Printable ASCII without spaces: a key or model id goes into HTTP headers and URLs.
const token = (what: string, max: number) =>
  z
    .string({ error: `must be the ${what} as text` })
    .trim()
    .min(1, { error: `must not be empty` })
    .max(max, { error: `must be at most ${max} characters` })
    .regex(/^[\x21-\x7e]+$/, { error: `must be the ${what} without spaces or special characters` });

const saveKeySchema = z.object({
  provider: z.enum(AI_PROVIDERS, { error: `must be one of ${AI_PROVIDERS.join(', ')}` }),
  apiKey: token('API key', 500).refine((key) => key.length >= 10, { error: 'is too short for an API key' }),
  model: token('model id', 200),
  label: z
    .string({ error: 'must be text or null' })
    .trim()
    .max(60, { error: 'must be at most 60 characters' })
    .nullish()
    .transform((label) => (label === '' || label === undefined ? null : label)),
});

const KEY_COLUMNS = ['id', 'provider', 'label', 'model', 'key_hint', 'last_validated_at'] as const;

export function createRoutes(deps: Deps): ApiRoutes {
  const { db, settings } = deps;

  const checkKey = async (provider: AiProvider, apiKey: string): Promise<void> => {
    try {
      await validateKey({ provider, apiKey, baseUrls: settings.providerBaseUrls });
    } catch (error) {
      if (error instanceof AiError) throw new HttpError(error.status as ContentfulStatusCode, error.message);
      throw error;
    }
  };

  return new Hono<AppEnv>()
    .get('/', async (c) => {
      const userId = c.get('userId');
      const rows = await db
        .selectFrom('api_keys')
        .select(KEY_COLUMNS)
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy(sql`rowid`, 'desc')
        .execute();
      return c.json({
        keys: rows.map(toApiKey),
        pickerOptions: await deps.read((database) => listPickerOptions(database, settings, userId)),
        freeDefaultEnabled: isFreeOptionOn(settings),
      });
    })
    .post('/', async (c) => {
      const userId = c.get('userId');
      const body = await parseJsonBody(c, saveKeySchema);
      const stored = await db
        .selectFrom('api_keys')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (Number(stored.count) >= MAX_KEYS_PER_USER) {
        throw new HttpError(400, `You can store at most ${MAX_KEYS_PER_USER} API keys. Delete one first.`);
      }
      await checkKey(body.provider, body.apiKey);
      const now = Date.now();
      const row = {
        id: randomUUID(),
        user_id: userId,
        provider: body.provider,
        model: body.model,
        label: body.label,
        ...sealKey(body.apiKey, settings.encryptionKey),
        key_hint: keyHint(body.provider, body.apiKey),
        created_at: now,
        last_validated_at: now,
      };
      await db.insertInto('api_keys').values(row).execute();
      return c.json({ key: toApiKey(row) }, 201);
    })
    .post('/:keyId/revalidate', async (c) => {
      const userId = c.get('userId');
      const keyId = c.req.param('keyId');
      const row = await db
        .selectFrom('api_keys')
        .select([...KEY_COLUMNS, 'key_ciphertext', 'key_iv', 'key_tag'])
        .where('id', '=', keyId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (row === undefined) throw new HttpError(404, KEY_NOT_FOUND);
      await checkKey(row.provider, openStoredKey(row, settings));
      const now = Date.now();
      await db
        .updateTable('api_keys')
        .set({ last_validated_at: now })
        .where('id', '=', keyId)
        .where('user_id', '=', userId)
        .execute();
      return c.json({ ok: true, key: toApiKey({ ...row, last_validated_at: now }) });
    })
    .delete('/:keyId', async (c) => {
      const result = await db
        .deleteFrom('api_keys')
        .where('id', '=', c.req.param('keyId'))
        .where('user_id', '=', c.get('userId'))
        .executeTakeFirst();
      if (result.numDeletedRows === 0n) throw new HttpError(404, KEY_NOT_FOUND);
      return c.json({ ok: true });
    });
}
