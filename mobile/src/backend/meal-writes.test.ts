/*
 * Runs meal writes straight from the mutation cache, with no screen, to check what their shared
 * defaults make of a refusal that follows a passing failure. `fakeApi` plays its queued answers in
 * order, so each case queues the failure first and the final answer second. The outcome shows in
 * the mutation's status and in the outbox's notices, which belong to no client and so are cleared
 * before each test.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from './api-error';
import { fakeApi } from './fake-api';
import { MEAL_WRITE_KEYS, type MealWriteName } from './meal-write-keys';
import { setMealWriteDefaults } from './meals';
import { clearRefusedWrites, useRefusedWrites } from './outbox';

// Jest lifts this call above the imports, so the factory loads the fake itself rather than use an
// imported name.
jest.mock('@/backend/transport', () => jest.requireActual('@/backend/fake-api').fakeTransport());

const clients: QueryClient[] = [];

/** A write as it runs once the screen that made it is gone (restored from the device, say). */
async function runWrite(kind: MealWriteName) {
  const queryClient = new QueryClient();
  clients.push(queryClient);
  setMealWriteDefaults(queryClient);
  const mutation = queryClient.getMutationCache().build(queryClient, { mutationKey: MEAL_WRITE_KEYS[kind] });
  // One object serves every kind, as each request picks out its own fields: `edit` sends
  // `changes`, `move` sends `slotId`, `save` sends `body` with the meal's id.
  const variables = {
    mealId: 'm1',
    writeKey: 'k1',
    label: 'Porridge',
    body: { mode: 'manual', notes: null, items: [] },
    changes: { notes: 'x' },
    slotId: null,
  };
  // The catch lets a refused write settle quietly here; the tests read its outcome from the
  // mutation's state.
  const done = mutation.execute(variables).catch(() => undefined);
  // The first try fails the way a server in trouble does, and is tried again a second later.
  await act(() => jest.advanceTimersByTimeAsync(1_000));
  await act(() => done);
  return mutation;
}

beforeEach(() => {
  jest.useFakeTimers();
  fakeApi.reset();
  clearRefusedWrites();
});

afterEach(() => {
  for (const queryClient of clients.splice(0)) queryClient.clear();
  jest.useRealTimers();
});

describe('a waiting meal write the server answers at last', () => {
  it.each<[string, MealWriteName, ApiError, 'done' | 'dropped']>([
    [
      'an edit of a meal deleted elsewhere is dropped with a notice',
      'edit',
      new ApiError('Meal not found.', 404),
      'dropped',
    ],
    [
      'a move the server refuses is dropped with a notice',
      'move',
      new ApiError('Folder not found.', 404),
      'dropped',
    ],
    [
      'a new meal whose id it already has is done',
      'save',
      new ApiError('A meal with that id already exists.', 409),
      'done',
    ],
    ['a deletion of a meal it no longer has is done', 'delete', new ApiError('Meal not found.', 404), 'done'],
  ])('%s', async (_case, kind, refusal, outcome) => {
    fakeApi.answerNext(
      () => Promise.reject(new ApiError('Something went wrong on the server.', 503)),
      () => Promise.reject(refusal),
    );
    const notices = await renderHook(() => useRefusedWrites());
    const mutation = await runWrite(kind);

    // The 503 is tried again and the refusal is not. A third request would find the queue empty
    // and succeed on the standing answer `{}`.
    expect(fakeApi.writes()).toHaveLength(2);
    // Sent again under the same key, so that the server can tell it is the same write.
    expect(fakeApi.writes().map((call) => fakeApi.headersOf(call)['Idempotency-Key'])).toEqual(['k1', 'k1']);
    // The same 404 ends differently by kind: for `delete` it becomes a null answer and so a
    // success, while for `edit` it is thrown on as an error.
    expect(mutation.state.status).toBe(outcome === 'done' ? 'success' : 'error');
    expect(notices.result.current.map((notice) => notice.text)).toEqual(
      outcome === 'done' ? [] : [`“Porridge” could not be synced and was dropped: ${refusal.message}`],
    );
  });

  it('a rejected session leaves the write to the next sign-in, without a notice', async () => {
    // Status 0 has to be retried to reach the 401. Ending on it would leave a notice, because
    // `onError` keeps silent for a 401 but not for a 0.
    fakeApi.answerNext(
      () => Promise.reject(new ApiError('', 0)),
      () => Promise.reject(new ApiError('Session expired. Please sign in again.', 401)),
    );
    const notices = await renderHook(() => useRefusedWrites());
    await runWrite('edit');
    expect(notices.result.current).toEqual([]);
  });
});
