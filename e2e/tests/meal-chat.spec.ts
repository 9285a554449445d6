/*
 * Plays whole chats about a meal against scripted AI replies, from opening a folder's chat tab to
 * finding the saved meal on Today. The replies are queued before the first message is sent, and
 * each turn uses up the next one, so the number and order of replies must match the turns of the
 * test. One test talks in text over three turns and corrects an item before saving; the other
 * sends a photo without any text. Both end by reading the day's meals over the API, to check the
 * folder and what was stored.
 */
import type { Page } from '@playwright/test';

import { aiRequestBodies, scriptAi } from '../support/fake-ai.ts';
import { expect, test } from '../support/fixtures.ts';
import {
  listMealsOfToday,
  onlyMealOfToday,
  openSignedIn,
  signUpThroughApi,
  slotNamed,
  stripedPng,
} from '../support/meal-card.ts';
import { screenshot } from '../support/screens.ts';

/**
 * The fraction is deliberate test data for rounding: the chat shows 155 kcal, while the saved meal
 * must still hold 155.4. With the toast's 170 the sum is 325.4, hence "about 325" in the last
 * scripted reply.
 */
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
  name: 'Buttered toast',
  quantity: 1,
  unit: 'slice',
  kcal: 170,
  proteinG: 3.5,
  carbsG: 15,
  fatG: 10,
  fiberG: 1,
  confidence: 0.7,
};

/**
 * The dialog is opened from the folder's own add button, and that is what ties the saved meal to
 * this folder; the tests check its `slotId` afterwards.
 */
async function openChatFor(page: Page, slotId: string) {
  await page.getByTestId(`folder-${slotId}-add`).click();
  await expect(page.getByTestId('add-meal-dialog')).toBeVisible();
  await page.getByTestId('meal-tab-chat').click();
  await expect(page.getByText('Chat with')).toBeVisible();
}

/** Waits out the thread's animated scroll to its newest message. */
async function threadSettled(page: Page) {
  // The three sizes are read in one call, so they belong to the same moment, and `toPass` repeats
  // the block until the scroll has arrived.
  await expect(async () => {
    const { top, height, shown } = await page
      .getByTestId('chat-thread')
      .evaluate((box) => ({ top: box.scrollTop, height: box.scrollHeight, shown: box.clientHeight }));
    // One pixel of slack, because `scrollTop` can be a fraction while the other two are rounded:
    // 399.5 + 500 against a height of 900 counts as the end. A thread too short to scroll passes
    // at once, as 0 plus its shown height is its full height.
    expect(top + shown).toBeGreaterThanOrEqual(height - 1);
  }).toPass();
}

async function say(page: Page, text: string) {
  await page.getByTestId('composer-input').fill(text);
  await page.getByTestId('composer-send').click();
}

