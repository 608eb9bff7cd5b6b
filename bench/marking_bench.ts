/**
 * Marking benchmark: in Chromium at 4x CPU throttling, with a 150 ms round trip emulated for every
 * request, against the local server: types 30 students' marks one after the other, the focus moving
 * from field to field. For each it measures, from leaving the field:
 * - the frame that shows the mark safe on the phone, against a bare write of the same row to the same
 *   device database (a copy of the teacher's file, in a page of its own at the same throttling);
 * - the green frame (the server holds the mark), against a bare POST of the same request.
 * It prints the two ratios of the medians and the most save requests ever in flight for one student.
 */
import { execSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { build } from 'vite';

import { startServer } from '../server/index';
import { DEMO_USERS } from '../server/seed/school_facts';
import { trackedEntityTypes } from '../src/data/mappings/programs';
import { testDhis2Version } from '../test_support/dhis2_version';
import { median, reportCount, reportRatio } from './report';

const STUDENTS = 30;
const ROUND_TRIP_MS = 150;
const STUDENT_ELEMENT = trackedEntityTypes.Exam.stage.ExamResult!.dataElements.find(
  (element) => element.code === 'student_id',
)!.id;
const root = resolve(import.meta.dirname, '..');
const harnessOut = join(root, 'bench/out/marking-harness');
const { teacher } = DEMO_USERS;
/** The copy of the teacher's file the bare writes go to. */
const COPY_USER = 'markingBenchCopy';

async function openMarking(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-testid="login-phone"] input').fill(teacher.phone);
  await page.locator('[data-testid="login-password"] input').fill(teacher.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('class-tile').first().waitFor();
  await page.getByRole('tablist', { name: 'Main' }).getByRole('tab', { name: 'Exams' }).click();
  const open = async (scope: string, testId: string, title: string) =>
    page
      .getByTestId(scope)
      .getByTestId(testId)
      .filter({ has: page.locator('.g-list-tile__title', { hasText: new RegExp(`^${title}$`) }) })
      .click();
  await open('exam-tab-page-0', 'class-level-card', 'Form Two');
  await open('exam-list-screen', 'exam-card', 'b test');
  await open('exam-class-screen', 'exam-class-card', 'Form 2');
  await open('exam-subject-screen', 'exam-subject-card', 'Mathematics');
  await page.getByTestId('exam-student-row').first().waitFor();
}

/** 4x CPU and a round trip of 150 ms on every request of the page. */
async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: ROUND_TRIP_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  return cdp;
}

