/*
 * Sends a table of good and bad image files through two upload routes of a running test server and
 * checks what is answered, what is stored and whether the AI provider was called. `uploads` builds
 * the files, `transports` wraps a file as a multipart form or as base64 in JSON, and the test at
 * the end runs every pairing. Server, fake provider, user and key are shared by all of them, so
 * rows and requests pile up and are compared with counts taken just before a send.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import sharp from 'sharp';

import { type FakeAiProvider, startFakeAiProvider } from '../../test-support/fake-ai-provider.ts';
import { jpegBytes, pixelFloodPng, pngBytes, webpBytes } from '../../test-support/images.ts';
import { saveOpenAiKey, startTestServer, type TestServer } from '../../test-support/test-server.ts';
import { MAX_PHOTO_BYTES } from './prepare-photo.ts';

let fake: FakeAiProvider;
let server: TestServer;
let token: string;
let keyId: string;

// The order matters: the fake provider's address goes into the server's settings, and saving the
// key needs the token from the sign-up.
before(async () => {
  fake = await startFakeAiProvider();
  server = await startTestServer({
    ZESTLY_OPENAI_BASE_URL: fake.baseUrls.openai,
  });
  ({ token } = await server.signUp());
  keyId = await saveOpenAiKey(server, token, 'sk-proj-uploads-test-key-123');
});
// The server goes first, since it is the one that calls the provider.
after(async () => {
  await server.close();
  await fake.close();
});

/**
 * `size` also decides which way the test goes: an entry that has it must be stored, an entry
 * without it must be refused and leave no trace.
 */
type Upload = {
  what: string;
  bytes: Uint8Array;
  name: string;
  status: number;
  /** When a chat body's base64 text answers otherwise: empty text is no base64 at all. */
  base64Status?: number;
  /** Of the stored copy, when the upload is taken. */
  size?: [width: number, height: number];
  /** Text that must not survive into the stored copy. */
  dropped?: string;
};

async function uploads(): Promise<Upload[]> {
  const jpeg = await jpegBytes({ width: 64, height: 48 });
  const html = new TextEncoder().encode(
    '<!doctype html><html><script>alert(document.cookie)</script></html>',
  );
  const script = '<script>alert(document.cookie)</script>';
  // Orientation 6 asks for a quarter turn on display, so the 64 x 48 pixels have to come back as
  // 48 x 64.
  const turned = await sharp(jpeg).withMetadata({ orientation: 6 }).toBuffer();
  // Refusals come in two kinds. 415 is for bytes that do not decode as an accepted image, even
  // when they start like a JPEG. 413 is for too much: one byte over `MAX_PHOTO_BYTES`, made by
  // padding a real JPEG with zeros, or a small file claiming 50,000 x 50,000 = 2.5 billion pixels.
  return [
    { what: 'a real JPEG', bytes: jpeg, name: 'meal.jpg', status: 200, size: [64, 48] },
    {
      what: 'a real PNG',
      bytes: await pngBytes({ width: 40, height: 30 }),
      name: 'meal.png',
      status: 200,
      size: [40, 30],
    },
    {
      what: 'a real WebP',
      bytes: await webpBytes({ width: 20, height: 50 }),
      name: 'meal.webp',
      status: 200,
      size: [20, 50],
    },
    {
      what: 'a JPEG with GPS in its EXIF',
      bytes: await jpegBytes({ width: 64, height: 48, gps: true }),
      name: 'phone.jpg',
      status: 200,
      size: [64, 48],
      dropped: 'ZestlyPhone',
    },
    // Metadata goes, so the orientation it held is applied to the pixels first.
    {
      what: 'a JPEG turned by its EXIF',
      bytes: new Uint8Array(turned),
      name: 'side.jpg',
      status: 200,
      size: [48, 64],
    },
    {
      what: 'a polyglot: a JPEG with a script after its end',
      bytes: Buffer.concat([jpeg, Buffer.from(script)]),
      name: 'meal.jpg',
      status: 200,
      size: [64, 48],
      dropped: '<script>',
    },
    { what: 'HTML renamed .jpg', bytes: html, name: 'meal.jpg', status: 415 },
    {
      what: "HTML behind a JPEG's first bytes",
      bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), html]),
      name: 'meal.jpg',
      status: 415,
    },
    {
      what: 'SVG',
      bytes: new TextEncoder().encode(
        '<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"><rect width="9" height="9"/></svg>',
      ),
      name: 'meal.svg',
      status: 415,
    },
    { what: 'a JPEG cut in half', bytes: jpeg.subarray(0, jpeg.length / 2), name: 'meal.jpg', status: 415 },
    { what: '0 bytes', bytes: new Uint8Array(), name: 'meal.jpg', status: 415, base64Status: 400 },
    {
      what: '10 MB + 1',
      bytes: Buffer.concat([jpeg, Buffer.alloc(MAX_PHOTO_BYTES + 1 - jpeg.length)]),
      name: 'meal.jpg',
      status: 413,
    },
    {
      what: 'a pixel flood (50,000 x 50,000)',
      bytes: pixelFloodPng(50_000, 50_000),
      name: 'meal.png',
      status: 413,
    },
  ];
}

