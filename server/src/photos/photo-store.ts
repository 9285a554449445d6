import { HTTPException } from 'hono/http-exception';

import { blobUrlOf } from '../data/photo-urls.ts';
import {
  deleteUnsavedPhotos,
  insertPhoto,
  type PhotoFile,
  type PhotoRef,
  photoRowOf,
} from '../data/photos.ts';
import { newId } from '../db/ids.ts';
import type { Deps } from '../http/context.ts';
import type { PreparedPhoto } from './prepare-photo.ts';
import type { PhotoStore } from './store.ts';

export type PhotoDeps = Pick<Deps, 'database' | 'photos'>;

export type StoredPhoto = { id: string; blobUrl: string; mimeType: PreparedPhoto['mimeType'] };

/** Uploads never saved with a meal are kept this long. */
export const UNSAVED_PHOTO_TTL_MS = 24 * 60 * 60 * 1000;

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
  // Bytes first, row second: a crash in between leaves bytes no row names, never a row without bytes.
  const file = await writePhotoFile(deps, userId, photo);
  try {
    await insertPhoto(
      deps.database,
      photoRowOf(userId, file, { mealId: null, fileName, createdAt: Date.now() }),
    );
  } catch (error) {
    await deps.photos.remove([{ id: file.id, userId }]);
    throw error;
  }
  return { id: file.id, blobUrl: blobUrlOf(file.id), mimeType: photo.mimeType };
}

/**
 * The bytes of a photo sent as base64 text in a JSON body, plain or as a `data:` URL.
 * Throws `HTTPException` 400 when the text is not base64.
 */
export function decodeBase64Photo(text: string): Uint8Array {
  const dataUrl = /^data:[^,]*;base64,/i.exec(text);
  const payload = (dataUrl === null ? text : text.slice(dataUrl[0].length)).replace(/\s+/g, '');
  if (payload === '' || !/^[A-Za-z0-9+/_-]+={0,2}$/.test(payload) || payload.length % 4 === 1) {
    throw new HTTPException(400, { message: 'The photo is not valid base64.' });
  }
  return new Uint8Array(Buffer.from(payload, 'base64'));
}

/** Removes the bytes of photos whose rows are already gone; missing ones are fine. */
export async function removePhotoFiles(
  photos: PhotoStore,
  rows: ReadonlyArray<{ id: string; user_id: string }>,
): Promise<void> {
  await photos.remove(rows.map((row): PhotoRef => ({ id: row.id, userId: row.user_id })));
}

/**
 * Removes photos that were uploaded before `olderThanMs` ago and never saved with a meal.
 * Returns how many went.
 */
export async function purgeUnsavedPhotos(deps: PhotoDeps, olderThanMs: number): Promise<number> {
  const removed = await deleteUnsavedPhotos(deps.database, Date.now() - olderThanMs);
  await deps.photos.remove(removed);
  return removed.length;
}

/**
 * Writes a photo that `preparePhoto` decoded and re-encoded as the file of a new photo of
 * `userId`, without its row: for writers that insert the rows in a transaction of their own
 * (`photoRowOf`) and remove the bytes (`removePhotoFiles`) when it fails.
 */
export async function writePhotoFile(
  deps: Pick<Deps, 'photos'>,
  userId: string,
  photo: PreparedPhoto,
): Promise<PhotoFile> {
  const id = newId();
  await deps.photos.put({ id, userId }, photo.bytes, photo.mimeType);
  return { id, mimeType: photo.mimeType, sizeBytes: photo.bytes.length };
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** The file extension of a stored photo's type, without the dot; photos stored before re-encoding may be PNG or WebP. */
export function photoExtensionOf(mimeType: string): string {
  return EXTENSIONS[mimeType] ?? 'jpg';
}
