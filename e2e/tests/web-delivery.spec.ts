import type { Page, Route } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { API_ACCOUNT_PASSWORD, openSignedIn, signUpThroughApi } from '../support/meal-card.ts';
import { screenshot, uniqueEmail } from '../support/screens.ts';

/** Adds an inline script to the open page, as an injection would, and says whether it ran. */
async function injectInlineScript(page: Page) {
  return page.evaluate(async () => {
    // The listener has to be in place before the script is added, or the violation could pass
    // unheard. If the policy let the script through, this promise would never settle and the test
    // would time out.
    const refused = new Promise<string>((resolve) => {
      document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), {
        once: true,
      });
    });
    const script = document.createElement('script');
    script.textContent = 'document.documentElement.dataset.injected = "ran";';
    document.head.append(script);
    // Both facts are needed: a policy that only reports also raises the event, yet lets the script
    // run.
    return { directive: await refused, ran: document.documentElement.dataset.injected === 'ran' };
  });
}

/** Holds every script of the app back until the returned release is called. */
async function holdScripts(page: Page): Promise<() => Promise<void>> {
  // Requests wait here unanswered, in the order they came. The route must be set before the page
  // is opened, or the first scripts would load freely.
  const held: Route[] = [];
  let isHolding = true;
  await page.route('**/_expo/static/js/**', async (route) => {
    if (isHolding) held.push(route);
    else await route.continue();
  });
  return async () => {
    // The flag drops before the held requests go on, because those scripts may ask for more. A
    // request stored after this point would never be released.
    isHolding = false;
    await Promise.all(held.map((route) => route.continue()));
  };
}

/** The app has run and knows the session: the page's own say over the splash is over. */
async function expectSessionKnown(page: Page) {
  // The assertion retries until the attribute is gone. It also passes at once where the attribute
  // was never set, so it proves little before the scripts are released.
  await expect(page.locator('html')).not.toHaveAttribute('data-stored-session');
}

/**
 * The computed form of #0a0a0a, the manifest's background colour: hex 0a is 10.
 */
const BACKGROUND = 'rgb(10, 10, 10)';

test('the sign-in screen is drawn from the page itself, and what is typed before the app runs reaches it', async ({
  page,
}) => {
  const email = uniqueEmail('early');
  await signUpThroughApi('Early', email);
  const release = await holdScripts(page);
  await page.goto('/sign-in', { waitUntil: 'commit' });
  await expect(page.getByText('Welcome back')).toBeVisible();
  await expect(page.getByTestId('splash-cover')).toBeHidden();
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(BACKGROUND);
  await screenshot(page, 'sign-in-before-scripts-390');

  // The password and the start of the address go in before any script has arrived, the rest of
  // the address while the app takes the page over. Signing in at once then needs every character.
  await page.getByTestId('sign-in-password').fill(API_ACCOUNT_PASSWORD);
  const emailField = page.getByTestId('sign-in-email');
  await emailField.fill(email.slice(0, 6));
  await release();
  await emailField.pressSequentially(email.slice(6), { delay: 15 });
  await expectSessionKnown(page);
  await expect(emailField).toHaveValue(email);
  await page.getByTestId('sign-in-submit').click();
  await expect(page.getByTestId('day-heading')).toHaveText('Today');
});

test('a stored session shows the splash from the page until the session is known', async ({ page }) => {
  const token = await signUpThroughApi();
  // An init script runs before the page's own scripts on each navigation, so the token is already
  // stored when the page first decides what to show.
  await page.addInitScript((stored) => window.localStorage.setItem('zestly_auth_token', stored), token);
  const release = await holdScripts(page);
  await page.goto('/sign-in', { waitUntil: 'commit' });
  await expect(page.getByTestId('splash-cover')).toBeVisible();
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(BACKGROUND);
  await screenshot(page, 'splash-before-scripts-390');
  await release();
  await expect(page.getByTestId('day-heading')).toHaveText('Today');
  // Once the session is known the cover must be gone from the document, not merely hidden.
  await expect(page.getByTestId('splash-cover')).toHaveCount(0);
});

