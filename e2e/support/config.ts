// Fixed loopback ports of the browser-test servers; chosen away from the dev defaults (3000, 8081).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { fakeProviderSettings } from '../../server/test-support/fake-ai-provider.ts';
import {
  FAKE_GOOGLE_CERT_FILE,
  FAKE_GOOGLE_CLIENT_ID,
  FAKE_GOOGLE_CLIENT_SECRET,
} from '../../server/test-support/fake-google.ts';

export const repoRoot = path.resolve(import.meta.dirname, '../..');

// ZESTLY_E2E_PORT_BASE and ZESTLY_E2E_INSTANCE let several runs share one machine without clashing.
const PORT_BASE = Number(process.env.ZESTLY_E2E_PORT_BASE ?? 3210);
const INSTANCE = process.env.ZESTLY_E2E_INSTANCE ?? '';

export const SERVER_PORT = PORT_BASE;
export const FAKE_AI_PORT = PORT_BASE + 1;
/** A static host of a web build whose API address points at a server that starts later. */
export const REMOTE_APP_PORT = PORT_BASE + 2;
export const REMOTE_API_PORT = PORT_BASE + 3;
/** The stand-in for the food database that products are looked up in. */
export const FAKE_FOOD_DB_PORT = PORT_BASE + 4;
/** The stand-in for Google; a gap above the others leaves room for more of them. */
export const FAKE_GOOGLE_PORT = PORT_BASE + 9;

export const SERVER_URL = `http://127.0.0.1:${SERVER_PORT}`;
export const FAKE_AI_URL = `http://127.0.0.1:${FAKE_AI_PORT}`;
export const REMOTE_APP_URL = `http://127.0.0.1:${REMOTE_APP_PORT}`;
export const REMOTE_API_URL = `http://127.0.0.1:${REMOTE_API_PORT}`;
export const FAKE_FOOD_DB_URL = `http://127.0.0.1:${FAKE_FOOD_DB_PORT}`;
export const FAKE_GOOGLE_URL = `https://127.0.0.1:${FAKE_GOOGLE_PORT}`;

/** Screenshots for people to look at; kept apart from Playwright's own output, which each run empties. */
export const SCREENSHOT_DIR = path.join(
  repoRoot,
  'e2e/.artifacts',
  INSTANCE ? `screens-${INSTANCE}` : 'screens',
);
export const RESULTS_DIR = path.join(repoRoot, 'e2e', INSTANCE ? `test-results-${INSTANCE}` : 'test-results');

export const MAIN_WEB_DIR = path.join(
  repoRoot,
  INSTANCE ? `mobile/dist-web-e2e-${INSTANCE}` : 'mobile/dist-web',
);
export const REMOTE_WEB_DIR = path.join(
  repoRoot,
  `mobile/dist-web-e2e-remote${INSTANCE ? `-${INSTANCE}` : ''}`,
);

/** Flags of every browser-test Chromium: quiet, offline apart from the servers under test. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The browser is the system's Chromium (never a downloaded one): CHROMIUM_PATH, else the first on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
}

/**
 * Settings of a server under test: a fresh data folder, the fake AI provider, Google sign-in
 * against the stand-in (whose test certificate the server trusts), products looked up in the
 * food database's stand-in, relaxed sign-in limits.
 */
export function serverEnv(port: number, dataDir: string, extra: Record<string, string> = {}) {
  return {
    PORT: String(port),
    HOST: '127.0.0.1',
    ZESTLY_DATA_DIR: dataDir,
    ZESTLY_PUBLIC_URL: `http://127.0.0.1:${port}`,
    ZESTLY_WEB_DIR: MAIN_WEB_DIR,
    ZESTLY_AUTH_RATE_LIMIT: '1000',
    // Nothing probes a test's server, so a stop needs no grace.
    ZESTLY_DRAIN_GRACE_MS: '0',
    ...fakeProviderSettings(FAKE_AI_URL),
    ZESTLY_FREE_PROVIDER: 'openai',
    ZESTLY_FREE_MODEL: 'gpt-4o-mini',
    ZESTLY_FREE_API_KEY: 'sk-free-e2e-key',
    GOOGLE_CLIENT_ID: FAKE_GOOGLE_CLIENT_ID,
    GOOGLE_CLIENT_SECRET: FAKE_GOOGLE_CLIENT_SECRET,
    ZESTLY_GOOGLE_ISSUER: FAKE_GOOGLE_URL,
    NODE_EXTRA_CA_CERTS: FAKE_GOOGLE_CERT_FILE,
    ZESTLY_FOOD_DB_URL: FAKE_FOOD_DB_URL,
    ZESTLY_FOOD_DB_CONTACT: 'e2e@zestly.example',
    ...extra,
  };
}
