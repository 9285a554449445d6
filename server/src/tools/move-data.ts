import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DatabaseSync, SQLOutputValue } from 'node:sqlite';

import { type Kysely, sql } from 'kysely';

import { hasUsers } from '../data/accounts.ts';
import { openPostgres } from '../db/postgres/postgres.ts';
import type { Database } from '../db/schema.ts';
import { DATABASE_FILE, openSqliteFile } from '../db/sqlite/sqlite.ts';
import { folderPhotoStore } from '../photos/folder-store.ts';
import { parseS3Url, s3Client, s3PhotoStore, type S3Settings } from '../photos/s3-store.ts';
import type { PhotoStore } from '../photos/store.ts';

export type MoveOptions = {
  /** The embedded install's data folder (database and photos). */
  dataDir: string;
  toDatabase: string;
  toPhotos: string;
  s3: S3Settings;
  log?: (line: string) => void;
};

export type MoveSummary = {
  /** Rows per table, as found in the source and then counted in the target. */
  tables: Array<{ table: string; rows: number }>;
  photos: { copied: number; bytes: number; missing: string[] };
};

/** Refused before anything was written. */
export class MoveRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MoveRefused';
  }
}

type TableName = keyof Database;

// In the order the references allow; photos first without their meal, which follows once the
// meals are in. Derived data (meal totals, foods) is not copied: the target's triggers make it,
// and the check below compares it with the source's.
const COPIED: readonly TableName[] = [
  'user',
  'session',
  'account',
  'verification',
  'slots',
  'photos',
  'meals',
  'meal_items',
  'profiles',
  'weights',
  'api_keys',
  'free_usage',
  'auth_rate_limits',
  'used_id_tokens',
  'write_keys',
  'product_cache',
  'own_products',
];
const DERIVED: readonly TableName[] = ['foods'];
const BATCH_ROWS = 500;
const AUTH_FLAGS: Partial<Record<TableName, readonly string[]>> = { user: ['emailVerified'] };

/**
 * Copies an embedded install (its SQLite database and photo folder, with the server stopped)
 * into a PostgreSQL database and a bucket, then checks that every row arrived and that each
 * photo's bytes in the bucket have the source's checksum. Refuses a target that holds users.
 * The source stays as it was; the database copy is one transaction, so a failure leaves the
 * target database empty.
 */
