// Memory of the export and import: seeds one account of 1,000 meals with 50 photos and one of
// 100,000 meals with 5,000 photos straight into a throw-away database, starts the real server as
// one process with a 64 MB heap (its young generation at 32 MB) and samples its resident
// anonymous memory while each account's export streams to a client that reads as fast as
// loopback allows. Flat memory means the large export needs no more than the small one, give or
// take a constant. The large export is then imported into a new account on a server with Node's
// usual heap, whose peak is printed as a figure. Then two imports built to hurt others
// (bench/hostile-imports.ts): one photo named by 2,000 meals, and 500,000 meals without photos,
// each with another user saving meals meanwhile.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { DAY_MS } from '../server/src/days/days.ts';
import { DATABASE_FILE } from '../server/src/db/sqlite/sqlite.ts';
import { hostileImports } from './hostile-imports.ts';

const SIZES = [
  { meals: 1_000, photos: 50 },
  { meals: 100_000, photos: 5_000 },
] as const;
const ITEMS_PER_MEAL = 3;
const PHOTO_SIDE = 320;
const SAMPLE_MS = 20;
/** Old-space heap of the server while it exports; an export that held its data would not fit. */
const EXPORT_HEAP_MB = 64;
/** Each half of the young generation; left alone, V8 grows them to 64 MB under a long stream. */
const YOUNG_SPACE_MB = 16;
/** Goal: the large export's peak above the idle server, at most this much above the small one's. */
const FLAT_MARGIN_MB = 64;
const FOODS = ['Oats', 'Milk', 'Banana', 'Rice', 'Chicken', 'Salad', 'Bread', 'Cheese', 'Apple'];

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const dataDir = path.join(benchDir, '.data-export');
const serverMain = path.join(benchDir, '..', 'server', 'src', 'main.ts');

export type BenchUser = { id: string; token: string };
export type Figures = { seconds: number; bytes: number; baseMb: number; peakMb: number };

