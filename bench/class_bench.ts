/**
 * Class benchmark: in one run, in Chromium at 4x CPU throttling and a phone viewport, the class screen
 * of an 800-student class against a plain Ionic page drawing 800 rows of the same texts: the time from
 * the tap to the list drawn, and from one keystroke in the search box to the next frame drawn.
 * Prints the medians and their ratios.
 */
import { execSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import react from '@vitejs/plugin-react';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';

import { startServer } from '../server/index';
import { classByForm, DEMO_USERS } from '../server/seed/school_facts';
import { testDhis2Version } from '../test_support/dhis2_version';
import { median, reportRatio } from './report';
import { serveFolder } from './static_server';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const root = resolve(import.meta.dirname, '..');
const plainOut = join(root, 'bench/out/class_page');
const STUDENTS = 800;

interface Sample {
  drawMs: number;
  keystrokeMs: number;
  scroll: ScrollSample;
}

interface ScrollSample {
  /** Frame intervals longer than one 60 Hz frame (16.7 ms). */
  longFrames: number;
  /** Frame intervals of more than one and a half frames: a frame was dropped. */
  droppedFrames: number;
  frames: number;
  p95Ms: number;
}

const SCROLL_FRAMES = 180;
const SETTLE_MS = 1500;
const SCROLL_STEP_PX = 60;

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 393, height: 852 } });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstTime', 'false'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

// The measuring code runs in the page as text: the benchmark runner renames functions it compiles,
// and those names do not exist in the page.

/** Clicks `target` and answers the ms until the frame drawn once `selector` matches `count` elements. */
function clickToDrawn(page: Page, target: string, selector: string, count: number): Promise<number> {
  return page.evaluate(`new Promise((done) => {
    const start = performance.now();
    const check = () => {
      if (document.querySelectorAll(${JSON.stringify(selector)}).length >= ${count}) {
        requestAnimationFrame(() => done(performance.now() - start));
      } else requestAnimationFrame(check);
    };
    document.querySelector(${JSON.stringify(target)}).click();
    requestAnimationFrame(check);
  })`);
}

/** Types one letter into `input` and answers the ms until the next frame is drawn. */
function keystrokeToFrame(page: Page, input: string, text: string): Promise<number> {
  return page.evaluate(`new Promise((done) => {
    const field = document.querySelector(${JSON.stringify(input)});
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const start = performance.now();
    setValue.call(field, ${JSON.stringify(text)});
    field.dispatchEvent(new Event('input', { bubbles: true }));
    requestAnimationFrame(() => setTimeout(() => done(performance.now() - start)));
  })`);
}

/**
 * Scrolls the page's content `SCROLL_STEP_PX` further in each of `SCROLL_FRAMES` frames, from the
 * top, and answers the frame intervals seen meanwhile.
 */
function scrollFrames(page: Page, content: string): Promise<ScrollSample> {
  return page.evaluate(`new Promise(async (done) => {
    const scroller = await document.querySelector(${JSON.stringify(content)}).getScrollElement();
    scroller.scrollTop = 0;
    await new Promise((next) => requestAnimationFrame(() => requestAnimationFrame(next)));
    const intervals = [];
    let last = performance.now();
    let frame = 0;
    const step = (now) => {
      intervals.push(now - last);
      last = now;
      if (++frame > ${SCROLL_FRAMES}) {
        const sorted = [...intervals].sort((a, b) => a - b);
        done({
          longFrames: intervals.filter((ms) => ms > 16.7).length,
          droppedFrames: intervals.filter((ms) => ms > 25).length,
          frames: intervals.length,
          p95Ms: sorted[Math.floor(sorted.length * 0.95)],
        });
        return;
      }
      scroller.scrollTop += ${SCROLL_STEP_PX};
      requestAnimationFrame(step);
    };
    requestAnimationFrame((now) => { last = now; scroller.scrollTop += ${SCROLL_STEP_PX}; requestAnimationFrame(step); });
  })`);
}

/**
 * Lets what the page still does after drawing (the class screen's other loads and writes) finish, so
 * that scrolling is measured alone on both pages.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
}

/** The texts of every student row, read by scrolling the list from its top to its end. */
function collectRows(page: Page): Promise<Array<{ name: string; registrationNumber: string }>> {
  return page.evaluate(`new Promise(async (done) => {
    const scroller = await document.querySelector('[data-testid="class-screen"] ion-content').getScrollElement();
    const rows = new Map();
    const frame = () => new Promise((next) => requestAnimationFrame(() => requestAnimationFrame(next)));
    scroller.scrollTop = 0;
    await frame();
    while (true) {
      for (const item of document.querySelectorAll('[aria-label="Students"] [role="listitem"]')) {
        rows.set(Number(item.getAttribute('aria-posinset')), {
          name: item.querySelector('.class-student-tile__name').textContent,
          registrationNumber: item.querySelector('.g-text-label-medium').textContent,
        });
      }
      const before = scroller.scrollTop;
      scroller.scrollTop += scroller.clientHeight / 2;
      await frame();
      if (scroller.scrollTop === before) break;
    }
    scroller.scrollTop = 0;
    await frame();
    done([...rows.entries()].sort((a, b) => a[0] - b[0]).map((entry) => entry[1]));
  })`);
}

