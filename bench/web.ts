// `npm run bench:web`: what the web app's first screen costs a phone on a slow network. Builds
// a bare Expo Router app (one route, one text) with the same packages beside Zestly's web app,
// serves each through the real server, and loads each in Chromium with the CPU slowed 4 × and a
// 1.6 Mbit/s, 150 ms network: the script fetched (gzipped), the largest contentful paint, when
// the sign-in form takes input, and where the time goes. Several runs each; medians printed. It
// also exports both apps for Android and compares the size of their bundles.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { type Browser, chromium } from 'playwright-core';

import { findChromium } from '../e2e/support/config.ts';
import { expoExport, exportWebApp, mobileDir } from '../scripts/web-build.ts';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const NETWORK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const VIEWPORT = { width: 390, height: 844 };
const GOALS = { ratio: 1.35, lcpMs: 2500, androidRatio: 1.4 };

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

type Subject = {
  name: string;
  webDir: string;
  /** The address a visitor types. */
  path: string;
  /** True once the first screen is the app's own, not just the page; runs in the page. */
  isReady: () => boolean;
};

/** Each page the browser opens in a run records what it can see of its own load. */
const OBSERVER = `(() => {
  const bench = (window.__bench = { lcp: null, longTaskMs: 0, longTasks: 0, inputAt: null, knownAt: null });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) { bench.longTaskMs += entry.duration; bench.longTasks += 1; }
  }).observe({ type: 'longtask', buffered: true });
  const poll = setInterval(() => {
    const input = document.querySelector('[data-testid="sign-in-email"]');
    if (bench.inputAt === null && input && Object.keys(input).some((key) => key.startsWith('__reactProps'))) {
      bench.inputAt = performance.now();
    }
    if (bench.inputAt !== null && !document.documentElement.hasAttribute('data-stored-session')) {
      bench.knownAt = performance.now();
      clearInterval(poll);
    }
  }, 20);
})();`;

type PageFigures = {
  /** When the final page's clock started, on the machine's clock (ms since the epoch). */
  timeOrigin: number;
  /** Parsed and run, by the page's clock (its response times are taken before the emulated delay). */
  navigation: { domInteractive: number; domContentLoaded: number };
  fcp: number | null;
  lcp: number | null;
  inputAt: number | null;
  knownAt: number | null;
  longTaskMs: number;
  longTasks: number;
  scripts: { name: string; encodedBytes: number; responseEnd: number }[];
};

type RunFigures = PageFigures & {
  /** When the address was typed, on the machine's clock. */
  typedAt: number;
  /** The largest contentful paint, counted from the address typed (across any redirect). */
  lcpSinceTypedMs: number;
  scriptBytes: number;
  scriptGzipBytes: number;
  scriptCount: number;
};

