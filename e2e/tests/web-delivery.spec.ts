import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';

/** Adds an inline script to the open page, as an injection would, and says whether it ran. */
async function injectInlineScript(page: Page) {
  return page.evaluate(async () => {
    const refused = new Promise<string>((resolve) => {
      document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), {
        once: true,
      });
    });
    const script = document.createElement('script');
    script.textContent = 'document.documentElement.dataset.injected = "ran";';
    document.head.append(script);
    return { directive: await refused, ran: document.documentElement.dataset.injected === 'ran' };
  });
}

test('the content policy refuses a script that is not the app’s own', async ({ browser, baseURL }) => {
  // A context of its own: the suite's watch would count the refusal as a failure.
  const context = await browser.newContext({ baseURL });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByText('Welcome back')).toBeVisible();
    expect(await injectInlineScript(page)).toEqual({ directive: 'script-src-elem', ran: false });
  } finally {
    await context.close();
  }
});

test('a breach of the content policy fails the test that meets it', async ({ page }) => {
  test.fail(true, 'the suite’s watch must turn the refused script into a failure');
  await page.goto('/');
  await expect(page.getByText('Welcome back')).toBeVisible();
  await injectInlineScript(page);
});
