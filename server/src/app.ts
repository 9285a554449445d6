import { getConnInfo } from '@hono/node-server/conninfo';
import { type Context, Hono } from 'hono';
import { methodNotAllowed } from 'hono/method-not-allowed';

import { type Auth, AUTH_BASE_PATH, CLIENT_IP_HEADER, createAuth, trustedOriginsOf } from './auth/auth.ts';
import { inPeoplesWords } from './auth/auth-messages.ts';
import { MOBILE_AUTH_PATH, mobileAuthPage } from './auth/mobile-auth.ts';
import { requireUser } from './auth/require-user.ts';
import { openDatabase } from './db/connection.ts';
import type { Settings } from './env.ts';
import { AUTH_BODY_LIMIT, limitBody, MAX_REQUEST_BODY } from './http/body-limit.ts';
import { compressJson } from './http/compress-json.ts';
import type { ApiRoutes, AppEnv, Deps } from './http/context.ts';
import { handleError, jsonError } from './http/errors.ts';
import { type Health, serviceHealth } from './http/health.ts';
import { corsFor, pageSecurity, securityHeaders } from './http/security.ts';
import { openPhotoStore } from './photos/open-store.ts';
import * as account from './routes/account/index.ts';
import * as apiKeys from './routes/api-keys/index.ts';
import * as assistant from './routes/assistant/index.ts';
import * as dashboard from './routes/dashboard/index.ts';
import * as dataTransfer from './routes/data-transfer/index.ts';
import * as days from './routes/days/index.ts';
import * as foods from './routes/foods/index.ts';
import * as me from './routes/me/index.ts';
import * as meals from './routes/meals/index.ts';
import * as photos from './routes/photos/index.ts';
import * as profile from './routes/profile/index.ts';
import * as slots from './routes/slots/index.ts';
import * as trends from './routes/trends/index.ts';
import * as weights from './routes/weights/index.ts';
import { createWebAppHandler } from './static/web-app.ts';

/*
 * Adding a resource: create `routes/<resource>/index.ts` exporting
 * `createRoutes(deps: Deps): ApiRoutes` (a `new Hono<AppEnv>()` with paths relative to
 * its mount point) and add one line to API_ROUTES below. Everything under /api/v1 has
 * already passed `requireUser`, so handlers read `c.get('scope')` (the user and what the data layer takes of the request). Check input with
 * `jsonBody(schema)`, `formBody(schema, ...)` or `queryOf(schema)` from `http/validate.ts` in
 * front of the handler, which reads it as `c.req.valid(...)`; bodies are capped at 1 MB unless
 * given a larger `maxBytes` (`PHOTO_BODY_LIMIT` for photos). Throw `HTTPException(status,
 * { message })` for refusals, each message a sentence for a person.
 */
const API_ROUTES: ReadonlyArray<readonly [string, (deps: Deps) => ApiRoutes]> = [
  ['/me', me.createRoutes],
  ['/account', account.createRoutes],
  ['/slots', slots.createRoutes],
  ['/meals', meals.createRoutes],
  ['/foods', foods.createRoutes],
  ['/days', days.createRoutes],
  ['/assistant', assistant.createRoutes],
  ['/photos', photos.createRoutes],
  ['/api-keys', apiKeys.createRoutes],
  ['/dashboard', dashboard.createRoutes],
  // The trends' daily totals; /meals/history is the food history.
  ['/history', trends.createRoutes],
  ['/profile', profile.createRoutes],
  ['/weights', weights.createRoutes],
  // GET /export and POST /import.
  ['/', dataTransfer.createRoutes],
];

