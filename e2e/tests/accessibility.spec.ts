// Every screen and state a user reaches, checked by the accessibility engine at a phone's and
// a desktop's size: no critical or serious fault, and no content outside the landmarks.
import type { Page } from '@playwright/test';
import { FREE_API_KEY_ID } from '@zestly/contract';

import { EGG } from '../../server/test-support/fake-ai-provider.ts';
import { accessibilityFaults } from '../support/axe.ts';
import { scriptAi } from '../support/fake-ai.ts';
import { expect, test } from '../support/fixtures.ts';
import {
  logManualMeal,
  logPhotoMeal,
  openSignedIn,
  signUpThroughApi,
  slotNamed,
} from '../support/meal-card.ts';
import { addOpenAiKey, mealJpeg } from '../support/photo-meal.ts';
import { localDayKey, localNoonDaysAgo, logWeightThroughApi, setDailyKcalTarget } from '../support/trends.ts';

/**
 * Each size becomes a test of its own with a newly signed-up user, so an entry added here repeats
 * the whole walk from sign-in to the offline states.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

/**
 * Carries what the states share. The test sets the token and the Lunch folder's id before the
 * first state, while mealId gets its real value only in "Today with meals", so a state that reads
 * it has to come later in the list.
 */
type Walk = { token: string; lunchId: string; mealId: string };

/**
 * The check runs as soon as reach resolves, so reach should end by waiting for something that only
 * the wanted screen shows. Otherwise the engine would judge the screen before it.
 */
type State = {
  name: string;
  /** Goes there from where the state before left the page. */
  reach: (page: Page, walk: Walk) => Promise<void>;
};

const PROPOSAL = { reply: 'Two boiled eggs: about 155 kcal.', logReady: true, items: [EGG], notes: null };

/**
 * Waits until the element has left the page, so that the next click doesn't land on an overlay
 * that is still closing. The id may belong to a part of the overlay, as with the select list,
 * where one option stands for the whole list.
 */
async function closeWithEscape(page: Page, testId: string) {
  await page.keyboard.press('Escape');
  await expect(page.getByTestId(testId)).toHaveCount(0);
}

/**
 * The order matters: this is one continuous walk on one page, and each state starts from what the
 * one before left open. Sheets and dialogs stay open at the end of a state because the check still
 * has to see them, so the next state closes them first. Moving or removing an entry means mending
 * the opening steps of its neighbour.
 */
