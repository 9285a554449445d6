// `npm run bench:web`: what the web app costs a phone on a slow network, against a bare Expo
// Router app (one route, one text, the same packages and toolchain). Both are built and served
// through the real server (precompressed, as in production); Chromium loads them with the CPU
// slowed 4 × and a 1.6 Mbit/s, 150 ms network, in rounds that alternate the two apps, so that a
// slow spell of the shared machine slows both. Zestly is measured signed out (the sign-in page)
// and signed in, as a user with targets and a day of meals: Today cold and warm, and "Log meal"
// pressed as soon as it shows. Medians are printed with their goals. Both apps are also exported
// for Android and their bundles compared.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { type Browser, chromium, type Page } from 'playwright-core';

import { findChromium } from '../e2e/support/config.ts';
import { expoExport, exportWebApp, mobileDir } from '../scripts/web-build.ts';

/**
 * Without the variable there are five rounds. A value of 0 or one that is not a number runs none,
 * because the round loop's test is false from the start, and the report then has no loads to take
 * medians from.
 */
const RUNS = Number(process.env.ZESTLY_BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
/**
 * The DevTools protocol takes throughput in bytes per second, hence the division by 8: 1,600,000
 * bits become 200,000 bytes down, and 750,000 become 93,750 up. Latency is in milliseconds.
 */
const NETWORK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const VIEWPORT = { width: 390, height: 844 };
/** Time after a screen is ready in which later paints and long tasks still count. */
const SETTLE_MS = 1000;
/**
 * Each goal is an upper limit that still counts as met when reached exactly. Names ending in Ms
 * are milliseconds from the address typed; names ending in Ratio are multiples of the bare app's
 * figure.
 */
const GOALS = {
  signInScriptRatio: 1.35,
  signInLcpMs: 2500,
  signInUsableMs: 2400,
  todayColdLcpMs: 1800,
  todayWarmLcpMs: 600,
  logMealMs: 2500,
  blockingRatio: 1.3,
  androidRatio: 1.4,
};

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const workDir = path.join(benchDir, '.web');
const serverMain = path.join(benchDir, '..', 'server', 'src', 'main.ts');

// The bare app: Expo Router's smallest page, built by the same toolchain from a folder inside the
// repository, so it resolves the app's own node_modules.
const BARE_APP: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bare-expo-router', private: true, main: 'expo-router/entry' }),
  'app.json': JSON.stringify({
    expo: {
      name: 'Bare',
      slug: 'bare',
      web: { bundler: 'metro', output: 'static' },
      plugins: ['expo-router'],
      experiments: { reactCompiler: true },
    },
  }),
  'app/index.tsx': [
    "import { Text } from 'react-native';",
    '',
    'export default function Index() {',
    '  return <Text>Hello from a bare Expo Router app</Text>;',
    '}',
    '',
  ].join('\n'),
};

/**
 * Each page the browser opens records what it can see of its own load: paints, long tasks, and
 * the moments the bench waits for, by the page's own clock.
 */
const OBSERVER = `(() => {
  const bench = (window.__bench = { lcp: null, longTasks: [], marks: {}, hasBootHint: false });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const mark = (name) => { if (bench.marks[name] === undefined) bench.marks[name] = performance.now(); };
  const byTestId = (id) => document.querySelector('[data-testid="' + id + '"]');
  const isTakenOver = (element) => element !== null && Object.keys(element).some((key) => key.startsWith('__reactProps'));
  const poll = setInterval(() => {
    // The bare page carries its text from the start: it is ready once its scripts have run.
    if (document.readyState === 'complete' && document.body.innerText.includes('Hello from a bare')) mark('bareLoaded');
    if (isTakenOver(byTestId('sign-in-email')) && isTakenOver(byTestId('sign-in-submit'))) mark('signInUsable');
    const subheading = byTestId('day-subheading');
    if (subheading && /meals? logged/.test(subheading.textContent || '')) mark('todayShown');
    if (byTestId('log-meal-button')) mark('logMealShown');
    if (byTestId('add-meal-dialog')) mark('dialogShown');
    if (document.documentElement.hasAttribute('data-stored-session')) bench.hasBootHint = true;
    else if (bench.hasBootHint) mark('sessionKnown');
    if (byTestId('tab-today')) mark('tabsShown');
  }, 16);
  setTimeout(() => clearInterval(poll), 60000);
})();`;