test('a stored session’s Today asks for the user and the day before its scripts arrive, and once', async ({
  page,
}) => {
  const token = await signUpThroughApi();
  await page.addInitScript((stored) => window.localStorage.setItem('zestly_auth_token', stored), token);
  const asked: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/')) asked.push(pathname);
  });
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  const early = ['/api/v1/dashboard', '/api/v1/me'];
  await expect.poll(() => [...asked].sort()).toEqual(early);
  await release();
  await expect(page.getByTestId('day-subheading')).toHaveText('0 meals logged');
  // The app took the page's answers instead of asking again.
  expect(early.map((path) => asked.filter((one) => one === path).length)).toEqual([1, 1]);
});

// Every page rendered ahead of time must hydrate without a mismatch, whoever opens it.
const SIGNED_IN_ROUTES = [
  { path: '/', shows: 'dashboard-screen' },
  { path: '/history', shows: 'trends-scroll' },
  { path: '/profile?tab=keys', shows: 'profile-scroll' },
  { path: '/assistant', shows: 'assistant-thread' },
  { path: '/log-meal?slotId=none&date=2024-02-30', shows: 'add-meal-dialog' },
  { path: '/sign-up', shows: 'dashboard-screen' },
] as const;

// Wide windows draw other layouts, which must not differ from the page either.
const WINDOWS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

test('each page of the signed-in area opens signed in without a hydration error', async ({ page }) => {
  await openSignedIn(page, await signUpThroughApi());
  for (const window of WINDOWS) {
    await page.setViewportSize(window);
    for (const { path, shows } of SIGNED_IN_ROUTES) {
      await page.goto(path);
      await expect(page.getByTestId(shows), `${path} at ${window.width}`).toBeVisible();
      await expectSessionKnown(page);
    }
  }
  // An address without a screen, and the router's generated route list, which a production
  // build leaves out: both answer 404 with the app's own page, and lead back to Today.
  for (const path of ['/no/such/page', '/_sitemap']) {
    const answer = await page.goto(path);
    expect(answer?.status(), path).toBe(404);
    await expect(page.getByTestId('not-found-screen'), path).toBeVisible();
    await expect(page.getByText('Page not found')).toBeVisible();
    await expectSessionKnown(page);
  }
  await screenshot(page, 'not-found-1280');
  await page.getByTestId('not-found-home').click();
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();

  // A page's own file name leads to its route, which hydrates as any other.
  for (const [path, route, shows] of FILE_ADDRESSES) {
    await page.goto(path);
    await expect(page, path).toHaveURL(route);
    await expect(page.getByTestId(shows), path).toBeVisible();
    await expectSessionKnown(page);
  }
});

const FILE_ADDRESSES = [
  ['/index', /\/$/, 'dashboard-screen'],
  ['/index.html', /\/$/, 'dashboard-screen'],
  ['/history.html', /\/history$/, 'trends-scroll'],
  ['/(tabs)/profile.html?tab=keys', /\/profile\?tab=keys$/, 'add-key-card'],
] as const;

test('each page sends a visitor without a session to sign-in, or shows its signed-out screen', async ({
  page,
}) => {
  for (const window of WINDOWS) {
    await page.setViewportSize(window);
    for (const path of [
      '/',
      '/history',
      '/log-meal?date=2024-01-01',
      '/no/such/page',
      '/sign-in',
      '/index.html',
    ]) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/sign-in$/);
      await expect(page.getByText('Welcome back'), `${path} at ${window.width}`).toBeVisible();
      await expectSessionKnown(page);
    }
    for (const path of ['/sign-up', '/(auth)/sign-up']) {
      await page.goto(path);
      await expect(page.getByTestId('sign-up-name'), `${path} at ${window.width}`).toBeVisible();
      await expectSessionKnown(page);
    }
  }
});

