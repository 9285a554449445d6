// Small steps shared by the journeys, written the way a user sees the screens.
import path from 'node:path';

import { expect, type Page } from '@playwright/test';

import { SCREENSHOT_DIR } from './config.ts';

let counter = 0;
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}-${Date.now()}-${counter}@example.com`;
}

export async function signUpThroughForm(page: Page, name: string, email: string, password: string) {
  await expect(page.getByText('Create account').first()).toBeVisible();
  await page.getByTestId('sign-up-name').fill(name);
  await page.getByTestId('sign-up-email').fill(email);
  await page.getByTestId('sign-up-password').fill(password);
  await page.getByTestId('sign-up-submit').click();
}

export async function signInThroughForm(page: Page, email: string, password: string) {
  await expect(page.getByText('Welcome back')).toBeVisible();
  await page.getByTestId('sign-in-email').fill(email);
  await page.getByTestId('sign-in-password').fill(password);
  await page.getByTestId('sign-in-submit').click();
}

/**
 * Waits until every finite animation of the page has run out, such as a modal's fade-in; the
 * endless ones (spinners) are left running.
 */
export async function animationsSettled(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

export async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}
