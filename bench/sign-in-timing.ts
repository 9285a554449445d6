// How long a refused email sign-in takes for an address that has an account (wrong password)
// and for one that has none: if the two differ, anyone can tell which addresses have accounts.
// Starts the real server as one process on a throw-away data folder (and on a throw-away
// PostgreSQL cluster when Debian's postgresql is installed), then alternates the two kinds of
// attempt, after a warm-up, and prints each kind's median and range and the gap.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { postgresBinDir, startPostgresCluster } from '../server/test-support/postgres-cluster.ts';
import { startServer } from './load.ts';

const ROUNDS = 40;
const WARM_UP = 5;
/** Goal: the medians at most this far apart, a fraction of one password check. */
const GOAL_MS = 5;

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const dataDir = path.join(benchDir, '.data-sign-in');

async function main(): Promise<void> {
  await measure('SQLite', null);
  let hasPostgres = true;
  try {
    postgresBinDir();
  } catch {
    hasPostgres = false;
    console.log('PostgreSQL is not installed: SQLite only.');
  }
  if (!hasPostgres) return;
  const cluster = await startPostgresCluster();
  try {
    await measure('PostgreSQL', cluster.urlOf('postgres'));
  } finally {
    cluster.stop();
  }
}

async function measure(engine: string, databaseUrl: string | null): Promise<void> {
  console.log(`${engine}:`);
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.mkdirSync(path.join(dataDir, 'web'), { recursive: true });
  const server = await startServer({ dataDir, webDir: path.join(dataDir, 'web'), databaseUrl, workers: 1 });
  try {
    const known = `known-${randomUUID()}@example.com`;
    const signedUp = await post(server.baseUrl, '/api/auth/sign-up/email', {
      name: 'Known',
      email: known,
      password: `the right password ${randomUUID()}`,
    });
    if (signedUp.status !== 200) throw new Error(`sign-up answered ${signedUp.status}`);

    const attempt = async (email: string): Promise<number> => {
      const started = performance.now();
      const answer = await post(server.baseUrl, '/api/auth/sign-in/email', {
        email,
        password: 'not the password 123',
      });
      const ms = performance.now() - started;
      if (answer.status !== 401) throw new Error(`a refused sign-in answered ${answer.status}`);
      return ms;
    };
    const times = { known: [] as number[], unknown: [] as number[] };
    for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
      // Alternating, so that a slower moment of the shared machine falls on both kinds.
      const first = round % 2 === 0 ? 'known' : 'unknown';
      for (const kind of [first, first === 'known' ? 'unknown' : 'known'] as const) {
        const ms = await attempt(kind === 'known' ? known : `nobody-${randomUUID()}@example.com`);
        if (round >= WARM_UP) times[kind].push(ms);
      }
    }
    const knownMedian = describe('  known address, wrong password', times.known);
    const unknownMedian = describe('  unknown address', times.unknown);
    const gap = Math.abs(knownMedian - unknownMedian);
    console.log(
      `  gap between the medians: ${gap.toFixed(1)} ms (goal <= ${GOAL_MS} ms) ${gap <= GOAL_MS ? 'ok' : 'MISSED'}`,
    );
    if (gap > GOAL_MS) process.exitCode = 1;
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function describe(name: string, times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  console.log(
    `${name}: n = ${sorted.length}, median ${median.toFixed(1)} ms, ` +
      `range ${(sorted[0] ?? 0).toFixed(1)} to ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
  );
  return median;
}

async function post(baseUrl: string, route: string, body: unknown): Promise<{ status: number }> {
  const response = await fetch(`${baseUrl}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'expo-origin': 'zestly://' },
    body: JSON.stringify(body),
  });
  await response.arrayBuffer();
  return { status: response.status };
}

await main();
