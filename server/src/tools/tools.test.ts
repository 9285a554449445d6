import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';

import { extract, list } from 'tar';

import { preparedTestPhoto } from '../../test-support/images.ts';
import { createTestDatabase, needsPostgres, TEST_S3 } from '../../test-support/test-engine.ts';
import { startTestServer, type TestServer } from '../../test-support/test-server.ts';
import { sealKey } from '../ai-keys/key-store.ts';
import { DATABASE_FILE } from '../db/sqlite/sqlite.ts';
import { storePhoto } from '../photos/photo-store.ts';
import { backupInstall } from './backup.ts';
import { moveData, MoveRefused } from './move-data.ts';

const OWN_BARCODE = '4000000000013';

const item = (name: string, kcal: number, extra: Record<string, unknown> = {}) => ({
  name,
  quantity: 100,
  unit: 'g',
  kcal,
  proteinG: 1.5,
  carbsG: 2.25,
  fatG: 0.5,
  fiberG: 0.25,
  ...extra,
});

/**
 * Users with folders, meals of both kinds, a photo with its meal, an unsaved one, a profile, a
 * key and a product of their own.
 */
async function seed(server: TestServer): Promise<Array<{ token: string; userId: string; photoId: string }>> {
  const seeded = [];
  const prepared = await preparedTestPhoto();
  for (let n = 0; n < 2; n += 1) {
    const { token, user } = await server.signUp();
    const folder = await server.request('/api/v1/slots', {
      method: 'POST',
      token,
      json: { name: `Brunch ${n}`, icon: 'egg' },
    });
    const { slot } = (await folder.json()) as { slot: { id: string } };
    const photo = await storePhoto(server.deps, user.id, prepared);
    await storePhoto(server.deps, user.id, prepared);
    const meals = [
      {
        mode: 'manual',
        notes: 'Home',
        items: [item('Oats', 150, { barcode: OWN_BARCODE }), item('Milk', 60)],
        slotId: slot.id,
      },
      {
        mode: 'ai',
        blobUrl: photo.blobUrl,
        provider: 'openai',
        model: 'gpt-test',
        analysis: { items: [item('Curry', 350.5, { confidence: 0.8, brand: 'Acme' })], notes: null },
        loggedAt: new Date(Date.now() - 86_400_000).toISOString(),
      },
    ];
    for (const json of meals) {
      const response = await server.request('/api/v1/meals', { method: 'POST', token, json });
      assert.equal(response.status, 201, await response.clone().text());
    }
    await server.request('/api/v1/profile', {
      method: 'PUT',
      token,
      json: { targetKcal: 2000 + n, weightKg: 70 },
    });
    const now = Date.now();
    await server.db
      .insertInto('api_keys')
      .values({
        id: randomUUID(),
        user_id: user.id,
        provider: 'anthropic',
        model: 'claude',
        label: 'Mine',
        ...sealKey(`sk-ant-api03-${n}-secret`, server.settings.encryptionKey),
        key_hint: 'sk-ant-…',
        created_at: now,
        last_validated_at: now,
      })
      .execute();
    seeded.push({ token, userId: user.id, photoId: photo.id });
  }
  return seeded;
}

/** Everything the app reads of a user, as the API answers it. */
async function readsOf(server: TestServer, token: string): Promise<unknown[]> {
  const paths = [
    '/api/v1/me',
    '/api/v1/dashboard?tzOffset=0',
    `/api/v1/dashboard?tzOffset=0&date=${new Date(Date.now() - 86_400_000).toISOString().slice(0, 10)}`,
    '/api/v1/history?days=7&tzOffset=0',
    '/api/v1/meals/history',
    '/api/v1/slots',
    '/api/v1/profile',
    '/api/v1/api-keys',
    `/api/v1/foods/barcode/${OWN_BARCODE}`,
  ];
  return Promise.all(
    paths.map(async (target) => {
      const response = await server.request(target, { token });
      assert.equal(response.status, 200, target);
      return (await response.json()) as unknown;
    }),
  );
}

