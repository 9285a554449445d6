import os from 'node:os';
import path from 'node:path';

import { FAKE_BARCODES } from '../../server/test-support/fake-food-db.ts';
import { writeBarcodeVideo } from '../support/barcode-video.ts';
import { CHROMIUM_ARGS, findChromium, SERVER_URL } from '../support/config.ts';
import { expect, test } from '../support/fixtures.ts';
import { itemCard } from '../support/manual-meal.ts';
import { listSlots, openSignedIn, signUpThroughApi } from '../support/meal-card.ts';
import { animationsSettled, screenshot } from '../support/screens.ts';

// Chromium's stand-in camera plays a drawn EAN-13 of a product the food database's stand-in
// knows; the browser reads it the way a user's would, through the camera module's reader.
const video = writeBarcodeVideo(
  path.join(os.tmpdir(), `zestly-e2e-${process.env.ZESTLY_E2E_INSTANCE ?? 'default'}`),
  FAKE_BARCODES.perServingOnly,
);

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

test('a barcode held to the camera fills a new item with the product', async ({ page, context }) => {
  await context.grantPermissions(['camera'], { origin: SERVER_URL });
  const token = await signUpThroughApi('Robin');
  const lunch = (await listSlots(token)).find((slot) => slot.name === 'Lunch')!;
  await openSignedIn(page, token);
  await page.getByTestId(`folder-${lunch.id}-add`).click();
  await page.getByTestId('meal-tab-manual').click();

  // The reader is held back until the scanner has been looked at: it reads within a moment.
  let releaseReader = () => undefined as void;
  const readerHeld = new Promise<void>((resolve) => {
    releaseReader = resolve;
  });
  await page.route('**/vendor/zxing_reader.wasm', async (route) => {
    await readerHeld;
    await route.continue();
  });
  await page.getByTestId('scan-barcode').click();
  await expect(page.getByTestId('barcode-frame')).toBeVisible();
  await expect(page.getByTestId('camera-screen').locator('video')).toBeVisible();
  await animationsSettled(page);
  await screenshot(page, 'barcode-scanner-390');
  releaseReader();

  // The first read closes the camera.
  await expect(page.getByTestId('camera-screen')).toHaveCount(0, { timeout: 20_000 });
  const item = itemCard(page, 0);
  await expect(item.getByLabel('Item name')).toHaveValue('Peanut Protein Bar (Barfield)');
  await expect(item.getByLabel('Weight / Qty')).toHaveValue('45');
  await expect(item.getByLabel('Kcal')).toHaveValue('180');
  await expect(page.getByTestId('barcode-digits')).toHaveValue('');
});
