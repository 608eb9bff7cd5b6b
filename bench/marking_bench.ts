/**
 * Marking benchmark: in Chromium at 4x CPU throttling against the local server, types 40 students'
 * marks one after the other, the focus moving from field to field. For each it measures the time
 * from leaving the field to its green frame, then sends the same event again as a bare POST from
 * the page and times that round trip; it prints the ratio of the medians and the most save
 * requests ever in flight for one student.
 */
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { startServer } from '../server/index';
import { DEMO_USERS } from '../server/seed/school_facts';
import { trackedEntityTypes } from '../src/data/mappings/programs';
import { testDhis2Version } from '../test_support/dhis2_version';
import { median, reportCount, reportRatio } from './report';

const STUDENTS = 40;
const STUDENT_ELEMENT = trackedEntityTypes.Exam.stage.ExamResult!.dataElements.find(
  (element) => element.code === 'student_id',
)!.id;
const root = resolve(import.meta.dirname, '..');
const { teacher } = DEMO_USERS;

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

async function main(): Promise<void> {
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
  const server = await startServer({
    port: 0,
    testMode: true,
    staticDir: resolve(root, 'dist'),
    dhis2Version: testDhis2Version(),
  });
  const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 393, height: 852 } });
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstTime', 'false'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await openMarking(page, server.url);

    // Save requests in flight, per student, and the last one's body and headers to send again.
    const inFlight = new Map<string, number>();
    let mostInFlight = 0;
    let lastSave: { body: string; authorization: string } | undefined;
    const studentOf = (body: string | null): string => {
      const event = JSON.parse(body ?? '{}') as { dataValues?: { dataElement: string; value: string | null }[] };
      return event.dataValues?.find((item) => item.dataElement === STUDENT_ELEMENT)?.value ?? '';
    };
    const isSave = (method: string, url: string) => method === 'POST' && new URL(url).pathname === '/api/events';
    page.on('request', (request) => {
      if (!isSave(request.method(), request.url()) || request.headers()['x-bench'] === 'bare') return;
      const student = studentOf(request.postData());
      const count = (inFlight.get(student) ?? 0) + 1;
      inFlight.set(student, count);
      mostInFlight = Math.max(mostInFlight, count);
      lastSave = { body: request.postData() ?? '', authorization: request.headers()['authorization'] ?? '' };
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

    const saveMs: number[] = [];
    const bareMs: number[] = [];
    for (let n = 0; n < STUDENTS; n++) {
      const field = fields.nth(empty[n]);
      await field.fill(String(20 + (n % 30)));
      // Leave the field for the next one and time until the green frame is drawn.
      const ms = await page.evaluate(
        ([from, to]) =>
          new Promise<number>((done) => {
            const inputs = document.querySelectorAll<HTMLInputElement>('input.exam-mark-field');
            const left = inputs[from];
            const observer = new MutationObserver(() => {
              if (left.dataset.frame !== 'saved') return;
              observer.disconnect();
              requestAnimationFrame(() => done(performance.now() - start));
            });
            observer.observe(left, { attributes: true, attributeFilter: ['data-frame'] });
            const start = performance.now();
            inputs[to].focus();
          }),
        [empty[n], empty[n + 1]] as const,
      );
      saveMs.push(ms);
      if (!lastSave) throw new Error('No save was sent');
      const save = lastSave;
      bareMs.push(
        await page.evaluate(async ({ body, authorization }) => {
          const start = performance.now();
          const answer = await fetch('/api/events', {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization, 'x-bench': 'bare' },
            body,
          });
          await answer.text();
          return performance.now() - start;
        }, save),
      );
    }
    const saveMedian = median(saveMs);
    const bareMedian = median(bareMs);
    console.log(
      `marks saved (4x CPU throttling, ${STUDENTS} students, median): leaving a field to its green frame ` +
        `${saveMedian.toFixed(1)} ms, bare POST of the same event ${bareMedian.toFixed(1)} ms`,
    );
    console.log(`marking save ratio green frame/bare POST: ${(saveMedian / bareMedian).toFixed(2)}`);
    console.log(`most save requests in flight for one student: ${mostInFlight}`);
    reportRatio('marking', saveMedian, bareMedian);
    reportCount('marking-in-flight', mostInFlight, 'requests');
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
