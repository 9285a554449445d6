import { randomUUID } from 'node:crypto';

import type { Kysely, Transaction } from 'kysely';

import { tzOffsetOfDateTime } from '../../days/days.ts';
import type { Database, NewMeal, NewMealItem, NewPhoto } from '../../db/schema.ts';
import type { Deps } from '../../http/context.ts';
import { HttpError } from '../../http/errors.ts';
import { describeIssue } from '../../http/json-body.ts';
import { type PhotoFile, photoRowOf, removePhotoFiles, writePhotoFile } from '../../photos/photo-store.ts';
import { MAX_PHOTO_BYTES, preparePhoto } from '../../photos/prepare-photo.ts';
import { KNOWN_ITEM_FIELDS } from '../meals/schemas.ts';
import { MAX_SLOTS } from '../slots/schemas.ts';
import { type ArchiveLimits, type ExportArchive, openExportArchive } from './archive.ts';
import {
  APP_MARK,
  type ExportedMeal,
  type ExportFile,
  exportFileSchema,
  FORMAT_VERSION,
  MANIFEST_NAME,
} from './format.ts';
import { readInstanceId } from './instance.ts';

type ImportDeps = Pick<Deps, 'db' | 'paths'>;

export type ImportResult = {
  /** Meals added to the account. */
  added: number;
  /** Meals of the file that the account already holds from an earlier import (or that began here). */
  skipped: number;
  /** Folders created because the account had none of that name. */
  foldersAdded: number;
};

/** What the directory of an export may hold; far above 100,000 meals with their photos. */
export const ARCHIVE_LIMITS: ArchiveLimits = {
  maxEntries: 250_000,
  maxTotalBytes: 8 * 1024 ** 3,
  maxManifestBytes: 256 * 1024 ** 2,
};

/** Rows written per statement, well below SQLite's limit of bound parameters. */
const BATCH_SIZE = 500;

/**
 * Adds the export at `file` to the account of `userId`. Everything is checked first, zestly.json
 * whole and every photo decoded; only then are the folders, meals, items and photos written, in
 * one transaction. A meal whose identity the account already holds is skipped, so importing the
 * same file twice adds its meals once.
 */
export async function importArchive(
  deps: ImportDeps,
  userId: string,
  file: string,
  limits: ArchiveLimits = ARCHIVE_LIMITS,
): Promise<ImportResult> {
  const archive = await openExportArchive(file, limits);
  try {
    const data = parseManifest(await archive.read(archive.manifest, limits.maxManifestBytes));
    checkReferences(data, archive);
    const instanceId = await readInstanceId(deps.db);
    const present = await presentIdentities(deps.db, userId, instanceId, data.meals);
    const fresh = data.meals.filter((meal) => !present.has(meal.id));
    await planFolders(deps.db, userId, data).then((plan) => {
      if (plan.existingCount + plan.created.length > MAX_SLOTS) {
        throw new HttpError(
          400,
          `This import would give you more than ${MAX_SLOTS} folders; nothing was imported.`,
        );
      }
    });

    const photos = new Map<string, PhotoFile>();
    try {
      for (const meal of fresh) {
        if (meal.photo === null) continue;
        const entry = archive.photos.get(meal.photo);
        if (entry === undefined) continue;
        const bytes = await archive.read(entry, MAX_PHOTO_BYTES);
        try {
          // Decoded and re-encoded as an upload is: the file's photos are as untrusted as any.
          photos.set(meal.id, await writePhotoFile(deps, userId, await preparePhoto(bytes)));
        } catch (error) {
          if (!(error instanceof HttpError)) throw error;
          throw new HttpError(400, `${meal.photo}: ${error.message} Nothing was imported.`);
        }
      }
      const result = await deps.db
        .transaction()
        .execute((trx) => writeImport(trx, userId, instanceId, data, photos))
        .catch((error: unknown) => {
          if (
            error instanceof Error &&
            /UNIQUE constraint failed: meals\.user_id, meals\.origin/.test(error.message)
          ) {
            throw new HttpError(
              409,
              'Another import into this account is running; try again when it is done.',
            );
          }
          throw error;
        });
      // Photos of meals that another import added in the meantime were not used.
      const unused = [...photos].filter(([identity]) => !result.usedPhotos.has(identity));
      await removePhotoFiles(
        deps.paths.photosDir,
        unused.map(([, photo]) => ({ id: photo.id, user_id: userId })),
      );
      return {
        added: result.added,
        skipped: data.meals.length - result.added,
        foldersAdded: result.foldersAdded,
      };
    } catch (error) {
      await removePhotoFiles(
        deps.paths.photosDir,
        [...photos.values()].map((photo) => ({ id: photo.id, user_id: userId })),
      );
      throw error;
    }
  } finally {
    archive.close();
  }
}

