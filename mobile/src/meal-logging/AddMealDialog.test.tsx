import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { saveManualMeal } from '@/backend/meals';
import { pressSystemBack } from '@/kit/test-system-back';

import { AddMealDialog, type AddMealDialogProps } from './AddMealDialog';
import { cacheWithHistory, withCache } from './test-fixtures';

jest.mock('@/backend/meals', () => ({ saveManualMeal: jest.fn() }));
const save = jest.mocked(saveManualMeal);

const SLOTS = [
  { id: 's1', name: 'Breakfast' },
  { id: 's2', name: 'Lunch' },
];

function setup(props: Partial<AddMealDialogProps> = {}) {
  const queryClient = cacheWithHistory();
  const steps: string[] = [];
  jest.mocked(Haptics.notificationAsync).mockImplementation(async (type) => {
    steps.push(`haptic ${String(type)}`);
  });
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

async function typeAndSave(name: string) {
  await fireEvent.press(screen.getByTestId('meal-tab-manual'));
  await fireEvent.changeText(screen.getByLabelText('Item name'), name);
  await fireEvent.press(screen.getByTestId('manual-save'));
}

beforeEach(() => save.mockReset());

test('after a save: success haptic, meal data marked stale, then onSaved and onClose', async () => {
  save.mockResolvedValue({});
  const { steps, ui } = setup({ slots: SLOTS });
  await render(ui());
  expect(screen.getByText('Log a meal')).toBeOnTheScreen();
  await typeAndSave('Soup');

  // Opened without a folder, the meal goes nowhere unless one is picked.
  expect(save.mock.calls[0]![0].slotId).toBeNull();
  expect(steps).toEqual([
    'haptic success',
    'stale dashboard',
    'stale history',
    'stale food-history',
    'saved',
    'closed',
  ]);
});

test('a failed save marks nothing stale and stays open', async () => {
  save.mockRejectedValue(new Error('Server down'));
  const { steps, invalidate, ui } = setup();
  await render(ui());
  await typeAndSave('Soup');
  expect(screen.getByText('Server down')).toBeOnTheScreen();
  expect(invalidate).not.toHaveBeenCalled();
  expect(steps).toEqual([]);
});

test('a given folder fixes where the meal goes and names the title; no picker is offered', async () => {
  save.mockResolvedValue({});
  const { ui } = setup({ slotId: 's2', slotName: 'Lunch', slots: SLOTS });
  await render(ui());
  expect(screen.getByText('Add to Lunch')).toBeOnTheScreen();
  expect(screen.queryByTestId('add-meal-folder')).toBeNull();
  await typeAndSave('Soup');
  expect(save.mock.calls[0]![0].slotId).toBe('s2');
});

test('a picked folder is where the meal goes', async () => {
  save.mockResolvedValue({});
  const { ui } = setup({ slots: SLOTS });
  await render(ui());
  await fireEvent.press(screen.getByTestId('add-meal-folder'));
  await fireEvent.press(screen.getByText('Breakfast'));
  await typeAndSave('Soup');
  expect(save.mock.calls[0]![0].slotId).toBe('s1');
});

test.each([
  ['the close button', () => fireEvent.press(screen.getByLabelText('Close'))],
  ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('add-meal-backdrop'))],
  ['the system back action', () => pressSystemBack(screen.getByTestId('add-meal-dialog'))],
])('%s closes the dialog at once, typed items unsaved', async (_case, close) => {
  const { steps, ui } = setup();
  await render(ui());
  await fireEvent.press(screen.getByTestId('meal-tab-manual'));
  await fireEvent.changeText(screen.getByLabelText('Item name'), 'Soup');
  await close();
  expect(steps).toEqual(['closed']);
  expect(save).not.toHaveBeenCalled();
});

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

test.each([
  ['another day shows its short date', new Date(2024, 0, 5, 12), 'Jan 5'],
  ['today shows none', undefined, null],
])('day badge: %s', async (_case, logDate, badge) => {
  const { ui } = setup({ logDate });
  await render(ui());
  if (badge === null) expect(screen.queryByTestId('add-meal-day')).toBeNull();
  else expect(screen.getByTestId('add-meal-day')).toHaveTextContent(badge);
});
