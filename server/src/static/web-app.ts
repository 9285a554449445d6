import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';

import type { Context } from 'hono';

import { type Encoding, ENCODINGS, negotiateEncoding } from '../http/encoding.ts';
import { jsonError } from '../http/errors.ts';
import { type PageSecurity, SERVICE_WORKER_POLICY } from '../http/security.ts';
import { inlineScriptHashes } from './inline-scripts.ts';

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
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  // Compiled as it streams in only when served as what it is.
  '.wasm': 'application/wasm',
};

/** The suffix of each precompressed copy that the build writes beside a file. */
export const PRECOMPRESSED_SUFFIXES: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

// Expo names bundles and exported assets after their content, so they never change under a name.
const HASHED_PREFIXES = ['/_expo/static/', '/assets/'];
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Everything else (the pages, the manifest, the icons) is checked on every use; a 304 keeps it cheap.
const REVALIDATE = 'no-cache';

/** Rendered for paths the app has no route for; a build without it is a single-page app. */
const NOT_FOUND_PAGE = '+not-found.html';
/** The build's service worker (written by scripts/offline-pages.ts), at the root of its scope. */
const SERVICE_WORKER_PATH = '/service-worker.js';
const INDEX_PAGE = 'index.html';
const PAGE_SUFFIX = /\.html$/i;
// The router's own files ("+not-found", "+html") are no route, though the build leaves pages by their names.
const ROUTER_FILE = /(^|\/)\+[^/]*$/;

type Found = { file: string; stats: fs.Stats; status: 200 | 404 };

export type WebAppOptions = {
  webDir: string;
  security: PageSecurity;
};

/**
 * Answers GET/HEAD of the web build. A route's own page when the build rendered one
 * ("/sign-in" is sign-in.html), any other file as it is, and for the rest the build's
 * not-found page, or index.html in a single-page build, so the app's router takes over.
 * Files go out precompressed when the build left a .br or .gz copy beside them.
 */
export function createWebAppHandler({ webDir, security }: WebAppOptions) {
  const root = path.resolve(webDir);
  const pageHashes = createPageHashCache();

  return (c: Context): Response => {
    let requested: string;
    try {
      requested = decodeURIComponent(c.req.path);
    } catch {
      return jsonError(c, 400, 'Malformed path.');
    }
    if (requested.includes('\0')) return jsonError(c, 400, 'Malformed path.');
    const normalized = path.posix.normalize(requested);
    // The build's own records (and any dot file) are not part of the site.
    if (normalized.split('/').some((segment) => segment.startsWith('.') && segment !== '')) {
      return jsonError(c, 404, 'Not found.');
    }
    const file = path.resolve(root, `.${normalized}`);
    if (file !== root && !file.startsWith(root + path.sep)) return jsonError(c, 404, 'Not found.');

    const route = routeOfPageAddress(normalized);
    if (route !== null) {
      const location = route.split('/').map(encodeURIComponent).join('/') + new URL(c.req.url).search;
      return new Response(null, {
        status: 301,
        headers: { Location: location, 'Cache-Control': REVALIDATE },
      });
    }

    const found = findFile(root, file, normalized);
    if (found === 'not-found') return jsonError(c, 404, 'Not found.');
    if (found === 'not-built') {
      return jsonError(c, 503, 'The web app is not built. Run "npm run build:web" first.');
    }

    const extension = path.extname(found.file).toLowerCase();
    const isHashed = HASHED_PREFIXES.some((prefix) => normalized.startsWith(prefix));
    const headers = new Headers({
      'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
      'Cache-Control': isHashed ? IMMUTABLE : REVALIDATE,
      ETag: `W/"${found.stats.size.toString(16)}-${Math.floor(found.stats.mtimeMs).toString(16)}"`,
      'Last-Modified': found.stats.mtime.toUTCString(),
      Vary: 'Accept-Encoding',
    });
    if (normalized === SERVICE_WORKER_PATH) headers.set('Content-Security-Policy', SERVICE_WORKER_POLICY);
    if (extension === '.html') {
      const pageHeaders = security.headersFor(normalized, pageHashes(found.file, found.stats));
      for (const [name, value] of Object.entries(pageHeaders)) headers.set(name, value);
    }

    if (found.status === 200 && isUnchanged(c, found.stats, headers.get('ETag') ?? '')) {
      headers.delete('Content-Type');
      return new Response(null, { status: 304, headers });
    }

    const variants = precompressedCopies(found.file, found.stats);
    const encoding = negotiateEncoding(c.req.header('accept-encoding'), [...variants.keys()]);
    const copy = encoding === null ? undefined : variants.get(encoding);
    if (encoding !== null && copy !== undefined) headers.set('Content-Encoding', encoding);
    const sent = copy ?? found;
    headers.set('Content-Length', String(sent.stats.size));

    if (c.req.method === 'HEAD') return new Response(null, { status: found.status, headers });
    const stream = Readable.toWeb(fs.createReadStream(sent.file)) as ReadableStream<Uint8Array>;
    return new Response(stream, { status: found.status, headers });
  };
}

