/*
 * Works through the Profile screen's three sub-tabs (targets, folders and AI keys) and the account
 * section, each test with a newly signed-up user. Actions go through the screen itself, and the
 * results are read from fields, rows, cards and messages, often again after a reload to tell
 * stored values from those merely on screen. The folder and key tests carry one entry from
 * creation to deletion, so their steps build on each other and cannot be reordered. The tests
 * begin at phone width, and helpers that widen the window for a screenshot set it back, as later
 * steps count on it.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { boxOf, expectAbove, expectInside, expectLeftOf } from '../support/layout.ts';
import { answerAlert, choose, folderNames, folderRow, keyCards, openProfileTab } from '../support/profile.ts';
import { screenshot, signInThroughForm } from '../support/screens.ts';
import { signUpToToday } from '../support/today.ts';

/**
 * The wide and narrow sizes serve as a pair in screenshotBoth; the desktop size is for the
 * folder's rename row. Screenshot names end in the width used, so a change here calls for new
 * names.
 */
const WIDE = { width: 1024, height: 768 };
const NARROW = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/** Both sizes, from the top of the screen so the heading and the sub-tab switch show. */
async function screenshotBoth(page: Page, name: string) {
  // Playwright may have scrolled outer boxes to reach a field, so every level goes back to the top.
  const scrollToTop = () =>
    page.getByTestId('profile-scroll').evaluate((element) => {
      // Starts at the scroll area itself and climbs to the document's root, resetting every box on
      // the way.
      for (let box: Element | null = element; box !== null; box = box.parentElement) box.scrollTop = 0;
      // Then goes down through the descendants and writes only to boxes that really are scrolled.
      for (const box of element.querySelectorAll('*')) if (box.scrollTop > 0) box.scrollTop = 0;
    });
  // The first picture is taken without setting a size, so the page must already be at the narrow
  // one when this is called. The second scroll is needed because the resize lays the page out
  // anew.
  await scrollToTop();
  await screenshot(page, `${name}-390`);
  await page.setViewportSize(WIDE);
  await scrollToTop();
  await screenshot(page, `${name}-1024`);
  await page.setViewportSize(NARROW);
}

test('a new user fills in the profile, calculates targets, saves them and sees them on Today', async ({
  page,
}) => {
  await signUpToToday(page, 'Pat');
  await openProfileTab(page, 'targets');
  await expect(page.getByText('Used to calculate your daily nutrition targets.')).toBeVisible();

  // A new user sees the initial choices and empty fields.
  await expect(page.getByTestId('profile-sex')).toContainText('Other');
  await expect(page.getByTestId('profile-activity')).toContainText('Moderate (3-5 days/week)');
  await expect(page.getByTestId('profile-goal')).toContainText('Maintain weight');

  // Saving and calculating each refuse empty fields with a message of their own, so both are tried
  // before anything is filled in.
  await page.getByTestId('profile-save').click();
  await expect(page.getByTestId('profile-error')).toHaveText(
    /Weight, height, and age must be positive numbers\./,
  );

  await page.getByTestId('profile-calculate').click();
  await expect(page.getByTestId('profile-error')).toHaveText(/Fill in weight, height, and age first\./);

  await page.getByTestId('profile-weight').fill('75');
  await page.getByTestId('profile-height').fill('178');
  await page.getByTestId('profile-age').fill('28');
  // The expected 2549 agrees with the Mifflin-St Jeor formula: 10 × 75 + 6.25 × 178 − 5 × 28 =
  // 1722.5, less 78 (midway between the constants for men and women) is 1644.5, times 1.55 for
  // moderate activity is 2548.98. Protein is 2 g per kg, 150 g.
  await page.getByTestId('profile-calculate').click();
  await expect(page.getByTestId('profile-error')).toHaveCount(0);
  await expect(page.getByTestId('profile-target-kcal')).toHaveValue('2549');
  await expect(page.getByTestId('profile-target-protein')).toHaveValue('150');
  await expect(page.getByTestId('profile-target-carbs')).toHaveValue('328');
  await expect(page.getByTestId('profile-target-fat')).toHaveValue('71');

  // A changed goal or weight does not need a fresh form: calculating again overwrites the four
  // target fields filled by the first run.
  await choose(page, 'profile-goal', 'lose');
  // A decimal comma is accepted as well as a point. After the reload the same weight reads 72.5,
  // and its protein target is 2 × 72.5 = 145 g.
  await page.getByTestId('profile-weight').fill('72,5');
  await page.getByTestId('profile-calculate').click();
  await expect(page.getByTestId('profile-target-kcal')).toHaveValue('2010');
  await page.getByTestId('profile-save').click();
  await expect(page.getByTestId('profile-success')).toHaveText(/Profile saved\./);
  await screenshotBoth(page, 'profile-targets');

  // The stored profile comes back into the form after a reload.
  await page.reload();
  await page.getByTestId('profile-tab-targets').click();
  await expect(page.getByTestId('profile-weight')).toHaveValue('72.5');
  await expect(page.getByTestId('profile-goal')).toContainText('Lose weight');
  await expect(page.getByTestId('profile-target-kcal')).toHaveValue('2010');

  await page.getByTestId('tab-today').click();
  // Nothing has been eaten yet, so the meters show zero against the saved targets. This proves
  // that Today uses the profile's figures.
  await expect(page.getByTestId('meter-calories')).toContainText('0 / 2010');
  await expect(page.getByTestId('meter-protein')).toContainText('0 / 145');
});

