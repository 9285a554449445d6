import { defineConfig } from '@playwright/test';

import {
  CHROMIUM_ARGS,
  FAKE_AI_PORT,
  FAKE_FOOD_DB_PORT,
  FAKE_GOOGLE_PORT,
  findChromium,
  repoRoot,
  RESULTS_DIR,
  SERVER_URL,
} from './support/config.ts';

/**
 * One worker runs the tests one at a time, since they all share the same four processes. With
 * `reuseExistingServer` false, a process left on one of these addresses stops the run instead of
 * being tested by mistake. `support/start-server.ts` resolves from this config's directory, the
 * default working directory. Any non-empty `CI`, even "false", gives a failed test one retry.
 */
export default defineConfig({
  testDir: './tests',
  outputDir: RESULTS_DIR,
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: SERVER_URL,
    viewport: { width: 390, height: 844 },
    // The built app registers a service worker that answers for its pages and scripts, past
    // the routes a test sets up; the offline tests allow it and test it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: `node ${repoRoot}/server/test-support/fake-ai-provider.ts --port ${FAKE_AI_PORT}`,
      port: FAKE_AI_PORT,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      command: `node ${repoRoot}/server/test-support/fake-food-db.ts --port ${FAKE_FOOD_DB_PORT}`,
      port: FAKE_FOOD_DB_PORT,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      command: `node ${repoRoot}/server/test-support/fake-google.ts --port ${FAKE_GOOGLE_PORT}`,
      port: FAKE_GOOGLE_PORT,
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      command: 'node support/start-server.ts',
      url: `${SERVER_URL}/healthz`,
      reuseExistingServer: false,
      stdout: 'pipe',
      timeout: 60_000,
    },
  ],
});
