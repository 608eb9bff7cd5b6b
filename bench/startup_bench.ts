/**
 * Start-up benchmark: in one run, builds a blank Ionic React page beside the app, then loads each
 * in Chromium with 4x CPU throttling and prints the app's time to its first screen over the blank
 * page's, and the gzipped JavaScript each loads, as ratios.
 */
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import react from '@vitejs/plugin-react';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';

import { median, reportRatio } from './report';
import { serveFolder } from './static_server';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const root = resolve(import.meta.dirname, '..');
const blankOut = join(root, 'bench/out/blank');

interface Sample {
  ms: number;
  gzipBytes: number;
}

async function buildBoth(): Promise<void> {
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
  await build({
    root: join(root, 'bench/blank_page'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: blankOut, emptyOutDir: true },
  });
}

/** Loads `url` once and answers the time until `selector` is drawn and the gzipped size of its scripts. */
async function measure(browser: Browser, url: string, dist: string, selector: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 393, height: 852 } });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstTime', 'false'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const scripts = new Set<string>();
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
  });
  await page.goto(url);
  await page.waitForSelector(selector, { state: 'visible' });
  // Time of the first frame drawn with the screen in it, from navigation start.
  const ms = await page.evaluate(
    () => new Promise<number>((done) => requestAnimationFrame(() => done(performance.now()))),
  );
  const gzipBytes = [...scripts].reduce((sum, path) => sum + gzipSync(readFileSync(join(dist, path))).length, 0);
  await context.close();
  return { ms, gzipBytes };
}

async function main(): Promise<void> {
  await buildBoth();
  const app = await serveFolder(join(root, 'dist'));
  const blank = await serveFolder(blankOut);
  const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-gpu'] });
  try {
    const appSamples: Sample[] = [];
    const blankSamples: Sample[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Alternate so that machine noise falls on both alike.
      appSamples.push(await measure(browser, app.url, join(root, 'dist'), '[data-testid="login-screen"]'));
      blankSamples.push(await measure(browser, blank.url, blankOut, '[data-testid="blank-page"]'));
    }
    const appMs = median(appSamples.map((s) => s.ms));
    const blankMs = median(blankSamples.map((s) => s.ms));
    const appGzip = appSamples[0].gzipBytes;
    const blankGzip = blankSamples[0].gzipBytes;
    console.log(
      `first screen drawn (4x CPU throttling, median of ${RUNS}): app ${appMs.toFixed(0)} ms, blank ${blankMs.toFixed(0)} ms`,
    );
    console.log(`start-up time ratio app/blank: ${(appMs / blankMs).toFixed(2)}`);
    console.log(
      `gzipped JavaScript loaded: app ${(appGzip / 1024).toFixed(1)} KiB, blank ${(blankGzip / 1024).toFixed(1)} KiB`,
    );
    console.log(`JavaScript size ratio app/blank: ${(appGzip / blankGzip).toFixed(2)}`);
    reportRatio('startup', appMs, blankMs);
    reportRatio('bundle', appGzip / 1024, blankGzip / 1024, 'KiB');
  } finally {
    await browser.close();
    app.server.close();
    blank.server.close();
  }
}

await main();