test('folders are added, renamed, reordered and deleted', async ({ page }) => {
  await signUpToToday(page, 'Robin');
  await openProfileTab(page, 'folders');
  await expect(folderRow(page, 'Breakfast')).toBeVisible();
  // The starting names are kept in order, and every later expectation is built from them, so the
  // test does not depend on which default folders exist.
  const before = await folderNames(page);

  await expect(page.getByTestId('folder-add')).toBeDisabled();
  // The field stops at the 40 characters the server keeps.
  await page.getByTestId('folder-new-name').pressSequentially('x'.repeat(45));
  await expect(page.getByTestId('folder-new-name')).toHaveValue('x'.repeat(40));
  // The spaces around the name are there on purpose: the list read below must hold it trimmed.
  await page.getByTestId('folder-new-name').fill('  Late snack ');
  await page.getByTestId('folder-new-icons-moon').click();
  await page.getByTestId('folder-add').click();
  // Waiting for the row comes first because folderNames is read just once below, without retrying.
  await expect(folderRow(page, 'Late snack')).toBeVisible();
  await expect(page.getByTestId('folder-new-name')).toHaveValue('');
  expect(await folderNames(page)).toEqual([...before, 'Late snack']);

  // A blank rename is refused and keeps the edit open; Cancel leaves the name as it was.
  await folderRow(page, 'Late snack').getByRole('button', { name: 'Rename Late snack' }).click();
  // The test id ends in a part that this test does not know, so it is matched by its beginning. A
  // locator is looked up anew at each use, which lets the second rename use it too.
  const nameInput = page.locator('[data-testid^="folder-name-input-"]');
  // Nothing typed hides under the buttons: wide, the field fills the row up to them; on a phone
  // they go under it and it takes the whole row.
  const [save, cancel] = [page.getByTestId('folder-save'), page.getByTestId('folder-cancel')];
  await page.setViewportSize(DESKTOP);
  await expectLeftOf(nameInput, save, 8);
  await expectLeftOf(save, cancel, 8);
  await screenshot(page, 'profile-folder-rename-1280');
  await page.setViewportSize(NARROW);
  await expectAbove(nameInput, save);
  await expectLeftOf(save, cancel, 8);
  // The right edge of the field must meet that of Cancel. With zero digits, toBeCloseTo allows a
  // difference of less than half a pixel.
  const [field, cancelBox] = await Promise.all([boxOf(nameInput), boxOf(cancel)]);
  expect(field.x + field.width).toBeCloseTo(cancelBox.x + cancelBox.width, 0);
  await screenshot(page, 'profile-folder-rename-390');
  // Typing key by key goes through the field's length limit as a user's typing would. The pattern
  // checks only that 40 characters remain, not which ones.
  await nameInput.pressSequentially('y'.repeat(45));
  await expect(nameInput).toHaveValue(/^.{40}$/);
  // Spaces alone count as an empty name, so trimming has to come before the check for emptiness.
  await nameInput.fill('   ');
  await page.getByTestId('folder-save').click();
  await expect(page.getByTestId('folder-error')).toHaveText(/Folder name cannot be empty\./);
  await page.getByTestId('folder-cancel').click();
  await expect(folderRow(page, 'Late snack')).toBeVisible();

  // Opening the edit again must start without the error left from the refused attempt.
  await folderRow(page, 'Late snack').getByRole('button', { name: 'Rename Late snack' }).click();
  await expect(page.getByTestId('folder-error')).toHaveCount(0);
  await nameInput.fill(' Supper ');
  await page.getByTestId('folder-save').click();
  await expect(folderRow(page, 'Supper')).toBeVisible();
  await expect(nameInput).toHaveCount(0);

  await folderRow(page, 'Supper').getByRole('button', { name: 'Move Supper up' }).click();
  // Supper stood last, so one step up puts it just before the former last folder: A, B, C, D,
  // Supper becomes A, B, C, Supper, D.
  const moved = [...before.slice(0, -1), 'Supper', before[before.length - 1]];
  // The rows exist before and after the move, so there is no element to wait for. The order is
  // read repeatedly until it fits.
  await expect.poll(() => folderNames(page)).toEqual(moved);
  await screenshotBoth(page, 'profile-folders');

  await folderRow(page, 'Supper').getByRole('button', { name: 'Delete Supper' }).click();
  // Cancelling first shows that the row survives the question; only the second round deletes it.
  await answerAlert(page, 'Delete folder', 'Cancel');
  await expect(folderRow(page, 'Supper')).toBeVisible();
  await folderRow(page, 'Supper').getByRole('button', { name: 'Delete Supper' }).click();
  await expect(page.getByText('Delete "Supper"? Meals inside will become unsorted.')).toBeVisible();
  await answerAlert(page, 'Delete folder', 'Delete');
  await expect(folderRow(page, 'Supper')).toHaveCount(0);
  // With Supper gone, the others must stand in their first order, so neither the move nor the
  // deletion may disturb them.
  expect(await folderNames(page)).toEqual(before);
});

