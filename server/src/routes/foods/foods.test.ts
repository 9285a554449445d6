/*
 * Looks barcodes up over HTTP on a test server whose food database is a local fake that records
 * its calls, so the tests check both the answer and what it cost the service. The first group
 * shares one server and one fake: products kept by an early test are still kept later, and the
 * test of own products counts on that. The second group starts a server in each test, because
 * there the lookups already spent decide the result. Two tests call the fetch and the slot
 * reservation directly, to set the timeout and the clock themselves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { barcodeCandidates, type Food, foodAnswerSchema, INVALID_BARCODE } from '@zestly/contract';

import {
  FAKE_BARCODES,
  type FakeFoodDb,
  SLOW_MS,
  startFakeFoodDb,
} from '../../../test-support/fake-food-db.ts';
import { startTestServer, type TestServer } from '../../../test-support/test-server.ts';
import { reserveLookupSlot } from '../../data/products.ts';
import { fetchProduct, FoodDatabaseFailure } from '../../foods/food-database.ts';
import { LOOKUP_WINDOW_MS, LOOKUPS_BUSY, LOOKUPS_OFF, PRODUCT_KEPT_MS } from '../../foods/product-lookup.ts';
import { NO_PRODUCT } from './index.ts';

const CONTACT = 'food-ops@zestly.example';

/**
 * Returns the status beside the raw body without checking either, so that refusals can be compared
 * whole with `deepEqual`.
 */
async function lookUp(server: TestServer, token: string, code: string) {
  const response = await server.request(`/api/v1/foods/barcode/${code}`, { token });
  const body = (await response.json()) as Record<string, unknown>;
  return { status: response.status, body };
}

/**
 * For lookups that must succeed: the body goes into the assertion message, so a wrong status shows
 * the server's own error, and parsing by the contract's schema fails on an answer of another
 * shape.
 */
async function foodOf(server: TestServer, token: string, code: string): Promise<Food> {
  const { status, body } = await lookUp(server, token, code);
  assert.equal(status, 200, JSON.stringify(body));
  return foodAnswerSchema.parse(body).food;
}

/** A valid code the stand-in does not know, a different one for each `n`. */
function unknownCode(n: number): string {
  // Twelve digits, to which the next step adds each possible last digit until one passes as the
  // check digit. With n = 1 the body is 200000000001; its weighted sum is 2 + 3 × 1 = 5, so the
  // digit is 5 and the code 2000000000015.
  const body = `2${String(n).padStart(11, '0')}`;
  const code = Array.from({ length: 10 }, (_, digit) => `${body}${digit}`).find(
    (candidate) => barcodeCandidates(candidate).length > 0,
  );
  assert.ok(code !== undefined);
  return code;
}

