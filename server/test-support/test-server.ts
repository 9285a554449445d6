import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { ApiKey } from '@zestly/contract';
import type { Hono } from 'hono';
import type { Kysely } from 'kysely';

import { openApp } from '../src/app.ts';
import type { Database } from '../src/db/schema.ts';
import { type EnvInput, loadSettings, type Settings } from '../src/env.ts';
import type { Deps } from '../src/http/context.ts';
import { createNodeServer } from '../src/http/node-server.ts';
import { createTestDatabase, TEST_ENGINE, TEST_S3 } from './test-engine.ts';

export type TestUser = { id: string; name: string; email: string };

export type TestRequestInit = RequestInit & {
  /** Sent as "Authorization: Bearer {token}". */
  token?: string;
  /** Serialised as the JSON body, with Content-Type set. */
  json?: unknown;
};

export type TestServer = {
  baseUrl: string;
  settings: Settings;
  dataDir: string;
  deps: Deps;
  /** The query builder of the server's database, for tests that set up or check rows. */
  db: Kysely<Database>;
  /** The settings that put another server on the same data: database, photos and secrets. */
  shared: EnvInput;
  /** Creates a user (unique email unless given) and returns its bearer token. */
  signUp: (email?: string) => Promise<{ token: string; user: TestUser }>;
  request: (path: string, init?: TestRequestInit) => Promise<Response>;
  /** Whether the photo store holds bytes for the photo. */
  hasPhotoBytes: (userId: string, photoId: string) => Promise<boolean>;
  close: () => Promise<void>;
};

export const TEST_PASSWORD = 'correct horse battery';

/** What the app sends to /api/auth: better-auth refuses POSTs without an origin. */
export const APP_ORIGIN_HEADERS = { 'expo-origin': 'zestly://' } as const;

/**
 * Starts the real app on a free port over fresh data: a fresh data folder, and on the
 * PostgreSQL run of the suite a fresh database and photo prefix in the runner's bucket.
 * `overrides` are environment settings (e.g. ZESTLY_OPENAI_BASE_URL of a fake provider);
 * `{ ...other.shared }` among them puts the server on another test server's data.
 */
