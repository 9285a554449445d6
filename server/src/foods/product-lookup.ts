import { barcodeCandidates, type Food } from '@zestly/contract';
import { HTTPException } from 'hono/http-exception';

import {
  type CachedProduct,
  findCachedProduct,
  findOwnProduct,
  holdLookups,
  keepFetchedProduct,
  reserveLookupSlot,
} from '../data/products.ts';
import { DAY_MS } from '../days/days.ts';
import type { Deps } from '../http/context.ts';
import { fetchProduct, FoodDatabaseFailure, type FoodDatabaseFailureKind } from './food-database.ts';

/** A product the service gave is asked again after this long: products change their recipes. */
export const PRODUCT_KEPT_MS = 30 * DAY_MS;
/** A code the service did not know is asked again after a day: products are added every day. */
export const MISSING_KEPT_MS = DAY_MS;

/**
 * The service's rate: as many lookups in any minute as the database holds slots for (ten, a
 * margin below the fifteen a minute Open Food Facts allows one client), shared by every server
 * on the database, since the service counts the lookups of the address they all leave from.
 */
export const LOOKUP_WINDOW_MS = 60_000;
/** Longest a lookup waits in line for its turn before it is refused as busy. */
export const MAX_LOOKUP_WAIT_MS = 20_000;

export const LOOKUPS_BUSY = 'Product lookups are busy; try again in a minute.';
export const LOOKUPS_OFF = 'This server does not look products up; enter the product by hand.';

const FAILURES: Record<FoodDatabaseFailureKind, HTTPException> = {
  busy: new HTTPException(503, { message: LOOKUPS_BUSY }),
  unreachable: new HTTPException(504, {
    message: 'The product database cannot be reached; try again later.',
  }),
  'bad-answer': new HTTPException(502, {
    message: 'The product database gave an answer that could not be read.',
  }),
};

export type ProductLookupOptions = { windowMs?: number; maxWaitMs?: number; timeoutMs?: number };

/** Finds the product of a valid barcode for a user; null when there is none. */
export type ProductLookup = (userId: string, code: string) => Promise<Food | null>;

/**
 * Looks products up: the user's own first, then what the service answered before (while it is
 * fresh), and only then the service itself, in turn with every other lookup of this database.
 * Lookups of one code at the same time share one request; a product whose refresh fails is
 * given as it was.
 */
export function createProductLookup(
  { database, settings }: Pick<Deps, 'database' | 'settings'>,
  { windowMs = LOOKUP_WINDOW_MS, maxWaitMs = MAX_LOOKUP_WAIT_MS, timeoutMs }: ProductLookupOptions = {},
): ProductLookup {
  const service = settings.foodDatabase;
  const inFlight = new Map<string, Promise<Food | null>>();

  const askService = async (barcode: string): Promise<Food | null> => {
    if (service === null) throw new HTTPException(503, { message: LOOKUPS_OFF });
    const turn = await reserveLookupSlot(database, Date.now(), windowMs, maxWaitMs);
    if (turn === null) throw FAILURES.busy;
    const wait = turn - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    let food: Food | null;
    try {
      food = await fetchProduct(service, barcode, { timeoutMs });
    } catch (error) {
      if (!(error instanceof FoodDatabaseFailure)) throw error;
      console.error(`Looking up product ${barcode} failed: ${error.message}`);
      if (error.kind === 'busy') await holdLookups(database, Date.now());
      throw FAILURES[error.kind];
    }
    await keepFetchedProduct(database, barcode, food, Date.now());
    return food;
  };

  const askOnce = (barcode: string): Promise<Food | null> => {
    const running = inFlight.get(barcode);
    if (running !== undefined) return running;
    const asked = askService(barcode).finally(() => inFlight.delete(barcode));
    inFlight.set(barcode, asked);
    return asked;
  };

  const productUnder = async (barcode: string): Promise<Food | null> => {
    const kept: CachedProduct | null = await findCachedProduct(database, barcode);
    const age = kept === null ? Infinity : Date.now() - kept.fetchedAt;
    if (kept !== null && age < (kept.food === null ? MISSING_KEPT_MS : PRODUCT_KEPT_MS)) return kept.food;
    try {
      return await askOnce(barcode);
    } catch (error) {
      // Better the product as it was than none while the service cannot be asked.
      if (kept?.food != null) return kept.food;
      throw error;
    }
  };

  return async (userId, code) => {
    const candidates = barcodeCandidates(code);
    const own = await findOwnProduct(database, userId, candidates);
    if (own !== null) return own;
    for (const barcode of candidates) {
      const food = await productUnder(barcode);
      if (food !== null) return food;
    }
    return null;
  };
}