describe('products by barcode', () => {
  let fake: FakeFoodDb;
  let server: TestServer;
  before(async () => {
    // The fake comes first, as its address goes into the server's settings.
    fake = await startFakeFoodDb();
    server = await startTestServer({ ZESTLY_FOOD_DB_URL: fake.url, ZESTLY_FOOD_DB_CONTACT: CONTACT });
  });
  after(async () => {
    await server.close();
    await fake.close();
  });

  void test('every shape of product the service gives reads as one record', async () => {
    const { token } = await server.signUp();
    // `source` is left out of the type because the loop adds the same one to each case. Where the
    // service gives values per serving only, those per 100 g are worked out: the bar's 180 kcal in
    // 45 g make 180 / 45 × 100 = 400, and its 15 g of protein 33.33.
    const cases: Array<[what: string, code: string, expected: Omit<Food, 'source'>]> = [
      [
        'values per 100 g only, the first of several brands',
        FAKE_BARCODES.per100gOnly,
        {
          barcode: FAKE_BARCODES.per100gOnly,
          name: 'Oat Flakes',
          brand: 'Hafer Mill',
          per100g: { kcal: 372, proteinG: 13.5, carbsG: 58.7, fatG: 7, fiberG: 10 },
          serving: null,
          incomplete: false,
        },
      ],
      [
        'values per serving only, its weight given as text',
        FAKE_BARCODES.perServingOnly,
        {
          barcode: FAKE_BARCODES.perServingOnly,
          name: 'Peanut Protein Bar',
          brand: 'Barfield',
          per100g: { kcal: 400, proteinG: 33.33, carbsG: 40, fatG: 13.33, fiberG: 6.67 },
          serving: { quantity: 45, unit: 'g', kcal: 180, proteinG: 15, carbsG: 18, fatG: 6, fiberG: 3 },
          incomplete: false,
        },
      ],
      [
        'energy in kJ only, a serving in ml',
        FAKE_BARCODES.kilojoulesOnly,
        {
          barcode: FAKE_BARCODES.kilojoulesOnly,
          name: 'Apple Juice',
          brand: 'Orchard',
          per100g: { kcal: 45.9, proteinG: 0.1, carbsG: 10.6, fatG: 0, fiberG: 0 },
          serving: {
            quantity: 250,
            unit: 'ml',
            kcal: 114.7,
            proteinG: 0.25,
            carbsG: 26.5,
            fatG: 0,
            fiberG: 0,
          },
          incomplete: false,
        },
      ],
      [
        'fields missing: 0, and marked incomplete',
        FAKE_BARCODES.missingFields,
        {
          barcode: FAKE_BARCODES.missingFields,
          name: 'Sea Salt Crackers',
          brand: null,
          per100g: { kcal: 480, proteinG: 0, carbsG: 0, fatG: 20, fiberG: 0 },
          serving: null,
          incomplete: true,
        },
      ],
      [
        'a UPC-A as printed, found under its EAN-13',
        '036000291452',
        {
          barcode: FAKE_BARCODES.upcA,
          name: 'Corn Flakes',
          brand: 'Morning',
          per100g: { kcal: 357, proteinG: 7.5, carbsG: 84, fatG: 0.9, fiberG: 3 },
          serving: {
            quantity: 30,
            unit: 'g',
            kcal: 107.1,
            proteinG: 2.25,
            carbsG: 25.2,
            fatG: 0.27,
            fiberG: 0.9,
          },
          incomplete: false,
        },
      ],
    ];
    for (const [what, code, expected] of cases) {
      assert.deepEqual(await foodOf(server, token, code), { ...expected, source: 'open-food-facts' }, what);
    }
    // One call stands for the rest: the contact from the settings must reach the service in the
    // user agent, and the request must name just these fields, in this order.
    const [call] = fake.calls;
    assert.equal(call?.userAgent, `Zestly/0.1.0 (${CONTACT})`);
    assert.equal(
      call?.fields,
      'code,product_name,generic_name,brands,serving_size,serving_quantity,serving_quantity_unit,nutriments',
    );
  });

  void test('a code asked again costs the service nothing, also when it had no product or was asked twice at once', async () => {
    const { token } = await server.signUp();
    const other = await server.signUp();
    fake.reset();
    await foodOf(server, token, FAKE_BARCODES.perServingAndPer100g);
    // A second account asks and the count stays at 1: a fetched product is kept for the whole
    // server, not per user.
    await foodOf(server, other.token, FAKE_BARCODES.perServingAndPer100g);
    assert.equal(fake.callsFor(FAKE_BARCODES.perServingAndPer100g), 1);

    // A missing product is kept as well: both accounts get the 404, from one call.
    for (const asker of [token, other.token]) {
      assert.deepEqual(await lookUp(server, asker, FAKE_BARCODES.notFound), {
        status: 404,
        body: { error: NO_PRODUCT },
      });
    }
    assert.equal(fake.callsFor(FAKE_BARCODES.notFound), 1);

    const started = Date.now();
    const [first, second] = await Promise.all([
      foodOf(server, token, FAKE_BARCODES.slow),
      foodOf(server, other.token, FAKE_BARCODES.slow),
    ]);
    // A full delay has passed, so the answer came from the service and not from a kept record;
    // with the single call counted below, the two requests must have shared it.
    assert.ok(Date.now() - started >= SLOW_MS);
    assert.deepEqual(first, second);
    assert.equal(fake.callsFor(FAKE_BARCODES.slow), 1);
  });

  void test('a product older than a month is asked again, and kept as it was when the service cannot say', async () => {
    const { token } = await server.signUp();
    // Makes sure a row exists to be aged, whether or not an earlier test has already fetched this
    // product.
    await foodOf(server, token, FAKE_BARCODES.per100gOnly);
    // One second past the time a product is kept, so the row is stale at the next lookup.
    const aged = Date.now() - PRODUCT_KEPT_MS - 1000;
    await server.db
      .updateTable('product_cache')
      .set({ fetched_at: aged })
      .where('barcode', '=', FAKE_BARCODES.per100gOnly)
      .execute();
    fake.reset();
    await foodOf(server, token, FAKE_BARCODES.per100gOnly);
    assert.equal(fake.callsFor(FAKE_BARCODES.per100gOnly), 1);

    // A product kept long ago under the code the service now refuses to answer for.
    const kept = {
      ...(await foodOf(server, token, FAKE_BARCODES.per100gOnly)),
      barcode: FAKE_BARCODES.rateLimited,
    };
    // Written straight into the table, since the service refuses this code and a lookup could not
    // fill the row.
    await server.db
      .insertInto('product_cache')
      .values({ barcode: FAKE_BARCODES.rateLimited, food: JSON.stringify(kept), fetched_at: aged })
      .execute();
    assert.deepEqual(await foodOf(server, token, FAKE_BARCODES.rateLimited), kept);
    // The service was asked, so the old record came back because of the refusal and not because
    // its age was overlooked.
    assert.equal(fake.callsFor(FAKE_BARCODES.rateLimited), 1);
    // The refusal held every lookup for a minute; the tests after this one still look up.
    await server.db.updateTable('product_lookup_slots').set({ used_at: 0 }).execute();
  });

  void test('a code whose check digit does not match is refused before anything is asked', async () => {
    const { token } = await server.signUp();
    fake.reset();
    // The first is one digit away from a valid code: 400000000001 sums to 4 + 3 × 1 = 7, which
    // asks for the check digit 3, not 0. The fifth is that valid code, 4000000000013, with a 0
    // after it.
    const codes = [
      '4000000000010', // EAN-13, last digit wrong
      '036000291453', // UPC-A, last digit wrong
      '96385070', // neither an EAN-8 nor a UPC-E
      '4000000000', // ten digits: no such barcode
      '40000000000130',
      '400000000001a',
      '%20400000000001',
      'null',
    ];
    for (const code of codes) {
      assert.deepEqual(
        await lookUp(server, token, code),
        { status: 400, body: { error: INVALID_BARCODE } },
        code,
      );
    }
    assert.equal(fake.calls.length, 0);
  });

  void test('an item saved with a barcode becomes its saver’s own product, found first and by no one else', async () => {
    const saver = await server.signUp();
    const other = await server.signUp();
    // Before the save there is no product under this code, so the later answer must come from the
    // saved item. The lookup also leaves the miss kept, which the other account is answered from
    // below.
    assert.equal((await lookUp(server, saver.token, FAKE_BARCODES.notFound)).status, 404);
    // 50 kcal in 20 g: scaled by 100 / 20 = 5, the product must show 250 kcal per 100 g.
    const jam = {
      name: 'Plum jam',
      quantity: 20,
      unit: 'g',
      kcal: 50,
      proteinG: 0.1,
      carbsG: 12,
      fatG: 0,
      fiberG: 0.4,
    };
    // Without a quantity there is no weight to scale by: the product gets a null `per100g`, and
    // its values count for one serving.
    const bar = { name: 'My bar', quantity: null, kcal: 200, proteinG: 10, carbsG: 20, fatG: 8, fiberG: 2 };
    const saved = await server.request('/api/v1/meals', {
      method: 'POST',
      token: saver.token,
      json: {
        mode: 'manual',
        items: [
          { ...jam, barcode: FAKE_BARCODES.notFound },
          // Its own entry wins over the service's product, and the UPC-A finds its EAN-13.
          { ...bar, barcode: '036000291452' },
        ],
      },
    });
    assert.equal(saved.status, 201, await saved.clone().text());
    assert.equal(JSON.stringify(await saved.json()).includes('barcode'), false, 'the meal keeps no barcode');

    fake.reset();
    assert.deepEqual(await foodOf(server, saver.token, FAKE_BARCODES.notFound), {
      barcode: FAKE_BARCODES.notFound,
      name: 'Plum jam',
      brand: null,
      per100g: { kcal: 250, proteinG: 0.5, carbsG: 60, fatG: 0, fiberG: 2 },
      serving: { quantity: 20, unit: 'g', kcal: 50, proteinG: 0.1, carbsG: 12, fatG: 0, fiberG: 0.4 },
      incomplete: false,
      source: 'own',
    });
    // Saved under the twelve-digit UPC-A and asked for by the EAN-13, so both forms lead to one
    // entry.
    const upc = await foodOf(server, saver.token, FAKE_BARCODES.upcA);
    assert.deepEqual(
      [upc.source, upc.name, upc.per100g, upc.serving?.unit],
      ['own', 'My bar', null, 'serving'],
    );
    assert.equal((await lookUp(server, other.token, FAKE_BARCODES.notFound)).status, 404);
    assert.equal((await foodOf(server, other.token, FAKE_BARCODES.upcA)).source, 'open-food-facts');
    // Four lookups and no call: two answered by the saver's own entries, two from what was kept
    // earlier. The second product was fetched by the first test of this group, so run alone this
    // count would not be 0.
    assert.equal(fake.calls.length, 0);

    // The barcode is checked on saving too: this is the jam accepted above, with just its code
    // changed.
    const refused = await server.request('/api/v1/meals', {
      method: 'POST',
      token: saver.token,
      json: { mode: 'manual', items: [{ ...jam, barcode: '4000000000010' }] },
    });
    assert.deepEqual([refused.status, await refused.json()], [400, { error: INVALID_BARCODE }]);
  });

  void test('a service that answers too slowly fails as unreachable', async () => {
    const service = { url: fake.url, contact: CONTACT };
    // Called directly, since the server would answer this code from the record an earlier test
    // left. The fake's delay has to be longer than these 50 ms.
    await assert.rejects(
      fetchProduct(service, FAKE_BARCODES.slow, { timeoutMs: 50 }),
      (error: unknown) => error instanceof FoodDatabaseFailure && error.kind === 'unreachable',
    );
  });
});

