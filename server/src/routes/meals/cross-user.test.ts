/*
 * Checks that a signed-in user can neither read, change nor attach to what belongs to another. The
 * owner gets a photo and a meal filed in a folder, and the intruder then sends requests that use
 * the owner's ids and must get 404 for each. Both accounts are read again afterwards, because a
 * request that was answered with a refusal could still have written something.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startTestServer } from '../../../test-support/test-server.ts';
import { storePhoto } from '../../photos/photo-store.ts';
import { preparedTestPhoto } from '../../../test-support/images.ts';
import type { FoodHistory, MealRecord } from '../../data/meals.ts';

void test("no user reaches another user's folders, meals or photos", async () => {
  const server = await startTestServer();
  try {
    const owner = await server.signUp();
    const intruder = await server.signUp();
    // Reads through the API with the given token, so the comparison is made on what that user
    // would see.
    const slotsOf = async (token: string) =>
      (
        (await (await server.request('/api/v1/slots', { token })).json()) as {
          slots: Array<{ id: string; name: string; icon: string | null }>;
        }
      ).slots;
    const historyOf = async (token: string) =>
      (await (await server.request('/api/v1/meals/history', { token })).json()) as FoodHistory;

    const ownerSlots = await slotsOf(owner.token);
    // Relies on a new account already having at least one folder.
    const slotId = ownerSlots[0]?.id ?? '';
    // Stored directly, without an AI call; the save below then claims it by its blobUrl.
    const photo = await storePhoto(server.deps, owner.user.id, await preparedTestPhoto());
    const saved = await server.request('/api/v1/meals', {
      method: 'POST',
      token: owner.token,
      json: {
        mode: 'ai',
        blobUrl: photo.blobUrl,
        provider: 'openai',
        model: 'gpt',
        analysis: {
          items: [
            {
              name: 'Pie',
              quantity: 1,
              unit: 'slice',
              kcal: 300,
              proteinG: 4,
              carbsG: 40,
              fatG: 14,
              fiberG: 2,
            },
          ],
          notes: 'Mine',
        },
        slotId,
      },
    });
    const meal = ((await saved.json()) as { meal: MealRecord }).meal;
    // The intruder needs a meal of their own for the attempt to file it in the owner's folder. It
    // starts without a folder.
    const intruderMeal = (
      (await (
        await server.request('/api/v1/meals', {
          method: 'POST',
          token: intruder.token,
          json: { mode: 'manual', items: [{ name: 'Tea', kcal: 2, proteinG: 0, carbsG: 0, fatG: 0 }] },
        })
      ).json()) as { meal: MealRecord }
    ).meal;
    // Taken after the setup and before the first attempt, so any difference later comes from the
    // attempts.
    const ownerBefore = { slots: ownerSlots, history: await historyOf(owner.token) };

    // Each entry is a method, a path and an optional body. In the last two the meal is the
    // intruder's own and only slotId is foreign, so there the 404 is about the folder.
    const attempts: Array<[string, string, unknown?]> = [
      ['PATCH', `/api/v1/slots/${slotId}`, { name: 'Taken', icon: 'moon' }],
      ['DELETE', `/api/v1/slots/${slotId}`],
      ['PATCH', `/api/v1/meals/${meal.id}`, { notes: 'Taken' }],
      ['PATCH', `/api/v1/meals/${meal.id}`, { items: [] }],
      ['PATCH', `/api/v1/meals/${meal.id}`, { slotId: null }],
      ['DELETE', `/api/v1/meals/${meal.id}`],
      ['GET', photo.blobUrl],
      ['PATCH', `/api/v1/meals/${intruderMeal.id}`, { slotId }],
      [
        'POST',
        '/api/v1/meals',
        { mode: 'manual', items: [{ name: 'X', kcal: 1, proteinG: 0, carbsG: 0, fatG: 0 }], slotId },
      ],
    ];
    for (const [method, path, json] of attempts) {
      const response = await server.request(path, { method, token: intruder.token, json });
      // A 404 does not reveal whether the id exists, which a 403 would.
      assert.equal(response.status, 404, `${method} ${path} ${JSON.stringify(json)}`);
    }

    assert.deepEqual(await slotsOf(owner.token), ownerBefore.slots);
    assert.deepEqual(await historyOf(owner.token), ownerBefore.history);
    // The owner can still open the photo, so the intruder's 404 did not come from a photo that was
    // gone.
    assert.equal((await server.request(photo.blobUrl, { token: owner.token })).status, 200);
    const intruderHistory = await historyOf(intruder.token);
    // Exactly one meal: the refused POST must not have saved 'X'.
    assert.deepEqual(
      intruderHistory.recentMeals.map((m) => m.id),
      [intruderMeal.id],
    );
    const stillUnfiled = await server.db
      .selectFrom('meals')
      .select('slot_id')
      .where('id', '=', intruderMeal.id)
      .executeTakeFirstOrThrow();
    // The refused PATCH must not have filed this meal in the owner's folder.
    assert.equal(stillUnfiled.slot_id, null);
    const ownerMeal = await server.db
      .selectFrom('meals')
      .select('slot_id')
      .where('id', '=', meal.id)
      .executeTakeFirstOrThrow();
    // Still filed, so neither deleting the folder nor setting slotId to null took effect.
    assert.equal(ownerMeal.slot_id, slotId);
  } finally {
    await server.close();
  }
});
