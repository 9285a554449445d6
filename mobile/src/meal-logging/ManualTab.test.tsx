/*
 * Exercises the manual entry tab as a user would, through its labels and buttons, with a fake
 * backend behind it. The groups cover the food history panel, the item cards, saving and barcodes.
 * Each test renders the tab with the history fixture, edits, and then checks the fields on screen
 * or the requests recorded by the fake. Those records are shared state, so they are reset before
 * each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { Food, SaveMealBody } from '@zestly/contract';

import { ApiError } from '@/backend/api-error';
import { fakeApi } from '@/backend/fake-api';

import { ManualTab } from './ManualTab';
import { cacheWithHistory, withCache } from './test-fixtures';

jest.mock('@/backend/transport', () => jest.requireActual('@/backend/fake-api').fakeTransport());
/**
 * Keeps only writes to the meals path, so that another kind of write cannot be counted as a save.
 */
const saves = () => fakeApi.writes().filter((call) => call.path === '/api/v1/meals');

// 5 January local noon: far from midnight, so the saved day is the same in any zone.
const LOG_DATE = new Date(2025, 0, 5, 12, 0, 0);

/**
 * Hands back the onSaved mock, so a test that passes none of its own can still check it.
 */
async function renderTab(onSaved = jest.fn(), onPhotographLabel = jest.fn()) {
  await render(
    withCache(
      cacheWithHistory(),
      <ManualTab slotId="s1" logDate={LOG_DATE} onSaved={onSaved} onPhotographLabel={onPhotographLabel} />,
    ),
  );
  return onSaved;
}

/**
 * A toggle: pressing it while the panel is open would close it, so tests press it again only after
 * an import has closed the panel.
 */
const openFoodHistory = () => fireEvent.press(screen.getByTestId('food-history-toggle'));

beforeEach(() => fakeApi.reset());

