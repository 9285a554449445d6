import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';

import type { Context } from 'hono';

import { jsonError } from '../http/errors.ts';

const CONTENT_TYPES: Partial<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

// Expo puts content-hashed bundles and assets here, so they never change under a name.
const HASHED_PREFIX = '/_expo/static/';

/**
 * Answers GET/HEAD of the web build: the file when one exists inside `webDir`, else
 * index.html so the app's router handles deep links.
 */
export function createWebAppHandler(webDir: string) {
  const root = path.resolve(webDir);
  const indexFile = path.join(root, 'index.html');

  return (c: Context): Response => {
    let requested: string;
    try {
      requested = decodeURIComponent(c.req.path);
    } catch {
      return jsonError(c, 400, 'Malformed path.');
    }
    if (requested.includes('\0')) return jsonError(c, 400, 'Malformed path.');
    const file = path.resolve(root, `.${path.posix.normalize(requested)}`);
    if (file !== root && !file.startsWith(root + path.sep)) {
      return jsonError(c, 404, 'Not found.');
    }

    const found = statFile(file);
    if (found !== null) {
      const cache = c.req.path.startsWith(HASHED_PREFIX)
        ? 'public, max-age=31536000, immutable'
        : file === indexFile
          ? 'no-cache'
          : 'public, max-age=3600';
      return sendFile(c, file, found, cache);
    }
    // A missing hashed asset is an old bundle; index.html in its place would only confuse.
    if (c.req.path.startsWith(HASHED_PREFIX) || path.extname(requested) !== '') {
      return jsonError(c, 404, 'Not found.');
    }
    const index = statFile(indexFile);
    if (index === null) {
      return jsonError(c, 503, 'The web app is not built. Run "npm run build:web" first.');
    }
    return sendFile(c, indexFile, index, 'no-cache');
  };
}

function statFile(file: string): fs.Stats | null {
  try {
    const stats = fs.statSync(file);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

function sendFile(c: Context, file: string, stats: fs.Stats, cache: string): Response {
  const headers = {
    'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': String(stats.size),
    'Cache-Control': cache,
  };
  if (c.req.method === 'HEAD') return c.body(null, 200, headers);
  const stream = Readable.toWeb(fs.createReadStream(file)) as ReadableStream<Uint8Array>;
  return c.body(stream, 200, headers);
}
