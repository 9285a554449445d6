/*
 * Runs export and import against a live test server. `seedAccount` fills an account over the API,
 * `exportOf` fetches its zip, `importInto` uploads one, and `comparableAccount` reads an account
 * back without its ids so two can be compared. The tests share one server and keep apart by
 * signing up their own accounts; those that need other limits start a second server and close it.
 * Three tests call `exportArchive` or `importArchive` directly with a proxied photo store, so that
 * a client leaves or the store fails at a chosen moment.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { DashboardData, ImportResult } from '@zestly/contract';

import { pngBytes } from '../../../test-support/images.ts';
import { startTestServer, type TestServer } from '../../../test-support/test-server.ts';
import { waitFor } from '../../../test-support/wait-for.ts';
import {
  declareSize,
  manifestOfMeals,
  patchBytes,
  readZip,
  TINY_JPEG,
  writeZip,
} from '../../../test-support/zip-fixtures.ts';
import { dayKeyOf, dayRange, localDayOf } from '../../days/days.ts';
import { storePhoto } from '../../photos/photo-store.ts';
import { preparePhoto } from '../../photos/prepare-photo.ts';
import { type PhotoBytes, PhotoStoreUnavailable } from '../../photos/store.ts';
import { CSV_COLUMNS } from './csv.ts';
import { exportArchive } from './export.ts';
import { importArchive } from './import.ts';

type ImportAnswer = ImportResult & { error?: string };
type ManifestMeal = {
  id: string;
  loggedAt: string;
  photo: string | null;
  items: unknown[];
  notes: string | null;
};
/**
 * Only the parts of zestly.json that the tests read or change. `weights` is optional because one
 * test removes it to imitate an older file.
 */
type Manifest = {
  formatVersion: number;
  meals: ManifestMeal[];
  slots: unknown[];
  profile: unknown;
  weights?: Array<{ date: string; kg: number }>;
};

/** The days the fixture logs on, in the zone it logs in: UTC+2. */
const TZ = -120;
/**
 * Reaches one day past the oldest fixture meal, which is four days back, so the comparison also
 * takes in an empty day.
 */
const DAYS = 5;

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const today = (): number => localDayOf(Date.now(), TZ);
/** The instant of local hh:mm `daysAgo` days before today, as the app sends it. */
const at = (daysAgo: number, hours: number, minutes = 0): string =>
  new Date(dayRange(today() - daysAgo, TZ).start + (hours * 60 + minutes) * 60_000).toISOString();

/**
 * `extra` is spread last, so it can replace a default, as Toast does with a null quantity and
 * unit. The fractions 20.5 and 1.25 show up unchanged in the CSV rows checked below.
 */
function item(name: string, kcal: number, extra: Record<string, unknown> = {}) {
  return {
    name,
    quantity: 100,
    unit: 'g',
    kcal,
    proteinG: 10,
    carbsG: 20.5,
    fatG: 3,
    fiberG: 1.25,
    ...extra,
  };
}

/**
 * For requests that must succeed: a status of 300 or more fails the test with the path and the
 * server's own text. An empty body reads as an empty object. Tests that expect a refusal use
 * `server.request` or `importInto` instead.
 */
async function call(path: string, token: string, init: { method?: string; json?: unknown } = {}) {
  const response = await server.request(path, { token, ...init });
  const text = await response.text();
  assert.ok(response.status < 300, `${path}: ${response.status} ${text}`);
  return JSON.parse(text === '' ? '{}' : text) as Record<string, unknown>;
}

/** The readings the fixture logs: days ago and kg. */
const WEIGHINGS: ReadonlyArray<[daysAgo: number, kg: number]> = [
  [4, 70.4],
  [2, 70.1],
  [0, 69.8],
];

