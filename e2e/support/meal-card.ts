// Meals set up through the API, so a journey can start on Today with a meal already logged.
import { crc32, deflateSync } from 'node:zlib';

import type { Page } from '@playwright/test';
import { FREE_API_KEY_ID, type Meal, type MealAnswer, type Slot } from '@zestly/contract';

import { SERVER_URL } from './config.ts';
import { uniqueEmail } from './screens.ts';

/**
 * Sends a request with the user's token and parses the JSON answer. `T` is only a cast, so a wrong
 * shape goes unnoticed here. Headers in `init` win over the token header and must be a plain
 * object, since spreading a `Headers` instance copies nothing.
 */
async function api<T>(token: string, path: string, init: RequestInit = {}): Promise<T> {
  const answer = await fetch(`${SERVER_URL}${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, ...(init.headers as Record<string, string> | undefined) },
  });
  // A body can be read only once, so it is taken as text first, to serve both the error message
  // and the parser.
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${init.method ?? 'GET'} ${path} answered ${answer.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** The password of the accounts made through the API. */
export const API_ACCOUNT_PASSWORD = 'a long password';

/** A new account's session token; better-auth wants an Origin it trusts. */
export async function signUpThroughApi(name = 'Casey', email = uniqueEmail('meal-card')): Promise<string> {
  const answer = await fetch(`${SERVER_URL}/api/auth/sign-up/email`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: SERVER_URL },
    body: JSON.stringify({ name, email, password: API_ACCOUNT_PASSWORD }),
  });
  const token = answer.headers.get('set-auth-token');
  if (!answer.ok || token === null)
    throw new Error(`Sign-up answered ${answer.status}: ${await answer.text()}`);
  return token;
}

/** Opens the app already signed in, the way a stored session would. */
export async function openSignedIn(page: Page, token: string): Promise<void> {
  // Must be registered before `goto`, or the first load would start without the token.
  await page.addInitScript((stored) => window.localStorage.setItem('zestly_auth_token', stored), token);
  await page.goto('/');
}

export async function listSlots(token: string): Promise<Slot[]> {
  const { slots } = await api<{ slots: Slot[] }>(token, '/api/v1/slots');
  return slots;
}

/** The account's folder of that name; a new account starts with Breakfast, Lunch, Dinner and Snack. */
export async function slotNamed(token: string, name: string): Promise<Slot> {
  const slots = await listSlots(token);
  const slot = slots.find((each) => each.name === name);
  if (slot === undefined)
    throw new Error(`No folder "${name}" among ${slots.map((each) => each.name).join(', ')}`);
  return slot;
}

export async function listMealsOfToday(token: string): Promise<Meal[]> {
  // The day key and the offset come from the same `Date` in the test process's zone, so they agree
  // with each other even around midnight.
  const day = new Date();
  const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  const { meals } = await api<{ meals: Meal[] }>(
    token,
    `/api/v1/dashboard?date=${key}&tzOffset=${day.getTimezoneOffset()}`,
  );
  return meals;
}

/** The one meal logged today; fails when there is none or more than one. */
export async function onlyMealOfToday(token: string): Promise<Meal> {
  const meals = await listMealsOfToday(token);
  const [meal] = meals;
  if (meal === undefined || meals.length > 1)
    throw new Error(`Expected one meal today, found ${meals.length}`);
  return meal;
}

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * CRC covers type and data. An empty IEND thus has length 0 and takes 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, checksum]);
}

/** A small striped PNG, so the photo view has something visible to show. */
export function stripedPng(size = 48): Buffer {
  // The last three header bytes stay 0: deflate compression, the standard filter method and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y += 1) {
    // Each row opens with a filter byte, left at 0 for "no filter", so pixel x starts at 1 + 3x.
    // At size 48 a row is 145 bytes.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      // Diagonal stripes 8 pixels wide: x + y from 0 to 7 takes the first colour, 8 to 15 the
      // second, 16 to 23 the first again.
      const isStripe = Math.floor((x + y) / 8) % 2 === 0;
      row.set(isStripe ? [215, 255, 62] : [255, 92, 53], 1 + x * 3);
    }
    rows.push(row);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Logs a one-item meal by hand, now and without a folder, as another device of the user would. */
export async function logManualMeal(token: string, itemName: string): Promise<Meal> {
  const item = { name: itemName, kcal: 320, proteinG: 12, carbsG: 40, fatG: 9 };
  const { meal } = await api<{ meal: Meal }>(token, '/api/v1/meals', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode: 'manual', items: [item], loggedAt: new Date().toISOString() }),
  });
  return meal;
}

/** Analyses a photo with the free option against the fake provider and logs the result in `slotId`. */
export async function logPhotoMeal(token: string, slotId: string): Promise<Meal> {
  const form = new FormData();
  form.append('photo', new Blob([new Uint8Array(stripedPng())], { type: 'image/png' }), 'meal.png');
  form.append('apiKeyId', FREE_API_KEY_ID);
  const analysed = await api<{
    blobUrl: string;
    provider: string;
    model: string;
    analysis: { items: unknown[]; notes: string | null };
  }>(token, '/api/v1/meals/analyze', { method: 'POST', body: form });
  const { meal } = await api<MealAnswer>(token, '/api/v1/meals', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode: 'ai', ...analysed, slotId }),
  });
  return meal;
}
