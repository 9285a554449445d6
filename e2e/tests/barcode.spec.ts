import type { Page } from '@playwright/test';

import { FAKE_BARCODES } from '../../server/test-support/fake-food-db.ts';
import { expect, test } from '../support/fixtures.ts';
import { itemCard } from '../support/manual-meal.ts';
import { listMealsOfToday, listSlots, openSignedIn, signUpThroughApi } from '../support/meal-card.ts';
import { addOpenAiKey, enqueueAiAnswers, mealJpeg, nextAnalysisForm } from '../support/photo-meal.ts';
import { animationsSettled, screenshot } from '../support/screens.ts';

/** A new user on Today with the add-meal dialog open on the Manual tab of their Lunch folder. */
async function openManualInLunch(page: Page, { withKey = false } = {}) {
  const token = await signUpThroughApi('Robin');
  // The key is added before the app is opened, so it is already there when the page first loads.
  if (withKey) await addOpenAiKey(token);
  const lunch = (await listSlots(token)).find((slot) => slot.name === 'Lunch')!;
  await openSignedIn(page, token);
  await page.getByTestId(`folder-${lunch.id}-add`).click();
  await page.getByTestId('meal-tab-manual').click();
  await expect(page.getByTestId('scan-barcode')).toBeVisible();
  return { token, lunchId: lunch.id };
}

/**
 * Returns without waiting for an outcome, because a lookup can end in a filled item, an error or
 * the not-found panel. The caller waits for the one it expects.
 */
async function lookUp(page: Page, code: string) {
  await page.getByTestId('barcode-digits').fill(code);
  await page.getByTestId('barcode-look-up').click();
}

test('typed digits fill an item with one serving, which rescales with its quantity and is saved to Today', async ({
  page,
}) => {
  const { token, lunchId } = await openManualInLunch(page);
  await lookUp(page, FAKE_BARCODES.perServingAndPer100g);

  const item = itemCard(page, 0);
  await expect(item.getByLabel('Item name')).toHaveValue('Hazelnut Spread (Nutty)');
  await expect(item.getByLabel('Weight / Qty')).toHaveValue('15');
  await expect(item.getByLabel('Kcal')).toHaveValue('81');
  await expect(page.getByTestId('barcode-digits')).toHaveValue('');

  // The values scale from the serving: 81 kcal for 15 g is 5.4 per gram, so 40 g gives 216. The
  // badge shows the same factor, 40 / 15, rounded to 2.67.
  await item.getByLabel('Weight / Qty').fill('40');
  await expect(item.getByLabel('Kcal')).toHaveValue('216');
  await expect(item.getByLabel('Protein g')).toHaveValue('2.4');
  await expect(item.getByLabel('Fat g')).toHaveValue('12.4');
  await expect(item.getByTestId('scale-badge')).toHaveText('⚡ 2.67x scaled (40g vs 15g)');
  await animationsSettled(page);
  await screenshot(page, 'barcode-item-filled-390');

  await page.getByTestId('manual-save').click();
  await expect(page.getByTestId('add-meal-dialog')).toHaveCount(0);
  await expect(page.getByTestId('day-subheading')).toHaveText('1 meal logged');
  await expect(page.getByTestId(`folder-${lunchId}`)).toContainText('216 kcal');
  // Read back through the API, so this checks what the server stored and not just what the page
  // shows. The list must hold exactly one item, whose unnamed fields may be anything.
  const [meal] = await listMealsOfToday(token);
  expect(meal?.items).toEqual([
    expect.objectContaining({
      name: 'Hazelnut Spread (Nutty)',
      quantity: 40,
      unit: 'g',
      kcal: 216,
      proteinG: 2.4,
    }),
  ]);
});

test('a code no product is known under leads to a photo of its label, and the product is then the user’s own', async ({
  page,
}) => {
  await openManualInLunch(page, { withKey: true });
  // The check digit is wrong: weighting the first twelve digits by 1 and 3 in turn gives 4 + 3 =
  // 7, which calls for a final 3 and not 0. The code is therefore refused as invalid, which is a
  // different outcome from an unknown product.
  await lookUp(page, '4000000000010');
  await expect(page.getByTestId('barcode-error')).toHaveText('That barcode is not valid. Check the digits.');

  await lookUp(page, FAKE_BARCODES.notFound);
  const notFound = page.getByTestId('product-not-found');
  await expect(notFound).toContainText('No product with that barcode yet.');
  await expect(page.getByTestId('barcode-error')).toHaveCount(0);
  await notFound.scrollIntoViewIfNeeded();
  await animationsSettled(page);
  await screenshot(page, 'barcode-not-found-390');

  // Leads to the photo tab and takes the barcode along, as the hint there names it.
  await page.getByTestId('not-found-photograph').click();
  await expect(page.getByTestId('photo-label-hint')).toHaveText(
    `Photograph the nutrition label of barcode ${FAKE_BARCODES.notFound}.`,
  );
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-upload').click();
  await (
    await chooser
  ).setFiles({ name: 'label.jpg', mimeType: 'image/jpeg', buffer: await mealJpeg(page, 900, 1200) });
  await expect(page.getByTestId('photo-clarification')).toHaveValue(
    'This is a nutrition label: read the values per serving.',
  );
  await screenshot(page, 'barcode-label-photo-390');

  // Queued before the analysis is started, so that the answer is ready when the request comes in.
  await enqueueAiAnswers({
    items: [
      {
        name: 'Plum jam',
        quantity: 20,
        unit: 'g',
        kcal: 52,
        proteinG: 0.1,
        carbsG: 12.6,
        fatG: 0,
        fiberG: 0.3,
        confidence: 0.95,
      },
    ],
    notes: 'Read from the label.',
  });
  // Begins watching for the request before the click that sends it. The form is then checked for
  // the prefilled clarification, which shows that the text reaches the server without the user
  // typing it.
  const sent = nextAnalysisForm(page);
  await page.getByTestId('photo-analyze').click();
  expect((await sent).part('clarification').toString()).toBe(
    'This is a nutrition label: read the values per serving.',
  );
  await expect(page.getByTestId('ai-item-0').getByLabel('Food name')).toHaveValue('Plum jam');
  await page.getByTestId('photo-save').click();
  await expect(page.getByTestId('add-meal-dialog')).toHaveCount(0);

  // Next time the code finds what the user saved.
  await page.getByTestId('log-meal-button').click();
  await page.getByTestId('meal-tab-manual').click();
  // The same code that found nothing earlier now gives the item just saved, with its 20 g and 52
  // kcal. The dialog is a new one, opened from the general button, so the values can't be left
  // over from the first.
  await lookUp(page, FAKE_BARCODES.notFound);
  const item = itemCard(page, 0);
  await expect(item.getByLabel('Item name')).toHaveValue('Plum jam');
  await expect(item.getByLabel('Weight / Qty')).toHaveValue('20');
  await expect(item.getByLabel('Kcal')).toHaveValue('52');
});