/** A user with a profile, weighings, a folder of their own, and meals of several kinds over the last days. */
async function seedAccount(): Promise<{ token: string; userId: string; mealCount: number }> {
  const { token, user } = await server.signUp();
  await call('/api/v1/profile', token, {
    method: 'PUT',
    json: { weightKg: 70, heightCm: 175, age: 30, sex: 'other', targetKcal: 2100, targetProteinG: 120 },
  });
  for (const [daysAgo, kg] of WEIGHINGS) {
    await call(`/api/v1/weights/${dayKeyOf(today() - daysAgo)}`, token, { method: 'PUT', json: { kg } });
  }
  const { slot } = (await call('/api/v1/slots', token, {
    method: 'POST',
    json: { name: 'Late snacks', icon: 'moon' },
  })) as { slot: { id: string } };
  const { slots } = (await call('/api/v1/slots', token)) as { slots: Array<{ id: string; name: string }> };
  const breakfast = slots.find((s) => s.name === 'Breakfast')?.id ?? null;
  // Stored directly rather than uploaded over HTTP; the meal in 'ai' mode below then claims the
  // photo by its `blobUrl`.
  const photo = await storePhoto(server.deps, user.id, await preparePhoto(TINY_JPEG));

  // Together these cover the cases an export can lose: two items in one meal, notes with quotes, a
  // comma and a line break, null quantities, a photo, and times close to local midnight (23:50 and
  // 00:05) that would land on another day if the offset were dropped.
  const meals = [
    {
      mode: 'manual',
      items: [item('Oats', 300), item('Milk', 120)],
      slotId: breakfast,
      loggedAt: at(0, 7, 30),
    },
    // Written by someone who knows spreadsheets: it must stay text.
    {
      mode: 'manual',
      notes: '=HYPERLINK("http://x","a, b")\nsecond line',
      items: [item('-Tea', 2)],
      loggedAt: at(1, 23, 50),
    },
    {
      mode: 'manual',
      items: [item('Toast', 250, { quantity: null, unit: null })],
      slotId: slot.id,
      loggedAt: at(3, 0, 5),
    },
    {
      mode: 'ai',
      blobUrl: photo.blobUrl,
      provider: 'openai',
      model: 'gpt-4o-mini',
      analysis: {
        items: [item('Curry', 640, { confidence: 0.8, portion: 'one bowl' })],
        notes: 'From the photo',
      },
      slotId: slot.id,
      loggedAt: at(4, 19, 15),
    },
  ];
  for (const meal of meals)
    await call('/api/v1/meals', token, { method: 'POST', json: { ...meal, tzOffset: TZ } });
  // A meal from a client that did not say its zone: exported in the exporting device's zone.
  await call('/api/v1/meals', token, {
    method: 'POST',
    json: { mode: 'manual', items: [item('Apple', 80)], loggedAt: at(2, 12) },
  });
  // The four meals of the list and the one posted without an offset: five meals holding six items.
  return { token, userId: user.id, mealCount: meals.length + 1 };
}

async function exportOf(token: string, tzOffset = TZ): Promise<{ response: Response; zip: Buffer }> {
  const response = await server.request(`/api/v1/export?tzOffset=${tzOffset}`, { token });
  assert.equal(response.status, 200);
  return { response, zip: Buffer.from(await response.arrayBuffer()) };
}

/**
 * Returns the status instead of asserting it, since many callers expect a refusal. `target` lets a
 * test send the file to a server with its own limits.
 */
async function importInto(
  token: string,
  zip: Buffer,
  target: TestServer = server,
): Promise<{ status: number; body: ImportAnswer }> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(zip)], { type: 'application/zip' }), 'zestly-export.zip');
  const response = await target.request('/api/v1/import', { method: 'POST', token, body: form });
  return { status: response.status, body: (await response.json()) as ImportAnswer };
}

/** A dashboard as another account would see the same data: ids of its own replaced by names. */
async function comparableDashboard(token: string, day: number): Promise<unknown> {
  const dashboard = (await call(
    `/api/v1/dashboard?tzOffset=${TZ}&date=${dayKeyOf(day)}`,
    token,
  )) as DashboardData;
  // An import gives slots new ids, so a meal's folder is compared by name. Slots and meals stay in
  // the order the server sent them, which makes that order part of the comparison.
  const folder = new Map(dashboard.slots.map((slot) => [slot.id, slot.name]));
  const { meals, slots, ...rest } = dashboard;
  // Ids of meals and items are dropped and the photo's path is reduced to whether there is one.
  // The remaining fields pass through `rest`, `meal` and `fields`, so a field added to the
  // dashboard later is compared without a change here.
  return {
    ...rest,
    slots: slots.map(({ name, icon }) => ({ name, icon })),
    meals: meals.map(({ id: _id, photoPath, slotId, items, ...meal }) => ({
      ...meal,
      folder: slotId === null || slotId === undefined ? null : folder.get(slotId),
      hasPhotoPath: photoPath !== null,
      items: items.map(({ id: _itemId, ...fields }) => fields),
    })),
  };
}

async function comparableAccount(token: string): Promise<unknown> {
  // Six dashboards, from today back to five days ago, then the history and weights, which are
  // computed over ranges and could differ even where the single days agree.
  const days = [];
  for (let daysAgo = 0; daysAgo <= DAYS; daysAgo += 1)
    days.push(await comparableDashboard(token, today() - daysAgo));
  const history = await call(`/api/v1/history?days=14&tzOffset=${TZ}`, token);
  const weights = await call(
    `/api/v1/weights?from=${dayKeyOf(today() - DAYS)}&to=${dayKeyOf(today())}`,
    token,
  );
  return { days, history, weights };
}

/**
 * Counts rows in the database itself, so meals that no dashboard day shows are counted too.
 */