function parseManifest(bytes: Buffer): ExportFile {
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new HttpError(400, `${MANIFEST_NAME} is not valid JSON; nothing was imported.`);
  }
  const head = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  if (head.app !== APP_MARK) {
    throw new HttpError(400, `This file is not a Zestly export (${MANIFEST_NAME} is not ours).`);
  }
  if (typeof head.formatVersion === 'number' && head.formatVersion > FORMAT_VERSION) {
    throw new HttpError(
      400,
      `This export comes from a newer Zestly (format ${head.formatVersion}); update this server to import it.`,
    );
  }
  const parsed = exportFileSchema.safeParse(value);
  if (!parsed.success) {
    throw new HttpError(400, `${MANIFEST_NAME}: ${describeIssue(parsed.error)}; nothing was imported.`);
  }
  return parsed.data;
}

/** Folders and photos that meals name must be in the file, and identities must not repeat. */
function checkReferences(data: ExportFile, archive: ExportArchive): void {
  const slotIds = new Set<string>();
  for (const slot of data.slots) {
    if (slotIds.has(slot.id)) throw invalid(`folder ${slot.id} is listed twice`);
    slotIds.add(slot.id);
  }
  const identities = new Set<string>();
  for (const [index, meal] of data.meals.entries()) {
    if (identities.has(meal.id)) throw invalid(`meals.${index}.id: ${meal.id} is listed twice`);
    identities.add(meal.id);
    if (meal.slotId !== null && !slotIds.has(meal.slotId)) {
      throw invalid(`meals.${index}.slotId: no folder ${meal.slotId} in the file`);
    }
    if (meal.photo !== null && !archive.photos.has(meal.photo)) {
      throw invalid(`meals.${index}.photo: the file holds no ${meal.photo}`);
    }
  }
}

function invalid(reason: string): HttpError {
  return new HttpError(400, `${MANIFEST_NAME}: ${reason}; nothing was imported.`);
}

/**
 * The identities among `meals` that the account already holds: meals it imported before
 * (their recorded origin) and meals that were first logged in this very account.
 */
async function presentIdentities(
  db: Kysely<Database>,
  userId: string,
  instanceId: string,
  meals: readonly ExportedMeal[],
): Promise<Set<string>> {
  const present = new Set<string>();
  const localPrefix = `${instanceId}:`;
  for (let from = 0; from < meals.length; from += BATCH_SIZE) {
    const identities = meals.slice(from, from + BATCH_SIZE).map((meal) => meal.id);
    const origins = await db
      .selectFrom('meals')
      .select('origin')
      .where('user_id', '=', userId)
      .where('origin', 'in', identities)
      .execute();
    for (const row of origins) if (row.origin !== null) present.add(row.origin);
    const localIds = identities
      .filter((identity) => identity.startsWith(localPrefix))
      .map((identity) => identity.slice(localPrefix.length));
    if (localIds.length === 0) continue;
    const local = await db
      .selectFrom('meals')
      .select('id')
      .where('user_id', '=', userId)
      .where('id', 'in', localIds)
      .execute();
    for (const row of local) present.add(`${localPrefix}${row.id}`);
  }
  return present;
}

type FolderPlan = {
  existingCount: number;
  /** The account's folder id for each folder id of the file. */
  slotIds: Map<string, string>;
  created: Array<{ id: string; name: string; icon: string | null }>;
};

/** Each folder of the file maps to the account's folder of the same name, or to a new one. */
async function planFolders(db: Kysely<Database>, userId: string, data: ExportFile): Promise<FolderPlan> {
  const existing = await db
    .selectFrom('slots')
    .select(['id', 'name'])
    .where('user_id', '=', userId)
    .execute();
  const byName = new Map(existing.map((slot) => [slot.name, slot.id]));
  const slotIds = new Map<string, string>();
  const created: FolderPlan['created'] = [];
  for (const slot of data.slots) {
    let id = byName.get(slot.name);
    if (id === undefined) {
      id = randomUUID();
      byName.set(slot.name, id);
      created.push({ id, name: slot.name, icon: slot.icon });
    }
    slotIds.set(slot.id, id);
  }
  return { existingCount: existing.length, slotIds, created };
}

