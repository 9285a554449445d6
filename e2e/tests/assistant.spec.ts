/*
 * Drives the Assistant tab in a browser against a scripted AI, from question to logged meal. Each
 * test signs up its own user through the API, opens the app with that token and switches to the
 * tab, so no thread carries over between tests. AI answers are scripted before the question is
 * sent. Two tests follow the conversation, one to a proposal logged on Today and one through a
 * failure and a retry; the other two measure the composer's position and height in the page.
 */
import type { Page } from '@playwright/test';

import { aiRequestBodies, scriptAi } from '../support/fake-ai.ts';
import { expect, test } from '../support/fixtures.ts';
import { installFakeKeyboard, showKeyboard } from '../support/keyboard.ts';
import { openSignedIn, signUpThroughApi, slotNamed, stripedPng } from '../support/meal-card.ts';
import { animationsSettled, screenshot } from '../support/screens.ts';

const EGGS = {
  name: 'Boiled eggs',
  quantity: 2,
  unit: 'piece',
  kcal: 155.4,
  proteinG: 12.6,
  carbsG: 1.1,
  fatG: 10.6,
  fiberG: 0,
  confidence: 0.9,
};
const TOAST = {
  name: 'Sourdough toast',
  quantity: 1,
  unit: 'slice',
  kcal: 80.4,
  proteinG: 3.2,
  carbsG: 15.5,
  fatG: 0.6,
  fiberG: 0.9,
  confidence: 0.8,
};

/**
 * Needs a page that is already signed in, as it starts from the tab bar. The line it waits for
 * shows that the tab has opened.
 */
async function openAssistant(page: Page) {
  await page.getByTestId('tab-assistant').click();
  await expect(page.getByText('Knows your last 7 days of meals')).toBeVisible();
}

/** The time of day as the meal card writes it, for a moment seen in the browser. */
function timeOfDay(page: Page, at: number): Promise<string> {
  // Formatted inside the browser, so the locale and time zone are those the app itself uses. The
  // moment is passed as an argument because the function runs in the page and can't reach
  // variables of the test.
  return page.evaluate(
    (moment) => new Date(moment).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' }),
    at,
  );
}

test('a suggested prompt brings a proposal that logs to the chosen folder and shows on Today', async ({
  page,
}) => {
  const token = await signUpThroughApi();
  const lunch = await slotNamed(token, 'Lunch');
  await scriptAi({
    reply: 'Two boiled eggs and a slice of sourdough toast: about 236 kcal.',
    logReady: true,
    items: [EGGS, TOAST],
    notes: 'Eggs boiled without oil.',
  });
  await openSignedIn(page, token);
  await openAssistant(page);
  await expect(page.getByText('Free default (gpt-4o-mini)')).toBeVisible();
  await expect(
    page.getByText('AI nutrition estimates are approximate and not medical advice.'),
  ).toBeVisible();
  await screenshot(page, 'assistant-empty-390');

  // Clicking the suggestion sends it at once; the composer's send button isn't touched.
  await page.getByRole('button', { name: 'Log 2 boiled eggs and a slice of sourdough toast' }).click();
  const card = page.getByTestId('proposal-card');
  await expect(card).toBeVisible();
  await expect(card.getByText('155 kcal')).toBeVisible();
  await expect(card.getByText('80 kcal')).toBeVisible();
  // The total is rounded after adding: 155.4 + 80.4 = 235.8, shown as 236. Adding the rounded
  // lines would give 155 + 80 = 235, so this also catches a sum made from the displayed numbers.
  await expect(card.getByTestId('proposal-total')).toHaveText('236 kcal');
  // The model of the thread stays as it began.
  await expect(page.getByTestId('assistant-key')).toBeDisabled();
  expect((await aiRequestBodies())[0]).toContain('Log 2 boiled eggs and a slice of sourdough toast');

  await card.getByTestId('proposal-folder').click();
  await page.getByTestId(`proposal-folder-option-${lunch.id}`).click();
  await expect(card.getByTestId('proposal-folder')).toContainText('Lunch');
  // Let the picker's list fade out first.
  await expect(page.getByTestId(`proposal-folder-option-${lunch.id}`)).toHaveCount(0);
  await animationsSettled(page);
  await screenshot(page, 'assistant-proposal-390');

  // The moment of logging is known only to lie between these two readings. If the minute turns in
  // between, say from 12:59 to 13:00, either time is right, so the card may show one or the other.
  const before = Date.now();
  await card.getByTestId('proposal-log').click();
  await expect(card.getByText('Logged to your day')).toBeVisible();
  const after = Date.now();
  // With the button gone, the same proposal can't be logged a second time from this card.
  await expect(card.getByTestId('proposal-log')).toHaveCount(0);
  await screenshot(page, 'assistant-logged-390');

  await page.getByTestId('tab-today').click();
  await page.getByTestId(`folder-${lunch.id}-chevron`).click();
  const summary = page.locator('[data-testid^="meal-card-summary-"]').filter({ hasText: 'Boiled eggs' });
  await expect(summary).toBeVisible();
  const times = [await timeOfDay(page, before), await timeOfDay(page, after)];
  const shown = await summary.innerText();
  // The message prints the card's text and the accepted times, as a bare true or false would not
  // tell what was shown.
  expect(
    times.some((time) => shown.includes(time)),
    `${shown} shows one of ${times.join(', ')}`,
  ).toBe(true);
});

