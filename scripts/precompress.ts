// Writes brotli and gzip copies beside the text files of a web build, at the highest levels,
// once per build, so the server sends them without compressing anything per request.
import { readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.webmanifest',
  '.ico',
  '.wasm',
]);
/** Smaller files fit in one packet either way. */
const MIN_SIZE = 512;

const COPIES = [
  {
    suffix: '.br',
    compress: (data: Buffer) =>
      zlib.brotliCompressSync(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  {
    suffix: '.gz',
    compress: (data: Buffer) => zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
  },
] as const;

function listFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const entryPath = path.join(folder, entry.name);
    if (entry.isDirectory()) return listFiles(entryPath);
    return entry.isFile() ? [entryPath] : [];
  });
}

/** Compresses every text file of `folder` worth it; copies from an earlier run are replaced. */
export function precompressFolder(folder: string): void {
  const files = listFiles(folder);
  for (const file of files) {
    if (COPIES.some(({ suffix }) => file.endsWith(suffix))) rmSync(file);
  }
  for (const file of files) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const stats = statSync(file);
    if (stats.size < MIN_SIZE) continue;
    const data = readFileSync(file);
    for (const { suffix, compress } of COPIES) {
      const compressed = compress(data);
      if (compressed.length >= data.length) continue;
      const copy = `${file}${suffix}`;
      writeFileSync(copy, compressed);
      // The server sends a copy only when it is no older than its file.
      utimesSync(copy, stats.atime, new Date(Math.max(Date.now(), stats.mtimeMs)));
    }
  }
}
