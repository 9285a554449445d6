/*
 * Checks how settings are made from environment variables: the defaults, the normalised forms, the
 * refusals and the secrets kept on disk. Most tests hand `loadSettings` a plain object and a fresh
 * temporary working directory, so neither the real environment nor an earlier test's secrets
 * affect them. Where secrets must survive a restart, the same directory is loaded twice. The last
 * test instead runs the server's entry point in a child process, because exit status and error
 * output can only be seen from outside.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { loadOrCreateSecret, loadSettings, OPEN_FOOD_FACTS_URL, SettingsError } from './env.ts';

/**
 * Each call makes a new directory with a random suffix, so a load finds stored secrets only when a
 * test passes the same directory again.
 */
function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-env-'));
}

void test('defaults are safe and the generated secrets are kept owner-only', () => {
  const cwd = tempDir();
  const settings = loadSettings({}, cwd);
  assert.equal(settings.port, 3000);
  assert.equal(settings.host, '0.0.0.0');
  assert.equal(settings.dataDir, path.join(cwd, 'data'));
  assert.equal(settings.publicUrl, 'http://localhost:3000');
  assert.deepEqual(settings.trustedOrigins, ['http://127.0.0.1:3000']);
  assert.equal(settings.authRateLimit, 3);
  // The default depends on the machine, so it is computed here: 2 available cores give 2 workers,
  // 16 give 4.
  assert.equal(settings.workers, Math.min(os.availableParallelism(), 4));
  assert.equal(settings.freeOption, null);
  assert.equal(settings.google, null);
  assert.equal(settings.isDevelopment, false);
  assert.equal(settings.sqliteSynchronous, 'normal');
  // With no contact set, the public URL serves as one.
  assert.deepEqual(settings.foodDatabase, { url: OPEN_FOOD_FACTS_URL, contact: 'http://localhost:3000' });
  assert.equal(settings.encryptionKey.length, 32);
  assert.ok(settings.authSecret.length >= 32);
  for (const file of ['auth-secret', 'encryption-key']) {
    // The mask removes the file type from the mode: 0o100600 becomes 0o600, readable and writable
    // by the owner alone.
    assert.equal(fs.statSync(path.join(settings.dataDir, file)).mode & 0o777, 0o600, file);
  }
  // The second load must read the stored files back. A newly generated key could not decrypt
  // anything encrypted with the first.
  const again = loadSettings({}, cwd);
  assert.equal(again.authSecret, settings.authSecret);
  assert.deepEqual(again.encryptionKey, settings.encryptionKey);
});

void test('settings are read and normalised', () => {
  const key = Buffer.alloc(32, 7);
  const settings = loadSettings(
    {
      PORT: '8080',
      ZESTLY_WORKERS: '1',
      ZESTLY_PUBLIC_URL: 'https://zestly.example/',
      ZESTLY_TRUSTED_ORIGINS: 'https://a.example/, https://b.example',
      ZESTLY_ENCRYPTION_KEY: key.toString('base64'),
      ZESTLY_FREE_PROVIDER: 'openai',
      ZESTLY_FREE_MODEL: 'gpt-test',
      ZESTLY_FREE_API_KEY: 'sk-test',
      ZESTLY_OPENAI_BASE_URL: 'http://127.0.0.1:9999/v1/',
      GOOGLE_CLIENT_ID: 'id',
      GOOGLE_CLIENT_SECRET: 'secret',
      ZESTLY_DEV: '1',
      ZESTLY_SQLITE_SYNCHRONOUS: 'full',
      ZESTLY_GOOGLE_ISSUER: 'https://issuer.example/',
      ZESTLY_FOOD_DB_URL: 'http://127.0.0.1:9998/',
      ZESTLY_FOOD_DB_CONTACT: 'ops@zestly.example',
    },
    tempDir(),
  );
  assert.deepEqual(settings.foodDatabase, { url: 'http://127.0.0.1:9998', contact: 'ops@zestly.example' });
  // A blank value turns the food database off, whereas leaving the variable out gives the default
  // URL, as the first test shows.
  assert.equal(loadSettings({ ZESTLY_FOOD_DB_URL: ' ' }, tempDir()).foodDatabase, null);
  assert.equal(settings.isDevelopment, true);
  assert.equal(settings.sqliteSynchronous, 'full');
  assert.equal(settings.publicUrl, 'https://zestly.example');
  assert.equal(settings.workers, 1);
  // The list is split at commas, and the space after the comma does not become part of an origin.
  assert.deepEqual(settings.trustedOrigins, ['https://a.example', 'https://b.example']);
  assert.deepEqual(settings.encryptionKey, key);
  // No variable above sets `dailyLimit`, so 50 is its default.
  assert.deepEqual(settings.freeOption, {
    provider: 'openai',
    model: 'gpt-test',
    apiKey: 'sk-test',
    dailyLimit: 50,
  });
  // Only the trailing slash goes; the path `/v1` stays.
  assert.equal(settings.providerBaseUrls.openai, 'http://127.0.0.1:9999/v1');
  assert.deepEqual(settings.google, {
    clientId: 'id',
    clientSecret: 'secret',
    issuer: 'https://issuer.example',
  });
});

