import { execSync } from 'node:child_process';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The build record goes into `extra.buildInfo` only when a release bundle is made: `expo export`
// runs with NODE_ENV "production", and ZESTLY_RELEASE_BUILD=1 forces it for native release builds
// whose config step runs without it. A dev server leaves the id empty, so the label says "dev".
function isReleaseBuild(): boolean {
  return process.env.ZESTLY_RELEASE_BUILD === '1' || process.env.NODE_ENV === 'production';
}

function gitRevision(): string {
  const fromEnv = process.env.ZESTLY_BUILD_ID?.trim() ?? '';
  if (fromEnv !== '') return fromEnv.slice(0, 7);
  try {
    return execSync('git rev-parse --short=7 HEAD', { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    // No git (a source tarball): the build still works, labelled as dev.
    return '';
  }
}

/** YYYY-MM-DD HH:MM in UTC, so builds made on different machines compare. */
function buildTime(now: Date): string {
  return now.toISOString().slice(0, 16).replace('T', ' ');
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: config.name ?? 'Zestly',
  slug: config.slug ?? 'zestly',
  extra: {
    ...config.extra,
    buildInfo: isReleaseBuild() ? { id: gitRevision(), time: buildTime(new Date()) } : { id: '', time: '' },
  },
});
