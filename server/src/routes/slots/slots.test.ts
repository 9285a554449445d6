/*
 * Drives the folder routes through one server shared by the tests; each test signs up a new user,
 * who starts with four folders. The listSlots helper reads the folders back over HTTP and parses
 * them with the contract's schema, so order and content are judged as a client would see them. The
 * tests of refused requests end by listing again to show that nothing changed, and the last test
 * looks at the meal's row in the database.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type Slot, slotsAnswerSchema } from '@zestly/contract';

import { startTestServer, type TestServer } from '../../../test-support/test-server.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(async () => {
  await server.close();
});

async function listSlots(token: string): Promise<Slot[]> {
  const response = await server.request('/api/v1/slots', { token });
  assert.equal(response.status, 200);
  return slotsAnswerSchema.parse(await response.json()).slots;
}

void test('folders are created, renamed with icon, reordered and deleted in the user order', async () => {
  const { token } = await server.signUp();
  assert.deepEqual(
    (await listSlots(token)).map((slot) => slot.name),
    ['Breakfast', 'Lunch', 'Dinner', 'Snack'],
  );

  // The spaces around the name must be trimmed and the userId in the body ignored: the new folder
  // turns up below in the list of the user whose token was sent.
  const created = await server.request('/api/v1/slots', {
    method: 'POST',
    token,
    json: { name: '  Second Breakfast ', icon: 'croissant', userId: 'someone-else' },
  });
  assert.equal(created.status, 201);
  const { slot } = (await created.json()) as { slot: Slot };
  assert.deepEqual({ name: slot.name, icon: slot.icon }, { name: 'Second Breakfast', icon: 'croissant' });

  const renamed = await server.request(`/api/v1/slots/${slot.id}`, {
    method: 'PATCH',
    token,
    json: { name: 'Elevenses', icon: null },
  });
  assert.equal(renamed.status, 200);
  assert.deepEqual(((await renamed.json()) as { slot: Slot }).slot, {
    id: slot.id,
    name: 'Elevenses',
    icon: null,
  });

  // The renamed folder is still last, after Breakfast, Lunch, Dinner and Snack, so the reversed
  // order puts it first.
  const slots = await listSlots(token);
  assert.equal(slots.at(-1)?.id, slot.id);
  const reversed = slots.map((s) => s.id).reverse();
  const reorder = await server.request('/api/v1/slots/reorder', {
    method: 'PUT',
    token,
    json: { slotIds: reversed },
  });
  assert.equal(reorder.status, 200);
  assert.deepEqual(
    (await listSlots(token)).map((s) => s.id),
    reversed,
  );

  const deleted = await server.request(`/api/v1/slots/${slot.id}`, { method: 'DELETE', token });
  assert.equal(deleted.status, 200);
  // The deleted folder was first in the reversed order, so slice(1) leaves Snack, Dinner, Lunch
  // and Breakfast: the others keep their order.
  assert.deepEqual(
    (await listSlots(token)).map((s) => s.id),
    reversed.slice(1),
  );
  // A folder made after a reorder goes to the end, not into a gap.
  await server.request('/api/v1/slots', { method: 'POST', token, json: { name: 'Late' } });
  assert.equal((await listSlots(token)).at(-1)?.name, 'Late');
});

void test('folder bodies are checked', async () => {
  const { token } = await server.signUp();
  const [first] = await listSlots(token);
  assert.ok(first !== undefined);
  // A missing name, a name of spaces only and a name that is not text each have their own message.
  // The name of 41 characters is one over the limit of 40.
  const cases: Array<{ method: string; path: string; json: unknown; error: RegExp }> = [
    { method: 'POST', path: '/api/v1/slots', json: {}, error: /^Give the folder a name\.$/ },
    { method: 'POST', path: '/api/v1/slots', json: { name: '   ' }, error: /cannot be empty/ },
    {
      method: 'POST',
      path: '/api/v1/slots',
      json: { name: 'x'.repeat(41) },
      error: /^Folder name must be at most 40 characters\.$/,
    },
    { method: 'POST', path: '/api/v1/slots', json: { name: 7 }, error: /^Folder name must be text\.$/ },
    { method: 'POST', path: '/api/v1/slots', json: { name: 'A', icon: 'Coffee' }, error: /icon/ },
    { method: 'PATCH', path: `/api/v1/slots/${first.id}`, json: {}, error: /name or an icon/ },
    { method: 'PATCH', path: `/api/v1/slots/${first.id}`, json: { name: '' }, error: /empty/ },
    { method: 'PATCH', path: `/api/v1/slots/${first.id}`, json: { icon: 'rocket' }, error: /icon/ },
    { method: 'PUT', path: '/api/v1/slots/reorder', json: {}, error: /^Send the folders in their new order/ },
    {
      method: 'PUT',
      path: '/api/v1/slots/reorder',
      json: { slotIds: 'a,b' },
      error: /^Send the folders in their new order/,
    },
  ];
  for (const { method, path, json, error } of cases) {
    const response = await server.request(path, { method, token, json });
    const what = `${method} ${JSON.stringify(json)}`;
    assert.equal(response.status, 400, what);
    assert.match(((await response.json()) as { error: string }).error, error, what);
  }
  // The PATCH rows were aimed at the first folder, so it is the one that must still have its old
  // name.
  assert.equal((await listSlots(token))[0]?.name, 'Breakfast');
});

void test('reorder must name each of the user folders exactly once', async () => {
  const { token } = await server.signUp();
  const ids = (await listSlots(token)).map((slot) => slot.id);
  // The cast relies on the four folders of a new account; with fewer, some of these names would be
  // undefined at run time.
  const [a, b, c, d] = ids as [string, string, string, string];
  const other = await server.signUp();
  const [foreign] = await listSlots(other.token);
  assert.ok(foreign !== undefined);
  // No single check refuses all of these. [d, c, b, b] has the right count but lacks a, while [d,
  // c, b, b, a] names every folder but one of them twice. The foreign id is a real folder, only of
  // another user.
  const cases: Array<[string, string[]]> = [
    ['missing', [d, c, b]],
    ['extra', [d, c, b, a, 'nope']],
    ['duplicate', [d, c, b, b]],
    ['duplicate instead of one', [d, c, b, b, a]],
    ['another user folder', [d, c, b, foreign.id]],
    ['empty', []],
  ];
  for (const [what, slotIds] of cases) {
    const response = await server.request('/api/v1/slots/reorder', {
      method: 'PUT',
      token,
      json: { slotIds },
    });
    assert.equal(response.status, 400, what);
  }
  // Most of the refused orders began with d, so the list still running from a to d shows that none
  // was written even in part.
  assert.deepEqual(
    (await listSlots(token)).map((slot) => slot.id),
    ids,
  );
});

void test('deleting a folder leaves its meals without a folder', async () => {
  const { token } = await server.signUp();
  const [slot] = await listSlots(token);
  assert.ok(slot !== undefined);
  const saved = await server.request('/api/v1/meals', {
    method: 'POST',
    token,
    json: {
      mode: 'manual',
      notes: null,
      items: [
        { name: 'Toast', quantity: 1, unit: 'slice', kcal: 80, proteinG: 3, carbsG: 15, fatG: 1, fiberG: 1 },
      ],
      slotId: slot.id,
    },
  });
  const { meal } = (await saved.json()) as { meal: { id: string; slotId: string | null } };
  // The meal has to be in the folder first, or the null at the end would prove nothing.
  assert.equal(meal.slotId, slot.id);

  await server.request(`/api/v1/slots/${slot.id}`, { method: 'DELETE', token });
  // This throws when the row is gone, so the test also fails if the meal was deleted along with
  // its folder.
  const row = await server.db
    .selectFrom('meals')
    .select('slot_id')
    .where('id', '=', meal.id)
    .executeTakeFirstOrThrow();
  assert.equal(row.slot_id, null);
});
