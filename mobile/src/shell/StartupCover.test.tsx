/*
 * Checks which cover StartupCover draws for each session status, which text the network-error
 * cover shows, and which operation each of its buttons calls. Every test renders through
 * renderCover, which supplies a hand-made auth context, so neither a real provider nor a server
 * takes part.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AuthContext, type AuthContextValue } from '@/session/auth-context';
import type { AuthStatus } from '@/session/session-state';

import { StartupCover } from './StartupCover';

const API_URL = 'http://10.0.2.2:3000';
const retrySession = jest.fn(async () => undefined);
const signOut = jest.fn(async () => undefined);

/**
 * Only the fields StartupCover reads are filled in, hence the cast through unknown. If the
 * component begins to read another field, it will be undefined here until it is added.
 */
async function renderCover(status: AuthStatus, networkError: string | null = null) {
  const auth = {
    status,
    networkError,
    apiUrl: API_URL,
    retrySession,
    signOut,
  } as unknown as AuthContextValue;
  await render(
    <AuthContext.Provider value={auth}>
      <StartupCover />
    </AuthContext.Provider>,
  );
}

// The two mocks are shared by all tests, so their call counts must be cleared for
// toHaveBeenCalledTimes(1) to hold. Clearing keeps their async implementations.
beforeEach(() => jest.clearAllMocks());

describe('start-up covers', () => {
  test.each<[AuthStatus, string | null]>([
    ['loading', 'splash-cover'],
    ['network-error', 'network-error-cover'],
    ['unauthenticated', null],
    ['authenticated', null],
  ])('while %s: %s', async (status, cover) => {
    await renderCover(status);
    // Both ids are checked in every case: for "loading" the splash must be present and the error
    // cover absent, and for a null row both must be absent.
    for (const id of ['splash-cover', 'network-error-cover']) {
      if (id === cover) expect(screen.getByTestId(id)).toBeOnTheScreen();
      else expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  // The null and empty-string rows expect the same fallback, which guards both halves of the
  // cover's message check.
  test.each([
    ['the failure it holds', 'Network request failed', 'Network request failed'],
    ['a fixed text without one', null, `Failed to connect to ${API_URL}.`],
    ['a fixed text for an empty one', '', `Failed to connect to ${API_URL}.`],
  ])('the network-error cover shows %s and the server it tried', async (_case, networkError, shown) => {
    await renderCover('network-error', networkError);
    expect(screen.getByText('Cannot reach Zestly')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByText(`Server: ${API_URL}`)).toBeOnTheScreen();
  });

  test('"Retry connection" checks the session again; "Sign out" signs out', async () => {
    await renderCover('network-error', 'Network request failed');
    await fireEvent.press(screen.getByText('Retry connection'));
    expect(retrySession).toHaveBeenCalledTimes(1);
    // Checked between the two presses, so a retry button that also signed out would fail here.
    expect(signOut).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Sign out'));
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