test('an AI key is added, a refused one shows why, and a stored key is re-validated and deleted', async ({
  page,
}) => {
  await signUpToToday(page, 'Kim');
  await openProfileTab(page, 'keys');
  await expect(page.getByText('No API keys configured yet.')).toBeVisible();
  await expect(page.getByText(/A free default model is already selected for you/)).toBeVisible();

  // The provider is chosen before the field is checked, as the expected placeholder is the one for
  // OpenAI keys.
  await choose(page, 'key-provider', 'openai');
  const keyInput = page.getByTestId('key-input');
  await expect(keyInput).toHaveAttribute('type', 'password');
  await expect(keyInput).toHaveAttribute('placeholder', 'sk-...');
  await keyInput.fill('sk-e2e-good-key-123');
  await page.getByTestId('key-label').fill(' Personal ');
  await page.getByTestId('key-add').click();
  await expect(page.getByTestId('keys-success')).toHaveText(/Key validated and saved\./);
  // An accepted key is cleared from the field, while a refused one stays there, as checked further
  // down.
  await expect(keyInput).toHaveValue('');
  await expect(keyCards(page)).toHaveCount(1);
  // There is exactly one card from here until the deletion, so the first card is the same one
  // throughout.
  const card = keyCards(page).first();
  // Every message of the sub-tab sits between its intro and the stored keys, and comes into sight
  // when it appears although "Add key" is further down.
  const expectMessageOnTop = async (message: Locator) => {
    await expect(message).toBeInViewport();
    await expectAbove(page.getByTestId('keys-intro'), message);
    await expectAbove(message, card);
  };
  await expectMessageOnTop(page.getByTestId('keys-success'));
  await expect(card).toContainText('Personal');
  // No model was chosen in this test, so the card shows the default one.
  await expect(card).toContainText('gpt-5');
  // The key itself never comes back, only its hint.
  await expect(page.getByText('sk-e2e-good-key-123')).toHaveCount(0);
  await expect(page.getByTestId('key-provider')).toContainText('OpenAI (1 configured)');
  await expect(page.getByTestId('key-label')).toHaveAttribute('placeholder', 'e.g. Personal, Backup');

  await keyInput.fill('short');
  await page.getByTestId('key-add').click();
  await expect(page.getByTestId('keys-error')).toHaveText(/Enter a valid API key\./);
  await expectMessageOnTop(page.getByTestId('keys-error'));

  await keyInput.fill('sk-e2e-bad-key-456');
  await page.getByTestId('key-add').click();
  // An error is already on screen from the short key, so checking that one is visible would pass
  // too early. This waits until its text has changed, which means the refusal of the second key
  // has arrived.
  await expect(page.getByTestId('keys-error')).not.toHaveText(/Enter a valid API key\./);
  await expect(page.getByTestId('keys-success')).toHaveCount(0);
  await expectMessageOnTop(page.getByTestId('keys-error'));
  // The refused text stays in the field to be corrected, and the single card below shows that
  // nothing was stored.
  await expect(keyInput).toHaveValue('sk-e2e-bad-key-456');
  await expect(keyCards(page)).toHaveCount(1);

  // This success has to replace the error still showing from the refused key.
  await card.getByRole('button', { name: 'Re-validate Personal' }).click();
  await expect(page.getByTestId('keys-success')).toHaveText(/Key re-validated\./);
  await expect(page.getByTestId('keys-error')).toHaveCount(0);
  await expect(card).toContainText('validated ');
  await screenshotBoth(page, 'profile-keys');

  await card.getByRole('button', { name: 'Delete Personal' }).click();
  await expect(page.getByText('Remove the "Personal" key?')).toBeVisible();
  await answerAlert(page, 'Delete API key', 'Delete');
  await expect(page.getByText('No API keys configured yet.')).toBeVisible();
});

