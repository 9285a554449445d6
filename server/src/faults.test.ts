// The larger layout's outages and restarts, played on real server processes under a bounded
// load of kept-alive connections: PostgreSQL stopped and started, the bucket stopped and
// started, a server stopped with SIGTERM. Clients may see 503s, never a 500, a reset or a
// refused connect while a server is up; no process dies; confirmed writes stay.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { type FakeAiProvider, startFakeAiProvider } from '../test-support/fake-ai-provider.ts';
import { type LoadUser, mixedRequest, setUpLoadUser } from '../test-support/fault-load.ts';
import { type Load, type Outcome, startLoad, tally } from '../test-support/keep-alive-load.ts';
import { type PostgresCluster, startPostgresCluster } from '../test-support/postgres-cluster.ts';
import { S3_CREDENTIALS, type S3Server, startS3Server } from '../test-support/s3-server.ts';
import { type ServerProcess, startServerProcess } from '../test-support/server-process.ts';
import { createTestDatabase, needsPostgres, TEST_ENGINE } from '../test-support/test-engine.ts';
import { waitFor } from '../test-support/wait-for.ts';
import { UNAVAILABLE } from './http/errors.ts';

/**
 * Counts only the servers started before the load; the first test later adds a fourth, so its
 * process check slices back to these.
 */
const SERVERS = 3;
const CONNECTIONS = 12;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A rejected fetch becomes 0, which no HTTP response carries, so a poller can compare plain
 * numbers: a refused connect matches neither 200 nor 503 and simply means "not yet".
 */
const statusOf = (url: string, init?: RequestInit): Promise<number> =>
  fetch(url, init).then(
    async (response) => {
      // Nobody reads the body, so it is cancelled to release the connection instead of leaving it
      // held by repeated polls.
      await response.body?.cancel();
      return response.status;
    },
    () => 0,
  );

/** The outcomes that are neither a success nor a 503 that says why and when to try again. */
function faultsAmong(outcomes: readonly Outcome[]): string[] {
  // Each outcome maps to an empty array or a one-line description, so comparing the result with []
  // prints exactly the offending requests when a test fails.
  return outcomes.flatMap(({ request, result }) => {
    if (!('status' in result))
      return [`${request.method} ${request.path}: ${result.failure} (${result.code})`];
    if (result.status < 400) return [];
    // The order of the checks matters: the body is parsed only for a 503 with a retry hint, so a
    // 500 with a non-JSON body is reported as a fault rather than throwing here.
    const isOutage =
      result.status === 503 &&
      result.retryAfter !== null &&
      Object.values(UNAVAILABLE).includes((JSON.parse(result.body) as { error: string }).error);
    return isOutage ? [] : [`${request.method} ${request.path}: ${result.status} ${result.body}`];
  });
}

/**
 * The main process comes first, then its workers. A worker that died and was replaced would have a
 * new pid, so comparing these lists before and after an outage also catches silent restarts.
 */
const pidsOf = (server: ServerProcess): number[] => [server.child.pid ?? 0, ...server.workerPids()];

