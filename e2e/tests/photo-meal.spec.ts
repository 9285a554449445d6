import type { Page } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium, SERVER_URL } from '../support/config.ts';
import { expect, test } from '../support/fixtures.ts';
import { onlyMealOfToday, openSignedIn, signUpThroughApi, slotNamed } from '../support/meal-card.ts';
import {
  addOpenAiKey,
  enqueueAiAnswers,
  jpegSize,
  mealJpeg,
  nextAnalysisForm,
  storedPhoto,
} from '../support/photo-meal.ts';
import { animationsSettled, screenshot } from '../support/screens.ts';
import { setTargetsThroughApi } from '../support/today.ts';

// Chromium's stand-in camera plays a test pattern and answers the permission prompt itself.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/** A new user with a stored OpenAI key, on Today, and the id of their Lunch folder. */
async function startWithKey(page: Page) {
  // The token from sign-up authorises the calls that follow. Key and folder are in place before
  // the browser opens, so the first load of Today already finds them.
  const token = await signUpThroughApi('Robin');
  await addOpenAiKey(token);
  const lunch = await slotNamed(token, 'Lunch');
  await openSignedIn(page, token);
  await expect(page.getByTestId('day-heading')).toHaveText('Today');
  return { token, lunchId: lunch.id };
}

/**
 * The id only picks the plus button, while the expected heading is fixed to Lunch, so callers must
 * pass the Lunch folder's id. The last check waits for the stored key to show, so a test goes on
 * only once the tab knows it.
 */
async function openPhotoTab(page: Page, slotId: string) {
  await page.getByTestId(`folder-${slotId}-add`).click();
  await expect(page.getByText('Add to Lunch')).toBeVisible();
  await expect(page.getByTestId('photo-key')).toContainText('Home key');
}

