/*
 * Logs, edits and copies meals while the server is out of reach, and checks that they show on the
 * device, survive a reload and arrive at the server once each after the connection returns. The
 * connection is lost in two ways: the browser goes offline, or the server process stops while the
 * page's files still come from a separate host. `logTwoAndEditOne`, `expectWaitingDay` and
 * `expectSyncedOnce` are shared by both and belong in that order, as each expects the meals the
 * one before left. The last group covers the save itself, pressed twice or answered late.
 */
import type { Server } from 'node:http';

import type { Page } from '@playwright/test';
import type { Meal } from '@zestly/contract';

import {
  REMOTE_API_PORT,
  REMOTE_APP_PORT,
  REMOTE_APP_URL,
  REMOTE_WEB_DIR,
  SERVER_URL,
} from '../support/config.ts';
import { expect, test } from '../support/fixtures.ts';
import { openSignedIn } from '../support/meal-card.ts';
import { animationsSettled, screenshot, uniqueEmail } from '../support/screens.ts';
import { ServerProcess } from '../support/server-process.ts';
import { startStaticHost } from '../support/static-host.ts';

/** A new account on the server at `baseUrl`; gives its session token and its Breakfast folder. */
async function newAccount(baseUrl: string, origin: string): Promise<{ token: string; breakfastId: string }> {
  // Sent from the test process, which adds no `Origin` of its own as a browser would, so the
  // caller names the address the app is served from. The session token comes back in a response
  // header, not in the body.
  const signUp = await fetch(`${baseUrl}/api/auth/sign-up/email`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: origin },
    body: JSON.stringify({ name: 'Robin', email: uniqueEmail('offline'), password: 'a long password' }),
  });
  const token = signUp.headers.get('set-auth-token');
  // A refused sign-up stops here with its status, before a missing token could cause a puzzling
  // failure further on.
  if (!signUp.ok || token === null) throw new Error(`Sign-up answered ${signUp.status}`);
  const slots = (await (
    await fetch(`${baseUrl}/api/v1/slots`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as { slots: Array<{ id: string; name: string }> };
  return { token, breakfastId: slots.slots.find((slot) => slot.name === 'Breakfast')?.id ?? '' };
}

/** Today's meals as the server at `baseUrl` holds them, read over HTTP. */
async function mealsOnServer(baseUrl: string, token: string): Promise<Meal[]> {
  // The key is built from local date parts because `toISOString` would give the UTC day: at 23:30
  // in a zone five hours behind UTC, that is already tomorrow. The offset sent along belongs to
  // the same clock.
  const day = new Date();
  const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  const answer = await fetch(`${baseUrl}/api/v1/dashboard?date=${key}&tzOffset=${day.getTimezoneOffset()}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { meals: Meal[] }).meals;
}

/**
 * The caller passes the way in, since it decides where the meal goes: a folder's add button files
 * it there, the general log button leaves it without a folder.
 */
async function logByHand(page: Page, open: () => Promise<void>, name: string, kcal: string) {
  await open();
  await page.getByTestId('meal-tab-manual').click();
  await page.getByTestId('manual-item-0').getByLabel('Item name').fill(name);
  await page.getByTestId('manual-item-0').getByLabel('Kcal').fill(kcal);
  await page.getByTestId('manual-save').click();
  // Kept on the device, the meal is saved as far as the user goes: the dialog closes.
  await expect(page.getByTestId('add-meal-dialog')).toHaveCount(0);
}

/**
 * Found by the item's name, because these meals are made on the screen and the test never learns
 * their ids.
 */
const summaryOf = (page: Page, name: string) =>
  page.locator('[data-testid^="meal-card-summary-"]').filter({ hasText: name });

/**
 * Called again after each reload, as the page then starts with its folders closed and the
 * summaries out of sight.
 */
async function openFolders(page: Page, breakfastId: string) {
  await page.getByTestId(`folder-${breakfastId}-chevron`).click();
  await page.getByTestId('folder-unassigned-chevron').click();
}

/** Two meals logged and one of them edited while the server cannot be reached. */
async function logTwoAndEditOne(page: Page, breakfastId: string) {
  // One meal goes into Breakfast and the other into no folder, so both kinds have to survive the
  // wait. The porridge is then edited from 300 to 350 kcal before its creation has reached the
  // server.
  await logByHand(page, () => page.getByTestId(`folder-${breakfastId}-add`).click(), 'Porridge', '300');
  await logByHand(page, () => page.getByTestId('log-meal-button').click(), 'Lentil soup', '250');
  await openFolders(page, breakfastId);
  await summaryOf(page, 'Porridge').click();
  await page.getByTestId('meal-card-edit').click();
  await page.getByTestId('meal-edit-item-1-kcal').fill('350');
  await page.getByTestId('meal-edit-save').click();
  await expect(page.getByTestId('meal-edit-save')).toHaveCount(0);
}

/** Today as the device shows it: both meals with their waiting marks, the edit in, the badge. */
async function expectWaitingDay(page: Page) {
  await expect(summaryOf(page, 'Porridge')).toContainText('350');
  await expect(summaryOf(page, 'Lentil soup')).toContainText('250');
  // Marks count meals and the badge counts changes: two meals are marked, while two creations and
  // one edit make three.
  await expect(page.locator('[data-testid^="meal-card-waiting-"]')).toHaveCount(2);
  await expect(page.getByTestId('dashboard-screen').getByText('2 meals logged')).toBeVisible();
  await expect(page.getByTestId('waiting-badge')).toHaveText('3');
  await expect(page.getByTestId('offline-banner')).toHaveText('Offline: showing what you last saw');
}

async function expectSyncedOnce(page: Page, meals: () => Promise<Meal[]>, breakfastId: string) {
  // The emptied badge is waited for first, with extra time for the sync. Reading the server sooner
  // could catch it with half of the changes.
  await expect(page.getByTestId('waiting-badge')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  await expect(page.locator('[data-testid^="meal-card-waiting-"]')).toHaveCount(0);
  const stored = await meals();
  // Comparing the full list catches a meal that was sent twice as well as one that was lost, and
  // the porridge's 350 proves that the edit arrived too. Sorting makes the order of the answer
  // irrelevant, and `?? null` treats an absent folder like a null one.
  expect(stored.map((meal) => [meal.items[0]?.name, meal.totalKcal, meal.slotId ?? null]).sort()).toEqual([
    ['Lentil soup', 250, null],
    ['Porridge', 350, breakfastId],
  ]);
}

test.describe('without a connection', () => {
  // The reload without a network gets the page's files through its service worker, so workers have
  // to be allowed in this group.
  test.use({ serviceWorkers: 'allow' });

  test('meals logged and edited show at once, outlast a reload and reach the server once each', async ({
    page,
    context,
    pageWatch,
  }) => {
    const { token, breakfastId } = await newAccount(SERVER_URL, SERVER_URL);
    await openSignedIn(page, token);
    await expect(page.getByTestId('day-heading')).toHaveText('Today');
    // The page's files are on the device once its service worker is ready.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    // The browser reports each failed request as a console error. This one message is permitted
    // before the connection is cut, so that no early failure slips in ahead of it.
    pageWatch.allowConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/);
    await context.setOffline(true);
    await expect(page.getByTestId('offline-banner')).toBeVisible();
    // Analysis needs the provider: the photo tab says so and offers nothing it cannot do.
    await page.getByTestId('log-meal-button').click();
    await expect(page.getByTestId('photo-offline')).toHaveText(
      "You're offline. Analysis needs a connection.",
    );
    await expect(page.getByTestId('photo-analyze')).toBeDisabled();
    await animationsSettled(page);
    await screenshot(page, 'offline-photo-tab-390');
    await page.getByLabel('Close', { exact: true }).click();

    await logTwoAndEditOne(page, breakfastId);
    await expectWaitingDay(page);
    await screenshot(page, 'offline-today-390');
    // The day's totals count the waiting meals.
    await page.getByTestId('day-heading').scrollIntoViewIfNeeded();
    // The edited porridge and the soup: 350 + 250 = 600 kcal. With the unedited 300 it would be
    // 550.
    await expect(page.getByTestId('stat-boxes')).toContainText('600');
    await screenshot(page, 'offline-today-top-390');

    // Opened again without a connection: the page from the device, the day from the kept data.
    await page.reload();
    await expect(page.getByTestId('day-heading')).toHaveText('Today');
    await openFolders(page, breakfastId);
    await expectWaitingDay(page);
    await expect(page.getByTestId('network-error-cover')).toHaveCount(0);
    await screenshot(page, 'offline-reloaded-390');

    // Nothing is pressed after this: the waiting changes have to go out by themselves.
    await context.setOffline(false);
    await expectSyncedOnce(page, () => mealsOnServer(SERVER_URL, token), breakfastId);
  });

  test('a day copied offline says when its meals come; a weight says at once that it needs a connection and keeps what was typed', async ({
    page,
    context,
    pageWatch,
  }) => {
    const { token } = await newAccount(SERVER_URL, SERVER_URL);
    await openSignedIn(page, token);
    await expect(page.getByTestId('day-heading')).toHaveText('Today');
    await logByHand(page, () => page.getByTestId('log-meal-button').click(), 'Toast', '180');
    // Logged and shown while still online, so there is a meal to copy and the badge starts from
    // nothing waiting.
    await expect(page.getByTestId('dashboard-screen').getByText('1 meal logged')).toBeVisible();

    pageWatch.allowConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/);
    await context.setOffline(true);
    await expect(page.getByTestId('offline-banner')).toBeVisible();
    await page.getByTestId('copy-day').click();
    await page.getByTestId('copy-day-confirm').click();
    await expect(page.getByTestId('copy-day-sheet')).toHaveCount(0);
    await expect(page.getByTestId('copies-waiting')).toHaveText(
      "Copied meals appear here once you're back online.",
    );
    // The copied day waits as a single change.
    await expect(page.getByTestId('waiting-badge')).toHaveText('1');
    await animationsSettled(page);
    await screenshot(page, 'offline-copied-day-390');

    // Confirming the copy moved the view to the day that receives the meals, so the test has to
    // return before it can enter today's weight.
    await page.getByText('Back to today').click();
    await page.getByTestId('day-weight-open').click();
    await page.getByTestId('day-weight-form-input').fill('72.4');
    await page.getByTestId('day-weight-form-save').click();
    // Unlike a meal, a weight is not put in the queue: it is refused at once. The form must then
    // keep its value and a working button, so the user can try again.
    await expect(page.getByTestId('day-weight-form-error')).toHaveText(
      "You're offline. This needs a connection.",
    );
    await expect(page.getByTestId('day-weight-form-input')).toHaveValue('72.4');
    await expect(page.getByTestId('day-weight-form-save')).toBeEnabled();
    await page.getByTestId('day-weight').scrollIntoViewIfNeeded();
    await animationsSettled(page);
    await screenshot(page, 'offline-weight-390');

    await context.setOffline(false);
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);
    // Pressed again without retyping, so the saved 72.4 kg can come from nowhere but the value the
    // form kept.
    await page.getByTestId('day-weight-form-save').click();
    await expect(page.getByTestId('day-weight-value')).toHaveText('72.4 kg');
    // The copy went too.
    await expect(page.getByTestId('waiting-badge')).toHaveCount(0, { timeout: 20_000 });
  });
});

test.describe('with the server stopped', () => {
  let host: Server;
  // The app and the API are on different ports and therefore different origins, so the server has
  // to be told to accept the app's address.
  const server = new ServerProcess(REMOTE_API_PORT, { ZESTLY_TRUSTED_ORIGINS: REMOTE_APP_URL });

  test.beforeAll(async () => {
    await server.start();
    // The page's files have a host of their own, which keeps running when the API server is
    // stopped. That is what lets the page reload in the middle of the test.
    host = await startStaticHost(REMOTE_WEB_DIR, REMOTE_APP_PORT);
  });
  test.afterAll(async () => {
    await server.stop();
    // `close` reports through a callback once its connections have ended; the promise makes the
    // teardown wait for that.
    await new Promise((resolve) => host.close(resolve));
  });

  test('meals logged meanwhile wait on the device, and reach it once each when it is back', async ({
    page,
    pageWatch,
  }) => {
    const { token, breakfastId } = await newAccount(server.url, REMOTE_APP_URL);
    // An init script runs before the page's own scripts on each load, so the token is in place at
    // the first visit and again after the reload. It has to be added before `goto`.
    await page.addInitScript((stored) => window.localStorage.setItem('zestly_auth_token', stored), token);
    await page.goto(REMOTE_APP_URL);
    await expect(page.getByTestId('day-heading')).toHaveText('Today');

    pageWatch.allowConsoleErrors(/net::ERR_CONNECTION_REFUSED/);
    // The browser still has its network, so it does not count itself as offline. The banner
    // expected below must therefore follow from requests that fail.
    await server.stop();
    await logTwoAndEditOne(page, breakfastId);
    await expectWaitingDay(page);

    await page.reload();
    await expect(page.getByTestId('day-heading')).toHaveText('Today');
    await openFolders(page, breakfastId);
    await expectWaitingDay(page);

    // The sync goes on with the token issued before the stop, so the account and its session have
    // to outlast the server process.
    await server.start();
    await expectSyncedOnce(page, () => mealsOnServer(server.url, token), breakfastId);
  });
});

test.describe('a save', () => {
  test('pressed twice in one go saves one meal', async ({ page }) => {
    const { token } = await newAccount(SERVER_URL, SERVER_URL);
    const posts: string[] = [];
    page.on('request', (request) => {
      // Matching the end of the address counts the creation of meals and leaves out requests to
      // longer paths below it.
      if (request.method() === 'POST' && request.url().endsWith('/api/v1/meals')) posts.push(request.url());
    });
    await openSignedIn(page, token);
    await page.getByTestId('log-meal-button').click();
    await page.getByTestId('meal-tab-manual').click();
    await page.getByTestId('manual-item-0').getByLabel('Item name').fill('Toast');
    // Two clicks in one task, as a slow phone delivers them, before the screen shows it is busy.
    await page.getByTestId('manual-save').evaluate((button: HTMLElement) => {
      // Two clicks through Playwright would be separate steps, and the page could disable the
      // button between them.
      button.click();
      button.click();
    });
    await expect(page.getByTestId('add-meal-dialog')).toHaveCount(0);
    expect((await mealsOnServer(SERVER_URL, token)).map((meal) => meal.items[0]?.name)).toEqual(['Toast']);
    // The stored list alone would not do, as a server that drops repeats would also show one meal.
    // The request count shows that the page itself sent just one.
    expect(posts).toHaveLength(1);
  });

  test('that ends after its dialog was closed and another opened leaves the new one open', async ({
    page,
  }) => {
    const { token } = await newAccount(SERVER_URL, SERVER_URL);
    let release: () => void = () => undefined;
    // The promise runs its function immediately, so `release` is the real resolver from here on;
    // the empty function above merely satisfies the type checker until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/meals', async (route) => {
      // Just the saving POST is held back, and other requests to this address pass straight on.
      // Once released, the promise stays resolved, so a later save would not be delayed.
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    await openSignedIn(page, token);
    await page.getByTestId('log-meal-button').click();
    await page.getByTestId('meal-tab-manual').click();
    await page.getByTestId('manual-item-0').getByLabel('Item name').fill('Slow stew');
    await page.getByTestId('manual-save').click();
    // Seeing the busy label proves that the save has begun before the dialog is closed on it.
    await expect(page.getByTestId('manual-save')).toHaveText('Saving...');
    await page.getByLabel('Close', { exact: true }).click();
    await expect(page.getByTestId('add-meal-dialog')).toHaveCount(0);

    await page.getByTestId('log-meal-button').click();
    await page.getByTestId('meal-tab-manual').click();
    await page.getByTestId('manual-item-0').getByLabel('Item name').fill('Second helping');
    // The wait starts before the held request is let go; set up afterwards, it could miss a quick
    // answer.
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/v1/meals'));
    release();
    await answered;
    // The late save refreshes Today behind the dialog, which stays with what was typed in it.
    await expect(page.getByTestId('dashboard-screen').getByText('1 meal logged')).toBeVisible();
    // Checked after Today has counted the late meal. Any earlier, the dialog would still be open
    // simply because the save had not finished.
    await expect(page.getByTestId('add-meal-dialog')).toBeVisible();
    await expect(page.getByTestId('manual-item-0').getByLabel('Item name')).toHaveValue('Second helping');
  });
});