describe('three servers of two workers on one PostgreSQL and one bucket, under load', needsPostgres, () => {
  let base: string;
  let cluster: PostgresCluster;
  let s3: S3Server;
  let provider: FakeAiProvider;
  let env: Record<string, string>;
  const servers: ServerProcess[] = [];
  let users: LoadUser[];
  let load: Load;
  // Ids of meals whose creation was answered with 201. Being a set, its size can be compared
  // directly with a count of matching rows.
  const confirmed = new Set<string>();
  /** Whether every server answers `path` with `status` now. */
  const everyServerAnswers =
    (path: string, status: number, init?: RequestInit) => async (): Promise<boolean> =>
      (await Promise.all(servers.map((s) => statusOf(`${s.baseUrl}${path}`, init)))).every(
        (answered) => answered === status,
      );
  // Every server gets its own data folder, leaving the database, the bucket and the two secrets in
  // `env` as what they share. `onOutput` lets a caller follow a server whose start has not
  // resolved yet.
  const startServer = (name: string, onOutput?: (text: string) => void): Promise<ServerProcess> => {
    const dataDir = path.join(base, name);
    fs.mkdirSync(dataDir, { recursive: true });
    return startServerProcess({ ...env, ZESTLY_DATA_DIR: dataDir }, { onOutput });
  };

  before(async () => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-faults-'));
    [cluster, s3, provider] = await Promise.all([
      startPostgresCluster(),
      startS3Server('zestly-faults'),
      startFakeAiProvider(),
    ]);
    // With DATABASE_URL set, `loadSettings` refuses to start unless both secrets are given.
    // Sharing them also lets a token issued by the first server be accepted by the others.
    env = {
      DATABASE_URL: cluster.urlOf('postgres'),
      BETTER_AUTH_SECRET: randomBytes(32).toString('hex'),
      ZESTLY_ENCRYPTION_KEY: randomBytes(32).toString('hex'),
      ZESTLY_PHOTOS_URL: `s3://${s3.bucket}/photos`,
      AWS_ENDPOINT_URL_S3: s3.endpoint,
      AWS_REGION: 'us-east-1',
      ...S3_CREDENTIALS,
      ...provider.settings,
      ZESTLY_WORKERS: '2',
    };
    // The first migrates; the others find the schema in place.
    servers.push(await startServer('server-0'));
    servers.push(...(await Promise.all([1, 2].map((n) => startServer(`server-${n}`)))));
    const first = servers[0] as ServerProcess;
    users = await Promise.all(
      [1, 2, 3, 4].map((n) => setUpLoadUser(first.baseUrl, `faults-${n}@example.com`)),
    );
    // A fixed copy of the addresses: the server that the first test pushes onto `servers` later is
    // polled and cleaned up, but gets none of this load.
    const targets = servers.map((server) => server.baseUrl);
    load = startLoad({
      targets: () => targets,
      connections: CONNECTIONS,
      // Lanes are spread over the four users by remainder, so lanes 1, 5 and 9 all act for the
      // second user.
      next: (lane, n) => mixedRequest(users[lane % users.length] as LoadUser, n),
      // The exact path keeps answers from /api/v1/meals/analyze out, and a write that failed or
      // got a 503 is never counted as confirmed.
      onOutcome: ({ request, result }) => {
        if ('status' in result && result.status === 201 && request.path === '/api/v1/meals') {
          confirmed.add((JSON.parse(result.body) as { meal: { id: string } }).meal.id);
        }
      },
    });
    await sleep(300);
  });

  // The load stops first, so it does not record the servers' own shutdown. The optional calls let
  // this run even when `before` failed halfway and left some of these unset.
  after(async () => {
    await load?.stop();
    await Promise.all(servers.map((server) => server.kill()));
    await provider?.close();
    await s3?.stop();
    cluster?.stop();
    fs.rmSync(base, { recursive: true, force: true });
  });

  test('PostgreSQL stopped and started: every process lives, 503s meanwhile, served again within a second, no confirmed write lost', async () => {
    const pids = servers.map(pidsOf);
    // Marks where the outage begins in the growing list of outcomes; slicing from here later
    // leaves out earlier traffic.
    const from = load.outcomes.length;
    await cluster.stopServer();
    await waitFor('every /healthz answers 503', everyServerAnswers('/healthz', 503), { timeoutMs: 3000 });
    // A server started during the outage waits for the database instead of exiting.
    let lateOutput = '';
    // Not awaited here, since the server cannot finish starting until the database returns further
    // down; awaiting it now would block the test.
    const late = startServer('late', (text) => (lateOutput += text));
    let hasLateFailed = false;
    // Handling the rejection on the side records an early exit without an unhandled rejection;
    // awaiting `late` below would still throw.
    late.catch(() => (hasLateFailed = true));
    await waitFor('the late server to wait for the database', () =>
      lateOutput.includes('waiting for the database'),
    );
    // Leaves time for an exit that might follow the log message, so the check below means more
    // than "had not failed yet".
    await sleep(300);
    assert.equal(hasLateFailed, false, lateOutput);

    await cluster.startServer();
    const dashboard = { headers: { authorization: `Bearer ${(users[0] as LoadUser).token}` } };
    // A dashboard read needs the session and the user's data, so a 200 shows more than a recovered
    // /healthz. The one-second limit starts once the cluster reports itself started.
    await waitFor(
      'every server answers a signed-in read',
      everyServerAnswers('/api/v1/dashboard?tzOffset=0', 200, dashboard),
      { timeoutMs: 1000 },
    );
    const lateServer = await late;
    servers.push(lateServer);
    assert.equal(await statusOf(`${lateServer.baseUrl}/api/v1/dashboard?tzOffset=0`, dashboard), 200);
    // The pattern stops at the end of each line. Two lines with different reasons give a set of 2
    // for 2 matches and pass; a repeated line gives 1 for 2 and fails.
    const waits = lateServer.output().match(/waiting for the database.*/g) ?? [];
    // Logged once per reason (refused, then starting up), however many tries it took.
    assert.equal(new Set(waits).size, waits.length, waits.join('\n'));
    await sleep(200);

    const during = load.outcomes.slice(from);
    assert.deepEqual(faultsAmong(during), []);
    // Without this, the empty fault list above would also pass if no request had been sent during
    // the outage.
    assert.ok((tally(during)['503'] ?? 0) > 0, 'some requests met the outage');
    assert.deepEqual(servers.slice(0, SERVERS).map(pidsOf), pids);

    const client = new pg.Client({ connectionString: cluster.urlOf('postgres') });
    await client.connect();
    try {
      // The load goes on meanwhile, confirming more.
      const ids = [...confirmed];
      // PostgreSQL's count is a bigint, which pg hands over as a string, hence the `Number` below.
      // The ids are distinct, so the count equals their number only if every meal is still there.
      const { rows } = await client.query<{ n: string }>(
        'select count(*) as n from meals where id = any($1)',
        [ids],
      );
      assert.equal(Number(rows[0]?.n), ids.length);
      assert.ok(confirmed.size > 0);
    } finally {
      await client.end();
    }
  });

  test('the bucket stopped and started: photo requests answer 503, no analysis reaches the model, served again within a second', async () => {
    const pids = servers.map(pidsOf);
    const from = load.outcomes.length;
    await s3.stopServing();
    await waitFor('every /healthz answers 503', everyServerAnswers('/healthz', 503), { timeoutMs: 5000 });
    // Analyses that stored their photo before the stop have asked the model by now.
    const calls = provider.requests.length;
    const analysesFrom = load.outcomes.length;
    await sleep(300);
    // Taken before the bucket returns, because analyses may reach the model again after that.
    const callsDuring = provider.requests.length - calls;
    const analysesRefused = load.outcomes
      .slice(analysesFrom)
      .filter(
        ({ request, result }) =>
          request.path === '/api/v1/meals/analyze' && 'status' in result && result.status === 503,
      );
    await s3.startServing();
    const photo = (users[0] as LoadUser).photoPath;
    const auth = { headers: { authorization: `Bearer ${(users[0] as LoadUser).token}` } };
    await waitFor('every server serves a photo', everyServerAnswers(photo, 200, auth), { timeoutMs: 1000 });
    await sleep(200);

    const during = load.outcomes.slice(from);
    assert.deepEqual(faultsAmong(during), []);
    const photoOutages = during.filter(
      ({ request, result }) =>
        request.path.startsWith('/api/v1/photos/') && 'status' in result && result.status === 503,
    );
    assert.ok(photoOutages.length > 0, 'some photo reads met the outage');
    // Gives the zero model calls below their meaning: analyses were attempted in that window and
    // turned away.
    assert.ok(analysesRefused.length > 0, 'some analyses met the outage');
    assert.equal(callsDuring, 0);
    assert.deepEqual(servers.map(pidsOf), pids);
  });
});

