/**
 * What is saved without a network reaches the server later, exactly once: a register and ten marks
 * saved offline survive the app being closed and opened again offline, and go once each when the
 * connection is back; an answer cut off after the server stored a mark is followed by one more send of
 * the same record, not a second one; a refusal stays on its record with the server's reason and is not
 * sent again; and a second teacher signing in on the device sends nothing of the first's.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';

import { attributeIdsOf, entryOf, stageOf } from '../../server/metadata';
import { classByForm, DEMO_USERS, SUBJECTS } from '../../server/seed/school_facts';
import { expectShown } from '../authentication_helpers';
import { expect, test } from '../fixtures';
import { caseAnnotation } from '../support/case_table_reporter';
import { serverEvents, todaysRegisters, trackerPaths } from '../support/server_records';
import { dragUntilInView } from '../support/touch_drag';
import {
  backToTabs,
  card,
  classTile,
  clearServerRequests,
  dialogNamed,
  fillLogin,
  leaveField,
  markField,
  openExamsTab,
  openMarking,
  openProfile,
  serverRequests,
  signIn,
  snackBar,
  studentRow,
  tapInReach,
} from '../support/walks';

const TABLE = 'Saved on the phone, sent later';
const formTwo = classByForm(2);

const rows = (page: Page) => page.getByTestId('exam-student-row');
const badge = (page: Page) => page.getByTestId('outbox-badge');

async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
}

async function goOnline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

/** Names of present students with no mark yet, each once in the class. */
async function unmarkedNames(page: Page, count: number): Promise<string[]> {
  const names = await rows(page).locator('.exam-student-row__name').allTextContents();
  const found: string[] = [];
  for (const [index, name] of names.entries()) {
    if (found.length === count) break;
    if (names.indexOf(name) !== names.lastIndexOf(name)) continue;
    const field = markField(rows(page).nth(index));
    if ((await field.count()) === 1 && (await field.inputValue()) === '') found.push(name);
  }
  return found;
}

async function mark(page: Page, row: Locator, marks: string): Promise<void> {
  await dragUntilInView(page, markField(row));
  await markField(row).fill(marks);
  await leaveField(page);
}

/** The server's Mathematics results of Form 2 (every exam), by student name: the marks of each, sorted. */
async function resultsOnServer(serverUrl: string, version: string): Promise<Map<string, string[]>> {
  const stage = stageOf('Exam', 'ExamResult');
  const element = (code: string) => stage.dataElements.find((each) => each.code === code)!.id;
  const events = await serverEvents(serverUrl, version, {
    program: entryOf('Exam').program,
    stage: stage.id,
    filters: [`${element('class_id')}:eq:${formTwo.id}`, `${element('subject_id')}:eq:${SUBJECTS.maths.id}`],
  });
  const results = new Map<string, string[]>();
  for (const event of events) {
    const name = event.values[element('student_name')];
    results.set(name, [...(results.get(name) ?? []), event.values[element('marks')]].sort());
  }
  return results;
}

/** The student's results before, with `added` besides, sorted as `resultsOnServer` gives them. */
const withAdded = (before: Map<string, string[]>, name: string, ...added: string[]) =>
  [...(before.get(name) ?? []), ...added].sort();

/** The imports the server received since its log was cleared (a removal is an import too on the newer API). */
async function imports(serverUrl: string, version: string): Promise<number> {
  const paths = trackerPaths(version);
  const saves = [paths.entitySave, paths.eventSave];
  return (await serverRequests(serverUrl)).filter(
    (request) =>
      saves.some((save) => request.method === save.method && request.path.startsWith(save.path)) &&
      !request.path.includes('importStrategy=DELETE'),
  ).length;
}

/** Today's registers of a section on the server, with how many lines each holds. */
async function registersOf(serverUrl: string, version: string, sectionId: string) {
  const totalAbsentee = attributeIdsOf('StudentAttendance').total_absentee;
  const registers = await todaysRegisters(serverUrl, version, sectionId);
  return registers.map(({ attributes, lines }) => ({ absent: attributes[totalAbsentee], lines: lines.length }));
}

/** Opens the list of what waits to be sent, from the home bar. */
async function openOutbox(page: Page): Promise<Locator> {
  await page.getByRole('tablist', { name: 'Main' }).getByRole('tab', { name: 'Home' }).click();
  await badge(page).click();
  const sheet = dialogNamed(page, 'Saved on this phone');
  await expect(sheet).toBeVisible();
  return sheet;
}

async function closeOutbox(page: Page): Promise<void> {
  await page.getByTestId('outbox-sheet').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('outbox-sheet')).toHaveCount(0);
}

/** The marking screen of Form 2's Mathematics in "b test", from the exams tab. */
async function openSubjectAgain(page: Page): Promise<void> {
  const open = (scope: string, testId: string, title: string) => card(page.getByTestId(scope), testId, title).click();
  await openExamsTab(page);
  await open('exam-tab-page-0', 'class-level-card', 'Form Two');
  await open('exam-list-screen', 'exam-card', 'b test');
  await open('exam-class-screen', 'exam-class-card', 'Form 2');
  await open('exam-subject-screen', 'exam-subject-card', 'Mathematics');
  await expect(rows(page).first()).toBeVisible();
}

