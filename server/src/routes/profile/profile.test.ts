/*
 * Saves and reads profiles over HTTP through one server that the tests share; each test signs up
 * its own user, so their profiles do not mix. The first test follows a full save, a read and a
 * second, partial save. The other sends bodies that must be refused, compares the exact error
 * sentence and then reads the profile to see that it is untouched.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startTestServer, type TestServer } from '../../../test-support/test-server.ts';

/**
 * Every field has a value, so one that is lost on the way fails the deepEqual. The carbohydrate
 * target is 0 to show that zero is kept and does not turn into null.
 */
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

  // The extra userId and bmi must leave no trace: the answer has to equal VALID exactly.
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
  // Age was left out and targetKcal was sent as null; both come back as null, although the first
  // save had set them.
  const { profile } = (await replaced.json()) as { profile: Record<string, unknown> };
  assert.equal(profile.weightKg, 80);
  assert.equal(profile.age, null);
  assert.equal(profile.targetKcal, null);
});

void test('implausible or malformed profiles are refused and change nothing', async () => {
  const { token } = await server.signUp();
  await server.request('/api/v1/profile', { method: 'PUT', token, json: VALID });
  const weight = 'Weight must be from 1 to 700 kg.';
  const height = 'Height must be from 30 to 300 cm.';
  const age = 'Age must be a whole number of years from 1 to 130.';
  const kcal = 'The calorie target must be a whole number from 1 to 50000 kcal.';
  // Each row changes one field of the valid profile, so the expected sentence can only be about
  // that field. Numbers sent as text, such as '72', are refused and not converted.
  const cases: Array<[Record<string, unknown>, string]> = [
    [{ weightKg: 0 }, weight],
    [{ weightKg: -70 }, weight],
    [{ weightKg: 7000 }, weight],
    [{ weightKg: '72' }, weight],
    [{ heightCm: 0 }, height],
    [{ heightCm: 1780 }, height],
    [{ age: 0 }, age],
    [{ age: 131 }, age],
    [{ age: 28.5 }, age],
    [{ sex: 'Male' }, 'Sex must be male, female or other.'],
    [
      { activityLevel: 'very active' },
      'Activity level must be sedentary, light, moderate, active or very_active.',
    ],
    [{ goal: 'bulk' }, 'Goal must be lose, maintain or gain.'],
    [{ targetKcal: 0 }, kcal],
    [{ targetKcal: 2100.5 }, kcal],
    [{ targetProteinG: -1 }, 'The protein target must be a whole number from 0 to 5000 g.'],
    [{ targetCarbsG: 150.7 }, 'The carbohydrate target must be a whole number from 0 to 5000 g.'],
    [{ targetFatG: '65' }, 'The fat target must be a whole number from 0 to 5000 g.'],
  ];
  for (const [change, sentence] of cases) {
    const response = await server.request('/api/v1/profile', {
      method: 'PUT',
      token,
      json: { ...VALID, ...change },
    });
    assert.equal(response.status, 400, JSON.stringify(change));
    assert.deepEqual(await response.json(), { error: sentence }, JSON.stringify(change));
  }
  const notObject = await server.request('/api/v1/profile', { method: 'PUT', token, json: [1] });
  assert.equal(notObject.status, 400);

  // The profile saved at the start must still be whole: no refused body may have stored its valid
  // fields.
  const read = await server.request('/api/v1/profile', { token });
  assert.deepEqual(await read.json(), { profile: VALID });
});
