/*
 * Runs the web build handler and its neighbours over real HTTP, against a small build written to
 * the test server's web folder. The first suite starts one server, writes the pages and files,
 * then the service worker and the compressed copies, and its tests share that server and folder.
 * Tests about encodings, redirects and conditional requests use a raw client that leaves the
 * answer as sent, while the others go through the server helper. One test leaves a rebuilt page
 * behind and another restores what it changes, so later tests must hold for both. A last test
 * starts a server of its own for a build with a single page.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { keptBuild, writeServiceWorker } from '../../../scripts/offline-pages.ts';
import { precompressFolder } from '../../../scripts/precompress.ts';
import { startTestServer, type TestServer } from '../../test-support/test-server.ts';

/**
 * The body is still encoded as it was sent, so its length can be held against Content-Length. Node
 * gives the header names in lower case.
 */
type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** One request as it travels, since fetch would decode the body and hide the encoding. */
function rawRequest(
  baseUrl: string,
  target: string,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Node's http client adds no Accept-Encoding of its own and follows no redirects. A test that
    // passes no headers therefore sees the plain answer, and a 301 arrives as a 301.
    const request = http.get(`${baseUrl}${target}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      // This catches a connection that breaks in the middle of the body; the handler on the
      // request covers failures before any answer. Without both, a broken connection could leave
      // the promise pending.
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

/**
 * Undoes the encoding that the answer declares, so a wrong Content-Encoding makes decompression
 * throw. Anything but br, gzip or no header fails the assertion.
 */
function decode(answer: RawAnswer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body);
  assert.equal(encoding, undefined, 'an encoding the server should not send');
  return answer.body;
}

/**
 * Kept apart from the page template because the policy test hashes this exact text; one changed
 * character gives another hash.
 */
const INLINE_SCRIPT = 'globalThis.__BOOT__=true;';
/**
 * Each page has one inline script and one with a src, so exactly one hash is expected in its
 * policy. The 40 repeated lines add about 2 kB of repetitive text, which lets a compressed copy
 * come out at less than half the size.
 */
const page = (title: string) =>
  `<!doctype html><html><head><title>${title}</title><script>${INLINE_SCRIPT}</script>` +
  `<script defer src="/_expo/static/js/web/entry-abc123.js"></script></head>` +
  `<body>${'<div>padding so the page is worth compressing</div>'.repeat(40)}</body></html>`;

/**
 * Keys are paths below the web folder. The set covers a page at the root, one in a route group, a
 * file under a hashed prefix, a file that must be revalidated, and a dot file that exists but must
 * not be served. Having +not-found.html makes unknown routes answer 404 instead of index.html.
 */
const BUILD: Record<string, string> = {
  'index.html': page('Today'),
  'sign-in.html': page('Sign in'),
  '(auth)/sign-in.html': page('Sign in'),
  'auth-callback.html': page('Signing in'),
  '+not-found.html': page('Not found'),
  '_expo/static/js/web/entry-abc123.js': `console.log(${JSON.stringify('x'.repeat(50))});\n`.repeat(400),
  'manifest.webmanifest': JSON.stringify({ name: 'Zestly', display: 'standalone' }),
  '.build-record.json': '{}',
};

const TRUSTED_ORIGIN = 'https://app.example';

void describe('the web build over HTTP', () => {
  let server: TestServer;
  let webDir: string;

  before(async () => {
    server = await startTestServer({ ZESTLY_TRUSTED_ORIGINS: TRUSTED_ORIGIN });
    webDir = server.settings.webDir;
    // The files can be written after the server has started, because the handler looks them up on
    // each request.
    for (const [name, content] of Object.entries(BUILD)) {
      fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
      fs.writeFileSync(path.join(webDir, name), content);
    }
    writeServiceWorker(webDir);
    // Compression must follow the writing of the files: the handler ignores a copy whose
    // modification time is earlier than that of its file.
    precompressFolder(webDir);
  });
  after(() => server.close());

  void test('each encoding decodes to the very bytes of the plain file', async () => {
    for (const [target, name] of [
      ['/_expo/static/js/web/entry-abc123.js', '_expo/static/js/web/entry-abc123.js'],
      ['/sign-in', 'sign-in.html'],
    ] as const) {
      const onDisk = fs.readFileSync(path.join(webDir, name));
      // Each pair is the header sent and the encoding expected. At equal weight br wins; with
      // "br;q=0.5, gzip" gzip wins, since a missing q counts as 1; q=0 refuses an encoding, so
      // refusing both gives the plain file.
      for (const [acceptEncoding, expected] of [
        [undefined, undefined],
        ['identity', undefined],
        ['gzip', 'gzip'],
        ['br', 'br'],
        ['gzip, deflate, br, zstd', 'br'],
        ['br;q=0.5, gzip', 'gzip'],
        ['br;q=0, gzip;q=0', undefined],
      ] as const) {
        const label = `${target} with ${acceptEncoding ?? 'no Accept-Encoding'}`;
        const answer = await rawRequest(
          server.baseUrl,
          target,
          acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
        );
        assert.equal(answer.status, 200, label);
        assert.equal(answer.headers['content-encoding'], expected, label);
        // The length must be that of the copy actually sent, not of the original file.
        assert.equal(Number(answer.headers['content-length']), answer.body.length, label);
        // Expected on plain answers too: a shared cache that stored one without Vary could give it
        // to clients whatever encoding they accept.
        assert.match(answer.headers.vary ?? '', /accept-encoding/i, label);
        if (expected !== undefined) assert.ok(answer.body.length < onDisk.length / 2, label);
        assert.ok(decode(answer).equals(onDisk), label);
      }
    }
  });

  void test('a copy older than its file is never sent', async () => {
    const file = path.join(webDir, 'auth-callback.html');
    const newer = page('Signing in, rebuilt');
    fs.writeFileSync(file, newer);
    // Moves the page's time a minute ahead so that its compressed copies are surely older. The
    // write alone could land in the same tick as the copies, and equal times count as fresh. The
    // rebuilt page stays for the later tests, which works because its inline script and the start
    // of its title are the same.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 60_000));
    const answer = await rawRequest(server.baseUrl, '/auth-callback', { 'accept-encoding': 'br, gzip' });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.body.toString('utf8'), newer);
  });

  void test('caching follows the kind of file, and a repeat is a 304', async () => {
    const cases = [
      { target: '/_expo/static/js/web/entry-abc123.js', cache: 'public, max-age=31536000, immutable' },
      { target: '/', cache: 'no-cache' },
      { target: '/sign-in', cache: 'no-cache' },
      { target: '/manifest.webmanifest', cache: 'no-cache' },
    ];
    for (const { target, cache } of cases) {
      const first = await rawRequest(server.baseUrl, target, { 'accept-encoding': 'br' });
      assert.equal(first.status, 200, target);
      assert.equal(first.headers['cache-control'], cache, target);
      const etag = first.headers.etag;
      const lastModified = first.headers['last-modified'];
      assert.ok(etag !== undefined && lastModified !== undefined, target);

      // Sent one at a time because the handler ignores If-Modified-Since when If-None-Match is
      // present. The date case also relies on rounding: a file changed at 12:00:00.700 is
      // announced as 12:00:00, so its time is cut to whole seconds before the comparison.
      const conditionals: Record<string, string>[] = [
        { 'if-none-match': etag },
        { 'if-modified-since': lastModified },
      ];
      for (const conditional of conditionals) {
        const repeat = await rawRequest(server.baseUrl, target, { 'accept-encoding': 'br', ...conditional });
        assert.equal(repeat.status, 304, `${target} ${Object.keys(conditional)[0]}`);
        assert.equal(repeat.body.length, 0, target);
        assert.equal(repeat.headers.etag, etag, target);
      }
      // The tag is built from size and modification time in hex. This one would mean an empty
      // file, which none of these targets is, so the full answer must come back.
      const stale = await rawRequest(server.baseUrl, target, { 'if-none-match': 'W/"0-0"' });
      assert.equal(stale.status, 200, target);
    }
  });

  void test('routes answer their own page; the rest the not-found page or a JSON 404', async () => {
    // A null title stands for the JSON 404. An unknown path without an extension gets the
    // not-found page, while a missing file under a hashed prefix or with an extension gets JSON.
    // The build record exists on disk but is refused for its leading dot.
    const cases = [
      { target: '/', status: 200, title: 'Today' },
      { target: '/sign-in', status: 200, title: 'Sign in' },
      { target: '/(auth)/sign-in', status: 200, title: 'Sign in' },
      { target: '/auth-callback?nonce=1', status: 200, title: 'Signing in' },
      { target: '/no/such/route', status: 404, title: 'Not found' },
      { target: '/_expo/static/js/web/entry-old.js', status: 404, title: null },
      { target: '/missing.png', status: 404, title: null },
      { target: '/.build-record.json', status: 404, title: null },
    ];
    for (const { target, status, title } of cases) {
      const response = await server.request(target);
      assert.equal(response.status, status, target);
      if (title === null) {
        assert.match(response.headers.get('content-type') ?? '', /application\/json/, target);
        assert.deepEqual(await response.json(), { error: 'Not found.' }, target);
      } else {
        // The pattern leaves the title open at its end, so "Signing in" also matches the rebuilt
        // "Signing in, rebuilt".
        assert.match(await response.text(), new RegExp(`<title>${title}`), target);
      }
    }
  });

  void test("a page's own file address leads to its route, keeping the query", async () => {
    // The .html suffix is matched in any case but "/index" only in lower case, hence "/INDEX".
    // "/(tabs)/index.html" becomes "/(tabs)/index", then "/(tabs)/", then loses its slash. The
    // redirect is decided before any file lookup, so a page that does not exist redirects too. In
    // the last case the doubled slash is collapsed first; left in, the Location would name another
    // host.
    const cases = [
      ['/index', '/'],
      ['/index.html', '/'],
      ['/INDEX.HTML', '/INDEX'],
      ['/sign-in.html?next=1', '/sign-in?next=1'],
      ['/sign-in.html/', '/sign-in'],
      ['/sign-in/index', '/sign-in'],
      ['/(auth)/sign-in.html', '/(auth)/sign-in'],
      ['/(tabs)/index.html', '/(tabs)'],
      ['/no-such-page.html', '/no-such-page'],
      ['//elsewhere.example/index.html', '/elsewhere.example'],
    ] as const;
    for (const [target, location] of cases) {
      const answer = await rawRequest(server.baseUrl, target);
      assert.equal(answer.status, 301, target);
      assert.equal(answer.headers.location, location, target);
    }
    // The router's own files are no route, whatever the build left under their names.
    for (const target of ['/+not-found', '/+not-found.html']) {
      // "/+not-found.html" is first redirected to "/+not-found", so the 404 seen here belongs to
      // that second address.
      const response = await server.request(target);
      assert.equal(response.status, 404, target);
      assert.match(await response.text(), /<title>Not found/, target);
    }
  });

  void test('pages carry the content policy with their inline scripts pinned; the API its own', async () => {
    const inlineHash = `'sha256-${createHash('sha256').update(INLINE_SCRIPT).digest('base64')}'`;
    // Turns "script-src 'self' blob:; object-src 'none'" into a map from each directive to its
    // list of sources. A missing header gives a map without the expected names, so the assertions
    // fail rather than the parsing.
    const policyOf = (value: string | null) =>
      new Map(
        (value ?? '').split(';').map((directive) => {
          const [name = '', ...sources] = directive.trim().split(/\s+/);
          return [name, sources] as const;
        }),
      );

    for (const target of ['/', '/sign-in', '/auth-callback']) {
      const response = await server.request(target);
      const policy = policyOf(response.headers.get('content-security-policy'));
      // Compares the whole list in order, so an extra source fails as well, such as a hash for the
      // script that has a src.
      assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'", inlineHash], target);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], target);
      assert.deepEqual(policy.get('object-src'), ["'none'"], target);
      for (const source of ["'self'", 'blob:', server.settings.publicUrl, TRUSTED_ORIGIN]) {
        assert.ok(policy.get('connect-src')?.includes(source), `${target} connects to ${source}`);
      }
      for (const source of ['blob:', 'data:']) assert.ok(policy.get('img-src')?.includes(source), target);
      assert.equal(response.headers.get('permissions-policy')?.includes('camera=(self)'), true, target);
      assert.equal(response.headers.get('referrer-policy'), 'no-referrer', target);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', target);
      // The sign-in popup's landing page keeps its opener; every other page shuts out other windows.
      assert.equal(
        response.headers.get('cross-origin-opener-policy'),
        target === '/auth-callback' ? null : 'same-origin-allow-popups',
        target,
      );
    }

    // An API route, a health check and a script file stand for answers that are not pages; the
    // handler adds page headers only to .html files.
    for (const target of ['/api/v1/me', '/healthz', '/_expo/static/js/web/entry-abc123.js']) {
      const response = await server.request(target);
      assert.equal(
        response.headers.get('content-security-policy'),
        "default-src 'none'; frame-ancestors 'none'",
      );
      assert.equal(response.headers.get('referrer-policy'), 'no-referrer', target);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', target);
      assert.equal(response.headers.get('cross-origin-opener-policy'), null, target);
    }
  });

  void test("the build's service worker keeps its pages and files, nothing else, under a policy of its own", async () => {
    const response = await server.request('/service-worker.js');
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/javascript/);
    assert.equal(response.headers.get('cache-control'), 'no-cache');
    assert.equal(response.headers.get('content-security-policy'), "default-src 'none'; connect-src 'self'");
    const script = await response.text();
    // The worker carries its list as JSON on a single line, which the pattern depends on. If the
    // line is not found, the parsed null makes the next property access throw and the test fails.
    const kept = JSON.parse(/const BUILD = (.*);\n/.exec(script)?.[1] ?? 'null') as ReturnType<
      typeof keptBuild
    >;
    // No compressed copy, build record, route group's page, not-found page or the worker itself.
    assert.deepEqual(kept.pages.toSorted(), ['/', '/auth-callback', '/sign-in']);
    assert.deepEqual(kept.files, ['/_expo/static/js/web/entry-abc123.js', '/manifest.webmanifest']);

    // A build that changes any kept file is another version, so browsers take its worker.
    const manifest = path.join(webDir, 'manifest.webmanifest');
    // Inside this test the name hides the before hook imported from node:test.
    const before = keptBuild(webDir).version;
    fs.writeFileSync(manifest, JSON.stringify({ name: 'Zestly', display: 'browser' }));
    // The manifest is put back even when the assertion fails, because the folder is shared with
    // the other tests.
    try {
      assert.notEqual(keptBuild(webDir).version, before);
    } finally {
      fs.writeFileSync(manifest, BUILD['manifest.webmanifest'] ?? '');
    }
  });

  void test('JSON answers above a small size are compressed for clients that accept it', async () => {
    const { token } = await server.signUp();
    const item = { kcal: 120, proteinG: 4, carbsG: 20, fatG: 3, fiberG: 1 };
    // Twenty items with distinct names push the dashboard answer past 1024 bytes, which is
    // asserted below before compression is expected.
    const items = Array.from({ length: 20 }, (_, index) => ({ ...item, name: `Item number ${index}` }));
    const saved = await server.request('/api/v1/meals', {
      method: 'POST',
      token,
      json: { mode: 'manual', items, loggedAt: new Date().toISOString() },
    });
    assert.equal(saved.status, 201);
    const auth = { authorization: `Bearer ${token}` };

    const plain = await rawRequest(server.baseUrl, '/api/v1/dashboard?tzOffset=0', auth);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.body.length > 1024, 'a dashboard this full is worth compressing');
    for (const encoding of ['br', 'gzip']) {
      const answer = await rawRequest(server.baseUrl, '/api/v1/dashboard?tzOffset=0', {
        ...auth,
        'accept-encoding': encoding,
      });
      assert.equal(answer.status, 200, encoding);
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.match(answer.headers.vary ?? '', /accept-encoding/i, encoding);
      assert.equal(Number(answer.headers['content-length']), answer.body.length, encoding);
      // Compares parsed values, not bytes, because the two bodies come from separate requests.
      assert.deepEqual(JSON.parse(decode(answer).toString('utf8')), JSON.parse(plain.body.toString('utf8')));
    }

    const small = await rawRequest(server.baseUrl, '/api/v1/me', { ...auth, 'accept-encoding': 'br, gzip' });
    assert.equal(small.status, 200);
    assert.equal(small.headers['content-encoding'], undefined);
    // Confirms that the answer really is small, so the missing encoding cannot be put down to a
    // test account that grew.
    assert.ok(small.body.length < 1024);
    assert.equal(typeof (JSON.parse(small.body.toString('utf8')) as { user: unknown }).user, 'object');
  });
});

// This build has no +not-found.html, so the lookup for "/log-meal" tries log-meal.html,
// log-meal/index.html and the not-found page, then falls back to index.html with status 200. It
// needs its own server because the shared folder has a not-found page.
void test('a single-page build answers index.html for every route', async () => {
  const server = await startTestServer();
  try {
    const webDir = server.settings.webDir;
    fs.mkdirSync(webDir, { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Zestly</title>');
    for (const target of ['/', '/auth-callback?nonce=1', '/log-meal']) {
      const response = await server.request(target);
      assert.equal(response.status, 200, target);
      assert.equal(await response.text(), '<!doctype html><title>Zestly</title>', target);
      assert.equal(response.headers.get('cache-control'), 'no-cache', target);
      assert.match(response.headers.get('content-type') ?? '', /text\/html/, target);
    }
  } finally {
    await server.close();
  }
});