test('a register and ten marks saved offline stay through a relaunch offline, then each reaches the server once', async ({
  page,
  context,
  dhis2,
  dhis2Version,
}) => {
  test
    .info()
    .annotations.push(caseAnnotation({ table: TABLE, row: 'a register and ten marks', column: 'exactly once' }));
  test.setTimeout(180_000);
  await signIn(page);

  // The register of the first section, one student absent, saved with no connection at all.
  await classTile(page, 'Form 2').click();
  await page.getByTestId('class-screen').getByRole('button', { name: 'Attendance' }).click();
  const register = page.getByTestId('attendance-screen');
  await expectShown(register);
  const sectionName = (await register.getByRole('button', { name: 'Section' }).textContent())!.trim();
  const section = formTwo.streams.find((stream) => stream.name === sectionName)!;
  const students = await register.getByTestId('attendance-row').count();
  await register.getByTestId('attendance-row').nth(0).getByRole('switch').click();
  await dialogNamed(page, 'Absence Reason Dialog').getByRole('button', { name: 'No Reasons' }).click();
  await goOffline(page, context);
  await register.getByRole('button', { name: /Save Attendance/ }).click();
  await dialogNamed(page, 'Attendance Summary').getByRole('button', { name: 'Confirm' }).click();
  await expect(snackBar(page, 'Saved on this phone. It will be sent when you are online.')).toBeVisible();
  await expect(register.getByTestId('register-outbox-state')).toHaveAttribute('data-state', 'waiting');

  // The class lists are read from the server, so the marks are typed with reads going through and every
  // write cut off on its way, as on a line that drops what it sends: nothing of them reaches the server.
  const paths = trackerPaths(dhis2Version);
  const isWrite = (url: URL, method: string) =>
    [paths.entitySave, paths.eventSave].some(
      (save) => method === save.method && (url.pathname + url.search).startsWith(save.path),
    );
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    (route) =>
      isWrite(new URL(route.request().url()), route.request().method())
        ? route.abort('internetdisconnected')
        : route.fallback(),
  );
  await goOnline(page, context);
  await backToTabs(page);
  await openSubjectAgain(page);
  const names = await unmarkedNames(page, 10);
  expect(names).toHaveLength(10);
  const before = await resultsOnServer(dhis2.url, dhis2Version);
  await clearServerRequests(dhis2.url);
  for (const [index, name] of names.entries()) await mark(page, studentRow(page, name), String(20 + index));
  for (const name of names) await expect(markField(studentRow(page, name))).toHaveAttribute('data-frame', 'waiting');
  await expect(page.getByTestId('exam-unsent')).toHaveText('10 marks are saved on this phone and waiting to be sent.');
  expect(await imports(dhis2.url, dhis2Version)).toBe(0);

  // Closed and opened again with no connection: everything still waits, and is still shown.
  await goOffline(page, context);
  await page.reload();
  await expect(page.getByTestId('class-tile').first()).toBeVisible();
  await backToTabs(page);
  await expect(badge(page)).toHaveAccessibleName('11 records waiting to be sent');
  const sheet = await openOutbox(page);
  await expect(sheet.locator('[data-testid="outbox-entry"][data-state="waiting"]')).toHaveCount(11);
  await expect(sheet.getByTestId('outbox-entry').filter({ hasText: sectionName })).toContainText(formTwo.name);
  for (const name of names) await expect(sheet.getByTestId('outbox-entry').filter({ hasText: name })).toHaveCount(1);
  await closeOutbox(page);
  expect(await imports(dhis2.url, dhis2Version)).toBe(0);

  // Online again, the line sound: each record goes once.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await goOnline(page, context);
  await expect(badge(page)).toHaveAccessibleName('Everything saved on this phone has been sent');
  expect(await imports(dhis2.url, dhis2Version)).toBe(11);
  const after = await resultsOnServer(dhis2.url, dhis2Version);
  for (const [index, name] of names.entries()) {
    expect([name, after.get(name)]).toEqual([name, withAdded(before, name, String(20 + index))]);
  }
  expect(await registersOf(dhis2.url, dhis2Version, section.id)).toEqual([{ absent: '1', lines: students }]);
  await openSubjectAgain(page);
  for (const [index, name] of names.entries()) {
    await expect(markField(studentRow(page, name))).toHaveValue(String(20 + index));
    await expect(markField(studentRow(page, name))).toHaveAttribute('data-frame', 'saved');
  }
});

