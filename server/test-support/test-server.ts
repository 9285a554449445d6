import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { serve } from '@hono/node-server';
import type { Hono } from 'hono';

import { openApp } from '../src/app.ts';
import type { Deps } from '../src/http/context.ts';
import { type EnvInput, loadSettings, type Settings } from '../src/env.ts';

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
  /** Creates a user (unique email unless given) and returns its bearer token. */
  signUp: (email?: string) => Promise<{ token: string; user: TestUser }>;
  request: (path: string, init?: TestRequestInit) => Promise<Response>;
  close: () => Promise<void>;
};

export const TEST_PASSWORD = 'correct horse battery';

/** What the app sends to /api/auth: better-auth refuses POSTs without an origin. */
export const APP_ORIGIN_HEADERS = { 'expo-origin': 'zestly://' } as const;

/**
 * Starts the real app on a free port over a fresh data folder. `overrides` are
 * environment settings (e.g. ZESTLY_OPENAI_BASE_URL of a fake provider).
 */
export async function startTestServer(overrides: EnvInput = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-test-'));
  // Listens before the app exists, so that the app knows its own address: OAuth callbacks
  // and the addresses that sign-in hands out name it.
  let app: Hono | undefined = undefined;
  const server = serve({
    fetch: (request, env) =>
      app === undefined ? new Response(null, { status: 503 }) : app.fetch(request, env),
    port: 0,
    hostname: '127.0.0.1',
  });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;

  let settings: Settings;
  let opened: ReturnType<typeof openApp>;
  try {
    settings = loadSettings({
      NODE_ENV: 'test',
      PORT: String(port),
      HOST: '127.0.0.1',
      ZESTLY_PUBLIC_URL: baseUrl,
      ZESTLY_DATA_DIR: dataDir,
      ZESTLY_WEB_DIR: path.join(dataDir, 'web'),
      ZESTLY_AUTH_RATE_LIMIT: '10000',
      ...overrides,
    });
    opened = openApp(settings);
  } catch (error) {
    server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  app = opened.app;

  const request = (requestPath: string, init: TestRequestInit = {}): Promise<Response> => {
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

  const close = async (): Promise<void> => {
    if ('closeAllConnections' in server) server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await opened.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  return { baseUrl, settings, dataDir, deps: opened.deps, signUp, request, close };
}
