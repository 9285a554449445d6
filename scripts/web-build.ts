// Builds the app's web bundle only when it is missing or older than the app's sources,
// so `npm start` is quick after the first run but never serves a stale app. Run directly
// (`npm run build:web`), it builds unconditionally.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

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
  const result = spawnSync(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules/expo/bin/cli'),
      'export',
      '-p',
      'web',
      '--output-dir',
      outputDir,
      // Metro's cache ignores build-time settings and the build record, so a cached build could
      // carry another API address or an old revision.
      '--clear',
    ],
    {
      cwd: mobileDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ZESTLY_RELEASE_BUILD: '1', ...options.env },
    },
  );
  if (result.status !== 0) {
    throw new Error(`The web build failed (exit ${result.status ?? result.signal}).`);
  }
  precompressFolder(outputDir);
  return outputDir;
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
