// A video of a pack's barcode for Chromium's stand-in camera: an EAN-13 drawn bar by bar into
// the frames of a Y4M file (`--use-file-for-fake-video-capture`), which Chromium plays in a loop.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 10;

// Each digit's seven modules in the three sets of EAN-13; 1 is a bar.
const L_CODES = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const G_CODES = [
  '0100111',
  '0110011',
  '0011011',
  '0100001',
  '0011101',
  '0111001',
  '0000101',
  '0010001',
  '0001001',
  '0010111',
];
const R_CODES = [
  '1110010',
  '1100110',
  '1101100',
  '1000010',
  '1011100',
  '1001110',
  '1010000',
  '1000100',
  '1001000',
  '1110100',
];
/** Which set each of the left six digits takes, by the first digit (which has no bars of its own). */
const PARITIES = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** The 95 modules of an EAN-13, from its start guard to its end guard. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`${code} is no EAN-13`);
  const digits = [...code].map(Number);
  const parity = PARITIES[digits[0] ?? 0] ?? '';
  const left = digits
    .slice(1, 7)
    .map((digit, at) => (parity[at] === 'G' ? G_CODES : L_CODES)[digit])
    .join('');
  const right = digits
    .slice(7)
    .map((digit) => R_CODES[digit])
    .join('');
  return `101${left}01010${right}101`;
}

/** Writes a Y4M video showing `code` as black bars on white, centred with quiet zones, and gives its path. */
export function writeBarcodeVideo(folder: string, code: string): string {
  const modules = ean13Modules(code);
  const moduleWidth = Math.floor((WIDTH - 2 * 40) / modules.length);
  const left = Math.floor((WIDTH - moduleWidth * modules.length) / 2);
  const top = Math.floor(HEIGHT * 0.2);
  const bottom = Math.floor(HEIGHT * 0.8);
  // Studio-range luma: 235 is white, 16 black; the chroma planes are grey.
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = top; y < bottom; y += 1) {
    for (let x = 0; x < modules.length * moduleWidth; x += 1) {
      if (modules[Math.floor(x / moduleWidth)] === '1') luma[y * WIDTH + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, `barcode-${code}.y4m`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
  return file;
}
