/*
 * Takes one account's export through a browser into a second account, and checks that a file which
 * is no archive gets refused. The first test is a single chain: two meals are logged, one in the
 * dialog and one by a direct POST, the downloaded zip is saved and unpacked, and that same path is
 * uploaded twice by the second account. The date key read from the page links the steps, since it
 * opens the meal dialog, names the expected download and selects the CSV rows. The second test
 * stands alone and ends at the refusal message.
 */
import fs from 'node:fs';
import { buffer } from 'node:stream/consumers';

import yauzl from 'yauzl';

import { SERVER_URL } from '../support/config.ts';
import { expect, test } from '../support/fixtures.ts';
import {
  dashboardOf,
  itemCard,
  openLogMeal,
  signInThroughApi,
  switchToManual,
  todayKeyOf,
} from '../support/manual-meal.ts';
import { animationsSettled, screenshot, signUpThroughForm, uniqueEmail } from '../support/screens.ts';
import { folderCard } from '../support/today.ts';

/**
 * Maps each entry name to its content decoded as UTF-8, which suits the CSV and JSON entries the
 * test reads; binary content such as a photo would not survive the decoding. Each stream is
 * drained before the loop asks for the next entry, and a repeated name would keep the later text.
 */
async function readZip(file: string): Promise<Map<string, string>> {
  const zip = await yauzl.openPromise(file);
  const entries = new Map<string, string>();
  for await (const entry of zip.eachEntry()) {
    entries.set(entry.fileName, (await buffer(await zip.openReadStreamPromise(entry))).toString('utf8'));
  }
  zip.close();
  return entries;
}

