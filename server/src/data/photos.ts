import path from 'node:path';

import type { DatabaseHandle } from '../db/handle.ts';
import { prepared } from '../db/prepared.ts';
import type { NewPhoto } from '../db/schema.ts';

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

/**
 * Deletes the rows of photos uploaded before `cutoff` that no meal took, and gives them, so
 * that their bytes go next. One statement, so a photo being saved with a meal right now is
 * either kept or gone whole.
 */
export async function deleteUnsavedPhotos(database: DatabaseHandle, cutoff: number): Promise<PhotoRef[]> {
  const removed = await database.db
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
  return removed.map((row) => ({ id: row.id, userId: row.user_id }));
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
