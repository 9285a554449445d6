/*
 * Renders the header with a real query client and a faked router and session, then works the
 * account menu as a user would. The tests cover the button's name, the ways to close the menu,
 * where its entries lead, and signing out with and without waiting writes. Each test sets its user
 * through `renderHeader`, which also opens the menu unless told not to.
 */
import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { User } from '@zestly/contract';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MEAL_WRITE_KEYS, mealScope } from '@/backend/meal-write-keys';

import { AppHeader } from './AppHeader';
import { HIDDEN_TOO } from './test-hidden';
import { pressSystemBack } from './test-system-back';

/**
 * Jest lifts `jest.mock` above the other statements and lets its factory name outer variables only
 * when they begin with "mock". They are read when the hooks are called, by which time they have
 * their values.
 */
const mockPush = jest.fn();
const mockSignOut = jest.fn(async () => undefined);
let mockUser: User | null = null;
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@/session/useAuth', () => ({ useAuth: () => ({ user: mockUser, signOut: mockSignOut }) }));

let queryClient: QueryClient;

/**
 * The user must be set before rendering, as the faked `useAuth` reads `mockUser` during the
 * drawing.
 */
async function renderHeader(user: User | null, { openMenu = true } = {}) {
  mockUser = user;
  await render(
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <AppHeader />
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
  if (openMenu) await fireEvent.press(screen.getByTestId('account-button'));
}

/** Meal writes made offline: they wait for the connection. */
async function waitingWrites(writes: [kind: 'save' | 'edit', mealId: string][]) {
  await act(async () => {
    // Going offline has to come first: a mutation executed while online would start at once
    // instead of pausing.
    onlineManager.setOnline(false);
    for (const [kind, mealId] of writes) {
      // Not awaited, because the promise of a paused mutation stays open and the helper would hang
      // on it.
      void queryClient
        .getMutationCache()
        .build(queryClient, {
          mutationKey: MEAL_WRITE_KEYS[kind],
          scope: mealScope(mealId),
          // Never settles, so a write that did start would still not finish and leave the queue.
          mutationFn: () => new Promise(() => undefined),
        })
        .execute({ mealId, writeKey: `${kind}-${mealId}`, label: 'Oats' });
    }
    // Gives the work queued by `execute` a turn inside `act`, so the header is redrawn before the
    // test looks at it.
    await Promise.resolve();
  });
}

afterEach(() => queryClient.clear());

// A new client per test starts the count of waiting writes at zero. `mockClear` forgets the calls
// of `mockSignOut` but keeps its async implementation.
beforeEach(() => {
  queryClient = new QueryClient();
  mockPush.mockReset();
  mockSignOut.mockClear();
});

describe('app header', () => {
  test.each<[string, User | null, string]>([
    ['a named user', { name: 'Jordan', email: 'j@example.com' }, 'Jordan'],
    ['an empty name', { name: '', email: 'j@example.com' }, 'Account'],
    ['no user record', null, 'Account'],
  ])('the account button of %s reads its name or "Account"', async (_case, user, shown) => {
    await renderHeader(user);
    expect(screen.getByTestId('account-button')).toHaveTextContent(shown);
  });

  test('the menu shows the e-mail only when there is one', async () => {
    await renderHeader({ name: 'J', email: 'j@example.com' });
    expect(screen.getByText('j@example.com')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('account-menu-backdrop', HIDDEN_TOO));
    expect(screen.queryByText('j@example.com')).toBeNull();
  });

  // Both ways must end in the menu's `onClose` alone, so neither the router nor the sign-out may
  // have been called.
  test.each([
    ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('account-menu-backdrop', HIDDEN_TOO))],
    ['the system back action', () => pressSystemBack(screen.getByTestId('account-menu'))],
  ])('%s closes the menu without choosing', async (_case, close) => {
    await renderHeader({ name: 'J' });
    await close();
    expect(screen.queryByTestId('account-menu')).toBeNull();
    expect(mockPush).not.toHaveBeenCalled();
    expect(mockSignOut).not.toHaveBeenCalled();
  });

  test.each([
    ['account-menu-profile', '/(tabs)/profile?tab=targets'],
    ['account-menu-keys', '/(tabs)/profile?tab=keys'],
  ])('%s closes the menu and opens %s', async (entry, href) => {
    await renderHeader({ name: 'J' });
    await fireEvent.press(screen.getByTestId(entry));
    expect(mockPush).toHaveBeenCalledWith(href);
    expect(screen.queryByTestId('account-menu')).toBeNull();
  });

  test('"Sign out" closes the menu and signs out', async () => {
    await renderHeader({ name: 'J' });
    // This user has no e-mail, so no text with an "@" may appear in the open menu.
    expect(screen.queryByText(/@/)).toBeNull();
    await fireEvent.press(screen.getByText('Sign out'));
    expect(mockSignOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('account-menu')).toBeNull();
  });

  test('counts the writes that wait, and signing out with them asks first', async () => {
    // The silenced alert leaves the question open until the test runs one of its buttons.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await renderHeader({ name: 'J' }, { openMenu: false });
    expect(screen.queryByTestId('waiting-badge')).toBeNull();
    // Three writes for two meals, since m1 has both a save and an edit: the badge counts writes
    // and shows 3, while the question counts meals and says 2.
    await waitingWrites([
      ['save', 'm1'],
      ['edit', 'm1'],
      ['save', 'm2'],
    ]);
    expect(screen.getByTestId('waiting-badge')).toHaveTextContent('3');
    expect(screen.getByLabelText('3 changes waiting to sync')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('account-button'));
    await fireEvent.press(screen.getByText('Sign out'));
    expect(mockSignOut).not.toHaveBeenCalled();
    const [title, message, buttons = []] = alert.mock.calls[0] ?? [];
    expect([title, message]).toEqual(['Sign out', '2 meals are waiting to sync. Sign out anyway?']);
    // Runs the handler of the button with this text, as a press in the system alert would.
    const choose = (text: string) => buttons.find((button) => button.text === text)?.onPress?.();
    // Cancelling comes first to show that it signs nobody out; the same captured buttons then
    // serve for the confirmation.
    choose('Cancel');
    expect(mockSignOut).not.toHaveBeenCalled();
    choose('Sign out');
    expect(mockSignOut).toHaveBeenCalledTimes(1);
  });
});
