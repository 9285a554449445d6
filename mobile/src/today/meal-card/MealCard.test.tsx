/*
 * Tests the meal card from the user's presses to the requests sent and the text shown, over a fake
 * transport and a mocked alert. renderCard opens the card and returns a function that lists which
 * cached data was marked stale. The tests lean on that pairing: a change that went through sends
 * one write and marks the meal data stale, while a failed or cancelled one marks nothing. The meal
 * prop stays the same throughout, because no owner refetches it here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Meal, MealItem, Slot } from '@zestly/contract';
import { StyleSheet } from 'react-native';

import { ApiError } from '@/backend/api-error';
import { fakeApi } from '@/backend/fake-api';
import type { AlertButton } from '@/kit/alert';
import { showAlert } from '@/kit/alert';
import { HIDDEN_TOO } from '@/kit/test-hidden';
import { pressSystemBack } from '@/kit/test-system-back';
import { testQueryClient, withCache, withSafeArea } from '@/meal-logging/test-fixtures';

import { MealCard } from './MealCard';

// The factory fetches the fake with requireActual, since Jest lifts this call above the imports.
jest.mock('@/backend/transport', () => jest.requireActual('@/backend/fake-api').fakeTransport());
// With the alert mocked no dialog appears; the delete tests read the buttons from the recorded
// call and run their handlers.
jest.mock('@/kit/alert', () => ({ showAlert: jest.fn() }));

const mockedAlert = jest.mocked(showAlert);
/**
 * Ends in the id of MEAL below, so the two must change together.
 */
const MEAL_PATH = '/api/v1/meals/meal-1';
/** What a change makes stale once it went through: the owner then refetches the meal. */
const MEAL_DATA = ['dashboard', 'history', 'food-history'];
/**
 * Makes each request reject with the given failure. It has to be called before the press that
 * sends the request.
 */
const failWith = (failure: unknown) => fakeApi.answerWith(() => Promise.reject(failure));

// An AI item carries fields the app does not model; an edit must send them back untouched.
const AI_ITEM = {
  id: 'item-1',
  name: 'Chicken bowl',
  quantity: 1.5,
  unit: 'cup',
  kcal: 420.4,
  proteinG: 31,
  carbsG: 40,
  fatG: 12,
  fiberG: 6.5,
  confidence: 0.72,
  portionHint: 'large',
} as MealItem;

/**
 * Its null unit covers the quantity shown without one, " (2)".
 */
const RICE: MealItem = {
  id: 'item-2',
  name: 'Rice',
  quantity: 2,
  unit: null,
  kcal: 200,
  proteinG: 4,
  carbsG: 44,
  fatG: 0.5,
  fiberG: 1,
};

/**
 * The totals are the sums of the two items, for example 420.4 + 200 = 620.4 kcal and 12 + 0.5 =
 * 12.5 g of fat.
 */
const MEAL: Meal = {
  id: 'meal-1',
  slotId: 'lunch',
  items: [AI_ITEM, RICE],
  notes: 'After the run',
  hasPhoto: false,
  photoPath: null,
  loggedAt: '2026-03-05T12:30:00.000Z',
  aiProvider: 'openai',
  totalKcal: 620.4,
  totalProteinG: 35,
  totalCarbsG: 84,
  totalFatG: 12.5,
};

/**
 * The meal lies in "lunch", which leaves "breakfast" as the other folder for the move and copy
 * tests.
 */
const SLOTS: Slot[] = [
  { id: 'breakfast', name: 'Breakfast', icon: 'sunrise' },
  { id: 'lunch', name: 'Lunch', icon: 'soup' },
];

/** Renders the card opened; gives the roots of what its changes marked stale. */
async function renderCard(meal: Meal = MEAL) {
  const queryClient = testQueryClient();
  // The spy only records; the real invalidation still runs.
  const invalidated = jest.spyOn(queryClient, 'invalidateQueries');
  await render(withCache(queryClient, withSafeArea(<MealCard meal={meal} slots={SLOTS} />)));
  // The drawer starts closed, and the edit, move and delete buttons are reached through it.
  await fireEvent.press(screen.getByTestId(`meal-card-summary-${meal.id}`));
  // Returned as a function so that a test reads the calls after its change; a list made here would
  // still be empty.
  return () => invalidated.mock.calls.map(([filters]) => filters?.queryKey?.[0]);
}

/**
 * Goes through focus and blur as a user would. The draft fields keep the raw text while focused
 * and show the held value only once they are left.
 */
