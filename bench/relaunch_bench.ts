/**
 * Relaunch benchmark: a teacher signs in once through the screens, then in one run the app is
 * relaunched (lists on the device, warm HTTP cache) and a blank Ionic React page is loaded, one after
 * the other, in Chromium with 4x CPU throttling. Prints the median time to the first class tile over
 * the blank page's, and a timeline of one more relaunch: when each resource and each screen arrived
 * (with BENCH_PROFILE=<file>, also its trace, for the browser's performance panel).
 */
import { execSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import react from '@vitejs/plugin-react';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';

import { type LocalServer, startServer } from '../server/index';
import { DEMO_USERS } from '../server/seed/school_facts';
import { testDhis2Version } from '../test_support/dhis2_version';
import { median, reportRatio } from './report';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const root = resolve(import.meta.dirname, '..');
const blankOut = join(root, 'bench/out/blank');
const { teacher } = DEMO_USERS;

const CLASS_TILE = '[data-testid="class-tile"]';
const BLANK_PAGE = '[data-testid="blank-page"]';
const FRAME_MESSAGE = 'bench: first frame drawn';

async function buildBoth(): Promise<void> {
  // The web SQLite engine's wasm is copied into the build by the build script's first step.
  execSync('node scripts/copy_wasm.mjs && npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
  await build({
    root: join(root, 'bench/blank_page'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: blankOut, emptyOutDir: true },
  });
}

/** A fresh tab of the context, throttled 4x, that has loaded `url` and drawn `selector`. */
async function launch(context: BrowserContext, url: string, selector: string, trace = false): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(firstFrameWatcher(selector));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const profile = trace ? process.env.BENCH_PROFILE : undefined;
  if (trace) await page.addInitScript(watchScreens);
  const browser = context.browser();
  if (profile && browser)
    await browser.startTracing(page, {
      path: profile,
      screenshots: false,
      categories: ['devtools.timeline', 'blink.user_timing', 'v8.execute', 'disabled-by-default-devtools.timeline'],
    });
  // The page says when it has drawn the element: the driver evaluates nothing in it while it loads.
  const drawn = page.waitForEvent('console', { predicate: (message) => message.text() === FRAME_MESSAGE });
  await page.goto(url);
  await drawn;
  if (profile && browser) await browser.stopTracing();
  return page;
}

/** Time of the first frame drawn with the awaited element visible in it, from navigation start. */
function frameTime(page: Page): Promise<number> {
  return page.evaluate(() => window.firstFrameWith ?? Number.NaN);
}

declare global {
  interface Window {
    screensSeen?: Record<string, number>;
    firstFrameWith?: number;
  }
}

/**
 * Runs in the page before its code: notes the time of the first frame in which `selector` shows (a box
 * of some size, not hidden, transparent or inside a page Ionic keeps invisible, and no launch screen
 * over it), measured in the page itself, so that how often the test driver looks does not add to
 * either page's time, then logs `FRAME_MESSAGE`. Plain script text: the page must not depend on
 * helpers that this file's compiler adds to named functions.
 */
function firstFrameWatcher(selector: string): { content: string } {
  return {
    content: `(() => {
      const selector = ${JSON.stringify(selector)};
      const shows = (element) => {
        if (document.getElementById('launch-screen')) return false;
        if (element.closest('.ion-page-invisible, .ion-page-hidden')) return false;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        for (let node = element; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
        }
        return true;
      };
      const checkEachFrame = () => requestAnimationFrame(() => {
        const element = document.querySelector(selector);
        if (!element || !shows(element)) return checkEachFrame();
        window.firstFrameWith = performance.now();
        console.debug(${JSON.stringify(FRAME_MESSAGE)});
      });
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        checkEachFrame();
      });
      observer.observe(document, { childList: true, subtree: true });
    })();`,
  };
}

/** When each step of the launch was reached (its performance marks) and its first frame, in ms. */
async function launchSteps(page: Page, firstFrame: number): Promise<Record<string, number>> {
  const marks = await page.evaluate(() =>
    performance.getEntriesByType('mark').map((mark) => [mark.name, mark.startTime] as const),
  );
  return { ...Object.fromEntries(marks), 'first frame with a class tile': firstFrame };
}

/** The median time of each step over the runs: where a change moved the time, under the noise of one run. */
function printStepMedians(steps: Record<string, number>[]): void {
  console.log(`median time of each step over the relaunches (ms from navigation start):`);
  const names = Object.keys(steps[0] ?? {});
  const medians = names.map((name) => [name, median(steps.map((step) => step[name] ?? Number.NaN))] as const);
  for (const [name, ms] of medians.sort((a, b) => a[1] - b[1])) console.log(`  ${ms.toFixed(0).padStart(5)}  ${name}`);
}

/** Runs in the traced page before its code: notes when each screen's element first enters the page. */
function watchScreens(): void {
  const seen: Record<string, number> = {};
  window.screensSeen = seen;
  const ids = ['startup-placeholder', 'navigation-menu', 'home-screen', 'teacher-tile', 'class-tile'];
  new MutationObserver(() => {
    for (const id of ids) {
      if (seen[id] === undefined && document.querySelector(`[data-testid="${id}"]`)) seen[id] = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The paths of the server's API requests since the log was last cleared. */
async function apiRequests(server: LocalServer): Promise<string[]> {
  const answer = (await (await fetch(`${server.url}/__test/requests`)).json()) as { requests: { path: string }[] };
  return answer.requests.map((request) => request.path).filter((path) => /^\/(api|public)\//.test(path));
}

async function clearRequests(server: LocalServer): Promise<void> {
  await fetch(`${server.url}/__test/requests`, { method: 'DELETE' });
}

/** Signs the teacher in through the login screen and waits until a relaunch needs no server. */
async function signIn(context: BrowserContext, server: LocalServer): Promise<void> {
  await context.addInitScript(() => {
    if (localStorage.getItem('CapacitorStorage.isFirstTime') === null)
      localStorage.setItem('CapacitorStorage.isFirstTime', 'false');
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByTestId('login-phone').locator('input').fill(teacher.phone);
  await page.getByTestId('login-password').locator('input').fill(teacher.password);
  await page.getByTestId('login-submit').click();
  await page.waitForSelector(CLASS_TILE, { state: 'visible' });
  // Leaving the tab saves what is pending; the web build saves its writes shortly after they happen.
  await page.close({ runBeforeUnload: true });
  for (let attempt = 0; attempt < 10; attempt++) {
    await clearRequests(server);
    const relaunched = await launch(context, server.url, CLASS_TILE);
    await relaunched.waitForSelector('[data-testid="profile-avatar"] img', { state: 'visible' }).catch(() => null);
    await relaunched.close();
    if ((await apiRequests(server)).length === 0) return;
  }
  throw new Error('A relaunch still asks the server for the lists');
}

/** Where the time of one relaunch goes: the resources it loaded and when each screen appeared. */
async function printTrace(context: BrowserContext, server: LocalServer): Promise<void> {
  const page = await launch(context, server.url, CLASS_TILE, true);
  const drawn = await frameTime(page);
  const timeline = await page.evaluate(() => {
    const rows: { at: number; what: string }[] = [];
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      const name = new URL(entry.name).pathname;
      if (/\.(js|css|wasm|woff2?)$/.test(name)) {
        rows.push({ at: entry.startTime, what: `asked for ${name}` });
        rows.push({ at: entry.responseEnd, what: `arrived   ${name}` });
      }
    }
    for (const entry of performance.getEntriesByType('paint')) rows.push({ at: entry.startTime, what: entry.name });
    for (const entry of performance.getEntriesByType('mark'))
      rows.push({ at: entry.startTime, what: `mark      ${entry.name}` });
    for (const [id, at] of Object.entries(window.screensSeen ?? {})) rows.push({ at, what: `shown     ${id}` });
    return rows.sort((a, b) => a.at - b.at);
  });
  await page.close();
  console.log('timeline of one relaunch (ms from navigation start):');
  for (const row of timeline) console.log(`  ${row.at.toFixed(0).padStart(5)}  ${row.what}`);
  console.log(`  ${drawn.toFixed(0).padStart(5)}  first frame with a class tile`);
}

async function main(): Promise<void> {
  await buildBoth();
  const app = await startServer({
    port: 0,
    testMode: true,
    staticDir: join(root, 'dist'),
    dhis2Version: testDhis2Version(),
  });
  // The blank page is served the same way, with the same caching.
  const blank = await startServer({ port: 0, staticDir: blankOut });
  const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  const browser: Browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-gpu'],
  });
  try {
    const viewport = { width: 393, height: 852 };
    const appContext = await browser.newContext({ viewport });
    const blankContext = await browser.newContext({ viewport });
    await signIn(appContext, app);
    await (await launch(blankContext, blank.url, BLANK_PAGE)).close(); // warms its cache too

    const appMs: number[] = [];
    const blankMs: number[] = [];
    let asked = 0;
    const steps: Record<string, number>[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Alternate so that machine noise falls on both alike.
      await clearRequests(app);
      const relaunched = await launch(appContext, app.url, CLASS_TILE);
      const firstFrame = await frameTime(relaunched);
      appMs.push(firstFrame);
      steps.push(await launchSteps(relaunched, firstFrame));
      await relaunched.close();
      asked += (await apiRequests(app)).length;
      const page = await launch(blankContext, blank.url, BLANK_PAGE);
      blankMs.push(await frameTime(page));
      await page.close();
    }
    printStepMedians(steps);
    if (asked > 0) console.log(`warning: the relaunches sent ${asked} requests to the server`);
    const appMedian = median(appMs);
    const blankMedian = median(blankMs);
    console.log(`relaunch runs, ms: app ${appMs.map((ms) => ms.toFixed(0)).join(' ')}`);
    console.log(`                   blank ${blankMs.map((ms) => ms.toFixed(0)).join(' ')}`);
    console.log(
      `relaunch to the first class tile (4x CPU throttling, warm cache, median of ${RUNS}): app ${appMedian.toFixed(0)} ms, blank ${blankMedian.toFixed(0)} ms`,
    );
    console.log(`relaunch time ratio app/blank: ${(appMedian / blankMedian).toFixed(2)}`);
    reportRatio('relaunch', appMedian, blankMedian);
    if (process.env.BENCH_TRACE !== '0') await printTrace(appContext, app);
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }
}

await main();
