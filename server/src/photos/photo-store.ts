import { HTTPException } from 'hono/http-exception';

import { blobUrlOf } from '../data/photo-urls.ts';
import {
  deleteUnsavedPhoto,
  deleteUnsavedPhotos,
  dequeuePhotoRemovals,
  dequeueUserPhotoRemovals,
  insertPhoto,
  type PhotoFile,
  type PhotoRef,
  photoRowOf,
  queuedPhotoRemovals,
} from '../data/photos.ts';
import { newId } from '../db/ids.ts';
import type { Deps } from '../http/context.ts';
import { noteOutage, reasonOf } from '../outages.ts';
import type { PreparedPhoto } from './prepare-photo.ts';
import { PhotoStoreUnavailable } from './store.ts';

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

/**
 * Stores `photo` as a new upload of `userId`, then runs `use` with it: work
 * that must not start unless the photo can be kept, such as a paid call to a model. Should
 * `use` fail, the upload is removed again (or, should that fail too, by the hourly purge).
 */
export async function withStoredPhoto<T>(
  deps: PhotoDeps,
  userId: string,
  photo: PreparedPhoto,
  fileName: string | undefined,
  use: (stored: StoredPhoto) => Promise<T>,
): Promise<T> {
  const stored = await storePhoto(deps, userId, photo, { fileName });
  try {
    return await use(stored);
  } catch (error) {
    await discardUnsavedPhoto(deps, userId, stored.id).catch((discardError: unknown) => {
      console.error('Removing an upload its request did not use failed', discardError);
    });
    throw error;
  }
}

async function discardUnsavedPhoto(deps: PhotoDeps, userId: string, photoId: string): Promise<void> {
  const removed = await deleteUnsavedPhoto(deps.database, userId, photoId);
  if (removed !== null) await removeQueuedPhotos(deps, [removed]);
}

/**
 * Removes the bytes of photos whose rows are gone and whose removal is queued, then takes them
 * off the queue. Never throws: what the store could not remove stays queued for the purge.
 */
export async function removeQueuedPhotos(deps: PhotoDeps, photos: readonly PhotoRef[]): Promise<void> {
  if (photos.length === 0) return;
  await settleQueued(
    () => deps.photos.remove(photos),
    () => dequeuePhotoRemovals(deps.database, photos),
  );
}

/** As `removeQueuedPhotos` for every photo of a deleted user, orphaned bytes included. */
export async function removeQueuedUserPhotos(deps: PhotoDeps, userId: string): Promise<void> {
  await settleQueued(
    () => deps.photos.removeUser(userId),
    () => dequeueUserPhotoRemovals(deps.database, userId),
  );
}

async function settleQueued(remove: () => Promise<void>, dequeue: () => Promise<void>): Promise<void> {
  try {
    await remove();
    await dequeue();
  } catch (error) {
    if (error instanceof PhotoStoreUnavailable) noteOutage('photos', reasonOf(error.cause));
    else console.error('Removing photos failed; they stay queued for the hourly purge', error);
  }
}

/** Photos whose removal is queued taken in one run of the purge, at most. */
const REMOVALS_PER_RUN = 1000;

/**
 * Removes photos that were uploaded before `olderThanMs` ago and never saved with a meal,
 * and the bytes of photos whose removal failed before. Returns how many uploads went.
 */
export async function purgeUnsavedPhotos(deps: PhotoDeps, olderThanMs: number): Promise<number> {
  const removed = await deleteUnsavedPhotos(deps.database, Date.now() - olderThanMs);
  await removeQueuedPhotos(deps, removed);
  await removeQueuedPhotos(deps, await queuedPhotoRemovals(deps.database, REMOVALS_PER_RUN));
  return removed.length;
}

/**
 * Writes a photo that `preparePhoto` decoded and re-encoded as the file of a new photo of
 * `userId`, without its row: for writers that insert the rows in a transaction of their own
 * (`photoRowOf`) and, when it fails, queue the bytes' removal (`queuePhotoRemovals`, then
 * `removeQueuedPhotos`).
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
