import type { ImportResult } from '@zestly/contract';
import {
  APP_MARK,
  type ExportFile,
  exportFileSchema,
  FORMAT_VERSION,
  MANIFEST_NAME,
} from '@zestly/contract/export-file';
import { HTTPException } from 'hono/http-exception';
import type { z } from 'zod';

import type { PhotoFile } from '../../data/photos.ts';
import { MAX_SLOTS } from '../../data/slots.ts';
import { type FolderPlan, planImport, readInstanceId, writeImport } from '../../data/transfer.ts';
import type { Deps } from '../../http/context.ts';
import { isUniqueFailure } from '../../http/errors.ts';
import { removePhotoFiles, writePhotoFile } from '../../photos/photo-store.ts';
import { MAX_PHOTO_BYTES, preparePhoto } from '../../photos/prepare-photo.ts';
import { type ArchiveLimits, type ExportArchive, openExportArchive } from './archive.ts';

type ImportDeps = Pick<Deps, 'database' | 'photos'>;

/** What the directory of an export may hold; far above 100,000 meals with their photos. */
export const ARCHIVE_LIMITS: ArchiveLimits = {
  maxEntries: 250_000,
  maxTotalBytes: 8 * 1024 ** 3,
  maxManifestBytes: 256 * 1024 ** 2,
};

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
    const instanceId = await readInstanceId(deps.database);
    const { present, plan } = await planImport(deps.database, userId, instanceId, data);
    const fresh = data.meals.filter((meal) => !present.has(meal.id));
    checkFolderPlan(plan);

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
          if (!(error instanceof HTTPException)) throw error;
          throw new HTTPException(400, { message: `${meal.photo}: ${error.message} Nothing was imported.` });
        }
      }
      const result = await writeImport(
        deps.database,
        userId,
        instanceId,
        data,
        photos,
        checkFolderPlan,
      ).catch((error: unknown) => {
        if (isUniqueFailure(error, 'meals_user_origin_idx', 'meals.user_id, meals.origin')) {
          throw new HTTPException(409, {
            message: 'Another import into this account is running; try again when it is done.',
          });
        }
        throw error;
      });
      // Photos of meals that another import added in the meantime were not used.
      const unused = [...photos].filter(([identity]) => !result.usedPhotos.has(identity));
      await removePhotoFiles(
        deps.photos,
        unused.map(([, photo]) => ({ id: photo.id, user_id: userId })),
      );
      return {
        added: result.added,
        skipped: data.meals.length - result.added,
        foldersAdded: result.foldersAdded,
      };
    } catch (error) {
      await removePhotoFiles(
        deps.photos,
        [...photos.values()].map((photo) => ({ id: photo.id, user_id: userId })),
      );
      throw error;
    }
  } finally {
    archive.close();
  }
}

function checkFolderPlan(plan: FolderPlan): void {
  if (plan.existingCount + plan.created.length > MAX_SLOTS) {
    throw new HTTPException(400, {
      message: `This import would give you more than ${MAX_SLOTS} folders; nothing was imported.`,
    });
  }
}

function parseManifest(bytes: Buffer): ExportFile {
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new HTTPException(400, { message: `${MANIFEST_NAME} is not valid JSON; nothing was imported.` });
  }
  const head = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  if (head.app !== APP_MARK) {
    throw new HTTPException(400, {
      message: `This file is not a Zestly export (${MANIFEST_NAME} is not ours).`,
    });
  }
  if (typeof head.formatVersion === 'number' && head.formatVersion > FORMAT_VERSION) {
    throw new HTTPException(400, {
      message: `This export comes from a newer Zestly (format ${head.formatVersion}); update this server to import it.`,
    });
  }
  const parsed = exportFileSchema.safeParse(value);
  if (!parsed.success) {
    throw new HTTPException(400, {
      message: `${MANIFEST_NAME}: ${issueInFile(parsed.error)}; nothing was imported.`,
    });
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

/** Where in the file the first fault lies and what it is, as "meals.0.items.0.kcal: ...". */
function issueInFile(error: z.ZodError): string {
  const issue = error.issues[0];
  if (issue === undefined) return 'it does not follow the export format';
  const message = issue.message.replace(/\.$/, '');
  return issue.path.length === 0 ? message : `${issue.path.map(String).join('.')}: ${message}`;
}

function invalid(reason: string): HTTPException {
  return new HTTPException(400, { message: `${MANIFEST_NAME}: ${reason}; nothing was imported.` });
}
