/*
 * Starts real servers on temporary settings and checks what they answer over HTTP: headers, error
 * shapes, body limits, CORS and path handling. The first suite shares one server with a small web
 * folder, while the tests after it start their own because they need other settings or no web
 * files. Most requests go through the server's `request` helper; targets that a URL parser would
 * rewrite go through a bare socket instead. Most tests walk a table of cases and pass the case's
 * name to the assertions, so a failure shows which row broke.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { APP_ORIGIN_HEADERS, startTestServer, type TestServer } from '../test-support/test-server.ts';

/** Sends a raw request line, since fetch normalises "../" away before sending. */
function rawGet(baseUrl: string, target: string): Promise<string> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => {
      // "Connection: close" makes the server end the socket after its answer. The promise resolves
      // on that end, so with a kept-alive connection it would stay pending until the server gave
      // up on it.
      socket.write(`GET ${target} HTTP/1.1\r\nHost: ${hostname}\r\nConnection: close\r\n\r\n`);
    });
    // Collects the whole answer, status line and headers included, so callers match their patterns
    // against the raw text.
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

/**
 * Given to the servers through ZESTLY_TRUSTED_ORIGINS and then sent back as the Origin of requests
 * that should be granted CORS.
 */
const TRUSTED_WEB_ORIGIN = 'https://web.zestly.example';

