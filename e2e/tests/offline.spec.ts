import { expect, test } from '../support/fixtures.ts';
import { signUpToToday } from '../support/today.ts';

test.use({ serviceWorkers: 'allow' });

test('the web app opens from the device without a connection', async ({ page, context, pageWatch }) => {
  await signUpToToday(page);
  // Registered once the page has loaded, and ready once it holds the build's files.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  pageWatch.allowConsoleErrors(/net::ERR_INTERNET_DISCONNECTED/);
  await page.reload();
  await expect(page.getByText('Cannot reach Zestly', { exact: true })).toBeVisible();
  await context.setOffline(false);
  await page.getByText('Retry connection').click();
  await expect(page.getByTestId('day-heading')).toHaveText('Today');
});
