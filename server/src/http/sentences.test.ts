/*
 * Starts one test server and checks that the listed endpoints refuse a wrongly typed JSON body
 * with a 400 and a readable sentence. The test first signs up, reads a slot and saves a meal,
 * because later paths and bodies need their ids. It then sends each endpoint's body again and
 * again, with one field spoiled at a time, and judges the wording of each refusal.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startTestServer, type TestServer } from '../../test-support/test-server.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const ITEM = {
  name: 'Egg',
  quantity: 1,
  unit: 'piece',
  kcal: 70,
  proteinG: 6,
  carbsG: 0,
  fatG: 5,
  fiberG: 0,
};
/**
 * An object is neither text, number, list nor null, so one value can spoil fields of all those
 * types. Where an object is expected, as for `analysis` or `photo`, it has to fail by its missing
 * keys.
 */
const WRONG = { not: 'what was asked' };

type Body = Record<string, unknown>;

/** Every way to spoil one field of `body` (its items' fields included) with a value of the wrong type. */
function spoiled(body: Body): Array<[string, Body]> {
  const cases: Array<[string, Body]> = [];
  for (const [field, value] of Object.entries(body)) {
    cases.push([field, { ...body, [field]: WRONG }]);
    // Only the first element of a list directly in the body is opened. The manual meal body gives
    // 14 cases: its 6 fields plus the 8 of `ITEM`. Fields inside `analysis` are not spoiled one by
    // one.
    if (Array.isArray(value) && typeof value[0] === 'object' && value[0] !== null) {
      const first = value[0] as Body;
      for (const inner of Object.keys(first)) {
        cases.push([`${field}.0.${inner}`, { ...body, [field]: [{ ...first, [inner]: WRONG }] }]);
      }
    }
  }
  return cases;
}

// The app shows a refusal's message unchanged, so it must read as a sentence for a person:
// no field name or path in front, no library wording.
void test('every refused field of every JSON body is answered with a sentence for a person', async () => {
  const { token } = await server.signUp();
  const slots = (await (await server.request('/api/v1/slots', { token })).json()) as {
    slots: Array<{ id: string }>;
  };
  const slotId = slots.slots[0]?.id ?? '';
  const saved = await server.request('/api/v1/meals', {
    method: 'POST',
    token,
    json: { mode: 'manual', items: [ITEM] },
  });
  const { meal } = (await saved.json()) as { meal: { id: string } };
  const loggedAt = '2026-03-05T18:42:07.123Z';
  const messages = [{ role: 'user', content: 'two eggs' }];

  // Keep each body acceptable apart from the spoiled field, so that the 400 comes from that field
  // alone.
  const endpoints: Array<[string, string, Body]> = [
    ['POST', '/api/v1/meals', { mode: 'manual', notes: 'x', items: [ITEM], slotId, loggedAt, tzOffset: 0 }],
    [
      'POST',
      '/api/v1/meals',
      {
        mode: 'ai',
        blobUrl: null,
        provider: 'openai',
        model: 'gpt',
        analysis: { items: [ITEM], notes: null },
        loggedAt,
      },
    ],
    ['PATCH', `/api/v1/meals/${meal.id}`, { notes: 'x', items: [ITEM], slotId }],
    [
      'PUT',
      '/api/v1/profile',
      {
        weightKg: 70,
        heightCm: 170,
        age: 30,
        sex: 'other',
        activityLevel: 'light',
        goal: 'gain',
        targetKcal: 2000,
        targetProteinG: 100,
        targetCarbsG: 200,
        targetFatG: 60,
      },
    ],
    ['POST', '/api/v1/slots', { name: 'Supper', icon: 'moon' }],
    ['PATCH', `/api/v1/slots/${slotId}`, { name: 'Supper', icon: 'moon' }],
    ['PUT', '/api/v1/slots/reorder', { slotIds: [slotId] }],
    ['POST', '/api/v1/api-keys', { provider: 'openai', apiKey: 'sk-0123456789', model: 'gpt', label: 'x' }],
    ['POST', '/api/v1/meals/chat', { apiKeyId: 'k', messages, photo: { base64: 'AA' } }],
    ['POST', '/api/v1/assistant', { apiKeyId: 'k', messages, tzOffset: 0 }],
  ];
  for (const [method, path, body] of endpoints) {
    // The last case wraps the body in an array, which must be refused as a whole.
    for (const [field, json] of [...spoiled(body), ['whole body', [body]] as [string, unknown]]) {
      const response = await server.request(path, { method, token, json });
      const what = `${method} ${path} ${field}`;
      assert.equal(response.status, 400, what);
      const { error } = (await response.json()) as { error: string };
      assert.match(error, /^[A-Z].*[.!?]$/, what);
      assert.doesNotMatch(error, /^[\w.]+: |Invalid input|expected \w+, received/, what);
      // The fallback sentence would pass both patterns above, so it is ruled out by name: each
      // field needs a sentence in its own schema.
      assert.notEqual(error, 'Part of the request is missing or not valid.', `${what}: says nothing`);
    }
  }
});
