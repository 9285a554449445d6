/*
 * Runs the same checks against two photo stores, one writing to a temporary folder and one talking
 * to a local S3 server, so that both keep the same behaviour behind `PhotoStore`. The server and
 * the folder are set up once and shared, while `open()` gives a store a random subfolder or key
 * prefix of its own inside them. A last test feeds URL texts to `parseS3Url` and uses neither
 * store.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { S3Client } from '@aws-sdk/client-s3';

import { S3_CREDENTIALS, type S3Server, startS3Server } from '../../test-support/s3-server.ts';
import { folderPhotoStore, photoFilePath } from './folder-store.ts';
import { parseS3Url, s3PhotoStore } from './s3-store.ts';
import type { PhotoStore } from './store.ts';

/**
 * Null passes through, so a photo that is not there stays distinct from one with no bytes.
 * Wrapping the stream in a `Response` drains it to the end.
 */
const bytesOf = async (store: PhotoStore, userId: string, id: string): Promise<Buffer | null> => {
  const found = await store.get({ userId, id });
  return found === null ? null : Buffer.from(await new Response(found.body).arrayBuffer());
};

/**
 * Sorted so that the comparisons do not depend on the order in which a store yields its photos.
 */
const listed = async (store: PhotoStore): Promise<string[]> => {
  const names: string[] = [];
  for await (const photo of store.list()) names.push(`${photo.userId}/${photo.id}`);
  return names.sort();
};

let s3: S3Server;
let folder: string;
before(async () => {
  s3 = await startS3Server('photo-store-test');
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zestly-photos-'));
});
after(async () => {
  await s3.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * The table holds functions, not stores: it is built while the module loads, before the `before`
 * hook has set `s3` and `folder`, so opening has to wait until a test runs.
 */
const stores: Array<[string, () => PhotoStore]> = [
  ['the data folder', () => folderPhotoStore(path.join(folder, String(Math.random())))],
  [
    'an S3-compatible bucket',
    () =>
      s3PhotoStore(
        { bucket: s3.bucket, prefix: `zestly/${Math.random()}/` },
        new S3Client({
          region: 'us-east-1',
          endpoint: s3.endpoint,
          forcePathStyle: true,
          credentials: {
            accessKeyId: S3_CREDENTIALS.AWS_ACCESS_KEY_ID,
            secretAccessKey: S3_CREDENTIALS.AWS_SECRET_ACCESS_KEY,
          },
        }),
      ),
  ],
];

for (const [where, open] of stores) {
  void describe(`photos in ${where}`, () => {
    void test('bytes come back whole and streamed with their size, per owner, and go when removed', async () => {
      const store = open();
      // 3 * 1024 * 1024 + 17 = 3,145,745 bytes, so the size is no round number and a body that
      // lost its tail on the way would fail the comparison.
      const big = Buffer.alloc(3 * 1024 * 1024 + 17, 7);
      await store.put({ userId: 'u1', id: 'p1' }, big, 'image/jpeg');
      await store.put({ userId: 'u1', id: 'p2' }, Buffer.from('second'), 'image/png');
      // Same photo id as the first one but another owner, so a store that keyed on the id alone
      // would overwrite the JPEG.
      await store.put({ userId: 'u2', id: 'p1' }, Buffer.from('other owner'), 'image/png');

      const found = await store.get({ userId: 'u1', id: 'p1' });
      assert.equal(found?.size, big.length);
      assert.ok(found?.body instanceof ReadableStream);
      assert.deepEqual(Buffer.from(await new Response(found.body).arrayBuffer()), big);
      assert.deepEqual(await bytesOf(store, 'u2', 'p1'), Buffer.from('other owner'));
      assert.equal(await bytesOf(store, 'u3', 'p1'), null, 'another owner does not reach them');
      assert.deepEqual(await listed(store), ['u1/p1', 'u1/p2', 'u2/p1']);
      // File modes exist for the folder store alone, whose `describe` serves as the root path
      // here. The mask 0o777 drops the file type bits from `mode`.
      if (where === 'the data folder') {
        const file = photoFilePath(store.describe, { userId: 'u1', id: 'p1' });
        assert.equal(fs.statSync(file).mode & 0o777, 0o600, 'photo files are owner-only');
      }

      // The unknown id travels in the same batch as a real one: it must not make the call reject.
      await store.remove([
        { userId: 'u1', id: 'p2' },
        { userId: 'u1', id: 'missing' },
      ]);
      assert.equal(await bytesOf(store, 'u1', 'p2'), null);
      // p1 of u1 is still stored at this point, so there is something to delete, and u2's photo
      // with the same id must survive. A user without photos must not cause a rejection either.
      await store.removeUser('u1');
      await store.removeUser('nobody');
      assert.deepEqual(await listed(store), ['u2/p1']);
    });
  });
}

void test('photo URLs name a bucket and an optional prefix', () => {
  const cases: Array<[string, ReturnType<typeof parseS3Url>]> = [
    ['s3://zestly-photos', { bucket: 'zestly-photos', prefix: '' }],
    ['s3://zestly-photos/', { bucket: 'zestly-photos', prefix: '' }],
    ['s3://zestly-photos/prod/photos/', { bucket: 'zestly-photos', prefix: 'prod/photos/' }],
    ['s3://zestly.photos/a', { bucket: 'zestly.photos', prefix: 'a/' }],
    ['https://zestly-photos/a', null],
    ['s3://Upper/a', null],
    ['s3://', null],
  ];
  // The text doubles as the assertion message, so a failure names its case. For `prod/photos/` the
  // parser strips the outer slashes and puts one back at the end; `Upper` fails because the bucket
  // pattern takes lower-case letters.
  for (const [text, expected] of cases) assert.deepEqual(parseS3Url(text), expected, text);
});
