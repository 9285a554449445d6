// Steps on the Today screen and its header, as a user sees them.
import { type APIRequestContext, expect, type Page } from '@playwright/test';

import { SERVER_URL } from './config.ts';
import { animationsSettled, signUpThroughForm, uniqueEmail } from './screens.ts';

export const DEFAULT_FOLDERS = ['Breakfast', 'Lunch', 'Dinner', 'Snack'] as const;

/** Signs a fresh user up and waits for Today; gives back the e-mail address. */
export async function signUpToToday(page: Page, name = 'Alex'): Promise<string> {
  const email = uniqueEmail('today');
  await page.goto('/(auth)/sign-up');
  await signUpThroughForm(page, name, email, 'correct horse');
  await expect(page.getByTestId('day-heading')).toHaveText('Today');
  return email;
}

export function folderCard(page: Page, name: string) {
  return page.locator('[data-testid^="folder-"]').filter({ has: page.getByText(name, { exact: true }) });
}

export async function openAccountMenu(page: Page) {
  await page.getByTestId('account-button').click();
  await expect(page.getByTestId('account-menu')).toBeVisible();
  // Screenshots show the menu as it settles, not halfway through its fade-in.
  await animationsSettled(page);
}

/** Sets daily targets straight through the API, as if saved on the Profile tab. */
export async function setTargetsThroughApi(
  request: APIRequestContext,
  token: string,
  targets: { targetKcal: number; targetProteinG: number; targetCarbsG: number; targetFatG: number },
) {
  const response = await request.put(`${SERVER_URL}/api/v1/profile`, {
    data: targets,
    headers: { authorization: `Bearer ${token}` },
  });
  expect(response.ok()).toBe(true);
}