describe('the food history panel', () => {
  test('counts whole lists, searches by name and takes a food in place of the blank item', async () => {
    await renderTab();
    // The count shows on the closed panel too, before any tab of it is drawn.
    expect(screen.getByText('3')).toBeOnTheScreen();
    await openFoodHistory();
    expect(screen.getByText('Foods (3)')).toBeOnTheScreen();
    expect(screen.getByText('Past Meals (2)')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByLabelText('Search foods'), 'oat');
    expect(screen.queryByText('Eggs')).toBeNull();
    // The search narrows the list but not the count in the tab's label.
    expect(screen.getByText('Foods (3)')).toBeOnTheScreen();
    // Logged without a quantity: taken at 100 g with its values as the values at 100.
    await fireEvent.press(screen.getByLabelText('Oat milk (45 kcal)'));
    // The tab starts with one blank item, and the taken food replaces it instead of becoming a
    // second one.
    expect(screen.getAllByTestId(/^manual-item-/)).toHaveLength(1);
    expect(screen.getByLabelText('Item name').props.value).toBe('Oat milk');
    expect(screen.getByLabelText('Weight / Qty').props.value).toBe('100');
    expect(screen.getByLabelText('Unit').props.value).toBe('g');
    // The chip's label rounds to 45, while the item keeps the exact 45.4.
    expect(screen.getByLabelText('Kcal').props.value).toBe('45.4');

    // The panel stays open for more.
    await fireEvent.press(screen.getByLabelText('Oats (250 kcal)'));
    // The first item is no longer blank, so this food is appended.
    expect(screen.getAllByTestId(/^manual-item-/)).toHaveLength(2);

    await fireEvent.changeText(screen.getByLabelText('Search foods'), 'pizza');
    expect(screen.getByText('No matching foods found.')).toBeOnTheScreen();
  });

  test('Import All replaces the blank item, takes the notes and closes; with items it appends', async () => {
    await renderTab();
    await openFoodHistory();
    await fireEvent.press(screen.getByText('Past Meals (2)'));
    expect(screen.getByText('• 2 items (500 kcal)', { exact: false })).toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText('Import All from Big breakfast'));
    // Importing a whole meal closes the panel, unlike taking a single food.
    expect(screen.queryByText('Past Meals (2)')).toBeNull();
    expect(screen.getAllByLabelText('Item name').map((field) => field.props.value)).toEqual([
      'Toast',
      'Butter',
    ]);
    // The notes field was untouched, so it takes the imported meal's notes.
    expect(screen.getByLabelText('Notes').props.value).toBe('Big breakfast');

    await openFoodHistory();
    await fireEvent.press(screen.getByText('Past Meals (2)'));
    await fireEvent.press(screen.getByLabelText('Import All from Banana'));
    // Toast and Butter are not blank, so the second import adds to them and keeps their order.
    expect(screen.getAllByLabelText('Item name').map((field) => field.props.value)).toEqual([
      'Toast',
      'Butter',
      'Banana',
    ]);
  });

  test('an expanded past meal adds its items one at a time', async () => {
    await renderTab();
    await openFoodHistory();
    await fireEvent.press(screen.getByText('Past Meals (2)'));
    await fireEvent.press(screen.getByLabelText('Expand Big breakfast'));
    expect(screen.getByText('Items (tap to add individually):')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Butter (72 kcal)'));
    expect(screen.getByLabelText('Item name').props.value).toBe('Butter');
    // Butter was logged with a quantity and keeps it; the 100 g default is only for foods logged
    // without one.
    expect(screen.getByLabelText('Weight / Qty').props.value).toBe('10');
    // The meal stays expanded, ready for another of its items.
    expect(screen.getByText('Items (tap to add individually):')).toBeOnTheScreen();
  });

  test('name suggestions extend the typed name, skip an exact match and overwrite the item', async () => {
    await renderTab();
    // Upper case on purpose: matching ignores case, so OAT finds both Oat milk and Oats.
    await fireEvent.changeText(screen.getByLabelText('Item name'), 'OAT');
    expect(screen.getByText('History suggestions:')).toBeOnTheScreen();
    expect(screen.getByLabelText('Oat milk (45 kcal)')).toBeOnTheScreen();
    expect(screen.getByLabelText('Oats (250 kcal)')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByLabelText('Item name'), 'oats');
    // A food whose name is already typed in full, case aside, has nothing to add and is not
    // offered.
    expect(screen.queryByLabelText('Oats (250 kcal)')).toBeNull();

    // Shortening the name brings Oats back as a suggestion, so that it can be taken.
    await fireEvent.changeText(screen.getByLabelText('Item name'), 'oat');
    await fireEvent.press(screen.getByLabelText('Oats (250 kcal)'));
    expect(screen.getByLabelText('Item name').props.value).toBe('Oats');
    // The nutrients come along with the name: the whole item is replaced.
    expect(screen.getByLabelText('Kcal').props.value).toBe('250');
    // Oat milk no longer matches and the card is no longer the target, so the heading goes as
    // well.
    expect(screen.queryByText('History suggestions:')).toBeNull();
  });
});

describe('item cards', () => {
  test('removing an item leaves the next card with its own typed texts', async () => {
    await renderTab();
    await fireEvent.changeText(screen.getByLabelText('Item name'), 'Rice');
    // A decimal comma is no number here, so only the card's own text holds it.
    await fireEvent.changeText(screen.getByLabelText('Weight / Qty'), '12,5');
    await fireEvent.press(screen.getByText('Add item'));
    await fireEvent.changeText(screen.getAllByLabelText('Item name')[1]!, 'Beans');

    // Beans moves from position 1 to position 0 here.
    await fireEvent.press(screen.getAllByLabelText('Remove item')[0]!);
    expect(screen.getAllByTestId(/^manual-item-/)).toHaveLength(1);
    expect(screen.getByLabelText('Item name').props.value).toBe('Beans');
    // With cards keyed by position, the surviving card would still hold the 12,5 typed for Rice.
    // The row's own key removes that text together with its item.
    expect(screen.getByLabelText('Weight / Qty').props.value).toBe('');
  });
});

