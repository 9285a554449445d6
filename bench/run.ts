// Seeds a large database through the server's own migrations, starts the real server as a
// child process and loads it with autocannon on loopback. Figures are quoted against
// /healthz of the same server in the same run, since the machine may be shared and noisy.
//
// `npm run bench` runs on SQLite, then on a throwaway PostgreSQL cluster when Debian's
// postgresql is installed (where it also runs the mixed load over several servers on the one
// database); `-- --sqlite` or `-- --postgres` runs one engine only, and
// `-- --cpu-prof` writes CPU profiles of the one-process server to bench/.profiles/.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Request } from 'autocannon';

import { DAY_MS } from '../server/src/days/days.ts';
import { postgresBinDir, startPostgresCluster } from '../server/test-support/postgres-cluster.ts';
import { type Figure, load, loadAll, requestOf, type Server, startServer } from './load.ts';
import {
  type BenchUser,
  foodName,
  ITEMS_PER_MEAL,
  MEALS_PER_DAY,
  postgresWriter,
  seed,
  sqliteWriter,
} from './seed.ts';

type Engine = 'sqlite' | 'postgres';

const USERS = 100;
const SEED_DAYS = 3 * 365 + 1;
const HISTORY_MEALS = SEED_DAYS * MEALS_PER_DAY;
const SCALE_MEALS = [1_000, 10_000, 100_000] as const;
const CONNECTIONS = 50;
const MIXED_CONNECTIONS = 200;
const MIXED_USERS = 20;

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const dataDir = path.join(benchDir, '.data');
const profileDir = path.join(benchDir, '.profiles');

/** The operations measured on one process, with the throughput each must reach against /healthz. */
const OPERATIONS = [
  { name: 'dashboard', goals: { sqlite: 0.5, postgres: 0.3 } },
  { name: 'history 30 days', goals: { sqlite: 0.4, postgres: 0.3 } },
  { name: 'food history', goals: { sqlite: 0.25, postgres: 0.25 } },
  { name: 'edit a meal', goals: { sqlite: 0.25, postgres: 0.2 } },
  { name: 'save a 3-item meal', goals: { sqlite: 0.25, postgres: 0.2 } },
] as const;
type Operation = (typeof OPERATIONS)[number]['name'];
/** Servers on one PostgreSQL database in the run of several, and the workers of each. */
const SERVERS = 3;
const WORKERS_PER_SERVER = 2;
const P99_GOAL_MS = 20;
const MIXED_P99_GOAL_MS = 50;
/** At 100,000 meals no figure may be worse than at 1,000 by more than this factor. */
const GROWTH_GOAL = 1.5;

type Subject = { label: string; meals: number; health: Figure; ops: Record<Operation, Figure> };

type EngineFigures = {
  engine: Engine;
  /** Reads with the default workers, over all seeded users. */
  cluster: Record<string, Figure>;
  scaledDashboards: Figure[];
  mixed: Figure;
  /** PostgreSQL: the mixed run over several servers on the one database. */
  servers: Figure | null;
  subjects: Subject[];
};

const failures: string[] = [];

async function main(): Promise<void> {
  const engines: Engine[] = process.argv.includes('--postgres')
    ? ['postgres']
    : process.argv.includes('--sqlite') || !isPostgresInstalled()
      ? ['sqlite']
      : ['sqlite', 'postgres'];
  const results: EngineFigures[] = [];
  for (const engine of engines) results.push(await runEngine(engine));
  const sqliteMixed = results.find((figures) => figures.engine === 'sqlite')?.mixed ?? null;
  for (const figures of results) printGoals(figures, sqliteMixed);
  if (results.length === 2) printSideBySide(results[0] as EngineFigures, results[1] as EngineFigures);
  for (const failure of failures) console.log(`! ${failure}`);
  if (failures.length > 0) process.exitCode = 1;
}

function isPostgresInstalled(): boolean {
  try {
    postgresBinDir();
    return true;
  } catch {
    console.log('PostgreSQL is not installed: SQLite only.\n');
    return false;
  }
}