test('a key with the longest label and a long custom model stays inside its card', async ({ page }) => {
  await signUpToToday(page, 'Noor');
  await openProfileTab(page, 'keys');
  const label = 'Shared household key for the weekend meal-prep planner, v2!!';
  // Guards the sample itself: if someone edits the text, the test must still use a label of the
  // full 60 characters.
  expect(label).toHaveLength(60);
  await page.getByTestId('key-input').fill('sk-e2e-good-key-789');
  // Choosing the custom model comes first, since the field for its name belongs to that choice.
  await choose(page, 'key-model', 'custom');
  await page
    .getByTestId('key-custom-model')
    .fill('ft:gpt-4o-mini-2024-07-18:household-kitchen:meal-prep-v2:9xYzAbCd');
  await page.getByTestId('key-label').fill(label);
  await page.getByTestId('key-add').click();
  await expect(keyCards(page)).toHaveCount(1);

  const card = keyCards(page).first();
  const revalidate = card.getByRole('button', { name: /^Re-validate / });
  // Both long texts must end inside the card and before its first button. A text that did not wrap
  // or shorten would push past one of them.
  for (const part of [card.getByText(label), card.getByText(/^ft:gpt-4o-mini/)]) {
    await expectInside(part, card);
    await expectLeftOf(part, revalidate);
  }
  await card.scrollIntoViewIfNeeded();
  await screenshot(page, 'profile-keys-long-label-390');
});

