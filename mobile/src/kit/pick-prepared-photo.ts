import { settle } from '@/rules/outcome';

import { pickLibraryPhoto } from './photo-library';
import { type PreparedPhoto, preparePhotoForUpload, type PreparePhotoOptions } from './prepare-photo';

export const LIBRARY_FAILED = 'Could not open the photo library.';

export type PreparedPhotoPick = { ok: true; photo: PreparedPhoto | null } | { ok: false; message: string };

/**
 * A photo from the library, prepared for upload; `photo` is null when the user picked none.
 * `prepareFailed` is the screen's own text for a photo that cannot be read.
 */
export async function pickPreparedPhoto(
  prepareFailed: string,
  options?: PreparePhotoOptions,
): Promise<PreparedPhotoPick> {
  const picked = await settle(pickLibraryPhoto, LIBRARY_FAILED);
  if (!picked.ok) return picked;
  if (picked.value === null) return { ok: true, photo: null };
  const source = picked.value;
  const prepared = await settle(() => preparePhotoForUpload(source, options), prepareFailed);
  return prepared.ok ? { ok: true, photo: prepared.value } : prepared;
}
