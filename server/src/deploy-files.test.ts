// The compose layout of deploy/, read as the server would run in it (docker cannot run here):
// its settings must load, agree with Caddy's, and keep local data out of the image.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { parse } from 'yaml';

import { DEFAULT_IMPORT_MAX_BYTES, loadSettings } from './env.ts';
import { MAX_REQUEST_BODY } from './http/body-limit.ts';
import { IMPORT_PATH } from './routes/data-transfer/index.ts';

/**
 * This test sits in server/src, so two folders up is the repository's root. Paths given to `read`
 * start there, whatever directory the tests are run from.
 */
const root = path.join(import.meta.dirname, '..', '..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

type Service = { environment?: Record<string, string | number>; stop_grace_period?: string; image?: string };
/**
 * With `merge` the YAML parser resolves `<<` keys. Without it, settings that a service takes from
 * a shared anchor would stay under a key named `<<`, and the filter below would miss their
 * DATABASE_URL.
 */
const compose = parse(read('deploy/compose.yaml'), { merge: true }) as { services: Record<string, Service> };
/**
 * A service counts as a server when it sets a DATABASE_URL that is not empty; its compose name is
 * kept, as Caddy reaches it by that name.
 */
const servers = Object.entries(compose.services).filter(([, service]) => service.environment?.DATABASE_URL);
const caddyfile = read('deploy/Caddyfile');

/** The values `.env.example` gives, with a password that would break a URL. */
const exampleEnv: Record<string, string> = {
  ...Object.fromEntries<string>(
    read('deploy/.env.example')
      .split('\n')
      .flatMap((line) => {
        // `A=b=c` gives the name `A` and the value `b=c`, as a name cannot hold an equals sign.
        // Comments and blank lines do not match, leave `name` undefined and are dropped by
        // `flatMap`.
        const [, name, value] = /^([A-Z0-9_]+)=(.*)$/.exec(line) ?? [];
        return name === undefined ? [] : [[name, value ?? '']];
      }),
  ),
  POSTGRES_PASSWORD: 'p@ss/w:rd',
  BETTER_AUTH_SECRET: 'b'.repeat(64),
  ZESTLY_ENCRYPTION_KEY: 'e'.repeat(64),
};

/** `text` with compose's ${NAME} and ${NAME:-default} filled in from `env`. */
const interpolate = (text: string, env: Record<string, string>) =>
  text.replace(
    /\$\{(\w+)(?::-([^}]*))?\}/g,
    (_, name: string, fallback?: string) => env[name] || (fallback ?? ''),
  );

/**
 * Reads whole seconds only: `30s` gives 30, while `1m` or an empty text gives NaN. Every
 * comparison with NaN is false, so a missing or differently written duration fails the assertions
 * that use it.
 */
const seconds = (duration: string) => Number(/^(\d+)s$/.exec(duration)?.[1] ?? NaN);

