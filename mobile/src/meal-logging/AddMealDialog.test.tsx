/*
 * Runs the meal dialog over a fake backend and checks what it sends, in which order its effects
 * happen, and what closing or switching tabs throws away. `setup` gathers haptics, stale marks and
 * callbacks in one list, so a test can compare their order and not just their presence. Tests that
 * save do so from the manual tab, then read the recorded request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { SaveMealBody } from '@zestly/contract';
import * as Haptics from 'expo-haptics';

import { ApiError } from '@/backend/api-error';
import { fakeApi } from '@/backend/fake-api';
import { HIDDEN_TOO } from '@/kit/test-hidden';
import { pressSystemBack } from '@/kit/test-system-back';

import { AddMealDialog, type AddMealDialogProps } from './AddMealDialog';
import { cacheWithHistory, withCache } from './test-fixtures';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using
// the imported `fakeApi`.
jest.mock('@/backend/transport', () => jest.requireActual('@/backend/fake-api').fakeTransport());
/**
 * The body of the first write, or undefined while nothing has been sent. The cast checks nothing
 * at run time.
 */
const savedBody = (): SaveMealBody | undefined => fakeApi.writes()[0]?.body as SaveMealBody | undefined;

const SLOTS = [
  { id: 's1', name: 'Breakfast' },
  { id: 's2', name: 'Lunch' },
];

/**
 * Props given here hold for the whole test; those given to `ui` override them for one draw, which
 * is how a test closes and reopens the dialog over the same cache.
 */
function setup(props: Partial<AddMealDialogProps> = {}) {
  const queryClient = cacheWithHistory();
  const steps: string[] = [];
  jest.mocked(Haptics.notificationAsync).mockImplementation(async (type) => {
    steps.push(`haptic ${String(type)}`);
  });
  // Stands in for the real invalidation, so nothing is fetched again; only the first part of each
  // query key is recorded.
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries').mockImplementation(async (filters) => {
    steps.push(`stale ${String(filters?.queryKey?.[0])}`);
  });
  const all: AddMealDialogProps = {
    open: true,
    onClose: () => steps.push('closed'),
    onSaved: () => steps.push('saved'),
    ...props,
  };
  const ui = (next: Partial<AddMealDialogProps> = {}) =>
    withCache(queryClient, <AddMealDialog {...all} {...next} />);
  return { steps, invalidate, ui };
}

/**
 * Needs an open dialog. The tab comes first, because the item field and this save button are
 * looked up on the manual tab.
 */
async function typeAndSave(name: string) {
  await fireEvent.press(screen.getByTestId('meal-tab-manual'));
  await fireEvent.changeText(screen.getByLabelText('Item name'), name);
  await fireEvent.press(screen.getByTestId('manual-save'));
}

// The fake backend is shared by all tests here, and `savedBody` reads the first write, so one left
// over would be taken for the next test's.
beforeEach(() => fakeApi.reset());

// Comparing the whole list pins the order and also rules out extra steps, such as closing twice.
test('after a save: meal data marked stale, success haptic, then onSaved and onClose', async () => {
  const { steps, ui } = setup({ slots: SLOTS });
  await render(ui());
  expect(screen.getByText('Log a meal')).toBeOnTheScreen();
  await typeAndSave('Soup');

  // Opened without a folder, the meal goes nowhere unless one is picked.
  expect(savedBody()?.slotId).toBeNull();
  // The save marks what it changed stale as it succeeds; the dialog's own steps follow.
  expect(steps).toEqual([
    'stale dashboard',
    'stale history',
    'stale food-history',
    'haptic success',
    'saved',
    'closed',
  ]);
});

test('a save the server refuses marks nothing stale and stays open', async () => {
  fakeApi.answerWith(() => Promise.reject(new ApiError('Server down', 400)));
  const { steps, invalidate, ui } = setup();
  await render(ui());
  await typeAndSave('Soup');
  expect(screen.getByText('Server down')).toBeOnTheScreen();
  expect(invalidate).not.toHaveBeenCalled();
  // Empty means no haptic, no `onSaved` and no `onClose`.
  expect(steps).toEqual([]);
});

test('a save that ends after its dialog was closed and opened again leaves the new one open', async () => {
  // Holds the promise's resolver, so the test decides when the save ends: only after the dialog
  // has been closed and opened again.
  let answer: (value: unknown) => void = () => undefined;
  fakeApi.answerWith(() => new Promise((resolve) => (answer = resolve)));
  const { steps, ui } = setup();
  const view = await render(ui());
  await typeAndSave('Soup');
  await view.rerender(ui({ open: false }));
  await view.rerender(ui({ open: true }));
  // Emptied in place, because the callbacks from `setup` push to this very array. From here on it
  // holds only what the late answer causes.
  steps.length = 0;
  await act(async () => answer({ meal: {} }));
  // Its haptic and its stale marks still come; the dialog shown now is the user's.
  expect(steps).toContain('haptic success');
  expect(steps).not.toContain('closed');
});