/**
 * The form gives the photo no media type and the chat body claims `image/jpeg` even for PNG and
 * SVG, so the expected statuses cannot rest on a declared type.
 */
const transports = {
  'photo analysis (multipart)': (upload: Upload) => {
    // A fresh `FormData` for each send; the file name goes in as the third argument of `append`.
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array(upload.bytes)]), upload.name);
    form.append('apiKeyId', keyId);
    return server.request('/api/v1/meals/analyze', { method: 'POST', token, body: form });
  },
  'meal chat (base64)': (upload: Upload) =>
    server.request('/api/v1/meals/chat', {
      method: 'POST',
      token,
      json: {
        apiKeyId: keyId,
        messages: [{ role: 'user', content: 'what is this?' }],
        photo: {
          base64: Buffer.from(upload.bytes).toString('base64'),
          mimeType: 'image/jpeg',
          name: upload.name,
        },
      },
    }),
};

void test('uploads are decoded: real images are stored as clean JPEGs, anything else is refused', async () => {
  const table = await uploads();
  // Counts the photos of the whole database, not of one user.
  const photoRows = async () => (await server.db.selectFrom('photos').select('id').execute()).length;
  for (const [via, send] of Object.entries(transports)) {
    // Read from the transport's key text, so renaming that key without "base64" in it would
    // silently switch `base64Status` off.
    const isBase64 = via.includes('base64');
    for (const upload of table) {
      // For "0 bytes" this gives 415 by form and 400 by chat; entries without `base64Status`
      // expect the same answer both ways.
      const status = (isBase64 ? upload.base64Status : undefined) ?? upload.status;
      const what = `${upload.what}, by ${via}`;
      const rowsBefore = await photoRows();
      // The fake keeps its earlier requests, so only the difference shows whether this upload
      // reached the provider.
      const callsBefore = fake.requests.length;
      const response = await send(upload);
      // The body is read before the status is checked so that the server's error text can appear
      // in the failure message.
      const answer = (await response.json()) as { blobUrl?: string; error?: string };
      assert.equal(response.status, status, `${what}: ${JSON.stringify(answer)}`);
      if (upload.size === undefined) {
        assert.equal(typeof answer.error, 'string', what);
        assert.equal(await photoRows(), rowsBefore, `${what}: nothing stored`);
        assert.equal(fake.requests.length, callsBefore, `${what}: no AI call`);
        continue;
      }
      // Fetches the copy through the URL from the answer, with the owner's token, so the checks
      // below see what a client would get.
      const stored = await server.request(answer.blobUrl ?? '', { token });
      assert.equal(stored.headers.get('content-type'), 'image/jpeg', what);
      const bytes = Buffer.from(await stored.arrayBuffer());
      const metadata = await sharp(bytes).metadata();
      assert.equal(metadata.format, 'jpeg', what);
      assert.deepEqual([metadata.width, metadata.height], upload.size, what);
      assert.equal(metadata.exif, undefined, `${what}: no EXIF`);
      // Searches the raw bytes of the file, so the text is found in metadata or after the image's
      // end as well.
      if (upload.dropped !== undefined) assert.equal(bytes.includes(upload.dropped), false, what);
    }
  }
});