describe('saving', () => {
  test('sends named items without base values, trimmed notes, the folder and the day at the current time', async () => {
    const onSaved = await renderTab();
    await openFoodHistory();
    await fireEvent.press(screen.getByLabelText('Oats (250 kcal)'));
    // Oats was taken at 100 g with 250 kcal, so 150 g gives a factor of 1.5 and 375 kcal.
    await fireEvent.changeText(screen.getByLabelText('Weight / Qty'), '150');
    expect(screen.getByTestId('scale-badge')).toHaveTextContent('⚡ 1.5x scaled (150g vs 100g)');
    await fireEvent.press(screen.getByText('Add item'));
    // This second item gets calories but no name, which makes it count in the total and not in the
    // save.
    await fireEvent.changeText(screen.getAllByLabelText('Kcal')[1]!, '90');
    await fireEvent.changeText(screen.getByLabelText('Notes'), '  after the run  ');
    // 375 for the oats plus 90 for the unnamed item.
    expect(screen.getByTestId('manual-total')).toHaveTextContent('Total: 465 kcal');

    // Taken before the press, so the saved time cannot be earlier than this within the same day.
    const before = new Date();
    await fireEvent.press(screen.getByTestId('manual-save'));

    expect(saves()).toHaveLength(1);
    const body = saves()[0]!.body as SaveMealBody;
    // The spaces around the typed notes are gone.
    expect(body).toMatchObject({ mode: 'manual', notes: 'after the run', slotId: 's1' });
    // The unnamed second item is dropped.
    expect(body.mode === 'manual' && body.items).toEqual([
      { name: 'Oats', quantity: 150, unit: 'g', kcal: 375, proteinG: 18.5, carbsG: 45, fatG: 12, fiberG: 3 },
    ]);
    const loggedAt = new Date(body.loggedAt!);
    // The day comes from LOG_DATE, not from the clock.
    expect([loggedAt.getFullYear(), loggedAt.getMonth(), loggedAt.getDate()]).toEqual([2025, 0, 5]);
    // Only the time of day can be compared, as the two dates differ. Minutes since midnight are
    // precise enough and avoid depending on seconds.
    expect(loggedAt.getHours() * 60 + loggedAt.getMinutes()).toBeGreaterThanOrEqual(
      before.getHours() * 60 + before.getMinutes(),
    );
    expect(onSaved).toHaveBeenCalledTimes(1);
    // The mock onSaved does not close anything, so the tab is still mounted and its state after a
    // save can be seen.
    expect(screen.getByText('Saving...')).toBeOnTheScreen();
    // The busy flag holds the whole tab until the dialog closes.
    expect(screen.getByRole('button', { name: 'Add item' })).toBeDisabled();
  });

  test('without a named item nothing is sent', async () => {
    const onSaved = await renderTab();
    // Calories alone do not make an item that can be saved; it needs a name.
    await fireEvent.changeText(screen.getByLabelText('Kcal'), '300');
    await fireEvent.press(screen.getByTestId('manual-save'));
    expect(screen.getByText('Add at least one item with a name.')).toBeOnTheScreen();
    expect(saves()).toEqual([]);
    expect(onSaved).not.toHaveBeenCalled();
  });

  // A failure that carries a message shows it as it is; the other case falls back to the text the
  // tab gives for saves.
  test.each([
    ['the answer', new ApiError('Meal rejected', 400), 'Meal rejected'],
    ['a fixed text', new ApiError('', 400), 'Failed to save meal.'],
  ])('a failed save shows %s and keeps what was typed', async (_case, failure, shown) => {
    fakeApi.answerWith(() => Promise.reject(failure));
    const onSaved = await renderTab();
    await fireEvent.changeText(screen.getByLabelText('Item name'), 'Soup');
    await fireEvent.changeText(screen.getByLabelText('Notes'), 'lunch');
    await fireEvent.press(screen.getByTestId('manual-save'));
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByLabelText('Item name').props.value).toBe('Soup');
    expect(screen.getByLabelText('Notes').props.value).toBe('lunch');
    // The button has its normal label again, so the user can retry.
    expect(screen.getByText('Save meal')).toBeOnTheScreen();
    expect(onSaved).not.toHaveBeenCalled();
  });
});