async function writeImport(
  trx: Transaction<Database>,
  userId: string,
  instanceId: string,
  data: ExportFile,
  photos: ReadonlyMap<string, PhotoFile>,
): Promise<{ added: number; foldersAdded: number; usedPhotos: Set<string> }> {
  const now = Date.now();
  // Read again inside the transaction, so that a concurrent import of the same file adds nothing twice.
  const present = await presentIdentities(trx, userId, instanceId, data.meals);
  const fresh = data.meals.filter((meal) => !present.has(meal.id));
  const plan = await planFolders(trx, userId, data);
  if (plan.existingCount + plan.created.length > MAX_SLOTS) {
    throw new HttpError(
      400,
      `This import would give you more than ${MAX_SLOTS} folders; nothing was imported.`,
    );
  }
  if (plan.created.length > 0) {
    const last = await trx
      .selectFrom('slots')
      .select((eb) => eb.fn.max('position').as('last'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const start = last?.last === null || last?.last === undefined ? 0 : Number(last.last) + 1;
    await trx
      .insertInto('slots')
      .values(
        plan.created.map((slot, index) => ({
          ...slot,
          user_id: userId,
          position: start + index,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
  }
  await importProfile(trx, userId, data, now);

  const mealRows: NewMeal[] = [];
  const itemRows: NewMealItem[] = [];
  const photoRows: NewPhoto[] = [];
  const usedPhotos = new Set<string>();
  for (const meal of fresh) {
    const mealId = randomUUID();
    const photo = photos.get(meal.id);
    if (photo !== undefined && meal.photo !== null) {
      usedPhotos.add(meal.id);
      photoRows.push(photoRowOf(userId, photo, { mealId, fileName: meal.photo, createdAt: now }));
    }
    mealRows.push({
      id: mealId,
      user_id: userId,
      slot_id: meal.slotId === null ? null : (plan.slotIds.get(meal.slotId) ?? null),
      mode: meal.mode,
      notes: meal.notes === null || meal.notes.trim() === '' ? null : meal.notes,
      logged_at: Date.parse(meal.loggedAt),
      logged_tz_offset: tzOffsetOfDateTime(meal.loggedAt),
      photo_id: photo?.id ?? null,
      ai_provider: meal.aiProvider,
      ai_model: meal.aiModel,
      origin: meal.id,
      created_at: now,
      updated_at: now,
    });
    for (const [position, item] of meal.items.entries()) {
      const extra = Object.fromEntries(
        Object.entries(item).filter(([field]) => !KNOWN_ITEM_FIELDS.has(field)),
      );
      itemRows.push({
        id: randomUUID(),
        meal_id: mealId,
        user_id: userId,
        position,
        name: item.name,
        quantity: item.quantity ?? null,
        unit: item.unit ?? null,
        kcal: item.kcal,
        protein_g: item.proteinG,
        carbs_g: item.carbsG,
        fat_g: item.fatG,
        fiber_g: item.fiberG ?? 0,
        confidence: item.confidence ?? null,
        // As when saving: only AI items keep fields of their own.
        extra: meal.mode === 'ai' && Object.keys(extra).length > 0 ? JSON.stringify(extra) : null,
      });
    }
  }
  // Photos first with no meal, then the meals that point at them, then each photo's meal:
  // each table refers to the other.
  for (const batch of batches(photoRows)) {
    await trx
      .insertInto('photos')
      .values(batch.map((row) => ({ ...row, meal_id: null })))
      .execute();
  }
  for (const batch of batches(mealRows)) await trx.insertInto('meals').values(batch).execute();
  for (const batch of batches(itemRows)) await trx.insertInto('meal_items').values(batch).execute();
  for (const row of photoRows) {
    await trx
      .updateTable('photos')
      .set({ meal_id: row.meal_id })
      .where('id', '=', row.id)
      .where('user_id', '=', userId)
      .execute();
  }
  return { added: fresh.length, foldersAdded: plan.created.length, usedPhotos };
}

/** The file's profile and targets, for an account that has none yet; a profile of its own is kept. */
async function importProfile(trx: Transaction<Database>, userId: string, data: ExportFile, now: number) {
  const profile = data.profile;
  if (profile === null) return;
  await trx
    .insertInto('profiles')
    .values({
      user_id: userId,
      weight_kg: profile.weightKg,
      height_cm: profile.heightCm,
      age: profile.age,
      sex: profile.sex,
      activity_level: profile.activityLevel,
      goal: profile.goal,
      target_kcal: profile.targetKcal,
      target_protein_g: profile.targetProteinG,
      target_carbs_g: profile.targetCarbsG,
      target_fat_g: profile.targetFatG,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}

function* batches<T>(rows: readonly T[]): Generator<T[]> {
  for (let from = 0; from < rows.length; from += BATCH_SIZE) yield rows.slice(from, from + BATCH_SIZE);
}
