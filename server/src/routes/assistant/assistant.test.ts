import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { EGG, type FakeAiProvider, startFakeAiProvider } from '../../../test-support/fake-ai-provider.ts';
import { insertMeal } from '../../../test-support/fixtures.ts';
import { saveOpenAiKey, startTestServer, type TestServer } from '../../../test-support/test-server.ts';
import { dayKeyOf, dayRange, localDayOf } from '../../days/days.ts';

// Requests the assistant refuses are in the meal chat's tables (meals/ai.test.ts): both take
// the same conversation.
void describe('the assistant', () => {
  let fake: FakeAiProvider;
  let server: TestServer;
  let token: string;
  let userId: string;
  let keyId: string;

  before(async () => {
    fake = await startFakeAiProvider();
    server = await startTestServer(fake.settings);
    ({
      token,
      user: { id: userId },
    } = await server.signUp());
    keyId = await saveOpenAiKey(server, token, 'sk-proj-Xa1Bc2De3Fg4Hi5Jk6Lm');
    fake.reset();
  });
  after(async () => {
    await server.close();
    await fake.close();
  });

  const post = async (path: string, init: { json: unknown }) => {
    const response = await server.request(path, { method: 'POST', token, ...init });
    return { status: response.status, answer: (await response.json()) as Record<string, unknown> };
  };
  const generations = () => fake.requests.filter((request) => request.method === 'POST');

  void test('the assistant answers with the targets, today and the last seven local days as context', async () => {
    const { db } = server;
    const tzOffset = -600; // UTC+10
    const now = Date.now();
    const localMidnight = Math.floor((now + 600 * 60_000) / 86_400_000) * 86_400_000 - 600 * 60_000;
    await db
      .insertInto('profiles')
      .values({
        user_id: userId,
        target_kcal: 2345,
        target_protein_g: 150,
        target_carbs_g: null,
        target_fat_g: null,
        updated_at: now,
      })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ target_kcal: 2345, target_protein_g: 150 }))
      .execute();
    const meals = [
      { id: 'ctx-today', name: 'Porridge with blueberries', at: localMidnight + 60_000 },
      { id: 'ctx-6-days', name: 'Lentil soup', at: localMidnight - 6 * 86_400_000 + 60_000 },
      { id: 'ctx-7-days', name: 'Old pizza', at: localMidnight - 6 * 86_400_000 - 60_000 },
    ];
    for (const meal of meals) {
      const base = {
        user_id: userId,
        slot_id: null,
        mode: 'manual' as const,
        notes: null,
        photo_id: null,
        ai_provider: null,
        ai_model: null,
        created_at: now,
        updated_at: now,
      };
      await db
        .insertInto('meals')
        .values({ ...base, id: meal.id, logged_at: meal.at })
        .execute();
      await db
        .insertInto('meal_items')
        .values({
          id: `${meal.id}-1`,
          meal_id: meal.id,
          user_id: userId,
          position: 0,
          name: meal.name,
          quantity: 250,
          unit: 'g',
          kcal: 321,
          protein_g: 11,
          carbs_g: 50,
          fat_g: 6,
          fiber_g: 4,
          confidence: null,
          extra: null,
        })
        .execute();
    }

    fake.enqueue({
      reply: 'Two boiled eggs, 155 kcal.',
      logReady: true,
      items: [EGG],
      notes: 'Assumed medium eggs.',
    });
    const { status, answer } = await post('/api/v1/assistant', {
      json: { apiKeyId: keyId, messages: [{ role: 'user', content: 'Log 2 boiled eggs' }], tzOffset },
    });
    assert.equal(status, 200);
    assert.deepEqual(answer, {
      reply: 'Two boiled eggs, 155 kcal.',
      logReady: true,
      items: [EGG],
      notes: 'Assumed medium eggs.',
      provider: 'openai',
      model: 'gpt-5-mini',
      blobUrl: null,
    });
    const sent = JSON.stringify(generations().at(-1)?.body);
    assert.ok(sent.includes('2345 kcal'), 'targets');
    assert.ok(sent.includes("Today's totals so far: 321 kcal"), "today's totals in local time");
    assert.ok(
      sent.includes('Porridge with blueberries') && sent.includes('Lentil soup'),
      'the last seven local days',
    );
    assert.equal(sent.includes('Old pizza'), false, 'nothing older');
    await db.deleteFrom('meals').where('user_id', '=', userId).execute();
  });

  void test('the assistant knows the weight trend and the energy the log shows the user to spend', async () => {
    const ask = async () => {
      fake.enqueue({ reply: 'Noted.', logReady: false, items: [], notes: null });
      const { status } = await post('/api/v1/assistant', {
        json: { apiKeyId: keyId, messages: [{ role: 'user', content: 'What do I burn?' }], tzOffset: 0 },
      });
      assert.equal(status, 200);
      return JSON.stringify(generations().at(-1)?.body);
    };
    const before = await ask();
    assert.ok(before.includes('Weight trend: none logged'), before);
    assert.ok(before.includes('not known yet: 14 more days of logging meals and weight needed'), before);

    // Three weeks of 1,900 kcal a day while the weight falls as a 500 kcal deficit makes it:
    // 2,400 kcal spent.
    const today = localDayOf(Date.now(), 0);
    for (let daysAgo = 20; daysAgo >= 0; daysAgo -= 1) {
      const day = today - daysAgo;
      const kg = Math.round((80 - ((20 - daysAgo) * 500) / 7700) * 10) / 10;
      const weighed = await server.request(`/api/v1/weights/${dayKeyOf(day)}`, {
        method: 'PUT',
        token,
        json: { kg },
      });
      assert.equal(weighed.status, 200);
      if (daysAgo > 0) {
        await insertMeal(server.db, userId, {
          loggedAt: dayRange(day, 0).start + 12 * 3_600_000,
          items: [{ name: 'Day of food', kcal: 1900 }],
        });
      }
    }
    const after = await ask();
    assert.match(after, /Weight trend: 7\d\.\d kg, -0\.\d kg over the last 7 days/);
    const spent =
      /Energy spent per day[^:]*: about (\d+) kcal \(likely (\d+) to (\d+)\); weight changing -0\.4\d kg per week/.exec(
        after,
      );
    assert.ok(spent, after);
    assert.ok(Math.abs(Number(spent[1]) - 2400) <= 50, spent[0]);
    await server.db.deleteFrom('meals').where('user_id', '=', userId).execute();
    await server.db.deleteFrom('weights').where('user_id', '=', userId).execute();
  });
});