/**
 * What readPage hands back from the browser. It is serialised on its way to Node, so it may hold
 * plain data only. All times but timeOrigin are milliseconds after timeOrigin.
 */
type PageRecord = {
  /**
   * Milliseconds since the epoch at which the page's clock started, which lets loadOnce place page
   * times on Node's Date.now() scale.
   */
  timeOrigin: number;
  fcp: number | null;
  lcp: number | null;
  /**
   * Pairs of start and duration.
   */
  longTasks: [number, number][];
  /**
   * The observer's marks, plus scriptsRun, which readPage adds. A mark that was never reached has
   * no key.
   */
  marks: Record<string, number>;
  /** The sign-in form's e-mail as the app holds it (its field's React value), if on the page. */
  appEmail: string | null;
  resources: { name: string; startTime: number; responseEnd: number }[];
};

/** One load's figures, in milliseconds from the address typed. */
type Load = {
  /**
   * NaN when the page reported no such paint; median leaves it out.
   */
  lcpMs: number;
  readyMs: number;
  /** Total blocking time: what long tasks after the first paint held the main thread beyond 50 ms each. */
  blockingMs: number;
  /**
   * Each script compressed separately in Node at level 9, so it does not depend on the encoding
   * the server chose for the transfer.
   */
  scriptGzipBytes: number;
  /** Zestly's sign-in: whether the text typed before the app ran reached its state. */
  isEarlyTextKept?: boolean;
  /** When the steps of the load happened, those that it had. */
  timeline: Record<string, number>;
};

/**
 * One way of loading a page. loadOnce goes to the path, runs act if there is one, then waits for
 * the ready mark, so whatever act spends waiting is part of the time to ready.
 */
type Scenario = {
  name: string;
  path: string;
  /** Signed in as the bench's user. */
  token?: string;
  /** The mark that says the screen is ready. */
  ready: string;
  /** Done once the page is committed, before it is ready (typing, pressing). */
  act?: (page: Page) => Promise<void>;
};

/**
 * Compared whole with the value React holds for the field, so one lost key is enough for a load to
 * count as not kept.
 */
const EARLY_TEXT = 'early@';
/** Sign-up asks for an origin the server trusts; the servers here listen on ports of their own choosing. */
const SEED_ORIGIN = 'http://bench.invalid';

