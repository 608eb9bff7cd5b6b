/**
 * Weak-line benchmark: a teacher's first sign-in (the Login tap to the first class tile, the sign-in
 * screen shown for 2 s first, as a teacher typing takes at least) and a home refresh (the tap to the
 * class tiles back), in Chromium at 4x CPU through a line that adds a 300 ms round trip to every
 * request. Each is measured beside the same flow on a line that adds nothing, in the same run; the
 * floor is that time plus the round trips the reads cannot do without: three for the sign-in (the
 * user; what needs only the user; what needs the teacher and the year), two for the refresh (the user
 * is known). Prints the request waves of one weak-line run of each. Also the first sign-in on a line
 * of 750 kbit/s as well, with the service worker allowed against blocked: the precache must not cost
 * the sign-in anything.
 *
 * With BENCH_BEFORE=<git revision>, that revision's build is measured too, taking turns with this one,
 * and its figures and waves printed after this build's: a change and what came before it, in one run.
 */
import { execSync } from 'node:child_process';
import { mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { startServer } from '../server/index';
import { DEMO_USERS } from '../server/seed/school_facts';
import { trackedEntityTypes } from '../src/data/mappings/programs';
import { testDhis2Version } from '../test_support/dhis2_version';
import { median, reportRatio } from './report';
import { type LineRequest, type LineShape, startWeakLine, type WeakLine } from './weak_line';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// A line this slow takes half a minute per sign-in: fewer runs, and no more are needed to see it.
const NARROW_RUNS = Math.max(1, Math.min(RUNS, 3));
const ROUND_TRIP_MS = 300;
const NARROW_KBIT_PER_SECOND = 750;
const SIGN_IN_ROUND_TRIPS = 3;
const REFRESH_ROUND_TRIPS = 2;
const SIGN_IN_SCREEN_SHOWN_MS = 2000;
const FLOW_LIMIT_MS = 120_000;

const root = resolve(import.meta.dirname, '..');
const { teacher } = DEMO_USERS;

const TIMED_MESSAGE = 'weak-line: timed';

declare global {
  interface Window {
    weakLineTimes?: { tapAt?: number; shownAt?: number };
  }
}

/**
 * Runs in the page before its code: at a tap on the Login or the home screen's Refresh button, notes
 * the time, then the first frame in which a class tile shows with nothing over it (for a refresh,
 * once the placeholders that replaced the tiles have gone again), measured in the page itself, and
 * logs `TIMED_MESSAGE`. Plain script text, so that it needs none of this file's compiled helpers.
 */
const TIMING_SCRIPT = `(() => {
  const times = (window.weakLineTimes = {});
  const shows = (element) => {
    if (element.closest('.ion-page-invisible, .ion-page-hidden')) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(box.height / 2, 20));
    return top !== null && element.contains(top);
  };
  const tileShows = () => {
    const tile = document.querySelector('[data-testid="class-tile"]');
    return tile !== null && shows(tile);
  };
  const placeholderShows = () => document.querySelector('[data-testid="list-placeholder"]') !== null;
  const timeUntil = (done) => {
    const check = () => requestAnimationFrame(() => {
      if (!done()) return check();
      times.shownAt = performance.now();
      console.debug(${JSON.stringify(TIMED_MESSAGE)});
    });
    check();
  };
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    if (target.closest('[data-testid="login-submit"]')) {
      times.tapAt = performance.now();
      timeUntil(tileShows);
    } else if (target.closest('[data-testid="home-screen"] button[aria-label="Refresh"]')) {
      times.tapAt = performance.now();
      let replaced = false;
      const watch = new MutationObserver(() => {
        if (placeholderShows()) replaced = true;
      });
      watch.observe(document, { childList: true, subtree: true });
      timeUntil(() => {
        if (!replaced || placeholderShows() || !tileShows()) return false;
        watch.disconnect();
        return true;
      });
    }
  }, true);
})();`;

interface Flow {
  ms: number;
  /** What went through the line from the tap on. */
  requests: LineRequest[];
}

interface SignedIn {
  signIn: Flow;
  refresh?: Flow;
}

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(TIMING_SCRIPT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** Taps `tap` and answers the page's time from the tap to the frame it waited for, with the line's log from the tap. */
async function timedTap(page: Page, line: WeakLine, tap: () => Promise<void>): Promise<Flow> {
  const timed = page.waitForEvent('console', {
    predicate: (message) => message.text() === TIMED_MESSAGE,
    timeout: FLOW_LIMIT_MS,
  });
  const tappedAt = performance.now();
  await tap();
  await timed;
  const { tapAt, shownAt } = await page.evaluate(() => window.weakLineTimes ?? {});
  if (tapAt === undefined || shownAt === undefined) throw new Error('The page did not time the tap');
  return { ms: shownAt - tapAt, requests: line.requests().filter((request) => request.startMs >= tappedAt) };
}

/** Settles once nothing has gone through the line for `quietMs`. */
async function lineQuiet(line: WeakLine, quietMs: number): Promise<void> {
  const deadline = performance.now() + FLOW_LIMIT_MS;
  while (performance.now() < deadline) {
    const requests = line.requests();
    const unfinished = requests.some((request) => Number.isNaN(request.endMs));
    const lastEnd = Math.max(0, ...requests.map((request) => request.endMs).filter((end) => !Number.isNaN(end)));
    if (!unfinished && performance.now() - lastEnd >= quietMs) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The line never went quiet');
}

interface SignInOptions {
  /** Then a home refresh. */
  refresh?: boolean;
  serviceWorkers?: 'allow' | 'block';
}

/**
 * A first sign-in on a fresh device through `line`; with `refresh`, then a home refresh once the
 * line has gone quiet (the home screen's loads and the offline copy done).
 */
async function signIn(
  browser: Browser,
  line: WeakLine,
  { refresh = false, serviceWorkers = 'allow' }: SignInOptions = {},
): Promise<SignedIn> {
  const context = await browser.newContext({ viewport: { width: 393, height: 852 }, serviceWorkers });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstTime', 'false'));
  try {
    const page = await throttledPage(context);
    line.clear();
    await page.goto(line.url);
    await page.getByTestId('login-phone').locator('input').fill(teacher.phone, { timeout: FLOW_LIMIT_MS });
    const shownAt = performance.now();
    await page.getByTestId('login-password').locator('input').fill(teacher.password);
    await page.waitForTimeout(Math.max(0, shownAt + SIGN_IN_SCREEN_SHOWN_MS - performance.now()));
    const submit = page.getByTestId('login-submit');
    const signInFlow = await timedTap(page, line, () => submit.click());
    if (!refresh) return { signIn: signInFlow };
    await page.getByTestId('home-screen').getByRole('button', { name: 'Refresh' }).waitFor({ timeout: FLOW_LIMIT_MS });
    await lineQuiet(line, 1500);
    const button = page.getByTestId('home-screen').getByRole('button', { name: 'Refresh' });
    const refreshFlow = await timedTap(page, line, () => button.click());
    return { signIn: signInFlow, refresh: refreshFlow };
  } finally {
    await context.close();
  }
}

const STAGE_NAMES = new Map(
  Object.values(trackedEntityTypes).flatMap((type) =>
    Object.entries(type.stage).map(([key, stage]) => [stage?.id ?? '', key] as const),
  ),
);
const PROGRAM_NAMES = new Map(Object.entries(trackedEntityTypes).map(([key, type]) => [type.program, key]));

const isServerCall = (request: LineRequest) => /^\/(api|public)\//.test(request.path);

/** What a server call reads, by the program stage, program or data-store entry it names. */
function serverCallName(url: URL): string {
  const stage = url.searchParams.get('programStage');
  if (stage) return `events ${STAGE_NAMES.get(stage) ?? stage}`;
  if (url.pathname.includes('/artifacts')) return `picture ${url.searchParams.get('model') ?? ''}`;
  const dataStore = /\/dataStore\/([^/]+)\/(.+)$/.exec(url.pathname);
  if (dataStore)
    return `data store ${dataStore[1] === 'need_password' ? dataStore[1] : `${dataStore[1]}/${dataStore[2]}`}`;
  const program = url.searchParams.get('program') ?? '';
  if (/trackedEntit/.test(url.pathname)) return `entities ${PROGRAM_NAMES.get(program) ?? program}`;
  return url.pathname.replace(/^\/api\//, '');
}

/** A short name of a request: what it reads, or the file it loads. */
function requestName(request: LineRequest): string {
  const url = new URL(request.path, 'http://line');
  const name = isServerCall(request)
    ? serverCallName(url)
    : url.pathname.replace(/^\/assets\//, '').replace(/-[\w-]{8}(\.\w+)$/, '$1');
  return request.method === 'GET' ? name : `${request.method} ${name}`;
}

/** The wave of each request: one after the latest wave of a request that had ended before it started. */
function waves(requests: readonly LineRequest[]): LineRequest[][] {
  const sorted = [...requests].sort((a, b) => a.startMs - b.startMs);
  const waveOf = new Map<LineRequest, number>();
  for (const request of sorted) {
    const before = sorted.filter((other) => other !== request && other.endMs <= request.startMs);
    waveOf.set(request, 1 + Math.max(0, ...before.map((other) => waveOf.get(other) ?? 0)));
  }
  const grouped: LineRequest[][] = [];
  for (const request of sorted) (grouped[(waveOf.get(request) ?? 1) - 1] ??= []).push(request);
  return grouped.filter((wave) => wave !== undefined);
}

function printWaves(title: string, flow: Flow): void {
  const calls = waves(flow.requests.filter(isServerCall));
  console.log(`${title}: ${calls.length} waves of server calls (${flow.ms.toFixed(0)} ms)`);
  calls.forEach((wave, index) => console.log(`  ${index + 1}. ${wave.map(requestName).join(', ')}`));
  const files = flow.requests.filter((request) => !isServerCall(request));
  if (files.length > 0) {
    const kib = files.reduce((sum, request) => sum + request.bytes, 0) / 1024;
    console.log(`  files loaded after the tap (${kib.toFixed(0)} KiB): ${files.map(requestName).join(', ')}`);
  }
}

const msList = (flows: readonly Flow[]) => flows.map((flow) => flow.ms.toFixed(0)).join(' ');

/** One build of the app with its server and the three lines to it. */
interface Build {
  name: string;
  close(): Promise<void>;
  lines: Record<'plain' | 'weak' | 'narrow', WeakLine>;
}

/** What one build measured: each flow's runs on each line. */
interface Measured {
  plain: SignedIn[];
  weak: SignedIn[];
  narrow: SignedIn[];
  narrowWithoutWorker: SignedIn[];
}

const SHAPES: Record<keyof Build['lines'], LineShape> = {
  plain: { roundTripMs: 0 },
  weak: { roundTripMs: ROUND_TRIP_MS },
  narrow: { roundTripMs: ROUND_TRIP_MS, kbitPerSecond: NARROW_KBIT_PER_SECOND },
};

function buildApp(dir: string): void {
  execSync('node scripts/copy_wasm.mjs && npx vite build --logLevel warn', { cwd: dir, stdio: 'inherit' });
}

/**
 * The app as the revision `rev` built it (exported beside the benchmark's output, sharing this tree's
 * packages), for measuring a change against what came before it in the same run.
 */
function buildRevision(rev: string): string {
  const dir = join(root, 'bench/out/before');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  execSync(`git archive ${JSON.stringify(rev)} | tar -x -C ${JSON.stringify(dir)}`, { cwd: root, stdio: 'inherit' });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  buildApp(dir);
  return join(dir, 'dist');
}

async function serveBuild(name: string, staticDir: string): Promise<Build> {
  const server = await startServer({ port: 0, testMode: true, staticDir, dhis2Version: testDhis2Version() });
  const lines = {
    plain: await startWeakLine(server.url, SHAPES.plain),
    weak: await startWeakLine(server.url, SHAPES.weak),
    narrow: await startWeakLine(server.url, SHAPES.narrow),
  };
  return {
    name,
    lines,
    close: async () => {
      for (const line of Object.values(lines)) await line.close();
      await server.close();
    },
  };
}

/** Every build's flows, run by run, the builds and lines taking turns so that machine noise falls on all alike. */
async function measure(browser: Browser, builds: readonly Build[]): Promise<Measured[]> {
  const measured = builds.map((): Measured => ({ plain: [], weak: [], narrow: [], narrowWithoutWorker: [] }));
  for (let run = 0; run < RUNS; run++) {
    for (const [index, build] of builds.entries()) {
      measured[index].plain.push(await signIn(browser, build.lines.plain, { refresh: true }));
      measured[index].weak.push(await signIn(browser, build.lines.weak, { refresh: true }));
    }
  }
  for (let run = 0; run < NARROW_RUNS; run++) {
    for (const [index, build] of builds.entries()) {
      measured[index].narrow.push(await signIn(browser, build.lines.narrow));
      const blocked = await signIn(browser, build.lines.narrow, { serviceWorkers: 'block' });
      measured[index].narrowWithoutWorker.push(blocked);
    }
  }
  return measured;
}

const signIns = (runs: readonly SignedIn[]) => runs.map((run) => run.signIn);
const refreshes = (runs: readonly SignedIn[]) => runs.flatMap((run) => (run.refresh ? [run.refresh] : []));
const medianMs = (flows: readonly Flow[]) => median(flows.map((flow) => flow.ms));
const medianFlow = (flows: readonly Flow[]) => flows.find((flow) => flow.ms === medianMs(flows)) ?? flows[0];

interface Ratios {
  signIn: { app: number; floor: number };
  refresh: { app: number; floor: number };
  narrow: { app: number; reference: number };
}

/** Prints one build's figures and waves; answers its ratios. */
function report(name: string, runs: Measured): Ratios {
  const rtt = ROUND_TRIP_MS;
  console.log(`== ${name}`);
  printWaves(`first sign-in, ${rtt} ms round trip (the median run)`, medianFlow(signIns(runs.weak)));
  printWaves(`home refresh, ${rtt} ms round trip (the median run)`, medianFlow(refreshes(runs.weak)));
  printWaves(`first sign-in, ${rtt} ms and ${NARROW_KBIT_PER_SECOND} kbit/s`, medianFlow(signIns(runs.narrow)));
  console.log(`sign-in runs, ms: ${rtt} ms ${msList(signIns(runs.weak))}; no latency ${msList(signIns(runs.plain))}`);
  console.log(
    `refresh runs, ms: ${rtt} ms ${msList(refreshes(runs.weak))}; no latency ${msList(refreshes(runs.plain))}`,
  );
  console.log(
    `sign-in at ${NARROW_KBIT_PER_SECOND} kbit/s, ms: service worker ${msList(signIns(runs.narrow))}; ` +
      `blocked ${msList(signIns(runs.narrowWithoutWorker))}`,
  );
  const ratios: Ratios = {
    signIn: {
      app: medianMs(signIns(runs.weak)),
      floor: medianMs(signIns(runs.plain)) + SIGN_IN_ROUND_TRIPS * rtt,
    },
    refresh: {
      app: medianMs(refreshes(runs.weak)),
      floor: medianMs(refreshes(runs.plain)) + REFRESH_ROUND_TRIPS * rtt,
    },
    narrow: { app: medianMs(signIns(runs.narrow)), reference: medianMs(signIns(runs.narrowWithoutWorker)) },
  };
  const { signIn: s, refresh: r, narrow: n } = ratios;
  console.log(
    `first sign-in to the first tile (4x CPU, median of ${RUNS}): ${s.app.toFixed(0)} ms at ${rtt} ms; ` +
      `floor ${s.floor.toFixed(0)} ms (no latency + ${SIGN_IN_ROUND_TRIPS} round trips); ratio ${(s.app / s.floor).toFixed(2)}`,
  );
  console.log(
    `home refresh to the tiles back (4x CPU, median of ${RUNS}): ${r.app.toFixed(0)} ms at ${rtt} ms; ` +
      `floor ${r.floor.toFixed(0)} ms (no latency + ${REFRESH_ROUND_TRIPS} round trips); ratio ${(r.app / r.floor).toFixed(2)}`,
  );
  console.log(
    `first sign-in at ${rtt} ms and ${NARROW_KBIT_PER_SECOND} kbit/s (median of ${NARROW_RUNS}): ${n.app.toFixed(0)} ms ` +
      `with the service worker, ${n.reference.toFixed(0)} ms with it blocked; ratio ${(n.app / n.reference).toFixed(2)}`,
  );
  return ratios;
}

async function main(): Promise<void> {
  buildApp(root);
  const before = process.env.BENCH_BEFORE;
  const builds = [await serveBuild('this build', join(root, 'dist'))];
  if (before) builds.push(await serveBuild(`the build of ${before}`, buildRevision(before)));
  const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-gpu'] });
  try {
    const measured = await measure(browser, builds);
    const ratios = builds.map((build, index) => report(build.name, measured[index]));
    const { signIn: s, refresh: r, narrow: n } = ratios[0];
    reportRatio('weak-line-sign-in', s.app, s.floor);
    reportRatio('weak-line-refresh', r.app, r.floor);
    reportRatio('narrow-line-sign-in', n.app, n.reference);
  } finally {
    await browser.close();
    for (const build of builds) await build.close();
  }
}

await main();
