// Builds the app's web bundle only when it is missing or older than the app's sources,
// so `npm start` is quick after the first run but never serves a stale app. Run directly
// (`npm run build:web`), it builds unconditionally.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { writeServiceWorker } from './offline-pages.ts';
import { precompressFolder } from './precompress.ts';

const repoRoot = path.resolve(import.meta.dirname, '..');
export const mobileDir = path.join(repoRoot, 'mobile');

const SOURCE_ENTRIES = [
  'src',
  'app.json',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'public',
];

function newestMtime(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of readdirSync(entry)) {
    if (child.endsWith('.test.ts') || child.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, child)));
  }
  return newest;
}

export function isWebBuildFresh(outputDir: string): boolean {
  const index = path.join(outputDir, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return SOURCE_ENTRIES.every((entry) => newestMtime(path.join(mobileDir, entry)) <= built);
}

export type WebBuildOptions = {
  /** Folder the web build is written to, relative to mobile/ or absolute. */
  outputDir?: string;
  /** Extra build-time settings, such as EXPO_PUBLIC_API_URL. */
  env?: Record<string, string>;
  force?: boolean;
};

export function ensureWebBuild(options: WebBuildOptions = {}): string {
  const outputDir = path.resolve(mobileDir, options.outputDir ?? 'dist-web');
  if (!options.force && isWebBuildFresh(outputDir)) return outputDir;
  console.log('Building the Zestly web app…');
  exportWebApp(mobileDir, outputDir, options.env);
  return outputDir;
}

/**
 * Exports the Expo app in `projectDir` for the web into `outputDir` the way the server serves it:
 * the not-found page drawn in the browser, the service worker that keeps the build on the
 * device, and every text file precompressed.
 */
export function exportWebApp(projectDir: string, outputDir: string, env: Record<string, string> = {}): void {
  expoExport(projectDir, 'web', outputDir, env);
  drawNotFoundPageInBrowser(outputDir);
  for (const page of listPages(outputDir)) runBootScriptFirst(page);
  // Before the service worker, whose list of the build's files then holds the reader too.
  copyBarcodeReader(projectDir, outputDir);
  writeServiceWorker(outputDir);
  precompressFolder(outputDir);
}

/** Runs `expo export` for one platform, offline and as a release build. */
export function expoExport(
  projectDir: string,
  platform: 'web' | 'android',
  outputDir: string,
  env: Record<string, string> = {},
): void {
  const result = spawnSync(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules/expo/bin/cli'),
      'export',
      '-p',
      platform,
      '--output-dir',
      outputDir,
      // Metro's cache ignores build-time settings and the build record, so a cached build could
      // carry another API address or an old revision.
      '--clear',
    ],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        // Metro's own cache is one folder of the machine's temporary files, which another
        // checkout's build running meanwhile fills too: a page rendered from its modules then
        // carried that build's revision and failed to hydrate. Each output has a cache of its own.
        EXPO_METRO_CACHE_OUTPUT_DIR: path.join(
          tmpdir(),
          `zestly-metro-${createHash('sha256').update(outputDir).digest('hex').slice(0, 12)}`,
        ),
        EXPO_OFFLINE: '1',
        CI: '1',
        ZESTLY_RELEASE_BUILD: '1',
        ZESTLY_BUILD_TIME: new Date().toISOString().slice(0, 16).replace('T', ' '),
        ...env,
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(`The ${platform} build failed (exit ${result.status ?? result.signal}).`);
  }
}

/** Where the app looks for the barcode reader's WebAssembly (`BARCODE_READER_WASM_PATH`). */
const BARCODE_READER_WASM = 'vendor/zxing_reader.wasm';

/**
 * The camera's barcode reader on the web is ZXing compiled to WebAssembly; the build ships the
 * file of the very version its script was bundled with, found from the polyfill that loads it.
 */
function copyBarcodeReader(projectDir: string, outputDir: string): void {
  const fromProject = createRequire(path.join(projectDir, 'package.json'));
  const fromPolyfill = createRequire(fromProject.resolve('barcode-detector'));
  const wasm = fromPolyfill.resolve('zxing-wasm/reader/zxing_reader.wasm');
  mkdirSync(path.join(outputDir, path.dirname(BARCODE_READER_WASM)), { recursive: true });
  copyFileSync(wasm, path.join(outputDir, BARCODE_READER_WASM));
}

function listPages(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const entryPath = path.join(folder, entry.name);
    if (entry.isDirectory()) return listPages(entryPath);
    return entry.name.endsWith('.html') ? [entryPath] : [];
  });
}

const BOOT_SCRIPT = /<script id="page-boot">[\s\S]*?<\/script>/;

/**
 * React puts the page's preloads at the top of its head, so a visitor about to be sent to
 * sign-in would start fetching the scripts of a page they never see: the page's own script,
 * which decides that, goes first.
 */
function runBootScriptFirst(page: string): void {
  const html = readFileSync(page, 'utf8');
  const script = BOOT_SCRIPT.exec(html)?.[0];
  if (script === undefined) return;
  const withoutScript = html.replace(script, '');
  const charset = /<meta charSet="utf-8"\/>/i.exec(withoutScript);
  if (charset === null) return;
  const at = charset.index + charset[0].length;
  writeFileSync(page, withoutScript.slice(0, at) + script + withoutScript.slice(at));
}

const HYDRATION_FLAG = /<script\b[^>]*>globalThis\.__EXPO_ROUTER_HYDRATE__=true;<\/script>/;

/**
 * The server answers every path without a page of its own with the build's not-found page, which
 * was rendered for no path in particular: the browser draws it afresh instead of hydrating it, as
 * hydrating it would find it different from what the path shows.
 */
function drawNotFoundPageInBrowser(outputDir: string): void {
  const page = path.join(outputDir, '+not-found.html');
  if (!existsSync(page)) return;
  writeFileSync(page, readFileSync(page, 'utf8').replace(HYDRATION_FLAG, ''));
}

if (import.meta.main) {
  const { values } = parseArgs({ options: { 'output-dir': { type: 'string' } } });
  try {
    console.log(`Built ${ensureWebBuild({ outputDir: values['output-dir'], force: true })}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
