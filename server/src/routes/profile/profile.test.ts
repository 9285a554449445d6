import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startTestServer, type TestServer } from '../../../test-support/test-server.ts';

const VALID = {
  weightKg: 72.5,
  heightCm: 178,
  age: 29,
  sex: 'female',
  activityLevel: 'very_active',
  goal: 'lose',
  targetKcal: 2101,
  targetProteinG: 150,
  targetCarbsG: 0,
  targetFatG: 71,
};

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

void test('a profile is saved whole and read back; unknown fields are ignored', async () => {
  const { token } = await server.signUp();
  const none = await server.request('/api/v1/profile', { token });
  assert.deepEqual(await none.json(), { profile: null });

  const saved = await server.request('/api/v1/profile', {
    method: 'PUT',
    token,
    json: { ...VALID, userId: 'someone-else', bmi: 22 },
  });
  assert.equal(saved.status, 200);
  assert.deepEqual(await saved.json(), { profile: VALID });
  const read = await server.request('/api/v1/profile', { token });
  assert.deepEqual(await read.json(), { profile: VALID });

  // A save replaces the profile: what it leaves out is cleared.
  const replaced = await server.request('/api/v1/profile', {
    method: 'PUT',
    token,
    json: { weightKg: 80, targetKcal: null },
  });
  const { profile } = (await replaced.json()) as { profile: Record<string, unknown> };
  assert.equal(profile.weightKg, 80);
  assert.equal(profile.age, null);
  assert.equal(profile.targetKcal, null);
});

void test('implausible or malformed profiles are refused and change nothing', async () => {
  const { token } = await server.signUp();
  await server.request('/api/v1/profile', { method: 'PUT', token, json: VALID });
  const cases: Array<{ change: Record<string, unknown>; field: string }> = [
    { change: { weightKg: 0 }, field: 'weightKg' },
    { change: { weightKg: -70 }, field: 'weightKg' },
    { change: { weightKg: 7000 }, field: 'weightKg' },
    { change: { weightKg: '72' }, field: 'weightKg' },
    { change: { heightCm: 0 }, field: 'heightCm' },
    { change: { heightCm: 1780 }, field: 'heightCm' },
    { change: { age: 0 }, field: 'age' },
    { change: { age: 131 }, field: 'age' },
    { change: { age: 28.5 }, field: 'age' },
    { change: { sex: 'Male' }, field: 'sex' },
    { change: { activityLevel: 'very active' }, field: 'activityLevel' },
    { change: { goal: 'bulk' }, field: 'goal' },
    { change: { targetKcal: 0 }, field: 'targetKcal' },
    { change: { targetKcal: 2100.5 }, field: 'targetKcal' },
    { change: { targetProteinG: -1 }, field: 'targetProteinG' },
    { change: { targetCarbsG: 150.7 }, field: 'targetCarbsG' },
    { change: { targetFatG: '65' }, field: 'targetFatG' },
  ];
  for (const { change, field } of cases) {
    const response = await server.request('/api/v1/profile', {
      method: 'PUT',
      token,
      json: { ...VALID, ...change },
    });
    assert.equal(response.status, 400, JSON.stringify(change));
    const { error } = (await response.json()) as { error: string };
    assert.match(error, new RegExp(`^${field}: `), JSON.stringify(change));
  }
  const notObject = await server.request('/api/v1/profile', { method: 'PUT', token, json: [1] });
  assert.equal(notObject.status, 400);

  const read = await server.request('/api/v1/profile', { token });
  assert.deepEqual(await read.json(), { profile: VALID });
});