test('the web app manifest is found and valid, with icons that load', async ({ page, baseURL }) => {
  await page.goto('/sign-in');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');

  // A DevTools protocol session works only in Chromium-based browsers.
  const client = await page.context().newCDPSession(page);
  const { errors, data } = (await client.send('Page.getAppManifest')) as {
    errors: { message: string }[];
    data?: string;
  };
  expect(errors).toEqual([]);
  // Without a manifest the empty object fails the comparison below, which reads better than a
  // parse error.
  const manifest = JSON.parse(data ?? '{}') as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    background_color: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Zestly',
    short_name: 'Zestly',
    start_url: '/',
    display: 'standalone',
    background_color: '#0a0a0a',
    theme_color: '#0a0a0a',
  });
  const rasterSizes = manifest.icons.filter((icon) => icon.type === 'image/png').map((icon) => icon.sizes);
  // Other sizes may be present as well; these two must be.
  expect(rasterSizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);

  for (const icon of manifest.icons) {
    // An icon's `src` may be relative, so it is resolved against the site's base address.
    const answer = await page.request.get(new URL(icon.src, baseURL).href);
    expect(answer.status(), icon.src).toBe(200);
    expect(answer.headers()['content-type'], icon.src).toContain(icon.type);
    if (icon.type !== 'image/png') continue;
    // A PNG's width and height sit in its header chunk.
    const body = await answer.body();
    // Eight signature bytes, a four-byte length and a four-byte chunk type come first, so the
    // width starts at byte 16 and the height at 20, both big-endian. The result, such as
    // `192x192`, must equal the size the manifest declares.
    expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }
  const { installabilityErrors } = (await client.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // Playwright's contexts are private windows, where nothing installs; that is the only objection.
  expect(installabilityErrors.map((error) => error.errorId)).toEqual(['in-incognito']);
});

test('/favicon.ico, which tools ask for without reading the page, holds the logo at 16, 32 and 48', async ({
  page,
}) => {
  const answer = await page.request.get('/favicon.ico');
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toContain('image/x-icon');
  const body = await answer.body();
  // An icon directory: reserved 0, type 1, then one 16-byte entry per image.
  expect([body.readUInt16LE(0), body.readUInt16LE(2)]).toEqual([0, 1]);
  const sizes: number[] = [];
  for (let index = 0; index < body.readUInt16LE(4); index += 1) {
    // The directory header takes 6 bytes, and an entry keeps its image's offset in its last four,
    // from byte 12. For the second image that is 6 + 16 + 12 = 34.
    const offset = body.readUInt32LE(6 + 16 * index + 12);
    // Byte 0 of a PNG is not a letter; the next three spell its name. An icon stored as a bitmap
    // fails here.
    expect(body.subarray(offset + 1, offset + 4).toString('latin1')).toBe('PNG');
    // Directory numbers are little-endian, but the width inside the PNG is big-endian.
    sizes.push(body.readUInt32BE(offset + 16));
  }
  expect(sizes).toEqual([16, 32, 48]);
});

test('the content policy refuses a script that is not the app’s own', async ({ browser, baseURL }) => {
  // A context of its own: the suite's watch would count the refusal as a failure.
  const context = await browser.newContext({ baseURL });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByText('Welcome back')).toBeVisible();
    expect(await injectInlineScript(page)).toEqual({ directive: 'script-src-elem', ran: false });
  } finally {
    // A context made by hand is not closed by the page fixture, so it is closed here even when an
    // expectation fails.
    await context.close();
  }
});

test('a breach of the content policy fails the test that meets it', async ({ page }) => {
  // This turns the outcome round: the test passes only if it fails, so a watch that missed the
  // breach would be reported.
  test.fail(true, 'the suite’s watch must turn the refused script into a failure');
  await page.goto('/');
  await expect(page.getByText('Welcome back')).toBeVisible();
  await injectInlineScript(page);
});
