// A system that asks for less motion: the placeholders, the active folder's dot and the tab
// bar's highlight keep still, and dialogs appear without fading.
import type { Locator } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { openSignedIn, signUpThroughApi } from '../support/meal-card.ts';

const FRAMES = 30;

/** Where the element stands and how it is drawn, once per frame for the next frames. */
function drawnOverFrames(element: Locator): Promise<string[]> {
  return element.evaluate(
    (box, count) =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        const look = () => {
          const style = getComputedStyle(box);
          seen.push(`${box.getBoundingClientRect().x} ${style.opacity} ${style.transform}`);
          if (seen.length === count) resolve(seen);
          else requestAnimationFrame(look);
        };
        look();
      }),
    FRAMES,
  );
}

const distinct = (looks: string[]) => new Set(looks).size;

test('with reduced motion asked for, nothing on Today and its tab bar moves by itself', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const token = await signUpThroughApi('Robin');
  let releaseDashboard = () => {};
  const held = new Promise<void>((resolve) => (releaseDashboard = resolve));
  await page.route('**/api/v1/dashboard?*', async (route) => {
    await held;
    await route.continue();
  });
  await openSignedIn(page, token);

  const skeletonBlock = page.getByTestId('dashboard-skeleton').locator('div[style*="opacity"]').first();
  await expect(skeletonBlock).toBeVisible();
  expect(distinct(await drawnOverFrames(skeletonBlock))).toBe(1);

  releaseDashboard();
  const ring = page.getByTestId('pulsing-dot').locator('div').first();
  await expect(ring).toBeAttached();
  expect(distinct(await drawnOverFrames(ring))).toBe(1);

  // The highlight jumps to the chosen tab: it is seen where it was and where it goes, never between.
  const pill = page.getByTestId('tab-bar-pill');
  const looks = drawnOverFrames(pill);
  await page.getByTestId('tab-history').click();
  expect(distinct(await looks)).toBeLessThanOrEqual(2);
  await expect(page.getByText('Daily calories')).toBeVisible();

  await page.getByTestId('tab-today').click();
  await page.getByTestId('log-meal-button').click();
  await expect(page.getByTestId('add-meal-dialog')).toBeVisible();
  const running = await page.evaluate(
    () => document.getAnimations().filter((animation) => animation.playState === 'running').length,
  );
  expect(running).toBe(0);
});