test('a meal talked through in three turns is edited, saved and shows on Today', async ({ page }) => {
  const token = await signUpThroughApi();
  const lunch = await slotNamed(token, 'Lunch');
  await scriptAi(
    {
      reply: 'How were the eggs cooked, and how many slices of toast?',
      status: 'asking',
      items: [],
      notes: null,
    },
    { reply: 'Boiled, noted. Was the toast buttered?', status: 'asking', items: [EGGS], notes: null },
    {
      reply: 'Two boiled eggs and a slice of buttered toast: about 325 kcal. Check and save.',
      status: 'ready',
      items: [EGGS, TOAST],
      notes: 'Salted butter.',
    },
  );
  await openSignedIn(page, token);
  await openChatFor(page, lunch.id);
  await expect(page.getByText('Free default (gpt-4o-mini)')).toBeVisible();
  // Nothing has been typed yet, so there is nothing to send.
  await expect(page.getByTestId('composer-send')).toBeDisabled();

  await say(page, 'two eggs and toast');
  await expect(page.getByText('How were the eggs cooked, and how many slices of toast?')).toBeVisible();
  // The first reply carried no items, so the running list must not appear yet.
  await expect(page.getByText('So far...')).toHaveCount(0);
  await expect(page.getByTestId('chat-key')).toBeDisabled();

  await say(page, 'boiled, one slice');
  await expect(page.getByText('Was the toast buttered?', { exact: false })).toBeVisible();
  await expect(page.getByText('So far...')).toBeVisible();
  await expect(page.getByTestId('chat-so-far')).toContainText('Boiled eggs');
  await expect(page.getByTestId('chat-so-far')).toContainText('155 kcal');
  // Items alone do not offer the save: this reply has the eggs but its status is still "asking".
  await expect(page.getByTestId('chat-save')).toHaveCount(0);
  // Typed but not sent, so the screenshot shows a draft in the composer. That is why `say`, which
  // sends at once, is not used for this turn.
  await page.getByTestId('composer-input').fill('yes, salted');
  await threadSettled(page);
  await screenshot(page, 'chat-mid-conversation-390');

  await page.getByTestId('composer-send').click();
  await expect(page.getByText('Ready to log')).toBeVisible();
  // Items are numbered from 0 here, so this is the second one, the toast. Its 170 kcal becomes 190
  // below, and the saved meal must hold the corrected figure.
  const toast = page.getByTestId('ai-item-1');
  await expect(toast.getByLabel('Food name')).toHaveValue('Buttered toast');
  await toast.getByLabel('Kcal').fill('190');
  await threadSettled(page);
  await screenshot(page, 'chat-ready-390');

  const bodies = await aiRequestBodies();
  // Three turns make three requests. The bodies are read after the correction, so this also shows
  // that editing an item did not ask the AI again.
  expect(bodies).toHaveLength(3);
  // The last request holds the whole conversation.
  for (const text of ['two eggs and toast', 'Was the toast buttered?', 'yes, salted'])
    expect(bodies[2]).toContain(text);

  await page.getByTestId('chat-save').click();
  await expect(page.getByTestId('add-meal-dialog')).toHaveCount(0);
  await page.getByTestId(`folder-${lunch.id}-chevron`).click();
  await expect(
    page.locator('[data-testid^="meal-card-summary-"]').filter({ hasText: 'Boiled eggs' }),
  ).toBeVisible();

  const meals = await listMealsOfToday(token);
  expect(
    meals.map((meal) => ({
      slotId: meal.slotId,
      items: meal.items.map(({ name, kcal }) => ({ name, kcal })),
    })),
  ).toEqual([
    {
      slotId: lunch.id,
      items: [
        { name: 'Boiled eggs', kcal: 155.4 },
        { name: 'Buttered toast', kcal: 190 },
      ],
    },
  ]);
});

test('a chat started with a photo from the file chooser saves the meal with that photo', async ({ page }) => {
  const token = await signUpThroughApi();
  const dinner = await slotNamed(token, 'Dinner');
  await scriptAi({ reply: 'Two boiled eggs: about 155 kcal.', status: 'ready', items: [EGGS], notes: null });
  await openSignedIn(page, token);
  await openChatFor(page, dinner.id);

  // The wait is set up before the click and awaited after it. Awaiting it first would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('composer-library').click();
  await (await chooser).setFiles({ name: 'plate.png', mimeType: 'image/png', buffer: stripedPng(320) });
  // The chosen "plate.png" is listed under a new name with a .jpg ending. The digits differ from
  // run to run, so a pattern is matched.
  await expect(page.getByTestId('pending-photo')).toContainText(/meal-\d+\.jpg/);
  await expect(page.getByTestId('composer-input')).toHaveAttribute(
    'placeholder',
    'Add context about this photo (optional)...',
  );
  // Sent with an empty text field: the picture is enough to enable the button, and a standard
  // sentence takes the place of the text, both in the thread and in the request to the AI.
  await page.getByTestId('composer-send').click();
  await expect(page.getByTestId('chat-message-user')).toContainText('Analyze this meal photo.');
  await expect(page.getByTestId('chat-message-user').getByRole('img')).toBeVisible();
  await expect(page.getByText('Ready to log')).toBeVisible();
  await expect(page.getByTestId('pending-photo')).toHaveCount(0);
  expect((await aiRequestBodies())[0]).toContain('Analyze this meal photo.');
  await threadSettled(page);
  await screenshot(page, 'chat-photo-ready-390');

  await page.getByTestId('chat-save').click();
  await expect(page.getByTestId('add-meal-dialog')).toHaveCount(0);
  const meal = await onlyMealOfToday(token);
  // `toMatchObject` compares just the two named fields, so the meal's id and times may be
  // anything.
  expect(meal).toMatchObject({ slotId: dinner.id, hasPhoto: true });
  await page.getByTestId(`folder-${dinner.id}-chevron`).click();
  await expect(page.getByTestId(`meal-card-thumb-${meal.id}`)).toBeVisible();
});
