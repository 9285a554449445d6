/*
 * Drives the sign-up and sign-in forms in a browser, first with the app and its server both up,
 * then with a static host serving the app while a separate server process is stopped and started
 * beneath it. That host runs for the whole second group, so a reload still loads the app when the
 * API is down. The group's tests share one server object: each starts it, and the hook after each
 * stops it. What a reload shows then depends on what the browser still holds, the cached data and
 * the sign-in.
 */
import type { Server } from 'node:http';

import type { Page } from '@playwright/test';

import { REMOTE_API_PORT, REMOTE_APP_PORT, REMOTE_APP_URL, REMOTE_WEB_DIR } from '../support/config.ts';
import { expect, test } from '../support/fixtures.ts';
import { screenshot, signInThroughForm, signUpThroughForm, uniqueEmail } from '../support/screens.ts';
import { ServerProcess } from '../support/server-process.ts';
import { startStaticHost } from '../support/static-host.ts';

const WIDE = { width: 1024, height: 768 };

/** Drops what the app keeps on the device of its users' data, as on a device that never kept any. */
async function forgetKeptData(page: Page) {
  // This runs inside the page, so it reaches the storage of the origin that is open; the app must
  // be loaded before the call.
  await page.evaluate(() => {
    // Object.keys takes a list of the keys up front, so removing entries in the loop skips none.
    for (const key of Object.keys(window.localStorage)) {
      // Only keys with this prefix go. The sign-in stays, which is why "Retry connection" can
      // later lead to the dashboard without a form.
      if (key.startsWith('zestly_cache')) window.localStorage.removeItem(key);
    }
  });
}
/**
 * Set again after each wide screenshot, so that the steps after it run in the phone layout.
 */
const NARROW = { width: 390, height: 844 };

test('a newcomer signs up, lands in the app and stays signed in across a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Welcome back')).toBeVisible();
  await screenshot(page, 'sign-in-390');
  await page.setViewportSize(WIDE);
  await screenshot(page, 'sign-in-1024');
  await page.setViewportSize(NARROW);

  await page.getByText('Sign up', { exact: true }).click();
  await page.getByTestId('sign-up-submit').click();
  await expect(page.getByText('Enter your name and email.')).toBeVisible();
  await page.getByTestId('sign-up-name').fill('Alex');
  await page.getByTestId('sign-up-email').fill(uniqueEmail());
  // Five characters, under the minimum of eight, with the name and email now filled in, so the
  // password is the one thing left to refuse.
  await page.getByTestId('sign-up-password').fill('short');
  await page.getByTestId('sign-up-submit').click();
  await expect(page.getByText('Password must be at least 8 characters.')).toBeVisible();
  // A failed check keeps what was typed.
  await expect(page.getByTestId('sign-up-name')).toHaveValue('Alex');
  await screenshot(page, 'sign-up-390');
  await page.setViewportSize(WIDE);
  await screenshot(page, 'sign-up-1024');
  await page.setViewportSize(NARROW);

  await page.getByTestId('sign-up-password').fill('correct horse');
  await page.getByTestId('sign-up-submit').click();
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  // Checked after the dashboard is visible; straight after the reload, a count of zero could pass
  // before anything was drawn.
  await expect(page.getByText('Welcome back')).toHaveCount(0);
});

test('a wrong password shows the server message and keeps the form', async ({ page }) => {
  const email = uniqueEmail();
  await page.goto('/(auth)/sign-up');
  await signUpThroughForm(page, 'Sam', email, 'first password');
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  // Drops the sign-in made by the sign-up, so the next load opens on the sign-in form instead of
  // the dashboard.
  await page.evaluate(() => localStorage.clear());
  await page.goto('/');
  await signInThroughForm(page, email, 'not the password');
  await expect(page.getByText('Invalid email or password')).toBeVisible();
  await expect(page.getByTestId('sign-in-email')).toHaveValue(email);
});

test.describe('an app served apart from its server', () => {
  let host: Server;
  // The app and the API sit on different ports and so on different origins; the server is told the
  // app's origin here. Constructing the object does not put the server up: the tests call start
  // themselves.
  const server = new ServerProcess(REMOTE_API_PORT, { ZESTLY_TRUSTED_ORIGINS: REMOTE_APP_URL });

  test.beforeAll(async () => {
    host = await startStaticHost(REMOTE_WEB_DIR, REMOTE_APP_PORT);
  });
  // Each test starts the server itself.
  test.afterEach(async () => {
    await server.stop();
  });
  test.afterAll(async () => {
    await server.dispose();
    // Server.close reports through a callback, so it is wrapped in a promise for the hook to wait
    // until the port is given up.
    await new Promise((resolve) => host.close(resolve));
  });

  test('survives a server restart and recovers from an unreachable server', async ({ page, pageWatch }) => {
    // The browser logs each refused connection as a console error, and the server is down on
    // purpose for part of this test.
    pageWatch.allowConsoleErrors(/ERR_CONNECTION_REFUSED/);
    await server.start();
    await page.goto(REMOTE_APP_URL);
    await page.getByText('Sign up', { exact: true }).click();
    await signUpThroughForm(page, 'Robin', uniqueEmail('remote'), 'a long password');
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();

    // The reload after this pair passes only if the account and its session outlive the server
    // process.
    await server.stop();
    await server.start();
    await page.reload();
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();

    // Without the server, the app opens on what the device kept of the session.
    await server.stop();
    await page.reload();
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    await expect(page.getByTestId('offline-banner')).toBeVisible();

    // With nothing kept for the session, it can only say it cannot reach the server.
    await forgetKeptData(page);
    await page.reload();
    await expect(page.getByText('Cannot reach Zestly', { exact: true })).toBeVisible();
    await expect(page.getByText(`Server: http://127.0.0.1:${REMOTE_API_PORT}`)).toBeVisible();
    await screenshot(page, 'network-error-390');
    await page.setViewportSize(WIDE);
    await screenshot(page, 'network-error-1024');
    await page.setViewportSize(NARROW);

    await server.start();
    // No reload here: the page that showed the error must recover by itself once the server
    // answers.
    await page.getByText('Retry connection').click();
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    await expect(page.getByText('Welcome back')).toHaveCount(0);
  });

  test('"Sign out" on the network-error cover leads to sign-in while the server stays down', async ({
    page,
    pageWatch,
  }) => {
    pageWatch.allowConsoleErrors(/ERR_CONNECTION_REFUSED/);
    await server.start();
    await page.goto(REMOTE_APP_URL);
    await page.getByText('Sign up', { exact: true }).click();
    await signUpThroughForm(page, 'Kim', uniqueEmail('remote'), 'a long password');
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();

    await server.stop();
    // Without this the reload would open on the cached data, as in the test above, and the cover
    // would not appear.
    await forgetKeptData(page);
    await page.reload();
    await expect(page.getByTestId('network-error-cover')).toBeVisible();
    await page.getByTestId('network-sign-out').click();
    await expect(page.getByText('Welcome back')).toBeVisible();
    await expect(page.getByTestId('network-error-cover')).toHaveCount(0);

    // The token went with the sign-out: back online, the app still asks to sign in.
    await server.start();
    // With the server up, a sign-in that had been kept would open the dashboard, so the form shows
    // that none was.
    await page.reload();
    await expect(page.getByText('Welcome back')).toBeVisible();
  });
});