test('haptics stay off across a reload, and a deleted account can no longer sign in', async ({ page }) => {
  // The address is kept because the last step signs in with it again.
  const email = await signUpToToday(page, 'Sam');
  await openProfileTab(page, 'targets');
  await expect(page.getByTestId('account-name')).toHaveText('Sam');
  await expect(page.getByTestId('account-email')).toHaveText(email);
  await expect(page.getByTestId('account-backend')).toHaveText(/^Backend: http/);
  await expect(page.getByTestId('account-version')).toHaveText(/^App: v/);

  const hapticsSwitch = page.getByRole('switch', { name: 'Haptic feedback' });
  await expect(hapticsSwitch).toHaveAttribute('aria-checked', 'true');
  await hapticsSwitch.click();
  await expect(hapticsSwitch).toHaveAttribute('aria-checked', 'false');
  // A reload throws away what the page holds in memory, so the switch can be off afterwards only
  // if the choice was stored.
  await page.reload();
  await expect(page.getByRole('switch', { name: 'Haptic feedback' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await page.getByTestId('haptics-card').scrollIntoViewIfNeeded();
  await screenshot(page, 'profile-account-390');
  // The smallest common phone width, where the two account buttons are tightest.
  await page.setViewportSize({ width: 360, height: 780 });
  await page.getByTestId('haptics-card').scrollIntoViewIfNeeded();
  await screenshot(page, 'profile-account-360');
  await page.setViewportSize(WIDE);
  await page.getByTestId('haptics-card').scrollIntoViewIfNeeded();
  await screenshot(page, 'profile-account-1024');
  await page.setViewportSize(NARROW);

  // Three rounds cover each way through the two questions: leaving at the first, leaving at the
  // second, and confirming both. The account card must still be there after the first two.
  await page.getByTestId('account-delete').click();
  await answerAlert(page, 'Delete account?', 'Cancel');
  await page.getByTestId('account-delete').click();
  await answerAlert(page, 'Delete account?', 'Continue');
  await answerAlert(page, 'Confirm permanent deletion', 'Keep account');
  await expect(page.getByTestId('account-card')).toBeVisible();

  await page.getByTestId('account-delete').click();
  await answerAlert(page, 'Delete account?', 'Continue');
  await answerAlert(page, 'Confirm permanent deletion', 'Delete forever');
  // The refusal proves the deletion only if this is the password the user signed up with; a wrong
  // one would bring the same message.
  await signInThroughForm(page, email, 'correct horse');
  await expect(page.getByText('Invalid email or password')).toBeVisible();
});

test('every link to a profile sub-tab opens it, also after a switch by hand', async ({ page }) => {
  await signUpToToday(page, 'Lee');
  const selected = (tab: string) =>
    expect(page.getByTestId(`profile-tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
  const openFromMenu = async (entry: 'profile' | 'keys') => {
    await page.getByTestId('account-button').click();
    await page.getByTestId(`account-menu-${entry}`).click();
  };

  await openFromMenu('keys');
  await expect(page.getByTestId('add-key-card')).toBeVisible();
  await page.getByTestId('profile-tab-targets').click();
  await selected('targets');
  // Asks for the same sub-tab a second time, after a switch by hand. A screen that followed the
  // link only on first opening would stay on the targets.
  await openFromMenu('keys');
  await selected('keys');
  await screenshot(page, 'profile-keys-again-390');

  await page.getByTestId('tab-today').click();
  await page.getByText('Set up your profile').click();
  await selected('targets');
  // The same check for the link on Today: another sub-tab is chosen by hand, and the link must
  // still lead to the targets.
  await page.getByTestId('profile-tab-folders').click();
  await page.getByTestId('tab-today').click();
  await page.getByText('Set up your profile').click();
  await selected('targets');

  // The chosen sub-tab survives a reload, as the address carries it.
  await page.getByTestId('profile-tab-keys').click();
  await expect(page).toHaveURL(/\/profile\?tab=keys$/);
  await page.reload();
  await selected('keys');
  // The menu's plain profile entry must lead to the targets even while the keys are showing.
  await openFromMenu('profile');
  await selected('targets');
});
