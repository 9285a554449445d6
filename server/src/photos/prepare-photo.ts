import { HTTPException } from 'hono/http-exception';
import sharp from 'sharp';

/** Largest upload taken, before decoding. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** Most pixels a photo may declare: a phone's 12 to 48 MP camera fits, a pixel flood does not. */
export const MAX_PHOTO_PIXELS = 40_000_000;

/** Decodes running at once in one server process; each holds the whole bitmap (3 bytes a pixel). */
const MAX_CONCURRENT_DECODES = 2;

const JPEG_QUALITY = 85;

export type PhotoMimeType = 'image/jpeg' | 'image/png' | 'image/webp';

/** A photo decoded and re-encoded here: only its pixels are kept, as a JPEG without metadata. */
export type PreparedPhoto = {
  bytes: Uint8Array;
  mimeType: 'image/jpeg';
  width: number;
  height: number;
};

const NOT_AN_IMAGE = 'Photo must be a JPEG, PNG or WebP image.';
const TOO_LARGE = 'Photo is too large (at most 10 MB).';
const TOO_MANY_PIXELS = `Photo has too many pixels (at most ${MAX_PHOTO_PIXELS / 1_000_000} megapixels).`;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const SHARP_FORMATS: Record<PhotoMimeType, string> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
};

// No cache of decoded images across requests: each photo is decoded once.
sharp.cache(false);

/** The image type by the file's leading bytes: what may be handed to the decoder at all. */
export function detectImageType(bytes: Uint8Array): PhotoMimeType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  if (bytes.length >= 8 && PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)) return 'image/png';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    return 'image/webp';
  }
  return null;
}

function ascii(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...bytes.subarray(start, end));
}

/**
 * Decodes an uploaded photo and re-encodes it as a JPEG of the same size, turned upright,
 * with no metadata (a phone photo's EXIF can hold where it was taken). Throws `HTTPException`
 * 413 above `MAX_PHOTO_BYTES` or `MAX_PHOTO_PIXELS`, 415 for anything that is not a whole
 * JPEG, PNG or WebP image, whatever its first bytes claim.
 */
export async function preparePhoto(bytes: Uint8Array): Promise<PreparedPhoto> {
  if (bytes.length > MAX_PHOTO_BYTES) throw new HTTPException(413, { message: TOO_LARGE });
  const declared = detectImageType(bytes);
  if (declared === null) throw new HTTPException(415, { message: NOT_AN_IMAGE });
  return withDecodeSlot(async () => {
    const input = () => sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS, failOn: 'error' });
    try {
      const { format } = await input().metadata();
      if (format !== SHARP_FORMATS[declared]) throw new HTTPException(415, { message: NOT_AN_IMAGE });
      const { data, info } = await input()
        .rotate()
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: JPEG_QUALITY })
        .toBuffer({ resolveWithObject: true });
      return {
        bytes: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
        mimeType: 'image/jpeg',
        width: info.width,
        height: info.height,
      };
    } catch (error) {
      if (error instanceof HTTPException) throw error;
      if (error instanceof Error && /pixel limit/i.test(error.message)) {
        throw new HTTPException(413, { message: TOO_MANY_PIXELS });
      }
      throw new HTTPException(415, { message: NOT_AN_IMAGE });
    }
  });
}

/**
 * The pixels that decoding the photo would hold, read from its header alone (no decode): for
 * callers that bound what many photos together may cost. Throws `HTTPException` 415 as
 * `preparePhoto` does for anything that is not a JPEG, PNG or WebP image.
 */
export async function photoPixels(bytes: Uint8Array): Promise<number> {
  if (detectImageType(bytes) === null) throw new HTTPException(415, { message: NOT_AN_IMAGE });
  try {
    const { width, height, pageHeight } = await sharp(bytes, { limitInputPixels: false }).metadata();
    return width * (pageHeight ?? height);
  } catch {
    throw new HTTPException(415, { message: NOT_AN_IMAGE });
  }
}

let running = 0;
const waiting: Array<() => void> = [];

async function withDecodeSlot<T>(decode: () => Promise<T>): Promise<T> {
  // A finished decode hands its slot straight to the next one waiting.
  if (running >= MAX_CONCURRENT_DECODES) await new Promise<void>((resolve) => waiting.push(resolve));
  else running += 1;
  try {
    return await decode();
  } finally {
    const next = waiting.shift();
    if (next === undefined) running -= 1;
    else next();
  }
}
