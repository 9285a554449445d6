import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  copiedMealsAnswerSchema,
  dashboardDataSchema,
  DAY_KEY_ERROR,
  type Meal,
  mealAnswerSchema,
} from '@zestly/contract';

import { preparedTestPhoto } from '../../../test-support/images.ts';
import { startTestServer, type TestServer } from '../../../test-support/test-server.ts';
import { storePhoto } from '../../photos/photo-store.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(async () => {
  await server.close();
});

const item = (name: string, kcal: number, extra: Record<string, unknown> = {}) => ({
  name,
  quantity: 100,
  unit: 'g',
  kcal,
  proteinG: 10,
  carbsG: 20.5,
  fatG: 3,
  fiberG: 1,
  ...extra,
});

async function signedIn() {
  const { token, user } = await server.signUp();
  const slots = (await (await server.request('/api/v1/slots', { token })).json()) as {
    slots: Array<{ id: string; name: string }>;
  };
  const slot = (name: string) => slots.slots.find((entry) => entry.name === name)?.id ?? '';
  return { token, user, breakfast: slot('Breakfast'), lunch: slot('Lunch') };
}

async function save(token: string, json: Record<string, unknown>): Promise<Meal> {
  const response = await server.request('/api/v1/meals', { method: 'POST', token, json });
  assert.equal(response.status, 201, await response.clone().text());
  return mealAnswerSchema.parse(await response.json()).meal;
}

async function copyMeal(token: string, mealId: string, json: unknown) {
  return server.request(`/api/v1/meals/${mealId}/copy`, { method: 'POST', token, json });
}

async function dayOf(token: string, date: string, tzOffset: number) {
  const response = await server.request(`/api/v1/dashboard?tzOffset=${tzOffset}&date=${date}`, { token });
  return dashboardDataSchema.parse(await response.json());
}

/** What a copy keeps of a meal: all but its identity, its items' identities and its time. */
function content({ id: _id, loggedAt: _at, items, ...rest }: Meal) {
  return { ...rest, items: items.map(({ id: _item, ...fields }) => fields) };
}

void test('a meal logged again is a new meal on the chosen day at its time of day, with all it held', async () => {
  const { token, user, breakfast, lunch } = await signedIn();
  const photo = await storePhoto(server.deps, user.id, await preparedTestPhoto());
  const meal = await save(token, {
    mode: 'ai',
    blobUrl: photo.blobUrl,
    provider: 'openai',
    model: 'gpt-test',
    analysis: {
      items: [item('Porridge', 320, { confidence: 0.8, portions: [1, 2] }), item('Tea', 5)],
      notes: 'Slow morning',
    },
    slotId: breakfast,
    loggedAt: '2026-03-05T08:15:00.000+01:00',
    tzOffset: -60,
  });

  const cases: Array<[what: string, body: Record<string, unknown>, loggedAt: string, slotId: string | null]> =
    [
      [
        'its own folder, the same zone',
        { date: '2026-03-07', tzOffset: -60 },
        '2026-03-07T07:15:00.000Z',
        breakfast,
      ],
      [
        'another folder',
        { date: '2026-03-07', tzOffset: -60, slotId: lunch },
        '2026-03-07T07:15:00.000Z',
        lunch,
      ],
      [
        'no folder, from another zone',
        { date: '2026-03-04', tzOffset: 300, slotId: null },
        '2026-03-04T13:15:00.000Z',
        null,
      ],
      [
        'the same day: eaten twice',
        { date: '2026-03-05', tzOffset: -60 },
        '2026-03-05T07:15:00.000Z',
        breakfast,
      ],
    ];
  for (const [what, body, loggedAt, slotId] of cases) {
    const response = await copyMeal(token, meal.id, body);
    assert.equal(response.status, 201, `${what}: ${await response.clone().text()}`);
    const copy = mealAnswerSchema.parse(await response.json()).meal;
    assert.notEqual(copy.id, meal.id, what);
    assert.equal(copy.loggedAt, loggedAt, what);
    assert.deepEqual(content(copy), { ...content(meal), slotId }, what);
  }

  const copiedDay = await dayOf(token, '2026-03-07', -60);
  assert.equal(copiedDay.meals.length, 2);
  assert.equal(copiedDay.totals.kcal, 2 * 325);
  const originalDay = await dayOf(token, '2026-03-05', -60);
  assert.deepEqual(
    originalDay.meals.find((entry) => entry.id === meal.id),
    meal,
  );
});

void test('a photo shown by a meal and its copies stays until the last of them is deleted', async () => {
  const { token, user } = await signedIn();
  const photo = await storePhoto(server.deps, user.id, await preparedTestPhoto());
  const photoId = photo.id;
  const meal = await save(token, {
    mode: 'ai',
    blobUrl: photo.blobUrl,
    provider: 'openai',
    model: 'gpt-test',
    analysis: { items: [item('Soup', 200)], notes: null },
  });
  const copies: string[] = [];
  for (const date of ['2026-03-06', '2026-03-07']) {
    const response = await copyMeal(token, meal.id, { date, tzOffset: 0 });
    copies.push(mealAnswerSchema.parse(await response.json()).meal.id);
  }
  const photoIsThere = async () => {
    const row = await server.db
      .selectFrom('photos')
      .select('meal_id')
      .where('id', '=', photoId)
      .executeTakeFirst();
    const read = await server.request(photo.blobUrl, { token });
    await read.body?.cancel();
    return {
      row: row !== undefined,
      ownedByAMeal: row?.meal_id != null,
      read: read.status,
      bytes: await server.hasPhotoBytes(user.id, photoId),
    };
  };

  for (const mealId of [meal.id, copies[0] ?? '']) {
    assert.equal((await server.request(`/api/v1/meals/${mealId}`, { method: 'DELETE', token })).status, 200);
    // Still shown by a meal: it must not count as an upload no meal took, which is purged.
    assert.deepEqual(await photoIsThere(), { row: true, ownedByAMeal: true, read: 200, bytes: true });
  }
  assert.equal(
    (await server.request(`/api/v1/meals/${copies[1] ?? ''}`, { method: 'DELETE', token })).status,
    200,
  );
  assert.deepEqual(await photoIsThere(), { row: false, ownedByAMeal: false, read: 404, bytes: false });
});

