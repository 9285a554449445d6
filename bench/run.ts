// Seeds a large database through the server's own migrations, starts the real server as a
// child process and loads it with autocannon on loopback. Figures are quoted against
// /healthz of the same server in the same run, since the machine may be shared and noisy.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';

import autocannon, { type Result } from 'autocannon';
import pg from 'pg';

import { DATABASE_FILE } from '../server/src/db/connection.ts';
import { DAY_MS } from '../server/src/days/days.ts';
import { type PostgresCluster, startPostgresCluster } from '../server/test-support/postgres-cluster.ts';

/** `npm run bench -- --postgres`: the same figures with the server on a throwaway PostgreSQL cluster. */
const onPostgres = process.argv.includes('--postgres');

const USERS = 100;
const SEED_DAYS = 3 * 365 + 1;
const MEALS_PER_DAY = 4;
const ITEMS_PER_MEAL = 3;
const SCALE_MEALS = [1_000, 10_000, 100_000] as const;
const CONNECTIONS = 50;
const SECONDS = 4;
const WARM_UP_SECONDS = 1;
const MEAL_HOURS = [8, 12.5, 16, 19.5];
const FOODS = ['Oats', 'Milk', 'Banana', 'Rice', 'Chicken', 'Salad', 'Bread', 'Cheese', 'Apple'];

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const dataDir = path.join(benchDir, '.data');
const serverMain = path.join(benchDir, '..', 'server', 'src', 'main.ts');

type BenchUser = { id: string; token: string };