void describe('HTTP surface', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    server = await startTestServer({ ZESTLY_TRUSTED_ORIGINS: TRUSTED_WEB_ORIGIN });
    webDir = server.settings.webDir;
    fs.mkdirSync(path.join(webDir, '_expo/static/js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Zestly</title>');
    fs.writeFileSync(path.join(webDir, '_expo/static/js/entry-abc123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
    // The content is a marker: the path test below searches for this very text, so the two must
    // stay the same.
    fs.writeFileSync(path.join(server.dataDir, 'secret.txt'), 'outside the web folder');
  });
  after(() => server.close());

  void test('every answer carries the security headers', async () => {
    // One target each for the health check, an unknown API path, the web page and the auth routes.
    for (const [method, target] of [
      ['GET', '/healthz'],
      ['GET', '/api/nope'],
      ['GET', '/'],
      ['POST', '/api/auth/sign-in/email'],
    ] as const) {
      // The status is deliberately left out of the checks, since the headers are due on refusals
      // as well as on successes.
      const response = await server.request(target, { method, headers: APP_ORIGIN_HEADERS });
      const headers = response.headers;
      assert.equal(headers.get('x-content-type-options'), 'nosniff', target);
      assert.equal(headers.get('x-frame-options'), 'DENY', target);
      assert.match(headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/, target);
      assert.equal(headers.get('referrer-policy'), 'no-referrer', target);
    }
  });

  void test('/healthz answers ok', async () => {
    const response = await server.request('/healthz');
    assert.deepEqual(await response.json(), { ok: true });
  });

  void test('unknown API paths and methods answer JSON errors', async () => {
    const { token } = await server.signUp();
    // The cases under /api/v1 carry a token, so that what gets tested is the missing route or
    // method and not the missing sign-in, which /api/v1/me answers with 401.
    const cases = [
      { method: 'GET', target: '/api/nope', status: 404, token: undefined },
      { method: 'GET', target: '/api/v1/nope', status: 404, token },
      { method: 'POST', target: '/api/v1/me', status: 405, token },
      { method: 'DELETE', target: '/api/auth/sign-in/email', status: 405, token: undefined },
    ];
    for (const { method, target, status, token: bearer } of cases) {
      const response = await server.request(target, { method, token: bearer });
      assert.equal(response.status, status, `${method} ${target}`);
      assert.match(response.headers.get('content-type') ?? '', /application\/json/);
      const body = (await response.json()) as { error: unknown };
      assert.equal(typeof body.error, 'string');
    }
  });

  void test('auth bodies over 1 MB are refused with 413 JSON, declared or streamed', async () => {
    // The password alone is 1024 * 1024 = 1,048,576 bytes, so the JSON around it takes the body
    // just past 1 MB.
    const text = JSON.stringify({ email: 'a@example.com', password: 'x'.repeat(1024 * 1024) });
    // A streamed body goes out chunked, without a Content-Length.
    const streamed = () =>
      new ReadableStream<Uint8Array>({
        // Hands over the same text in one chunk and closes, so the two cases differ only in
        // whether the size is announced.
        start(controller) {
          controller.enqueue(new TextEncoder().encode(text));
          controller.close();
        },
      });
    for (const [how, body] of [
      ['declared', text],
      ['streamed', streamed()],
    ] as const) {
      // Node's fetch refuses a stream as a body unless `duplex` is "half", which is why the option
      // is added for that case alone.
      const response = await server.request('/api/auth/sign-in/email', {
        method: 'POST',
        headers: { ...APP_ORIGIN_HEADERS, 'content-type': 'application/json' },
        body,
        ...(how === 'streamed' ? { duplex: 'half' } : {}),
      });
      assert.equal(response.status, 413, how);
      // The answer has to be the same whether the size was declared up front or only came to light
      // while reading.
      assert.deepEqual(await response.json(), { error: 'Request body is too large.' }, how);
    }
  });

  void test('CORS is granted only to trusted origins and exposes the token header', async () => {
    const trusted = TRUSTED_WEB_ORIGIN;
    // What a browser would ask before a cross-origin POST that carries a token and JSON.
    const preflightHeaders = {
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type, expo-origin, authorization',
    };
    const cases: Array<{
      name: string;
      path: string;
      init: RequestInit;
      status: number;
      /**
       * The origin that must be echoed back, or null when no permission may be given.
       */
      allowOrigin: string | null;
      /**
       * Set only on preflights that should be granted. The untrusted one leaves it out and so
       * falls into the last branch below, where the CORS headers must be absent.
       */
      preflight?: boolean;
    }> = [
      {
        name: 'preflight from a trusted origin',
        path: '/api/auth/sign-in/email',
        init: { method: 'OPTIONS', headers: { origin: trusted, ...preflightHeaders } },
        status: 204,
        allowOrigin: trusted,
        preflight: true,
      },
      {
        name: 'preflight from the app scheme',
        path: '/api/v1/meals',
        init: { method: 'OPTIONS', headers: { origin: 'zestly://', ...preflightHeaders } },
        status: 204,
        allowOrigin: 'zestly://',
        preflight: true,
      },
      {
        name: 'preflight from an untrusted origin',
        path: '/api/auth/sign-in/email',
        init: { method: 'OPTIONS', headers: { origin: 'https://evil.example', ...preflightHeaders } },
        status: 204,
        allowOrigin: null,
      },
      {
        name: 'API answer to a trusted origin',
        path: '/api/v1/me',
        init: { headers: { origin: trusted } },
        status: 401,
        allowOrigin: trusted,
      },
      {
        name: 'auth answer to a trusted origin',
        path: '/api/auth/get-session',
        init: { headers: { origin: trusted } },
        status: 200,
        allowOrigin: trusted,
      },
      {
        name: 'API answer to an untrusted origin',
        path: '/api/v1/me',
        init: { headers: { origin: 'https://evil.example' } },
        status: 401,
        allowOrigin: null,
      },
      {
        name: 'API answer without an origin',
        path: '/api/v1/me',
        init: {},
        status: 401,
        allowOrigin: null,
      },
    ];
    for (const { name, path, init, status, allowOrigin, preflight = false } of cases) {
      const response = await server.request(path, init);
      // Reads the body to its end so that the connection is free for the next case.
      await response.arrayBuffer();
      const header = (header: string) => response.headers.get(header);
      // An untrusted preflight still gets 204, because the browser decides by the headers and not
      // by the status.
      assert.equal(response.status, status, name);
      assert.equal(header('access-control-allow-origin'), allowOrigin, name);
      // Permission to send credentials must come and go together with the allowed origin.
      assert.equal(header('access-control-allow-credentials'), allowOrigin === null ? null : 'true', name);
      // Required even when nothing is granted: the answer depends on the Origin header, and a
      // shared cache that did not know this could serve one origin's answer to another.
      assert.match(header('vary') ?? '', /\borigin\b/i, name);
      assert.equal(header('x-content-type-options'), 'nosniff', name);
      if (preflight) {
        for (const allowedHeader of ['authorization', 'content-type', 'expo-origin']) {
          assert.match(header('access-control-allow-headers') ?? '', new RegExp(allowedHeader, 'i'), name);
        }
        // Browsers send PATCH and DELETE across origins only if the preflight answer lists them.
        assert.match(header('access-control-allow-methods') ?? '', /PATCH/, name);
        assert.match(header('access-control-allow-methods') ?? '', /DELETE/, name);
      } else if (allowOrigin !== null) {
        // Scripts on another origin can read only a few basic response headers unless the server
        // exposes more, so without this a web client could not pick up its token.
        assert.match(header('access-control-expose-headers') ?? '', /set-auth-token/i, name);
      } else {
        assert.equal(header('access-control-allow-methods'), null, name);
        assert.equal(header('access-control-expose-headers'), null, name);
      }
    }
  });

  void test('requests refused before routing still answer a JSON 400', async () => {
    // Found by the generated-input suite: these got an empty 400 from the Node adapter.
    for (const target of ['/api/v1/%2e%2e', '/api/v1/meals/%2E%2e/x', '/api/v1/me\\..']) {
      // Sent raw because a URL parser treats "%2e%2e" as ".." and turns a backslash into a slash,
      // so fetch would ask for a different path.
      const answer = await rawGet(server.baseUrl, target);
      // Anchored at the start, where the raw answer has its status line.
      assert.match(answer, /^HTTP\/1\.1 400 /, target);
      assert.match(answer, /content-type: application\/json/i, target);
      assert.match(answer, /\{"error":"[^"]+"\}/, target);
    }
  });

  void test('paths cannot escape the web folder', async () => {
    // The same climb written four ways: plain dots, encoded dots, an encoded slash, and both
    // encoded.
    for (const target of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e%2f%2e%2e%2fetc/passwd',
    ]) {
      const answer = await rawGet(server.baseUrl, target);
      // Any status will do as long as no file content leaks. The first pattern is the marker
      // written in the before hook, and "root:" is how a passwd file typically begins.
      assert.doesNotMatch(answer, /outside the web folder|root:/, target);
    }
  });
});