void test('a day is copied whole to another day, each meal in its folder at its time', async () => {
  const { token, breakfast, lunch } = await signedIn();
  const at = (time: string) => ({ loggedAt: time, tzOffset: -60 });
  await save(token, {
    mode: 'manual',
    items: [item('Eggs', 150)],
    slotId: breakfast,
    ...at('2026-03-05T07:30:00.000+01:00'),
  });
  await save(token, {
    mode: 'manual',
    items: [item('Salad', 300), item('Bread', 120)],
    slotId: lunch,
    ...at('2026-03-05T12:45:00.000+01:00'),
  });
  await save(token, {
    mode: 'manual',
    items: [item('Cocoa', 90)],
    notes: 'Late',
    ...at('2026-03-05T23:50:00.000+01:00'),
  });
  // The neighbouring days stay where they are.
  await save(token, { mode: 'manual', items: [item('Toast', 100)], ...at('2026-03-04T23:59:00.000+01:00') });
  await save(token, { mode: 'manual', items: [item('Muesli', 250)], ...at('2026-03-06T00:00:00.000+01:00') });

  const response = await server.request('/api/v1/days/2026-03-05/copy', {
    method: 'POST',
    token,
    json: { toDate: '2026-03-09', tzOffset: -60 },
  });
  assert.equal(response.status, 201, await response.clone().text());
  const { meals } = copiedMealsAnswerSchema.parse(await response.json());
  assert.deepEqual(
    meals.map((meal) => [
      meal.loggedAt,
      meal.slotId,
      meal.items.map((entry) => entry.name).join('+'),
      meal.notes,
    ]),
    [
      ['2026-03-09T06:30:00.000Z', breakfast, 'Eggs', null],
      ['2026-03-09T11:45:00.000Z', lunch, 'Salad+Bread', null],
      ['2026-03-09T22:50:00.000Z', null, 'Cocoa', 'Late'],
    ],
  );
  const [source, copied] = [await dayOf(token, '2026-03-05', -60), await dayOf(token, '2026-03-09', -60)];
  assert.deepEqual(copied.totals, source.totals);
  assert.equal(copied.totals.kcal, 660);
});

void test('copies that cannot be made are refused and change nothing', async () => {
  const { token, user } = await signedIn();
  const other = await signedIn();
  const meal = await save(token, {
    mode: 'manual',
    items: [item('Rice', 200)],
    loggedAt: '2026-03-05T12:00:00.000Z',
  });
  const mealIds = () => server.db.selectFrom('meals').select('id').where('user_id', '=', user.id).execute();
  const before = await mealIds();

  const dayCopy = (date: string, json: unknown) =>
    server.request(`/api/v1/days/${date}/copy`, { method: 'POST', token, json });
  const cases: Array<[what: string, response: Promise<Response>, status: number, error: string | RegExp]> = [
    ['no such meal', copyMeal(token, 'nope', { date: '2026-03-06', tzOffset: 0 }), 404, 'Meal not found.'],
    [
      'into a folder of someone else',
      copyMeal(token, meal.id, { date: '2026-03-06', tzOffset: 0, slotId: other.lunch }),
      404,
      'Folder not found.',
    ],
    [
      'a day that does not exist',
      copyMeal(token, meal.id, { date: '2026-02-30', tzOffset: 0 }),
      400,
      DAY_KEY_ERROR,
    ],
    ['no time zone', copyMeal(token, meal.id, { date: '2026-03-06' }), 400, /time zone offset/],
    [
      'a day with no meals',
      dayCopy('2026-03-01', { toDate: '2026-03-06', tzOffset: 0 }),
      404,
      'There are no meals on that day to copy.',
    ],
    [
      'a day onto itself',
      dayCopy('2026-03-05', { toDate: '2026-03-05', tzOffset: 0 }),
      400,
      'Choose another day to copy the meals to.',
    ],
    [
      'a path that names no day',
      dayCopy('yesterday', { toDate: '2026-03-06', tzOffset: 0 }),
      400,
      DAY_KEY_ERROR,
    ],
    [
      'a target that names no day',
      dayCopy('2026-03-05', { toDate: '06/03/2026', tzOffset: 0 }),
      400,
      DAY_KEY_ERROR,
    ],
  ];
  for (const [what, sent, status, error] of cases) {
    const response = await sent;
    const body = (await response.json()) as { error: string };
    assert.equal(response.status, status, `${what}: ${JSON.stringify(body)}`);
    if (typeof error === 'string') assert.equal(body.error, error, what);
    else assert.match(body.error, error, what);
  }
  assert.deepEqual(await mealIds(), before);
});