/**
 * The route a page's own file address stands for ("/history.html" for "/history", "/index" and
 * "/index.html" for "/"), or null for any other path. Served as they are, such addresses would
 * give the browser a route's page under an address the app's router knows nothing of: it would
 * draw its not-found screen over the page, and React would find the two different.
 */
function routeOfPageAddress(normalized: string): string | null {
  if (HASHED_PREFIXES.some((prefix) => normalized.startsWith(prefix))) return null;
  const trimmed = normalized.length > 1 ? normalized.replace(/\/+$/, '') : normalized;
  const route = trimmed.replace(PAGE_SUFFIX, '').replace(/\/index$/, '/');
  if (route === trimmed) return null;
  return route.length > 1 ? route.replace(/\/+$/, '') : route;
}

function findFile(root: string, file: string, normalized: string): Found | 'not-found' | 'not-built' {
  const exact = statFile(file);
  if (exact !== null) return { file, stats: exact, status: 200 };
  // A missing hashed file is an old bundle, and a missing file with an extension is no route:
  // a page in their place would only confuse.
  if (HASHED_PREFIXES.some((prefix) => normalized.startsWith(prefix)) || path.extname(normalized) !== '') {
    return 'not-found';
  }
  const isRoute = !ROUTER_FILE.test(normalized);
  const routePages = !isRoute
    ? []
    : normalized === '/'
      ? [path.join(root, INDEX_PAGE)]
      : [`${file}.html`, path.join(file, INDEX_PAGE)];
  for (const page of routePages) {
    const stats = statFile(page);
    if (stats !== null) return { file: page, stats, status: 200 };
  }
  const notFound = path.join(root, NOT_FOUND_PAGE);
  const notFoundStats = statFile(notFound);
  if (notFoundStats !== null) return { file: notFound, stats: notFoundStats, status: 404 };
  const index = path.join(root, INDEX_PAGE);
  const indexStats = statFile(index);
  return indexStats === null ? 'not-built' : { file: index, stats: indexStats, status: 200 };
}

/** A 304 is due when the client's copy has this ETag, or (without one) is no older than the file. */
function isUnchanged(c: Context, stats: fs.Stats, etag: string): boolean {
  const ifNoneMatch = c.req.header('if-none-match');
  if (ifNoneMatch !== undefined) {
    const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
    return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
  }
  const ifModifiedSince = c.req.header('if-modified-since');
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  return !Number.isNaN(since) && Math.floor(stats.mtimeMs / 1000) * 1000 <= since;
}

/** The precompressed copies of `file` that are at least as new as it; a stale copy is never sent. */
function precompressedCopies(file: string, stats: fs.Stats): Map<Encoding, Found> {
  const copies = new Map<Encoding, Found>();
  for (const encoding of ENCODINGS) {
    const copy = `${file}${PRECOMPRESSED_SUFFIXES[encoding]}`;
    const copyStats = statFile(copy);
    if (copyStats !== null && copyStats.mtimeMs >= stats.mtimeMs) {
      copies.set(encoding, { file: copy, stats: copyStats, status: 200 });
    }
  }
  return copies;
}

/** The inline script hashes of each page, read once per version of its file. */
function createPageHashCache(): (file: string, stats: fs.Stats) => string[] {
  const cache = new Map<string, { version: string; hashes: string[] }>();
  return (file, stats) => {
    const version = `${stats.size}:${stats.mtimeMs}`;
    const cached = cache.get(file);
    if (cached?.version === version) return cached.hashes;
    const hashes = inlineScriptHashes(fs.readFileSync(file, 'utf8'));
    cache.set(file, { version, hashes });
    return hashes;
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