describe('the rate kept at the food database', () => {
  let fake: FakeFoodDb;
  // Set by each test, which closes it in its own `finally`; the fake is shared, so its calls add
  // up until a test resets them.
  let server: TestServer;
  before(async () => {
    fake = await startFakeFoodDb();
  });
  after(async () => {
    await fake.close();
  });

  void test('ten lookups a minute go out from all servers of a database together, the next is refused as busy, and kept products still answer', async () => {
    server = await startTestServer({ ZESTLY_FOOD_DB_URL: fake.url });
    // `shared` puts the second server on the first one's database, so the two draw on the same
    // slots.
    const other = await startTestServer({ ...server.shared, ZESTLY_FOOD_DB_URL: fake.url });
    try {
      const { token } = await server.signUp();
      await foodOf(server, token, FAKE_BARCODES.per100gOnly);
      // With the lookup above these make ten, five through each server, so neither would reach the
      // limit by counting its own. A 404 takes a slot just as a found product does.
      for (let n = 0; n < 9; n += 1) {
        const asked = n % 2 === 0 ? other : server;
        assert.equal((await lookUp(asked, token, unknownCode(n))).status, 404);
      }
      // A code not asked before, so no kept miss can answer it.
      for (const asked of [server, other]) {
        assert.deepEqual(await lookUp(asked, token, unknownCode(9)), {
          status: 503,
          body: { error: LOOKUPS_BUSY },
        });
      }
      // Fetched through the first server, yet answered by the second without a free slot.
      await foodOf(other, token, FAKE_BARCODES.per100gOnly);
      // Counts from the start of the fake: a test placed before this one would add its calls,
      // unless they are reset.
      assert.equal(fake.calls.length, 10);
    } finally {
      await other.close();
      await server.close();
    }
  });

  void test('after the service says it is busy, no lookup goes to it for a minute', async () => {
    server = await startTestServer({ ZESTLY_FOOD_DB_URL: fake.url });
    try {
      const { token } = await server.signUp();
      fake.reset();
      assert.deepEqual(await lookUp(server, token, FAKE_BARCODES.rateLimited), {
        status: 503,
        body: { error: LOOKUPS_BUSY },
      });
      // This product is not kept on the new server, so it would need a call, and the pause set off
      // by the code before refuses it.
      assert.equal((await lookUp(server, token, FAKE_BARCODES.per100gOnly)).status, 503);
      assert.deepEqual(
        fake.calls.map((call) => call.code),
        [FAKE_BARCODES.rateLimited],
      );
    } finally {
      await server.close();
    }
  });

  void test('a lookup beyond the rate is given the earliest turn that keeps it, when it is near enough', async () => {
    server = await startTestServer();
    try {
      const { database } = server.deps;
      const start = 1_000_000;
      const maxWait = 20_000;
      // The time is passed in, so the test moves the clock without waiting. The result is the
      // moment the lookup may go out, or null when that is more than `maxWait` away.
      const reserve = (now: number) => reserveLookupSlot(database, now, LOOKUP_WINDOW_MS, maxWait);
      // The ten slots are free, so each turn is the very time it was asked for.
      for (let n = 0; n < 10; n += 1) assert.equal(await reserve(start + n * 1000), start + n * 1000);
      // The first slot is free again a minute after its lookup: too long to wait 15 s later...
      assert.equal(await reserve(start + 15_000), null);
      // ...and near enough 45 s later, as is the second; the third is not yet.
      assert.equal(await reserve(start + 45_000), start + LOOKUP_WINDOW_MS);
      // A turn given out counts as used: asked at the same moment, the next lookup gets the second
      // slot, 61 s after the start, a wait of 16 s.
      assert.equal(await reserve(start + 45_000), start + 1000 + LOOKUP_WINDOW_MS);
      // Free at 62 s, a wait of 17 s and still within the 20 s.
      assert.equal(await reserve(start + 45_000), start + 2000 + LOOKUP_WINDOW_MS);
      // The fourth slot frees at 63 s; seen from 40 s that is 23 s away, too long.
      assert.equal(await reserve(start + 40_000), null);
    } finally {
      await server.close();
    }
  });

  void test('with the setting empty nothing is asked and the answer says lookups are off, but own products answer', async () => {
    // Started without a food database URL, which is what turns the lookups off.
    server = await startTestServer();
    try {
      const { token } = await server.signUp();
      fake.reset();
      assert.deepEqual(await lookUp(server, token, FAKE_BARCODES.per100gOnly), {
        status: 503,
        body: { error: LOOKUPS_OFF },
      });
      const item = { name: 'Oats', quantity: 40, unit: 'g', kcal: 150, proteinG: 5, carbsG: 24, fatG: 3 };
      const saved = await server.request('/api/v1/meals', {
        method: 'POST',
        token,
        json: { mode: 'manual', items: [{ ...item, barcode: FAKE_BARCODES.per100gOnly }] },
      });
      assert.equal(saved.status, 201);
      // The code just refused with a 503 now answers, from the item saved above.
      assert.equal((await foodOf(server, token, FAKE_BARCODES.per100gOnly)).name, 'Oats');
      assert.equal(fake.calls.length, 0);
    } finally {
      await server.close();
    }
  });
});
