/** Largest width and height of a prepared photo, in pixels. */
export const PHOTO_MAX_WIDTH = 1600;
export const PHOTO_MAX_HEIGHT = 1600;

/** JPEG compression of a prepared photo, on the encoder's 0 to 1 scale (1 keeps the most). */
export const PHOTO_JPEG_COMPRESSION = 0.82;

export type PixelSize = { width: number; height: number };

/** The size a photo is reduced to: proportions kept, within the bounds; a smaller one keeps its size. */
export function boundedPhotoSize(size: PixelSize): PixelSize {
  const scale = Math.min(1, PHOTO_MAX_WIDTH / size.width, PHOTO_MAX_HEIGHT / size.height);
  if (scale === 1) return { width: size.width, height: size.height };
  return {
    width: Math.min(PHOTO_MAX_WIDTH, Math.round(size.width * scale)),
    height: Math.min(PHOTO_MAX_HEIGHT, Math.round(size.height * scale)),
  };
}

/** Upload name of a photo prepared at `nowMs` (milliseconds since 1970 UTC). */
export function photoFileName(nowMs: number): string {
  return `meal-${Math.floor(nowMs)}.jpg`;
}