describe('barcodes', () => {
  // One serving is 15 g, and its values are 0.15 of those per 100 g: 540 kcal becomes 81.
  const SPREAD: Food = {
    barcode: '4000000000051',
    name: 'Hazelnut Spread',
    brand: 'Nutty',
    per100g: { kcal: 540, proteinG: 6, carbsG: 58, fatG: 31, fiberG: 3 },
    serving: { quantity: 15, unit: 'g', kcal: 81, proteinG: 0.9, carbsG: 8.7, fatG: 4.65, fiberG: 0.45 },
    incomplete: false,
    source: 'open-food-facts',
  };
  const lookUp = async (digits: string) => {
    await fireEvent.changeText(screen.getByLabelText('Barcode digits'), digits);
    await fireEvent.press(screen.getByTestId('barcode-look-up'));
  };
  // Looks at all recorded calls, since a lookup is a GET and not a write.
  const lookups = () => fakeApi.calls.filter((call) => call.path.startsWith('/api/v1/foods/'));

  test('a typed code fills the blank item with one serving, which rescales with its quantity', async () => {
    fakeApi.answerWith(() => ({ food: SPREAD }));
    await renderTab();
    // The spaces inside and around the digits must be gone from the requested path.
    await lookUp(' 4000000 000051 ');
    expect(lookups().map((call) => call.path)).toEqual(['/api/v1/foods/barcode/4000000000051']);
    // The digit in the pattern counts cards only; a looser one would also match the incomplete and
    // barcode captions, whose test ids share the prefix.
    expect(screen.getAllByTestId(/^manual-item-\d$/)).toHaveLength(1);
    expect(screen.getByLabelText('Item name').props.value).toBe('Hazelnut Spread (Nutty)');
    expect(screen.getByLabelText('Kcal').props.value).toBe('81');
    // A lookup that found its product clears the field for the next code.
    expect(screen.getByLabelText('Barcode digits').props.value).toBe('');
    expect(screen.queryByTestId('manual-item-incomplete')).toBeNull();
    // Twice the serving of 15 g, so 81 kcal doubles to 162 and 4.65 g of fat to 9.3.
    await fireEvent.changeText(screen.getByLabelText('Weight / Qty'), '30');
    expect(screen.getByLabelText('Kcal').props.value).toBe('162');
    expect(screen.getByLabelText('Fat g').props.value).toBe('9.3');
  });

  test('a code without a product offers its label to photograph, or an item by hand saved with the code', async () => {
    // Only the lookup fails; the save that follows in this test is not a GET and succeeds.
    fakeApi.answerWith((call) =>
      call.method === 'GET' ? Promise.reject(new ApiError('No product with that barcode yet.', 404)) : {},
    );
    const onPhotographLabel = jest.fn();
    await renderTab(jest.fn(), onPhotographLabel);
    await lookUp('4000000000068');
    expect(screen.getByTestId('product-not-found')).toHaveTextContent(/^No product with that barcode yet\./);
    await fireEvent.press(screen.getByTestId('not-found-photograph'));
    // The code is handed on with the request, so the label photo can be tied to this product.
    expect(onPhotographLabel).toHaveBeenCalledWith('4000000000068');

    // Looked up again to try the notice's other choice.
    await lookUp('4000000000068');
    await fireEvent.press(screen.getByTestId('not-found-by-hand'));
    expect(screen.queryByTestId('product-not-found')).toBeNull();
    expect(screen.getByTestId('manual-item-barcode')).toHaveTextContent(
      'Saved as your product for barcode 4000000000068.',
    );
    await fireEvent.changeText(screen.getByLabelText('Item name'), 'Plum jam');
    await fireEvent.changeText(screen.getByLabelText('Kcal'), '50');
    await fireEvent.press(screen.getByTestId('manual-save'));
    const body = saves()[0]!.body as SaveMealBody;
    // The barcode travels with the saved item, as the caption on the card told the user.
    expect(body.mode === 'manual' && body.items).toEqual([
      expect.objectContaining({ name: 'Plum jam', barcode: '4000000000068' }),
    ]);
  });

  test('a refused code shows the server’s sentence and keeps the digits', async () => {
    // A 400 means the code itself was refused, so it shows as an error and not as a product to
    // add, which is what the 404 leads to.
    fakeApi.answerWith(() =>
      Promise.reject(new ApiError('That barcode is not valid. Check the digits.', 400)),
    );
    await renderTab();
    await lookUp('4000000000010');
    expect(screen.getByTestId('barcode-error')).toHaveTextContent(
      'That barcode is not valid. Check the digits.',
    );
    expect(screen.queryByTestId('product-not-found')).toBeNull();
    // The digits stay so that a typing mistake can be corrected in place.
    expect(screen.getByLabelText('Barcode digits').props.value).toBe('4000000000010');
  });
});
