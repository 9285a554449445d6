/*
 * Runs the photo route against a server of its own in each test. Photos are put in place with
 * storePhoto rather than by an upload request, then fetched over HTTP or removed with their
 * account. The first test compares headers and bytes with what was stored and goes on to the
 * refusals; the second looks at the stored bytes directly. The finally blocks close the server
 * even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { preparedTestPhoto } from '../../../test-support/images.ts';
import { startTestServer } from '../../../test-support/test-server.ts';
import { storePhoto } from '../../photos/photo-store.ts';

void test('a photo is served to its owner only, with its type and a private cache', async () => {
  const server = await startTestServer();
  try {
    const { token, user } = await server.signUp();
    const prepared = await preparedTestPhoto();
    const photo = await storePhoto(server.deps, user.id, prepared);

    const response = await server.request(photo.blobUrl, { token });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/jpeg');
    assert.equal(response.headers.get('content-length'), String(prepared.bytes.length));
    assert.match(response.headers.get('cache-control') ?? '', /^private/);
    assert.deepEqual(new Uint8Array(await response.arrayBuffer()), prepared.bytes);

    // Each row holds a label for the assertion message, a path, the token to send and the expected
    // status. The encoded slashes of the last path keep it a single segment, so it is answered
    // like an unknown id.
    const refusals: Array<[string, string, string | undefined, number]> = [
      ['signed out', photo.blobUrl, undefined, 401],
      ['unknown id', '/api/v1/photos/00000000-0000-4000-8000-000000000000', token, 404],
      ['not an id', '/api/v1/photos/..%2F..%2Fzestly.db', token, 404],
    ];
    for (const [what, path, bearer, status] of refusals) {
      const refused = await server.request(path, bearer === undefined ? {} : { token: bearer });
      assert.equal(refused.status, status, what);
      assert.equal(typeof ((await refused.json()) as { error: unknown }).error, 'string', what);
    }
  } finally {
    await server.close();
  }
});

void test('deleting the account removes its photo files', async () => {
  const server = await startTestServer();
  try {
    const { token, user } = await server.signUp();
    const other = await server.signUp();
    const photo = await storePhoto(server.deps, user.id, await preparedTestPhoto());
    // The second account's photo is the control: a deletion that wiped every photo would otherwise
    // pass.
    const kept = await storePhoto(server.deps, other.user.id, await preparedTestPhoto());
    const deleted = await server.request('/api/v1/account', { method: 'DELETE', token });
    assert.equal(deleted.status, 200);
    assert.equal(await server.hasPhotoBytes(user.id, photo.id), false);
    assert.equal(await server.hasPhotoBytes(other.user.id, kept.id), true);
  } finally {
    await server.close();
  }
});
