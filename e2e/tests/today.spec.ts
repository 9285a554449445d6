/*
 * Checks the Today screen and the frame around it: the day strip, the account menu, the tab bar,
 * the folders, the target meters and the loading placeholders. Tests that need only a new user
 * sign up through the screen; those that need a token prepare their data through the API and then
 * open the page, so the first load already shows it. Meals are logged through the dialog, and
 * their effect is followed across the counts, folders and meters. The last two tests measure boxes
 * instead of text, as their rules concern the layout.
 */
import { SERVER_URL } from '../support/config.ts';
import { expect, test } from '../support/fixtures.ts';
import { boxOf } from '../support/layout.ts';
import {
  dashboardOf,
  itemCard,
  signInThroughApi,
  switchToManual,
  todayKeyOf,
} from '../support/manual-meal.ts';
import { screenshot } from '../support/screens.ts';
import {
  DEFAULT_FOLDERS,
  folderCard,
  openAccountMenu,
  setTargetsThroughApi,
  signUpToToday,
} from '../support/today.ts';

test('a new user finds Today with its folders, changes days with the strip and comes back', async ({
  page,
}) => {
  await signUpToToday(page);
  await expect(page.getByTestId('day-subheading')).toHaveText('0 meals logged');
  await expect(page.getByText("Today's meals")).toBeVisible();
  for (const name of DEFAULT_FOLDERS) await expect(folderCard(page, name)).toBeVisible();
  // A user without meals sees neither the group for meals outside a folder nor the button that
  // opens all folders.
  await expect(page.getByText('Unassigned')).toHaveCount(0);
  await expect(page.getByText('Expand all')).toHaveCount(0);
  await expect(page.getByText('Set up your profile')).toBeVisible();
  await expect(page.getByTestId('stat-boxes')).toContainText('Kcal');
  // The active folder of today pulses; no other day has one.
  await expect(page.getByTestId('pulsing-dot')).toHaveCount(1);
  await expect(page.getByTestId('tab-today')).toHaveAttribute('aria-selected', 'true');
  await screenshot(page, 'today-390');

  await page.getByTestId('day-strip-previous').click();
  await expect(page.getByTestId('day-heading')).not.toHaveText('Today');
  // The exact match matters: a plain text search ignores case and accepts parts, so it would also
  // find "0 meals logged".
  await expect(page.getByText('Meals', { exact: true })).toBeVisible();
  await expect(page.getByTestId('pulsing-dot')).toHaveCount(0);
  await expect(page.getByTestId('back-to-today')).toBeVisible();
  await screenshot(page, 'today-previous-week-390');

  await page.getByTestId('back-to-today').click();
  await expect(page.getByTestId('day-heading')).toHaveText('Today');
  await expect(page.getByTestId('back-to-today')).toHaveCount(0);

  await page.getByTestId('day-strip-next').click();
  // Stepping a week ahead selects its Monday whatever day the test runs on, so the weekday can be
  // expected but the date cannot.
  await expect(page.getByTestId('day-heading')).toHaveText(/^Monday, /);

  await page.setViewportSize({ width: 1024, height: 768 });
  await page.getByTestId('back-to-today').click();
  await expect(page.getByTestId('day-heading')).toHaveText('Today');
  await expect(page.getByTestId('log-meal-button')).toContainText('Log meal');
  await screenshot(page, 'today-1024');
});

test('the account menu shows the e-mail, leads to the profile sections and signs out', async ({ page }) => {
  const email = await signUpToToday(page, 'Jordan');
  await expect(page.getByTestId('account-button')).toContainText('Jordan');

  await openAccountMenu(page);
  const menu = page.getByTestId('account-menu');
  await expect(menu.getByText(email)).toBeVisible();
  await expect(menu.getByText('Profile')).toBeVisible();
  await expect(menu.getByText('API keys')).toBeVisible();
  await expect(menu.getByText('Sign out')).toBeVisible();
  await screenshot(page, 'account-menu-390');

  // A tap on the panel itself keeps the menu open; the backdrop closes it.
  await menu.getByText(email).click();
  await expect(menu).toBeVisible();
  // A click at bare coordinates hits whatever is on top there, so the point has to lie outside the
  // menu's panel.
  await page.mouse.click(20, 600);
  await expect(menu).toHaveCount(0);

  await openAccountMenu(page);
  await page.getByTestId('account-menu-keys').click();
  await expect(page).toHaveURL(/\/profile\?tab=keys/);
  await expect(page.getByTestId('tab-profile')).toHaveAttribute('aria-selected', 'true');

  // The brand in the header is a way back to Today from another tab.
  await page.getByTestId('header-brand').click();
  await expect(page.getByTestId('day-heading')).toHaveText('Today');

  await page.setViewportSize({ width: 1024, height: 768 });
  await openAccountMenu(page);
  await screenshot(page, 'account-menu-1024');
  await page.getByTestId('account-menu-sign-out').click();
  await expect(page.getByText('Welcome back')).toBeVisible();
});