async function uploadPhoto(page: Page, photo: Buffer) {
  // The wait starts before the click and is not awaited yet. Awaiting it here would hang, as
  // nothing has opened the chooser; starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-upload').click();
  await (await chooser).setFiles({ name: 'dinner.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByTestId('photo-preview-image').locator('img')).toHaveAttribute('src', /^blob:/);
}

test('an uploaded photo is reduced, analysed, corrected and saved, and shows on Today', async ({ page }) => {
  const { token, lunchId } = await startWithKey(page);
  // The page is already open at this point, so the reload below is what brings these targets into
  // the meters checked at the end.
  await setTargetsThroughApi(page.request, token, {
    targetKcal: 2000,
    targetProteinG: 100,
    targetCarbsG: 250,
    targetFatG: 70,
  });
  await page.reload();
  await openPhotoTab(page, lunchId);
  // Without a photo there is nothing to analyse, and the button says so by staying disabled.
  await expect(page.getByTestId('photo-analyze')).toBeDisabled();
  await animationsSettled(page);
  await screenshot(page, 'photo-tab-empty-390');

  await uploadPhoto(page, await mealJpeg(page, 4000, 3000));
  await page.getByTestId('photo-clarification-toggle').click();
  await page.getByTestId('photo-clarification').fill('Cooked in 1 tbsp olive oil');
  await screenshot(page, 'photo-tab-held-390');

  // Begins listening before the click, so the request cannot slip past unseen.
  const sent = nextAnalysisForm(page);
  await page.getByTestId('photo-analyze').click();
  const form = await sent;
  // The longer side comes down to 1600 and the ratio stays: 4000 × 0.4 = 1600 and 3000 × 0.4 =
  // 1200.
  expect(jpegSize(form.part('photo'))).toEqual({ width: 1600, height: 1200 });
  expect(form.part('clarification').toString()).toBe('Cooked in 1 tbsp olive oil');

  const chicken = page.getByTestId('ai-item-0');
  await expect(chicken.getByLabel('Food name')).toHaveValue('Grilled chicken breast');
  // Only the calories are corrected. Protein stays as analysed, which the checks of the meter and
  // the stored meal rely on.
  await chicken.getByLabel('Kcal').fill('300');
  // With the second item gone, the meal's total is the corrected 300 kcal of the first item alone.
  await page.getByTestId('ai-item-1-remove').click();
  await expect(page.getByTestId('ai-item-1')).toHaveCount(0);
  await screenshot(page, 'photo-tab-result-390');
  await page.getByTestId('photo-save').click();
  await expect(page.getByTestId('add-meal-dialog')).toHaveCount(0);

  await expect(page.getByTestId('day-subheading')).toHaveText('1 meal logged');
  await expect(page.getByTestId(`folder-${lunchId}`)).toContainText('300 kcal');
  await expect(page.getByTestId('meter-calories')).toContainText('300 / 2000');
  // The stored value is 46.5 g; the meter shows it rounded to 47.
  await expect(page.getByTestId('meter-protein')).toContainText('47 / 100g');

  const meal = await onlyMealOfToday(token);
  expect(meal).toMatchObject({ slotId: lunchId, aiProvider: 'openai' });
  // The list must match in length too, so this also proves that the removed item was not saved.
  // The calories are the typed ones, the other values those of the analysis.
  expect(meal.items).toEqual([
    expect.objectContaining({
      name: 'Grilled chicken breast',
      kcal: 300,
      proteinG: 46.5,
      quantity: 150,
      confidence: 0.85,
    }),
  ]);
  // What the server keeps is the prepared photo, not the 4000 × 3000 original.
  expect(jpegSize(await storedPhoto(token, meal.photoPath!))).toEqual({ width: 1600, height: 1200 });

  // The folder has to be opened before the meal card and its thumbnail can be reached.
  await page.getByTestId(`folder-${lunchId}-chevron`).click();
  const thumb = page.getByTestId(`meal-card-thumb-${meal.id}`);
  await expect(thumb.locator('img')).toHaveAttribute('src', /^blob:/);
  // Clear of the floating tab bar, so the screenshot shows the meal with its thumbnail.
  await page.mouse.move(195, 400);
  // A wheel event goes to whatever lies under the pointer, hence the move first. The ratio of 1
  // then waits until the whole thumbnail is in view.
  await page.mouse.wheel(0, 300);
  await expect(thumb).toBeInViewport({ ratio: 1 });
  await screenshot(page, 'photo-meal-today-390');
  await thumb.click();
  await expect(page.getByTestId('photo-viewer-image').locator('img')).toHaveAttribute('src', /^blob:/);
});

test('a photo taken with the camera is analysed and saved', async ({ page, context }) => {
  // Permission belongs to an origin, so it is granted for the server's address, and before the
  // page asks for the camera.
  await context.grantPermissions(['camera'], { origin: SERVER_URL });
  const { token, lunchId } = await startWithKey(page);
  await openPhotoTab(page, lunchId);

  await page.getByTestId('photo-take').click();
  await expect(page.getByTestId('camera-screen').locator('video')).toBeVisible();
  // An enabled shutter is the sign that the camera is ready; the flash and zoom controls are used
  // only after that.
  await expect(page.getByTestId('camera-shutter')).toBeEnabled();
  await page.getByTestId('camera-flash').click();
  await expect(page.getByTestId('camera-flash')).toContainText('AUTO');
  await page.getByTestId('camera-zoom-2x').click();
  await animationsSettled(page);
  await screenshot(page, 'photo-camera-390');

  // A new camera must report ready before the shutter works again.
  await page.getByTestId('camera-facing').click();
  await expect(page.getByTestId('camera-shutter')).toBeEnabled();
  await page.getByTestId('camera-shutter').click();
  await expect(page.getByTestId('camera-screen')).toHaveCount(0);
  await expect(page.getByTestId('photo-preview-image').locator('img')).toHaveAttribute('src', /^blob:/);

  const sent = nextAnalysisForm(page);
  await page.getByTestId('photo-analyze').click();
  // The frame's size is up to the camera, so only the upper limit is checked, on whichever side is
  // longer.
  const { width, height } = jpegSize((await sent).part('photo'));
  expect(Math.max(width, height)).toBeLessThanOrEqual(1600);
  await expect(page.getByTestId('ai-item-1')).toBeVisible();
  await page.getByTestId('photo-save').click();
  await expect(page.getByTestId('add-meal-dialog')).toHaveCount(0);
  // Nothing was edited or removed this time, so the folder shows the sum of both analysed items.
  await expect(page.getByTestId(`folder-${lunchId}`)).toContainText('482 kcal');

  const meal = await onlyMealOfToday(token);
  expect(meal.items.map((item) => item.name)).toEqual(['Grilled chicken breast', 'Steamed white rice']);
  expect(meal.photoPath).not.toBeNull();
});

test('a provider error shows its message and keeps the photo for another try', async ({
  page,
  pageWatch,
}) => {
  const { lunchId } = await startWithKey(page);
  await openPhotoTab(page, lunchId);
  await uploadPhoto(page, await mealJpeg(page, 1200, 900));

  // The failure is queued before the click and serves one analysis. The second try below finds the
  // queue empty again and gets the usual items.
  await enqueueAiAnswers({ error: { status: 500, message: 'The model is overloaded right now.' } });
  // Chromium itself logs a console error for a failed response, so this one is expected. The
  // provider's 500 reaches the browser as a 502 from the app's own server.
  pageWatch.allowConsoleErrors(/Failed to load resource: the server responded with a status of 502/);
  const answered = page.waitForResponse('**/api/v1/meals/analyze');
  await page.getByTestId('photo-analyze').click();
  const failure = await answered;
  expect(failure.status()).toBe(502);
  // The banner shows the server's message as it came.
  const { error } = (await failure.json()) as { error: string };
  await expect(page.getByTestId('photo-error')).toHaveText(error);
  await expect(page.getByTestId('photo-preview')).toBeVisible();
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, 'photo-tab-error-1280');

  // No new upload comes before this click, so a result here proves that the photo was kept. The
  // old error must leave with the success.
  await page.getByTestId('photo-analyze').click();
  await expect(page.getByTestId('ai-item-0')).toBeVisible();
  await expect(page.getByTestId('photo-error')).toHaveCount(0);
});