void test('a bad setting is refused with a message naming it', () => {
  // Most patterns are anchored and end in a space, so the message must open with the setting's
  // full name. The last case sets one of three variables that belong together, and its message has
  // to name all three.
  const cases: Array<[Record<string, string>, RegExp]> = [
    [{ PORT: 'abc' }, /^PORT /],
    [{ PORT: '70000' }, /^PORT /],
    [{ ZESTLY_AUTH_RATE_LIMIT: '0' }, /^ZESTLY_AUTH_RATE_LIMIT /],
    [{ ZESTLY_WORKERS: '0' }, /^ZESTLY_WORKERS /],
    [{ ZESTLY_WORKERS: 'all' }, /^ZESTLY_WORKERS /],
    [{ ZESTLY_PUBLIC_URL: 'not a url' }, /^ZESTLY_PUBLIC_URL /],
    // An issuer over plain HTTP would let anyone on the way mint ID tokens.
    [{ ZESTLY_GOOGLE_ISSUER: 'http://issuer.example' }, /^ZESTLY_GOOGLE_ISSUER /],
    [{ ZESTLY_TRUSTED_ORIGINS: 'https://ok.example,nope' }, /^ZESTLY_TRUSTED_ORIGINS /],
    [{ BETTER_AUTH_SECRET: 'short' }, /^BETTER_AUTH_SECRET /],
    [{ ZESTLY_ENCRYPTION_KEY: 'abcd' }, /^ZESTLY_ENCRYPTION_KEY /],
    [
      { ZESTLY_FREE_PROVIDER: 'acme', ZESTLY_FREE_MODEL: 'm', ZESTLY_FREE_API_KEY: 'k' },
      /^ZESTLY_FREE_PROVIDER /,
    ],
    [{ ZESTLY_SQLITE_SYNCHRONOUS: 'off' }, /^ZESTLY_SQLITE_SYNCHRONOUS must be normal or full/],
    [{ ZESTLY_DEV: 'yes' }, /^ZESTLY_DEV /],
    [{ ZESTLY_FOOD_DB_URL: 'world.openfoodfacts.org' }, /^ZESTLY_FOOD_DB_URL /],
    [{ ZESTLY_FREE_MODEL: 'm' }, /ZESTLY_FREE_PROVIDER, ZESTLY_FREE_MODEL and ZESTLY_FREE_API_KEY/],
  ];
  for (const [env, message] of cases) {
    assert.throws(
      () => loadSettings(env, tempDir()),
      (error: unknown) => {
        // The environment is the assertion's message, so a failure tells which case of the table
        // it came from.
        assert.ok(error instanceof SettingsError, JSON.stringify(env));
        assert.match(error.message, message);
        // `assert.throws` accepts the error only if this function returns true.
        return true;
      },
    );
  }
});

void test('a damaged secret file stops the start instead of being replaced', () => {
  const dir = tempDir();
  // Three characters cannot hold a 32-byte key. Replacing the file silently would lose the key for
  // whatever was already encrypted with it.
  fs.writeFileSync(path.join(dir, 'encryption-key'), 'abc');
  assert.throws(() => loadOrCreateSecret(dir, 'encryption-key', 32), /damaged/);
});

void test('the server refuses to start on a bad PORT with one line naming it', () => {
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));
  // `env` replaces the parent's whole environment, so no variable of the shell running the tests
  // reaches the server. `spawnSync` returns once the child has exited.
  const result = spawnSync(process.execPath, [main], {
    env: { PORT: 'abc', ZESTLY_DATA_DIR: tempDir() },
    encoding: 'utf8',
  });
  assert.equal(result.status, 1);
  const lines = result.stderr.trim().split('\n');
  // Any further output on stderr, even a warning from Node, breaks this count, and the text is
  // shown on failure.
  assert.equal(lines.length, 1, result.stderr);
  assert.match(lines[0] ?? '', /PORT/);
  // A stack frame such as `at load (env.ts:12)` would mean that the error escaped as an uncaught
  // exception.
  assert.doesNotMatch(result.stderr, /at .*\.ts:\d+/);
});
