// Two imports built to cost the server as much as a small file can, each run while another user
// keeps saving meals: one 39.6-megapixel PNG (a flat colour, so it packs to some 130 KB) named by
// 2,000 meals, and 500,000 meals without photos. For each: the time, the server's peak memory,
// the photos it stored, and the slowest save of the other user. Then an import of 300 distinct
// photos with a client that leaves after a few seconds, to see whether the server stops with
// it. Last, the 500,000 meals again on a server with a 128 MB heap, where only live memory
// counts: an import that held the file's meals, as imports once did, runs out of memory there
// (V8 collects far more often under so small a heap, so that run is the slower one).
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { Readable } from 'node:stream';
import { buffer as collect } from 'node:stream/consumers';

import sharp from 'sharp';
import yazl from 'yazl';

import { DATABASE_FILE } from '../server/src/db/sqlite/sqlite.ts';
import { manifestOfMeals } from '../server/test-support/zip-fixtures.ts';
import type { BenchUser, Figures } from './export.ts';

type Started = { child: ChildProcess; baseUrl: string };

export type HostileImportDeps = {
  dataDir: string;
  startServer: (nodeOptions: string[], env?: Record<string, string>) => Promise<Started>;
  stopServer: (child: ChildProcess) => Promise<void>;
  signUp: (baseUrl: string, index: number | string) => Promise<BenchUser>;
  sampled: (pid: number, work: () => Promise<number>) => Promise<Figures>;
  print: (name: string, figures: Figures) => void;
};

const PHOTO_MEALS = 2_000;
const PNG_WIDTH = 7_680;
const PNG_HEIGHT = 5_160;
const LARGE_MEALS = 500_000;
/** Old-space heap of the importing server. */
const IMPORT_HEAP_MB = 128;
/** Distinct photos of the import whose client leaves: some seconds of decoding. */
const LEAVING_PHOTOS = 300;
const LEAVING_PHOTO_SIDE = 1_600;
/** How long the leaving client waits before it goes, and how long the server is watched after. */
const LEAVE_AFTER_MS = 3_000;
const WATCH_AFTER_LEAVING_MS = 10_000;
/** Pause between two saves of the other user. */
const SAVE_PAUSE_MS = 50;

export async function hostileImports(deps: HostileImportDeps): Promise<void> {
  const photoZip = path.join(deps.dataDir, 'one-photo-many-meals.zip');
  const largeZip = path.join(deps.dataDir, 'many-meals.zip');
  const leavingZip = path.join(deps.dataDir, 'many-photos.zip');
  fs.writeFileSync(photoZip, await onePhotoManyMeals());
  await writeManyMeals(largeZip);
  fs.writeFileSync(leavingZip, await manyPhotos());
  console.log(
    `\nhostile imports: ${kb(photoZip)} KB zip of one ${((PNG_WIDTH * PNG_HEIGHT) / 1e6).toFixed(1)} MP ` +
      `PNG named by ${PHOTO_MEALS.toLocaleString('en-US')} meals; ${kb(largeZip)} KB zip of ` +
      `${LARGE_MEALS.toLocaleString('en-US')} meals`,
  );

  // Far above the default meal limit, so that the batches themselves are measured.
  const settings = { ZESTLY_IMPORT_MAX_MEALS: String(LARGE_MEALS * 2) };
  const server = await deps.startServer([], settings);
  const pid = server.child.pid ?? 0;
  try {
    const saver = await deps.signUp(server.baseUrl, 'saver');
    for (const [name, zip] of [
      [`import of ${LARGE_MEALS.toLocaleString('en-US')} meals`, largeZip],
      [`import of one photo named by ${PHOTO_MEALS.toLocaleString('en-US')} meals`, photoZip],
    ] as const) {
      const importer = await deps.signUp(server.baseUrl, path.basename(zip));
      const saves = savesMeanwhile(server.baseUrl, saver);
      const figures = await deps.sampled(pid, () => upload(server.baseUrl, importer, zip));
      deps.print(name, figures);
      console.log(`  ${describeSaves(await saves.stop())}; ${describePhotos(deps.dataDir, importer)}`);
    }

    const leaver = await deps.signUp(server.baseUrl, 'leaver');
    const controller = new AbortController();
    const leaving = upload(server.baseUrl, leaver, leavingZip, controller.signal).catch(() => 0);
    await pause(LEAVE_AFTER_MS);
    controller.abort();
    await leaving;
    const atLeaving = photoFiles(deps.dataDir, leaver).length;
    const saves = savesMeanwhile(server.baseUrl, saver);
    await pause(WATCH_AFTER_LEAVING_MS);
    const afterwards = photoFiles(deps.dataDir, leaver).length;
    const meals = mealsOf(deps.dataDir, leaver);
    console.log(
      `import of ${LEAVING_PHOTOS} photos whose client left after ${LEAVE_AFTER_MS / 1000} s: ` +
        `${atLeaving} photos stored when it left, ${afterwards} ${WATCH_AFTER_LEAVING_MS / 1000} s later, ` +
        `${meals} meals; ${describeSaves(await saves.stop())}`,
    );
  } finally {
    await deps.stopServer(server.child);
  }

  const small = await deps.startServer([`--max-old-space-size=${IMPORT_HEAP_MB}`], settings);
  try {
    const importer = await deps.signUp(small.baseUrl, 'small-heap');
    const figures = await deps.sampled(small.child.pid ?? 0, () => upload(small.baseUrl, importer, largeZip));
    deps.print(
      `import of ${LARGE_MEALS.toLocaleString('en-US')} meals under a ${IMPORT_HEAP_MB} MB heap`,
      figures,
    );
  } finally {
    await deps.stopServer(small.child);
  }
}