async function mealCountOf(userId: string): Promise<number> {
  const row = await server.db
    .selectFrom('meals')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Walks the whole store, which holds the photos of the other tests' accounts as well, and keeps
 * this user's. It finds stored photos even when no meal refers to them.
 */
async function photoFilesOf(userId: string): Promise<string[]> {
  const ids: string[] = [];
  for await (const photo of server.deps.photos.list()) if (photo.userId === userId) ids.push(photo.id);
  return ids;
}

void test('an export imported into a new account gives the same days and history, and a second import adds nothing', async () => {
  const source = await seedAccount();
  const { zip } = await exportOf(source.token);
  const target = await server.signUp();

  const first = await importInto(target.token, zip);
  assert.equal(first.status, 200, JSON.stringify(first.body));
  // One folder, not two: the fixture creates 'Late snacks' itself but only looks 'Breakfast' up
  // among the slots the account already has.
  assert.deepEqual(first.body, {
    added: source.mealCount,
    skipped: 0,
    foldersAdded: 1,
    weightsAdded: WEIGHINGS.length,
  });
  assert.deepEqual(await comparableAccount(target.token), await comparableAccount(source.token));

  // The imported photo is the target's own and still a JPEG.
  const dashboard = (await call(
    `/api/v1/dashboard?tzOffset=${TZ}&date=${dayKeyOf(today() - 4)}`,
    target.token,
  )) as DashboardData;
  // The fixture's photo meal lies four days back, hence that day's dashboard. Were no photo found,
  // the empty path would fail the requests that follow.
  const photoPath = dashboard.meals.find((meal) => meal.hasPhoto)?.photoPath ?? '';
  const photo = await server.request(photoPath, { token: target.token });
  assert.equal(photo.status, 200);
  // FF D8 FF are the bytes a JPEG starts with.
  assert.deepEqual([...new Uint8Array(await photo.arrayBuffer()).subarray(0, 3)], [0xff, 0xd8, 0xff]);

  const second = await importInto(target.token, zip);
  // The counts alone would not show a photo that was stored and then left unused, so the rows and
  // the store are counted as well.
  assert.deepEqual(second.body, { added: 0, skipped: source.mealCount, foldersAdded: 0, weightsAdded: 0 });
  assert.equal(await mealCountOf(target.user.id), source.mealCount);
  assert.equal((await photoFilesOf(target.user.id)).length, 1, 'the second import left no photo behind');

  // The meals keep their identity through the new account: its export goes back home as nothing new.
  const { zip: again } = await exportOf(target.token);
  // Reads the meal ids out of an export's manifest, in file order; the comparison below therefore
  // checks the order as well as the ids.
  const ids = async (bytes: Buffer) =>
    (JSON.parse((await readZip(bytes)).get('zestly.json')?.toString() ?? '{}') as Manifest).meals.map(
      (m) => m.id,
    );
  assert.deepEqual(await ids(again), await ids(zip));
  const home = await importInto(source.token, again);
  assert.deepEqual(home.body, { added: 0, skipped: source.mealCount, foldersAdded: 0, weightsAdded: 0 });
});

void test("a file from before the weight log imports as before, and an account's own readings are kept", async () => {
  const source = await seedAccount();
  const entries = await readZip((await exportOf(source.token)).zip);
  const manifest = JSON.parse(entries.get('zestly.json')?.toString() ?? '{}') as Manifest;
  // The file lists readings oldest first, the order in which WEIGHINGS has them.
  assert.deepEqual(
    manifest.weights,
    WEIGHINGS.map(([daysAgo, kg]) => ({ date: dayKeyOf(today() - daysAgo), kg })),
  );
  // Taking `weights` out leaves the key absent, which is what an older file looks like; an empty
  // list would test something else.
  const { weights, ...older } = manifest;
  // A Map keeps the last value given for a key, so the new zestly.json replaces the exported one
  // while the CSV and the photo stay as they were.
  const olderFile = await writeZip(
    new Map<string, Buffer | string>([...entries, ['zestly.json', JSON.stringify(older)]]),
  );
  const target = await server.signUp();
  const imported = await importInto(target.token, olderFile);
  assert.equal(imported.status, 200, JSON.stringify(imported.body));
  assert.deepEqual(imported.body, { added: source.mealCount, skipped: 0, foldersAdded: 1, weightsAdded: 0 });

  // The target weighed itself today: the file's reading of today does not replace it.
  const todayKey = dayKeyOf(today());
  await call(`/api/v1/weights/${todayKey}`, target.token, { method: 'PUT', json: { kg: 81.5 } });
  const withWeights = await writeZip(
    new Map<string, Buffer | string>([...entries, ['zestly.json', JSON.stringify(manifest)]]),
  );
  const again = await importInto(target.token, withWeights);
  // Three readings are in the file and today's is already taken by the target's own 81.5 kg, so
  // two are added. The meals were imported in the step before.
  assert.equal(again.body.weightsAdded, (weights ?? []).length - 1);
  const read = await call(`/api/v1/weights?from=${todayKey}&to=${todayKey}`, target.token);
  assert.deepEqual(read, { weights: [{ date: todayKey, kg: 81.5 }] });
});

void test('the export holds the data as logged: offsets, CSV rows made safe for spreadsheets, photos, no secrets', async () => {
  const source = await seedAccount();
  // Exports from UTC-5 while the meals were logged at UTC+2, so a meal's own offset and the
  // exporting device's can be told apart in the file.
  const { response, zip } = await exportOf(source.token, 300);
  assert.equal(response.headers.get('content-type'), 'application/zip');
  // The file name carries the day at the exporting device, which near midnight can differ from the
  // fixture's day in `TZ`.
  const day = dayKeyOf(localDayOf(Date.now(), 300));
  assert.equal(
    response.headers.get('content-disposition'),
    `attachment; filename="zestly-export-${day}.zip"`,
  );

  const entries = await readZip(zip);
  const manifestText = entries.get('zestly.json')?.toString() ?? '';
  const manifest = JSON.parse(manifestText) as Manifest;
  assert.equal(manifest.formatVersion, 1);
  const loggedAt = manifest.meals.map((meal) => meal.loggedAt);
  // Local times with the offset each meal was logged in; the one without an offset in the device's (UTC-5).
  assert.ok(loggedAt.includes(`${dayKeyOf(today() - 3)}T00:05:00.000+02:00`), loggedAt.join());
  // The Apple meal was logged at 12:00 in UTC+2, which is 10:00 UTC and so 05:00 in UTC-5.
  assert.ok(
    loggedAt.some((text) => text.endsWith('T05:00:00.000-05:00')),
    loggedAt.join(),
  );
  assert.doesNotMatch(manifestText, /password|token|sk-/i);

  const photoName = manifest.meals.find((meal) => meal.photo !== null)?.photo ?? '';
  assert.match(photoName, /^photos\/[0-9a-f-]{36}\.jpg$/);
  assert.deepEqual([...(entries.get(photoName) ?? Buffer.alloc(0)).subarray(0, 3)], [0xff, 0xd8, 0xff]);

  const csv = entries.get('meals.csv')?.toString() ?? '';
  const lines = csv.split('\r\n');
  assert.equal(lines[0], `\uFEFF${CSV_COLUMNS.join(',')}`);
  // One row per item (the first meal has two), a last empty line after the final break.
  assert.equal(lines.length, 1 + 6 + 1);
  // Toast's null quantity and unit come out as empty cells, and so do its missing notes.
  assert.ok(
    lines.includes(`${dayKeyOf(today() - 3)},00:05,Late snacks,,Toast,,,250,10,20.5,3,1.25,manual`),
    csv,
  );
  // The notes get the apostrophe first and the quoting around it, with inner quotes doubled.
  // '-Tea' also starts like a formula, but holds no comma, quote or line break and so stays
  // unquoted.
  assert.match(csv, /,"'=HYPERLINK\(""http:\/\/x"",""a, b""\)\r?\nsecond line",'-Tea,100,g,/);
  assert.match(csv, /,From the photo,Curry,100,g,640,10,20\.5,3,1\.25,ai:openai\/gpt-4o-mini\r\n/);
});

void test('an export whose client leaves stops reading photos and leaves none of them open', async (t) => {
  // Each picture has a width of its own, because equal bytes would be stored as one photo and
  // leave fewer than six to read.
  const pictures = await Promise.all([0, 1, 2, 3, 4, 5].map((n) => pngBytes({ width: 64 + n, height: 64 })));
  const zip = await writeZip([
    ['zestly.json', manifestOf(pictures.length, (n) => `photos/${n}.png`)],
    ...pictures.map((bytes, n): [string, Buffer] => [`photos/${n}.png`, Buffer.from(bytes)]),
  ]);
  const { token, user } = await server.signUp();
  assert.equal((await importInto(token, zip)).body.added, pictures.length);

  // Each photo read is served as 4 MB, far more than the streams between the store and the
  // client hold, so the client leaves in the middle of one.
  const CHUNK = Buffer.alloc(64 * 1024);
  let served = 0;
  let open = 0;
  // Replaces only `get`; other members come from the real store. The original is applied to
  // `target`, so it runs with the store itself as `this`, not the proxy.
  const photos = new Proxy(server.deps.photos, {
    get(target, property, receiver) {
      const member: unknown = Reflect.get(target, property, receiver);
      if (property !== 'get' || typeof member !== 'function') return member;
      return async (...args: unknown[]) => {
        const bytes = (await Reflect.apply(member, target, args)) as PhotoBytes | null;
        if (bytes === null) return null;
        // The real body is given up at once, since the made-up one below is served in its place
        // and nobody would read or close the original.
        await bytes.body.cancel();
        served += 1;
        open += 1;
        let left = 64;
        // `open` falls once per stream, either when the 64th chunk closes it or when the reader
        // cancels. A closed stream does not call `cancel` again, so the count cannot drop twice.
        const body = new ReadableStream<Uint8Array>({
          pull(controller) {
            left -= 1;
            controller.enqueue(new Uint8Array(CHUNK));
            if (left > 0) return;
            open -= 1;
            controller.close();
          },
          cancel() {
            open -= 1;
          },
        });
        // The stream first pulls after this synchronous return, so `left` is still 64 and the size
        // is 65,536 × 64 = 4,194,304 bytes, matching what the body delivers.
        return { body, size: CHUNK.length * left };
      };
    },
  });
  // Silences and counts error logs: a client that leaves is an ordinary end of an export and must
  // not be reported as a failure.
  const failures = t.mock.method(console, 'error', () => undefined);
  // Called directly rather than over HTTP, so the test decides exactly when the reader stops.
  const output = exportArchive({ database: server.deps.database, photos }, user, {
    tzOffset: 0,
    now: Date.now(),
  });
  // The client takes the first chunk and goes.
  const chunks = output[Symbol.asyncIterator]();
  await chunks.next();
  // Ending the iterator early is how an abandoned download reaches the generator; its cleanup must
  // then cancel the photo stream.
  await chunks.return?.();
  // Waits rather than asserting at once, since the cancellation may reach the stream a little
  // after `return` has settled.
  await waitFor('the photo being read to be let go', () => open === 0);
  assert.ok(served < pictures.length, `${served} of ${pictures.length} photos read`);
  assert.equal(failures.mock.callCount(), 0);
});

void test('nobody but the owner exports their data', async () => {
  const owner = await seedAccount();
  const other = await server.signUp();
  // `other` has logged nothing, so an export that mixed up accounts would show the owner's meals,
  // rows or photos here.
  const entries = await readZip((await exportOf(other.token)).zip);
  const manifest = JSON.parse(entries.get('zestly.json')?.toString() ?? '{}') as Manifest;
  assert.deepEqual(manifest.meals, []);
  assert.equal(entries.get('meals.csv')?.toString(), `\uFEFF${CSV_COLUMNS.join(',')}\r\n`);
  assert.deepEqual(
    [...entries.keys()].filter((name) => name.startsWith('photos/')),
    [],
  );
  // Guards the test itself: without meals on the owner's side, the empty export above would prove
  // nothing.
  assert.ok(owner.mealCount > 0);

  const anonymous = await server.request('/api/v1/export');
  assert.equal(anonymous.status, 401);
});

void test('a broken, foreign or dangerous file is refused and changes nothing', async () => {
  const source = await seedAccount();
  const entries = await readZip((await exportOf(source.token)).zip);
  const manifest = JSON.parse(entries.get('zestly.json')?.toString() ?? '{}') as Manifest & {
    meals: Array<Record<string, unknown>>;
  };
  const photoName = manifest.meals.find((meal) => meal.photo !== null)?.photo as string;
  // Each change is made to a fresh clone, so the cases do not build on one another and the
  // exported manifest stays intact.
  const withManifest = (change: (copy: typeof manifest) => void) => {
    const copy = structuredClone(manifest);
    change(copy);
    return writeZip(new Map<string, Buffer | string>([...entries, ['zestly.json', JSON.stringify(copy)]]));
  };
  // Spaces before the closing brace are legal JSON, so this 20 MB manifest is well-formed and is
  // refused for its size alone.
  const bigManifest = await writeZip([['zestly.json', `{"app":"zestly"${' '.repeat(20 * 1024 * 1024)}}`]]);

  // Each case has a name, a file and the message it must be refused with. The message matters,
  // because a file refused for the wrong reason would also give a 400. The duplicate weighing is
  // index 3, as the fixture's own are 0 to 2. The unsafe names replace 'aa/x' with names of the
  // same four characters, so the lengths and offsets recorded in the zip still hold.
  const cases: Array<[string, Buffer | Promise<Buffer>, RegExp]> = [
    ['not a zip', Buffer.from('PK but not really a zip file'), /not a zip file/],
    ['a zip without zestly.json', writeZip([['notes.txt', 'hello']]), /holds no zestly\.json/],
    ['a foreign JSON', writeZip([['zestly.json', '{"hello":"world"}']]), /not ours/],
    ['a newer format', withManifest((copy) => (copy.formatVersion = 2)), /newer Zestly/],
    [
      'a bad schema',
      withManifest((copy) => ((copy.meals[0]?.items as Array<Record<string, unknown>>)[0]!.kcal = 'lots')),
      /zestly\.json: meals\.0\.items\.0\.kcal/,
    ],
    [
      'a time no day can show',
      withManifest((copy) => (copy.meals[0]!.loggedAt = '2026-03-05T18:00:00.000+23:59')),
      /zestly\.json: meals\.0\.loggedAt: must lie in the years 100 to 9999/,
    ],
    [
      'an impossible weight',
      withManifest((copy) => (copy.weights![0]!.kg = 4000)),
      /zestly\.json: weights\.0\.kg: Weight must be from 20 to 400 kg/,
    ],
    [
      'a day weighed twice',
      withManifest((copy) => copy.weights!.push({ ...copy.weights![0]! })),
      /zestly\.json: weights\.3\.date: [0-9-]+ is listed twice/,
    ],
    [
      'weights that are not a list',
      withManifest((copy) => ((copy as Record<string, unknown>).weights = 'heavy')),
      /zestly\.json: weights: must be a list/,
    ],
    [
      'a meal whose photo is missing',
      withManifest((copy) => (copy.meals[0]!.photo = 'photos/gone.jpg')),
      /holds no photos\/gone\.jpg/,
    ],
    [
      'a photo that is not an image',
      writeZip(new Map<string, Buffer | string>([...entries, [photoName, 'just some text, no picture']])),
      /JPEG, PNG or WebP/,
    ],
    // A tiny file that claims a huge zestly.json.
    [
      'a zip bomb that says so',
      declareSize(bigManifest, 'zestly.json', 0xfffffff0),
      /larger than an export can hold/,
    ],
    // One that claims little and unpacks to much more.
    ['a zip bomb that lies', declareSize(bigManifest, 'zestly.json', 100), /zestly\.json is damaged/],
    [
      'an entry that climbs out of the folder',
      writeZip(new Map<string, Buffer | string>([...entries, ['aa/x', 'x']])).then((zip) =>
        patchBytes(zip, 'aa/x', '../x'),
      ),
      /unsafe name \(\.\.\/x\)/,
    ],
    [
      'an absolute entry name',
      writeZip(new Map<string, Buffer | string>([...entries, ['aa/x', 'x']])).then((zip) =>
        patchBytes(zip, 'aa/x', '/etc'),
      ),
      /unsafe name \(\/etc\)/,
    ],
  ];
  for (const [what, file, error] of cases) {
    // A new account per case, so whatever one file might leave behind cannot hide in the next
    // case's comparison.
    const target = await server.signUp();
    const before = await comparableAccount(target.token);
    const { status, body } = await importInto(target.token, await file);
    assert.equal(status, 400, `${what}: ${JSON.stringify(body)}`);
    assert.match(body.error ?? '', error, what);
    // The rows and the store are counted besides the dashboards, which would not show a photo
    // without a meal or a meal on a day outside the compared range.
    assert.equal(await mealCountOf(target.user.id), 0, what);
    assert.deepEqual(await photoFilesOf(target.user.id), [], what);
    assert.deepEqual(await comparableAccount(target.token), before, what);
  }
});

void test('the upload is a multipart form with a file part, within the size the setting allows', async () => {
  const small = await startTestServer({ ZESTLY_IMPORT_MAX_BYTES: '4096' });
  try {
    const { token } = await small.signUp();
    // 64 KB against a limit of 4,096 bytes, which the message gives as 4 KB. The content is no
    // zip, so a 413 rather than a 400 also shows that the size is judged before the format.
    const tooLarge = await importInto(token, Buffer.alloc(64 * 1024, 1), small);
    assert.equal(tooLarge.status, 413);
    assert.match(tooLarge.body.error ?? '', /too large \(at most 4 KB\)/);

    const json = await small.request('/api/v1/import', { method: 'POST', token, json: { file: 'x' } });
    assert.equal(json.status, 415);
    const form = new FormData();
    form.append('other', 'x');
    const noFile = await small.request('/api/v1/import', { method: 'POST', token, body: form });
    assert.equal(noFile.status, 400);
    assert.match(((await noFile.json()) as { error: string }).error, /form part "file"/);
    // The folder for uploads may not exist yet when nothing was received; a missing folder and an
    // empty one both mean that no refused upload was left on disk.
    assert.deepEqual(
      fs.readdirSync(small.dataDir).includes('imports') ? fs.readdirSync(`${small.dataDir}/imports`) : [],
      [],
    );
  } finally {
    await small.close();
  }
});

/**
 * Joins the generated pieces into one JSON text. Files made with the same `idPrefix` hold the same
 * meals from the start, which lets a shorter file stand for the first part of a longer one.
 */
function manifestOf(count: number, photoOf?: (n: number) => string | null, idPrefix?: string): string {
  return [...manifestOfMeals(count, { photoOf, idPrefix })].join('');
}

void test('one photo named by many meals is decoded and stored once, and the meals share it until the last goes', async () => {
  const picture = await pngBytes({ width: 1200, height: 900 });
  // Two entries of the same bytes are one photo too.
  const zip = await writeZip([
    ['zestly.json', manifestOf(300, (n) => (n % 2 === 0 ? 'photos/one.png' : 'photos/same-bytes.png'))],
    ['photos/one.png', Buffer.from(picture)],
    ['photos/same-bytes.png', Buffer.from(picture)],
  ]);
  const { token, user } = await server.signUp();
  const imported = await importInto(token, zip);
  assert.deepEqual(imported.body, { added: 300, skipped: 0, foldersAdded: 0, weightsAdded: 0 });
  assert.equal((await photoFilesOf(user.id)).length, 1);
  const meals = await server.db
    .selectFrom('meals')
    .select(['id', 'photo_id'])
    .where('user_id', '=', user.id)
    .execute();
  const shared = new Set(meals.map((meal) => meal.photo_id));
  assert.equal(shared.size, 1);
  const [photoId] = shared;
  // A set of size one could also hold a lone null, if no meal had kept its photo; this rules that
  // out.
  assert.ok(photoId);
  const photo = await server.request(`/api/v1/photos/${photoId}`, { token });
  assert.equal(photo.status, 200);

  // Its export holds the photo once.
  const entries = await readZip((await exportOf(token)).zip);
  assert.equal([...entries.keys()].filter((name) => name.startsWith('photos/')).length, 1);

  // Deleting meals keeps the photo for the others, whichever meal it was saved with.
  const owner = await server.db
    .selectFrom('photos')
    .select('meal_id')
    .where('id', '=', photoId)
    .executeTakeFirstOrThrow();
  // Puts the meal that the photo row names first, since the comparator gives -1 when `a` is that
  // meal. Its deletion is the hardest case: the photo row must pass to another meal straight away.
  const byOwnerFirst = [...meals].sort(
    (a, b) => Number(b.id === owner.meal_id) - Number(a.id === owner.meal_id),
  );
  for (const [index, meal] of byOwnerFirst.entries()) {
    const deleted = await server.request(`/api/v1/meals/${meal.id}`, { method: 'DELETE', token });
    assert.equal(deleted.status, 200);
    if (index === meals.length - 1) break;
    // Looks after the 1st, 2nd and 299th deletion only, which covers the handover, the deletion
    // after it and the last meal left, without two more checks for all 300.
    if (index < 2 || index === meals.length - 2) {
      assert.equal(
        (await server.request(`/api/v1/photos/${photoId}`, { token })).status,
        200,
        `after ${index + 1} deleted`,
      );
      const row = await server.db
        .selectFrom('photos')
        .select('meal_id')
        .where('id', '=', photoId)
        .executeTakeFirstOrThrow();
      assert.notEqual(row.meal_id, null, 'still saved with a meal, so never purged as an unsaved upload');
    }
  }
  // Only the last deletion may remove the photo, and it must take both the stored bytes and the
  // address they were served at.
  assert.deepEqual(await photoFilesOf(user.id), []);
  assert.equal((await server.request(`/api/v1/photos/${photoId}`, { token })).status, 404);
});

void test('an import is bounded: its meals and the pixels of its photos, refused whole with a sentence', async () => {
  const small = await startTestServer({ ZESTLY_IMPORT_MAX_MEALS: '40', ZESTLY_IMPORT_MAX_MEGAPIXELS: '1' });
  try {
    const { token, user } = await small.signUp();
    const tooMany = await importInto(token, await writeZip([['zestly.json', manifestOf(41)]]), small);
    assert.equal(tooMany.status, 400);
    assert.equal(
      tooMany.body.error,
      'This file holds more than 40 meals, the most one import takes here; nothing was imported.',
    );
    // Each photo alone is within the bound, the two together are not.
    const [first, second] = await Promise.all([
      pngBytes({ width: 800, height: 800 }),
      pngBytes({ width: 800, height: 801 }),
    ]);
    const pixels = await importInto(
      token,
      await writeZip([
        ['zestly.json', manifestOf(2, (n) => `photos/${n}.png`)],
        ['photos/0.png', Buffer.from(first)],
        ['photos/1.png', Buffer.from(second)],
      ]),
      small,
    );
    assert.equal(pixels.status, 400);
    assert.match(pixels.body.error ?? '', /^The photos in this file hold more than 1 megapixels/);
    const meals = await small.db.selectFrom('meals').select('id').where('user_id', '=', user.id).execute();
    assert.deepEqual(meals, []);
    // Counted here by hand because `photoFilesOf` looks at the shared server's store, not this
    // one's.
    let files = 0;
    for await (const photo of small.deps.photos.list()) if (photo.userId === user.id) files += 1;
    assert.equal(files, 0);
    // Exactly 40 meals pass, so the limit is inclusive. That none are skipped also shows that the
    // two refused files left no meals behind.
    assert.deepEqual(
      (await importInto(token, await writeZip([['zestly.json', manifestOf(40)]]), small)).body,
      {
        added: 40,
        skipped: 0,
        foldersAdded: 0,
        weightsAdded: 0,
      },
    );
  } finally {
    await small.close();
  }
});

void test("another user's save during a large import answers within a second", async () => {
  const meals = 40_000;
  const zip = await writeZip([['zestly.json', manifestOf(meals, () => null, 'large')]]);
  const importer = await server.signUp();
  const saver = await server.signUp();
  let isImporting = true;
  // Starts at once, without being awaited, so the saves run alongside the import. It keeps the
  // slowest time rather than an average, which would hide one long stall.
  const slowest = (async () => {
    let worst = 0;
    let saves = 0;
    while (isImporting) {
      const started = performance.now();
      const response = await server.request('/api/v1/meals', {
        method: 'POST',
        token: saver.token,
        json: { mode: 'manual', items: [item('Tea', 2)] },
      });
      assert.equal(response.status, 201);
      worst = Math.max(worst, performance.now() - started);
      saves += 1;
      // The pause spreads the saves over the whole import instead of flooding the server with
      // them.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return { worst, saves };
  })();
  const imported = await importInto(importer.token, zip);
  // Must come before `slowest` is awaited: the loop ends only when it sees this flag, so the other
  // order would wait forever.
  isImporting = false;
  assert.deepEqual(imported.body, { added: meals, skipped: 0, foldersAdded: 0, weightsAdded: 0 });
  const { worst, saves } = await slowest;
  // A single save might have finished before the import got going, and the time limit would then
  // say nothing.
  assert.ok(saves > 1, `${saves} saves`);
  assert.ok(worst < 1000, `the slowest save took ${worst.toFixed(0)} ms`);
});

void test('an import cut short, retried or run twice at once adds each meal exactly once', async () => {
  const count = 1_200;
  const full = await writeZip([['zestly.json', manifestOf(count, () => null, 'twice')]]);
  // What an import cut short leaves: whole batches, the first meals of the file.
  const cut = await writeZip([['zestly.json', manifestOf(700, () => null, 'twice')]]);
  const { token, user } = await server.signUp();
  assert.equal((await importInto(token, cut)).body.added, 700);
  // The file's first 700 meals are recognised as already there and the other 500 are added.
  assert.deepEqual((await importInto(token, full)).body, {
    added: count - 700,
    skipped: 700,
    foldersAdded: 0,
    weightsAdded: 0,
  });
  assert.equal(await mealCountOf(user.id), count);

  const other = await server.signUp();
  const [a, b] = await Promise.all([importInto(other.token, full), importInto(other.token, full)]);
  assert.equal(a.status, 200, JSON.stringify(a.body));
  assert.equal(b.status, 200, JSON.stringify(b.body));
  // How the two runs divide the 1,200 meals between them depends on timing, so only the sum is
  // fixed. A meal added by both would raise it, and one lost between them would lower it.
  assert.equal(a.body.added + b.body.added, count);
  assert.equal(await mealCountOf(other.user.id), count);
});

// Broke: the import removed its unused photos straight from the store, so a bucket that went
// down mid-import left their bytes behind for good.
void test('an import that the photo store fails midway queues the bytes it wrote for the purge', async () => {
  const pictures = await Promise.all([0, 1].map((n) => pngBytes({ width: 210 + n, height: 200 })));
  const zip = await writeZip([
    ['zestly.json', manifestOf(2, (n) => `photos/${n}.png`)],
    ...pictures.map((bytes, n): [string, Buffer] => [`photos/${n}.png`, Buffer.from(bytes)]),
  ]);
  // `importArchive` reads a zip from a path, so the file is written to disk here and removed again
  // in `finally`.
  const file = path.join(server.dataDir, 'bucket-down.zip');
  fs.writeFileSync(file, zip);
  const { user } = await server.signUp();
  const written: string[] = [];
  // The first photo is stored, then the bucket goes: the second put and every remove fail.
  const photos = new Proxy(server.deps.photos, {
    get(target, property, receiver) {
      const member: unknown = Reflect.get(target, property, receiver);
      if (typeof member !== 'function') return member;
      if (property === 'remove') return () => Promise.reject(new PhotoStoreUnavailable('bucket down'));
      if (property !== 'put') return member;
      return async (...args: unknown[]) => {
        // Lets a put through until one has finished, then fails the rest. `written` is filled only
        // after the real put succeeds, so it lists exactly the bytes that need clearing up; this
        // relies on the import storing photos one after another.
        if (written.length > 0) throw new PhotoStoreUnavailable('bucket down');
        const result: unknown = await Reflect.apply(member, target, args);
        written.push((args[0] as { id: string }).id);
        return result;
      };
    },
  });
  try {
    // The store's own error must come through as it is, not turned into a complaint about the
    // user's file.
    await assert.rejects(
      importArchive({ database: server.deps.database, photos }, user.id, file, {
        maxMeals: 10,
        maxPixels: 1e9,
      }),
      PhotoStoreUnavailable,
    );
  } finally {
    fs.rmSync(file, { force: true });
  }
  assert.equal(await mealCountOf(user.id), 0);
  const queued = await server.db
    .selectFrom('photo_removals')
    .select('photo_id')
    .where('user_id', '=', user.id)
    .execute();
  // Since every `remove` fails here, the queue is the only record of the stray photo. It must name
  // the one that was written and not the one whose put failed.
  assert.deepEqual(
    queued.map((row) => row.photo_id),
    written,
  );
});

void test('an import whose client has gone stops before it writes a meal, and leaves no photo behind', async () => {
  const pictures = await Promise.all([0, 1, 2].map((n) => pngBytes({ width: 200 + n, height: 200 })));
  const zip = await writeZip([
    ['zestly.json', manifestOf(3, (n) => `photos/${n}.png`)],
    ...pictures.map((bytes, n): [string, Buffer] => [`photos/${n}.png`, Buffer.from(bytes)]),
  ]);
  const file = path.join(server.dataDir, 'gone.zip');
  fs.writeFileSync(file, zip);
  const { user } = await server.signUp();
  const client = new AbortController();
  // The client leaves as the first photo is stored.
  const photos = new Proxy(server.deps.photos, {
    get(target, property, receiver) {
      const member: unknown = Reflect.get(target, property, receiver);
      if (property !== 'put' || typeof member !== 'function') return member;
      return async (...args: unknown[]) => {
        // The real put completes before the abort, so there is one stored photo for the import to
        // clear away, and the stop has to be noticed between storing photos and writing meals.
        const result: unknown = await Reflect.apply(member, target, args);
        client.abort();
        return result;
      };
    },
  });
  try {
    await assert.rejects(
      importArchive(
        { database: server.deps.database, photos },
        user.id,
        file,
        { maxMeals: 10, maxPixels: 1e9 },
        client.signal,
      ),
      /nothing more was imported/,
    );
  } finally {
    fs.rmSync(file, { force: true });
  }
  assert.equal(await mealCountOf(user.id), 0);
  // Here `remove` still works, so the stored photo must be gone from the store by the time the
  // import rejects.
  assert.deepEqual(await photoFilesOf(user.id), []);
});
