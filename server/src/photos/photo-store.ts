import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import { photoFilePath, userPhotosDir } from '../db/photo-files.ts';
import { HttpError } from '../http/errors.ts';
import type { NewPhoto } from '../db/schema.ts';
import type { Deps } from '../http/context.ts';
import type { PreparedPhoto } from './prepare-photo.ts';

export type PhotoDeps = Pick<Deps, 'db' | 'paths'>;

export type StoredPhoto = { id: string; blobUrl: string; mimeType: PreparedPhoto['mimeType'] };

/** Uploads never saved with a meal are kept this long. */
export const UNSAVED_PHOTO_TTL_MS = 24 * 60 * 60 * 1000;

const PHOTO_PATH_PREFIX = '/api/v1/photos/';
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The path under which the owner reads a photo back. */
export function blobUrlOf(photoId: string): string {
  return `${PHOTO_PATH_PREFIX}${photoId}`;
}

/** The photo id in a `blobUrl`, or null when it is not one of ours. */
export function photoIdOf(blobUrl: string): string | null {
  if (!blobUrl.startsWith(PHOTO_PATH_PREFIX)) return null;
  const id = blobUrl.slice(PHOTO_PATH_PREFIX.length);
  return UUID_PATTERN.test(id) ? id : null;
}

/**
 * Stores a photo that `preparePhoto` decoded and re-encoded as a new photo of `userId`,
 * not yet part of any meal. `fileName` is the name the client gave, kept for reference only.
 */
export async function storePhoto(
  deps: PhotoDeps,
  userId: string,
  photo: PreparedPhoto,
  { fileName }: { fileName?: string } = {},
): Promise<StoredPhoto> {
  const file = await writePhotoFile(deps, userId, photo);
  try {
    await deps.db
      .insertInto('photos')
      .values(photoRowOf(userId, file, { mealId: null, fileName, createdAt: Date.now() }))
      .execute();
  } catch (error) {
    await fs.rm(photoFilePath(deps.paths.photosDir, userId, file.id), { force: true });
    throw error;
  }
  return { id: file.id, blobUrl: blobUrlOf(file.id), mimeType: photo.mimeType };
}

/** The client's name of the photo, named for what is stored: a JPEG. */
function jpegFileName(name: string | undefined): string {
  const base = cleanFileName(name);
  return base === null ? 'photo.jpg' : `${base.replace(/\.[^.]*$/, '')}.jpg`;
}

function cleanFileName(name: string | undefined): string | null {
  const base = path.basename(name ?? '').trim();
  return base === '' ? null : base.slice(0, 200);
}

/**
 * The bytes of a photo sent as base64 text in a JSON body, plain or as a `data:` URL.
 * Throws `HttpError` 400 when the text is not base64.
 */
export function decodeBase64Photo(text: string): Uint8Array {
  const dataUrl = /^data:[^,]*;base64,/i.exec(text);
  const payload = (dataUrl === null ? text : text.slice(dataUrl[0].length)).replace(/\s+/g, '');
  if (payload === '' || !/^[A-Za-z0-9+/_-]+={0,2}$/.test(payload) || payload.length % 4 === 1) {
    throw new HttpError(400, 'photo.base64: Photo is not valid base64.');
  }
  return new Uint8Array(Buffer.from(payload, 'base64'));
}

export type OwnedPhoto = { id: string; mealId: string | null; mimeType: string };

/** The caller's photo that `blobUrl` names, or null when it is not theirs or does not exist. */
export async function findOwnedPhotoByBlobUrl(
  deps: Pick<Deps, 'db'>,
  userId: string,
  blobUrl: string,
): Promise<OwnedPhoto | null> {
  const id = photoIdOf(blobUrl);
  if (id === null) return null;
  const row = await deps.db
    .selectFrom('photos')
    .select(['id', 'meal_id', 'mime_type'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row === undefined ? null : { id: row.id, mealId: row.meal_id, mimeType: row.mime_type };
}

/** Removes the files of photos whose rows are already gone; missing files are fine. */
export async function removePhotoFiles(
  photosDir: string,
  photos: ReadonlyArray<{ id: string; user_id: string }>,
): Promise<void> {
  await Promise.all(
    photos.map((photo) => fs.rm(photoFilePath(photosDir, photo.user_id, photo.id), { force: true })),
  );
}

/**
 * Removes photos that were uploaded before `olderThanMs` ago and never saved with a meal.
 * Returns how many went.
 */
export async function purgeUnsavedPhotos(deps: PhotoDeps, olderThanMs: number): Promise<number> {
  const cutoff = Date.now() - olderThanMs;
  // One statement, so a photo being saved with a meal right now is either kept or gone whole.
  const removed = await deps.db
    .deleteFrom('photos')
    .where('meal_id', 'is', null)
    .where('created_at', '<', cutoff)
    .returning(['id', 'user_id'])
    .execute();
  await removePhotoFiles(deps.paths.photosDir, removed);
  return removed.length;
}

const PURGE_INTERVAL_MS = 60 * 60 * 1000;

/** Purges unsaved uploads now and every hour; returns the function that stops it. */
export function startPhotoPurge(deps: PhotoDeps): () => void {
  const run = (): void => {
    purgeUnsavedPhotos(deps, UNSAVED_PHOTO_TTL_MS).catch((error: unknown) => {
      console.error('Removing unsaved photos failed', error);
    });
  };
  run();
  const timer = setInterval(run, PURGE_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/** A photo file written ahead of its row. */
export type PhotoFile = { id: string; mimeType: PreparedPhoto['mimeType']; sizeBytes: number };

/**
 * Writes a photo that `preparePhoto` decoded and re-encoded as the file of a new photo of
 * `userId`, without its row: for writers that insert the rows in a transaction of their own
 * (`photoRowOf`) and remove the files (`removePhotoFiles`) when it fails.
 */
export async function writePhotoFile(
  deps: Pick<Deps, 'paths'>,
  userId: string,
  photo: PreparedPhoto,
): Promise<PhotoFile> {
  const id = randomUUID();
  const dir = userPhotosDir(deps.paths.photosDir, userId);
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  // Written aside and renamed, so a reader or a crash never sees half a photo.
  const temp = path.join(dir, `.${id}.${randomBytes(4).toString('hex')}.tmp`);
  try {
    await fs.writeFile(temp, photo.bytes, { mode: 0o600, flag: 'wx' });
    await fs.rename(temp, photoFilePath(deps.paths.photosDir, userId, id));
  } catch (error) {
    await fs.rm(temp, { force: true });
    throw error;
  }
  return { id, mimeType: photo.mimeType, sizeBytes: photo.bytes.length };
}

/** The row of a photo file written by `writePhotoFile`, saved with `mealId`. */
export function photoRowOf(
  userId: string,
  file: PhotoFile,
  { mealId, fileName, createdAt }: { mealId: string | null; fileName?: string; createdAt: number },
): NewPhoto {
  return {
    id: file.id,
    user_id: userId,
    file_name: jpegFileName(fileName),
    mime_type: file.mimeType,
    size_bytes: file.sizeBytes,
    created_at: createdAt,
    meal_id: mealId,
  };
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** The file extension of a stored photo's type, without the dot; photos stored before re-encoding may be PNG or WebP. */
export function photoExtensionOf(mimeType: string): string {
  return EXTENSIONS[mimeType] ?? 'jpg';
}
