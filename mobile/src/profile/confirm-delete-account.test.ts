/*
 * Checks the account deletion dialogue without any real alert or backend. `setUp` starts the flow
 * with recording callbacks, and `press` answers the latest alert by its button text. The tests
 * then compare the recorded alerts, busy changes and deletion calls, down to the path where the
 * deletion fails.
 */
import { ApiError } from '@/backend/api-error';
import type { AlertButton } from '@/kit/types';

import { confirmDeleteAccount } from './confirm-delete-account';

type ShownAlert = { title: string; message?: string; buttons?: AlertButton[] };

/**
 * Deletion succeeds by default; a test passes its own function to make it fail.
 */
function setUp(deleteAccount: () => Promise<void> = async () => undefined) {
  const alerts: ShownAlert[] = [];
  const deleting: boolean[] = [];
  const remove = jest.fn(deleteAccount);
  confirmDeleteAccount({
    showAlert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    onDeletingChange: (isDeleting) => deleting.push(isDeleting),
    deleteAccount: remove,
  });
  // Looks at the last alert because each question adds a new one to the list.
  const press = async (text: string) => {
    const button = alerts.at(-1)?.buttons?.find((candidate) => candidate.text === text);
    // Without this throw a wrong label would press nothing, and the tests that expect no deletion
    // would pass for the wrong reason.
    if (!button) throw new Error(`No "${text}" in the last alert`);
    button.onPress?.();
    // The button handler does not return its promise, so these turns of the microtask queue let a
    // settled deletion reach its catch block before the test asserts.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { alerts, deleting, remove, press };
}

test('the first question names what is lost and offers Cancel and a destructive Continue', () => {
  const { alerts } = setUp();
  expect(alerts).toEqual([
    {
      title: 'Delete account?',
      message: 'This permanently deletes your profile, meal history, photos, and API keys.',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Continue', style: 'destructive', onPress: expect.any(Function) },
      ],
    },
  ]);
});

// The extra brackets make the whole list of answers one argument: the first case presses one
// button, the second two in a row.
test.each([[['Cancel']], [['Continue', 'Keep account']]])('answering %o deletes nothing', async (answers) => {
  const { remove, deleting, press } = setUp();
  for (const answer of answers) await press(answer);
  expect(remove).not.toHaveBeenCalled();
  expect(deleting).toEqual([]);
});

test('only "Delete forever" in the second question deletes the account', async () => {
  const { alerts, remove, deleting, press } = setUp();
  await press('Continue');
  expect(alerts[1]).toMatchObject({
    title: 'Confirm permanent deletion',
    message: 'This action cannot be undone.',
    buttons: [
      { text: 'Keep account', style: 'cancel' },
      { text: 'Delete forever', style: 'destructive' },
    ],
  });
  await press('Delete forever');
  expect(remove).toHaveBeenCalledTimes(1);
  // The session ends on success, so the busy look is never turned off here.
  expect(deleting).toEqual([true]);
  // Still the two questions, so success shows no further alert.
  expect(alerts).toHaveLength(2);
});

// The second case has an empty message, which makes the fixed fallback text appear.
test.each([
  [new ApiError('Server unavailable', 503), 'Server unavailable'],
  [new ApiError('', 0), 'Could not delete account.'],
])(
  'a failed deletion (%p) shows the "Error" alert with %p and can be tried again',
  async (failure, message) => {
    const { alerts, deleting, press } = setUp(() => Promise.reject(failure));
    await press('Continue');
    await press('Delete forever');
    expect(alerts.at(-1)).toEqual({ title: 'Error', message, buttons: undefined });
    // Turning busy off again is what allows another attempt.
    expect(deleting).toEqual([true, false]);
  },
);