void test('a SIGTERM under kept-alive load: /healthz 503 during the grace, no reset, every request answered, exit within the bound', async () => {
  const graceMs = 600;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-drain-'));
  const database = TEST_ENGINE === 'postgres' ? await createTestDatabase() : null;
  const server = await startServerProcess({
    ZESTLY_DATA_DIR: dataDir,
    ZESTLY_WORKERS: '2',
    ZESTLY_DRAIN_GRACE_MS: String(graceMs),
    ...(database === null
      ? {}
      : {
          DATABASE_URL: database.url,
          BETTER_AUTH_SECRET: randomBytes(32).toString('hex'),
          ZESTLY_ENCRYPTION_KEY: randomBytes(32).toString('hex'),
        }),
  });
  try {
    const signUp = await fetch(`${server.baseUrl}/api/auth/sign-up/email`, {
      method: 'POST',
      headers: { 'expo-origin': 'zestly://', 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Drain', email: 'drain@example.com', password: 'correct horse battery' }),
    });
    const token = signUp.headers.get('set-auth-token') ?? '';
    const auth = { authorization: `Bearer ${token}` };
    const load = startLoad({
      targets: () => [server.baseUrl],
      connections: CONNECTIONS,
      // Lane 0 only polls /healthz; the other lanes write a meal whenever `n` is divisible by 3
      // and read the dashboard otherwise, so both kinds of request are under way at the stop.
      next: (lane, n) =>
        lane === 0
          ? { method: 'GET', path: '/healthz' }
          : n % 3 === 0
            ? {
                method: 'POST',
                path: '/api/v1/meals',
                headers: { ...auth, 'content-type': 'application/json' },
                body: JSON.stringify({
                  mode: 'manual',
                  items: [{ name: 'Tea', kcal: 2, proteinG: 0, carbsG: 0, fatG: 0 }],
                }),
              }
            : { method: 'GET', path: '/api/v1/dashboard?tzOffset=0', headers: auth },
    });
    await sleep(300);
    const stoppedAt = performance.now();
    const exited = server.terminate();
    // Resolves with a text after 600 + 10,000 + 2,000 = 12,600 ms, so a server that hangs fails
    // the comparison below with a readable value.
    const bound = sleep(graceMs + 10_000 + 2000).then(() => 'not within the bound');
    // Code 0 with no signal means the process ended by itself after SIGTERM rather than being
    // killed by it.
    assert.deepEqual(await Promise.race([exited, bound]), { code: 0, signal: null });
    await load.stop();

    const after = load.outcomes.filter((outcome) => outcome.sentAt >= stoppedAt);
    const failures = after.filter(({ result }) => 'failure' in result);
    // Only refused connects, and only once the grace is over: the server no longer listens.
    assert.deepEqual(
      failures.filter(({ result }) => 'failure' in result && result.failure !== 'refused'),
      [],
    );
    // Holds trivially when nothing was refused; otherwise each refused request must have been sent
    // at least 600 ms after the stop.
    assert.ok(failures.every(({ sentAt }) => sentAt >= stoppedAt + graceMs));
    const answers = after.flatMap(({ request, result }) =>
      'status' in result ? [[request.path, result.status]] : [],
    );
    // Still serving during the grace, while /healthz already turns the load balancer away.
    assert.ok(answers.some(([path, status]) => path === '/healthz' && status === 503));
    assert.ok(answers.some(([path, status]) => path !== '/healthz' && (status === 200 || status === 201)));
    // Stricter than `faultsAmong`: during a drain even a well-formed 503 counts as a failure on
    // every path but /healthz.
    assert.deepEqual(
      answers.filter(([path, status]) => path !== '/healthz' && status !== 200 && status !== 201),
      [],
    );
  } finally {
    // Also ends the server when an assertion failed before it exited, and comes before the
    // database is dropped and the folder removed because the server uses both.
    await server.kill();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
