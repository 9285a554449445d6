// The service worker that keeps a web build's pages and files on the device (see
// service-worker.js), written into the build with the build's own file list.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Where the app registers its worker; at the root, so that it answers for every page. */
export const SERVICE_WORKER_FILE = 'service-worker.js';

const TEMPLATE = path.join(import.meta.dirname, 'service-worker.js');
const PLACEHOLDER = 'const BUILD = __BUILD__;';

/** What a build's worker keeps: its pages by the paths they open at, and its other files. */
export type KeptBuild = { version: string; pages: string[]; files: string[] };

/**
 * The pages and files of the build in `outputDir` that the worker keeps, and a version that
 * changes with any of them. Left out: the compressed copies (the browser asks for an
 * encoding itself), the build's records (dot files), the pages of route groups (the server
 * answers their paths with the pages at the top), the not-found page, and the worker itself.
 */
export function keptBuild(outputDir: string): KeptBuild {
  const pages: string[] = [];
  const files: string[] = [];
  const digest = createHash('sha256');
  for (const relative of listFiles(outputDir).sort()) {
    const segments = relative.split('/');
    if (segments.some((segment) => segment.startsWith('.'))) continue;
    if (/\.(br|gz)$/.test(relative) || relative === SERVICE_WORKER_FILE) continue;
    if (relative.endsWith('.html')) {
      if (segments.some((segment) => segment.startsWith('(')) || relative.startsWith('+')) continue;
      pages.push(pagePath(relative));
    } else {
      files.push(`/${relative}`);
    }
    digest
      .update(relative)
      .update('\0')
      .update(readFileSync(path.join(outputDir, relative)))
      .update('\0');
  }
  return { version: digest.digest('hex').slice(0, 16), pages, files };
}

/** Writes the worker into the build in `outputDir`, with the build's files. */
export function writeServiceWorker(outputDir: string): KeptBuild {
  const kept = keptBuild(outputDir);
  const template = readFileSync(TEMPLATE, 'utf8');
  if (!template.includes(PLACEHOLDER)) throw new Error(`${TEMPLATE} has no ${PLACEHOLDER}`);
  writeFileSync(
    path.join(outputDir, SERVICE_WORKER_FILE),
    template.replace(PLACEHOLDER, `const BUILD = ${JSON.stringify(kept)};`),
  );
  return kept;
}

/** "sign-in.html" opens at "/sign-in", "index.html" at "/", "a/index.html" at "/a". */
function pagePath(relative: string): string {
  const route = relative.replace(/\.html$/, '').replace(/(^|\/)index$/, '');
  return `/${route}`;
}

function listFiles(folder: string, prefix = ''): string[] {
  return readdirSync(path.join(folder, prefix), { withFileTypes: true }).flatMap((entry) => {
    const relative = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    return entry.isDirectory() ? listFiles(folder, relative) : [relative];
  });
}
