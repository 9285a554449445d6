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