test('a send cut off after the server stored the mark is sent again, and the server holds it once', async ({
  page,
  dhis2,
  dhis2Version,
  serverFault,
}) => {
  test.info().annotations.push(caseAnnotation({ table: TABLE, row: 'an answer cut short', column: 'exactly once' }));
  await signIn(page);
  const name = await openMarking(page);
  const before = await resultsOnServer(dhis2.url, dhis2Version);
  await serverFault({ ...trackerPaths(dhis2Version).eventSave, count: 1, cutShort: true });
  await clearServerRequests(dhis2.url);

  await mark(page, studentRow(page, name), '41');
  await expect(markField(studentRow(page, name))).toHaveAttribute('data-frame', 'waiting');
  // It landed all the same.
  expect((await resultsOnServer(dhis2.url, dhis2Version)).get(name)).toEqual(withAdded(before, name, '41'));

  await backToTabs(page);
  const sheet = await openOutbox(page);
  await sheet.getByRole('button', { name: 'Send now' }).click();
  await expect(sheet.getByTestId('outbox-entry').first()).toHaveAttribute('data-state', 'sent');
  expect(await imports(dhis2.url, dhis2Version)).toBe(2);
  expect((await resultsOnServer(dhis2.url, dhis2Version)).get(name)).toEqual(withAdded(before, name, '41'));
});

test('a refusal shows on the record with the server’s reason, is kept through a relaunch, and is not sent again', async ({
  page,
  dhis2,
  dhis2Version,
  serverFault,
}) => {
  test.info().annotations.push(caseAnnotation({ table: TABLE, row: 'a 409', column: 'kept, not retried' }));
  await signIn(page);
  const name = await openMarking(page);
  const before = await resultsOnServer(dhis2.url, dhis2Version);
  const reason = 'The marking of this exam is closed';
  await serverFault({ ...trackerPaths(dhis2Version).eventSave, count: 1, status: 409, body: { message: reason } });

  await mark(page, studentRow(page, name), '42');
  await expect(markField(studentRow(page, name))).toHaveAttribute('data-frame', 'refused');
  await expect(studentRow(page, name)).toContainText(`Not accepted: ${reason}`);
  await expect(snackBar(page, `Failed to save Marks: ${reason}`)).toBeVisible();

  await clearServerRequests(dhis2.url);
  await page.reload();
  await expect(page.getByTestId('class-tile').first()).toBeVisible();
  await backToTabs(page);
  await expect(badge(page)).toHaveAttribute('data-state', 'refused');
  const sheet = await openOutbox(page);
  const entry = sheet.getByTestId('outbox-entry');
  await expect(entry).toHaveAttribute('data-state', 'refused');
  await expect(entry).toContainText(reason);
  await expect(entry).toContainText(name);
  await sheet.getByRole('button', { name: 'Send now' }).click();
  await expect(sheet.getByRole('button', { name: 'Send now' })).toBeEnabled();
  expect(await imports(dhis2.url, dhis2Version)).toBe(0);
  expect((await resultsOnServer(dhis2.url, dhis2Version)).get(name)).toEqual(withAdded(before, name));

  // Given up, after a confirmation: gone from the phone.
  await entry.getByRole('button', { name: 'Discard' }).click();
  const question = dialogNamed(page, 'Discard this record?');
  await question.getByRole('button', { name: 'Discard' }).click();
  await expect(sheet.getByTestId('outbox-entry')).toHaveCount(0);
  await closeOutbox(page);
  await expect(badge(page)).toHaveCount(0);
});

test('a second teacher signing in on the device sends nothing of the first’s, which goes at her next sign-in', async ({
  page,
  context,
  dhis2,
  dhis2Version,
}) => {
  test
    .info()
    .annotations.push(caseAnnotation({ table: TABLE, row: 'a second teacher', column: 'nothing of the first' }));
  const first = DEMO_USERS.teacher;
  const second = DEMO_USERS.withoutCascadeDelete;
  await signIn(page);
  const name = await openMarking(page);
  const before = await resultsOnServer(dhis2.url, dhis2Version);
  await goOffline(page, context);
  await mark(page, studentRow(page, name), '43');
  await expect(markField(studentRow(page, name))).toHaveAttribute('data-frame', 'waiting');

  // Signing out with a record waiting asks first.
  await backToTabs(page);
  await openProfile(page);
  await page.getByRole('tab', { name: 'Basic Details' }).click();
  await tapInReach(page, page.getByTestId('logout'));
  const question = dialogNamed(page, 'Sign out?');
  await expect(question).toContainText(
    '1 record has not been sent. Sign out anyway? They will be sent the next time you sign in.',
  );
  await question.getByRole('button', { name: 'Sign out' }).click();
  await expectShown(page.getByTestId('login-screen'));
  await goOnline(page, context);

  await clearServerRequests(dhis2.url);
  await fillLogin(page, second);
  await page.getByTestId('login-submit').click();
  await expectShown(page.getByTestId('navigation-menu'));
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(badge(page)).toHaveCount(0);
  expect(await imports(dhis2.url, dhis2Version)).toBe(0);
  expect((await resultsOnServer(dhis2.url, dhis2Version)).get(name)).toEqual(withAdded(before, name));

  await openProfile(page);
  await page.getByRole('tab', { name: 'Basic Details' }).click();
  await tapInReach(page, page.getByTestId('logout'));
  await expectShown(page.getByTestId('login-screen'));
  await fillLogin(page, first);
  await page.getByTestId('login-submit').click();
  await expect
    .poll(async () => (await resultsOnServer(dhis2.url, dhis2Version)).get(name))
    .toEqual(withAdded(before, name, '43'));
  expect(await imports(dhis2.url, dhis2Version)).toBe(1);
});