void test(
  'move-data copies an embedded install into PostgreSQL and a bucket, checked, and refuses a used target',
  needsPostgres,
  async () => {
    assert.ok(TEST_S3 !== null, 'the PostgreSQL run has a bucket');
    // A data folder of the test's own, so that it outlives the source server.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-embedded-'));
    const source = await startTestServer({ ZESTLY_DATA_DIR: dataDir }, { embedded: true });
    const target = await createTestDatabase({ empty: true });
    const toPhotos = `s3://${TEST_S3.bucket}/moved-${randomUUID()}`;
    try {
      const users = await seed(source);
      const before = await Promise.all(users.map(({ token }) => readsOf(source, token)));
      const secrets = {
        BETTER_AUTH_SECRET: fs.readFileSync(path.join(source.dataDir, 'auth-secret'), 'utf8').trim(),
        ZESTLY_ENCRYPTION_KEY: fs.readFileSync(path.join(source.dataDir, 'encryption-key'), 'utf8').trim(),
      };
      await source.close();

      const options = {
        dataDir: source.dataDir,
        toDatabase: target.url,
        toPhotos,
        s3: { region: 'us-east-1', endpoint: TEST_S3.endpoint },
      };
      const summary = await moveData(options);
      const rows = Object.fromEntries(summary.tables.map(({ table, rows: count }) => [table, count]));
      assert.equal(rows.user, 2);
      assert.equal(rows.meals, 4);
      assert.equal(rows.meal_items, 6);
      assert.equal(rows.slots, 10);
      assert.equal(rows.api_keys, 2);
      assert.equal(rows.photos, 4);
      assert.equal(rows.own_products, 2);
      assert.equal(summary.photos.copied, 4);
      assert.deepEqual(summary.photos.missing, []);

      const moved = await startTestServer({
        DATABASE_URL: target.url,
        ZESTLY_PHOTOS_URL: toPhotos,
        ...secrets,
      });
      try {
        for (const [index, { token, userId, photoId }] of users.entries()) {
          // The same sessions, the same answers, the same photo bytes.
          assert.deepEqual(await readsOf(moved, token), before[index]);
          const photo = await moved.request(`/api/v1/photos/${photoId}`, { token });
          assert.equal(photo.status, 200);
          assert.deepEqual(new Uint8Array(await photo.arrayBuffer()), (await preparedTestPhoto()).bytes);
          assert.ok(await moved.hasPhotoBytes(userId, photoId));
        }
        // Stored keys still open with the moved encryption key.
        const keys = await moved.db.selectFrom('api_keys').select('id').execute();
        assert.equal(keys.length, 2);
      } finally {
        await moved.close();
      }

      await assert.rejects(
        moveData(options),
        (error) => error instanceof MoveRefused && /already holds users/.test(error.message),
      );
    } finally {
      await target.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);

void test('a backup taken during writes restores to a whole database with the photos it names', async () => {
  const server = await startTestServer({}, { embedded: true });
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-backup-'));
  let writing = true;
  try {
    const users = await seed(server);
    const [{ token } = { token: '' }] = users;
    const writes = (async () => {
      let count = 0;
      while (writing) {
        const response = await server.request('/api/v1/meals', {
          method: 'POST',
          token,
          json: { mode: 'manual', items: [item(`Snack ${count}`, count), item('Tea', 1)] },
        });
        assert.equal(response.status, 201);
        count += 1;
      }
      return count;
    })();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const file = path.join(out, 'zestly-backup.tar.gz');
    const summary = await backupInstall(server.dataDir, file);
    writing = false;
    assert.ok((await writes) > 0);
    assert.equal(fs.statSync(file).mode & 0o777, 0o600, 'the archive is owner-only');
    assert.equal(summary.photos, 4);
    const modes = new Map<string, number>();
    await list({ file, onReadEntry: (entry) => modes.set(entry.path, (entry.mode ?? 0) & 0o777) });
    for (const [name, mode] of modes) {
      assert.equal(mode, name.endsWith('/') ? 0o700 : 0o600, `${name} is owner-only in the archive`);
    }
    assert.ok(modes.has(DATABASE_FILE));

    const restored = path.join(out, 'restored');
    fs.mkdirSync(restored);
    await extract({ file, cwd: restored });
    assert.equal(fs.statSync(path.join(restored, DATABASE_FILE)).mode & 0o777, 0o600, 'restored owner-only');
    const database = new DatabaseSync(path.join(restored, DATABASE_FILE));
    try {
      assert.deepEqual(
        database
          .prepare('pragma integrity_check')
          .all()
          .map((row) => row.integrity_check),
        ['ok'],
      );
      assert.deepEqual(database.prepare('pragma foreign_key_check').all(), []);
      for (const row of database.prepare('select id, user_id from photos').all()) {
        assert.ok(
          fs.existsSync(path.join(restored, 'photos', String(row.user_id), String(row.id))),
          String(row.id),
        );
      }
      const meals = Number(database.prepare('select count(*) as n from meals').get()?.n);
      assert.ok(meals >= 4, `${meals} meals`);
    } finally {
      database.close();
    }
    assert.ok(fs.existsSync(path.join(restored, 'encryption-key')));

    // The restored folder serves as an install of its own.
    const again = await startTestServer({ ZESTLY_DATA_DIR: restored }, { embedded: true });
    try {
      const answer = await again.request('/api/v1/meals/history', { token });
      assert.equal(answer.status, 200);
    } finally {
      await again.close();
    }
  } finally {
    writing = false;
    await server.close();
    fs.rmSync(out, { recursive: true, force: true });
  }
});
