// The larger layout's outages and restarts under load, as an operator would try them: three
// servers of two workers each on one PostgreSQL and an S3-compatible bucket, 50 kept-alive
// connections of reads and writes spread over the servers as a proxy would (by their /healthz,
// trying the next server on a refused connect); PostgreSQL stopped for 10 s, the bucket stopped
// for 5 s, then a rolling restart. Prints what clients saw in each phase.
//
// `npm run bench:faults`; `-- --main <path of another checkout's server/src/main.ts>` measures
// that checkout's server instead (its figures before a change).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { startFakeAiProvider } from '../server/test-support/fake-ai-provider.ts';
import { type LoadUser, mixedRequest, setUpLoadUser } from '../server/test-support/fault-load.ts';
import { type Outcome, startLoad, tally } from '../server/test-support/keep-alive-load.ts';
import { freePort, startPostgresCluster } from '../server/test-support/postgres-cluster.ts';
import { S3_CREDENTIALS, startS3Server } from '../server/test-support/s3-server.ts';
import { type ServerProcess, startServerProcess } from '../server/test-support/server-process.ts';

const SERVERS = 3;
const WORKERS = 2;
const CONNECTIONS = 50;
const USERS = 20;
const DATABASE_OUTAGE_MS = 10_000;
/**
 * Has to stay above 500, since the first 500 ms of this outage pass before provider calls are
 * counted.
 */
const BUCKET_OUTAGE_MS = 5_000;
/** How often the proxy probes each server's /healthz. */
const HEALTH_INTERVAL_MS = 2000;
/**
 * Used both as the warm-up before the first fault and as the length of the "after" window that
 * follows each outage.
 */
const SETTLE_MS = 3000;

/**
 * Without the flag `main` stays undefined and the report says "this checkout"; a relative path is
 * resolved against the directory the command runs in.
 */
const mainFlag = process.argv.indexOf('--main');
const main = mainFlag === -1 ? undefined : path.resolve(process.argv[mainFlag + 1] ?? '');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Keeps one load running through all the faults and only notes the time at which each phase
 * begins. The figures are cut out of the recorded outcomes afterwards, once the load has stopped,
 * so reporting never disturbs what is measured.
 */