export async function startTestServer(
  overrides: EnvInput = {},
  {
    embedded = false,
  }: { /** SQLite and the photo folder, whatever the run's engine. */ embedded?: boolean } = {},
): Promise<TestServer> {
  const isSharing = overrides.ZESTLY_DATA_DIR !== undefined || overrides.DATABASE_URL !== undefined;
  const dataDir = overrides.ZESTLY_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-test-'));
  const owned = isSharing ? null : await freshStores(embedded);
  const shared: EnvInput = {
    ZESTLY_DATA_DIR: dataDir,
    ...owned?.env,
    ...pick(overrides, ['DATABASE_URL', 'ZESTLY_PHOTOS_URL', 'BETTER_AUTH_SECRET', 'ZESTLY_ENCRYPTION_KEY']),
  };
  // Listens before the app exists, so that the app knows its own address: OAuth callbacks
  // and the addresses that sign-in hands out name it.
  let app: Hono | undefined = undefined;
  const server = createNodeServer(
    (request, env) => (app === undefined ? new Response(null, { status: 503 }) : app.fetch(request, env)),
    '127.0.0.1',
  );
  server.listen(0, '127.0.0.1');
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;

  let settings: Settings;
  let opened: Awaited<ReturnType<typeof openApp>>;
  try {
    settings = loadSettings({
      NODE_ENV: 'test',
      PORT: String(port),
      HOST: '127.0.0.1',
      ZESTLY_PUBLIC_URL: baseUrl,
      ZESTLY_WEB_DIR: path.join(dataDir, 'web'),
      ZESTLY_AUTH_RATE_LIMIT: '10000',
      // No test reaches the public food database; those that look products up name a stand-in.
      ZESTLY_FOOD_DB_URL: '',
      ...shared,
      ...(TEST_S3 === null ? {} : { AWS_ENDPOINT_URL_S3: TEST_S3.endpoint, AWS_REGION: 'us-east-1' }),
      ...overrides,
    });
    opened = await openApp(settings);
  } catch (error) {
    server.close();
    await owned?.drop();
    if (owned !== null) fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  app = opened.app;

  const request = requestTo(baseUrl);

  const signUp = async (email?: string): Promise<{ token: string; user: TestUser }> => {
    const response = await request('/api/auth/sign-up/email', {
      method: 'POST',
      headers: APP_ORIGIN_HEADERS,
      json: {
        name: 'Test User',
        email: email ?? `user-${randomUUID()}@example.com`,
        password: TEST_PASSWORD,
      },
    });
    if (response.status !== 200) {
      throw new Error(`sign-up failed with ${response.status}: ${await response.text()}`);
    }
    const token = response.headers.get('set-auth-token');
    const body = (await response.json()) as { user: TestUser };
    if (token === null) throw new Error('sign-up answered no set-auth-token header');
    return { token, user: { id: body.user.id, name: body.user.name, email: body.user.email } };
  };

  const hasPhotoBytes = async (userId: string, photoId: string): Promise<boolean> => {
    const bytes = await opened.deps.photos.get({ userId, id: photoId });
    if (bytes === null) return false;
    await bytes.body.cancel();
    return true;
  };

  const close = async (): Promise<void> => {
    if ('closeAllConnections' in server) server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await opened.close();
    if (owned !== null) {
      await owned.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  };

  return {
    baseUrl,
    settings,
    dataDir,
    deps: opened.deps,
    db: opened.deps.database.db,
    shared,
    signUp,
    request,
    hasPhotoBytes,
    close,
  };
}

/** Requests to the server at `baseUrl`, with `TestRequestInit`'s bearer token and JSON body. */
export function requestTo(baseUrl: string): TestServer['request'] {
  return (requestPath, init = {}) => {
    const { token, json, ...rest } = init;
    const headers = new Headers(rest.headers);
    if (token !== undefined) headers.set('authorization', `Bearer ${token}`);
    if (json !== undefined) headers.set('content-type', 'application/json');
    return fetch(`${baseUrl}${requestPath}`, {
      ...rest,
      headers,
      body: json === undefined ? rest.body : JSON.stringify(json),
    });
  };
}

/**
 * Saves an OpenAI key for gpt-5-mini as the user and answers its id. The server checks a key
 * with its provider before it keeps it: point OpenAI at the fake provider first.
 */
export async function saveOpenAiKey(server: TestServer, token: string, apiKey: string): Promise<string> {
  const response = await server.request('/api/v1/api-keys', {
    method: 'POST',
    token,
    json: { provider: 'openai', apiKey, model: 'gpt-5-mini', label: null },
  });
  if (!response.ok) throw new Error(`saving a key failed with ${response.status}: ${await response.text()}`);
  return ((await response.json()) as { key: ApiKey }).key.id;
}

/** On the PostgreSQL run: a database of its own and a photo prefix of its own in the bucket. */
async function freshStores(embedded: boolean): Promise<{ env: EnvInput; drop: () => Promise<void> }> {
  if (TEST_ENGINE === 'sqlite' || embedded) return { env: {}, drop: () => Promise.resolve() };
  const database = await createTestDatabase();
  return {
    env: {
      DATABASE_URL: database.url,
      BETTER_AUTH_SECRET: randomBytes(32).toString('hex'),
      ZESTLY_ENCRYPTION_KEY: randomBytes(32).toString('hex'),
      ...(TEST_S3 === null ? {} : { ZESTLY_PHOTOS_URL: `s3://${TEST_S3.bucket}/${randomUUID()}` }),
    },
    drop: database.drop,
  };
}

function pick(env: EnvInput, names: readonly string[]): EnvInput {
  return Object.fromEntries(names.flatMap((name) => (env[name] === undefined ? [] : [[name, env[name]]])));
}
