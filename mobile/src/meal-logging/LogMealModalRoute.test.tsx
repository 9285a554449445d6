/*
 * Runs the log-meal route against a fake backend and a mock router, and checks what reaches the
 * dialog and the saved meal. The tests render it through renderRoute, and those about date or
 * folder then save an item by hand and read the request the fake recorded. Its state is shared, so
 * it is cleared before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { SaveMealBody } from '@zestly/contract';

import { fakeApi } from '@/backend/fake-api';
import { queryKeys } from '@/backend/query-keys';

import { LogMealModalRoute } from './LogMealModalRoute';
import { cacheWithHistory, withCache } from './test-fixtures';

jest.mock('@/backend/transport', () => jest.requireActual('@/backend/fake-api').fakeTransport());

/**
 * Jest lets a hoisted mock factory refer to an outer variable only if its name starts with "mock".
 */
const mockRouter = { canGoBack: jest.fn(() => true), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

async function renderRoute(params: { slotId?: string; date?: string }) {
  const queryClient = cacheWithHistory();
  // Only s1 is in the cache, which makes any other id a folder that is not loaded.
  queryClient.setQueryData(queryKeys.slots(), [{ id: 's1', name: 'Dinner', icon: null }]);
  queryClient.setQueryData(queryKeys.apiKeys(), { keys: [], pickerOptions: [], freeDefaultEnabled: false });
  await render(withCache(queryClient, <LogMealModalRoute {...params} />));
}

async function saveItem(name: string) {
  await fireEvent.press(screen.getByTestId('meal-tab-manual'));
  await fireEvent.changeText(screen.getByLabelText('Item name'), name);
  await fireEvent.press(screen.getByTestId('manual-save'));
  // The first write is this test's save, because the fake is reset before each test.
  const body = fakeApi.writes()[0]?.body as SaveMealBody;
  return { slotId: body.slotId, loggedAt: new Date(body.loggedAt!) };
}

beforeEach(() => {
  fakeApi.reset();
  // This clears recorded calls but keeps implementations, so canGoBack still answers true by
  // default.
  jest.clearAllMocks();
});

describe('the log-meal route', () => {
  // February 2024 has 29 days, so 2024-02-30 has the right form but names no day.
  test.each([
    ['no date', undefined],
    ['a date that names no real day', '2024-02-30'],
    ['a date not written as a day', 'tomorrow'],
  ])('with %s logs for today', async (_case, date) => {
    await renderRoute({ date });
    expect(screen.queryByTestId('add-meal-day')).toBeNull();
    const { loggedAt } = await saveItem('Soup');
    expect(loggedAt.toDateString()).toBe(new Date().toDateString());
  });

  test('another day shows its badge and the meal is logged on it', async () => {
    await renderRoute({ date: '2025-01-05' });
    expect(screen.getByTestId('add-meal-day')).toHaveTextContent('Jan 5');
    const { loggedAt } = await saveItem('Soup');
    // getMonth counts from 0, so January is 0.
    expect([loggedAt.getFullYear(), loggedAt.getMonth(), loggedAt.getDate()]).toEqual([2025, 0, 5]);
  });

  test.each([
    ['a loaded folder', 's1', 'Add to Dinner', 's1'],
    ['a folder that is not loaded', 'gone', 'Log a meal', 'gone'],
    ['an empty folder id', '', 'Log a meal', null],
  ])('with %s', async (_case, slotId, title, sent) => {
    await renderRoute({ slotId });
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect((await saveItem('Soup')).slotId).toBe(sent);
  });

  test('closing goes back, or to Today when the route was opened first', async () => {
    await renderRoute({});
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);

    // The mock router leaves the screen mounted, so Close can be pressed again, this time with no
    // screen to go back to.
    mockRouter.canGoBack.mockReturnValueOnce(false);
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)');
  });
});
