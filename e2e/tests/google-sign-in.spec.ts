import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { scriptGoogle } from '../support/google.ts';
import { screenshot, uniqueEmail } from '../support/screens.ts';
import { DEFAULT_FOLDERS, folderCard, openAccountMenu } from '../support/today.ts';

// The stand-in for Google serves a test certificate.
test.use({ ignoreHTTPSErrors: true });

/** The popup may already be gone: consent is at once and it closes itself after reporting back. */
async function closed(popup: Promise<Page>): Promise<void> {
  const opened = await popup;
  // A page that is already closed sends no further close event, so waiting for one would run into
  // the timeout. Nothing is awaited between the check and the wait, so the event cannot slip in
  // between.
  if (!opened.isClosed()) await opened.waitForEvent('close');
}

test('a newcomer continues with Google in a popup and lands on Today with the default folders', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('google');
  // The account's `sub` is built from the unique email, so the account is new to the server, and
  // the default folders can be expected.
  await scriptGoogle(request, { account: { sub: `sub-${email}`, email, name: 'Gia Google' } });
  await page.goto('/');
  await expect(page.getByText('Welcome back')).toBeVisible();
  await expect(page.getByText('OR', { exact: true })).toBeVisible();
  await screenshot(page, 'google-sign-in-390');

  // The wait starts before the click and is not awaited yet; begun after the click, it could miss
  // a popup that opens at once.
  const popup = page.waitForEvent('popup');
  await page.getByTestId('google-sign-in').click();
  // Consent is at once: the popup runs through Google and the server, reports back and closes.
  await closed(popup);

  await expect(page.getByTestId('day-heading')).toHaveText('Today');
  for (const name of DEFAULT_FOLDERS) await expect(folderCard(page, name)).toBeVisible();
  await openAccountMenu(page);
  await expect(page.getByTestId('account-menu').getByText(email)).toBeVisible();
  await screenshot(page, 'google-signed-in-390');

  // The session is the app's own, kept across a reload like an email sign-in.
  await page.reload();
  await expect(page.getByTestId('day-heading')).toHaveText('Today');
});

test('a denial on Google shows its message on the sign-up screen', async ({ page, request }) => {
  await scriptGoogle(request, { deny: true });
  await page.goto('/(auth)/sign-up');
  // Typed before the popup opens, to show further down that a denial leaves the form as it was.
  await page.getByTestId('sign-up-name').fill('Sam');

  const popup = page.waitForEvent('popup');
  await page.getByTestId('google-sign-in').click();
  await closed(popup);

  await expect(page.getByText('Google sign-in was cancelled.')).toBeVisible();
  await expect(page.getByTestId('sign-up-name')).toHaveValue('Sam');
  await expect(page.getByTestId('google-sign-in')).toBeEnabled();
  await screenshot(page, 'google-denied-390');
});

test('an address Google has not verified is refused with a sentence that says what to do', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('google-unverified');
  await scriptGoogle(request, { account: { sub: `sub-${email}`, email, emailVerified: false } });
  await page.goto('/');

  const popup = page.waitForEvent('popup');
  await page.getByTestId('google-sign-in').click();
  await closed(popup);

  // Only the start of the sentence is matched, so the advice after it can be reworded without
  // breaking this.
  await expect(
    page.getByText(/^Google has not verified the email address of this Google account/),
  ).toBeVisible();
  await expect(page.getByTestId('google-sign-in')).toBeEnabled();
  await screenshot(page, 'google-unverified-390');
});

test('closing the popup on the account page ends quietly and the button works again', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('google-closed');
  // Two answers are scripted, one for each popup below: the first stops at the account page, the
  // second consents at once with the account.
  await scriptGoogle(request, { prompt: true }, { account: { sub: `sub-${email}`, email } });
  await page.goto('/');

  const firstPopup = page.waitForEvent('popup');
  await page.getByTestId('google-sign-in').click();
  const chooser = await firstPopup;
  await expect(chooser.getByText('Choose an account')).toBeVisible();
  // The user's own closing, so the popup never reports back and the app has to notice by itself
  // that it is gone.
  await chooser.close();

  // Waiting for the button first means the attempt is over when the next line looks for a message;
  // the other way round, the check could pass too early.
  await expect(page.getByTestId('google-sign-in')).toBeEnabled();
  await expect(page.getByText(/Google sign-in/)).toHaveCount(0);

  const secondPopup = page.waitForEvent('popup');
  await page.getByTestId('google-sign-in').click();
  await closed(secondPopup);
  await expect(page.getByTestId('day-heading')).toHaveText('Today');
});