async function main(): Promise<void> {
  // A run that failed leaves its folder behind, so old builds and databases are cleared before
  // anything is written.
  fs.rmSync(workDir, { recursive: true, force: true });
  const bareDir = path.join(workDir, 'bare');
  for (const [name, content] of Object.entries(BARE_APP)) {
    // Some names contain a folder, such as app/index.tsx, which has to exist before the file is
    // written.
    fs.mkdirSync(path.dirname(path.join(bareDir, name)), { recursive: true });
    fs.writeFileSync(path.join(bareDir, name), content);
  }
  const started = Date.now();
  const bareWeb = path.join(workDir, 'dist-bare');
  const zestlyWeb = path.join(workDir, 'dist-zestly');
  exportWebApp(bareDir, bareWeb);
  exportWebApp(mobileDir, zestlyWeb);
  const android = {
    bare: androidBundleBytes(bareDir, path.join(workDir, 'android-bare')),
    zestly: androidBundleBytes(mobileDir, path.join(workDir, 'android-zestly')),
  };
  console.log(`Built both apps for the web and Android in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  console.log(
    `Chromium, ${VIEWPORT.width} × ${VIEWPORT.height}, CPU ${CPU_SLOWDOWN} × slower, ` +
      `${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s down, ${NETWORK.latency} ms latency; ` +
      `${RUNS} rounds, each app in turn; medians\n`,
  );

  const bareServer = await startServer(bareWeb);
  const zestlyServer = await startServer(zestlyWeb);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const loads = new Map<string, Load[]>();
  // Appends to the list under that name. The map keeps the order in which names first appear, and
  // the report prints its list of every load in that order.
  const record = (name: string, load: Load) => loads.set(name, [...(loads.get(name) ?? []), load]);
  try {
    // Seeded once, before the first round: all signed-in loads share this user, so each round asks
    // for the same meals.
    const token = await seedUserWithMeals(zestlyServer.baseUrl);
    const bare: Scenario = { name: 'bare', path: '/', ready: 'bareLoaded' };
    const signIn: Scenario = {
      name: 'sign-in',
      path: '/sign-in',
      ready: 'signInUsable',
      // A quick user types as soon as the form shows, before the app has taken the page over.
      act: async (page) => {
        // The locator waits for the field to appear, then sends one key at a time, so the keys
        // fall while the app's scripts are still loading or running. Setting the value in one go
        // would not test that.
        await page
          .locator('[data-testid="sign-in-email"]')
          .pressSequentially(EARLY_TEXT, { timeout: 60_000 });
      },
    };
    const today: Scenario = { name: 'Today', path: '/', token, ready: 'todayShown' };
    const logMeal: Scenario = {
      name: 'Log meal',
      path: '/',
      token,
      ready: 'dialogShown',
      act: async (page) => {
        // The click waits until the button can be pressed. Since ready is the dialog's mark, the
        // figure covers the whole way from the address typed to the dialog open.
        await page.locator('[data-testid="log-meal-button"]').click({ timeout: 60_000 });
      },
    };
    // Every round runs all the scenarios one after another, never two at once, so that they do not
    // compete for the processor or the network.
    for (let round = 0; round < RUNS; round += 1) {
      const bareLoads = await loadColdThenWarm(browser, bareServer.baseUrl, bare);
      record('bare cold', bareLoads.cold);
      if (bareLoads.warm) record('bare warm', bareLoads.warm);
      // Only the cold load is reported for this scenario, so the second load is switched off to
      // save time.
      record('sign-in', (await loadColdThenWarm(browser, zestlyServer.baseUrl, signIn, false)).cold);
      const todayLoads = await loadColdThenWarm(browser, zestlyServer.baseUrl, today);
      record('Today cold', todayLoads.cold);
      if (todayLoads.warm) record('Today warm', todayLoads.warm);
      record('Log meal', (await loadColdThenWarm(browser, zestlyServer.baseUrl, logMeal, false)).cold);
      process.stdout.write(`round ${round + 1} of ${RUNS} done\n`);
    }
  } finally {
    // Runs after a failure too, so that neither the browser nor the two server processes outlive
    // the bench.
    await browser.close();
    bareServer.child.kill('SIGTERM');
    zestlyServer.child.kill('SIGTERM');
  }
  // Reached only when all rounds succeeded. The report needs nothing from the folder: the loads
  // and the Android sizes are already in memory.
  fs.rmSync(workDir, { recursive: true, force: true });
  report(loads, android);
}

/** Opens the scenario in a fresh browser context (nothing cached), then, if asked, once more in it. */
async function loadColdThenWarm(
  browser: Browser,
  baseUrl: string,
  scenario: Scenario,
  withWarm = true,
): Promise<{ cold: Load; warm?: Load }> {
  // A new context has an empty cache and empty storage, which is what makes the first load cold.
  // The second load uses the same context and page, so it finds what the first one cached.
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    // Init scripts run in each new document before the page's own scripts, so the app finds the
    // token in storage from its first line, on both loads. The token is passed as an argument
    // because the function is serialised and cannot reach variables of this scope.
    if (scenario.token !== undefined) {
      await context.addInitScript(
        (token) => window.localStorage.setItem('zestly_auth_token', token),
        scenario.token,
      );
    }
    // Installed before any navigation, so no early paint or long task is missed. The warm load is
    // a new document and starts with a fresh set of marks.
    await context.addInitScript(OBSERVER);
    const page = await context.newPage();
    // The limits belong to this page's session, so they have to be set before the first load, and
    // they stay in force for the warm one.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const cold = await loadOnce(page, baseUrl, scenario);
    // The warm load starts only here, after the cold one has ended with its settling time.
    return withWarm ? { cold, warm: await loadOnce(page, baseUrl, scenario) } : { cold };
  } finally {
    await context.close();
  }
}

async function loadOnce(page: Page, baseUrl: string, scenario: Scenario): Promise<Load> {
  // Listening has to begin before the navigation, or the first scripts could finish unseen.
  const scripts = collectScripts(page);
  // The zero of every figure, taken from Node's clock. The browser runs on the same machine, so it
  // can be compared with the page's timeOrigin.
  const typedAt = Date.now();
  // Waiting only for the commit gives control back while the page is still loading, which lets act
  // type or press as early as a user could.
  await page.goto(`${baseUrl}${scenario.path}`, { waitUntil: 'commit', timeout: 120_000 });
  await scenario.act?.(page);
  // Polling every 50 ms decides only when the bench notices the mark. The time reported is the one
  // the page stored itself, so this interval does not blur it.
  await page.waitForFunction(
    (mark) =>
      (window as unknown as { __bench?: { marks: Record<string, number> } }).__bench?.marks[mark] !==
      undefined,
    scenario.ready,
    { timeout: 120_000, polling: 50 },
  );
  await page.waitForTimeout(SETTLE_MS);
  const seen = await page.evaluate(readPage);
  // The warm load reuses this page. Without this, its scripts would also be written into the map
  // of the cold load.
  page.removeAllListeners('requestfinished');

  // Turns a page time into milliseconds from the address typed. With timeOrigin 200 ms after
  // typedAt, a moment of 900 gives 1100. A moment that never came gives NaN, which the medians
  // skip.
  const since = (moment: number | null | undefined) =>
    moment === null || moment === undefined ? Number.NaN : seen.timeOrigin + moment - typedAt;
  const readyAt = seen.marks[scenario.ready] ?? Number.NaN;
  const firstPaint = seen.fcp ?? 0;
  // Tasks of 120, 60 and 40 ms block for 70 + 10 + 0 = 80 ms. A task that began before the first
  // paint is left out whole, even if it ran on past it; tasks that start up to the end of the
  // settling time count.
  const blockingMs = seen.longTasks
    .filter(([start]) => start >= firstPaint && start <= readyAt + SETTLE_MS)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
  const bodies = (await Promise.all(scripts.values())).filter((body) => body !== null);
  // The end of the first matching resource, or NaN when the page fetched none.
  const arrivalOf = (pattern: RegExp) =>
    since(seen.resources.find((resource) => pattern.test(resource.name))?.responseEnd);
  // The timeline has the same keys for every scenario. Steps that did not happen are NaN, or minus
  // infinity where the maximum is taken over no scripts, and the report drops both.
  return {
    lcpMs: since(seen.lcp),
    readyMs: since(readyAt),
    blockingMs,
    scriptGzipBytes: bodies.reduce((sum, body) => sum + zlib.gzipSync(body, { level: 9 }).length, 0),
    ...(scenario.name === 'sign-in' ? { isEarlyTextKept: seen.appEmail === EARLY_TEXT } : {}),
    timeline: {
      "the page's scripts received": Math.max(
        ...seen.resources
          .filter(
            (resource) => resource.name.endsWith('.js') && resource.startTime < (seen.marks.scriptsRun ?? 0),
          )
          .map((resource) => since(resource.responseEnd)),
      ),
      "the page's scripts run (DOMContentLoaded)": since(seen.marks.scriptsRun),
      '/api/v1/me answered': arrivalOf(/\/api\/v1\/me$/),
      "today's /api/v1/dashboard answered": arrivalOf(/\/api\/v1\/dashboard\?/),
      'the session known': since(seen.marks.sessionKnown),
      'the signed-in tabs chunk received': arrivalOf(/\/SignedInTabs-[^/]*\.js$/),
      'the tabs shown': since(seen.marks.tabsShown),
      [`ready (${scenario.ready})`]: since(readyAt),
      'largest contentful paint': since(seen.lcp),
    },
  };
}

/** Every script the browser receives whole, by address, with its body. */
function collectScripts(page: Page): Map<string, Promise<Buffer | null>> {
  // Keyed by address, so a script fetched twice in one load is counted once.
  const scripts = new Map<string, Promise<Buffer | null>>();
  page.on('requestfinished', (request) => {
    if (request.resourceType() !== 'script') return;
    // The body is asked for as soon as the request finishes, and the promise is stored for
    // loadOnce to await. A body that cannot be read becomes null, so that one failure does not
    // reject the whole load.
    const body = request
      .response()
      .then((response) => response?.body() ?? null)
      .catch(() => null);
    scripts.set(request.url(), body);
  });
  return scripts;
}

/** Runs in the page once it is ready. */
function readPage(): PageRecord {
  // The function is serialised and run in the browser, so it can use nothing from this module.
  // Types are erased before that, but are kept inside to go with it.
  type Bench = { lcp: number | null; longTasks: [number, number][]; marks: Record<string, number> };
  const bench = (window as unknown as { __bench: Bench }).__bench;
  // The end of DOMContentLoaded comes after the deferred and module scripts of the page have run,
  // so it serves below as the moment the scripts have run.
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  const email = document.querySelector('[data-testid="sign-in-email"]');
  // React stores an element's current props on the DOM node under a key with a random suffix, so
  // it is found by its prefix. The value there is what the app holds; the field's own value would
  // show typed text even if the app had never received it.
  const propsKey =
    email === null ? undefined : Object.keys(email).find((key) => key.startsWith('__reactProps'));
  const props =
    propsKey === undefined ? undefined : (email as unknown as Record<string, { value?: unknown }>)[propsKey];
  return {
    timeOrigin: performance.timeOrigin,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    lcp: bench.lcp,
    longTasks: bench.longTasks,
    marks: { ...bench.marks, scriptsRun: navigation?.domContentLoadedEventEnd ?? Number.NaN },
    appEmail: typeof props?.value === 'string' ? props.value : null,
    resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
      name: entry.name,
      startTime: entry.startTime,
      responseEnd: entry.responseEnd,
    })),
  };
}

/** A user with targets and a day of meals in four folders, as a returning user has. */
async function seedUserWithMeals(baseUrl: string): Promise<string> {
  const signUp = await fetch(`${baseUrl}/api/auth/sign-up/email`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: SEED_ORIGIN },
    body: JSON.stringify({
      name: 'Bench',
      email: `bench-${Date.now()}@example.com`,
      password: 'a long password',
    }),
  });
  // The token comes in a response header, not in the body. It is used below for the API calls and
  // later put into the browser's storage.
  const token = signUp.headers.get('set-auth-token');
  if (!signUp.ok || token === null)
    throw new Error(`Sign-up answered ${signUp.status}: ${await signUp.text()}`);
  // Any answer outside the 2xx range throws, so the bench stops rather than measuring a
  // half-filled day. Every answer is parsed as JSON, so a route with an empty body cannot be
  // called through it.
  const api = async (method: string, apiPath: string, body?: unknown) => {
    const answer = await fetch(`${baseUrl}${apiPath}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${method} ${apiPath} answered ${answer.status}: ${await answer.text()}`);
    return (await answer.json()) as Record<string, unknown>;
  };
  await api('PUT', '/api/v1/profile', {
    targetKcal: 2200,
    targetProteinG: 140,
    targetCarbsG: 250,
    targetFatG: 70,
  });
  const { slots } = (await api('GET', '/api/v1/slots')) as { slots: { id: string }[] };
  // The nutrients follow from the energy: 320 kcal gives 16 g of protein, 40 g of carbohydrate and
  // about 10.7 g of fat.
  const item = (name: string, kcal: number) => ({
    name,
    kcal,
    proteinG: kcal / 20,
    carbsG: kcal / 8,
    fatG: kcal / 30,
  });
  const meals = [
    [item('Oat porridge', 320), item('Blueberries', 60)],
    [item('Flat white', 110)],
    [item('Chicken salad', 480), item('Sourdough', 190), item('Olive oil', 90)],
    [item('Apple', 80)],
    [item('Salmon', 420), item('Rice', 260), item('Broccoli', 50)],
    [item('Dark chocolate', 170)],
  ];
  for (const [index, items] of meals.entries()) {
    // Meals go round the slots in turn: with four slots, the first and fifth meals share one, as
    // do the second and sixth. With no slots the index is NaN, nothing is found, and the meal is
    // sent with null.
    const slotId = slots[index % slots.length]?.id ?? null;
    // Logged at the present moment, so that the meals belong to the day that Today opens on.
    await api('POST', '/api/v1/meals', { mode: 'manual', items, slotId, loggedAt: new Date().toISOString() });
  }
  return token;
}

/**
 * Prints the results and returns nothing. Goals are compared with the unrounded figures, so 2504
 * ms prints as 2.50 s and still misses a goal of 2500 ms.
 */
function report(loads: Map<string, Load[]>, android: { bare: number; zestly: number }): void {
  // The median of one figure over all loads of that name. With no loads it is NaN, and since every
  // comparison with NaN is false, the goal shows as not met.
  const of = (name: string, figure: (load: Load) => number) => median((loads.get(name) ?? []).map(figure));
  const bareCold = of('bare cold', (load) => load.lcpMs);
  const bareWarm = of('bare warm', (load) => load.lcpMs);
  const bareBlocking = of('bare cold', (load) => load.blockingMs);
  const todayBlocking = of('Today cold', (load) => load.blockingMs);
  // The bare app may not block at all, so the divisor is at least 1 ms: 40 ms against 0 gives 40 ×
  // instead of infinity.
  const blockingRatio = todayBlocking / Math.max(bareBlocking, 1);
  const signInRatio =
    of('sign-in', (load) => load.scriptGzipBytes) / of('bare cold', (load) => load.scriptGzipBytes);
  const androidRatio = android.zestly / android.bare;
  const kept = (loads.get('sign-in') ?? []).filter((load) => load.isEarlyTextKept === true).length;

  // Measure, figure, goal, and whether it was met; null marks a row shown for information, with no
  // goal.
  const rows: [string, string, string, boolean | null][] = [
    [
      'Today signed in, cold: largest contentful paint',
      `${ms(of('Today cold', (l) => l.lcpMs))} (bare ${ms(bareCold)})`,
      `≤ ${ms(GOALS.todayColdLcpMs)}`,
      of('Today cold', (l) => l.lcpMs) <= GOALS.todayColdLcpMs,
    ],
    [
      'Today signed in, warm: largest contentful paint',
      `${ms(of('Today warm', (l) => l.lcpMs))} (bare ${ms(bareWarm)})`,
      `≤ ${ms(GOALS.todayWarmLcpMs)}`,
      of('Today warm', (l) => l.lcpMs) <= GOALS.todayWarmLcpMs,
    ],
    ['Today cold: its meals shown', ms(of('Today cold', (l) => l.readyMs)), '', null],
    [
      '"Log meal" pressed when it shows, cold: dialog open',
      ms(of('Log meal', (l) => l.readyMs)),
      `≤ ${ms(GOALS.logMealMs)}`,
      of('Log meal', (l) => l.readyMs) <= GOALS.logMealMs,
    ],
    [
      'Total blocking time, Today cold against the bare app cold',
      `${ms(todayBlocking)} against ${ms(bareBlocking)}, ${blockingRatio.toFixed(2)} ×`,
      `≤ ${GOALS.blockingRatio} ×`,
      blockingRatio <= GOALS.blockingRatio,
    ],
    [
      'Sign-in: the form usable (the app took it over)',
      ms(of('sign-in', (l) => l.readyMs)),
      `≤ ${ms(GOALS.signInUsableMs)}`,
      of('sign-in', (l) => l.readyMs) <= GOALS.signInUsableMs,
    ],
    [
      'Sign-in: text typed before that reached the app',
      `${kept} of ${loads.get('sign-in')?.length ?? 0} loads`,
      'every load',
      kept === (loads.get('sign-in')?.length ?? -1),
    ],
    [
      'Sign-in: largest contentful paint',
      ms(of('sign-in', (l) => l.lcpMs)),
      `≤ ${ms(GOALS.signInLcpMs)}`,
      of('sign-in', (l) => l.lcpMs) <= GOALS.signInLcpMs,
    ],
    [
      'Sign-in: script before the form, gzipped, against the bare app',
      `${kb(of('sign-in', (l) => l.scriptGzipBytes))} against ${kb(of('bare cold', (l) => l.scriptGzipBytes))}, ${signInRatio.toFixed(2)} ×`,
      `≤ ${GOALS.signInScriptRatio} ×`,
      signInRatio <= GOALS.signInScriptRatio,
    ],
    [
      'Android bundle (Hermes bytecode) against the bare app',
      `${kb(android.zestly)} against ${kb(android.bare)}, ${androidRatio.toFixed(2)} ×`,
      `≤ ${GOALS.androidRatio} ×`,
      androidRatio <= GOALS.androidRatio,
    ],
  ];
  console.log('\n| measure | Zestly | goal | |');
  console.log('| --- | --- | --- | --- |');
  for (const [measure, figure, goal, isMet] of rows) {
    console.log(`| ${measure} | ${figure} | ${goal} | ${isMet === null ? '' : isMet ? 'met' : 'NOT MET'} |`);
  }

  for (const name of ['sign-in', 'Today cold', 'Today warm']) {
    const timelines = (loads.get(name) ?? []).map((load) => load.timeline);
    // Step names are taken from the first load. A step missing from some loads gets its median
    // from the others, and one that no load had is dropped. Sorting by median puts the steps in
    // the order they happened, not the order they are written in loadOnce.
    const steps = Object.keys(timelines[0] ?? {})
      .map((step) => [step, median(timelines.map((timeline) => timeline[step] ?? Number.NaN))] as const)
      .filter(([, moment]) => Number.isFinite(moment))
      .sort((a, b) => a[1] - b[1]);
    console.log(`\n${name}, where the time goes (medians, from the address typed):`);
    for (const [step, moment] of steps) console.log(`  ${ms(moment).padStart(8)}  ${step}`);
  }
  console.log('\nEvery load (ms): ');
  // The single figures behind the medians, in the order of the rounds, so that an outlier or a
  // wide spread can be seen.
  for (const [name, list] of loads) {
    console.log(
      `  ${name.padEnd(11)} LCP ${list.map((l) => Math.round(l.lcpMs)).join(' ')}; ready ${list.map((l) => Math.round(l.readyMs)).join(' ')}; blocking ${list.map((l) => Math.round(l.blockingMs)).join(' ')}`,
    );
  }
}

/** The bytes of the JavaScript (Hermes bytecode) bundles of the app's Android export. */
function androidBundleBytes(projectDir: string, outputDir: string): number {
  expoExport(projectDir, 'android', outputDir);
  const bundles = path.join(outputDir, '_expo', 'static', 'js', 'android');
  // Uncompressed sizes of the files directly in this folder. The test on the ending leaves out
  // others, such as source maps ending in .map.
  return fs
    .readdirSync(bundles)
    .filter((name) => name.endsWith('.hbc') || name.endsWith('.js'))
    .reduce((sum, name) => sum + fs.statSync(path.join(bundles, name)).size, 0);
}

function startServer(webDir: string): Promise<{ child: ChildProcess; baseUrl: string }> {
  // Named after the web folder, which gives data-dist-bare and data-dist-zestly, so the two
  // servers never share a database.
  const dataDir = path.join(workDir, `data-${path.basename(webDir)}`);
  // The settings after the spread override the caller's environment. Port 0 lets the system pick a
  // free port, so both servers can run together; the address is then read from stdout, which is
  // why that is piped while errors go straight to the terminal.
  const child = spawn(process.execPath, [serverMain], {
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: '0',
      HOST: '127.0.0.1',
      ZESTLY_WORKERS: '1',
      ZESTLY_DATA_DIR: dataDir,
      ZESTLY_WEB_DIR: webDir,
      ZESTLY_TRUSTED_ORIGINS: SEED_ORIGIN,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output arrives in chunks that need not match lines, so it is collected and searched as a
      // whole.
      output += chunk.toString();
      const match = /running at (http:\/\/[^\s]+)/.exec(output);
      // The server listens on the IPv4 loopback address, while localhost may resolve to IPv6
      // first. Later matches change nothing, as a promise settles once.
      if (match?.[1] !== undefined) resolve({ child, baseUrl: match[1].replace('localhost', '127.0.0.1') });
    });
    // Reports a server that dies while starting. Once the promise has resolved, the exit caused by
    // the final SIGTERM has no effect here.
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
}

function median(values: number[]): number {
  // Drops NaN and infinities before sorting, so 5, NaN, 1 and 9 give 5. An even count takes the
  // mean of the middle two: 4 and 8 give 6. The filter makes a new array, so the caller's list
  // keeps its order.
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

/**
 * Takes milliseconds and prints seconds: 1840 becomes 1.84 s. NaN, from a median with no values,
 * prints as n/a.
 */
function ms(value: number): string {
  return Number.isFinite(value) ? `${(value / 1000).toFixed(2)} s` : 'n/a';
}

await main();