async function type(testID: string, text: string) {
  const field = screen.getByTestId(testID);
  await fireEvent(field, 'focus');
  await fireEvent.changeText(field, text);
  await fireEvent(field, 'blur');
}

beforeEach(() => {
  // Clears the recorded alerts, because pressAlertButton reads the first one and would otherwise
  // find that of an earlier test.
  jest.clearAllMocks();
  fakeApi.reset();
});

describe('MealCard drawer', () => {
  it('shows the items with their quantities and rounded nutrients, and the notes', async () => {
    await renderCard();
    expect(screen.getByText(' (1.5 cup)')).toBeOnTheScreen();
    expect(screen.getByText(' (2)')).toBeOnTheScreen();
    // 420.4 kcal is shown as 420; the exact value stays in the item and goes back with a save.
    expect(screen.getByText('420 kcal · P31 C40 F12')).toBeOnTheScreen();
    expect(screen.getByText('After the run')).toBeOnTheScreen();
    expect(screen.getByLabelText('OpenAI')).toBeOnTheScreen();
  });
});

describe('MealCard editing', () => {
  it('saves the edited items and notes, keeping every field it has no input for', async () => {
    const staleRoots = await renderCard();
    await fireEvent.press(screen.getByTestId('meal-card-edit'));

    await fireEvent.changeText(screen.getByTestId('meal-edit-item-1-name'), '  Chicken bowl XL ');
    // The comma is read as a decimal point. The field shows 12.5 rounded to 13 once left, but the
    // request below still carries 12.5, so display rounding does not leak into the saved meal.
    await type('meal-edit-item-1-protein', '12,5');
    expect(screen.getByTestId('meal-edit-item-1-protein')).toHaveDisplayValue('13');
    // Cleared and invalid entries end differently by field: an empty quantity and a blank unit
    // become null, while an empty kcal and a negative fat become 0.
    await type('meal-edit-item-1-qty', '');
    await type('meal-edit-item-1-kcal', '');
    await type('meal-edit-item-1-fat', '-3');
    await type('meal-edit-item-1-unit', '  ');
    // The removed item is simply absent from the items sent.
    await fireEvent.press(screen.getByTestId('meal-edit-item-2-remove'));
    // The new item is saved as it was added, which pins its defaults: a name, one serving, zero
    // nutrients and a confidence of 1. It has no id in the request.
    await fireEvent.press(screen.getByTestId('meal-edit-add-item'));
    await fireEvent.changeText(screen.getByTestId('meal-edit-notes'), '  Post-run lunch  ');
    await fireEvent.press(screen.getByTestId('meal-edit-save'));

    // The whole item list is sent, not just the changes. Spreading AI_ITEM first demands that
    // untouched values such as carbsG, and the fields without an input, return unchanged.
    expect(fakeApi.writes()).toEqual([
      {
        method: 'PATCH',
        path: MEAL_PATH,
        body: {
          notes: 'Post-run lunch',
          items: [
            {
              ...AI_ITEM,
              name: 'Chicken bowl XL',
              quantity: null,
              unit: null,
              kcal: 0,
              proteinG: 12.5,
              fatG: 0,
            },
            {
              name: 'Food item',
              quantity: 1,
              unit: 'serving',
              kcal: 0,
              proteinG: 0,
              carbsG: 0,
              fatG: 0,
              fiberG: 0,
              confidence: 1,
            },
          ],
        },
      },
    ]);
    // Compares the order too: the roots must be marked stale in the order of MEAL_DATA.
    expect(staleRoots()).toEqual(MEAL_DATA);
    // Back to the view of the meal as received, until the refetched one arrives.
    expect(screen.queryByTestId('meal-edit-save')).toBeNull();
    // Still the old quantity, although the save sent null: the card draws the meal prop and not
    // its own draft.
    expect(screen.getByText(' (1.5 cup)')).toBeOnTheScreen();
  });

  it('keeps the decimal being typed instead of reading it back', async () => {
    await renderCard();
    await fireEvent.press(screen.getByTestId('meal-card-edit'));
    // Focus, typing and blur are sent one by one here, unlike in type(), to look at the field in
    // between.
    const qty = screen.getByTestId('meal-edit-item-1-qty');
    await fireEvent(qty, 'focus');
    await fireEvent.changeText(qty, '2,');
    expect(qty).toHaveDisplayValue('2,');
    await fireEvent(qty, 'blur');
    expect(qty).toHaveDisplayValue('2');
  });

  // An ApiError with an empty message stands for a failure that has nothing to show, so the card's
  // own text must step in.
  test.each([
    ['the failure’s own message', new ApiError('Meal not found', 404), 'Meal not found'],
    ['the fallback without a message', new ApiError('', 422), 'Failed to save changes.'],
  ])('a failed save shows %s and keeps the form as typed', async (_case, failure, shown) => {
    failWith(failure);
    const staleRoots = await renderCard();
    await fireEvent.press(screen.getByTestId('meal-card-edit'));
    await fireEvent.changeText(screen.getByTestId('meal-edit-item-1-name'), 'Renamed');
    await fireEvent.press(screen.getByTestId('meal-edit-save'));

    expect(screen.getByTestId('meal-card-error')).toHaveTextContent(shown);
    expect(screen.getByTestId('meal-edit-item-1-name')).toHaveDisplayValue('Renamed');
    // Save must be usable again after a failure, so that the same draft can be sent once more.
    expect(screen.getByTestId('meal-edit-save')).toBeEnabled();
    // The server's data did not change, so a refetch would have nothing to bring.
    expect(staleRoots()).toEqual([]);
  });

  it('stays open while editing when the summary is pressed, and Cancel drops the edits on the next start', async () => {
    await renderCard();
    await fireEvent.press(screen.getByTestId('meal-card-edit'));
    await fireEvent.changeText(screen.getByTestId('meal-edit-item-1-name'), 'Draft name');
    // The same press opened the drawer in renderCard; during an edit it must not close it, or the
    // draft would go out of sight.
    await fireEvent.press(screen.getByTestId('meal-card-summary-meal-1'));
    expect(screen.getByTestId('meal-edit-item-1-name')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('meal-edit-cancel'));
    // Starting again builds the form from the meal, so the cancelled "Draft name" must be gone.
    await fireEvent.press(screen.getByTestId('meal-card-edit'));
    expect(screen.getByTestId('meal-edit-item-1-name')).toHaveDisplayValue('Chicken bowl');
  });

  // Items with a blank name are left out of the request. With both names blank that leaves an
  // empty list, and blank notes turn into null, not an empty string.
  it('sends an empty item list and null notes when every name and the notes are blank', async () => {
    await renderCard();
    await fireEvent.press(screen.getByTestId('meal-card-edit'));
    await fireEvent.changeText(screen.getByTestId('meal-edit-item-1-name'), '   ');
    await fireEvent.changeText(screen.getByTestId('meal-edit-item-2-name'), '');
    await fireEvent.changeText(screen.getByTestId('meal-edit-notes'), '   ');
    await fireEvent.press(screen.getByTestId('meal-edit-save'));
    expect(fakeApi.writes()).toEqual([
      { method: 'PATCH', path: MEAL_PATH, body: { notes: null, items: [] } },
    ]);
  });
});

