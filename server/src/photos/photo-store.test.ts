/*
 * Exercises the photo path from raw input to cleanup: type detection by leading bytes, base64
 * decoding, storing a photo, and purging uploads no meal took. The first two tests call pure
 * functions, while the last two each start a server of their own, sign up a user and work on its
 * `deps`. These two check the database row and the stored bytes separately, because the two live
 * in different places. Each closes its server in `finally`, so a failed assertion still releases
 * it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { HTTPException } from 'hono/http-exception';

import { preparedTestPhoto } from '../../test-support/images.ts';
import { startTestServer } from '../../test-support/test-server.ts';
import { decodeBase64Photo, purgeUnsavedPhotos, storePhoto } from './photo-store.ts';
import { detectImageType } from './prepare-photo.ts';

/**
 * Only the first three bytes, ff d8 ff, decide the type. These samples are headers, enough for the
 * detector but not whole images a decoder would accept.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
/**
 * Every character here is below 0x80, so it encodes to exactly one byte and `WEBP` lands at offset
 * 8, where the detector looks for it.
 */
const WEBP = new TextEncoder().encode('RIFF\x10\x00\x00\x00WEBPVP8 ');

void test('image type comes from the leading bytes', () => {
  const cases: Array<[string, Uint8Array, string | null]> = [
    ['jpeg', JPEG, 'image/jpeg'],
    ['png', PNG, 'image/png'],
    ['webp', WEBP, 'image/webp'],
    ['riff that is not webp', new TextEncoder().encode('RIFF\x10\x00\x00\x00WAVEfmt '), null],
    ['gif', new TextEncoder().encode('GIF89a......'), null],
    ['text', new TextEncoder().encode('<svg></svg>'), null],
    ['cut-off png', PNG.subarray(0, 5), null],
    ['empty', new Uint8Array(), null],
  ];
  for (const [what, bytes, expected] of cases) assert.equal(detectImageType(bytes), expected, what);
});

void test('base64 photos decode plain or as data URLs; other text is refused', () => {
  const plain = Buffer.from(JPEG).toString('base64');
  assert.deepEqual(decodeBase64Photo(plain), JPEG);
  assert.deepEqual(decodeBase64Photo(`data:image/jpeg;base64,${plain}`), JPEG);
  // A line break inside the text is accepted because whitespace is stripped before the alphabet
  // and length are checked.
  assert.deepEqual(decodeBase64Photo(`${plain.slice(0, 4)}\n${plain.slice(4)}`), JPEG);
  // Each entry fails differently: no payload at all, a `!` outside the alphabet, a data URL
  // without `;base64,` whose colon is then checked as payload, and five characters, a length that
  // leaves a remainder of 1 when divided by 4.
  for (const bad of ['', 'not base64!', 'data:image/png,rawtext', 'abcde']) {
    assert.throws(
      () => decodeBase64Photo(bad),
      (error) => error instanceof HTTPException && error.status === 400,
      bad,
    );
  }
});

void test('a stored photo gets an owner-only file and a row named for the JPEG it is', async () => {
  const server = await startTestServer();
  try {
    const { user } = await server.signUp();
    const { deps } = server;
    const photo = await preparedTestPhoto();
    // The folders are dropped and the extension replaced, so this name becomes `lunch.jpg` in the
    // row below.
    const stored = await storePhoto(deps, user.id, photo, { fileName: '../../lunch.png' });
    assert.equal(stored.mimeType, 'image/jpeg');
    assert.equal(stored.blobUrl, `/api/v1/photos/${stored.id}`);
    const bytes = await deps.photos.get({ userId: user.id, id: stored.id });
    assert.deepEqual(new Uint8Array(await new Response(bytes?.body).arrayBuffer()), photo.bytes);
    const row = await server.db
      .selectFrom('photos')
      .selectAll()
      .where('id', '=', stored.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.file_name, 'lunch.jpg');
    assert.equal(row.mime_type, 'image/jpeg');
    assert.equal(row.size_bytes, photo.bytes.length);
    assert.equal(row.meal_id, null);
  } finally {
    await server.close();
  }
});

void test('purging removes only old uploads that no meal took', async () => {
  const server = await startTestServer();
  try {
    const { user } = await server.signUp();
    const { deps } = server;
    const photo = await preparedTestPhoto();
    const oldUnsaved = await storePhoto(deps, user.id, photo);
    const oldSaved = await storePhoto(deps, user.id, photo);
    const fresh = await storePhoto(deps, user.id, photo);
    // One hour past the 24-hour limit used below, so the backdated rows are clearly due.
    const dayAgo = Date.now() - 25 * 60 * 60 * 1000;
    // `storePhoto` stamps the row with the current time, so the age has to be set directly in the
    // table.
    await server.db
      .updateTable('photos')
      .set({ created_at: dayAgo })
      .where('id', 'in', [oldUnsaved.id, oldSaved.id])
      .execute();
    await server.db
      .insertInto('meals')
      .values({
        id: 'meal-1',
        user_id: user.id,
        slot_id: null,
        mode: 'ai',
        notes: null,
        logged_at: dayAgo,
        photo_id: oldSaved.id,
        ai_provider: 'openai',
        ai_model: 'm',
        created_at: dayAgo,
        updated_at: dayAgo,
      })
      .execute();
    await server.db.updateTable('photos').set({ meal_id: 'meal-1' }).where('id', '=', oldSaved.id).execute();

    assert.equal(await purgeUnsavedPhotos(deps, 24 * 60 * 60 * 1000), 1);
    const left = await server.db.selectFrom('photos').select('id').orderBy('id').execute();
    // Both lists are sorted, so the result does not depend on how the ids happen to order.
    assert.deepEqual(left.map((row) => row.id).sort(), [oldSaved.id, fresh.id].sort());
    assert.equal(await server.hasPhotoBytes(user.id, oldUnsaved.id), false);
    assert.equal(await server.hasPhotoBytes(user.id, oldSaved.id), true);
    assert.equal(await server.hasPhotoBytes(user.id, fresh.id), true);
  } finally {
    await server.close();
  }
});