const STATES: State[] = [
  {
    name: 'sign-in with its error',
    reach: async (page) => {
      await page.goto('/sign-in');
      // Nothing has been typed into the form, and that is what brings up the error.
      await page.getByTestId('sign-in-submit').click();
      await expect(page.getByTestId('auth-error')).toBeVisible();
    },
  },
  {
    name: 'sign-up with its error',
    reach: async (page) => {
      // Follows the link on the sign-in page, so this state depends on the one before having ended
      // there.
      await page.getByTestId('go-to-sign-up').click();
      await page.getByTestId('sign-up-submit').click();
      await expect(page.getByTestId('auth-error')).toBeVisible();
    },
  },
  {
    name: 'Today, nothing logged',
    reach: async (page, { token }) => {
      // Signs in with the token of the user made before the walk. The sign-up form of the last
      // state is left behind without an account coming from it.
      await openSignedIn(page, token);
      await expect(page.getByTestId('pulsing-dot')).toBeVisible();
    },
  },
  {
    name: "the day's weight being logged",
    reach: async (page) => {
      await page.getByTestId('day-weight-open').click();
      await expect(page.getByTestId('day-weight-form-input')).toBeVisible();
    },
  },
  {
    name: 'Today with meals',
    reach: async (page, walk) => {
      await logManualMeal(walk.token, 'Porridge');
      // The id is kept for the states that open this very card. Both meals are logged with the
      // token and not through the page, so the reload below is what makes Today fetch them.
      walk.mealId = (await logPhotoMeal(walk.token, walk.lunchId)).id;
      await page.reload();
      await expect(page.getByTestId(`folder-${walk.lunchId}-chevron`)).toBeVisible();
    },
  },
  {
    name: 'a folder expanded',
    reach: async (page, { lunchId, mealId }) => {
      await page.getByTestId(`folder-${lunchId}-chevron`).click();
      await expect(page.getByTestId(`meal-card-summary-${mealId}`)).toBeVisible();
    },
  },
  {
    name: "a meal card's drawer open",
    reach: async (page, { mealId }) => {
      await page.getByTestId(`meal-card-summary-${mealId}`).click();
      // A blob: address means the page has already turned the photo into an object URL, so the
      // check sees the drawer with its picture and not while it is still loading.
      await expect(page.getByTestId('meal-card-photo').locator('img')).toHaveAttribute('src', /^blob:/);
    },
  },
  {
    name: 'the photo viewer',
    reach: async (page) => {
      await page.getByTestId('meal-card-photo').click();
      await expect(page.getByTestId('photo-viewer-image').locator('img')).toHaveAttribute('src', /^blob:/);
    },
  },
  {
    name: 'the move sheet',
    reach: async (page) => {
      await closeWithEscape(page, 'photo-viewer');
      await page.getByTestId('meal-card-move').click();
      await expect(page.getByTestId('move-sheet')).toBeVisible();
    },
  },
  {
    name: 'the delete confirmation',
    reach: async (page) => {
      await closeWithEscape(page, 'move-sheet');
      await page.getByTestId('meal-card-delete').click();
      await expect(page.getByText('Remove this meal from your log?')).toBeVisible();
    },
  },
  {
    name: 'the sheet that logs a meal again elsewhere',
    reach: async (page) => {
      // The confirmation is left with its own Cancel button, which keeps the meal. The next steps
      // still need its open drawer.
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByTestId('meal-card-log-again-elsewhere').click();
      await expect(page.getByTestId('log-again-sheet')).toBeVisible();
    },
  },
  {
    name: 'the copy-day sheet',
    reach: async (page) => {
      await closeWithEscape(page, 'log-again-sheet');
      await page.getByTestId('copy-day').click();
      await expect(page.getByTestId('copy-day-sheet')).toBeVisible();
    },
  },
  {
    name: 'the add-meal dialog, a photo analysed',
    reach: async (page, { lunchId }) => {
      await closeWithEscape(page, 'copy-day-sheet');
      await page.getByTestId(`folder-${lunchId}-add`).click();
      // Starts listening before the click that opens the chooser. Awaiting the event only after
      // the click could miss it and hang until the timeout.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('photo-upload').click();
      await (
        await chooser
      ).setFiles({
        name: 'lunch.jpg',
        mimeType: 'image/jpeg',
        buffer: await mealJpeg(page, 800, 600),
      });
      // The answer comes from the bare scriptAi() call at the start of the test, since PROPOSAL is
      // scripted only later.
      await page.getByTestId('photo-analyze').click();
      await expect(page.getByTestId('ai-item-0')).toBeVisible();
    },
  },
  {
    name: 'the add-meal dialog, a meal talked through',
    reach: async (page) => {
      await page.getByTestId('meal-tab-chat').click();
      await page.getByTestId('composer-input').fill('chicken and rice');
      await page.getByTestId('composer-send').click();
      await expect(page.getByText('Ready to log')).toBeVisible();
    },
  },
  {
    name: 'the add-meal dialog, foods from history',
    reach: async (page) => {
      await page.getByTestId('meal-tab-manual').click();
      await page.getByTestId('food-history-toggle').click();
      await expect(page.getByText(/^Foods \(\d+\)$/)).toBeVisible();
    },
  },
  {
    name: "the barcode camera's permission screen",
    reach: async (page) => {
      await page.getByTestId('scan-barcode').click();
      await expect(page.getByTestId('camera-permission')).toBeVisible();
    },
  },
  {
    name: "the camera's permission screen",
    reach: async (page) => {
      // The search for "Cancel" stays inside the permission screen, so the same word elsewhere on
      // the page can't match. Cancelling leads back to the add-meal dialog, whose Photo tab is
      // opened next.
      await page.getByTestId('camera-permission').getByText('Cancel').click();
      await page.getByTestId('meal-tab-photo').click();
      await page.getByTestId('photo-take').click();
      await expect(page.getByTestId('camera-permission')).toBeVisible();
    },
  },
  {
    name: 'the select list',
    reach: async (page) => {
      await page.getByTestId('camera-permission').getByText('Cancel').click();
      await page.getByTestId('photo-key').click();
      await expect(page.getByTestId(`photo-key-option-${FREE_API_KEY_ID}`)).toBeVisible();
    },
  },
  {
    name: 'Trends with a bar selected',
    reach: async (page) => {
      // Two layers are open here, the list on top of the dialog, and each takes an Escape of its
      // own. Waiting for the option to go makes sure the second key press reaches the dialog.
      await closeWithEscape(page, `photo-key-option-${FREE_API_KEY_ID}`);
      await closeWithEscape(page, 'add-meal-dialog');
      await page.getByTestId('tab-history').click();
      // The pattern takes only ids that end in a full day such as trend-bar-2024-05-09. The last
      // match in page order is clicked, so the test need not know which days are drawn.
      await page
        .getByTestId(/^trend-bar-\d{4}-\d{2}-\d{2}$/)
        .last()
        .click();
      await expect(page.getByTestId('trend-day-detail')).toBeVisible();
    },
  },
  {
    name: 'the Assistant with a proposal',
    reach: async (page) => {
      // Scripted here and not at the start, because the photo and chat states before it rely on
      // the default answers.
      await scriptAi(PROPOSAL);
      await page.getByTestId('tab-assistant').click();
      await page.getByTestId('composer-input').fill('Log two boiled eggs');
      await page.getByTestId('composer-send').click();
      await expect(page.getByTestId('proposal-card')).toBeVisible();
    },
  },
  ...(['targets', 'folders', 'keys'] as const).map((tab) => ({
    name: `Profile, ${tab}`,
    // One function serves three states: for "folders" it clicks profile-tab-folders and waits
    // until that tab reports itself selected. Opening Profile again each time does no harm and
    // keeps the three independent of each other.
    reach: async (page: Page) => {
      await page.getByTestId('tab-profile').click();
      await page.getByTestId(`profile-tab-${tab}`).click();
      await expect(page.getByTestId(`profile-tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
    },
  })),
  {
    name: 'the account menu',
    reach: async (page) => {
      await page.getByTestId('account-button').click();
      await expect(page.getByTestId('account-menu')).toBeVisible();
    },
  },
  {
    name: 'Today offline, with its banner',
    reach: async (page) => {
      await closeWithEscape(page, 'account-menu');
      await page.getByTestId('tab-today').click();
      // Cuts the connection for the whole browser context, and nothing restores it. The states
      // from here on run offline, so one that needs the server has to go above this one. The
      // refresh that follows makes the app ask for data and find out.
      await page.context().setOffline(true);
      await page.getByTestId('dashboard-refresh').click();
      await expect(page.getByTestId('offline-banner')).toBeVisible();
    },
  },
  {
    name: 'the add-meal dialog offline',
    reach: async (page) => {
      await page.getByTestId('log-meal-button').click();
      await expect(page.getByTestId('photo-offline')).toBeVisible();
    },
  },
  {
    name: 'a meal waiting to sync, with its mark and the header badge',
    reach: async (page) => {
      await page.getByTestId('meal-tab-manual').click();
      await page.getByTestId('manual-item-0').getByLabel('Item name').fill('Oat cake');
      await page.getByTestId('manual-save').click();
      await expect(page.getByTestId('add-meal-dialog')).toHaveCount(0);
      // The dialog was opened with the general button and not from a folder, so the meal lands
      // among the unassigned ones. That folder has to be expanded before the card can be seen.
      await page.getByTestId('folder-unassigned-chevron').click();
      await expect(page.locator('[data-testid^="meal-card-waiting-"]')).toBeVisible();
      // Counts one, as this is the only meal saved since the connection was cut.
      await expect(page.getByTestId('waiting-badge')).toHaveText('1');
    },
  },
];

for (const size of SIZES) {
  test(`no serious accessibility fault on any screen at ${size.width} × ${size.height}`, async ({
    page,
    pageWatch,
  }) => {
    // One test goes through the whole list with a check after each state, so it gets three minutes
    // in all.
    test.setTimeout(180_000);
    // The last states are reached without a connection.
    pageWatch.allowConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/);
    await page.setViewportSize(size);
    await scriptAi();
    const token = await signUpThroughApi('Casey');
    await addOpenAiKey(token);
    await setDailyKcalTarget(token, 2000);
    // The weights lie three and one days back: on the 10th they go to the 7th and the 9th. Today
    // stays without one, which leaves its weight to be opened in the walk.
    await logWeightThroughApi(token, localDayKey(localNoonDaysAgo(3)), 72.4);
    await logWeightThroughApi(token, localDayKey(localNoonDaysAgo(1)), 71.9);
    const walk: Walk = { token, lunchId: (await slotNamed(token, 'Lunch')).id, mealId: '' };

    // Faults are gathered and judged once at the end, so a single run names those of all the
    // states. A reach that fails still ends the walk at once, since the later states build on it.
    const faults: string[] = [];
    for (const state of STATES) {
      await test.step(state.name, async () => {
        await state.reach(page, walk);
        // The state's name goes in front of each fault, because the final comparison prints only
        // this flat list.
        faults.push(...(await accessibilityFaults(page)).map((fault) => `${state.name}: ${fault}`));
      });
    }
    expect(faults).toEqual([]);
  });
}