async function run(): Promise<void> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-faults-'));
  const cluster = await startPostgresCluster();
  const s3 = await startS3Server('zestly-faults');
  const provider = await startFakeAiProvider();
  // All servers get the same database, bucket and keys, because users set up through the first
  // server are then sent to every one of them.
  const env = {
    NODE_ENV: 'production',
    DATABASE_URL: cluster.urlOf('postgres'),
    BETTER_AUTH_SECRET: 'b'.repeat(64),
    ZESTLY_ENCRYPTION_KEY: 'e'.repeat(64),
    ZESTLY_PHOTOS_URL: `s3://${s3.bucket}/photos`,
    AWS_ENDPOINT_URL_S3: s3.endpoint,
    AWS_REGION: 'us-east-1',
    ...S3_CREDENTIALS,
    ...provider.settings,
    ZESTLY_WORKERS: String(WORKERS),
    ZESTLY_AUTH_RATE_LIMIT: '100000',
    // The server's own default grace (the test harness's is none).
    ZESTLY_DRAIN_GRACE_MS: '',
  };
  // Ports are picked once and kept, so a restarted server comes back at the address that `targets`
  // already holds.
  const ports = await Promise.all(Array.from({ length: SERVERS }, () => freePort()));
  // Used for the first start and for each restart. The directory depends on the index alone, so a
  // restarted server finds the data directory it had before.
  const startOn = (port: number, index: number): Promise<ServerProcess> => {
    const dataDir = path.join(base, `server-${index}`);
    fs.mkdirSync(dataDir, { recursive: true });
    return startServerProcess({ ...env, PORT: String(port), ZESTLY_DATA_DIR: dataDir }, { main });
  };
  const servers = await Promise.all(ports.map((port, index) => startOn(port, index)));
  const targets = servers.map((server) => server.baseUrl);
  // Every server counts as healthy until a probe says otherwise.
  const healthy = new Set(targets);
  let isProbing = true;
  // Runs beside the load until `isProbing` is cleared. A round waits for its slowest probe and
  // then sleeps, so rounds are at least 2 s apart and a stopped server can stay in rotation for a
  // while.
  const probing = (async () => {
    while (isProbing) {
      await Promise.all(
        targets.map(async (target) => {
          // A refused connect becomes false here; a rejection would end the probing loop and
          // freeze the rotation.
          const ok = await fetch(`${target}/healthz`).then(
            (response) => response.ok,
            () => false,
          );
          if (ok) healthy.add(target);
          else healthy.delete(target);
        }),
      );
      await sleep(HEALTH_INTERVAL_MS);
    }
  })();
  // Handed to the load as a function, not as a list, so that it can follow the rotation as probes
  // change it.
  const inRotation = (): string[] => {
    const up = targets.filter((target) => healthy.has(target));
    // With none healthy a proxy would answer for them; the servers' own answers are measured.
    return up.length > 0 ? up : targets;
  };

  try {
    const users = await Promise.all(
      Array.from({ length: USERS }, (_, n) => setUpLoadUser(targets[0] as string, `faults-${n}@example.com`)),
    );
    // Ids of the meals a client was told are saved; at the end each is looked up in the database.
    const confirmed = new Set<string>();
    const marks: Array<{ name: string; at: number }> = [];
    // Uses performance.now(), the clock that the outcomes' `sentAt` and `at` are compared with.
    const mark = (name: string) => marks.push({ name, at: performance.now() });
    const load = startLoad({
      targets: inRotation,
      connections: CONNECTIONS,
      retryRefused: true,
      // Moves each lane through the users: lane 19 at n = 3 takes user (19 + 3) % 20 = 2.
      next: (lane, n) => mixedRequest(users[(lane + n) % users.length] as LoadUser, n),
      onOutcome: ({ request, result }) => {
        // A request that ended without a status promised the client nothing, so it is not held
        // against the database.
        if ('status' in result && result.status === 201 && request.path === '/api/v1/meals') {
          confirmed.add((JSON.parse(result.body) as { meal: { id: string } }).meal.id);
        }
      },
    });
    const pidsBefore = servers.map((server) => [server.child.pid ?? 0, ...server.workerPids()]);

    // Requests of these first 3 s fall before any mark and appear in no phase.
    await sleep(SETTLE_MS);
    // Marked before the stop, while "database back" comes after the start has finished, so
    // "during" spans both of these as well as the 10 s.
    mark('database stopped');
    await cluster.stopServer();
    await sleep(DATABASE_OUTAGE_MS);
    await cluster.startServer();
    mark('database back');
    await sleep(SETTLE_MS);
    mark('database settled');
    // What is in flight ends before the next phase begins.
    await sleep(500);
    const pidsAfterOutage = servers.map((server) => [server.child.pid ?? 0, ...server.workerPids()]);

    mark('bucket stopped');
    await s3.stopServing();
    // Analyses that stored their photo before the stop have asked the model by then.
    await sleep(500);
    const analysesBefore = provider.requests.length;
    // The pause above belongs to the outage, which leaves 5000 - 500 = 4500 ms in which calls are
    // counted.
    await sleep(BUCKET_OUTAGE_MS - 500);
    const analysesDuring = provider.requests.length - analysesBefore;
    await s3.startServing();
    mark('bucket back');
    await sleep(SETTLE_MS);
    mark('bucket settled');
    await sleep(500);

    mark('restarts');
    const drains: number[] = [];
    // The logs of the processes the restarts replace.
    const replacedOutput: string[] = [];
    // One server at a time, so the other two can take the load meanwhile.
    for (const [index, server] of servers.entries()) {
      const started = performance.now();
      await server.terminate();
      // Read after the exit, so that the log includes what the server wrote while draining.
      replacedOutput.push(server.output());
      drains.push(performance.now() - started);
      const restarted = await startOn(ports[index] as number, index);
      // The cleanup and the count of worker exits go through `servers`, so the new process must
      // take the old one's place.
      servers[index] = restarted;
      // Back in rotation once the proxy's probe finds it healthy.
      while (!healthy.has(restarted.baseUrl)) await sleep(50);
      await sleep(HEALTH_INTERVAL_MS);
    }
    mark('restarts done');
    await sleep(1000);
    await load.stop();
    mark('end');

    /** The requests sent between two marks. */
    const between = (from: string, to: string): Outcome[] => {
      // Goes by the time of sending, start included and end excluded: a request sent in an outage
      // and answered after it counts as "during".
      const start = marks.find((m) => m.name === from)?.at ?? 0;
      const end = marks.find((m) => m.name === to)?.at ?? Infinity;
      return load.outcomes.filter((outcome) => outcome.sentAt >= start && outcome.sentAt < end);
    };
    const describe = (outcomes: Outcome[]): string => {
      const counts = Object.entries(tally(outcomes))
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([kind, count]) => `${count} × ${kind}`)
        .join(', ');
      // Refused connects are counted apart, since the request itself went on to another server and
      // has an outcome there.
      const refusedBefore = outcomes.reduce((sum, outcome) => sum + outcome.refusedBefore, 0);
      return `${counts}${refusedBefore > 0 ? `; ${refusedBefore} connects refused and sent on to another server` : ''}`;
    };
    // Takes, for each server, the time from the mark to a success sent after it. With 120, 300 and
    // 900 ms it reports the first success at 120 and every server within 900. The search runs to
    // the end of the load, and a server without a success shows as Infinity.
    const backAt = (mark: string): string => {
      const start = marks.find((m) => m.name === mark)?.at ?? 0;
      const firsts = targets.map((target) => {
        const first = load.outcomes.find(
          (o) => o.sentAt >= start && o.target === target && 'status' in o.result && o.result.status < 300,
        );
        return first === undefined ? Infinity : first.at - start;
      });
      return `first success ${Math.round(Math.min(...firsts))} ms after, every server within ${Math.round(Math.max(...firsts))} ms`;
    };
    const sameProcesses = pidsBefore.every(
      (pids, index) => pids.join(',') === (pidsAfterOutage[index] ?? []).join(','),
    );
    // Relies on the wording of the server's log. Replaced and current processes are both read,
    // each log once.
    const workerExits = [...replacedOutput, ...servers.map((server) => server.output())].reduce(
      (sum, output) => sum + (output.match(/worker .* exited/g)?.length ?? 0),
      0,
    );

    const client = new pg.Client({ connectionString: cluster.urlOf('postgres') });
    await client.connect();
    // The ids travel as one array parameter, hence the inner brackets; an empty array matches no
    // row. If 1,200 were confirmed and 1,198 rows return, 2 are reported missing.
    const { rows } = await client.query<{ id: string }>('select id from meals where id = any($1)', [
      [...confirmed],
    ]);
    await client.end();

    console.log(`Servers: ${main ?? 'this checkout'}`);
    console.log(
      `${SERVERS} servers × ${WORKERS} workers, ${CONNECTIONS} kept-alive connections, ${USERS} users; proxy probes every ${HEALTH_INTERVAL_MS / 1000} s\n`,
    );
    console.log(`PostgreSQL stopped (pg_ctl stop -m fast) for ${DATABASE_OUTAGE_MS / 1000} s:`);
    console.log(`  during:  ${describe(between('database stopped', 'database back'))}`);
    console.log(`  after:   ${describe(between('database back', 'database settled'))}`);
    console.log(`  back:    ${backAt('database back')}`);
    console.log(
      `  processes: ${sameProcesses ? 'every one still running (same pids)' : `changed: ${JSON.stringify(pidsBefore)} → ${JSON.stringify(pidsAfterOutage)}`}`,
    );
    console.log(`\nBucket stopped for ${BUCKET_OUTAGE_MS / 1000} s:`);
    console.log(`  during:  ${describe(between('bucket stopped', 'bucket back'))}`);
    console.log(`  AI provider calls while the bucket was down (after its first 0.5 s): ${analysesDuring}`);
    console.log(`  after:   ${describe(between('bucket back', 'bucket settled'))}`);
    console.log(`\nRolling restart (SIGTERM, wait for the exit, start again, next once healthy):`);
    console.log(`  during:  ${describe(between('restarts', 'restarts done'))}`);
    console.log(`  drains:  ${drains.map((ms) => `${(ms / 1000).toFixed(1)} s`).join(', ')}`);
    console.log(`\nWorkers that exited and were forked again: ${workerExits}`);
    console.log(
      `Writes answered 201: ${confirmed.size}, missing from the database: ${confirmed.size - rows.length}`,
    );
  } finally {
    // Probing ends first, then the servers go before the provider, bucket and database they use.
    // The folder goes last, as the servers' data directories lie in it.
    isProbing = false;
    await probing;
    await Promise.all(servers.map((server) => server.kill()));
    await provider.close();
    await s3.stop();
    cluster.stop();
    fs.rmSync(base, { recursive: true, force: true });
  }
}

await run();
