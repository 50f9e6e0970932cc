// Web app benchmark: the first screen of a signed-out visitor, cold (a fresh browser profile each
// run, so nothing cached), in Debian's headless Chromium at 390×844, over RUNS runs, served by
// the service from the production web build (built first when missing or stale). Also prints what
// the bundle weighed on the wire, when the fonts were asked for against when the bundle was in,
// where the time went (the bundle's run, the app's start-up steps, the home screen's first
// render), a reload with a warm cache, and one more cold load timed by Playwright's own polling
// wait. The service has answered the page's files once before the runs. Prints figures; asserts
// nothing.
//   npm run bench:web          BENCH_RUNS=10 … for more runs
import fs from 'node:fs';
import os from 'node:os';
import type { Browser, Page, Request } from 'playwright-core';
import { launchChromium } from '../support/chromium';
import { startService } from '../support/service';
import { ensureWebBuild } from '../support/webBuild';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const VIEWPORT = { width: 390, height: 844 };

interface Run {
  /** Home screen visible and fonts ready, seen in the page at the frame it happened. */
  firstScreen: number;
  bundleBytes: number;
  bundleEncoding: string;
  bundleDone: number;
  fontsAsked: number;
  fontsDone: number;
  requests: number;
  transferred: number;
  /** When the bundle had run (DOMContentLoaded), start-up began and the root was mounted. */
  scriptRun: number;
  startupBegan: number;
  mounted: number;
}

const FIRST_SCREEN_SEEN = 'bench:first-screen';

/**
 * Runs in the page before its own scripts: at every frame, until the home screen is visible (a
 * box of some size, not hidden: what Playwright calls visible), then once the fonts are ready,
 * notes the time and says so on the console. The frame is the moment the browser is about to
 * paint it. The benchmark waits for that message instead of a Playwright wait: those evaluate
 * Playwright's own script in the page (60-70 ms of its main thread) while it loads.
 */
const FIRST_SCREEN_WATCH = `
  (function () {
    function frame() {
      var el = document.querySelector('[data-testid="home-page"]');
      var box = el && el.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') {
        document.fonts.ready.then(function () {
          window.__firstScreenAt = performance.now();
          console.debug('${FIRST_SCREEN_SEEN}');
        });
      } else requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  })();
`;

/** Resolves once the page's watch has seen the first screen. */
function firstScreenSeen(page: Page): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('No first screen within 60 s')), 60_000);
    page.on('console', (message) => {
      if (message.text() !== FIRST_SCREEN_SEEN) return;
      clearTimeout(timer);
      resolve();
    });
  });
}

type PageTimes = Pick<Run, 'firstScreen' | 'scriptRun' | 'startupBegan' | 'mounted'>;

/** The page's own timeline, moved onto the benchmark's clock (both count from the epoch). */
async function pageTimes(page: Page, t0: number, seen: Promise<void>): Promise<PageTimes> {
  await seen;
  const p = await page.evaluate(() => {
    // No named helpers in here: the TypeScript loader would wrap them in a function the page lacks.
    const [began, mounted] = ['startup:backend', 'startup:mount'].map(
      (name) => performance.getEntriesByName(name, 'mark')[0]?.startTime ?? NaN,
    );
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return {
      origin: performance.timeOrigin,
      firstScreen: (window as unknown as { __firstScreenAt: number }).__firstScreenAt,
      scriptRun: nav?.domContentLoadedEventStart ?? NaN,
      startupBegan: began,
      mounted,
    };
  });
  const shift = p.origin - (performance.timeOrigin + t0);
  return {
    firstScreen: p.firstScreen + shift,
    scriptRun: p.scriptRun + shift,
    startupBegan: p.startupBegan + shift,
    mounted: p.mounted + shift,
  };
}

interface CpuTimes {
  busy: number;
  steal: number;
  total: number;
}

/** The machine's CPU time so far (all cores, from /proc/stat; zeros where there is none). */
function cpuTimes(): CpuTimes {
  try {
    const fields = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
    const [user, nice, system, idle, iowait, irq, softirq, steal] = fields;
    const busy = user + nice + system + irq + softirq;
    return { busy, steal, total: busy + steal + idle + iowait };
  } catch {
    return { busy: 0, steal: 0, total: 0 };
  }
}

