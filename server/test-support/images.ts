import zlib from 'node:zlib';

import sharp from 'sharp';

import { type PreparedPhoto, preparePhoto } from '../src/photos/prepare-photo.ts';

type ImageOptions = { width?: number; height?: number };

function canvas({ width = 32, height = 24 }: ImageOptions) {
  // A gradient rather than a flat colour, so a re-encoding has something to keep.
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 3;
      pixels[at] = (x * 255) / Math.max(1, width - 1);
      pixels[at + 1] = (y * 255) / Math.max(1, height - 1);
      pixels[at + 2] = 128;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } });
}

/** A real JPEG; with `gps`, its EXIF carries a position, as a phone photo's does. */
export async function jpegBytes(options: ImageOptions & { gps?: boolean } = {}): Promise<Uint8Array> {
  const image = canvas(options).jpeg();
  if (options.gps === true) {
    image.withExif({
      IFD0: { Make: 'ZestlyPhone', Model: 'Test' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '48/1 51/1 24/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '2/1 21/1 3/1',
      },
    });
  }
  return new Uint8Array(await image.toBuffer());
}

export async function pngBytes(options: ImageOptions = {}): Promise<Uint8Array> {
  return new Uint8Array(await canvas(options).png().toBuffer());
}

export async function webpBytes(options: ImageOptions = {}): Promise<Uint8Array> {
  return new Uint8Array(await canvas(options).webp().toBuffer());
}

/** A small photo as the upload path prepares it, for tests that need a stored photo. */
export async function preparedTestPhoto(options: ImageOptions = {}): Promise<PreparedPhoto> {
  return preparePhoto(await jpegBytes(options));
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A well-formed PNG of a few hundred bytes that declares `width` x `height` pixels. */
export function pixelFloodPng(width: number, height: number): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', header),
      pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(1024))),
      pngChunk('IEND', Buffer.alloc(0)),
    ]),
  );
}
