/**
 * Database write benchmark: in one run, times a repository's store of a list of 400 and 800 records
 * (each added or updated by id, through the database service's `storeAll`) against one batched insert
 * of the same rows, in Node (better-sqlite3)
 * and in Chromium (the web build's SQLite, saved to IndexedDB), and prints the ratios.
 */
import { execSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';
import { build } from 'vite';

import { createTempDatabase } from '#test/temp_database';

import { measureDatabaseWrites, type WriteTiming } from './database_write';
import { reportRatio } from './report';
import { serveFolder } from './static_server';

const ROW_COUNTS = [400, 800];
/** The list size whose ratios are held against the budget. */
const REPORTED_ROWS = 800;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// A store takes a few milliseconds in Node, where one pause of the shared machine moves a sample a lot.
const NODE_RUNS = RUNS * 3;
const root = resolve(import.meta.dirname, '..');
const harnessOut = join(root, 'bench/out/database-harness');

async function inNode(): Promise<WriteTiming[]> {
  const temp = createTempDatabase();
  try {
    await temp.service.openDatabaseConnection('benchUser');
    return await measureDatabaseWrites(temp.service, () => temp.driver.flush(), ROW_COUNTS, NODE_RUNS);
  } finally {
    await temp.cleanup();
  }
}

/** Builds the harness page alone, into a folder of its own so that the app's dist/ is left alone. */
async function buildHarness(): Promise<void> {
  execSync('node scripts/copy_wasm.mjs', { cwd: root, stdio: 'inherit' });
  // The tests' harness build, with the app's public folder (the SQLite engine) beside it.
  await build({
    configFile: join(root, 'test_support/harness/vite.config.ts'),
    publicDir: join(root, 'public'),
    logLevel: 'warn',
    build: { outDir: harnessOut, emptyOutDir: true },
  });
}

interface BrowserTimings {
  timings: WriteTiming[];
  /** The 400-row insert loop with a save to IndexedDB after every write instead of batched saves. */
  saveAfterEveryWriteMs: number;
}

async function inChromium(): Promise<BrowserTimings> {
  await buildHarness();
  const site = await serveFolder(harnessOut);
  const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.goto(`${site.url}/harness.html?module=database`);
    await page.waitForSelector('body[data-harness-ready="true"]', { state: 'attached' });
    return await page.evaluate(
      async ({ counts, runs }) => {
        window.databaseHarness.start();
        await window.databaseHarness.openUser('benchUser');
        const timings = await window.databaseHarness.bench(counts, runs);
        return { timings, saveAfterEveryWriteMs: await window.databaseHarness.benchSaveAfterEveryWrite(counts[0]) };
      },
      { counts: ROW_COUNTS, runs: RUNS },
    );
  } finally {
    await browser.close();
    site.server.close();
  }
}

function report(where: string, timings: WriteTiming[]): void {
  for (const { rows, insertLoopMs, updateLoopMs, batchMs } of timings) {
    console.log(
      `${where} ${rows} rows: store new ${insertLoopMs.toFixed(1)} ms, store again (updates) ` +
        `${updateLoopMs.toFixed(1)} ms, batched insert ${batchMs.toFixed(1)} ms`,
    );
    console.log(
      `${where} ${rows} rows ratio store/batched: new ${(insertLoopMs / batchMs).toFixed(2)}, ` +
        `again ${(updateLoopMs / batchMs).toFixed(2)}`,
    );
    if (rows === REPORTED_ROWS) {
      reportRatio(`store-${where}-insert`, insertLoopMs, batchMs);
      reportRatio(`store-${where}-update`, updateLoopMs, batchMs);
    }
  }
}

console.log(`median of ${NODE_RUNS} runs in Node, ${RUNS} in Chromium; every timing includes making the rows durable`);
report('node', await inNode());
const browser = await inChromium();
report('chromium', browser.timings);
const [first] = browser.timings;
console.log(
  `chromium ${first.rows} rows, saving to IndexedDB after every write instead: ${browser.saveAfterEveryWriteMs.toFixed(0)} ms ` +
    `(ratio ${(browser.saveAfterEveryWriteMs / first.batchMs).toFixed(1)})`,
);