test('a failed question puts the text and the photo back and the thread stays empty', async ({
  page,
  pageWatch,
}) => {
  const token = await signUpThroughApi();
  await scriptAi({ error: { status: 500, message: 'overloaded' } });
  // The browser writes failed responses to its console, so the expected ones have to be allowed.
  // The fake fails with 500, while the pattern takes 502 and other 5xx answers too.
  pageWatch.allowConsoleErrors(/502|Bad Gateway|status of 5\d\d/);
  await openSignedIn(page, token);
  await openAssistant(page);

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('composer-library').click();
  await (await chooser).setFiles({ name: 'plate.png', mimeType: 'image/png', buffer: stripedPng(200) });
  // The photo was picked as plate.png but is listed under a name like meal-123.jpg, so the pattern
  // follows the new name and not the chosen one.
  await expect(page.getByTestId('pending-photo')).toContainText(/meal-\d+\.jpg/);
  const field = page.getByTestId('composer-input');
  await field.fill('How am I doing on fat?');
  await page.getByTestId('composer-send').click();
  await expect(page.getByTestId('assistant-error')).toBeVisible();
  await expect(field).toHaveValue('How am I doing on fat?');
  await expect(page.getByTestId('pending-photo')).toBeVisible();
  await screenshot(page, 'assistant-failed-390');
  // Together these show that the thread never began: no message of the user remains, the suggested
  // prompts are back, and the model can still be changed. In a thread that has begun, that control
  // is disabled.
  await expect(page.getByTestId('message-user')).toHaveCount(0);
  await expect(page.getByText('How am I doing on protein today?')).toBeVisible();
  await expect(page.getByTestId('assistant-key')).toBeEnabled();

  // The next try goes through, photo and all: the default answer of the fake.
  await page.getByTestId('composer-send').click();
  await expect(page.getByTestId('message-user').getByRole('img')).toBeVisible();
  await expect(page.getByTestId('pending-photo')).toHaveCount(0);
  await expect(page.getByTestId('message-assistant')).toContainText('You have logged 482 kcal so far today.');
  await expect(page.getByTestId('assistant-error')).toHaveCount(0);
  await expect(field).toHaveValue('');
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, 'assistant-thread-1280');
});

test('the composer rides above the on-screen keyboard, with less room below it', async ({ page }) => {
  const token = await signUpThroughApi();
  await installFakeKeyboard(page);
  await openSignedIn(page, token);
  await openAssistant(page);
  const disclaimer = page.getByText('AI nutrition estimates are approximate and not medical advice.');
  // Measures from the top of the disclaimer to the bottom of the viewport. The fake keyboard
  // doesn't change the viewport size Playwright reports, so any growth of this number is the
  // composer moving up.
  const bottomRoom = async () => page.viewportSize()!.height - (await disclaimer.boundingBox())!.y;
  const roomOverTabBar = await bottomRoom();

  await page.getByTestId('composer-input').click();
  const keyboardHeight = 360;
  await showKeyboard(page, keyboardHeight);
  const keyboardTop = page.viewportSize()!.height - keyboardHeight;
  // Both measurements are retried together until they hold at once, since the layout may still be
  // moving. The expected rise is 360 - (96 - 12) = 276 points, and the precision of 0 digits
  // allows less than half a point of difference.
  await expect(async () => {
    const field = (await page.getByTestId('composer-input').boundingBox())!;
    expect(field.y + field.height).toBeLessThanOrEqual(keyboardTop);
    // The 96 points kept for the tab bar shrink to 12 over the keyboard.
    expect((await bottomRoom()) - roomOverTabBar).toBeCloseTo(keyboardHeight - (96 - 12), 0);
  }).toPass({ timeout: 5_000 });
  await screenshot(page, 'assistant-keyboard-390');

  await showKeyboard(page, 0);
  // Closing the keyboard has to give back the room measured at the start, so nothing of the lift
  // is left over.
  await expect.poll(bottomRoom).toBeCloseTo(roomOverTabBar, 0);
});

test('the message field grows with its text up to 120 points, then scrolls', async ({ page }) => {
  const token = await signUpThroughApi();
  await openSignedIn(page, token);
  await openAssistant(page);
  const field = page.getByTestId('composer-input');
  const height = async () => (await field.boundingBox())!.height;
  // Measured while the field is empty, as the base for both the growth and the final shrinking.
  const oneLine = await height();

  await field.fill('Two boiled eggs\nand a slice of toast');
  await expect.poll(height).toBeGreaterThan(oneLine);
  await field.fill(Array.from({ length: 12 }, (_, index) => `Line ${index + 1}`).join('\n'));
  // Twelve lines would need more than the limit, so the height has to stop at exactly 120. Polling
  // gives the field time to resize after the text is filled in.
  await expect.poll(height).toBe(120);
  await field.fill('');
  await expect.poll(height).toBe(oneLine);
});
