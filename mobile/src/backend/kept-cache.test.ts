/*
 * Takes the device's copy of the query cache through round trips: one client is filled and kept
 * under a user id, then a new client restores from the same storage, as after a restart of the
 * app. Each client gets the meal writes' defaults before a restore, because a restored write
 * brings its key and variables but no function to send it with. The owner record is checked apart
 * from this, since it is a separate entry tied to a session's token.
 */
import { QueryClient } from '@tanstack/react-query';

import { deviceTz } from '@/kit/device-time-zone';
import { dateKey } from '@/rules/day-keys';

import {
  adoptCacheOwner,
  forgetKeptCache,
  keepCacheOf,
  keptCacheOwner,
  restoreKeptCache,
} from './kept-cache';
import { MEAL_WRITE_KEYS, mealScope } from './meal-write-keys';
import { setMealWriteDefaults } from './meals';
import { queryKeys } from './query-keys';

const today = dateKey(new Date(), deviceTz);
/** Every answer a screen reads, under the keys the screens ask them by. */
const screensAnswers = [
  queryKeys.dashboard(today),
  queryKeys.trends(14),
  queryKeys.weights(today, today),
  queryKeys.foodHistory(),
  queryKeys.slots(),
  queryKeys.apiKeys(),
  queryKeys.profile(),
];

function client(): QueryClient {
  // Without a garbage collection timer, answers that no screen observes stay in the cache for as
  // long as the test needs them.
  const queryClient = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  setMealWriteDefaults(queryClient);
  return queryClient;
}

/** A meal write the server never answers, as one made offline waits. */
function waitingSave(queryClient: QueryClient, mealId: string) {
  void queryClient
    .getMutationCache()
    .build(queryClient, {
      mutationKey: MEAL_WRITE_KEYS.save,
      scope: mealScope(mealId),
      // A promise that never settles holds the write at `pending`, the one status that
      // `isWaitingMealWrite` lets through to the device.
      mutationFn: () => new Promise(() => undefined),
    })
    .execute({ mealId, writeKey: `key-${mealId}`, label: 'Soup', body: { mode: 'manual', items: [] } });
}

/**
 * A zero timer runs after the promise steps already queued, which lets the write to the device go
 * through first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const clients: QueryClient[] = [];
const fresh = () => {
  const made = client();
  clients.push(made);
  return made;
};

afterEach(() => {
  // `splice(0)` empties the list as it hands the clients over, so the next test does not clear
  // them again.
  for (const made of clients.splice(0)) made.clear();
});

describe("what the device keeps of a user's data", () => {
  it('is given back to that user alone, writes and answers, and goes when they sign out', async () => {
    const first = fresh();
    const stop = keepCacheOf(first, 'ada');
    for (const key of screensAnswers) first.setQueryData(key, { kept: key });
    first.setQueryData(['assistant'], 'not kept');
    // A write is written to the device at once, and the answers with it.
    waitingSave(first, 'm1');
    await settle();
    stop();

    const other = fresh();
    expect(await restoreKeptCache(other, 'bob')).toBe(false);
    expect(other.getQueryData(['dashboard', today])).toBeUndefined();

    const again = fresh();
    expect(await restoreKeptCache(again, 'ada')).toBe(true);
    for (const key of screensAnswers) expect(again.getQueryData(key)).toEqual({ kept: key });
    expect(again.getQueryData(['assistant'])).toBeUndefined();
    const [restored] = again.getMutationCache().getAll();
    expect(restored?.state).toMatchObject({ status: 'pending', variables: { mealId: 'm1' } });
    // The scope must come back with the write, or later writes of meal `m1` would no longer wait
    // behind it.
    expect(restored?.options.scope).toEqual(mealScope('m1'));
    // Restored, it is sent by the defaults of its kind.
    expect(typeof restored?.options.mutationFn).toBe('function');

    await forgetKeptCache('ada');
    expect(await restoreKeptCache(fresh(), 'ada')).toBe(false);
  });

  it('is left as it was once stopped: a cache emptied next (a rejected session) never reaches it', async () => {
    const queryClient = fresh();
    const stop = keepCacheOf(queryClient, 'ada');
    waitingSave(queryClient, 'm1');
    await settle();
    stop();
    // Stopped beforehand, the subscription no longer sees the cache being emptied, so the entry on
    // the device still holds its one waiting write.
    queryClient.clear();
    await settle();
    const restored = fresh();
    await restoreKeptCache(restored, 'ada');
    expect(restored.getMutationCache().getAll()).toHaveLength(1);
  });

  it("names the owner for the owner's session only", async () => {
    await adoptCacheOwner({ id: 'ada', name: 'Ada', email: 'ada@example.com' }, 'ada', 'token-1');
    expect(await keptCacheOwner('token-1')).toMatchObject({ userId: 'ada', name: 'Ada' });
    // The record is still there, but the digest of `token-2` differs from the one noted, so the
    // lookup gives null.
    expect(await keptCacheOwner('token-2')).toBeNull();
    await forgetKeptCache('ada');
    expect(await keptCacheOwner('token-1')).toBeNull();
  });
});
