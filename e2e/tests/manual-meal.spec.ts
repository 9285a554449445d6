/*
 * Logs meals through the dialog's manual form and checks both what the form shows and what the
 * server stored. Most tests sign in through the API and reach the dialog by its address or by the
 * button on Today; the first also reads the dashboard from the server, before for the folder ids
 * and after for the saved meals. In that test the second meal builds on the first, which is the
 * one entry its food history has. The others cover a refused save, the on-screen keyboard and
 * opening the dialog from a link, signed in or out.
 */
import { expect, test } from '../support/fixtures.ts';
import { installFakeKeyboard, showKeyboard } from '../support/keyboard.ts';
import { boxOf, expectUncut, lineCount } from '../support/layout.ts';
import {
  dashboardOf,
  itemCard,
  openLogMeal,
  signInThroughApi,
  switchToManual,
  todayKeyOf,
} from '../support/manual-meal.ts';
import { animationsSettled, screenshot } from '../support/screens.ts';

test('a meal typed by hand, then one taken from history with a changed quantity, land in their folders', async ({
  page,
  request,
}) => {
  const { token } = await signInThroughApi(page, request);
  await page.goto('/');
  const { slots } = await dashboardOf(page, request, token);
  const breakfast = slots.find((slot) => slot.name === 'Breakfast')!;
  const lunch = slots.find((slot) => slot.name === 'Lunch')!;
  const today = await todayKeyOf(page);

  await openLogMeal(page, breakfast.id, today);
  await expect(page.getByText('Add to Breakfast')).toBeVisible();
  await expect(page.getByText('Analyze with')).toBeVisible();
  await switchToManual(page);

  // Saving with no name is refused and keeps the typed energy.
  const first = itemCard(page, 0);
  // Energy without a name: the item does not count as one, so the save is refused. The 250 stays
  // and is what the scaling below starts from.
  await first.getByLabel('Kcal').fill('250');
  await page.getByTestId('manual-save').click();
  await expect(page.getByText('Add at least one item with a name.')).toBeVisible();
  await expect(first.getByLabel('Kcal')).toHaveValue('250');

  await first.getByLabel('Item name').fill('Greek yogurt');
  // A comma is taken as the decimal mark: 12,3 is read as 12.3, which the doubled 24.6 below
  // confirms.
  await first.getByLabel('Protein g').fill('12,3');
  // The typed nutrients count as being for 100 g, so 200 gives a factor of 2: 250 kcal becomes 500
  // and 12.3 g of protein becomes 24.6. The nutrients must be filled in before the weight for this
  // to hold.
  await first.getByLabel('Weight / Qty').fill('200');
  await expect(first.getByTestId('scale-badge')).toHaveText('⚡ 2x scaled (200g vs 100g)');
  await expect(first.getByLabel('Kcal')).toHaveValue('500');
  await expect(first.getByLabel('Protein g')).toHaveValue('24.6');
  await page.getByLabel('Notes').fill('Morning yogurt bowl');
  await screenshot(page, 'manual-typed-390');
  await page.getByTestId('manual-save').click();
  await expect(page.getByTestId('add-meal-dialog')).toHaveCount(0);

  await openLogMeal(page, lunch.id, today);
  await switchToManual(page);
  await page.getByTestId('food-history-toggle').click();
  // The account is new, so the breakfast saved above is all its history: one food and one past
  // meal.
  await expect(page.getByText('Foods (1)')).toBeVisible();
  // A past meal's title shows whole and its date line stays on one line on a phone.
  await page.getByText('Past Meals (1)').click();
  await expectUncut(page.getByText('Morning yogurt bowl', { exact: true }));
  // The pattern is tied to the end of the text, so it finds the date line whatever date stands
  // before the bullet.
  expect(await lineCount(page.getByText(/ • 1 item \(500 kcal\)$/))).toBe(1);
  await screenshot(page, 'manual-past-meals-390');
  await page.getByText('Foods (1)').click();
  await page.getByLabel('Greek yogurt (500 kcal)').click();
  const taken = itemCard(page, 0);
  await expect(taken.getByLabel('Item name')).toHaveValue('Greek yogurt');
  await expect(taken.getByLabel('Weight / Qty')).toHaveValue('200');
  // A food from history scales from the quantity it was saved with, not from 100 g: 150 / 200 is
  // 0.75, so 500 kcal becomes 375, and 24.6 g of protein becomes 18.45, shown as 18.5.
  await taken.getByLabel('Weight / Qty').fill('150');
  await expect(taken.getByLabel('Kcal')).toHaveValue('375');
  await expect(taken.getByLabel('Protein g')).toHaveValue('18.5');
  await expect(taken.getByTestId('scale-badge')).toHaveText('⚡ 0.75x scaled (150g vs 200g)');
  await expect(page.getByTestId('manual-total')).toHaveText('Total: 375 kcal');
  await screenshot(page, 'manual-history-390');

  // The nutrient fields stay two by two when the window is wide.
  await page.setViewportSize({ width: 1280, height: 800 });
  // Fields in one row share a top edge; rounding keeps a fraction of a pixel from telling them
  // apart.
  const rowOf = async (label: string) => Math.round((await boxOf(taken.getByLabel(label))).y);
  // The wide layout comes with the render after the resize, not at once.
  await expect(async () => {
    // Kcal and protein form the first row, carbs and fat the second. The last check rules out all
    // four standing in a single row, which would satisfy the first two.
    expect(await rowOf('Protein g')).toBe(await rowOf('Kcal'));
    expect(await rowOf('Fat g')).toBe(await rowOf('Carbs g'));
    expect(await rowOf('Carbs g')).toBeGreaterThan(await rowOf('Kcal'));
  }).toPass({ timeout: 5_000 });
  await screenshot(page, 'manual-history-1280');
  await page.getByTestId('manual-save').click();
  await expect(page.getByTestId('add-meal-dialog')).toHaveCount(0);

  const { meals } = await dashboardOf(page, request, token);
  // Cuts the server's meals down to one folder and to the fields compared, so ids and times do not
  // matter. The whole list is compared, so a meal saved twice or put in the wrong folder fails
  // too.
  const inFolder = (slotId: string) =>
    meals
      .filter((meal) => meal.slotId === slotId)
      .map((meal) => ({
        notes: meal.notes,
        items: meal.items.map(({ name, quantity, kcal }) => ({ name, quantity, kcal })),
      }));
  expect(inFolder(breakfast.id)).toEqual([
    { notes: 'Morning yogurt bowl', items: [{ name: 'Greek yogurt', quantity: 200, kcal: 500 }] },
  ]);
  // The notes are null because only the food was taken from history, not the past meal with its
  // notes. The quantity and energy are the scaled ones.
  expect(inFolder(lunch.id)).toEqual([
    { notes: null, items: [{ name: 'Greek yogurt', quantity: 150, kcal: 375 }] },
  ]);
});