describe('MealCard move', () => {
  // The first row picks the folder the meal is already in: the request is sent all the same.
  // "Unassigned" is sent as an explicit null.
  test.each([
    ['the current folder, which still asks', 'move-sheet-slot-lunch', 'lunch'],
    ['another folder', 'move-sheet-slot-breakfast', 'breakfast'],
    ['"Unassigned"', 'move-sheet-unassigned', null],
  ])('moves the meal to %s and closes the sheet', async (_case, rowID, slotId) => {
    const staleRoots = await renderCard();
    await fireEvent.press(screen.getByTestId('meal-card-move'));
    // The folder the meal lies in is marked in the sheet.
    expect(screen.getByText('Current')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId(rowID));

    // Only slotId is sent, so a move leaves items and notes out of the request.
    expect(fakeApi.writes()).toEqual([{ method: 'PATCH', path: MEAL_PATH, body: { slotId } }]);
    expect(staleRoots()).toEqual(MEAL_DATA);
    expect(screen.queryByText('Move to folder')).toBeNull();
  });

  it('keeps the sheet open with the message when the move fails', async () => {
    // The empty message makes the sheet fall back to its own text.
    failWith(new ApiError('', 422));
    const staleRoots = await renderCard();
    await fireEvent.press(screen.getByTestId('meal-card-move'));
    await fireEvent.press(screen.getByTestId('move-sheet-slot-breakfast'));

    expect(screen.getByText('Move to folder')).toBeOnTheScreen();
    // The message may stand in more than one place, which getByText would refuse, so this asks
    // only for at least one.
    expect(screen.getAllByText('Failed to move meal.').length).toBeGreaterThan(0);
    expect(staleRoots()).toEqual([]);
  });
});