async function measureApp(browser: Browser, url: string): Promise<{ sample: Sample; rows: unknown }> {
  const page = await newPage(browser);
  await page.goto(url);
  await page.getByTestId('login-phone').locator('input').fill(DEMO_USERS.teacher.phone);
  await page.getByTestId('login-password').locator('input').fill(DEMO_USERS.teacher.password);
  await page.getByTestId('login-submit').click();
  const tile = page.getByTestId('class-tile').filter({ hasText: classByForm(4).name });
  await tile.waitFor();
  await tile.evaluate((element) => element.setAttribute('data-bench', 'tile'));
  // A long list draws only the rows near the screen: drawn is when its first rows are.
  const drawMs = await clickToDrawn(
    page,
    '[data-bench="tile"] button',
    `[data-count="${STUDENTS}"] [data-testid="student-tile"]`,
    1,
  );
  await settle(page);
  const scroll = await scrollFrames(page, '[data-testid="class-screen"] ion-content');
  const rows = await collectRows(page);
  if (rows.length !== STUDENTS) throw new Error(`read ${rows.length} student rows, expected ${STUDENTS}`);
  const keystrokeMs = await keystrokeToFrame(page, 'input[type="search"]', 'a');
  await page.context().close();
  return { sample: { drawMs, keystrokeMs, scroll }, rows };
}

async function measurePlain(browser: Browser, url: string, rows: unknown): Promise<Sample> {
  const page = await newPage(browser);
  await page.addInitScript(`window.benchRows = ${JSON.stringify(rows)};`);
  await page.goto(url);
  await page.getByTestId('show').waitFor();
  const drawMs = await clickToDrawn(page, '[data-testid="show"]', '[data-testid="plain-row"]', STUDENTS);
  await settle(page);
  const scroll = await scrollFrames(page, 'ion-content');
  const keystrokeMs = await keystrokeToFrame(page, 'input[aria-label="Search"]', 'a');
  await page.context().close();
  return { drawMs, keystrokeMs, scroll };
}

async function main(): Promise<void> {
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
  await build({
    root: join(root, 'bench/class_page'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: plainOut, emptyOutDir: true },
  });
  const app = await startServer({
    port: 0,
    staticDir: join(root, 'dist'),
    largeClass: true,
    dhis2Version: testDhis2Version(),
  });
  const plain = await serveFolder(plainOut);
  const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-gpu'] });
  try {
    const appSamples: Sample[] = [];
    const plainSamples: Sample[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Alternate so that machine noise falls on both alike.
      const measured = await measureApp(browser, app.url);
      appSamples.push(measured.sample);
      plainSamples.push(await measurePlain(browser, plain.url, measured.rows));
    }
    const figures = (samples: Sample[]) => ({
      draw: median(samples.map((sample) => sample.drawMs)),
      key: median(samples.map((sample) => sample.keystrokeMs)),
      long: median(samples.map((sample) => sample.scroll.longFrames)),
      dropped: median(samples.map((sample) => sample.scroll.droppedFrames)),
      p95: median(samples.map((sample) => sample.scroll.p95Ms)),
    });
    const [a, p] = [figures(appSamples), figures(plainSamples)];
    console.log(`class of ${STUDENTS} (4x CPU throttling, 393x852, median of ${RUNS}):`);
    console.log(`  tap to list drawn: class screen ${a.draw.toFixed(0)} ms, plain page ${p.draw.toFixed(0)} ms`);
    console.log(`  list drawn ratio class/plain: ${(a.draw / p.draw).toFixed(2)}`);
    console.log(`  keystroke to next frame: class screen ${a.key.toFixed(0)} ms, plain page ${p.key.toFixed(0)} ms`);
    console.log(`  keystroke ratio class/plain: ${(a.key / p.key).toFixed(2)}`);
    const frames = appSamples[0].scroll.frames;
    console.log(`  scrolling the list, ${SCROLL_STEP_PX} px a frame for ${frames} frames:`);
    console.log(
      `    frames over 16.7 ms: class screen ${a.long}, plain page ${p.long}; ` +
        `dropped (over 25 ms): class screen ${a.dropped}, plain page ${p.dropped}`,
    );
    console.log(
      `    95th percentile frame: class screen ${a.p95.toFixed(1)} ms, plain page ${p.p95.toFixed(1)} ms, ` +
        `ratio ${(a.p95 / p.p95).toFixed(2)}`,
    );
    reportRatio('class-list', a.draw, p.draw);
    reportRatio('class-search', a.key, p.key);
  } finally {
    await browser.close();
    await app.close();
    plain.server.close();
  }
}

await main();