async function runEngine(engine: Engine): Promise<EngineFigures> {
  fs.rmSync(dataDir, { recursive: true, force: true });
  const webDir = path.join(dataDir, 'web');
  fs.mkdirSync(webDir, { recursive: true });
  const cluster = engine === 'postgres' ? await startPostgresCluster() : null;
  const databaseUrl = cluster?.urlOf('postgres') ?? null;
  const serverOptions = { dataDir, webDir, databaseUrl };
  let server: Server | null = await startServer(serverOptions);
  try {
    const started = Date.now();
    const users = await signUpAll(server.baseUrl, USERS + SCALE_MEALS.length);
    const regular = users.slice(0, USERS);
    const scaled = users.slice(USERS);
    const writer = databaseUrl === null ? sqliteWriter(dataDir) : await postgresWriter(databaseUrl);
    const mealCount = await seed(writer, users, [...regular.map(() => HISTORY_MEALS), ...SCALE_MEALS]);
    console.log(
      `${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: seeded ${mealCount.toLocaleString('en-US')} meals ` +
        `(${ITEMS_PER_MEAL} items each) for ${users.length} users in ${((Date.now() - started) / 1000).toFixed(1)} s; ` +
        `nproc ${os.availableParallelism()}.\n`,
    );

    console.log(`Default workers, ${CONNECTIONS} connections, each request as another of ${USERS} users`);
    const clusterFigures: Record<string, Figure> = {};
    const measure = async (
      name: string,
      requests: Request[],
      { connections = CONNECTIONS, buildOnSend = false } = {},
    ) => {
      const figure = await load((server as Server).baseUrl, requests, connections, { buildOnSend });
      printFigure(name, figure);
      if (figure.failures > 0) failures.push(`${engine}, ${name}: ${figure.statuses}`);
      return figure;
    };
    const each = (pathOf: string) => regular.map((user) => requestOf(user.token, 'GET', pathOf));
    clusterFigures['/healthz'] = await measure('/healthz', [{ method: 'GET', path: '/healthz' }]);
    // The cheapest signed-in route: what the session check alone costs.
    clusterFigures['/api/v1/me'] = await measure('/api/v1/me', each('/api/v1/me'));
    clusterFigures.dashboard = await measure('dashboard', each('/api/v1/dashboard?tzOffset=0'));
    clusterFigures['history 30 days'] = await measure(
      'history 30 days',
      each('/api/v1/history?days=30&tzOffset=0'),
    );
    clusterFigures['food history'] = await measure('food history', each('/api/v1/meals/history'));
    const scaledDashboards: Figure[] = [];
    for (const [index, count] of SCALE_MEALS.entries()) {
      const user = scaled[index] as BenchUser;
      scaledDashboards.push(
        await measure(`dashboard, one user with ${count.toLocaleString('en-US')} meals`, [
          requestOf(user.token, 'GET', '/api/v1/dashboard?tzOffset=0'),
        ]),
      );
    }

    const mixedUsers = regular.slice(20, 20 + MIXED_USERS);
    // One unmeasured pass of the same load for 20 other users: the reads before it leave the
    // writes' code cold in every process, and a first run of writes measured that warm-up
    // (p99 61 to 66 ms against 50 to 52 after such a pass, in paired runs).
    const warmUpUsers = regular.slice(20 + MIXED_USERS, 20 + 2 * MIXED_USERS);
    await load(server.baseUrl, await mixedRequests(server.baseUrl, warmUpUsers), MIXED_CONNECTIONS, {
      buildOnSend: true,
    });
    const mixed = await measure(
      `mixed, ${MIXED_CONNECTIONS} connections, 2 writes : 3 reads, ${MIXED_USERS} users`,
      await mixedRequests(server.baseUrl, mixedUsers),
      { connections: MIXED_CONNECTIONS, buildOnSend: true },
    );
    await server.stop();
    server = null;
    const servers = engine === 'postgres' ? await mixedOnSeveralServers(serverOptions, regular) : null;

    const subjects: Subject[] = [];
    const targets = [
      { label: '3 years', meals: HISTORY_MEALS, user: regular[0] as BenchUser },
      ...SCALE_MEALS.map((meals, index) => ({
        label: meals.toLocaleString('en-US'),
        meals,
        user: scaled[index] as BenchUser,
      })),
    ];
    const profiling = process.argv.includes('--cpu-prof');
    if (profiling) fs.mkdirSync(profileDir, { recursive: true });
    server = await startServer({
      ...serverOptions,
      workers: 1,
      nodeFlags: profiling ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
    });
    // One unmeasured pass over every operation, for another user of the same history: the
    // first figures of a freshly started process would otherwise include its compiler's
    // warm-up (and its saves would grow the measured user's day).
    const warmUp = await operationRequests(server.baseUrl, regular[1] as BenchUser);
    for (const { name } of OPERATIONS) await load(server.baseUrl, warmUp[name], CONNECTIONS);
    for (const target of targets) {
      console.log(
        `\nOne process, ${CONNECTIONS} connections, one user with ${target.meals.toLocaleString('en-US')} meals`,
      );
      const health = await measure('/healthz', [{ method: 'GET', path: '/healthz' }]);
      const requests = await operationRequests(server.baseUrl, target.user);
      const ops = {} as Record<Operation, Figure>;
      // Saving last: the meals it adds land on today's dashboard.
      for (const { name } of OPERATIONS) {
        ops[name] = await measure(name, requests[name]);
        console.log(`${''.padEnd(46)}${ratioText(ops[name], health)} of /healthz`);
      }
      subjects.push({ label: target.label, meals: target.meals, health, ops });
    }
    return { engine, cluster: clusterFigures, scaledDashboards, mixed, servers, subjects };
  } finally {
    await server?.stop();
    cluster?.stop();
  }
}