/** How busy the machine was between two readings: the figures follow it. */
function machineLoad(from: CpuTimes, to: CpuTimes): string {
  const total = to.total - from.total;
  const share = (x: number) => (total > 0 ? `${((100 * x) / total).toFixed(0)}%` : 'n/a');
  return `${os.cpus().length} cores ${share(to.busy - from.busy)} busy, ${share(to.steal - from.steal)} taken by the host (steal) during the runs`;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(0)} ms`;

/**
 * Asks the service once for the page and every file it names (scripts, preloaded fonts), outside
 * the browser: the visitor is cold, the service is one that has served before (a fresh process
 * answers its first requests on code not yet compiled).
 */
async function warmService(url: string): Promise<void> {
  const page = await fetch(url, { headers: { 'accept-encoding': 'br' } });
  const html = await page.text();
  const files = [...html.matchAll(/src="([^"]+)"/g)].map((m) => m[1]);
  for (const link of (page.headers.get('link') ?? '').split(',')) {
    const target = /<([^>]+)>/.exec(link)?.[1];
    if (target) files.push(target);
  }
  await Promise.all(
    files.map(async (file) =>
      (await fetch(new URL(file, url), { headers: { 'accept-encoding': 'br' } })).arrayBuffer(),
    ),
  );
}

/**
 * One more cold load, timed as the first version of this benchmark did: Playwright's own wait
 * polls at widening intervals (up to 500 ms apart), so it sees the screen up to that much late,
 * and its script in the page competes with the app's while it loads.
 */
async function polledColdLoad(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true });
  try {
    const page = await context.newPage();
    const t0 = performance.now();
    const visible = page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 60_000 });
    await page.goto(url, { waitUntil: 'commit' });
    await visible;
    return performance.now() - t0;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const webDir = ensureWebBuild('production');
  const loadBefore = os.loadavg()[0];
  const service = await startService({ webDir });
  await warmService(service.url);
  const browser = await launchChromium();
  const runs: Run[] = [];
  const cpuBefore = cpuTimes();
  let cpuAfter = cpuBefore;
  let warm = NaN;
  let warmRequests = 0;
  let polled = NaN;
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true });
      const page = await context.newPage();
      const finished: { request: Request; at: number }[] = [];
      const asked = new Map<Request, number>();
      const t0 = performance.now();
      page.on('request', (r) => asked.set(r, performance.now() - t0));
      page.on('requestfinished', (r) => finished.push({ request: r, at: performance.now() - t0 }));
      await page.addInitScript(FIRST_SCREEN_WATCH);
      const seen = firstScreenSeen(page);
      await page.goto(service.url, { waitUntil: 'commit' });
      const times = await pageTimes(page, t0, seen);

      let bundleBytes = 0;
      let bundleEncoding = 'none';
      let bundleDone = NaN;
      let transferred = 0;
      const fontAsks: number[] = [];
      const fontDones: number[] = [];
      for (const { request, at } of finished) {
        const sizes = await request.sizes().catch(() => null);
        transferred += (sizes?.responseBodySize ?? 0) + (sizes?.responseHeadersSize ?? 0);
        const url = new URL(request.url()).pathname;
        if (/\/_expo\/static\/js\/.*\.js$/.test(url)) {
          bundleBytes += sizes?.responseBodySize ?? 0;
          bundleEncoding = (await request.response())?.headers()['content-encoding'] ?? 'none';
          bundleDone = at;
        }
        if (/\.(ttf|otf|woff2?)$/.test(url)) {
          fontAsks.push(asked.get(request) ?? NaN);
          fontDones.push(at);
        }
      }
      runs.push({
        bundleBytes,
        bundleEncoding,
        bundleDone,
        fontsAsked: fontAsks.length ? Math.min(...fontAsks) : NaN,
        fontsDone: fontDones.length ? Math.max(...fontDones) : NaN,
        requests: finished.length,
        transferred,
        ...times,
      });

      if (i === RUNS - 1) {
        // The same profile again: hashed files come from the cache without asking.
        let count = 0;
        page.on('request', () => count++);
        const seenAgain = firstScreenSeen(page);
        const t1 = performance.now();
        await page.reload({ waitUntil: 'commit' });
        warm = (await pageTimes(page, t1, seenAgain)).firstScreen;
        warmRequests = count;
      }
      await context.close();
    }
    cpuAfter = cpuTimes();
    polled = await polledColdLoad(browser, service.url);
  } finally {
    await browser.close();
    await service.close();
  }

  console.log(`First screen of a signed-out visitor, headless Chromium ${VIEWPORT.width}×${VIEWPORT.height}, cold`);
  console.log(
    `  the machine: load average ${loadBefore.toFixed(1)} at the start, ${os.loadavg()[0].toFixed(1)} at the end; ${machineLoad(cpuBefore, cpuAfter)}`,
  );
  console.log(
    `  ${'run'.padEnd(5)} ${'first screen'.padStart(13)} ${'bundle in'.padStart(10)} ${'fonts asked'.padStart(12)} ${'fonts in'.padStart(9)} ${'requests'.padStart(9)} ${'on the wire'.padStart(12)}`,
  );
  runs.forEach((r, i) =>
    console.log(
      `  ${String(i + 1).padEnd(5)} ${ms(r.firstScreen).padStart(13)} ${ms(r.bundleDone).padStart(10)} ${ms(r.fontsAsked).padStart(12)} ${ms(r.fontsDone).padStart(9)} ${String(r.requests).padStart(9)} ${`${(r.transferred / 1024).toFixed(0)} KiB`.padStart(12)}`,
    ),
  );
  const first = runs.map((r) => r.firstScreen);
  console.log(`  first screen median ${ms(median(first))}, worst ${ms(Math.max(...first))} (target ≤ 500 ms)`);
  console.log(`  one more cold load as Playwright's polling wait sees it: ${ms(polled)}`);
  console.log(
    `  bundle on the wire ${(runs[0].bundleBytes / 1024).toFixed(0)} KiB (${runs[0].bundleEncoding}); fonts asked for before the bundle was in: ${runs.every((r) => r.fontsAsked < r.bundleDone) ? 'yes' : 'no'}`,
  );
  console.log('  where the time went (medians): bundle in → bundle run → start-up began → root mounted → first screen');
  const med = (pick: (r: Run) => number) => ms(median(runs.map(pick)));
  console.log(
    `    ${med((r) => r.bundleDone)} → ${med((r) => r.scriptRun)} → ${med((r) => r.startupBegan)} → ${med((r) => r.mounted)} → ${med((r) => r.firstScreen)}`,
  );
  console.log(`  reload with a warm cache: ${ms(warm)}, ${warmRequests} requests`);
}

await main();