export function createApp(deps: Deps, health: Health): Hono {
  const { auth, settings, paths } = deps;
  const app = new Hono();

  app.use(securityHeaders(settings));
  app.use('/api/*', corsFor(trustedOriginsOf(settings)));
  app.use('/api/*', compressJson());
  // An import streams its file to disk under a cap of its own.
  app.use('/api/*', limitBody(MAX_REQUEST_BODY, { except: dataTransfer.IMPORT_PATH }));
  app.use('/api/auth/*', limitBody(AUTH_BODY_LIMIT));
  app.use(methodNotAllowed({ app, onMethodNotAllowed: methodNotAllowedAnswer }));

  app.get('/healthz', (c) => {
    const problem = health.problem();
    return problem === null ? c.json({ ok: true }) : jsonError(c, 503, problem);
  });
  app.on(['GET', 'POST'], `${AUTH_BASE_PATH}/*`, async (c) => {
    const response = await auth.handler(await forAuth(c, settings.proxyHops));
    // better-auth answers unknown and switched-off auth paths with an empty or text 404.
    if (response.status === 404 && !(response.headers.get('content-type') ?? '').includes('json')) {
      return jsonError(c, 404, 'Not found.');
    }
    return inPeoplesWords(response, c.req.path.slice(AUTH_BASE_PATH.length));
  });
  app.get(MOBILE_AUTH_PATH, mobileAuthPage(auth));

  const api = new Hono<AppEnv>();
  api.use(requireUser(auth, deps.database));
  for (const [mountPath, createRoutes] of API_ROUTES) api.route(mountPath, createRoutes(deps));
  app.route('/api/v1', api);

  const webApp = createWebAppHandler({ webDir: paths.webDir, security: pageSecurity(settings) });
  app.notFound((c) => {
    if (c.req.path === '/api' || c.req.path.startsWith('/api/')) {
      return jsonError(c, 404, 'Not found.');
    }
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return webApp(c);
    return jsonError(c, 404, 'Not found.');
  });
  app.onError(handleError);
  return app;
}

function methodNotAllowedAnswer(c: Parameters<typeof jsonError>[0], methods: string[]): Response {
  c.header('Allow', methods.join(', '));
  return jsonError(c, 405, 'Method not allowed.');
}

/**
 * The request as better-auth gets it: with the client's address in CLIENT_IP_HEADER, and with
 * its body (at most AUTH_BODY_LIMIT) already read. better-auth answers some requests without
 * reading the body, and a connection whose body was left unread is closed under the client,
 * whose next request on it would then get no answer.
 */
async function forAuth(c: Context, proxyHops: number): Promise<Request> {
  const request = c.req.raw;
  const headers = new Headers(request.headers);
  const address = proxyHops === 0 ? getConnInfo(c).remote.address : forwardedClient(headers, proxyHops);
  if (address === undefined) headers.delete(CLIENT_IP_HEADER);
  else headers.set(CLIENT_IP_HEADER, address.replace(/^::ffff:/, ''));
  const body = request.body === null ? null : await c.req.arrayBuffer();
  return new Request(request.url, { method: request.method, headers, body, signal: request.signal });
}

/**
 * The client's address as the outermost of `hops` trusted proxies saw it: the entry that many
 * from the end of X-Forwarded-For. Entries before it are the client's own to write, so they
 * never count.
 */
function forwardedClient(headers: Headers, hops: number): string | undefined {
  const chain = (headers.get('x-forwarded-for') ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  return chain[chain.length - hops];
}

export type OpenedApp = {
  app: Hono;
  deps: Deps;
  auth: Auth;
  /** What /healthz answers; a server that starts to stop says so here. */
  health: Health;
  close: () => Promise<void>;
};

/**
 * Opens the database (migrating it; throws while it cannot be reached, see
 * `waitUntilReachable`) and the photo store, and assembles the app; `close` closes the database.
 */
export async function openApp(settings: Settings): Promise<OpenedApp> {
  const opened = await openDatabase(settings.database);
  const auth = createAuth(opened, settings);
  const deps: Deps = {
    database: opened,
    photos: await openPhotoStore(settings.photos),
    settings,
    paths: { dataDir: settings.dataDir, webDir: settings.webDir },
    auth,
  };
  const health = serviceHealth(deps);
  return { app: createApp(deps, health), deps, auth, health, close: opened.close };
}