export async function moveData(options: MoveOptions): Promise<MoveSummary> {
  const log = options.log ?? (() => undefined);
  const location = parseS3Url(options.toPhotos);
  if (location === null) throw new MoveRefused(`--to-photos must be an s3://bucket/prefix URL`);
  if (!/^postgres(ql)?:\/\//.test(options.toDatabase))
    throw new MoveRefused('--to-database must be a postgres:// URL');
  const file = path.join(options.dataDir, DATABASE_FILE);
  if (!fs.existsSync(file)) throw new MoveRefused(`No embedded database at ${file}`);

  const sqlite = openSqliteFile(file);
  const target = await openPostgres(options.toDatabase);
  try {
    if (await hasUsers(target)) {
      throw new MoveRefused(
        'The target database already holds users: Zestly moves only into an empty database.',
      );
    }
    // The write lock for the whole copy: a server left running cannot change the source meanwhile.
    sqlite.exec('begin immediate');
    try {
      const photos = await copyPhotos(
        sqlite,
        folderPhotoStore(path.join(options.dataDir, 'photos')),
        s3PhotoStore(location, s3Client(options.s3)),
        log,
      );
      await target.db.transaction().execute(async (trx) => {
        for (const table of COPIED) {
          const count = await copyTable(sqlite, trx, table);
          log(`${table}: ${count} rows`);
        }
        for (const row of sqlite.prepare('select id, meal_id from photos where meal_id is not null').all()) {
          await trx
            .updateTable('photos')
            .set({ meal_id: String(row.meal_id) })
            .where('id', '=', String(row.id))
            .execute();
        }
      });
      const tables = await verify(sqlite, target.db);
      return { tables, photos };
    } finally {
      sqlite.exec('rollback');
    }
  } finally {
    sqlite.close();
    await target.close();
  }
}

async function copyPhotos(
  sqlite: DatabaseSync,
  from: PhotoStore,
  to: PhotoStore,
  log: (line: string) => void,
): Promise<MoveSummary['photos']> {
  const rows = sqlite.prepare('select id, user_id, mime_type from photos order by id').all();
  let copied = 0;
  let bytes = 0;
  const missing: string[] = [];
  for (const row of rows) {
    const photo = { id: String(row.id), userId: String(row.user_id) };
    const source = await from.get(photo);
    if (source === null) {
      missing.push(photo.id);
      continue;
    }
    // One photo at a time, at most 10 MB: read whole once to send and to check.
    const data = new Uint8Array(await new Response(source.body).arrayBuffer());
    await to.put(photo, data, String(row.mime_type));
    const stored = await to.get(photo);
    const back = stored === null ? null : new Uint8Array(await new Response(stored.body).arrayBuffer());
    if (back === null || sha256(back) !== sha256(data)) {
      throw new Error(`Photo ${photo.id} did not arrive whole in ${to.describe}`);
    }
    copied += 1;
    bytes += data.length;
    if (copied % 100 === 0) log(`photos: ${copied} of ${rows.length}`);
  }
  log(`photos: ${copied} copied and checked`);
  return { copied, bytes, missing };
}

async function copyTable(sqlite: DatabaseSync, trx: Kysely<Database>, table: TableName): Promise<number> {
  const flags = AUTH_FLAGS[table] ?? [];
  const statement = sqlite.prepare(`select * from "${table}"`);
  let batch: Array<Record<string, unknown>> = [];
  let count = 0;
  const flush = async (): Promise<void> => {
    if (batch.length === 0) return;
    await trx.insertInto(table).values(batch).execute();
    count += batch.length;
    batch = [];
  };
  for (const row of statement.iterate()) {
    batch.push(toPostgresRow(table, row, flags));
    if (batch.length >= BATCH_ROWS) await flush();
  }
  await flush();
  return count;
}

function toPostgresRow(
  table: TableName,
  row: Record<string, SQLOutputValue>,
  flags: readonly string[],
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [column, value] of Object.entries(row)) {
    // Totals are the target's own, made by its triggers.
    if (table === 'meals' && column.startsWith('total_')) continue;
    // The embedded engine's bookkeeping of its index by name, which PostgreSQL does without.
    if (table === 'meal_items' && column === 'name_key') continue;
    if (table === 'photos' && column === 'meal_id') out[column] = null;
    else if (flags.includes(column)) out[column] = value === 1 || value === 1n;
    else if (value instanceof Uint8Array) out[column] = Buffer.from(value);
    else if (typeof value === 'bigint') out[column] = Number(value);
    else out[column] = value;
  }
  return out;
}

/** Row counts of every table, and the derived data, must match. */
async function verify(sqlite: DatabaseSync, db: Kysely<Database>): Promise<MoveSummary['tables']> {
  const tables: MoveSummary['tables'] = [];
  for (const table of [...COPIED, ...DERIVED]) {
    const source = Number(sqlite.prepare(`select count(*) as n from "${table}"`).get()?.n ?? 0);
    const row = await db
      .selectFrom(table)
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow();
    if (Number(row.n) !== source) {
      throw new Error(`${table}: ${source} rows in the source, ${Number(row.n)} in the target`);
    }
    tables.push({ table, rows: source });
  }
  const sourceTotal = Number(sqlite.prepare('select total(total_kcal) as kcal from meals').get()?.kcal ?? 0);
  const targetTotal = await db
    .selectFrom('meals')
    .select(sql<number>`coalesce(sum(total_kcal), 0)`.as('kcal'))
    .executeTakeFirstOrThrow();
  if (Math.abs(sourceTotal - Number(targetTotal.kcal)) > 1e-6 * Math.max(1, Math.abs(sourceTotal))) {
    throw new Error(
      `meal totals: ${sourceTotal} kcal in the source, ${Number(targetTotal.kcal)} in the target`,
    );
  }
  const sourceFoods = sqlite.prepare('select user_id, name_key, item_id from foods').all();
  const targetFoods = await db.selectFrom('foods').select(['user_id', 'name_key', 'item_id']).execute();
  // Sorted here: the two engines may collate text differently.
  const key = (rows: ReadonlyArray<Record<string, unknown>>) =>
    rows
      .map((row) => `${String(row.user_id)}/${String(row.name_key)}/${String(row.item_id)}`)
      .sort()
      .join('\n');
  if (key(sourceFoods) !== key(targetFoods)) throw new Error('foods: the target differs from the source');
  return tables;
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
