// A local stand-in for an Open Food Facts–compatible product database: its v2 product path,
// answering a fixed set of products in the service's own shape (values per 100 g only, per
// serving only, in kJ only, with fields missing), a code it does not know, a rate refusal and
// a slow answer. It counts what it was asked. The browser tests run it as a process and read
// its counts over GET /__control/calls (POST /__control/reset empties them).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';

/** The codes of the stand-in's answers; every one has a valid check digit. */
export const FAKE_BARCODES = {
  /** Oat flakes: values per 100 g only, no serving. */
  per100gOnly: '4000000000013',
  /** A protein bar: values per serving (45 g) only. */
  perServingOnly: '4000000000020',
  /** A juice: energy in kJ only, per 100 ml and per 250 ml serving. */
  kilojoulesOnly: '4000000000037',
  /** Crackers: energy and fat only, no brand. */
  missingFields: '4000000000044',
  /** A spread with both bases: 15 g servings. */
  perServingAndPer100g: '4000000000051',
  /** Unknown to the service. */
  notFound: '4000000000068',
  /** The service refuses with 429. */
  rateLimited: '4000000000075',
  /** Answers after `SLOW_MS`. */
  slow: '4000000000082',
  /** A UPC-A (036000291452) as the service files it: as the EAN-13 with a 0 in front. */
  upcA: '0036000291452',
} as const;

export const SLOW_MS = 600;

type Product = Record<string, unknown>;

const PRODUCTS: Record<string, Product> = {
  [FAKE_BARCODES.per100gOnly]: {
    product_name: 'Oat Flakes',
    brands: 'Hafer Mill, Store Brand',
    nutriments: {
      'energy-kcal_100g': 372,
      'energy-kj_100g': 1556,
      proteins_100g: 13.5,
      carbohydrates_100g: 58.7,
      fat_100g: 7,
      fiber_100g: 10,
    },
  },
  [FAKE_BARCODES.perServingOnly]: {
    product_name: 'Peanut Protein Bar',
    brands: 'Barfield',
    serving_size: '1 bar (45 g)',
    serving_quantity: '45',
    nutriments: {
      'energy-kcal_serving': 180,
      proteins_serving: 15,
      carbohydrates_serving: 18,
      fat_serving: 6,
      fiber_serving: 3,
    },
  },
  [FAKE_BARCODES.kilojoulesOnly]: {
    product_name: 'Apple Juice',
    brands: 'Orchard',
    serving_size: '250 ml',
    serving_quantity: 250,
    serving_quantity_unit: 'ml',
    nutriments: {
      'energy-kj_100g': 192,
      energy_100g: 192,
      proteins_100g: 0.1,
      carbohydrates_100g: 10.6,
      fat_100g: 0,
    },
  },
  [FAKE_BARCODES.missingFields]: {
    product_name: 'Sea Salt Crackers',
    nutriments: { 'energy-kcal_100g': 480, fat_100g: 20 },
  },
  [FAKE_BARCODES.perServingAndPer100g]: {
    product_name: 'Hazelnut Spread',
    brands: 'Nutty',
    serving_size: '15 g',
    serving_quantity: 15,
    nutriments: {
      'energy-kcal_100g': 540,
      proteins_100g: 6,
      carbohydrates_100g: 58,
      fat_100g: 31,
      fiber_100g: 3,
      'energy-kcal_serving': 81,
      proteins_serving: 0.9,
      carbohydrates_serving: 8.7,
      fat_serving: 4.65,
      fiber_serving: 0.45,
    },
  },
  [FAKE_BARCODES.slow]: {
    product_name: 'Slow Crisps',
    brands: 'Lazy',
    nutriments: { 'energy-kcal_100g': 530, proteins_100g: 6, carbohydrates_100g: 53, fat_100g: 32 },
  },
  [FAKE_BARCODES.upcA]: {
    product_name: 'Corn Flakes',
    brands: 'Morning',
    serving_size: '30 g',
    serving_quantity: 30,
    nutriments: {
      'energy-kcal_100g': 357,
      proteins_100g: 7.5,
      carbohydrates_100g: 84,
      fat_100g: 0.9,
      fiber_100g: 3,
    },
  },
};

export type FakeFoodCall = { code: string; fields: string | null; userAgent: string | undefined };

export type FakeFoodDb = {
  url: string;
  /** Every product request, in order. */
  calls: FakeFoodCall[];
  callsFor: (code: string) => number;
  reset: () => void;
  close: () => Promise<void>;
};

const PRODUCT_PATH = /^\/api\/v2\/product\/([^/]+)$/;

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

function handler(calls: FakeFoodCall[]) {
  return (request: IncomingMessage, response: ServerResponse): void => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    if (url.pathname === '/__control/calls') return send(response, 200, { calls });
    if (url.pathname === '/__control/reset' && request.method === 'POST') {
      calls.length = 0;
      return send(response, 200, { ok: true });
    }
    const match = PRODUCT_PATH.exec(url.pathname);
    if (request.method !== 'GET' || match === null) return send(response, 404, { status: 'not found' });
    const code = decodeURIComponent(match[1] ?? '');
    calls.push({ code, fields: url.searchParams.get('fields'), userAgent: request.headers['user-agent'] });
    if (code === FAKE_BARCODES.rateLimited) return send(response, 429, { status: 'too many requests' });
    const product = PRODUCTS[code];
    if (product === undefined) {
      return send(response, 404, { code, status: 0, status_verbose: 'product not found' });
    }
    const answer = { code, product: { code, ...product }, status: 1, status_verbose: 'product found' };
    if (code === FAKE_BARCODES.slow) {
      setTimeout(() => send(response, 200, answer), SLOW_MS);
      return;
    }
    send(response, 200, answer);
  };
}

export async function startFakeFoodDb(port = 0): Promise<FakeFoodDb> {
  const calls: FakeFoodCall[] = [];
  const server = createServer(handler(calls));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    calls,
    callsFor: (code) => calls.filter((call) => call.code === code).length,
    reset: () => {
      calls.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// Run as a process by the browser tests: node fake-food-db.ts --port N
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const at = process.argv.indexOf('--port');
  const port = at === -1 ? 0 : Number(process.argv[at + 1]);
  void startFakeFoodDb(port).then((fake) => console.log(`Fake food database at ${fake.url}`));
}