void test('every server of the compose layout loads its settings: behind one proxy, the password apart from the URL', () => {
  // The loop below would pass without checking anything if the filter found no server.
  assert.ok(servers.length >= 2);
  for (const [name, service] of servers) {
    const env = Object.fromEntries(
      Object.entries(service.environment ?? {}).map(([key, value]) => [
        key,
        interpolate(String(value), exampleEnv),
      ]),
    );
    // The temporary folder comes last in the object given to `loadSettings`, so it replaces a data
    // folder that the compose file names.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-compose-'));
    try {
      const settings = loadSettings({ ...env, ZESTLY_DATA_DIR: dataDir });
      assert.equal(settings.proxyHops, 1, name);
      assert.equal(settings.importMaxBytes, DEFAULT_IMPORT_MAX_BYTES, name);
      assert.equal(settings.database.engine, 'postgres', name);
      // The password reaches the driver as PGPASSWORD, whatever its characters.
      assert.equal(new URL(env.DATABASE_URL ?? '').password, '', name);
      // The example password holds `@`, `/` and `:`, which separate the parts of a URL; it has to
      // arrive here unescaped.
      assert.equal(env.PGPASSWORD, exampleEnv.POSTGRES_PASSWORD, name);
      // Stopping waits out the grace and the drain before the container is killed.
      assert.ok(
        seconds(service.stop_grace_period ?? '') * 1000 >= settings.drainGraceMs + 10_000 + 2000,
        name,
      );
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    // `[^{]*` stops at the first brace, so the server must be named among the proxy's upstreams,
    // before its block opens. The word boundaries keep `app` from being found in `myapp:3000`, or
    // port 3000 in 30001.
    assert.match(caddyfile, new RegExp(`reverse_proxy [^{]*\\b${name}:3000\\b`), `${name} is behind Caddy`);
  }
});

void test("Caddy's body limits are the servers' own, and its probes see a drain before it stops listening", () => {
  // Finds `max_size` only as the first directive of the matcher's block. An absent block gives an
  // empty text, which equals neither expected limit.
  const limitOf = (matcher: string) =>
    new RegExp(`request_body @${matcher} \\{\\s*max_size (\\S+)`).exec(caddyfile)?.[1] ?? '';
  // The two matchers are opposites over one path, so a request falls under exactly one of the
  // limits. The line break in each pattern refuses a longer path or a second one.
  assert.match(caddyfile, new RegExp(`@import path ${IMPORT_PATH}\\n`));
  assert.match(caddyfile, new RegExp(`@notImport not path ${IMPORT_PATH}\\n`));
  // `{$NAME:default}` is Caddy's own syntax for an environment variable, so its default has to be
  // the servers' default too.
  assert.equal(limitOf('import'), `{$ZESTLY_IMPORT_MAX_BYTES:${DEFAULT_IMPORT_MAX_BYTES}}`);
  // A limit of 2097152 bytes is expected as `2MiB`; `2MB` would be a smaller, decimal size.
  assert.equal(limitOf('notImport'), `${MAX_REQUEST_BODY / 1024 ** 2}MiB`);
  // The servers and Caddy read the same setting.
  const caddy = compose.services.caddy?.environment ?? {};
  for (const [name, service] of servers) {
    // Compares the texts before interpolation, so the variable and its fallback must be written
    // alike on both sides.
    assert.equal(service.environment?.ZESTLY_IMPORT_MAX_BYTES, caddy.ZESTLY_IMPORT_MAX_BYTES, name);
  }
  assert.match(caddyfile, /health_uri \/healthz\n/);
  const interval = seconds(/health_interval (\S+)/.exec(caddyfile)?.[1] ?? '');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-compose-'));
  try {
    // Two probe intervals must fit into the default grace: probes every 2 s need at least 4000 ms.
    // A drain can begin just after a probe, so nearly a whole interval may pass before the next
    // one notices.
    assert.ok(2 * interval * 1000 <= loadSettings({ ZESTLY_DATA_DIR: dataDir }).drainGraceMs);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

void test('the image leaves out local data, secrets, benchmark data, test artefacts, modules and history', () => {
  const patterns = read('.dockerignore')
    .split('\n')
    .map((line) => line.trim().replace(/\/$/, ''))
    .filter((line) => line !== '' && !line.startsWith('#'));
  // Docker leaves out a path when a pattern matches it or a folder above it, from the root.
  const isLeftOut = (file: string) =>
    file
      .split('/')
      .map((_, at, parts) => parts.slice(0, at + 1).join('/'))
      .some((prefix) => patterns.some((pattern) => path.matchesGlob(prefix, pattern)));
  // For `server/data/zestly.db` the prefixes tried are `server`, `server/data` and the whole path.
  // A pattern `data` matches none of them, since a glob has to match from the root, so nested
  // folders need patterns of their own.
  const leftOut = [
    'data/zestly.db',
    'data/auth-secret',
    'data/encryption-key',
    'server/data/zestly.db',
    'bench/.data/zestly.db',
    'bench/.data-export/zestly.db',
    'e2e/test-results/trace.zip',
    'e2e/playwright-report/index.html',
    'e2e/.artifacts/today.png',
    'node_modules/hono/package.json',
    'mobile/node_modules/react/index.js',
    '.git/HEAD',
    'deploy/.env',
  ];
  // Comparing lists instead of booleans makes a failure show the paths that would enter the image.
  assert.deepEqual(
    leftOut.filter((file) => !isLeftOut(file)),
    [],
  );
  const kept = [
    'server/src/data/meals.ts',
    'server/src/main.ts',
    'package-lock.json',
    'deploy/Dockerfile',
    'mobile/app.json',
  ];
  assert.deepEqual(kept.filter(isLeftOut), []);
});
