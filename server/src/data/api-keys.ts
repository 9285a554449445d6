import { randomUUID } from 'node:crypto';

import type { AiProvider, ApiKey, ApiKeyOption } from '@zestly/contract';
import { sql } from 'kysely';

import type { DatabaseHandle, Run } from '../db/handle.ts';
import { prepared } from '../db/prepared.ts';
import type { ApiKeyRow } from '../db/schema.ts';

/** The parts of a key's AES-GCM box, each in its own column as bytes. */
export type SealedKey = Pick<ApiKeyRow, 'key_ciphertext' | 'key_iv' | 'key_tag'>;

/** A key's record as this server reads it: of a provider it knows. */
export type KeyRecord = Omit<ApiKey, 'provider'> & { provider: AiProvider };

/** A key with its sealed box. */
export type StoredKey = KeyRecord & SealedKey;

const KEY_COLUMNS = ['id', 'provider', 'label', 'model', 'key_hint', 'last_validated_at'] as const;

// Newest first. Saving a key gives it a time after any of the user's others (see `insertKey`),
// so the order holds for keys saved within one millisecond; id settles older ties.
const KEYS_OF = prepared('keys of user', 1, (db, userId: string) =>
  db
    .selectFrom('api_keys')
    .select(KEY_COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc'),
);

const KEY_OPTIONS_OF = prepared('key options of user', 1, (db, userId: string) =>
  db
    .selectFrom('api_keys')
    .select(['id', 'provider', 'model', 'label'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc'),
);

const SEALED_KEY = prepared('sealed key of user', 2, (db, userId: string, keyId: string) =>
  db
    .selectFrom('api_keys')
    .select([...KEY_COLUMNS, 'key_ciphertext', 'key_iv', 'key_tag'])
    .where('id', '=', keyId)
    .where('user_id', '=', userId),
);

const KEY_COUNT = prepared('key count of user', 1, (db, userId: string) =>
  db
    .selectFrom('api_keys')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId),
);

/** The user's stored keys, newest first, and the same keys as picker choices. */
export async function readKeys(
  database: Pick<DatabaseHandle, 'read'>,
  userId: string,
): Promise<{ keys: ApiKey[]; options: ApiKeyOption[] }> {
  const [rows, options] = await database.read((run) =>
    Promise.all([run(KEYS_OF, userId), listKeyOptions(run, userId)]),
  );
  return { keys: rows.map(toApiKey), options };
}

/** The user's stored keys as picker choices, newest first. */
export async function listKeyOptions(run: Run, userId: string): Promise<ApiKeyOption[]> {
  const rows = await run(KEY_OPTIONS_OF, userId);
  return rows.map((row) => ({ id: row.id, provider: row.provider, model: row.model, label: row.label }));
}

export async function countKeys(database: Pick<DatabaseHandle, 'read'>, userId: string): Promise<number> {
  const [row] = await database.read((run) => run(KEY_COUNT, userId));
  return Number(row?.count ?? 0);
}

/** A key of the user with its sealed box, or null when it is not theirs. */
export async function findKey(
  database: Pick<DatabaseHandle, 'read'>,
  userId: string,
  keyId: string,
): Promise<StoredKey | null> {
  const [row] = await database.read((run) => run(SEALED_KEY, userId, keyId));
  if (row === undefined) return null;
  return { ...toApiKey(row), key_ciphertext: row.key_ciphertext, key_iv: row.key_iv, key_tag: row.key_tag };
}

export async function insertKey(
  database: DatabaseHandle,
  userId: string,
  key: { provider: AiProvider; model: string; label: string | null; keyHint: string; sealed: SealedKey },
): Promise<ApiKey> {
  const now = Date.now();
  const row = {
    id: randomUUID(),
    user_id: userId,
    provider: key.provider,
    model: key.model,
    label: key.label,
    ...key.sealed,
    key_hint: key.keyHint,
    last_validated_at: now,
  };
  const inserted = await database.db
    .insertInto('api_keys')
    .values({
      ...row,
      // After every key the user saved before, even within the same millisecond.
      created_at: sql<number>`(select case when coalesce(max(created_at) + 1, 0) > ${now}
        then max(created_at) + 1 else ${now} end from api_keys where user_id = ${userId})`,
    })
    .returning(KEY_COLUMNS)
    .executeTakeFirstOrThrow();
  return toApiKey(inserted);
}

export async function markKeyValidated(
  database: DatabaseHandle,
  userId: string,
  keyId: string,
  at: number,
): Promise<void> {
  await database.db
    .updateTable('api_keys')
    .set({ last_validated_at: at })
    .where('id', '=', keyId)
    .where('user_id', '=', userId)
    .execute();
}

/** False when the user has no such key. */
export async function deleteKey(database: DatabaseHandle, userId: string, keyId: string): Promise<boolean> {
  const result = await database.db
    .deleteFrom('api_keys')
    .where('id', '=', keyId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export function toApiKey(row: Pick<ApiKeyRow, (typeof KEY_COLUMNS)[number]>): KeyRecord {
  return {
    id: row.id,
    provider: row.provider,
    label: row.label,
    model: row.model,
    keyHint: row.key_hint,
    lastValidatedAt:
      row.last_validated_at === null ? null : new Date(Number(row.last_validated_at)).toISOString(),
  };
}
