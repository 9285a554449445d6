/*
 * Renders the two auth screens with the session and the router mocked, and drives them by typing
 * and pressing. The real form checks and form state run in between, so the tests cover what
 * reaches the session operations, which message appears and when buttons are inert. Each operation
 * succeeds by default, and a test overrides it before it presses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AuthContextValue } from './auth-context';
import { SignInScreen } from './SignInScreen';
import { SignUpScreen } from './SignUpScreen';

/**
 * Named with the `mock` prefix so that the lifted jest.mock factory may refer to it.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace }) }));

const mockAuth = {
  signInWithEmail: jest.fn<Promise<void>, [string, string]>(),
  signUpWithEmail: jest.fn<Promise<void>, [string, string, string]>(),
  signInWithGoogle: jest.fn<Promise<void>, []>(),
};
// Returns the same object on each render, so a test can change what an operation does at any time
// before the press.
jest.mock('./useAuth', () => ({ useAuth: () => mockAuth as unknown as AuthContextValue }));

beforeEach(() => {
  // Clears recorded calls but not implementations, which is why the successful results are set
  // again below; without that, a rejection set by one test would carry over to the next.
  jest.clearAllMocks();
  mockAuth.signInWithEmail.mockResolvedValue(undefined);
  mockAuth.signUpWithEmail.mockResolvedValue(undefined);
  mockAuth.signInWithGoogle.mockResolvedValue(undefined);
});

/**
 * A promise the test settles by hand, to hold a sign-in in the running state while the buttons are
 * inspected.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  // The executor runs at once, so `resolve` is already the real function when it is returned.
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('form checks stop the request', () => {
  // The third row breaks two rules, no name and a password of 5 characters, and expects the name
  // message, which fixes the order of the checks. The fourth is one character short of the minimum
  // of 8.
  it.each([
    [
      'sign-in with an email of spaces',
      SignInScreen,
      { 'sign-in-email': '   ', 'sign-in-password': 'secret' },
      'sign-in-submit',
      'Enter your email and password.',
    ],
    [
      'sign-in without password',
      SignInScreen,
      { 'sign-in-email': 'a@b.c' },
      'sign-in-submit',
      'Enter your email and password.',
    ],
    [
      'sign-up without a name, whatever the password',
      SignUpScreen,
      { 'sign-up-email': 'a@b.c', 'sign-up-password': 'short' },
      'sign-up-submit',
      'Enter your name and email.',
    ],
    [
      'sign-up with 7 characters',
      SignUpScreen,
      { 'sign-up-name': 'Ada', 'sign-up-email': 'a@b.c', 'sign-up-password': '1234567' },
      'sign-up-submit',
      'Password must be at least 8 characters.',
    ],
  ])('%s', async (_name, Screen, typed: Record<string, string>, submit, message) => {
    await render(<Screen />);
    // Fields a row leaves out are not touched and stay empty.
    for (const [testID, text] of Object.entries(typed)) {
      await fireEvent.changeText(screen.getByTestId(testID), text);
    }
    await fireEvent.press(screen.getByTestId(submit));
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(mockAuth.signInWithEmail).not.toHaveBeenCalled();
    expect(mockAuth.signUpWithEmail).not.toHaveBeenCalled();
  });
});

it('sign-up counts spaces in the password and sends the fields as typed', async () => {
  await render(<SignUpScreen />);
  await fireEvent.changeText(screen.getByTestId('sign-up-name'), ' Ada ');
  await fireEvent.changeText(screen.getByTestId('sign-up-email'), 'ada@example.com');
  // Seven spaces and a letter make 8 characters, just enough. Trimming before counting would leave
  // 1 and stop the request.
  await fireEvent.changeText(screen.getByTestId('sign-up-password'), '       x');
  await fireEvent.press(screen.getByTestId('sign-up-submit'));
  // The screen passes the name with its spaces; any trimming is left to the session operation.
  expect(mockAuth.signUpWithEmail).toHaveBeenCalledWith(' Ada ', 'ada@example.com', '       x');
});

it('a rejected sign-in shows the message and keeps what was typed', async () => {
  mockAuth.signInWithEmail.mockRejectedValue(new Error('Invalid email or password'));
  await render(<SignInScreen />);
  await fireEvent.changeText(screen.getByTestId('sign-in-email'), 'ada@example.com');
  await fireEvent.changeText(screen.getByTestId('sign-in-password'), 'wrong-pass');
  await fireEvent.press(screen.getByTestId('sign-in-submit'));
  expect(await screen.findByText('Invalid email or password')).toBeOnTheScreen();
  expect(screen.getByTestId('sign-in-email')).toHaveDisplayValue('ada@example.com');
  expect(screen.getByTestId('sign-in-password')).toHaveDisplayValue('wrong-pass');
});

// An error with an empty message would otherwise leave the user with a blank notice. Both rows
// fill in the form, because the submit row has to pass the form check before its operation is
// called.
it.each([
  ['sign-in-submit', () => mockAuth.signInWithEmail.mockRejectedValue(new Error('')), 'Sign-in failed.'],
  [
    'google-sign-in',
    () => mockAuth.signInWithGoogle.mockRejectedValue(new Error('')),
    'Google sign-in failed.',
  ],
])('a failure of %s without a message shows the fallback', async (button, arrange, message) => {
  arrange();
  await render(<SignInScreen />);
  await fireEvent.changeText(screen.getByTestId('sign-in-email'), 'ada@example.com');
  await fireEvent.changeText(screen.getByTestId('sign-in-password'), 'pass');
  await fireEvent.press(screen.getByTestId(button));
  expect(await screen.findByText(message)).toBeOnTheScreen();
});

it('while one sign-in runs the other button is inert', async () => {
  const pending = deferred();
  // Stays unresolved, so the screen remains busy until the test lets go.
  mockAuth.signInWithEmail.mockReturnValue(pending.promise);
  await render(<SignInScreen />);
  await fireEvent.changeText(screen.getByTestId('sign-in-email'), 'ada@example.com');
  await fireEvent.changeText(screen.getByTestId('sign-in-password'), 'pass');
  await fireEvent.press(screen.getByTestId('sign-in-submit'));

  expect(screen.getByTestId('sign-in-submit')).toBeBusy();
  expect(screen.getByTestId('google-sign-in')).toBeDisabled();
  // Pressing as well as checking the disabled state shows that the handler is not reached.
  await fireEvent.press(screen.getByTestId('google-sign-in'));
  expect(mockAuth.signInWithGoogle).not.toHaveBeenCalled();

  // Resolved inside act so that the update clearing the busy flag is applied before the next
  // check.
  await act(async () => pending.resolve());
  expect(screen.getByTestId('google-sign-in')).toBeEnabled();
});

it('while Google runs the form button is inert, and a cancelled Google sign-in leaves no message', async () => {
  // This build has no Google client ID: the button is offered all the same.
  const pending = deferred();
  mockAuth.signInWithGoogle.mockReturnValue(pending.promise);
  await render(<SignUpScreen />);
  await fireEvent.press(screen.getByTestId('google-sign-in'));

  expect(screen.getByTestId('google-sign-in')).toBeBusy();
  expect(screen.getByTestId('sign-up-submit')).toBeDisabled();
  await fireEvent.press(screen.getByTestId('sign-up-submit'));
  expect(mockAuth.signUpWithEmail).not.toHaveBeenCalled();

  await act(async () => pending.resolve());
  expect(screen.getByTestId('google-sign-in')).toBeEnabled();
  // A cancelled sign-in resolves like a successful one, so no message may appear. The pattern
  // matches texts such as 'Google sign-in failed.' but not the button label 'Continue with
  // Google'.
  expect(screen.queryByText(/Google sign-in/)).toBeNull();
});

it('the footer link replaces the route with the other screen', async () => {
  await render(<SignInScreen />);
  await fireEvent.press(screen.getByTestId('go-to-sign-up'));
  // Replacing instead of pushing keeps the two screens from piling up in the history as the user
  // switches between them.
  expect(mockReplace).toHaveBeenCalledWith('/(auth)/sign-up');
});
