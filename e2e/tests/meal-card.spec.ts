/*
 * Drives one meal's card in the browser through its summary, drawer, photo viewer, edit form, move
 * sheet and delete dialog, first in a phone-wide window and then at 1024 by 768. Each test makes
 * its own account and logs a photo meal through the API before it opens the page signed in, so the
 * card is there before anything is clicked. The steps build on each other: a later one relies on
 * the folder, item name and open drawer that earlier ones left. After the move and the delete, the
 * first test also reads the meals over the API, because the screen could run ahead of what is
 * stored.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import {
  listMealsOfToday,
  logPhotoMeal,
  openSignedIn,
  signUpThroughApi,
  slotNamed,
} from '../support/meal-card.ts';
import { animationsSettled, screenshot } from '../support/screens.ts';

/** Fails the test if the session token ever travels in an address. */
function watchForTokenInUrls(page: Page, token: string): string[] {
  // Handed back empty and filled later by the listener, so the array means something once the
  // caller asserts on it at the end of the test.
  const leaks: string[] = [];
  page.on('request', (request) => {
    // A token with reserved characters looks different inside a query: "a/b=" travels as
    // "a%2Fb%3D". Checking the raw form alone would miss it.
    if (request.url().includes(token) || request.url().includes(encodeURIComponent(token)))
      leaks.push(request.url());
  });
  return leaks;
}

/** Screenshots of a modal wait out its fade-in, so they show it as the user finally sees it. */
async function screenshotModal(page: Page, name: string) {
  await animationsSettled(page);
  await screenshot(page, name);
}

async function openFolder(page: Page, slotId: string) {
  await page.getByTestId(`folder-${slotId}-chevron`).click();
}