void test('without a web build, / answers a JSON 503', async () => {
  // A server of its own, because the suite above writes an index.html into its web folder.
  const server = await startTestServer();
  try {
    const response = await server.request('/');
    assert.equal(response.status, 503);
    assert.match(((await response.json()) as { error: string }).error, /not built/);
  } finally {
    // In a finally block, so a failed assertion does not leave a listening server that keeps the
    // test process alive.
    await server.close();
  }
});

void test("Expo's development origins get credentialed CORS only while `npm run dev` runs", async () => {
  // A plain `npm start` (no NODE_ENV) used to trust them, as anything but production did.
  const started = await startTestServer({ NODE_ENV: '', ZESTLY_TRUSTED_ORIGINS: TRUSTED_WEB_ORIGIN });
  // Both servers run side by side, so the same origin can be tried against either mode.
  const dev = await startTestServer({ ZESTLY_DEV: '1' });
  try {
    // Each row holds a label, the server to ask, the origin to send and whether that origin should
    // be trusted.
    const cases: Array<[string, TestServer, string, boolean]> = [
      ['npm start, Expo web', started, 'http://localhost:8081', false],
      ['npm start, Expo web by address', started, 'http://127.0.0.1:8081', false],
      ['npm start, Expo Go', started, 'exp://', false],
      ['npm start, the app', started, 'zestly://', true],
      ['npm start, its own origin', started, new URL(started.settings.publicUrl).origin, true],
      ['npm start, a configured origin', started, TRUSTED_WEB_ORIGIN, true],
      ['npm run dev, Expo web', dev, 'http://localhost:8081', true],
      ['npm run dev, Expo Go', dev, 'exp://', true],
    ];
    for (const [what, target, origin, isTrusted] of cases) {
      const preflight = await target.request('/api/v1/me', {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
      // The exact origin has to come back, since browsers reject a "*" wildcard on requests with
      // credentials.
      assert.equal(preflight.headers.get('access-control-allow-origin'), isTrusted ? origin : null, what);
      assert.equal(
        preflight.headers.get('access-control-allow-credentials'),
        isTrusted ? 'true' : null,
        what,
      );
      // The preflight shows only the CORS side; a real sign-up shows that the auth routes judge
      // the origin the same way. The address is random because several rows create an account on
      // the same server.
      const signUp = await target.request('/api/auth/sign-up/email', {
        method: 'POST',
        headers: { origin },
        json: {
          name: 'Dev',
          email: `dev-${crypto.randomUUID()}@example.com`,
          password: 'correct horse battery',
        },
      });
      // An untrusted origin is turned away with 403, although the body is the same kind that
      // succeeds for a trusted one.
      assert.equal(signUp.status, isTrusted ? 200 : 403, `${what}: sign-up`);
    }
  } finally {
    await started.close();
    await dev.close();
  }
});

void test('text the database cannot hold (a NUL character) is refused, never a 500', async () => {
  // Found by the generated-input suite on PostgreSQL, whose text and JSON hold no U+0000.
  const server = await startTestServer();
  try {
    const { token } = await server.signUp();
    const item = { name: 'Egg', kcal: 70, proteinG: 6, carbsG: 0, fatG: 5 };
    // The NUL gets in by two routes: "%00" in a path decodes to it, and in a body JSON carries it
    // as an escape that parsing turns back into the character. The last row hides it in an extra
    // field deep inside the analysis.
    const cases: Array<[string, string, unknown?]> = [
      ['PATCH', '/api/v1/meals/%00', { notes: 'x' }],
      ['DELETE', '/api/v1/meals/%00'],
      ['DELETE', '/api/v1/slots/a%00b'],
      ['POST', '/api/v1/api-keys/%00/revalidate'],
      ['GET', '/api/v1/photos/%00'],
      ['POST', '/api/v1/meals', { mode: 'manual', notes: 'a\u0000b', items: [item] }],
      [
        'POST',
        '/api/v1/meals',
        {
          mode: 'ai',
          provider: 'openai',
          model: 'm',
          analysis: { items: [{ ...item, tag: '\u0000' }], notes: null },
        },
      ],
    ];
    for (const [method, path, json] of cases) {
      const response = await server.request(path, { method, token, json });
      // `JSON.stringify` writes the NUL as a visible escape, so the failure message stays
      // readable.
      const what = `${method} ${path} ${JSON.stringify(json)}`;
      // Only a server error fails here. The exact status is left open, and the check below applies
      // to refusals alone.
      assert.ok(response.status < 500, `${what}: ${response.status}`);
      if (response.status >= 400) {
        assert.equal(typeof ((await response.json()) as { error: unknown }).error, 'string', what);
      }
    }
  } finally {
    await server.close();
  }
});
