import fs from 'node:fs';

import type { Food } from '@zestly/contract';
import { z } from 'zod';

import type { FoodDatabaseSettings } from '../env.ts';
import { foodOfProduct, PRODUCT_FIELDS, productSchema } from './product-record.ts';

// The client of an Open Food Facts–compatible product database: its v2 product path, asked for
// the fields we read, under the User-Agent such a service asks of apps ("App/Version (contact)").

const SERVER_VERSION = (
  JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/** How long an answer may take; a user waits on it with the scanned pack in hand. */
export const LOOKUP_TIMEOUT_MS = 8000;

/** A product answer is a few kB; anything far larger is not one. */
const MAX_ANSWER_BYTES = 1_000_000;

export type FoodDatabaseFailureKind = 'busy' | 'unreachable' | 'bad-answer';

/** The service could not give an answer: it said it is busy, did not answer, or answered nonsense. */
export class FoodDatabaseFailure extends Error {
  readonly kind: FoodDatabaseFailureKind;
  constructor(kind: FoodDatabaseFailureKind, message: string) {
    super(message);
    this.name = 'FoodDatabaseFailure';
    this.kind = kind;
  }
}

const answerSchema = z.object({
  status: z.union([z.number(), z.string()]).optional(),
  product: z.unknown().optional(),
});

export function userAgentOf(settings: FoodDatabaseSettings): string {
  return `Zestly/${SERVER_VERSION} (${settings.contact})`;
}

/** The service's product filed under `barcode`, or null when it has none. */
export async function fetchProduct(
  settings: FoodDatabaseSettings,
  barcode: string,
  { timeoutMs = LOOKUP_TIMEOUT_MS }: { timeoutMs?: number } = {},
): Promise<Food | null> {
  const url = `${settings.url}/api/v2/product/${encodeURIComponent(barcode)}?fields=${PRODUCT_FIELDS.join(',')}`;
  let response: Response;
  let text: string;
  try {
    response = await fetch(url, {
      headers: { 'user-agent': userAgentOf(settings), accept: 'application/json' },
      redirect: 'follow',
      signal: AbortSignal.timeout(timeoutMs),
    });
    text = await cappedText(response, MAX_ANSWER_BYTES);
  } catch (error) {
    if (error instanceof FoodDatabaseFailure) throw error;
    throw new FoodDatabaseFailure('unreachable', `the food database did not answer: ${describe(error)}`);
  }
  if (response.status === 429 || response.status === 503) {
    throw new FoodDatabaseFailure('busy', `the food database answered ${response.status}`);
  }
  if (response.status !== 200 && response.status !== 404) {
    throw new FoodDatabaseFailure('bad-answer', `the food database answered ${response.status}`);
  }
  let answer: z.infer<typeof answerSchema>;
  try {
    answer = answerSchema.parse(JSON.parse(text));
  } catch {
    if (response.status === 404) return null;
    throw new FoodDatabaseFailure('bad-answer', 'the food database answered something other than a product');
  }
  // Its answer for an unknown code is a 404, or a 200 whose status is 0, with no product.
  const product = productSchema.safeParse(answer.product);
  if (response.status === 404 || Number(answer.status) === 0 || answer.product == null) return null;
  if (!product.success) {
    throw new FoodDatabaseFailure('bad-answer', 'the food database answered something other than a product');
  }
  return foodOfProduct(barcode, product.data);
}

/** The answer's body as text, refused when it runs over `maxBytes`. */
async function cappedText(response: Response, maxBytes: number): Promise<string> {
  if (response.body === null) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of response.body) {
    size += chunk.byteLength;
    // Leaving the loop cancels the rest of the body.
    if (size > maxBytes) {
      throw new FoodDatabaseFailure('bad-answer', `the food database answered more than ${maxBytes} bytes`);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