async function main(): Promise<void> {
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.mkdirSync(path.join(dataDir, 'web'), { recursive: true });
  // `npm run bench:export -- --hostile-imports` runs only the last part.
  if (process.argv.includes('--hostile-imports')) {
    await hostileImports({ dataDir, startServer, stopServer, signUp, sampled, print });
    return;
  }
  // The exports run under a small heap, so that the garbage collector keeps the heap at what is
  // live: left alone, V8 lets garbage pile up to hundreds of MB before it collects. The young
  // generation has a limit of its own, which a long stream's garbage fills to 128 MB however
  // large the account: without it the large export shows that much more than the small one,
  // which ends before the young generation has grown. ZESTLY_BENCH_EXPORT_FLAGS adds Node
  // flags to this server (a heap snapshot near the limit, say).
  const { child, baseUrl } = await startServer([
    `--max-old-space-size=${EXPORT_HEAP_MB}`,
    `--max-semi-space-size=${YOUNG_SPACE_MB}`,
    ...(process.env.ZESTLY_BENCH_EXPORT_FLAGS ?? '').split(' ').filter(Boolean),
  ]);
  let largeArchive = '';
  let importer: BenchUser | undefined;
  try {
    const users: BenchUser[] = [];
    for (let index = 0; index <= SIZES.length; index += 1) users.push(await signUp(baseUrl, index));
    const started = Date.now();
    seed(users.slice(0, SIZES.length), await noisyJpeg());
    console.log(`Seeded in ${((Date.now() - started) / 1000).toFixed(1)} s.\n`);
    // Seeding held this process's event loop while the server closed the idle sign-up
    // connections; a moment lets the client see that before it sends on them again.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const pid = child.pid ?? 0;
    const exports: Figures[] = [];
    for (const [index, size] of SIZES.entries()) {
      const file = path.join(dataDir, `export-${index}.zip`);
      const figures = await sampled(pid, () => download(baseUrl, users[index] as BenchUser, file));
      exports.push(figures);
      largeArchive = file;
      print(
        `export, ${size.meals.toLocaleString('en-US')} meals, ${size.photos.toLocaleString('en-US')} photos`,
        figures,
      );
    }
    importer = users[SIZES.length];

    const [small, large] = exports as [Figures, Figures];
    const growth = large.peakMb - large.baseMb - (small.peakMb - small.baseMb);
    const ok = growth <= FLAT_MARGIN_MB;
    console.log(
      `\nexport peak above idle: ${(small.peakMb - small.baseMb).toFixed(1)} MB small, ` +
        `${(large.peakMb - large.baseMb).toFixed(1)} MB large; growth ${growth.toFixed(1)} MB ` +
        `(goal <= ${FLAT_MARGIN_MB} MB) ${ok ? 'ok' : 'MISSED'}`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    await stopServer(child);
  }
  // `npm run bench:export -- --exports` runs only the exports.
  if (process.argv.includes('--exports')) return;

  // The import parses zestly.json whole before it writes, so it runs with Node's own heap limit.
  const second = await startServer([]);
  try {
    const imported = await sampled(second.child.pid ?? 0, () =>
      upload(second.baseUrl, importer as BenchUser, largeArchive),
    );
    print(`import of the large export`, imported);
  } finally {
    await stopServer(second.child);
  }

  await hostileImports({ dataDir, startServer, stopServer, signUp, sampled, print });
}

function print(name: string, figures: Figures): void {
  console.log(
    `${name}: ${(figures.bytes / 1024 ** 2).toFixed(1)} MB in ${figures.seconds.toFixed(1)} s, ` +
      `server memory ${figures.baseMb.toFixed(1)} MB idle, ${figures.peakMb.toFixed(1)} MB peak`,
  );
}

/** Runs `work` while sampling the resident memory of process `pid`. */
async function sampled(pid: number, work: () => Promise<number>): Promise<Figures> {
  const baseMb = residentMb(pid);
  let peakMb = baseMb;
  const timer = setInterval(() => {
    peakMb = Math.max(peakMb, residentMb(pid));
  }, SAMPLE_MS);
  const started = Date.now();
  try {
    const bytes = await work();
    return {
      seconds: (Date.now() - started) / 1000,
      bytes,
      baseMb,
      peakMb: Math.max(peakMb, residentMb(pid)),
    };
  } finally {
    clearInterval(timer);
  }
}

/**
 * The process's resident anonymous memory: its heap and buffers. Pages of the database file
 * that SQLite maps are left out; the kernel can drop them at any time and reads them again.
 */
function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/RssAnon:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

async function download(baseUrl: string, user: BenchUser, file: string): Promise<number> {
  const response = await fetch(`${baseUrl}/api/v1/export?tzOffset=0`, {
    headers: { authorization: `Bearer ${user.token}` },
  });
  if (response.status !== 200 || response.body === null)
    throw new Error(`export answered ${response.status}`);
  const out = fs.createWriteStream(file);
  let bytes = 0;
  for await (const chunk of response.body) {
    bytes += chunk.length;
    if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  await new Promise<void>((resolve) => out.end(() => resolve()));
  return bytes;
}

async function upload(baseUrl: string, user: BenchUser, file: string): Promise<number> {
  const form = new FormData();
  form.append('file', await fs.openAsBlob(file, { type: 'application/zip' }), 'export.zip');
  const response = await fetch(`${baseUrl}/api/v1/import`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}` },
    body: form,
  });
  const answer = await response.text();
  if (response.status !== 200) throw new Error(`import answered ${response.status}: ${answer}`);
  console.log(`import answered ${answer}`);
  return fs.statSync(file).size;
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

function startServer(
  nodeOptions: string[],
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; baseUrl: string }> {
  const child = spawn(process.execPath, [...nodeOptions, serverMain], {
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: '0',
      HOST: '127.0.0.1',
      ZESTLY_DATA_DIR: dataDir,
      ZESTLY_WEB_DIR: path.join(dataDir, 'web'),
      ZESTLY_AUTH_RATE_LIMIT: '100000',
      // One process, so the memory sampled is the one that serves.
      ZESTLY_WORKERS: '1',
      ...env,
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

async function signUp(baseUrl: string, index: number | string): Promise<BenchUser> {
  const response = await fetch(`${baseUrl}/api/auth/sign-up/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'expo-origin': 'zestly://' },
    body: JSON.stringify({
      name: `Bench ${index}`,
      email: `bench-export-${index}@example.com`,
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

/** A JPEG of noise, some 45 KB. */
async function noisyJpeg(): Promise<Buffer> {
  const noise = { type: 'gaussian', mean: 128, sigma: 40 } as const;
  return sharp({
    create: { width: PHOTO_SIDE, height: PHOTO_SIDE, channels: 3, background: '#808080', noise },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** Writes each user's meals, items and photos straight into the server's database and photo folder. */
function seed(users: BenchUser[], photo: Buffer): void {
  const sqlite = new DatabaseSync(path.join(dataDir, DATABASE_FILE));
  sqlite.exec('pragma busy_timeout = 10000');
  sqlite.exec('pragma synchronous = off');
  const slotsOf = sqlite.prepare('select id from slots where user_id = ? order by position');
  const insertPhoto = sqlite.prepare(
    `insert into photos (id, user_id, file_name, mime_type, size_bytes, created_at, meal_id)
     values (?, ?, 'photo.jpg', 'image/jpeg', ?, ?, null)`,
  );
  const insertMeal = sqlite.prepare(
    `insert into meals (id, user_id, slot_id, mode, notes, logged_at, photo_id, ai_provider, ai_model, created_at, updated_at, logged_tz_offset)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, -60)`,
  );
  const linkPhoto = sqlite.prepare('update photos set meal_id = ? where id = ?');
  const insertItem = sqlite.prepare(
    `insert into meal_items (id, meal_id, user_id, position, name, quantity, unit, kcal, protein_g, carbs_g, fat_g, fiber_g, confidence, extra)
     values (?, ?, ?, ?, ?, ?, 'g', ?, ?, ?, ?, ?, ?, ?)`,
  );
  // One photo for all, a real JPEG, which the import decodes as an upload.
  const photoBytes = photo;
  const todayStart = Math.floor(Date.now() / DAY_MS) * DAY_MS;
  sqlite.exec('begin');
  for (const [index, user] of users.entries()) {
    const size = SIZES[index] ?? SIZES[0];
    const slots = slotsOf.all(user.id).map((row) => String(row.id));
    const photoDir = path.join(dataDir, 'photos', user.id);
    fs.mkdirSync(photoDir, { recursive: true });
    const photoEvery = Math.floor(size.meals / size.photos);
    for (let n = 0; n < size.meals; n += 1) {
      const loggedAt = todayStart - Math.floor(n / 4) * DAY_MS + (8 + (n % 4) * 4) * 3_600_000;
      const mealId = randomUUID();
      const isAi = n % 2 === 0;
      let photoId: string | null = null;
      if (n % photoEvery === 0) {
        photoId = randomUUID();
        fs.writeFileSync(path.join(photoDir, photoId), photoBytes);
        insertPhoto.run(photoId, user.id, photoBytes.length, loggedAt);
      }
      insertMeal.run(
        mealId,
        user.id,
        slots[n % 4] ?? null,
        isAi ? 'ai' : 'manual',
        n % 10 === 0 ? 'After the run, with "friends", = happy' : null,
        loggedAt,
        photoId,
        isAi ? 'openai' : null,
        isAi ? 'gpt-5-mini' : null,
        loggedAt,
        loggedAt,
      );
      if (photoId !== null) linkPhoto.run(mealId, photoId);
      for (let position = 0; position < ITEMS_PER_MEAL; position += 1) {
        const kcal = 80 + ((n * 7 + position * 13) % 400);
        insertItem.run(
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
        );
      }
    }
  }
  sqlite.exec('commit');
  sqlite.exec('pragma wal_checkpoint(truncate)');
  sqlite.close();
}

await main();
