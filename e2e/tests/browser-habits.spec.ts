// What a user of web apps expects of the browser around the app: Back and Forward, the keyboard's
// focus, selected text, and data changed elsewhere showing up without a reload.
import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { listMealsOfToday, logManualMeal, openSignedIn, signUpThroughApi } from '../support/meal-card.ts';
import { screenshot } from '../support/screens.ts';

const LIME = 'rgb(215, 255, 62)';

/** A step through the signed-in area and where it lands: its screen, Profile section and address. */
type Visit = { go: () => Promise<void>; screen: string; section?: string; path: RegExp };

/** What the signed-in area shows: the tab screen, and on Profile its section. */
async function expectShowing(page: Page, screen: string, profileSection?: string) {
  await expect(page.getByTestId(screen)).toBeVisible();
  if (profileSection !== undefined) {
    await expect(page.getByTestId(`profile-tab-${profileSection}`)).toHaveAttribute('aria-selected', 'true');
  }
}

test('Back retraces the tabs and Profile sections visited, and Forward goes again', async ({ page }) => {
  await openSignedIn(page, await signUpThroughApi());
  await expectShowing(page, 'dashboard-screen');
  const fromMenu = (entry: 'profile' | 'keys') => async () => {
    await page.getByTestId('account-button').click();
    await page.getByTestId(`account-menu-${entry}`).click();
  };

  const visits: [Visit, ...Visit[]] = [
    { go: () => page.getByTestId('tab-history').click(), screen: 'trends-scroll', path: /\/history$/ },
    { go: () => page.getByTestId('tab-assistant').click(), screen: 'assistant-thread', path: /\/assistant$/ },
    { go: () => page.getByTestId('tab-today').click(), screen: 'dashboard-screen', path: /\/$/ },
    {
      go: fromMenu('profile'),
      screen: 'profile-scroll',
      section: 'targets',
      path: /\/profile\?tab=targets$/,
    },
    { go: fromMenu('keys'), screen: 'profile-scroll', section: 'keys', path: /\/profile\?tab=keys$/ },
  ];
  const start = { screen: 'dashboard-screen', section: undefined, path: /\/$/ };
  for (const visit of visits) {
    await visit.go();
    await expectShowing(page, visit.screen, visit.section);
    await expect(page).toHaveURL(visit.path);
  }

  // Back from the last visit through each one before it, to the start.
  const before = [start, ...visits].slice(0, -1);
  for (const [index, back] of [...before.entries()].reverse()) {
    await page.goBack();
    await expect(page, `back to visit ${index}`).toHaveURL(back.path);
    await expectShowing(page, back.screen, back.section);
  }
  const [first] = visits;
  await page.goForward();
  await expect(page).toHaveURL(first.path);
  await expectShowing(page, first.screen);
});

test('Back leaves an open dialog, menu or confirmation behind with the screen it lay over', async ({
  page,
}) => {
  const token = await signUpThroughApi();
  const meal = await logManualMeal(token, 'Toast');
  await openSignedIn(page, token);
  await expectShowing(page, 'dashboard-screen');

  const layers = [
    {
      name: 'the add-meal dialog',
      open: () => page.getByTestId('log-meal-button').click(),
      layer: page.getByTestId('add-meal-dialog'),
    },
    {
      name: 'the account menu',
      open: () => page.getByTestId('account-button').click(),
      layer: page.getByTestId('account-menu'),
    },
    {
      // Left open over Trends, its "Delete" would still delete the meal.
      name: "a meal's delete confirmation",
      open: async () => {
        await page.getByTestId(`meal-card-summary-${meal.id}`).click();
        await page.getByTestId('meal-card-delete').click();
      },
      layer: page.getByRole('alert', { name: 'Delete meal' }),
    },
  ];
  await page.getByTestId('folder-unassigned-chevron').click();
  for (const { name, open, layer } of layers) {
    await page.getByTestId('tab-history').click();
    await page.getByTestId('tab-today').click();
    await open();
    await expect(layer, name).toBeVisible();

    await page.goBack();
    await expectShowing(page, 'trends-scroll');
    await expect(layer, name).toBeHidden();
    // Closed, not hidden: Forward to Today does not open it again.
    await page.goForward();
    await expectShowing(page, 'dashboard-screen');
    await expect(layer, name).toBeHidden();
  }
  expect(await listMealsOfToday(token)).toHaveLength(1);
});

test('a keyboard focus and selected text wear the kit’s lime; a clicked button shows no ring', async ({
  page,
}) => {
  await page.goto('/sign-in');
  const email = page.getByTestId('sign-in-email');
  const signIn = page.getByTestId('sign-in-submit');
  await expect(page.locator('html')).not.toHaveAttribute('data-stored-session');

  const outlineOf = (testId: string) =>
    page.getByTestId(testId).evaluate((element) => {
      const style = getComputedStyle(element);
      return { style: style.outlineStyle, color: style.outlineColor, width: style.outlineWidth };
    });

  // A text field's focus is its lime border, never the browser's ring over it.
  await email.click();
  await email.fill('early@example.com');
  await email.selectText();
  expect((await outlineOf('sign-in-email')).style).toBe('none');
  await expect(email).toHaveCSS('border-top-color', LIME);
  expect(await email.evaluate((element) => getComputedStyle(element, '::selection').backgroundColor)).toBe(
    LIME,
  );
  await screenshot(page, 'focus-field-390');

  // Tabbing on from the password field reaches "Sign in", which shows where the keyboard is.
  await page.getByTestId('sign-in-password').focus();
  await page.keyboard.press('Tab');
  await expect(signIn).toBeFocused();
  expect(await outlineOf('sign-in-submit')).toEqual({ style: 'solid', color: LIME, width: '2px' });
  await screenshot(page, 'focus-button-390');

  // A pointer's press puts no ring on the button it presses.
  await page.getByTestId('go-to-sign-up').click();
  await page.getByTestId('sign-up-submit').click();
  await expect(page.getByText('Enter your name and email.')).toBeVisible();
  expect((await outlineOf('sign-up-submit')).style).not.toBe('solid');
});

test('a meal logged elsewhere shows on Today after a Refresh, and when Today is chosen again', async ({
  page,
}) => {
  await page.clock.install();
  const token = await signUpThroughApi();
  await openSignedIn(page, token);
  await expect(page.getByTestId('day-subheading')).toHaveText('0 meals logged');

  await logManualMeal(token, 'Toast from the phone');
  await page.getByTestId('dashboard-refresh').click();
  await expect(page.getByTestId('day-subheading')).toHaveText('1 meal logged');

  await page.getByTestId('tab-history').click();
  await expect(page.getByTestId('trends-scroll')).toBeVisible();
  await logManualMeal(token, 'Soup from the phone');
  // Past the time fetched data counts as fresh: returning to Today fetches its day again.
  await page.clock.fastForward('00:20');
  await page.getByTestId('tab-today').click();
  await expect(page.getByTestId('day-subheading')).toHaveText('2 meals logged');
});