test('the tab bar switches screens and keeps the header over each', async ({ page }) => {
  await signUpToToday(page);
  await page.getByTestId('tab-history').click();
  await expect(page.getByTestId('tab-history')).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/history/);
  await expect(page.getByTestId('account-button')).toBeVisible();
  await page.getByTestId('tab-today').click();
  await expect(page.getByTestId('day-heading')).toHaveText('Today');
});

test('meals logged from Today change its counts, totals and meters', async ({ page, request }) => {
  const { token } = await signInThroughApi(page, request);
  // The targets are stored before the page is opened, so the meters have them from the first load
  // and no reload is needed.
  await setTargetsThroughApi(request, token, {
    targetKcal: 2000,
    targetProteinG: 100,
    targetCarbsG: 250,
    targetFatG: 70,
  });
  await page.goto('/');
  // Test ids of folders contain the folder's id, which differs for each user, so the ids are
  // looked up by name first.
  const { slots } = await dashboardOf(page, request, token);
  const breakfast = slots.find((slot) => slot.name === 'Breakfast')!;
  const lunch = slots.find((slot) => slot.name === 'Lunch')!;
  await expect(page.getByTestId('meter-calories')).toContainText('0 / 2000');

  // "Log meal" opens the dialog without a folder; a folder's plus button opens it for that folder.
  await page.getByTestId('log-meal-button').click();
  await expect(page.getByText('Log a meal')).toBeVisible();
  // Without a position the click would aim at the backdrop's middle, which the dialog can cover.
  // The corner stays free.
  await page.getByTestId('add-meal-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('add-meal-dialog')).toHaveCount(0);

  await page.getByTestId(`folder-${breakfast.id}-add`).click();
  await expect(page.getByText('Add to Breakfast')).toBeVisible();
  await switchToManual(page);
  const first = itemCard(page, 0);
  // Carbs and fat are left untouched: an item can be saved without them.
  await first.getByLabel('Item name').fill('Oat bowl');
  await first.getByLabel('Kcal').fill('400');
  await first.getByLabel('Protein g').fill('20');
  await page.getByTestId('manual-save').click();
  await expect(page.getByTestId('add-meal-dialog')).toHaveCount(0);

  await expect(page.getByTestId('day-subheading')).toHaveText('1 meal logged');
  await expect(page.getByTestId(`folder-${breakfast.id}`)).toContainText('400 kcal');
  await expect(page.getByTestId('meter-calories')).toContainText('400 / 2000');
  await expect(page.getByTestId('meter-protein')).toContainText('20 / 100g');
  // One meal is not enough for this button; it is there once both Breakfast and Lunch hold one.
  await expect(page.getByText('Expand all')).toHaveCount(0);

  await page.getByTestId(`folder-${lunch.id}-add`).click();
  await expect(page.getByText('Add to Lunch')).toBeVisible();
  await switchToManual(page);
  await page.getByTestId('food-history-toggle').click();
  // The entry comes from the breakfast just saved, calories included, and choosing it fills the
  // item. The next line then overrides its calories, so the lunch counts 2000 and not 400.
  await page.getByLabel('Oat bowl (400 kcal)').click();
  await itemCard(page, 0).getByLabel('Kcal').fill('2000');
  await page.getByTestId('manual-save').click();
  await expect(page.getByTestId('add-meal-dialog')).toHaveCount(0);

  await expect(page.getByTestId('day-subheading')).toHaveText('2 meals logged');
  await expect(page.getByTestId(`folder-${lunch.id}`)).toContainText('2000 kcal');
  // Over 115% of the calorie target the meter turns critical.
  await expect(page.getByTestId('meter-calories')).toContainText('2400 / 2000');
  // The total is 400 + 2000 = 2400, which is 120% of 2000 and so past the limit. The colour is
  // written as rgb() because toHaveCSS compares the computed value.
  await expect(page.getByTestId('meter-calories-fill')).toHaveCSS('background-color', 'rgb(208, 59, 59)');
  const todayKey = await todayKeyOf(page);
  // The day strip marks today as a day with meals; the key is taken from the page so that both
  // mean the same day.
  await expect(page.getByTestId(`day-${todayKey}-logged`)).toBeVisible();

  await page.getByText('Expand all').click();
  await expect(page.getByText('Collapse all')).toBeVisible();
  // Summaries are counted by the beginning of their test id, one for each meal. The count falls to
  // zero once the folders are closed.
  await expect(page.locator('[data-testid^="meal-card-summary-"]')).toHaveCount(2);
  await screenshot(page, 'today-meals-390');
  await page.setViewportSize({ width: 1024, height: 768 });
  await screenshot(page, 'today-meals-1024');
  await page.getByText('Collapse all').click();
  await expect(page.locator('[data-testid^="meal-card-summary-"]')).toHaveCount(0);
});

test('a folder with the longest name keeps its icon whole and its name inside the card', async ({
  page,
  request,
}) => {
  const { token } = await signInThroughApi(page, request);
  const name = 'Post-workout recovery smoothies & snacks';
  // Guards the sample: an edited name must still have the full 40 characters, or the test would no
  // longer cover the longest case.
  expect(name).toHaveLength(40);
  const created = await request.post(`${SERVER_URL}/api/v1/slots`, {
    data: { name, icon: 'apple' },
    headers: { authorization: `Bearer ${token}` },
  });
  // Stops here if the folder was not created, instead of failing later on a card that cannot be
  // found.
  expect(created.ok()).toBe(true);
  const { slot } = (await created.json()) as { slot: { id: string } };
  await page.goto('/');

  const card = page.getByTestId(`folder-${slot.id}`);
  await card.scrollIntoViewIfNeeded();
  // The title row comes first, its folder glyph first in it.
  const icon = await boxOf(card.locator('svg').first());
  // A long name beside it in the row could squeeze the icon, so its exact size is checked and not
  // just that it is visible.
  expect([icon.width, icon.height]).toEqual([16, 16]);
  // The face's inner edge: the card's box less its shadow (4), border (2) and padding (16).
  const [text, outer] = await Promise.all([boxOf(card.getByText(name)), boxOf(card)]);
  expect(text.x).toBeGreaterThanOrEqual(icon.x + icon.width);
  // The 22 is 4 + 2 + 16, and the half pixel allows for fractions in the layout. A card from x =
  // 16 with a width of 358 ends at 374, so its name may reach 352.5.
  expect(text.x + text.width).toBeLessThanOrEqual(outer.x + outer.width - 22 + 0.5);
  await screenshot(page, 'today-long-folder-390');
});

test("Today's placeholders follow the window across the wide breakpoint while the day loads", async ({
  page,
  request,
}) => {
  await signInThroughApi(page, request);
  // The empty function is only a starting value. The promise below runs its callback at once and
  // puts the real release function in its place before anything can call it.
  let releaseDay = () => {};
  const dayHeld = new Promise<void>((resolve) => (releaseDay = resolve));
  // Set up before the page opens, so that the first request is held as well. Requests wait on one
  // shared promise, and those sent after the release pass straight through.
  await page.route('**/api/v1/dashboard**', async (route) => {
    await dayHeld;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByTestId('dashboard-skeleton')).toBeVisible();
  // The three macro placeholders: stacked when narrow, side by side when wide.
  const macroRows = async () => {
    // Counts the different top edges: 400, 480 and 560 give 3 rows, while 400, 400.2 and 400.4
    // round to the same number and give 1. The boxes must be on screen, as a missing one has no
    // position to read.
    const tops = await Promise.all(
      [0, 1, 2].map(async (i) => (await page.getByTestId(`dashboard-skeleton-macro-${i}`).boundingBox())!.y),
    );
    return new Set(tops.map(Math.round)).size;
  };
  expect(await macroRows()).toBe(3);
  await page.setViewportSize({ width: 1024, height: 768 });
  // The page lays itself out a moment after the resize, so the count is repeated until it fits.
  await expect.poll(macroRows).toBe(1);
  await screenshot(page, 'today-skeleton-1024');
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(macroRows).toBe(3);
  // Until this call the day cannot load, which keeps the placeholders in place for all the
  // measurements above.
  releaseDay();
  await expect(page.getByTestId('day-subheading')).toHaveText('0 meals logged');
});
