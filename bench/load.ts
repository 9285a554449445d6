// Load from autocannon on loopback, from several client threads so that the client is not what
// limits the rate, and the server started as a child process on a data folder.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon, { type Options, type Request, type Result } from 'autocannon';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const serverMain = path.join(benchDir, '..', 'server', 'src', 'main.ts');
const buildOnSendClient = path.join(benchDir, 'build-on-send.cjs');

/** Threads of the load client: each keeps its share of the connections. */
export const CLIENT_THREADS = 5;
const SECONDS = 4;
const WARM_UP_SECONDS = 1;

export type Figure = { rps: number; p50: number; p99: number; failures: number; statuses: string };

export type Server = { child: ChildProcess; baseUrl: string; stop: () => Promise<void> };

export type ServerOptions = {
  dataDir: string;
  webDir: string;
  databaseUrl: string | null;
  /** ZESTLY_WORKERS; the server's default when absent. */
  workers?: number;
  /** Node flags of the server process, such as --cpu-prof. */
  nodeFlags?: string[];
};

export function startServer(options: ServerOptions): Promise<Server> {
  const child = spawn(process.execPath, [...(options.nodeFlags ?? []), serverMain], {
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: '0',
      HOST: '127.0.0.1',
      ZESTLY_DATA_DIR: options.dataDir,
      ZESTLY_WEB_DIR: options.webDir,
      ZESTLY_AUTH_RATE_LIMIT: '100000',
      ...(options.workers === undefined ? {} : { ZESTLY_WORKERS: String(options.workers) }),
      ...(options.databaseUrl === null
        ? {}
        : {
            DATABASE_URL: options.databaseUrl,
            BETTER_AUTH_SECRET: 'b'.repeat(64),
            ZESTLY_ENCRYPTION_KEY: 'e'.repeat(64),
          }),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/[^\s]+)/.exec(output);
      if (match?.[1] !== undefined) resolve({ child, baseUrl: match[1], stop });
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
}

/**
 * Sends `requests` in turn on each of `connections` connections for a few seconds, after a
 * warm-up, and waits until the server has answered everything it queued.
 *
 * A long list (`buildOnSend`) is given to each connection as it is made and built request by
 * request as they are sent. Given to autocannon, it copies the whole list for every connection
 * and builds every request's bytes as it opens it, and its clock for a connection's first
 * request starts before that: a client thread opening 40 connections on 400 requests was held
 * up for half a second before it read its first answer, and counted that time in the first
 * request of each of its connections (200 of the mixed run's requests, enough to move its p99).
 */
export async function load(
  baseUrl: string,
  requests: Request[],
  connections: number,
  { buildOnSend = false } = {},
): Promise<Figure> {
  return loadAll([baseUrl], requests, connections, { buildOnSend, clientThreads: CLIENT_THREADS });
}

/**
 * As `load`, over several servers at once (as a load balancer would spread the clients):
 * each takes its share of the connections from a client of its own with `clientThreads`
 * threads. Gives the sum of the rates and the worst p50 and p99 of the servers: the p99 of
 * all requests together is never above the worst server's.
 */
export async function loadAll(
  baseUrls: readonly string[],
  requests: Request[],
  connections: number,
  { buildOnSend = false, clientThreads = CLIENT_THREADS } = {},
): Promise<Figure> {
  // A key of its own for every send is only given as each request is built.
  const listFile =
    buildOnSend || requests.some((request) => request.keyed === true)
      ? path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-bench-')), 'requests.json')
      : null;
  if (listFile !== null) {
    fs.writeFileSync(listFile, JSON.stringify(requests));
    // Read by the client threads, which take their environment from this process as they start.
    process.env.ZESTLY_BENCH_REQUESTS = listFile;
  }
  const optionsOf = (url: string, share: number): Options => ({
    url,
    connections: share,
    workers: clientThreads,
    ...(listFile === null
      ? { requests }
      : { requests: requests.slice(0, 1), setupClient: buildOnSendClient }),
  });
  const shares = baseUrls.map((url, at) =>
    optionsOf(url, Math.floor(connections / baseUrls.length) + (at < connections % baseUrls.length ? 1 : 0)),
  );
  const idle = () => Promise.all(baseUrls.map((url) => untilIdle(url)));
  try {
    await Promise.all(shares.map((options) => autocannon({ ...options, duration: WARM_UP_SECONDS })));
    await idle();
    const results = await Promise.all(shares.map((options) => autocannon({ ...options, duration: SECONDS })));
    await idle();
    return combined(results.map(figureOf));
  } finally {
    if (listFile !== null) fs.rmSync(path.dirname(listFile), { recursive: true, force: true });
  }
}

function figureOf(result: Result): Figure {
  const statuses = Object.entries(result.statusCodeStats ?? {})
    .map(([status, { count }]) => `${count} × ${status}`)
    .join(', ');
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
    statuses,
  };
}

function combined(figures: readonly Figure[]): Figure {
  return {
    rps: figures.reduce((sum, figure) => sum + figure.rps, 0),
    p50: Math.max(...figures.map((figure) => figure.p50)),
    p99: Math.max(...figures.map((figure) => figure.p99)),
    failures: figures.reduce((sum, figure) => sum + figure.failures, 0),
    statuses: figures.map((figure) => figure.statuses).join('; '),
  };
}

/** Waits until requests still queued from a run are answered: /healthz comes back at once. */
async function untilIdle(baseUrl: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const started = performance.now();
    await (await fetch(`${baseUrl}/healthz`)).text();
    if (performance.now() - started < 20) return;
  }
  throw new Error('the server stayed busy for a minute after a run');
}

/**
 * A request of `user`, with a JSON body when one is given; a write goes with an
 * Idempotency-Key of its own at every send, as the app sends its writes.
 */
export function requestOf(token: string, method: string, requestPath: string, body?: unknown): Request {
  return {
    method,
    path: requestPath,
    ...(method === 'GET' ? {} : { keyed: true }),
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  };
}
