// Steps on the Profile tab, as a user sees them.
import { expect, type Page } from '@playwright/test';

export type ProfileTab = 'targets' | 'folders' | 'keys';

export async function openProfileTab(page: Page, tab: ProfileTab) {
  await page.getByTestId('tab-profile').click();
  await page.getByTestId(`profile-tab-${tab}`).click();
}

/** Picks `value` in one of the kit's select pickers. */
export async function choose(page: Page, pickerTestId: string, value: string) {
  await page.getByTestId(pickerTestId).click();
  const option = page.getByTestId(`${pickerTestId}-option-${value}`);
  await option.click();
  await expect(option).toBeHidden();
}

/** Presses `button` in the open alert titled `title`. */
export async function answerAlert(page: Page, title: string, button: string) {
  const alert = page.getByRole('alert', { name: title });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

export function folderRow(page: Page, name: string) {
  return page.locator('[data-testid^="folder-row-"]').filter({ has: page.getByText(name, { exact: true }) });
}

/** The folder names in the order the card lists them. */
export async function folderNames(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="folder-row-"]').allInnerTexts();
}

export function keyCards(page: Page) {
  return page.locator('[data-testid^="key-card-"]');
}
