import {
  ImageManipulator,
  type ImageManipulatorContext,
  type ImageRef,
  SaveFormat,
} from 'expo-image-manipulator';

import { PHOTO_JPEG_COMPRESSION, PHOTO_MAX_HEIGHT, PHOTO_MAX_WIDTH, photoFileName } from '@/rules/photo';

/** A meal photo re-encoded for upload. */
export type PreparedPhoto = {
  /** The new JPEG file on the device (on the web, a blob: URL). */
  uri: string;
  width: number;
  height: number;
  mimeType: 'image/jpeg';
  /** "meal-{ms}.jpg", from the moment the photo was prepared. */
  fileName: string;
  /** The file's bytes in base64; only when asked for. */
  base64?: string;
};

export type PreparePhotoOptions = {
  /** Chat bodies carry the photo inline, so they ask for its bytes as base64. */
  includeBase64?: boolean;
};

/**
 * Bounds a photo to 1600 × 1600 (proportions kept, never enlarged) and re-encodes it as a JPEG,
 * whatever its source format. Fails with the image service's own error.
 */
export async function preparePhotoForUpload(
  uri: string,
  { includeBase64 = false }: PreparePhotoOptions = {},
): Promise<PreparedPhoto> {
  // Bounding at load lets the decoder downsample, so a phone never holds the full-size bitmap.
  let context: ImageManipulatorContext | undefined;
  let image: ImageRef | undefined;
  try {
    context = ImageManipulator.manipulate(uri, { maxWidth: PHOTO_MAX_WIDTH, maxHeight: PHOTO_MAX_HEIGHT });
    image = await context.renderAsync();
    const saved = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: PHOTO_JPEG_COMPRESSION,
      base64: includeBase64,
    });
    const prepared: PreparedPhoto = {
      uri: saved.uri,
      width: saved.width,
      height: saved.height,
      mimeType: 'image/jpeg',
      fileName: photoFileName(Date.now()),
    };
    if (includeBase64 && saved.base64 !== undefined) prepared.base64 = saved.base64;
    return prepared;
  } finally {
    // Nothing of the source may outlive the call: the rendered bitmap first, then the manipulation.
    image?.release();
    context?.release();
  }
}