/** The harness page alone, into a folder of its own; the server serves it beside the app's build. */
async function buildHarness(): Promise<void> {
  await build({
    configFile: join(root, 'test_support/harness/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: harnessOut, emptyOutDir: true },
  });
}

/** The stored bytes of the teacher's database file, as the app's page holds them now. */
function storedFile(page: Page, userId: string): Promise<number[]> {
  return page.evaluate(
    (id) =>
      new Promise<number[]>((done, fail) => {
        const opening = indexedDB.open('jeepSqliteStore');
        opening.onerror = () => fail(opening.error ?? new Error('no store'));
        opening.onsuccess = () => {
          const read = opening.result
            .transaction('databases')
            .objectStore('databases')
            .get(`brisqet_vantreel_${id}SQLite.db`);
          read.onsuccess = () =>
            read.result instanceof Uint8Array
              ? done([...read.result])
              : fail(new Error('the teacher has no stored file'));
        };
      }),
    userId,
  );
}

/**
 * A page holding a copy of the teacher's database file, in a context of its own: its own window, so
 * neither page is a background tab whose frames the browser holds back.
 */
async function openDeviceCopy(browser: Browser, url: string, file: number[]): Promise<Page> {
  const context = await browser.newContext();
  const harness = await context.newPage();
  await throttle(context, harness);
  await harness.goto(`${url}/harness.html?module=database`);
  await harness.waitForSelector('body[data-harness-ready="true"]', { state: 'attached' });
  await harness.evaluate(
    ({ bytes, key }) =>
      new Promise<void>((done, fail) => {
        const opening = indexedDB.open('jeepSqliteStore', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('databases');
        opening.onerror = () => fail(opening.error ?? new Error('no store'));
        opening.onsuccess = () => {
          const writing = opening.result.transaction('databases', 'readwrite');
          writing.objectStore('databases').put(new Uint8Array(bytes), key);
          writing.oncomplete = () => done();
        };
      }),
    { bytes: file, key: `brisqet_vantreel_${COPY_USER}SQLite.db` },
  );
  await harness.evaluate(async (copy) => {
    window.databaseHarness.start();
    await window.databaseHarness.openUser(copy);
  }, COPY_USER);
  return harness;
}

/** A bare write of one result row (a new one, as a first mark is) to the copy, made durable. */
function bareDeviceWrite(harness: Page, n: number): Promise<number> {
  return harness.evaluate(async (index) => {
    const [row] = await window.databaseHarness.rows('ExamResult');
    const written = { ...row, id: `BenchRow${String(index).padStart(3, '0')}` };
    const start = performance.now();
    await window.databaseHarness.save('ExamResult', [written]);
    return performance.now() - start;
  }, n);
}

interface MarkTimes {
  /** Leaving the field to the frame that shows the mark safe on the phone. */
  onPhone: number;
  /** Leaving the field to the green frame: the server holds it. */
  onServer: number;
}

/**
 * Moves the focus from one field to the next and times both frames of the field left. (No named
 * functions inside: the page does not have the helpers the bench's compiler would wrap them in.)
 */
function leaveAndTime(page: Page, from: number, to: number): Promise<MarkTimes> {
  return page.evaluate(
    ([left, next]) =>
      new Promise<MarkTimes>((done) => {
        const inputs = document.querySelectorAll<HTMLInputElement>('input.exam-mark-field');
        const field = inputs[left];
        const times: { onPhone?: Promise<number> } = {};
        const observer = new MutationObserver(() => {
          const frame = field.dataset.frame;
          const afterFrame = new Promise<number>((framed) =>
            requestAnimationFrame(() => framed(performance.now() - start)),
          );
          if (times.onPhone === undefined && (frame === 'waiting' || frame === 'sending' || frame === 'saved')) {
            times.onPhone = afterFrame;
          }
          if (frame === 'saved') {
            observer.disconnect();
            void Promise.all([times.onPhone ?? afterFrame, afterFrame]).then(([onPhone, onServer]) =>
              done({ onPhone, onServer }),
            );
          }
        });
        observer.observe(field, { attributes: true, attributeFilter: ['data-frame'] });
        const start = performance.now();
        inputs[next].focus();
      }),
    [from, to] as const,
  );
}

async function main(): Promise<void> {
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
  await buildHarness();
  const server = await startServer({
    port: 0,
    testMode: true,
    staticDir: resolve(root, 'dist'),
    harnessDir: harnessOut,
    dhis2Version: testDhis2Version(),
  });
  const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 393, height: 852 } });
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstTime', 'false'));
    const page = await context.newPage();
    await throttle(context, page);
    await openMarking(page, server.url);
    const harness = await openDeviceCopy(browser, server.url, await storedFile(page, teacher.userId));

    // Save requests in flight, per student, and the last one's address, body and credential to send again.
    const inFlight = new Map<string, number>();
    let mostInFlight = 0;
    let lastSave: { url: string; body: string; authorization: string } | undefined;
    const studentOf = (body: string | null): string => {
      type Event = { dataValues?: { dataElement: string; value: string | null }[] };
      const sent = JSON.parse(body ?? '{}') as Event & { events?: Event[] };
      const event = sent.events?.[0] ?? sent;
      return event.dataValues?.find((item) => item.dataElement === STUDENT_ELEMENT)?.value ?? '';
    };
    const isSave = (method: string, url: string) =>
      method === 'POST' && ['/api/events', '/api/tracker'].includes(new URL(url).pathname);
    page.on('request', (request) => {
      if (!isSave(request.method(), request.url()) || request.headers()['x-bench'] === 'bare') return;
      const student = studentOf(request.postData());
      const count = (inFlight.get(student) ?? 0) + 1;
      inFlight.set(student, count);
      mostInFlight = Math.max(mostInFlight, count);
      lastSave = {
        url: request.url(),
        body: request.postData() ?? '',
        authorization: request.headers()['authorization'] ?? '',
      };
    });
    const finished = (request: {
      method(): string;
      url(): string;
      postData(): string | null;
      headers(): Record<string, string>;
    }) => {
      if (!isSave(request.method(), request.url()) || request.headers()['x-bench'] === 'bare') return;
      const student = studentOf(request.postData());
      inFlight.set(student, (inFlight.get(student) ?? 1) - 1);
    };
    page.on('requestfinished', finished);
    page.on('requestfailed', finished);

    // Empty fields of present students, in list order.
    const fields = page.locator('input.exam-mark-field');
    const empty: number[] = [];
    const values = await fields.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
    values.forEach((value, index) => value === '' && empty.push(index));
    if (empty.length < STUDENTS + 1) throw new Error(`Only ${empty.length} empty fields to mark`);

    const phoneMs: number[] = [];
    const deviceMs: number[] = [];
    const serverMs: number[] = [];
    const bareMs: number[] = [];
    for (let n = 0; n < STUDENTS; n++) {
      await fields.nth(empty[n]).fill(String(20 + (n % 30)));
      const times = await leaveAndTime(page, empty[n], empty[n + 1]);
      phoneMs.push(times.onPhone);
      serverMs.push(times.onServer);
      deviceMs.push(await bareDeviceWrite(harness, n));
      if (!lastSave) throw new Error('No save was sent');
      const save = lastSave;
      bareMs.push(
        await page.evaluate(async ({ url, body, authorization }) => {
          const start = performance.now();
          const answer = await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization, 'x-bench': 'bare' },
            body,
          });
          await answer.text();
          return performance.now() - start;
        }, save),
      );
    }
    const [phone, device, held, bare] = [phoneMs, deviceMs, serverMs, bareMs].map(median);
    console.log(
      `marks saved (4x CPU, ${ROUND_TRIP_MS} ms round trip, ${STUDENTS} students, median): leaving a field to the ` +
        `frame showing it safe on the phone ${phone.toFixed(1)} ms, bare device write of the row ${device.toFixed(1)} ms; ` +
        `to the green frame (held by the server) ${held.toFixed(1)} ms, bare POST of the same request ${bare.toFixed(1)} ms`,
    );
    console.log(`marking ratio safe on the phone / bare device write: ${(phone / device).toFixed(2)}`);
    console.log(`marking ratio held by the server / bare POST: ${(held / bare).toFixed(2)}`);
    console.log(`most save requests in flight for one student: ${mostInFlight}`);
    reportRatio('marking-phone', phone, device);
    reportRatio('marking-server', held, bare);
    reportCount('marking-in-flight', mostInFlight, 'requests');
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