/**
 * The mixed run over `SERVERS` servers of `WORKERS_PER_SERVER` workers on the one database,
 * each taking a share of the connections (as behind a load balancer), for users of their own
 * after a pass of the same load for others.
 */
async function mixedOnSeveralServers(
  options: Parameters<typeof startServer>[0],
  users: BenchUser[],
): Promise<Figure> {
  const servers = await Promise.all(
    Array.from({ length: SERVERS }, () => startServer({ ...options, workers: WORKERS_PER_SERVER })),
  );
  try {
    const urls = servers.map((server) => server.baseUrl);
    const first = urls[0] as string;
    // As many client threads in all as the run of one server.
    const clientThreads = 2;
    const warmUpUsers = users.slice(60, 60 + MIXED_USERS);
    await loadAll(urls, await mixedRequests(first, warmUpUsers), MIXED_CONNECTIONS, {
      buildOnSend: true,
      clientThreads,
    });
    const figure = await loadAll(
      urls,
      await mixedRequests(first, users.slice(80, 80 + MIXED_USERS)),
      MIXED_CONNECTIONS,
      {
        buildOnSend: true,
        clientThreads,
      },
    );
    console.log(
      `\n${SERVERS} servers of ${WORKERS_PER_SERVER} workers on the one database, ${MIXED_CONNECTIONS} connections in all`,
    );
    printFigure(`mixed, 2 writes : 3 reads, ${MIXED_USERS} users`, figure);
    if (figure.failures > 0) failures.push(`postgres, several servers: ${figure.statuses}`);
    return figure;
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

async function signUpAll(baseUrl: string, count: number): Promise<BenchUser[]> {
  const users: BenchUser[] = [];
  // A few at a time: password hashing is the slow part and runs on the server's thread pool.
  for (let from = 0; from < count; from += 8) {
    const batch = Array.from({ length: Math.min(8, count - from) }, (_, i) => signUp(baseUrl, from + i));
    users.push(...(await Promise.all(batch)));
  }
  return users;
}

async function signUp(baseUrl: string, index: number): Promise<BenchUser> {
  const response = await fetch(`${baseUrl}/api/auth/sign-up/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'expo-origin': 'zestly://' },
    body: JSON.stringify({
      name: `Bench ${index}`,
      email: `bench-${index}@example.com`,
      password: `bench password ${randomUUID()}`,
    }),
  });
  const token = response.headers.get('set-auth-token');
  if (response.status !== 200 || token === null) {
    throw new Error(`sign-up failed with ${response.status}: ${await response.text()}`);
  }
  const { user } = (await response.json()) as { user: { id: string } };
  return { id: user.id, token };
}

type DashboardMeal = { id: string; items: Array<Record<string, unknown> & { kcal: number }> };
type Dashboard = { meals: DashboardMeal[]; slots: Array<{ id: string }> };

async function dashboardOf(baseUrl: string, user: BenchUser): Promise<Dashboard> {
  const response = await fetch(`${baseUrl}/api/v1/dashboard?tzOffset=0`, {
    headers: { authorization: `Bearer ${user.token}` },
  });
  if (response.status !== 200) throw new Error(`the dashboard answered ${response.status}`);
  return (await response.json()) as Dashboard;
}

/**
 * An edit as the meal card sends it: the notes and every item with all its fields, one
 * amount changed (`variant` alternates it, so that each edit changes the meal).
 */
function editOf(user: BenchUser, meal: DashboardMeal, variant: number): Request {
  return requestOf(user.token, 'PATCH', `/api/v1/meals/${meal.id}`, {
    notes: variant === 0 ? 'Edited' : null,
    items: meal.items.map((item, index) => (index === 0 ? { ...item, kcal: item.kcal + variant } : item)),
  });
}

/** A manual meal of three items as the manual tab sends it, logged at `loggedAt`. */
function saveOf(user: BenchUser, slotId: string | null, loggedAt: number, n: number): Request {
  return requestOf(user.token, 'POST', '/api/v1/meals', {
    mode: 'manual',
    notes: null,
    items: Array.from({ length: 3 }, (_, position) => ({
      name: foodName(n, position),
      quantity: 100 + position * 50,
      unit: 'g',
      kcal: 120 + position * 40,
      proteinG: 8,
      carbsG: 14,
      fatG: 4,
      fiberG: 2,
    })),
    slotId,
    loggedAt: new Date(loggedAt).toISOString(),
    tzOffset: 0,
  });
}

async function operationRequests(baseUrl: string, user: BenchUser): Promise<Record<Operation, Request[]>> {
  const { meals, slots } = await dashboardOf(baseUrl, user);
  if (meals.length === 0) throw new Error('the seeded user has no meals today');
  const now = Date.now();
  return {
    dashboard: [requestOf(user.token, 'GET', '/api/v1/dashboard?tzOffset=0')],
    'history 30 days': [requestOf(user.token, 'GET', '/api/v1/history?days=30&tzOffset=0')],
    'food history': [requestOf(user.token, 'GET', '/api/v1/meals/history')],
    // Today's meals: their items are the latest of their foods, the costliest to replace.
    'edit a meal': [0, 1].flatMap((variant) => meals.map((meal) => editOf(user, meal, variant))),
    'save a 3-item meal': Array.from({ length: 8 }, (_, n) =>
      saveOf(user, slots[n % slots.length]?.id ?? null, now, n),
    ),
  };
}

/**
 * Each of `users` in turn: a meal saved to a day 40 days back (so that today's dashboard and
 * the 30 days of history keep their size), the dashboard, an edit of one of today's meals,
 * 30 days of history and the food history.
 */
async function mixedRequests(baseUrl: string, users: BenchUser[]): Promise<Request[]> {
  const dashboards = await Promise.all(users.map((user) => dashboardOf(baseUrl, user)));
  const pastDay = Math.floor(Date.now() / DAY_MS) * DAY_MS - 40 * DAY_MS;
  const requests: Request[] = [];
  for (let round = 0; round < MEALS_PER_DAY; round += 1) {
    for (const [index, user] of users.entries()) {
      const { meals, slots } = dashboards[index] as Dashboard;
      const meal = meals[round % meals.length] as DashboardMeal;
      requests.push(
        saveOf(user, slots[round % slots.length]?.id ?? null, pastDay + round * 3_600_000, round + index),
        requestOf(user.token, 'GET', '/api/v1/dashboard?tzOffset=0'),
        editOf(user, meal, round % 2),
        requestOf(user.token, 'GET', '/api/v1/history?days=30&tzOffset=0'),
        requestOf(user.token, 'GET', '/api/v1/meals/history'),
      );
    }
  }
  return requests;
}

function ratio(part: Figure, whole: Figure): number {
  return part.rps / whole.rps;
}

function ratioText(part: Figure, whole: Figure): string {
  return ratio(part, whole).toFixed(2);
}

function printFigure(name: string, figure: Figure): void {
  const rps = Math.round(figure.rps).toLocaleString('en-US');
  console.log(
    `${name.padEnd(44)} ${rps.padStart(7)} req/s   p50 ${String(figure.p50).padStart(3)} ms   p99 ${String(figure.p99).padStart(3)} ms`,
  );
}

function printGoals(figures: EngineFigures, sqliteMixed: Figure | null): void {
  const { engine } = figures;
  const isPostgres = engine === 'postgres';
  console.log(`\n${isPostgres ? 'PostgreSQL goals' : 'SQLite goals'}`);
  // A goal of the other engine only, or one that cannot be told in this run: information.
  const report = (name: string, shown: string, goal: string, met: boolean | null) => {
    const mark = met === null ? 'info' : met ? 'ok  ' : 'MISS';
    console.log(`${mark} ${name.padEnd(52)} ${shown.padStart(8)}   goal ${goal}`);
  };
  const embeddedOnly = (met: boolean) => (isPostgres ? null : met);
  const { cluster, scaledDashboards, mixed, servers, subjects } = figures;
  const health = cluster['/healthz'] as Figure;
  const clusterRatio = (name: string) => ratio(cluster[name] as Figure, health);
  report(
    'default workers: dashboard vs /healthz',
    percent(clusterRatio('dashboard')),
    '>= 40 %',
    embeddedOnly(clusterRatio('dashboard') >= 0.4),
  );
  report(
    'default workers: dashboard p99',
    `${cluster.dashboard?.p99} ms`,
    `< ${P99_GOAL_MS} ms`,
    embeddedOnly((cluster.dashboard?.p99 ?? Infinity) < P99_GOAL_MS),
  );
  report(
    'default workers: history vs /healthz',
    percent(clusterRatio('history 30 days')),
    '>= 30 %',
    embeddedOnly(clusterRatio('history 30 days') >= 0.3),
  );
  const small = scaledDashboards[0] as Figure;
  const large = scaledDashboards[scaledDashboards.length - 1] as Figure;
  // Throughput, not p50: once the dashboard is answered in well under a millisecond its p50
  // reads 0 ms at both sizes.
  const dashboardSlower = small.rps / large.rps;
  report(
    'default workers: dashboard throughput 1,000 / 100,000 meals',
    `${dashboardSlower.toFixed(2)} x`,
    `<= ${GROWTH_GOAL} x`,
    embeddedOnly(dashboardSlower <= GROWTH_GOAL),
  );
  report(
    `mixed run p99`,
    `${mixed.p99} ms`,
    `< ${MIXED_P99_GOAL_MS} ms`,
    embeddedOnly(mixed.p99 < MIXED_P99_GOAL_MS),
  );
  report(`mixed run failed requests`, String(mixed.failures), '0', embeddedOnly(mixed.failures === 0));
  if (servers !== null) {
    const name = `${SERVERS} servers of ${WORKERS_PER_SERVER} workers, mixed`;
    report(`${name}: p99`, `${servers.p99} ms`, `< ${MIXED_P99_GOAL_MS} ms`, servers.p99 < MIXED_P99_GOAL_MS);
    report(`${name}: failed requests`, String(servers.failures), '0', servers.failures === 0);
    report(
      `${name} vs one embedded server's`,
      sqliteMixed === null ? 'n/a' : `${(servers.rps / sqliteMixed.rps).toFixed(2)} x`,
      sqliteMixed === null ? '> 1 x (measured when both engines run)' : '> 1 x',
      sqliteMixed === null ? null : servers.rps > sqliteMixed.rps,
    );
  }

  const [main, ...scales] = subjects as [Subject, ...Subject[]];
  for (const { name, goals } of OPERATIONS) {
    const figure = main.ops[name];
    const goal = goals[engine];
    report(
      `one process, 3 years: ${name} vs /healthz`,
      ratioText(figure, main.health),
      `>= ${goal.toFixed(2)}`,
      ratio(figure, main.health) >= goal,
    );
    report(
      `one process, 3 years: ${name} p99`,
      `${figure.p99} ms`,
      `< ${P99_GOAL_MS} ms`,
      figure.p99 < P99_GOAL_MS,
    );
  }
  const first = scales[0] as Subject;
  const last = scales[scales.length - 1] as Subject;
  for (const { name } of OPERATIONS) {
    const shown = scales.map((subject) => ratioText(subject.ops[name], subject.health)).join(' / ');
    const slower = ratio(first.ops[name], first.health) / ratio(last.ops[name], last.health);
    report(`${name} vs /healthz at ${scales.map((s) => s.label).join(' / ')}`, shown, '', null);
    report(
      `  throughput 1,000 / 100,000 meals`,
      `${slower.toFixed(2)} x`,
      `<= ${GROWTH_GOAL} x`,
      slower <= GROWTH_GOAL,
    );
    const p99s = scales.map((subject) => subject.ops[name].p99).join(' / ');
    const p99Growth = last.ops[name].p99 / first.ops[name].p99;
    report(
      `  p99 (ms) ${p99s}; 100,000 / 1,000 meals`,
      `${p99Growth.toFixed(2)} x`,
      `<= ${GROWTH_GOAL} x`,
      p99Growth <= GROWTH_GOAL,
    );
  }
}

function percent(value: number): string {
  return `${(value * 100).toFixed(0)} %`;
}

function printSideBySide(sqlite: EngineFigures, postgres: EngineFigures): void {
  console.log('\nSide by side (req/s, ratio to /healthz of the same process, p99)');
  console.log(`${'measure'.padEnd(48)} ${'SQLite'.padStart(26)} ${'PostgreSQL'.padStart(26)}`);
  const cell = (figure: Figure, health: Figure | null) =>
    `${Math.round(figure.rps).toLocaleString('en-US')}${health === null ? '' : ` (${ratioText(figure, health)})`}, ${figure.p99} ms`;
  const line = (name: string, a: string, b: string) =>
    console.log(`${name.padEnd(48)} ${a.padStart(26)} ${b.padStart(26)}`);
  for (const name of Object.keys(sqlite.cluster)) {
    const a = sqlite.cluster[name] as Figure;
    const b = postgres.cluster[name] as Figure;
    line(
      `default workers: ${name}`,
      cell(a, sqlite.cluster['/healthz'] ?? null),
      cell(b, postgres.cluster['/healthz'] ?? null),
    );
  }
  line('mixed, 200 connections', cell(sqlite.mixed, null), cell(postgres.mixed, null));
  if (postgres.servers !== null) {
    line(`mixed, ${SERVERS} servers of ${WORKERS_PER_SERVER} workers`, '', cell(postgres.servers, null));
  }
  for (const [index, subject] of sqlite.subjects.entries()) {
    const other = postgres.subjects[index] as Subject;
    line(
      `one process, ${subject.label} meals: /healthz`,
      cell(subject.health, null),
      cell(other.health, null),
    );
    for (const { name } of OPERATIONS) {
      line(`  ${name}`, cell(subject.ops[name], subject.health), cell(other.ops[name], other.health));
    }
  }
}

await main();