async function main(): Promise<void> {
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.mkdirSync(path.join(dataDir, 'web'), { recursive: true });

  const cluster = onPostgres ? await startPostgresCluster() : null;
  const databaseUrl = cluster?.urlOf('postgres') ?? null;
  const { child, baseUrl } = await startServer(databaseUrl);
  try {
    const started = Date.now();
    const users = await signUpAll(baseUrl, USERS + SCALE_MEALS.length);
    const regular = users.slice(0, USERS);
    const scaled = users.slice(USERS);
    const writer = databaseUrl === null ? sqliteWriter() : await postgresWriter(databaseUrl);
    const mealCount = await seed(writer, regular, scaled);
    console.log(
      `Seeded ${mealCount.toLocaleString('en-US')} meals (${ITEMS_PER_MEAL} items each) for ` +
        `${users.length} users in ${((Date.now() - started) / 1000).toFixed(1)} s.`,
    );
    console.log(
      `${onPostgres ? 'PostgreSQL' : 'SQLite'}, nproc ${os.availableParallelism()}, ${CONNECTIONS} connections, ${SECONDS} s each\n`,
    );

    const rows: Array<[string, Result]> = [];
    const measure = async (name: string, pathOf: (user: BenchUser) => string, who: BenchUser[]) => {
      const result = await load(baseUrl, pathOf, who);
      rows.push([name, result]);
      print(name, result);
      return result;
    };

    const health = await measure('/healthz', () => '/healthz', [regular[0] as BenchUser]);
    // The cheapest signed-in route: what the session check alone costs.
    await measure('/api/v1/me', () => '/api/v1/me', regular);
    const dashboard = await measure('dashboard', () => '/api/v1/dashboard?tzOffset=0', regular);
    const history = await measure('history 30 days', () => '/api/v1/history?days=30&tzOffset=0', regular);
    const byScale: Result[] = [];
    for (const [index, count] of SCALE_MEALS.entries()) {
      const user = scaled[index] as BenchUser;
      byScale.push(
        await measure(
          `dashboard, one user with ${count.toLocaleString('en-US')} meals`,
          () => '/api/v1/dashboard?tzOffset=0',
          [user],
        ),
      );
    }
    // Last, so that a slow route's backlog cannot spill into the other figures.
    const probe = await fetch(`${baseUrl}/api/v1/meals/history`, {
      headers: { authorization: `Bearer ${regular[0]?.token ?? ''}` },
    });
    let food: Result | null = null;
    if (probe.status === 200) {
      food = await measure('food history', () => '/api/v1/meals/history', regular);
    } else {
      console.log(`food history: skipped, GET /api/v1/meals/history answers ${probe.status}`);
    }

    const ratio = (part: Result) => part.requests.average / health.requests.average;
    const small = byScale[0] as Result;
    const large = byScale[byScale.length - 1] as Result;
    console.log('\nGoals');
    report('dashboard throughput vs /healthz', ratio(dashboard), '>= 40 %', ratio(dashboard) >= 0.4, true);
    report('dashboard p99 at 50 connections', dashboard.latency.p99, '< 20 ms', dashboard.latency.p99 < 20);
    report('history throughput vs /healthz', ratio(history), '>= 30 %', ratio(history) >= 0.3, true);
    if (food !== null) report('food history throughput vs /healthz', ratio(food), 'none', null, true);
    const growth = large.latency.p50 / small.latency.p50;
    report('dashboard p50 at 100,000 vs 1,000 meals', growth, '<= 1.5 x', growth <= 1.5);
    const growth99 = large.latency.p99 / small.latency.p99;
    report('dashboard p99 at 100,000 vs 1,000 meals', growth99, '<= 1.5 x', growth99 <= 1.5);
    const failed = rows.filter(([, result]) => result.non2xx + result.errors + result.timeouts > 0);
    for (const [name, result] of failed) {
      console.log(
        `! ${name}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
      );
    }
    if (failed.length > 0) process.exitCode = 1;
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    stopCluster(cluster);
  }
}

function stopCluster(cluster: PostgresCluster | null): void {
  cluster?.stop();
}

function startServer(databaseUrl: string | null): Promise<{ child: ChildProcess; baseUrl: string }> {
  const child = spawn(process.execPath, [serverMain], {
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: '0',
      HOST: '127.0.0.1',
      ZESTLY_DATA_DIR: dataDir,
      ZESTLY_WEB_DIR: path.join(dataDir, 'web'),
      ZESTLY_AUTH_RATE_LIMIT: '100000',
      ...(databaseUrl === null
        ? {}
        : {
            DATABASE_URL: databaseUrl,
            BETTER_AUTH_SECRET: 'b'.repeat(64),
            ZESTLY_ENCRYPTION_KEY: 'e'.repeat(64),
          }),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/[^\s]+)/.exec(output);
      if (match?.[1] !== undefined) resolve({ child, baseUrl: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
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

type MealValues = [
  id: string,
  userId: string,
  slotId: string | null,
  mode: string,
  loggedAt: number,
  aiProvider: string | null,
  aiModel: string | null,
];
type ItemValues = [
  id: string,
  mealId: string,
  userId: string,
  position: number,
  name: string,
  quantity: number,
  kcal: number,
  proteinG: number,
  carbsG: number,
  fatG: number,
  fiberG: number,
  confidence: number | null,
  extra: string | null,
];

/** Writes seeded rows straight into the server's database, in large batches. */
type SeedWriter = {
  slotsOf: (userId: string) => Promise<string[]>;
  meal: (values: MealValues) => Promise<void>;
  item: (values: ItemValues) => Promise<void>;
  finish: () => Promise<void>;
};

function sqliteWriter(): SeedWriter {
  const sqlite = new DatabaseSync(path.join(dataDir, DATABASE_FILE));
  sqlite.exec('pragma busy_timeout = 10000');
  sqlite.exec('pragma synchronous = off');
  // Random ids scatter inserts across the indexes; a large cache keeps their pages in memory.
  sqlite.exec('pragma cache_size = -524288');
  const slotsOf = sqlite.prepare('select id from slots where user_id = ? order by position');
  const insertMeal = sqlite.prepare(
    `insert into meals (id, user_id, slot_id, mode, notes, logged_at, photo_id, ai_provider, ai_model, created_at, updated_at)
     values (?, ?, ?, ?, null, ?, null, ?, ?, ?, ?)`,
  );
  const insertItem = sqlite.prepare(
    `insert into meal_items (id, meal_id, user_id, position, name, quantity, unit, kcal, protein_g, carbs_g, fat_g, fiber_g, confidence, extra)
     values (?, ?, ?, ?, ?, ?, 'g', ?, ?, ?, ?, ?, ?, ?)`,
  );
  let inTransaction = 0;
  sqlite.exec('begin');
  return {
    slotsOf: (userId) => Promise.resolve(slotsOf.all(userId).map((row) => String(row.id))),
    meal: ([id, userId, slotId, mode, loggedAt, aiProvider, aiModel]) => {
      insertMeal.run(id, userId, slotId, mode, loggedAt, aiProvider, aiModel, loggedAt, loggedAt);
      inTransaction += 1;
      if (inTransaction >= 50_000) {
        sqlite.exec('commit');
        sqlite.exec('begin');
        inTransaction = 0;
      }
      return Promise.resolve();
    },
    item: (values) => {
      insertItem.run(...values);
      return Promise.resolve();
    },
    finish: () => {
      sqlite.exec('commit');
      // Fold the write-ahead log into the file so the server reads the data as it would after a restart.
      sqlite.exec('pragma wal_checkpoint(truncate)');
      sqlite.close();
      return Promise.resolve();
    },
  };
}

/**
 * Multi-row inserts with the derived-data triggers off, then totals and foods made in one
 * statement each, as the triggers would have left them, and a vacuum so that reads can use
 * index-only scans as on a settled database.
 */
async function postgresWriter(url: string): Promise<SeedWriter> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query('alter table meal_items disable trigger user');
  await client.query('alter table meals disable trigger user');
  const meals: unknown[][] = [];
  const items: unknown[][] = [];
  const flush = async (table: 'meals' | 'meal_items', rows: unknown[][], columns: string): Promise<void> => {
    if (rows.length === 0) return;
    const width = rows[0]?.length ?? 0;
    const placeholders = rows
      .map(
        (_, row) =>
          `(${Array.from({ length: width }, (_, column) => `$${row * width + column + 1}`).join(', ')})`,
      )
      .join(', ');
    await client.query(`insert into ${table} (${columns}) values ${placeholders}`, rows.flat());
    rows.length = 0;
  };
  const mealColumns = 'id, user_id, slot_id, mode, logged_at, ai_provider, ai_model, created_at, updated_at';
  const itemColumns =
    'id, meal_id, user_id, position, name, quantity, kcal, protein_g, carbs_g, fat_g, fiber_g, confidence, extra';
  return {
    slotsOf: async (userId) =>
      (
        await client.query<{ id: string }>('select id from slots where user_id = $1 order by position', [
          userId,
        ])
      ).rows.map((row) => row.id),
    meal: async (values) => {
      meals.push([...values, values[4], values[4]]);
      if (meals.length >= 2000) await flush('meals', meals, mealColumns);
    },
    item: async (values) => {
      // Items follow their meal's insert.
      if (meals.length > 0 && items.length === 0) await flush('meals', meals, mealColumns);
      items.push(values);
      if (items.length >= 2000) {
        await flush('meals', meals, mealColumns);
        await flush('meal_items', items, itemColumns);
      }
    },
    finish: async () => {
      await flush('meals', meals, mealColumns);
      await flush('meal_items', items, itemColumns);
      await client.query(`
        update meals m set (total_kcal, total_protein_g, total_carbs_g, total_fat_g, total_fiber_g) =
          (s.kcal, s.protein_g, s.carbs_g, s.fat_g, s.fiber_g)
        from (select meal_id, sum(kcal) as kcal, sum(protein_g) as protein_g, sum(carbs_g) as carbs_g,
                sum(fat_g) as fat_g, sum(fiber_g) as fiber_g
              from meal_items group by meal_id) s
        where s.meal_id = m.id`);
      await client.query(`
        insert into foods (user_id, name_key, item_id, logged_at, created_at, position)
        select distinct on (i.user_id, ascii_lower(i.name)) i.user_id, ascii_lower(i.name), i.id, m.logged_at, m.created_at, i.position
        from meal_items i join meals m on m.id = i.meal_id
        order by i.user_id, ascii_lower(i.name), m.logged_at desc, m.created_at desc, i.position
        on conflict (user_id, name_key) do nothing`);
      await client.query('alter table meal_items enable trigger user');
      await client.query('alter table meals enable trigger user');
      await client.query('vacuum analyze');
      await client.end();
    },
  };
}

async function seed(writer: SeedWriter, regular: BenchUser[], scaled: BenchUser[]): Promise<number> {
  const todayStart = Math.floor(Date.now() / DAY_MS) * DAY_MS;
  let total = 0;

  const seedUser = async (user: BenchUser, meals: number): Promise<void> => {
    const slots = await writer.slotsOf(user.id);
    for (let n = 0; n < meals; n += 1) {
      const daysAgo = Math.floor(n / MEALS_PER_DAY);
      const slot = n % MEALS_PER_DAY;
      const loggedAt = todayStart - daysAgo * DAY_MS + (MEAL_HOURS[slot] ?? 12) * 3_600_000;
      const mealId = randomUUID();
      const isAi = n % 2 === 0;
      await writer.meal([
        mealId,
        user.id,
        slots[slot] ?? null,
        isAi ? 'ai' : 'manual',
        loggedAt,
        isAi ? 'openai' : null,
        isAi ? 'gpt-5-mini' : null,
      ]);
      for (let position = 0; position < ITEMS_PER_MEAL; position += 1) {
        const kcal = 80 + ((n * 7 + position * 13) % 400);
        await writer.item([
          randomUUID(),
          mealId,
          user.id,
          position,
          FOODS[(n + position) % FOODS.length] ?? 'Food',
          100 + position * 20,
          kcal,
          kcal * 0.06,
          kcal * 0.12,
          kcal * 0.03,
          2,
          isAi ? 0.8 : null,
          isAi && position === 0 ? '{"portion":"medium"}' : null,
        ]);
      }
      total += 1;
    }
  };

  for (const user of regular) await seedUser(user, SEED_DAYS * MEALS_PER_DAY);
  for (const [index, user] of scaled.entries()) await seedUser(user, SCALE_MEALS[index] ?? 0);
  await writer.finish();
  return total;
}

async function load(
  baseUrl: string,
  pathOf: (user: BenchUser) => string,
  users: BenchUser[],
): Promise<Result> {
  // Each request of the cycle goes as another user, so no single user's pages stay hot.
  const requests = users.map((user) => ({
    method: 'GET',
    path: pathOf(user),
    headers: { authorization: `Bearer ${user.token}` },
  }));
  await autocannon({ url: baseUrl, connections: CONNECTIONS, duration: WARM_UP_SECONDS, requests });
  await untilIdle(baseUrl);
  const result = await autocannon({ url: baseUrl, connections: CONNECTIONS, duration: SECONDS, requests });
  await untilIdle(baseUrl);
  return result;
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

function print(name: string, result: Result): void {
  const rps = Math.round(result.requests.average).toLocaleString('en-US');
  console.log(
    `${name.padEnd(44)} ${rps.padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(3)} ms   p99 ${String(result.latency.p99).padStart(3)} ms`,
  );
}

function report(name: string, value: number, goal: string, met: boolean | null, percent = false): void {
  const shown = percent ? `${(value * 100).toFixed(0)} %` : value.toFixed(2);
  console.log(
    `${met === null ? 'info' : met ? 'ok  ' : 'MISS'} ${name.padEnd(42)} ${shown.padStart(8)}   goal ${goal}`,
  );
}

await main();