test('a user exports everything from Profile and brings it into a second account, where Today shows it', async ({
  page,
  request,
}, testInfo) => {
  const { token } = await signInThroughApi(page, request);
  await page.goto('/');
  const { slots } = await dashboardOf(page, request, token);
  const breakfast = slots.find((slot) => slot.name === 'Breakfast')!;
  const lunch = slots.find((slot) => slot.name === 'Lunch')!;
  const today = await todayKeyOf(page);

  // One meal typed in the app, with notes a spreadsheet would take for a formula.
  await openLogMeal(page, breakfast.id, today);
  await switchToManual(page);
  const item = itemCard(page, 0);
  await item.getByLabel('Item name').fill('Overnight oats');
  await item.getByLabel('Kcal').fill('420');
  // Three things here need care in a CSV: the leading equals sign, the comma and the double
  // quotes. The row pattern further down shows the outcome: an apostrophe in front, the whole
  // field quoted and the inner quotes doubled.
  await page.getByLabel('Notes').fill('=1+1, with "berries"');
  await page.getByTestId('manual-save').click();
  await expect(page.getByTestId('add-meal-dialog')).toHaveCount(0);
  // And one the way another client logs it.
  const tzOffset = await page.evaluate(() => new Date().getTimezoneOffset());
  // The offset comes from the browser and not from Node, so both meals are dated by the page's
  // time zone. It counts minutes and is negative east of UTC: two hours ahead gives -120.
  const saved = await request.post(`${SERVER_URL}/api/v1/meals`, {
    headers: { authorization: `Bearer ${token}` },
    data: {
      mode: 'manual',
      slotId: lunch.id,
      items: [
        { name: 'Lentil soup', quantity: 350, unit: 'g', kcal: 380, proteinG: 21, carbsG: 52, fatG: 7 },
      ],
      tzOffset,
    },
  });
  // An error status does not make `post` throw, so without this check a refused meal would only
  // show up later as a missing CSV row.
  expect(saved.ok()).toBe(true);

  await page.getByTestId('tab-profile').click();
  const card = page.getByTestId('data-card');
  await card.scrollIntoViewIfNeeded();
  await expect(card).toContainText('Your data');
  await expect(card).toContainText('Download every meal, item, folder, target and photo.');
  await screenshot(page, 'profile-data-card-390');
  await page.setViewportSize({ width: 1280, height: 800 });
  await card.scrollIntoViewIfNeeded();
  await screenshot(page, 'profile-data-card-1280');
  await page.setViewportSize({ width: 390, height: 844 });

  // The wait is registered before the click, because a download event fired earlier would be
  // missed.
  const downloading = page.waitForEvent('download');
  await page.getByTestId('data-export').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`zestly-export-${today}.zip`);
  // The path lies in this test's own output folder and is used again for the unpacking and for
  // both uploads.
  const file = testInfo.outputPath(download.suggestedFilename());
  await download.saveAs(file);
  await expect(page.getByTestId('data-export')).toBeEnabled();

  const entries = await readZip(file);
  // A missing entry becomes empty text, so the header comparison fails with a readable difference.
  // Splitting on CRLF also pins the line ends: with bare line feeds the first element would hold
  // the whole file.
  const csv = (entries.get('meals.csv') ?? '').split('\r\n');
  // The byte order mark survives the decoding in `readZip`, so it belongs to the expected header.
  expect(csv[0]).toBe(
    '\uFEFFdate,time,folder,meal notes,item name,quantity,unit,kcal,protein,carbs,fat,fiber,source',
  );
  // The date filter drops the header and any blank last line. Comparing the whole array then fixes
  // both the number of rows and their order. Fiber was not sent for the soup and comes out as 0,
  // while its absent notes leave an empty field.
  expect(csv.filter((row) => row.startsWith(`${today},`))).toEqual([
    expect.stringMatching(
      /^[\d-]+,\d\d:\d\d,Breakfast,"'=1\+1, with ""berries""",Overnight oats,.*,420,.*,manual$/,
    ),
    expect.stringMatching(/^[\d-]+,\d\d:\d\d,Lunch,,Lentil soup,350,g,380,21,52,7,0,manual$/),
  ]);
  expect(JSON.parse(entries.get('zestly.json') ?? '{}')).toMatchObject({ app: 'zestly', formatVersion: 1 });

  // A second account, on a fresh sign-up after signing out.
  await page.getByTestId('account-sign-out').click();
  await expect(page.getByText('Welcome back')).toBeVisible();
  await page.goto('/(auth)/sign-up');
  await signUpThroughForm(page, 'Sam', uniqueEmail('import'), 'correct horse');
  await expect(page.getByTestId('day-heading')).toHaveText('Today');
  // The second account has to start without the first one's meal, or the import below would prove
  // nothing.
  await expect(page.getByText('Overnight oats')).toHaveCount(0);

  await page.getByTestId('tab-profile').click();
  await page.getByTestId('data-card').scrollIntoViewIfNeeded();
  const choosing = page.waitForEvent('filechooser');
  await page.getByTestId('data-import').click();
  await (await choosing).setFiles(file);
  await expect(page.getByTestId('data-success')).toHaveText('Imported 2 meals, skipped 0.');
  await page.mouse.wheel(0, 800);
  await screenshot(page, 'profile-data-imported-390');

  // The same file again adds nothing.
  const again = page.waitForEvent('filechooser');
  await page.getByTestId('data-import').click();
  await (await again).setFiles(file);
  // Waiting for the swapped counts also tells this result apart from the first import's message,
  // which used the same element.
  await expect(page.getByTestId('data-success')).toHaveText('Imported 0 meals, skipped 2.');

  await page.getByTestId('tab-today').click();
  // Two meals and not four: the repeated upload left no duplicates in the day.
  await expect(page.getByTestId('day-subheading')).toHaveText('2 meals logged');
  await expect(folderCard(page, 'Breakfast')).toContainText('420 kcal');
  await expect(folderCard(page, 'Lunch')).toContainText('380 kcal');
  await page.getByText('Expand all').click();
  await expect(folderCard(page, 'Breakfast')).toContainText('Overnight oats');
  await expect(folderCard(page, 'Lunch')).toContainText('Lentil soup');
  await animationsSettled(page);
  await screenshot(page, 'today-after-import-390');
});

test('a file that is not an export is refused with the server message, and the card keeps working', async ({
  page,
  request,
}, testInfo) => {
  await signInThroughApi(page, request);
  await page.goto('/');
  await page.getByTestId('tab-profile').click();
  const file = testInfo.outputPath('holiday.zip');
  // The name ends in .zip while the content is plain text, so the refusal cannot rest on the
  // extension.
  fs.writeFileSync(file, 'not a zip at all');
  const choosing = page.waitForEvent('filechooser');
  await page.getByTestId('data-import').click();
  await (await choosing).setFiles(file);
  await expect(page.getByTestId('data-error')).toHaveText(
    'This file is not a Zestly export (it is not a zip file).',
  );
  await expect(page.getByTestId('data-import')).toBeEnabled();
  await page.mouse.wheel(0, 800);
  await screenshot(page, 'profile-data-refused-390');
});