test('a save the server refuses keeps what was typed', async ({ page, request }) => {
  await signInThroughApi(page, request);
  // No folder has this id, so the dialog falls back to its general title instead of "Add to" and a
  // name.
  await openLogMeal(page, 'no-such-folder', await todayKeyOf(page));
  await expect(page.getByText('Log a meal')).toBeVisible();
  await switchToManual(page);
  await itemCard(page, 0).getByLabel('Item name').fill('Soup');
  // The refusal is made up in the browser, so the save does not reach the server. It is set up
  // before the click, and the error text in its body is the one the form must show.
  await page.route('**/api/v1/meals', (route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'The request holds data that cannot be stored.' }),
    }),
  );
  await page.getByTestId('manual-save').click();
  await expect(page.getByTestId('manual-error')).toHaveText('The request holds data that cannot be stored.');
  await expect(itemCard(page, 0).getByLabel('Item name')).toHaveValue('Soup');
  await page.setViewportSize({ width: 1024, height: 768 });
  await screenshot(page, 'manual-error-1024');
});

test('a field focused in the dialog moves above the on-screen keyboard', async ({ page, request }) => {
  // Put in place before the app is opened, so that the page loads with it.
  await installFakeKeyboard(page);
  await signInThroughApi(page, request);
  await page.goto('/');
  await page.getByTestId('log-meal-button').click();
  await switchToManual(page);

  const notes = page.getByLabel('Notes');
  await notes.click();
  const keyboardHeight = 380;
  await showKeyboard(page, keyboardHeight);
  // The first y hidden by the keyboard: in a window 844 high, 844 - 380 = 464, and the field's
  // bottom edge must be at 464 or above.
  const keyboardTop = page.viewportSize()!.height - keyboardHeight;
  // The field moves some time after the keyboard appears, so its place is measured again until it
  // fits. Being above 0 matters as well: a field pushed out at the top would also clear the
  // keyboard.
  await expect(async () => {
    const box = (await notes.boundingBox())!;
    expect(box.y).toBeGreaterThan(0);
    expect(box.y + box.height).toBeLessThanOrEqual(keyboardTop);
  }).toPass({ timeout: 5_000 });
  await expect(notes).toBeFocused();
  await screenshot(page, 'manual-keyboard-390');

  // Back down, the dialog takes its full height again.
  await showKeyboard(page, 0);
  await expect(async () => {
    const card = (await page.getByTestId('add-meal-dialog').boundingBox())!;
    // Reaching below the line where the keyboard began shows that the dialog has taken that space
    // back.
    expect(card.y + card.height).toBeGreaterThan(keyboardTop);
  }).toPass({ timeout: 5_000 });
});

test('/log-meal opened straight from a link shows the dialog over Today and closes onto it', async ({
  page,
  request,
}) => {
  const { token } = await signInThroughApi(page, request);
  await page.goto('/');
  const { slots } = await dashboardOf(page, request, token);
  const dinner = slots.find((slot) => slot.name === 'Dinner')!;

  // A full page load, not a step within the app, so there is no earlier screen for the dialog to
  // lie over; Today has to be put beneath it.
  await page.goto(`/log-meal?slotId=${dinner.id}`);
  await expect(page.getByText('Add to Dinner')).toBeVisible();
  await expect(page.getByTestId('day-heading')).toHaveText('Today');
  await animationsSettled(page);
  await screenshot(page, 'log-meal-link-390');

  // Matched exactly, so that a longer label that merely contains the word is not picked.
  await page.getByLabel('Close', { exact: true }).click();
  await expect(page.getByTestId('add-meal-dialog')).toHaveCount(0);
  await expect(page.getByTestId('day-heading')).toHaveText('Today');
  // The address must change as well, or a reload would bring the dialog back.
  await expect(page).not.toHaveURL(/log-meal/);

  // A reload keeps Today beneath too.
  await page.goto('/log-meal');
  await page.reload();
  await expect(page.getByText('Log a meal')).toBeVisible();
  await expect(page.getByTestId('day-heading')).toHaveText('Today');
});

test('/log-meal signed out leads to sign-in', async ({ page }) => {
  await page.goto('/log-meal');
  await expect(page.getByText('Welcome back')).toBeVisible();
  // Checked once the sign-in screen shows, so the dialog is absent after the redirect and not just
  // before the first draw.
  await expect(page.getByTestId('add-meal-dialog')).toHaveCount(0);
});