test('a logged meal is edited, moved to another folder and deleted after confirming', async ({ page }) => {
  const token = await signUpThroughApi();
  const lunch = await slotNamed(token, 'Lunch');
  const dinner = await slotNamed(token, 'Dinner');
  const meal = await logPhotoMeal(token, lunch.id);
  // Listening starts before the page is opened, so the requests of the first load are checked too.
  const leaks = watchForTokenInUrls(page, token);

  await openSignedIn(page, token);
  await openFolder(page, lunch.id);
  const summary = page.getByTestId(`meal-card-summary-${meal.id}`);
  await expect(summary).toContainText('Grilled chicken breast +1 more');
  // A phone-wide window leaves the macro chips out of the summary.
  await expect(page.getByTestId('meal-card-macros')).toHaveCount(0);
  await screenshot(page, 'meal-card-collapsed-390');

  await summary.click();
  const drawer = page.getByTestId(`meal-card-drawer-${meal.id}`);
  await expect(drawer.getByText('248 kcal', { exact: false })).toBeVisible();
  // The owner-only photo arrives through a fetch with the header and shows from an object URL.
  await expect(drawer.getByTestId('meal-card-photo').locator('img')).toHaveAttribute('src', /^blob:/);
  // A third of a phone's width is tight for "Delete": the label may crowd the button, never its glyph.
  for (const action of ['meal-card-edit', 'meal-card-move', 'meal-card-delete']) {
    const glyph = drawer.getByTestId(action).locator('svg');
    // This measurement is taken once and does not retry. The second argument puts the action's
    // test id in the failure message, which tells the three rounds of the loop apart.
    expect(await glyph.evaluate((svg) => svg.getBoundingClientRect().width), action).toBe(14);
  }
  await screenshot(page, 'meal-card-drawer-390');

  await drawer.getByTestId('meal-card-photo').click();
  await expect(page.getByTestId('photo-viewer-image').locator('img')).toHaveAttribute('src', /^blob:/);
  await screenshotModal(page, 'meal-card-photo-viewer-390');
  await page.getByTestId('photo-viewer-close').click();
  await expect(page.getByTestId('photo-viewer')).toHaveCount(0);

  await drawer.getByTestId('meal-card-edit').click();
  // The edit form numbers its items from 1, so this is the first item, the one whose name leads
  // the summary. The manual and chat forms number theirs from 0.
  await page.getByTestId('meal-edit-item-1-name').fill('Grilled salmon');
  await page.getByTestId('meal-edit-item-1-kcal').fill('512');
  await page.getByTestId('meal-edit-notes').fill('After the long run');
  await screenshot(page, 'meal-card-edit-390');
  await page.getByTestId('meal-edit-save').click();
  // Locators look the element up again on each use, so `summary` and `drawer` still work after the
  // save has redrawn the card.
  await expect(summary).toContainText('Grilled salmon');
  await expect(drawer.getByText('512 kcal', { exact: false })).toBeVisible();
  await expect(drawer.getByText('After the long run')).toBeVisible();

  await drawer.getByTestId('meal-card-move').click();
  await expect(page.getByText('Move to folder')).toBeVisible();
  await expect(page.getByTestId(`move-sheet-slot-${lunch.id}`)).toContainText('Current');
  await screenshotModal(page, 'meal-card-move-390');
  await page.getByTestId(`move-sheet-slot-${dinner.id}`).click();
  await expect(page.getByText('Move to folder')).toHaveCount(0);
  await openFolder(page, dinner.id);
  // Scoped to the dinner folder: a lookup by meal id alone would also match a card that had stayed
  // under lunch.
  const moved = page.getByTestId(`folder-${dinner.id}`).getByTestId(`meal-card-summary-${meal.id}`);
  await expect(moved).toBeVisible();
  // Comparing the whole list shows two things at once: the meal has the new folder, and the move
  // left no second meal behind.
  expect((await listMealsOfToday(token)).map((each) => each.slotId)).toEqual([dinner.id]);

  await moved.click();
  await page.getByTestId('meal-card-delete').click();
  const confirm = page.getByRole('alert', { name: 'Delete meal' });
  await expect(confirm.getByText('Remove this meal from your log?')).toBeVisible();
  await screenshotModal(page, 'meal-card-delete-confirm-390');
  // Cancel comes first, to show that opening the dialog deletes nothing. The same meal is then
  // deleted for real.
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(moved).toBeVisible();

  await page.getByTestId('meal-card-delete').click();
  // The search for "Delete" stays inside the dialog, since the card behind it has a delete action
  // of its own.
  await page.getByRole('alert', { name: 'Delete meal' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByTestId(`meal-card-${meal.id}`)).toHaveCount(0);
  expect(await listMealsOfToday(token)).toEqual([]);
  expect(leaks).toEqual([]);
});

test('a wide window shows the macro chips and the move sheet centred', async ({ page }) => {
  // Sized before the page opens, so the first layout is already the wide one.
  await page.setViewportSize({ width: 1024, height: 768 });
  const token = await signUpThroughApi('Wide');
  const breakfast = await slotNamed(token, 'Breakfast');
  const meal = await logPhotoMeal(token, breakfast.id);

  await openSignedIn(page, token);
  await openFolder(page, breakfast.id);
  await expect(page.getByTestId('meal-card-macros')).toBeVisible();
  // The thumbnail is a button of its own, beside the row's (not inside it, where a screen
  // reader would only find the row), and opens the photo without opening the drawer.
  const summary = page.getByTestId(`meal-card-summary-${meal.id}`);
  await expect(summary.getByRole('button')).toHaveCount(0);
  await page.getByRole('button', { name: 'Open photo' }).click();
  await expect(page.getByTestId('photo-viewer-image').locator('img')).toHaveAttribute('src', /^blob:/);
  await page.getByTestId('photo-viewer-close').click();
  // The viewer fades out; a screenshot taken meanwhile shows it over the drawer.
  await expect(page.getByTestId('photo-viewer')).toHaveCount(0);
  await expect(page.getByTestId(`meal-card-drawer-${meal.id}`)).toHaveCount(0);
  await page.getByTestId(`meal-card-summary-${meal.id}`).click();
  await expect(page.getByTestId('meal-card-photo').locator('img')).toHaveAttribute('src', /^blob:/);
  await screenshot(page, 'meal-card-drawer-1024');

  await page.getByTestId('meal-card-edit').click();
  await screenshot(page, 'meal-card-edit-1024');
  await page.getByTestId('meal-edit-cancel').click();

  await page.getByTestId('meal-card-move').click();
  await expect(page.getByTestId('move-sheet-unassigned')).toBeVisible();
  await screenshotModal(page, 'meal-card-move-1024');
  // A click lands in the middle of an element by default, and there the centred sheet covers the
  // backdrop. The corner at 10, 10 is clear of it.
  await page.getByTestId('move-sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(page.getByText('Move to folder')).toHaveCount(0);
});
