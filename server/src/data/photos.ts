import path from 'node:path';

import type { Kysely } from 'kysely';

import type { DatabaseHandle } from '../db/handle.ts';
import { prepared } from '../db/prepared.ts';
import type { Database, NewPhoto } from '../db/schema.ts';

/** A stored photo as the photo store names its bytes. */
export type PhotoRef = { id: string; userId: string };

export type OwnedPhoto = { id: string; mealId: string | null; mimeType: string; sizeBytes: number };

/** A photo of the user, by id. */
export const PHOTO_OF_MEAL = prepared('photo of user', 2, (db, userId: string, photoId: string) =>
  db
    .selectFrom('photos')
    .select(['id', 'meal_id', 'mime_type', 'size_bytes'])
    .where('id', '=', photoId)
    .where('user_id', '=', userId),
);

/** The user's photo `photoId`, or null when it is not theirs or does not exist. */
export async function findPhoto(
  database: Pick<DatabaseHandle, 'read'>,
  userId: string,
  photoId: string,
): Promise<OwnedPhoto | null> {
  const [row] = await database.read((run) => run(PHOTO_OF_MEAL, userId, photoId));
  return row === undefined
    ? null
    : { id: row.id, mealId: row.meal_id, mimeType: row.mime_type, sizeBytes: Number(row.size_bytes) };
}

export async function insertPhoto(database: DatabaseHandle, photo: NewPhoto): Promise<void> {
  await database.db.insertInto('photos').values(photo).execute();
}

/** Queues the removal of a photo's bytes, in the transaction that deletes its row. */
export const QUEUE_PHOTO_REMOVAL = prepared(
  'queue photo removal',
  3,
  (db, userId: string, photoId: string, now: number) =>
    db
      .insertInto('photo_removals')
      .values({ user_id: userId, photo_id: photoId, queued_at: now })
      .onConflict((conflict) => conflict.doNothing()),
);

/**
 * Deletes the rows of photos uploaded before `cutoff` that no meal took and queues the
 * removal of their bytes, in one transaction, and gives them, so that their bytes go next.
 * One statement deletes, so a photo being saved with a meal right now is either kept or gone
 * whole.
 */
export async function deleteUnsavedPhotos(database: DatabaseHandle, cutoff: number): Promise<PhotoRef[]> {
  return database.db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('photos')
      .where('meal_id', 'is', null)
      .where('created_at', '<', cutoff)
      // Never one that meals share, whatever its own meal field says.
      .where((eb) =>
        eb.not(
          eb.exists(eb.selectFrom('meals').select('meals.id').whereRef('meals.photo_id', '=', 'photos.id')),
        ),
      )
      .returning(['id', 'user_id'])
      .execute();
    const photos = removed.map((row) => ({ id: row.id, userId: row.user_id }));
    await queueRemovals(trx, photos);
    return photos;
  });
}

/**
 * Deletes an upload of the user that no meal took (an analysis that failed after it was
 * stored) and queues the removal of its bytes; gives it, or null when it is gone or taken.
 */
export async function deleteUnsavedPhoto(
  database: DatabaseHandle,
  userId: string,
  photoId: string,
): Promise<PhotoRef | null> {
  return database.db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('photos')
      .where('id', '=', photoId)
      .where('user_id', '=', userId)
      .where('meal_id', 'is', null)
      .returning(['id'])
      .executeTakeFirst();
    if (removed === undefined) return null;
    const photo = { id: photoId, userId };
    await queueRemovals(trx, [photo]);
    return photo;
  });
}

/**
 * Queues the removal of bytes that no row ever named (an import's photos that no meal took),
 * so that a store that cannot remove them now leaves them to the purge, not behind for good.
 */
export async function queuePhotoRemovals(
  database: DatabaseHandle,
  photos: readonly PhotoRef[],
): Promise<void> {
  if (photos.length === 0) return;
  await database.db.transaction().execute((trx) => queueRemovals(trx, photos));
}

/** Queues the removal of photos' bytes, in the transaction `trx` that deletes their rows. */
async function queueRemovals(trx: Kysely<Database>, photos: readonly PhotoRef[]): Promise<void> {
  const now = Date.now();
  for (let from = 0; from < photos.length; from += 500) {
    await trx
      .insertInto('photo_removals')
      .values(
        photos
          .slice(from, from + 500)
          .map((photo) => ({ user_id: photo.userId, photo_id: photo.id, queued_at: now })),
      )
      .onConflict((conflict) => conflict.doNothing())
      .execute();
  }
}

/** Photos whose bytes are still to be removed, oldest first, `limit` at most. */
export async function queuedPhotoRemovals(database: DatabaseHandle, limit: number): Promise<PhotoRef[]> {
  const rows = await database.db
    .selectFrom('photo_removals')
    .select(['user_id', 'photo_id'])
    .orderBy('queued_at')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ id: row.photo_id, userId: row.user_id }));
}

/** Takes photos off the queue of removals, once the store has removed their bytes. */
export async function dequeuePhotoRemovals(
  database: DatabaseHandle,
  photos: readonly PhotoRef[],
): Promise<void> {
  for (let from = 0; from < photos.length; from += 500) {
    const batch = photos.slice(from, from + 500);
    await database.db
      .deleteFrom('photo_removals')
      .where((eb) =>
        eb.or(
          batch.map((photo) => eb.and([eb('user_id', '=', photo.userId), eb('photo_id', '=', photo.id)])),
        ),
      )
      .execute();
  }
}

/** Takes every photo of a user off the queue of removals, once the store has removed them all. */
export async function dequeueUserPhotoRemovals(database: DatabaseHandle, userId: string): Promise<void> {
  await database.db.deleteFrom('photo_removals').where('user_id', '=', userId).execute();
}

/** A photo file written ahead of its row (see `writePhotoFile`). */
export type PhotoFile = { id: string; mimeType: string; sizeBytes: number };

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

/** The client's name of the photo, named for what is stored: a JPEG. */
function jpegFileName(name: string | undefined): string {
  const base = cleanFileName(name);
  return base === null ? 'photo.jpg' : `${base.replace(/\.[^.]*$/, '')}.jpg`;
}

function cleanFileName(name: string | undefined): string | null {
  const base = path.basename(name ?? '').trim();
  return base === '' ? null : base.slice(0, 200);
}
