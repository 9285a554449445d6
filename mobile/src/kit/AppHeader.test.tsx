import { fireEvent, render, screen } from '@testing-library/react-native';
import type { User } from '@zestly/contract';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppHeader } from './AppHeader';
import { HIDDEN_TOO } from './test-hidden';
import { pressSystemBack } from './test-system-back';

const mockPush = jest.fn();
const mockSignOut = jest.fn(async () => undefined);
let mockUser: User | null = null;
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@/session/useAuth', () => ({ useAuth: () => ({ user: mockUser, signOut: mockSignOut }) }));

async function renderHeader(user: User | null) {
  mockUser = user;
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AppHeader />
    </SafeAreaProvider>,
  );
  await fireEvent.press(screen.getByTestId('account-button'));
}

beforeEach(() => {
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
    expect(screen.queryByText(/@/)).toBeNull();
    await fireEvent.press(screen.getByText('Sign out'));
    expect(mockSignOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('account-menu')).toBeNull();
  });
});
