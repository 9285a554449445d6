import { createHash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';

import type { ImportResult } from '@zestly/contract';
import {
  type ExportedMeal,
  exportedMeal,
  type ExportedSlot,
  exportedSlot,
  type ExportedWeight,
  exportedWeight,
  type ExportFile,
  exportFileSchema,
  FORMAT_VERSION,
  MANIFEST_NAME,
} from '@zestly/contract/export-file';
import { HTTPException } from 'hono/http-exception';
import type { z } from 'zod';

import { type PhotoFile, queuePhotoRemovals } from '../../data/photos.ts';
import { MAX_SLOTS } from '../../data/slots.ts';
import {
  type FolderPlan,
  planImportFolders,
  presentIdentitiesOf,
  readInstanceId,
  writeImportBatch,
  writeImportFolders,
} from '../../data/transfer.ts';
import type { Deps } from '../../http/context.ts';
import { isUniqueFailure } from '../../http/errors.ts';
import { removeQueuedPhotos, writePhotoFile } from '../../photos/photo-store.ts';
import { MAX_PHOTO_BYTES, photoPixels, preparePhoto } from '../../photos/prepare-photo.ts';
import { type ArchiveLimits, type ExportArchive, openExportArchive } from './archive.ts';
import { type HeadKey, manifestParts } from './manifest-parts.ts';

type ImportDeps = Pick<Deps, 'database' | 'photos'>;

/** What the directory of an export may hold; far above 100,000 meals with their photos. */
export const ARCHIVE_LIMITS: ArchiveLimits = {
  maxEntries: 250_000,
  maxTotalBytes: 8 * 1024 ** 3,
  maxManifestBytes: 256 * 1024 ** 2,
};

export type ImportLimits = {
  /** Most meals the file may hold. */
  maxMeals: number;
  /** Most pixels its photos may hold together, each counted once. */
  maxPixels: number;
  archive?: ArchiveLimits;
};

/**
 * Meals written per transaction: a few milliseconds of writing, so that every other user's
 * writes get their turn between two of them.
 */
const WRITE_BATCH = 500;

/** Meals whose presence in the account is read at once while the file is checked. */
const CHECK_BATCH = 500;

/** Far above any export: a file may list a folder that the account already has by name. */
const MAX_FILE_SLOTS = 10 * MAX_SLOTS;

/** A century of daily weigh-ins. */
const MAX_FILE_WEIGHTS = 36_600;

const GONE = 'The upload was cancelled; nothing more was imported.';

/**
 * Adds the export at `file` to the account of `userId`, reading zestly.json as it unpacks,
 * twice: once to check all of it (and what the account already holds), then, after each
 * photo the new meals name is decoded (once per distinct photo, which all its meals share)
 * and the folders and profile are written, to write the meals in short transactions of
 * WRITE_BATCH. A meal whose identity the account already holds is skipped, so a second
 * import of the same file, or one that was cut short, adds exactly what is missing.
 *
 * When `signal` aborts (the client went away), the import stops at its next step: before the
 * meals, it has written nothing but photo files, which go; while writing them, the batches
 * already committed stay, as whole meals, for the next try to complete.
 */
export async function importArchive(
  deps: ImportDeps,
  userId: string,
  file: string,
  { maxMeals, maxPixels, archive: archiveLimits = ARCHIVE_LIMITS }: ImportLimits,
  signal?: AbortSignal,
): Promise<ImportResult> {
  const stopIfGone = () => {
    if (signal?.aborted === true) throw new HTTPException(400, { message: GONE });
  };
  const archive = await openExportArchive(file, archiveLimits);
  const stored: PhotoFile[] = [];
  const photosWritten = new Set<string>();
  try {
    const instanceId = await readInstanceId(deps.database);
    const checked = await checkManifest(deps, userId, instanceId, archive, maxMeals, stopIfGone);
    checkFolderPlan(await planImportFolders(deps.database, userId, checked.slots));

    const photos = await storePhotos(deps, userId, archive, checked.photosNeeded, maxPixels, {
      stopIfGone,
      onStored: (photo) => stored.push(photo),
    });
    stopIfGone();

    const { slotIds, foldersAdded, weightsAdded } = await writeImportFolders(
      deps.database,
      userId,
      { slots: checked.slots, profile: checked.head.profile, weights: checked.weights },
      checkFolderPlan,
    );
    let added = 0;
    const writeBatch = async (meals: ExportedMeal[]) => {
      stopIfGone();
      const batch = { meals, slotIds, photoOf: (name: string) => photos.get(name), photosWritten };
      const result = await withRetryOnTwin(() => writeImportBatch(deps.database, userId, instanceId, batch));
      added += result.added;
      for (const id of result.photosWritten) photosWritten.add(id);
      // Lets the requests that arrived meanwhile run before the next batch.
      await nextTurn();
    };
    let batch: ExportedMeal[] = [];
    for await (const part of manifestParts(archive.chunks(archive.manifest))) {
      if (part.list !== 'meals') continue;
      batch.push(exportedMeal.parse(part.value));
      if (batch.length < WRITE_BATCH) continue;
      await writeBatch(batch);
      batch = [];
    }
    if (batch.length > 0) await writeBatch(batch);
    return { added, skipped: checked.mealCount - added, foldersAdded, weightsAdded };
  } finally {
    archive.close();
    // Photos of meals that were present after all, or that the import never reached.
    const unused = stored
      .filter((photo) => !photosWritten.has(photo.id))
      .map((photo) => ({ id: photo.id, userId }));
    await queuePhotoRemovals(deps.database, unused);
    await removeQueuedPhotos(deps, unused);
  }
}

type CheckedManifest = {
  head: Pick<ExportFile, 'profile'>;
  slots: ExportedSlot[];
  weights: ExportedWeight[];
  mealCount: number;
  /** The photo entries that meals new to the account name. */
  photosNeeded: Set<string>;
};

const headSchema = exportFileSchema.pick({
  formatVersion: true,
  exportedAt: true,
  account: true,
  profile: true,
});

/**
 * Reads all of zestly.json once and checks it as the import will write it: its head, each
 * folder, weight and meal against the format, identities and weighed days that do not repeat, folders and photos that
 * the meals name and the file holds. Notes the photos of the meals the account does not hold
 * yet.
 */
async function checkManifest(
  deps: ImportDeps,
  userId: string,
  instanceId: string,
  archive: ExportArchive,
  maxMeals: number,
  stopIfGone: () => void,
): Promise<CheckedManifest> {
  const head: Partial<Record<HeadKey, unknown>> = {};
  const slots: ExportedSlot[] = [];
  const slotIds = new Set<string>();
  const weights: ExportedWeight[] = [];
  const weighedDays = new Set<string>();
  // Folders that meals name before the file has listed them: the file may list them later.
  const laterFolders = new Map<string, number>();
  const identities = new Set<string>();
  const photosNeeded = new Set<string>();
  let pending: Array<{ id: string; photo: string | null }> = [];
  let mealCount = 0;

  const notePresence = async () => {
    const present = await presentIdentitiesOf(deps.database, userId, instanceId, pending);
    for (const meal of pending) {
      if (meal.photo !== null && !present.has(meal.id)) photosNeeded.add(meal.photo);
    }
    pending = [];
    stopIfGone();
  };

  for await (const part of manifestParts(archive.chunks(archive.manifest))) {
    if (part.list === null) {
      head[part.key] = part.value;
      const version = part.value;
      if (part.key === 'formatVersion' && typeof version === 'number' && version > FORMAT_VERSION) {
        throw new HTTPException(400, {
          message: `This export comes from a newer Zestly (format ${version}); update this server to import it.`,
        });
      }
    } else if (part.list === 'slots') {
      const slot = parsed(exportedSlot, part.value, `slots.${part.index}`);
      if (slotIds.has(slot.id)) throw invalid(`folder ${slot.id} is listed twice`);
      if (slots.length >= MAX_FILE_SLOTS) throw invalid(`it lists more than ${MAX_FILE_SLOTS} folders`);
      slotIds.add(slot.id);
      slots.push(slot);
    } else if (part.list === 'weights') {
      const at = `weights.${part.index}`;
      const weight = parsed(exportedWeight, part.value, at);
      if (weighedDays.has(weight.date)) throw invalid(`${at}.date: ${weight.date} is listed twice`);
      if (weights.length >= MAX_FILE_WEIGHTS) throw invalid(`it lists more than ${MAX_FILE_WEIGHTS} weights`);
      weighedDays.add(weight.date);
      weights.push(weight);
    } else {
      mealCount += 1;
      if (mealCount > maxMeals) {
        throw new HTTPException(400, {
          message: `This file holds more than ${maxMeals.toLocaleString('en-US')} meals, the most one import takes here; nothing was imported.`,
        });
      }
      const at = `meals.${part.index}`;
      const meal = parsed(exportedMeal, part.value, at);
      if (identities.has(meal.id)) throw invalid(`${at}.id: ${meal.id} is listed twice`);
      identities.add(meal.id);
      if (meal.slotId !== null && !slotIds.has(meal.slotId) && !laterFolders.has(meal.slotId)) {
        laterFolders.set(meal.slotId, part.index);
      }
      if (meal.photo !== null && !archive.photos.has(meal.photo)) {
        throw invalid(`${at}.photo: the file holds no ${meal.photo}`);
      }
      pending.push({ id: meal.id, photo: meal.photo });
      if (pending.length >= CHECK_BATCH) await notePresence();
    }
  }
  if (pending.length > 0) await notePresence();

  const checkedHead = headSchema.safeParse(head);
  if (!checkedHead.success) throw invalid(issueIn(checkedHead.error, ''));
  for (const [slotId, index] of laterFolders) {
    if (!slotIds.has(slotId)) throw invalid(`meals.${index}.slotId: no folder ${slotId} in the file`);
  }
  return { head: checkedHead.data, slots, weights, mealCount, photosNeeded };
}

/**
 * Decodes and stores each photo entry in `names` as an upload is, the ones of equal bytes
 * once, and gives the stored file of each name. The pixels of all of them together are held
 * to `maxPixels`, each counted once and read from the photo's header before it is decoded.
 */
async function storePhotos(
  deps: ImportDeps,
  userId: string,
  archive: ExportArchive,
  names: ReadonlySet<string>,
  maxPixels: number,
  { stopIfGone, onStored }: { stopIfGone: () => void; onStored: (photo: PhotoFile) => void },
): Promise<Map<string, PhotoFile>> {
  const byName = new Map<string, PhotoFile>();
  const byBytes = new Map<string, PhotoFile>();
  let pixels = 0;
  for (const name of names) {
    stopIfGone();
    const entry = archive.photos.get(name);
    if (entry === undefined) continue;
    const bytes = await archive.read(entry, MAX_PHOTO_BYTES);
    const digest = createHash('sha256').update(bytes).digest('base64url');
    let photo = byBytes.get(digest);
    if (photo === undefined) {
      try {
        pixels += await photoPixels(bytes);
        if (pixels > maxPixels) {
          throw new HTTPException(400, {
            message: `The photos in this file hold more than ${maxPixels / 1_000_000} megapixels, the most one import decodes here; nothing was imported.`,
          });
        }
        // Decoded and re-encoded as an upload is: the file's photos are as untrusted as any.
        photo = await writePhotoFile(deps, userId, await preparePhoto(bytes));
      } catch (error) {
        if (!(error instanceof HTTPException) || error.status === 400) throw error;
        throw new HTTPException(400, { message: `${name}: ${error.message} Nothing was imported.` });
      }
      onStored(photo);
      byBytes.set(digest, photo);
    }
    byName.set(name, photo);
  }
  return byName;
}

/**
 * Runs a batch again when another import into the account wrote one of its meals first
 * (PostgreSQL refuses the second by the origin index); read again inside its transaction,
 * that meal is then skipped.
 */
async function withRetryOnTwin<T>(write: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await write();
    } catch (error) {
      const isTwin = isUniqueFailure(error, 'meals_user_origin_idx', 'meals.user_id, meals.origin');
      if (!isTwin || attempt >= 3) throw error;
    }
  }
}

function checkFolderPlan(plan: FolderPlan): void {
  if (plan.existingCount + plan.created.length > MAX_SLOTS) {
    throw new HTTPException(400, {
      message: `This import would give you more than ${MAX_SLOTS} folders; nothing was imported.`,
    });
  }
}

/** `value` checked against `schema`, or the refusal naming where in the file it fails. */
function parsed<S extends z.ZodType>(schema: S, value: unknown, at: string): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw invalid(issueIn(result.error, at));
  return result.data;
}

/** Where in the file the first fault lies and what it is, as "meals.0.items.0.kcal: ...". */
function issueIn(error: z.ZodError, at: string): string {
  const issue = error.issues[0];
  if (issue === undefined) return 'it does not follow the export format';
  const message = issue.message.replace(/\.$/, '');
  const path = [...(at === '' ? [] : [at]), ...issue.path.map(String)];
  return path.length === 0 ? message : `${path.join('.')}: ${message}`;
}

function invalid(reason: string): HTTPException {
  return new HTTPException(400, { message: `${MANIFEST_NAME}: ${reason}; nothing was imported.` });
}