describe('MealCard layers', () => {
  // The backdrops were once tinted from the page colour instead of black.
  test.each([
    ['the drawer', [], 'meal-card-drawer-meal-1', 'rgba(31, 31, 31, 0.45)'],
    ['the move sheet backdrop', ['meal-card-move'], 'move-sheet-backdrop', 'rgba(0, 0, 0, 0.7)'],
    ['the photo backdrop', ['meal-card-thumb-meal-1'], 'photo-viewer', 'rgba(0, 0, 0, 0.94)'],
  ])('%s is %s', async (_case, presses, layerID, colour) => {
    // The photo is needed for the thumbnail that opens the viewer; the other rows merely tolerate
    // it.
    await renderCard({ ...MEAL, hasPhoto: true, photoPath: 'photos/meal-1.jpg' });
    for (const testID of presses) await fireEvent.press(screen.getByTestId(testID));
    // The style may be a nested array, so it is flattened to read the colour that finally applies.
    expect(StyleSheet.flatten(screen.getByTestId(layerID, HIDDEN_TOO).props.style).backgroundColor).toBe(
      colour,
    );
  });
});

describe('MealCard system back action', () => {
  // Each row opens one layer, and going back must close that layer without sending anything.
  test.each([
    ['the move sheet', 'meal-card-move', 'move-sheet'],
    ['the photo viewer', 'meal-card-thumb-meal-1', 'photo-viewer'],
  ])('closes %s and changes nothing', async (_case, opener, layerID) => {
    const staleRoots = await renderCard({ ...MEAL, hasPhoto: true, photoPath: 'photos/meal-1.jpg' });
    await fireEvent.press(screen.getByTestId(opener));
    await pressSystemBack(screen.getByTestId(layerID));
    expect(screen.queryByTestId(layerID)).toBeNull();
    expect(fakeApi.writes()).toEqual([]);
    expect(staleRoots()).toEqual([]);
  });
});

describe('MealCard delete', () => {
  // Runs the handler of the button with this text from the first alert shown. If there was no
  // alert or no such button, nothing happens, and the test's later checks have to catch it. A
  // button without a handler, as Cancel may be, is allowed. The async act waits for the updates
  // that follow.
  function pressAlertButton(text: string) {
    // The third argument of showAlert is its list of buttons.
    const buttons: AlertButton[] = mockedAlert.mock.calls[0]?.[2] ?? [];
    return act(async () => buttons.find((button) => button.text === text)?.onPress?.());
  }

  it('asks first and deletes nothing on Cancel', async () => {
    const staleRoots = await renderCard();
    await fireEvent.press(screen.getByTestId('meal-card-delete'));
    // Fixes the order of the buttons and their styles; objectContaining leaves the handlers out of
    // the comparison.
    expect(mockedAlert).toHaveBeenCalledWith('Delete meal', 'Remove this meal from your log?', [
      expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
      expect.objectContaining({ text: 'Delete', style: 'destructive' }),
    ]);
    await pressAlertButton('Cancel');
    expect(fakeApi.writes()).toEqual([]);
    expect(staleRoots()).toEqual([]);
  });

  it('deletes after "Delete" is confirmed', async () => {
    const staleRoots = await renderCard();
    await fireEvent.press(screen.getByTestId('meal-card-delete'));
    // Up to this point no request has gone out; the confirmed button is what sends the delete.
    await pressAlertButton('Delete');
    expect(fakeApi.writes()).toEqual([{ method: 'DELETE', path: MEAL_PATH, body: undefined }]);
    expect(staleRoots()).toEqual(MEAL_DATA);
  });

  it('shows the fallback when the delete fails without a message', async () => {
    failWith(new ApiError('', 400));
    const staleRoots = await renderCard();
    await fireEvent.press(screen.getByTestId('meal-card-delete'));
    await pressAlertButton('Delete');
    expect(screen.getByTestId('meal-card-error')).toHaveTextContent('Failed to delete meal.');
    // The button works again after the failure, so the delete can be retried.
    expect(screen.getByTestId('meal-card-delete')).toBeEnabled();
    expect(staleRoots()).toEqual([]);
  });
});

