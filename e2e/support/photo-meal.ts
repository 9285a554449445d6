// Photos for the photo journeys, made by the browser's own encoder, and readers of their bytes.
import { expect, type Page } from '@playwright/test';

import { FAKE_AI_URL, SERVER_URL } from './config.ts';

/** A JPEG of `width` × `height`: a plate of food on a table, so screenshots show a meal. */
export async function mealJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const unit = Math.min(width, height) / 100;
      context.fillStyle = '#6b4a2f';
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#f4f4f0';
      context.beginPath();
      context.arc(width / 2, height / 2, 42 * unit, 0, Math.PI * 2);
      context.fill();
      const blobs: [string, number, number, number][] = [
        ['#d95926', -14, -8, 14],
        ['#f3e6c4', 12, 4, 16],
        ['#199e70', -6, 18, 10],
      ];
      for (const [colour, dx, dy, radius] of blobs) {
        context.fillStyle = colour;
        context.beginPath();
        context.arc(width / 2 + dx * unit, height / 2 + dy * unit, radius * unit, 0, Math.PI * 2);
        context.fill();
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { width, height },
  );
  return Buffer.from(base64, 'base64');
}

/** Width and height from a JPEG's start-of-frame segment; fails on anything but a JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  let offset = 2;
  while (offset + 9 < bytes.length) {
    if (bytes[offset] !== 0xff) throw new Error(`No JPEG marker at byte ${offset}`);
    const marker = bytes.readUInt8(offset + 1);
    const length = bytes.readUInt16BE(offset + 2);
    // SOF0 to SOF15, leaving out DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    }
    offset += 2 + length;
  }
  throw new Error('No frame header in the JPEG');
}

export type SentForm = { part: (name: string) => Buffer };

/**
 * The next photo analysis form the app sends, read on its way out (Chromium reports no body
 * for a form that holds a file, except to a route that intercepts it).
 */
export async function nextAnalysisForm(page: Page): Promise<SentForm> {
  const pattern = '**/api/v1/meals/analyze';
  return new Promise((resolve) => {
    void page.route(pattern, async (route) => {
      const request = route.request();
      const form = multipartOf(request.postDataBuffer(), request.headers()['content-type'] ?? '');
      await route.continue();
      await page.unroute(pattern);
      resolve(form);
    });
  });
}

function multipartOf(body: Buffer | null, contentType: string): SentForm {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (body === null || boundary === undefined) throw new Error('The request is no multipart form');
  const parts = new Map<string, Buffer>();
  const delimiter = Buffer.from(`--${boundary}`);
  for (let start = body.indexOf(delimiter); start !== -1;) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next === -1) break;
    const part = body.subarray(start + delimiter.length + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    const name = /name="([^"]+)"/.exec(part.subarray(0, headerEnd).toString('latin1'))?.[1];
    if (name !== undefined) parts.set(name, part.subarray(headerEnd + 4));
    start = next;
  }
  return {
    part: (name) => {
      const found = parts.get(name);
      if (found === undefined) throw new Error(`The form has no "${name}" part`);
      return found;
    },
  };
}

/** A stored photo's bytes, read back as its owner. */
export async function storedPhoto(token: string, blobUrl: string): Promise<Buffer> {
  const answer = await fetch(`${SERVER_URL}${blobUrl}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.status).toBe(200);
  return Buffer.from(await answer.arrayBuffer());
}

/** Stores an OpenAI key for the user; the fake provider accepts any key without "bad" in it. */
export async function addOpenAiKey(token: string): Promise<string> {
  const answer = await fetch(`${SERVER_URL}/api/v1/api-keys`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      provider: 'openai',
      apiKey: 'sk-e2e-photo-key',
      model: 'gpt-5',
      label: 'Home key',
    }),
  });
  expect(answer.status, await answer.clone().text()).toBeLessThan(300);
  return ((await answer.json()) as { key: { id: string } }).key.id;
}

/** Scripts the fake AI provider's next answers. */
export async function enqueueAiAnswers(...answers: unknown[]): Promise<void> {
  const answer = await fetch(`${FAKE_AI_URL}/__control/enqueue`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(answers),
  });
  expect(answer.status).toBe(200);
}
