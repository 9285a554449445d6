import { failureMessage } from '@/rules/failure-message';
import { settle } from '@/rules/outcome';

import { pickLibraryPhoto } from '../photo-library';
import { type PreparedPhoto, preparePhotoForUpload } from '../prepare-photo';

export const LIBRARY_FAILED = 'Could not open the photo library.';

export type ChatPhotoPick = { ok: true; photo: PreparedPhoto | null } | { ok: false; message: string };

/**
 * A photo from the library, prepared with its base64 text for a chat body; `photo` is null when
 * the user picked none. `prepareFailed` is the screen's own text for a photo that cannot be read.
 */
export async function pickChatPhoto(prepareFailed: string): Promise<ChatPhotoPick> {
  const picked = await settle(pickLibraryPhoto(), (failure) => failureMessage(failure, LIBRARY_FAILED));
  if (!picked.ok) return picked;
  if (picked.value === null) return { ok: true, photo: null };
  const prepared = await settle(preparePhotoForUpload(picked.value, { includeBase64: true }), (failure) =>
    failureMessage(failure, prepareFailed),
  );
  return prepared.ok ? { ok: true, photo: prepared.value } : prepared;
}