describe('MealCard log again', () => {
  // The day key in the device's own time zone, the given number of days from today. It uses the
  // local getters because toISOString would give the UTC day, which differs near midnight. setDate
  // carries over month ends, so the 31st of January plus 1 becomes the 1st of February.
  const localDay = (offset: number) => {
    const day = new Date();
    day.setDate(day.getDate() + offset);
    return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  };
  // Keeps only calls to the copy path, so a test can check the copies apart from other writes.
  const copies = () => fakeApi.writes().filter((call) => call.path === `${MEAL_PATH}/copy`);

  it('logs the meal again today in its own folder at one press, and says so', async () => {
    // The answer has a new id, as a copy is a meal of its own and the original stays.
    fakeApi.answerWith(() => ({ meal: { ...MEAL, id: 'meal-2' } }));
    const stale = await renderCard();
    await fireEvent.press(screen.getByTestId('meal-card-log-again'));
    // The body names no slotId, which stands for the meal's own folder; the sheet names one, or
    // null for "Unassigned". tzOffset is the platform's offset in minutes, positive west of UTC.
    expect(copies()).toEqual([
      {
        path: `${MEAL_PATH}/copy`,
        method: 'POST',
        body: { date: localDay(0), tzOffset: new Date().getTimezoneOffset() },
      },
    ]);
    expect(screen.getByTestId('meal-card-notice')).toHaveTextContent('Logged again today.');
    expect(stale()).toEqual(MEAL_DATA);
  });

  it('logs it again on another day and in another folder through the sheet', async () => {
    fakeApi.answerWith(() => ({ meal: { ...MEAL, id: 'meal-2' } }));
    await renderCard();
    await fireEvent.press(screen.getByTestId('meal-card-log-again-elsewhere'));
    expect(screen.getByTestId('log-again-sheet')).toHaveTextContent(/^Log again/);
    expect(screen.getByTestId('day-choice')).toHaveTextContent('Today');
    // Two days forward and one back end at tomorrow, which tries both arrows and shows that each
    // step starts from the day reached before.
    await fireEvent.press(screen.getByTestId('day-choice-next'));
    await fireEvent.press(screen.getByTestId('day-choice-next'));
    await fireEvent.press(screen.getByTestId('day-choice-previous'));
    expect(screen.getByTestId('day-choice')).toHaveTextContent('Tomorrow');
    await fireEvent.press(screen.getByTestId('log-again-sheet-slot-breakfast'));
    // Nothing is sent until a folder is pressed; that one press takes the chosen day along with
    // the folder.
    expect(copies()[0]?.body).toMatchObject({ date: localDay(1), slotId: 'breakfast' });
    expect(screen.queryByTestId('log-again-sheet')).toBeNull();
    // The date depends on when the test runs, so only its shape is checked, as in "Logged again on
    // Fri, Mar 6."
    expect(screen.getByTestId('meal-card-notice')).toHaveTextContent(/^Logged again on \w{3}, \w{3} \d+\.$/);
  });

  it('keeps the sheet open with the failure when the copy is refused', async () => {
    failWith(new ApiError('Folder not found.', 404));
    const stale = await renderCard();
    await fireEvent.press(screen.getByTestId('meal-card-log-again-elsewhere'));
    await fireEvent.press(screen.getByTestId('log-again-sheet-unassigned'));
    // The null shows that the request was really sent with "Unassigned" before the refusal came
    // back.
    expect(copies()[0]?.body).toMatchObject({ slotId: null });
    expect(screen.getByTestId('log-again-sheet')).toBeOnTheScreen();
    expect(screen.getAllByText('Folder not found.').length).toBeGreaterThan(0);
    // The notice tells of success, so it must not appear beside the failure.
    expect(screen.queryByTestId('meal-card-notice')).toBeNull();
    expect(stale()).toEqual([]);
  });
});

describe('MealCard summary', () => {
  // The title falls back in steps: the first item's name, then the notes, then "Meal". Three items
  // give the first name with "+2 more", while the separate count shows all 3.
  test.each([
    ['no items and no notes', { items: [], notes: null }, 'Meal', '0'],
    ['notes and no items', { items: [], notes: 'Snack plate' }, 'Snack plate', '0'],
    ['three items', { items: [AI_ITEM, RICE, RICE] }, 'Chicken bowl +2 more', '3'],
  ])('a meal with %s', async (_case, changes, title, count) => {
    // Rendered directly and not through renderCard, because the summary has to be right while the
    // drawer is still closed.
    await render(withCache(testQueryClient(), <MealCard meal={{ ...MEAL, ...changes }} slots={SLOTS} />));
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(count)).toBeOnTheScreen();
  });
});