async function main(): Promise<void> {
  fs.rmSync(workDir, { recursive: true, force: true });
  const bareDir = path.join(workDir, 'bare');
  for (const [name, content] of Object.entries(BARE_APP)) {
    fs.mkdirSync(path.dirname(path.join(bareDir, name)), { recursive: true });
    fs.writeFileSync(path.join(bareDir, name), content);
  }

  const subjects: Subject[] = [
    {
      name: 'bare Expo Router',
      webDir: path.join(workDir, 'dist-bare'),
      path: '/',
      isReady: () => document.readyState === 'complete' && document.body.innerText.includes('Hello'),
    },
    {
      name: 'Zestly',
      webDir: path.join(workDir, 'dist-zestly'),
      path: '/',
      isReady: () => (window as unknown as { __bench?: { knownAt: number | null } }).__bench?.knownAt != null,
    },
  ];
  let started = Date.now();
  exportWebApp(bareDir, subjects[0]!.webDir);
  exportWebApp(mobileDir, subjects[1]!.webDir);
  const android = {
    bare: androidBundleBytes(bareDir, path.join(workDir, 'android-bare')),
    zestly: androidBundleBytes(mobileDir, path.join(workDir, 'android-zestly')),
  };
  console.log(`Built both apps for the web and Android in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  console.log(
    `Chromium, ${VIEWPORT.width} × ${VIEWPORT.height}, CPU ${CPU_SLOWDOWN} × slower, ` +
      `${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s down, ${NETWORK.latency} ms latency; ` +
      `median of ${RUNS} cold loads each\n`,
  );

  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const results = new Map<string, RunFigures>();
  try {
    for (const subject of subjects) {
      const server = await startServer(subject.webDir);
      try {
        started = Date.now();
        const runs: RunFigures[] = [];
        for (let run = 0; run < RUNS; run += 1) runs.push(await loadOnce(browser, server.baseUrl, subject));
        const figures = median(runs);
        results.set(subject.name, figures);
        report(subject.name, figures);
      } finally {
        server.child.kill('SIGTERM');
      }
    }
  } finally {
    await browser.close();
    fs.rmSync(workDir, { recursive: true, force: true });
  }

  const bare = results.get('bare Expo Router');
  const zestly = results.get('Zestly');
  if (bare === undefined || zestly === undefined) return;
  const ratio = zestly.scriptGzipBytes / bare.scriptGzipBytes;
  console.log('Summary');
  console.log(
    `  script before the first screen, gzipped: Zestly ${kb(zestly.scriptGzipBytes)}, ` +
      `bare ${kb(bare.scriptGzipBytes)}, ratio ${ratio.toFixed(2)} (goal ≤ ${GOALS.ratio}) ${mark(ratio <= GOALS.ratio)}`,
  );
  console.log(
    `  largest contentful paint: Zestly ${ms(zestly.lcpSinceTypedMs)} from the address typed, ` +
      `bare ${ms(bare.lcpSinceTypedMs)} (goal ≤ ${ms(GOALS.lcpMs)}) ${mark(zestly.lcpSinceTypedMs <= GOALS.lcpMs)}`,
  );
  console.log(
    `  the sign-in form takes input at ${ms(since(zestly, zestly.inputAt))}, ` +
      `the session is known at ${ms(since(zestly, zestly.knownAt))}`,
  );
  const androidRatio = android.zestly / android.bare;
  console.log(
    `  Android bundle: Zestly ${kb(android.zestly)}, bare ${kb(android.bare)}, ` +
      `ratio ${androidRatio.toFixed(2)} (goal ≤ ${GOALS.androidRatio}) ${mark(androidRatio <= GOALS.androidRatio)}`,
  );
}

/** The bytes of the JavaScript (Hermes bytecode) bundles of the app's Android export. */
function androidBundleBytes(projectDir: string, outputDir: string): number {
  expoExport(projectDir, 'android', outputDir);
  const bundles = path.join(outputDir, '_expo', 'static', 'js', 'android');
  return fs
    .readdirSync(bundles)
    .filter((name) => name.endsWith('.hbc') || name.endsWith('.js'))
    .reduce((sum, name) => sum + fs.statSync(path.join(bundles, name)).size, 0);
}

async function loadOnce(browser: Browser, baseUrl: string, subject: Subject): Promise<RunFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(OBSERVER);

    // Every script the browser received whole, by address: a redirected page's scripts may be
    // cut off and fetched again by the next.
    const scripts = new Map<string, Promise<Buffer | null>>();
    page.on('requestfinished', (request) => {
      if (request.resourceType() !== 'script') return;
      const body = request
        .response()
        .then((response) => response?.body() ?? null)
        .catch(() => null);
      const earlier = scripts.get(request.url());
      scripts.set(request.url(), earlier === undefined ? body : earlier.then((first) => first ?? body));
    });

    const typedAt = Date.now();
    await page.goto(`${baseUrl}${subject.path}`, { waitUntil: 'load', timeout: 120_000 });
    await page.waitForFunction(subject.isReady, undefined, { timeout: 120_000, polling: 50 });
    // Later paints (if any) still count towards the largest.
    await page.waitForTimeout(1000);
    const figures = await page.evaluate(collectFigures);

    const bodies = (await Promise.all(scripts.values())).filter((body) => body !== null);
    return {
      ...figures,
      typedAt,
      lcpSinceTypedMs: figures.timeOrigin + (figures.lcp ?? Number.NaN) - typedAt,
      scriptCount: bodies.length,
      scriptBytes: bodies.reduce((sum, body) => sum + body.length, 0),
      scriptGzipBytes: bodies.reduce((sum, body) => sum + zlib.gzipSync(body, { level: 9 }).length, 0),
    };
  } finally {
    await context.close();
  }
}

/** Runs in the page once it is ready. */
function collectFigures(): PageFigures {
  type Bench = {
    lcp: number | null;
    longTaskMs: number;
    longTasks: number;
    inputAt: number | null;
    knownAt: number | null;
  };
  const bench = (window as unknown as { __bench: Bench }).__bench;
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
  return {
    timeOrigin: performance.timeOrigin,
    navigation: {
      domInteractive: navigation?.domInteractive ?? 0,
      domContentLoaded: navigation?.domContentLoadedEventEnd ?? 0,
    },
    fcp,
    lcp: bench.lcp,
    inputAt: bench.inputAt,
    knownAt: bench.knownAt,
    longTaskMs: bench.longTaskMs,
    longTasks: bench.longTasks,
    scripts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.initiatorType === 'script' || entry.name.endsWith('.js'))
      .map((entry) => ({
        name: entry.name.replace(/^.*\//, ''),
        encodedBytes: entry.encodedBodySize,
        responseEnd: entry.responseEnd,
      })),
  };
}

/** The run whose largest contentful paint is the median one, so its figures belong together. */
function median(runs: RunFigures[]): RunFigures {
  const sorted = [...runs].sort((a, b) => a.lcpSinceTypedMs - b.lcpSinceTypedMs);
  return sorted[Math.floor(sorted.length / 2)] as RunFigures;
}

/** A moment of the final page, counted from the address typed. */
function since(figures: RunFigures, moment: number | null): number {
  return moment === null ? Number.NaN : figures.timeOrigin + moment - figures.typedAt;
}

function report(name: string, figures: RunFigures): void {
  const wire = figures.scripts.reduce((sum, script) => sum + script.encodedBytes, 0);
  console.log(name);
  console.log(
    `  script: ${figures.scriptCount} files, ${kb(figures.scriptBytes)} minified, ` +
      `${kb(figures.scriptGzipBytes)} gzipped, ${kb(wire)} on the wire`,
  );
  const byArrival = [...figures.scripts].sort((a, b) => a.responseEnd - b.responseEnd);
  const first = byArrival[0];
  const last = byArrival.at(-1);
  const events: Array<[number | null, string]> = [
    [0, "the page's own clock starts (after any redirect)"],
    [figures.navigation.domInteractive, 'page parsed'],
    [figures.fcp, 'first contentful paint'],
    [figures.lcp, 'largest contentful paint'],
    [first?.responseEnd ?? null, `first script received (${first?.name ?? ''})`],
    [last?.responseEnd ?? null, `last script received (${last?.name ?? ''}, ${kb(last?.encodedBytes ?? 0)})`],
    [figures.navigation.domContentLoaded, 'scripts run (DOMContentLoaded)'],
    [figures.inputAt, 'the sign-in form takes input'],
    [figures.knownAt, 'the session is known'],
  ];
  console.log('  where the time goes (from the address typed):');
  for (const [moment, label] of events
    .filter(([moment]) => moment !== null)
    .sort((a, b) => (a[0] ?? 0) - (b[0] ?? 0))) {
    console.log(`    ${ms(since(figures, moment)).padStart(8)}  ${label}`);
  }
  console.log(
    `  main thread busy in long tasks: ${ms(figures.longTaskMs)} ` +
      `(${figures.longTasks} tasks, at ${CPU_SLOWDOWN} × slowdown)\n`,
  );
}

function startServer(webDir: string): Promise<{ child: ChildProcess; baseUrl: string }> {
  const dataDir = path.join(workDir, `data-${path.basename(webDir)}`);
  const child = spawn(process.execPath, [serverMain], {
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: '0',
      HOST: '127.0.0.1',
      ZESTLY_WORKERS: '1',
      ZESTLY_DATA_DIR: dataDir,
      ZESTLY_WEB_DIR: webDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/[^\s]+)/.exec(output);
      if (match?.[1] !== undefined) resolve({ child, baseUrl: match[1].replace('localhost', '127.0.0.1') });
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

function ms(value: number): string {
  return Number.isFinite(value) ? `${(value / 1000).toFixed(2)} s` : 'n/a';
}

function mark(isMet: boolean): string {
  return isMet ? 'met' : 'NOT MET';
}

await main();