function kb(file: string): string {
  return (fs.statSync(file).size / 1024).toFixed(0);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function manifestChunks(meals: number, photoOf: (n: number) => string | null): Generator<string> {
  return manifestOfMeals(meals, { photoOf, idPrefix: 'bench-hostile' });
}

async function onePhotoManyMeals(): Promise<Buffer> {
  const png = await sharp({
    create: { width: PNG_WIDTH, height: PNG_HEIGHT, channels: 3, background: '#c87828' },
  })
    .png({ compressionLevel: 9 })
    .toBuffer();
  const zip = new yazl.ZipFile();
  zip.addBuffer(
    Buffer.from([...manifestChunks(PHOTO_MEALS, () => 'photos/big.png')].join('')),
    'zestly.json',
  );
  zip.addBuffer(png, 'photos/big.png', { compress: false });
  zip.end();
  return collect(zip.outputStream as Readable);
}

/** Distinct flat photos, one a meal: each decoded on its own. */
async function manyPhotos(): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  zip.addBuffer(
    Buffer.from([...manifestChunks(LEAVING_PHOTOS, (n) => `photos/${n}.png`)].join('')),
    'zestly.json',
  );
  for (let n = 0; n < LEAVING_PHOTOS; n += 1) {
    const background = { r: n % 256, g: Math.floor(n / 256), b: 90 };
    const png = await sharp({
      create: { width: LEAVING_PHOTO_SIDE, height: LEAVING_PHOTO_SIDE, channels: 3, background },
    })
      .png({ compressionLevel: 9 })
      .toBuffer();
    zip.addBuffer(png, `photos/${n}.png`, { compress: false });
  }
  zip.end();
  return collect(zip.outputStream as Readable);
}

/** How many meals the user has, read from the server's database file. */
function mealsOf(dataDir: string, user: BenchUser): number {
  const sqlite = new DatabaseSync(path.join(dataDir, DATABASE_FILE), { readOnly: true });
  try {
    return Number(sqlite.prepare('select count(*) as n from meals where user_id = ?').get(user.id)?.n ?? 0);
  } finally {
    sqlite.close();
  }
}

async function writeManyMeals(file: string): Promise<void> {
  const zip = new yazl.ZipFile();
  zip.addReadStream(Readable.from(manifestChunks(LARGE_MEALS, () => null)), 'zestly.json');
  zip.end();
  const out = fs.createWriteStream(file);
  await new Promise<void>((resolve, reject) => {
    (zip.outputStream as Readable).pipe(out).once('finish', resolve).once('error', reject);
  });
}

/**
 * Posts `file` as the form part "file" over node:http, which, unlike fetch, waits as long as the
 * server takes before it answers.
 */
async function upload(baseUrl: string, user: BenchUser, file: string, signal?: AbortSignal): Promise<number> {
  const boundary = `bench${Date.now()}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="export.zip"\r\n` +
      'Content-Type: application/zip\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const size = fs.statSync(file).size;
  const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
    const request = http.request(
      `${baseUrl}/api/v1/import`,
      {
        method: 'POST',
        signal,
        headers: {
          authorization: `Bearer ${user.token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': head.length + size + tail.length,
        },
      },
      (response) => {
        collect(response)
          .then((body) => resolve({ status: response.statusCode ?? 0, text: body.toString() }))
          .catch(reject);
      },
    );
    request.once('error', reject);
    request.write(head);
    const source = fs.createReadStream(file);
    source.once('error', reject);
    source.on('end', () => request.end(tail));
    source.pipe(request, { end: false });
  });
  console.log(`  import answered ${answer.status} ${answer.text.slice(0, 200)}`);
  return size;
}

type Saves = { count: number; failed: number; slowestMs: number; p50Ms: number };

/** Another user saving a meal, one after another, until `stop`. */
function savesMeanwhile(baseUrl: string, user: BenchUser): { stop: () => Promise<Saves> } {
  let isRunning = true;
  const latencies: number[] = [];
  let failed = 0;
  const loop = (async () => {
    while (isRunning) {
      const started = performance.now();
      try {
        const response = await fetch(`${baseUrl}/api/v1/meals`, {
          method: 'POST',
          headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            mode: 'manual',
            items: [{ name: 'Tea', kcal: 2, proteinG: 0, carbsG: 0, fatG: 0 }],
          }),
        });
        await response.arrayBuffer();
        if (response.status !== 201) failed += 1;
      } catch {
        failed += 1;
      }
      latencies.push(performance.now() - started);
      await pause(SAVE_PAUSE_MS);
    }
  })();
  return {
    stop: async () => {
      isRunning = false;
      await loop;
      const sorted = [...latencies].sort((a, b) => a - b);
      return {
        count: sorted.length,
        failed,
        slowestMs: sorted.at(-1) ?? 0,
        p50Ms: sorted[Math.floor(sorted.length / 2)] ?? 0,
      };
    },
  };
}

function describeSaves(saves: Saves): string {
  return (
    `other user's saves meanwhile: ${saves.count}, ${saves.failed} failed, ` +
    `median ${saves.p50Ms.toFixed(0)} ms, slowest ${saves.slowestMs.toFixed(0)} ms`
  );
}

function photoFiles(dataDir: string, user: BenchUser): string[] {
  const dir = path.join(dataDir, 'photos', user.id);
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => !name.endsWith('.tmp')) : [];
}

function describePhotos(dataDir: string, user: BenchUser): string {
  const files = photoFiles(dataDir, user);
  const bytes = files.reduce(
    (sum, name) => sum + fs.statSync(path.join(dataDir, 'photos', user.id, name)).size,
    0,
  );
  return `photos stored: ${files.length} (${(bytes / 1024 ** 2).toFixed(1)} MB)`;
}