test('two presses of Save in one go send one meal', async () => {
  const { ui } = setup();
  await render(ui());
  await fireEvent.press(screen.getByTestId('meal-tab-manual'));
  await fireEvent.changeText(screen.getByLabelText('Item name'), 'Soup');
  // Both presses within one task, before the screen could draw its busy look.
  type Fiber = { memoizedProps?: { onPress?: unknown }; return: Fiber | null };
  // Climbs from the button's element to the nearest ancestor with an `onPress`, to call that
  // handler directly. Two awaited `fireEvent` presses would let the screen draw in between.
  let fiber = (screen.getByTestId('manual-save') as unknown as { unstable_fiber: Fiber | null })
    .unstable_fiber;
  while (fiber !== null && typeof fiber.memoizedProps?.onPress !== 'function') fiber = fiber.return;
  const press = fiber?.memoizedProps?.onPress as () => void;
  // Both calls use the handler captured before any redraw, so a guard that reads only drawn state
  // would let the second one through.
  await act(async () => {
    press();
    press();
  });
  expect(fakeApi.writes()).toHaveLength(1);
});

// `slots` is given too, so the picker is missing because the folder is fixed and not because there
// is nothing to choose from.
test('a given folder fixes where the meal goes and names the title; no picker is offered', async () => {
  const { ui } = setup({ slotId: 's2', slotName: 'Lunch', slots: SLOTS });
  await render(ui());
  expect(screen.getByText('Add to Lunch')).toBeOnTheScreen();
  expect(screen.queryByTestId('add-meal-folder')).toBeNull();
  await typeAndSave('Soup');
  expect(savedBody()?.slotId).toBe('s2');
});

test('a picked folder is where the meal goes', async () => {
  const { ui } = setup({ slots: SLOTS });
  await render(ui());
  await fireEvent.press(screen.getByTestId('add-meal-folder'));
  await fireEvent.press(screen.getByText('Breakfast'));
  await typeAndSave('Soup');
  expect(savedBody()?.slotId).toBe('s1');
});

// Each way out is a function, so its element is looked up after the dialog is drawn and not while
// this table is built.
test.each([
  ['the close button', () => fireEvent.press(screen.getByLabelText('Close'))],
  ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('add-meal-backdrop', HIDDEN_TOO))],
  ['the system back action', () => pressSystemBack(screen.getByTestId('add-meal-dialog'))],
])('%s closes the dialog at once, typed items unsaved', async (_case, close) => {
  const { steps, ui } = setup();
  await render(ui());
  await fireEvent.press(screen.getByTestId('meal-tab-manual'));
  await fireEvent.changeText(screen.getByLabelText('Item name'), 'Soup');
  await close();
  // The single entry shows that closing neither saves nor plays a haptic, and that `onClose` runs
  // once.
  expect(steps).toEqual(['closed']);
  expect(fakeApi.writes()).toEqual([]);
});

// The same view is redrawn with `open` false and then true, so the typed text has to go through
// the dialog's own handling of `open`, not through a fresh render.
test('reopening starts over on the photo tab with nothing typed', async () => {
  const { ui } = setup();
  const view = await render(ui());
  expect(screen.getByTestId('photo-no-keys')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('meal-tab-manual'));
  await fireEvent.changeText(screen.getByLabelText('Item name'), 'Soup');

  await view.rerender(ui({ open: false }));
  await view.rerender(ui({ open: true }));
  expect(screen.getByTestId('photo-no-keys')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('meal-tab-manual'));
  expect(screen.getByLabelText('Item name').props.value).toBe('');
});

// The dialog stays open throughout; the chat tab's text proves that the switch took place before
// the way back.
test('switching tabs discards the manual work', async () => {
  const { ui } = setup();
  await render(ui());
  await fireEvent.press(screen.getByTestId('meal-tab-manual'));
  await fireEvent.changeText(screen.getByLabelText('Item name'), 'Soup');
  await fireEvent.press(screen.getByTestId('meal-tab-chat'));
  expect(screen.getByText('Add an API key in Profile → API Keys before logging a meal.')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('meal-tab-manual'));
  expect(screen.getByLabelText('Item name').props.value).toBe('');
});

// Months count from 0, so `(2024, 0, 5, 12)` is noon on January 5 in local time. A null badge
// means that none may be drawn.
test.each([
  ['another day shows its short date', new Date(2024, 0, 5, 12), 'Jan 5'],
  ['today shows none', undefined, null],
])('day badge: %s', async (_case, logDate, badge) => {
  const { ui } = setup({ logDate });
  await render(ui());
  if (badge === null) expect(screen.queryByTestId('add-meal-day')).toBeNull();
  else expect(screen.getByTestId('add-meal-day')).toHaveTextContent(badge);
});
