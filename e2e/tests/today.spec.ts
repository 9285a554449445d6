import { expect, test } from '@playwright/test';

import { screenshot } from '../support/screens.ts';
import { DEFAULT_FOLDERS, folderCard, openAccountMenu, signUpToToday } from '../support/today.ts';

test('a new user finds Today with its folders, changes days with the strip and comes back', async ({
  page,
}) => {
  await signUpToToday(page);
  await expect(page.getByTestId('day-subheading')).toHaveText('0 meals logged');
  await expect(page.getByText("Today's meals")).toBeVisible();
  for (const name of DEFAULT_FOLDERS) await expect(folderCard(page, name)).toBeVisible();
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
  await expect(page.getByText('Meals', { exact: true })).toBeVisible();
  await expect(page.getByTestId('pulsing-dot')).toHaveCount(0);
  await expect(page.getByTestId('back-to-today')).toBeVisible();
  await screenshot(page, 'today-previous-week-390');

  await page.getByTestId('back-to-today').click();
  await expect(page.getByTestId('day-heading')).toHaveText('Today');
  await expect(page.getByTestId('back-to-today')).toHaveCount(0);

  await page.getByTestId('day-strip-next').click();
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
  await page.mouse.click(20, 600);
  await expect(menu).toHaveCount(0);

  await openAccountMenu(page);
  await page.getByTestId('account-menu-keys').click();
  await expect(page).toHaveURL(/\/profile\?tab=keys/);
  await expect(page.getByTestId('tab-profile')).toHaveAttribute('aria-selected', 'true');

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
