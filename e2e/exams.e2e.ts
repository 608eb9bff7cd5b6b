/** The exams tab down to one subject, and entering the marks, walked as a teacher would. */
import type { Locator, Page } from '@playwright/test';

import { DEMO_USERS } from '../server/seed/school_facts';
import { trackedEntityTypes } from '../src/data/mappings/programs';
import { expectShown, seedSession } from './authentication_helpers';
import { expect, test } from './fixtures';
import { storedRows } from './support/device_rows';
import { card, clearServerRequests, leaveField, markField, openExamsTab, serverRequests } from './support/walks';

const { teacher } = DEMO_USERS;
const TEACHER_STAGES = trackedEntityTypes.TeachersRegistration.stage;
const RESULT_STAGE = trackedEntityTypes.Exam.stage.ExamResult!;
/**
 * Maps each data element's code to its server id, so the helpers below can filter and read results
 * by code.
 */
const RESULT_ELEMENT = Object.fromEntries(RESULT_STAGE.dataElements.map((element) => [element.code, element.id]));

async function signIn(page: Page): Promise<void> {
  await seedSession(page, { isFirstTime: false });
  await page.goto('/');
  await page.getByTestId('login-phone').locator('input').fill(teacher.phone);
  await page.getByTestId('login-password').locator('input').fill(teacher.password);
  await page.getByTestId('login-submit').click();
  await expectShown(page.getByTestId('navigation-menu'));
  // The class list is in: the teacher's data has loaded.
  await expect(page.getByTestId('class-tile').first()).toBeVisible();
}

/**
 * The test id ends in 0 for the exams still to mark and in 1 for the marked ones.
 */
const tabPage = (page: Page, marked: boolean) => page.getByTestId(`exam-tab-page-${marked ? 1 : 0}`);
const cardTitles = (scope: Locator, testId: string) => scope.getByTestId(testId).locator('.g-list-tile__title');
const rows = (page: Page) => page.getByTestId('exam-student-row');
/**
 * Both texts must be in the same snack bar, so an error with another message does not match.
 */
const errorSnackBar = (page: Page, message: string) =>
  page.getByTestId('snack-bar').filter({ hasText: 'Oh Snap' }).filter({ hasText: message });

/** Level, exam, class and subject, as the teacher taps them. */
async function openSubject(page: Page, { marked = false, level = 'Form Two', exam = 'b test' } = {}): Promise<void> {
  // The class (Form 2) and the subject (Mathematics) are fixed; only the tab, level and exam vary.
  // The steps must keep this order, as each card is on the screen opened by the one before.
  await openExamsTab(page);
  if (marked) await page.getByRole('tab', { name: 'Marked Exams', exact: true }).click();
  await card(tabPage(page, marked), 'class-level-card', level).click();
  await card(page.getByTestId('exam-list-screen'), 'exam-card', exam).click();
  await card(page.getByTestId('exam-class-screen'), 'exam-class-card', 'Form 2').click();
  await card(page.getByTestId('exam-subject-screen'), 'exam-subject-card', 'Mathematics').click();
  // Callers count and read the rows straight away, and those calls do not wait for rows to arrive.
  await expect(rows(page).first()).toBeVisible();
}

/**
 * Counts only writes of events since the last clearServerRequests, so a test clears the record
 * first and then reasons in exact numbers. Reads made by the app or by serverMarks are left out.
 */
async function resultPosts(serverUrl: string): Promise<number> {
  return (await serverRequests(serverUrl)).filter(
    (request) => request.method === 'POST' && request.path.startsWith('/api/events'),
  ).length;
}

/** The marks the server holds for each student in the exam whose marking screen is open. */
async function serverMarks(page: Page, serverUrl: string): Promise<Map<string, string[]>> {
  // The exam id is the second segment of the address: "/a/b/c" splits into "", "a", "b", "c", and
  // index 2 is "b". The helper therefore works only while such an address is open.
  const examId = decodeURIComponent(new URL(page.url()).pathname.split('/')[2]);
  // The request is made by the test process, not by the page, so it needs its own credentials and
  // does not depend on what the app has cached or on its network state.
  const authorization = `Basic ${Buffer.from(`${teacher.phone}:${teacher.password}`).toString('base64')}`;
  const query =
    `programStage=${RESULT_STAGE.id}&orgUnit=OuHlcrstV01&ouMode=DESCENDANTS&pageSize=800` +
    `&filter=${RESULT_ELEMENT.exam_id}:eq:${examId}`;
  const answer = (await (
    await fetch(`${serverUrl}/api/events.json?${query}`, { headers: { authorization } })
  ).json()) as {
    events: Array<{ dataValues: Array<{ dataElement: string; value: string }> }>;
  };
  // Each student has a list, not a single mark, so that a duplicate result shows: ['48'] means one
  // result, ['50', '48'] would mean that a second was created instead of the first being updated.
  const marks = new Map<string, string[]>();
  for (const event of answer.events) {
    const value = (code: string) => event.dataValues.find((item) => item.dataElement === RESULT_ELEMENT[code])?.value;
    const student = value('student_name') ?? '';
    marks.set(student, [...(marks.get(student) ?? []), value('marks') ?? '']);
  }
  return marks;
}

/** The rows of present students with no mark yet, whose names occur once in the class. */
async function unmarkedRows(page: Page, count: number): Promise<Locator[]> {
  const names = await rows(page).locator('.exam-student-row__name').allTextContents();
  const found: Locator[] = [];
  // Stops once enough rows are found; a class with too few suitable rows gives a shorter list.
  for (let index = 0; index < names.length && found.length < count; index += 1) {
    // A name that occurs twice has different first and last positions: in A, B, A the name A gives
    // 0 and 2 and is skipped, B gives 1 and 1 and is kept. Later lookups by name need exactly one
    // match.
    if (names.indexOf(names[index]) !== names.lastIndexOf(names[index])) continue;
    // The locator stands for a position and is looked up afresh at each use, so it holds only
    // while the list keeps its order. That is why tests note the student's name before leaving the
    // screen.
    const row = rows(page).nth(index);
    // The count comes first because a row may have no mark field, and inputValue would then wait
    // for one until it timed out.
    if ((await markField(row).count()) === 1 && (await markField(row).inputValue()) === '') found.push(row);
  }
  return found;
}

const nameOf = async (row: Locator) => (await row.locator('.exam-student-row__name').textContent()) ?? '';
/**
 * The pattern is anchored at both ends, so a name that is only part of a longer one does not match
 * the longer one's row.
 */
const rowNamed = (page: Page, name: string) =>
  rows(page).filter({ has: page.locator('.exam-student-row__name', { hasText: new RegExp(`^${name}$`) }) });

test('lists the levels of both tabs and drills down by exam, class and subject', async ({ page }) => {
  await signIn(page);
  await openExamsTab(page);
  await expect(page.getByText('Exams - Marking')).toBeVisible();
  const pending = tabPage(page, false);
  // With a list, toContainText accepts further cards between or after these two but requires this
  // order.
  await expect(cardTitles(pending, 'class-level-card')).toContainText(['Form Two', 'Form Three']);

  // "completed" in small letters is still open for marking.
  await card(pending, 'class-level-card', 'Form Three').click();
  await expect(card(page.getByTestId('exam-list-screen'), 'exam-card', 'Practical test')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await card(pending, 'class-level-card', 'Form Two').click();
  const list = page.getByTestId('exam-list-screen');
  await expect(list.getByText('Form Two Exams')).toBeVisible();
  const titles = await cardTitles(list, 'exam-card').allTextContents();
  // A missing title gives -1, which would pass the comparison on the next line, so presence is
  // checked first.
  expect(titles.indexOf('C test')).toBeGreaterThanOrEqual(0);
  expect(titles.indexOf('C test')).toBeLessThan(titles.indexOf('b test'));
  await expect(card(list, 'exam-card', 'b test')).toContainText(
    /\d{2} [A-Z][a-z]{2} \d{4} to \d{2} [A-Z][a-z]{2} \d{4}/,
  );

  await card(list, 'exam-card', 'b test').click();
  const classes = page.getByTestId('exam-class-screen');
  // Unlike toContainText, toHaveText with a list also fixes the number of cards, so an extra class
  // fails the test.
  await expect(cardTitles(classes, 'exam-class-card')).toHaveText(['Form 2']); // not the class outside her allocations
  await card(classes, 'exam-class-card', 'Form 2').click();
  const subjects = page.getByTestId('exam-subject-screen');
  await expect(cardTitles(subjects, 'exam-subject-card')).toHaveText(['Mathematics']);
  await card(subjects, 'exam-subject-card', 'Mathematics').click();

  const marking = page.getByTestId('exam-students-screen');
  await expect(marking.getByText('Markings  | PENDING')).toBeVisible();
  await expect(marking.getByText(/^Academic Year \d{4}$/)).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  await expect(marking.locator('.exam-status-chip[data-status="S"]')).toHaveText('Sick');
  await expect(marking.locator('.exam-status-chip[data-status="X"]')).toHaveText('Absent');
  // A locator that matches two elements fails here, so this also shows that just one field in the
  // class starts out as saved.
  await expect(marking.locator('input.exam-mark-field[data-frame="saved"]')).toHaveValue('42'); // the later of two
  const total = await rows(page).count();
  // The three are the sick student, the absent one and the mark of 42: a status counts as done
  // just like a mark. In a class of 12 the ring would show 25.
  await expect(page.locator('.g-percent-ring')).toHaveAttribute('aria-valuenow', String(Math.round((3 / total) * 100)));
});

test('saves good marks, rejects bad ones and records an absence, all still there when the subject opens again', async ({
  page,
  dhis2,
}) => {
  await signIn(page);
  await openSubject(page);
  const total = await rows(page).count();
  // The three rows are picked before anything is typed, because a row that has a mark no longer
  // qualifies.
  const [good, bad, absent] = await unmarkedRows(page, 3);
  const [goodName, absentName] = [await nameOf(good), await nameOf(absent)];
  // Clearing here makes the counts of posts below start from zero.
  await clearServerRequests(dhis2.url);

  await markField(good).fill('50');
  await markField(bad).focus(); // moving to the next field saves the first
  await expect(markField(good)).toHaveAttribute('data-frame', 'saved');
  await expect(good.locator('.exam-student-row__spinner')).toHaveCount(0);
  // A fraction, a word and a negative number: each must turn the frame to error, and focus returns
  // to the field so that the next value is entered as a correction.
  for (const marks of ['50.5', 'abc', '-5']) {
    await markField(bad).fill(marks);
    await leaveField(page);
    await expect(markField(bad)).toHaveAttribute('data-frame', 'error');
    await markField(bad).focus();
  }
  await leaveField(page);
  // The one post is the 50; none of the three refused values was sent.
  expect(await resultPosts(dhis2.url)).toBe(1);

  await absent.locator('.exam-student-row__student').click();
  const dialog = page.getByTestId('exam-student-status-dialog');
  await dialog.getByRole('combobox', { name: 'Student Status' }).selectOption({ label: 'Absent' });
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(absent.locator('.exam-status-chip')).toHaveText('Absent');
  await expect(absent.locator('.exam-status-box[data-status="X"]')).toBeVisible();
  // The chip changes on the screen without waiting for the server, so the second post is polled
  // for.
  await expect.poll(() => resultPosts(dhis2.url)).toBe(2);
  // Three seeded, the saved 50 and the absence's "0"; the rejected -5 still typed in its field is no mark.
  await expect(page.locator('.g-percent-ring')).toHaveAttribute('aria-valuenow', String(Math.round((5 / total) * 100)));

  // Saving the same student again updates its result.
  await markField(good).fill('48');
  await leaveField(page);
  await expect.poll(() => resultPosts(dhis2.url)).toBe(3);
  await expect(markField(good)).toHaveAttribute('data-frame', 'saved');
  const onServer = await serverMarks(page, dhis2.url);
  // A list with a single entry proves that 48 replaced 50 in the same result. The absence below is
  // stored as a result too, with the mark "0".
  expect(onServer.get(goodName)).toEqual(['48']);
  expect(onServer.get(absentName)).toEqual(['0']);

  // Back to the subjects and in again: from the device, then from the server.
  await page.getByRole('button', { name: 'Back' }).click();
  await card(page.getByTestId('exam-subject-screen'), 'exam-subject-card', 'Mathematics').click();
  // The screen has been built anew, so rows are found by name from here on, not by the earlier
  // positions.
  await expect(markField(rowNamed(page, goodName))).toHaveValue('48');
  await expect(rowNamed(page, absentName).locator('.exam-status-chip')).toHaveText('Absent');
  // Refresh is pressed to repeat both checks on what the server returns, which must agree with
  // what the device showed.
  await page.getByTestId('exam-students-screen').getByRole('button', { name: 'Refresh' }).click();
  await expect(markField(rowNamed(page, goodName))).toHaveValue('48');
  await expect(rowNamed(page, absentName).locator('.exam-status-chip')).toHaveText('Absent');
});

test('a mark typed and left by going back is saved', async ({ page, dhis2 }) => {
  await signIn(page);
  await openSubject(page);
  const [row] = await unmarkedRows(page, 1);
  const name = await nameOf(row);
  await clearServerRequests(dhis2.url);
  await markField(row).fill('37');
  await page.goBack(); // the browser's (hardware) back, the field still focused
  // The marking screen is gone before the post is looked for, so the send has to survive the
  // screen that started it.
  await expect(page.getByTestId('exam-subject-screen')).toBeVisible();
  await expect.poll(() => resultPosts(dhis2.url)).toBe(1);
  // serverMarks now reads the exam id from the address of the subject screen, so that address must
  // carry the id in the same place.
  await expect.poll(async () => (await serverMarks(page, dhis2.url)).get(name)).toEqual(['37']);
});

test('a completed exam looks closed, is read-only and its dialog offers nothing to send', async ({ page, dhis2 }) => {
  await signIn(page);
  await openSubject(page, { marked: true, exam: 'Mid Term Test' });
  await expect(page.getByText('Markings  | COMPLETED')).toBeVisible();
  await expect(page.getByTestId('exam-closed')).toHaveText('This exam is closed: its marks can no longer be changed.');
  await expect(page.getByTestId('exam-students-screen').locator('.exam-status-chip ion-icon')).toHaveCount(0);
  const row = rows(page).first();
  // A boolean attribute that is present has the empty string as its value.
  await expect(markField(row)).toHaveAttribute('readonly', '');
  // Cleared before the dialog and the field are tried, so the zero at the end covers both ways of
  // changing a mark.
  await clearServerRequests(dhis2.url);
  await row.locator('.exam-student-row__student').click();
  const dialog = page.getByTestId('exam-student-status-dialog');
  await expect(dialog.getByRole('combobox', { name: 'Student Status' })).toBeDisabled();
  await expect(dialog.getByRole('button', { name: 'Submit' })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  await markField(row).click();
  await leaveField(page);
  expect(await resultPosts(dhis2.url)).toBe(0);
});

test('a refused mark says why under its field, the maximum is on the screen, and Enter moves to the next student', async ({
  page,
  dhis2,
}) => {
  await signIn(page);
  await openSubject(page);
  const panel = page.getByTestId('exam-students-screen').locator('.exam-panel');
  // The 50 shown here is the upper limit quoted in the messages below.
  await expect(panel.locator('.g-row-key-value').filter({ hasText: 'Out Of' })).toContainText('50');
  // The rows come back in screen order, which the check of Enter at the end relies on.
  const [first, second] = await unmarkedRows(page, 2);
  await clearServerRequests(dhis2.url);

  // One value above the range, one below it and one that is no number; the first two share a
  // message. The maximum itself is allowed: another test here saves a 50.
  for (const [typed, why] of [
    ['60', 'Enter a mark from 0 to 50'],
    ['-1', 'Enter a mark from 0 to 50'],
    ['abc', 'Not a number'],
  ]) {
    await markField(first).fill(typed);
    await leaveField(page);
    await expect(markField(first)).toHaveAttribute('data-frame', 'error');
    await expect(markField(first)).toHaveAttribute('aria-invalid', 'true');
    const problem = first.locator('.exam-mark-problem');
    await expect(problem).toHaveText(why);
    // Being visible under the field is not enough: the message must also be tied to the field, so
    // that a screen reader speaks it there.
    await expect(markField(first)).toHaveAccessibleDescription(why);
  }
  expect(await resultPosts(dhis2.url)).toBe(0);

  // A good mark and Enter: saved, the message gone, and the next student's field has the focus.
  await markField(first).fill('40');
  await markField(first).press('Enter');
  // The next field must be that of the second picked row, so this holds as long as no other row
  // with a mark field lies between the two.
  await expect(markField(second)).toBeFocused();
  await expect(markField(first)).toHaveAttribute('data-frame', 'saved');
  await expect(markField(first)).not.toHaveAttribute('aria-invalid', 'true');
  await expect(first.locator('.exam-mark-problem')).toHaveCount(0);
  await expect.poll(() => resultPosts(dhis2.url)).toBe(1);
});

test('students of one name are told apart by their number, and a long name is not cut to one line', async ({
  page,
}) => {
  await signIn(page);
  await openSubject(page);
  const names = await rows(page).locator('.exam-student-row__name').allTextContents();
  // Finds the second occurrence of a repeated name: in A, B, A the last item has index 2 but
  // indexOf gives 0.
  const shared = names.find((name, index) => names.indexOf(name) !== index);
  expect(shared, 'the seeded class holds two students of one name').toBeDefined();
  // Here the lookup by name is meant to match both students, so it gives two numbers to compare.
  const numbers = await rowNamed(page, shared!).locator('.exam-student-row__number').allTextContents();
  expect(numbers).toHaveLength(2);
  expect(numbers[0]).not.toBe(numbers[1]);
  const name = rows(page).first().locator('.exam-student-row__name');
  // A clamp of 2 lets the name wrap onto a second line before it is cut; nowrap would undo that by
  // forcing a single line.
  await expect(name).toHaveCSS('-webkit-line-clamp', '2');
  await expect(name).not.toHaveCSS('white-space', 'nowrap');
});

test('a slow send shows the mark safe on the phone at once, then the green frame', async ({ page, serverFault }) => {
  await signIn(page);
  await openSubject(page);
  const [slow] = await unmarkedRows(page, 1);
  // The delay is set before typing and keeps the send open long enough for the states in between
  // to be seen.
  await serverFault({ method: 'POST', path: '/api/events', delayMs: 3000 });
  await markField(slow).fill('22');
  await leaveField(page);
  // Either state is accepted, since the send may or may not have begun by the time of the check;
  // both mean that the server has not confirmed the mark.
  await expect(markField(slow)).toHaveAttribute('data-frame', /^(waiting|sending)$/);
  await expect(slow.getByRole('img', { name: /^Saved on this phone/ })).toBeVisible();
  // The longer limit leaves room for the 3 seconds by which the answer is held back.
  await expect(markField(slow)).toHaveAttribute('data-frame', 'saved', { timeout: 10_000 });
  await expect(slow.getByRole('img', { name: /^Saved on this phone/ })).toBeHidden();
  await expect(slow.getByRole('progressbar', { name: 'Saving' })).toBeHidden();
});

test('offline, a mark is saved on the phone, shown waiting, and sent once the connection is back', async ({
  page,
  context,
  dhis2,
}) => {
  await signIn(page);
  await openSubject(page);
  const [row] = await unmarkedRows(page, 1);
  const name = await nameOf(row);
  await context.setOffline(true);
  // The event is also dispatched by hand, so the app's listeners hear of the change whether or not
  // the network emulation raises it.
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  await markField(row).fill('44');
  await leaveField(page);
  await expect(markField(row)).toHaveAttribute('data-frame', 'waiting');
  // The count and the wording are for exactly one mark, so a mark queued twice would show here.
  await expect(page.getByTestId('exam-unsent')).toHaveText('1 mark is saved on this phone and waiting to be sent.');
  // Being offline is an expected state: the mark is waiting, so neither a failure nor a
  // disconnection is announced.
  await expect(errorSnackBar(page, 'Failed to save Marks')).toHaveCount(0);
  await expect(page.getByText('Disconnected')).toHaveCount(0);
  await expect(markField(row)).toHaveValue('44');

  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  // Nothing is typed or tapped after the connection returns, so the waiting mark must be sent by
  // the app itself.
  await expect(markField(row)).toHaveAttribute('data-frame', 'saved');
  await expect(page.getByTestId('exam-unsent')).toHaveCount(0);
  await expect.poll(async () => (await serverMarks(page, dhis2.url)).get(name)).toEqual(['44']);
});

test('a teacher without allocations sees "No Subject Allocations" on both tabs', async ({ page, serverFault }) => {
  // All three kinds of allocation are answered with an empty list, and before sign-in, because the
  // teacher's data is loaded then.
  for (const stage of ['SubjectAllocation', 'ClassTeacher', 'SectionTeacher']) {
    await serverFault({
      path: `programStage=${TEACHER_STAGES[stage]!.id}`,
      count: 5,
      status: 200,
      body: { events: [] },
    });
  }
  // The steps of signIn are written out because it ends by waiting for a class tile, while this
  // teacher's home shows only the message.
  await seedSession(page, { isFirstTime: false });
  await page.goto('/');
  await page.getByTestId('login-phone').locator('input').fill(teacher.phone);
  await page.getByTestId('login-password').locator('input').fill(teacher.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('home-screen').getByText('No Subject Allocations')).toBeVisible();
  await openExamsTab(page);
  await expect(tabPage(page, false).getByText('No Subject Allocations')).toBeVisible();
  await page.getByRole('tab', { name: 'Marked Exams', exact: true }).click();
  await expect(tabPage(page, true).getByText('No Subject Allocations')).toBeVisible();
});

test('a status chosen while the mark is being sent is sent after it, and the row shows what the server holds', async ({
  page,
  dhis2,
  serverFault,
}) => {
  await signIn(page);
  await openSubject(page);
  const [row] = await unmarkedRows(page, 1);
  const name = await nameOf(row);
  // Two seconds leave time to choose a status while the mark's request is still open.
  await serverFault({ method: 'POST', path: '/api/events', delayMs: 2000 });
  await markField(row).fill('40');
  await leaveField(page);
  // The mark is on the phone at once; its delayed send is what the status choice meets.
  await expect(markField(row)).toHaveAttribute('data-frame', 'sending');
  await row.locator('.exam-student-row__student').click();
  const dialog = page.getByTestId('exam-student-status-dialog');
  await dialog.getByRole('combobox', { name: 'Student Status' }).selectOption({ label: 'Absent' });
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(row.locator('.exam-status-chip')).toHaveText('Absent');
  await expect(row.getByRole('progressbar', { name: 'Saving' })).toBeHidden({ timeout: 10_000 });
  // ['0'] shows three things: the absence arrived after the mark, it updated the same result, and
  // the 40 is gone. ['40'] would mean the wrong order, and two entries a second result.
  await expect.poll(async () => (await serverMarks(page, dhis2.url)).get(name)).toEqual(['0']);
  // Checked again once both sends are over, because the late answer to the mark must not put the
  // 40 back in place of the status.
  await expect(row.locator('.exam-status-chip')).toHaveText('Absent');
});

test('a mark saved just before the app goes to the background is the one the next launch shows', async ({
  page,
  context,
}) => {
  // The clock is installed before the app loads, so that the app's timers are set on it and can be
  // stopped later.
  await page.clock.install();
  await signIn(page);
  await openSubject(page);
  const [row] = await unmarkedRows(page, 1);
  const name = await nameOf(row);
  // From here no timer runs: the app is sent to the background before the marking pauses long enough.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10));
  await markField(row).fill('41');
  await leaveField(page);
  // The frame turns to saved while the clock stands still, so sending the mark must not depend on
  // a timer.
  await expect(markField(row)).toHaveAttribute('data-frame', 'saved');
  // With the timers stopped, this change to hidden is what has to make the app write its data to
  // the store.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Reads the stored rows instead of the screen, since the page would show the mark from memory
  // even if nothing had been written. The write is asynchronous, hence the poll.
  await expect
    .poll(async () => JSON.parse(await storedRows(context, teacher.userId, 'ExamResult')) as { marks: string }[])
    .toContainEqual(expect.objectContaining({ student_name: name, marks: '41' }));

  // The clock has to run again before the reload, or the app's timers would stand still in the
  // next launch as well. The reload also removes the faked visibility state.
  await page.clock.resume();
  await page.reload();
  // No sign-in follows the reload: the session is kept, and the menu must appear by itself.
  await expectShown(page.getByTestId('navigation-menu'));
  await openSubject(page);
  await expect(markField(rowNamed(page, name))).toHaveValue('41');
});

test('each class of an exam offers exactly the subjects the teacher is allocated in it', async ({ page }) => {
  await signIn(page);
  await openExamsTab(page);
  // The subjects differ from class to class, so a list carried over from the previous class would
  // fail the next case. Form One comes twice to show that an empty answer stays empty when asked
  // for again.
  const cases = [
    { level: 'Form Four', className: 'Form 4', subjects: ['Physics'] },
    { level: 'Form Three', className: 'Form 3', subjects: ['Mathematics', 'Physics'] },
    { level: 'Form One', className: 'Form 1', subjects: [] }, // led, no subject taught: none, each time
    { level: 'Form One', className: 'Form 1', subjects: [] },
  ];
  // Each screen's own Back: the screens under it stay in the page while it shows.
  const back = async () => {
    for (const screen of ['exam-subject-screen', 'exam-class-screen', 'exam-list-screen']) {
      await page.getByTestId(screen).getByRole('button', { name: 'Back' }).click();
      // Each screen must be gone before the next Back is pressed, from the top screen down to the
      // tab.
      await expect(page.getByTestId(screen)).toBeHidden();
    }
  };
  for (const { level, className, subjects } of cases) {
    await card(tabPage(page, false), 'class-level-card', level).click();
    await card(page.getByTestId('exam-list-screen'), 'exam-card', 'Terminal Examination').click();
    await card(page.getByTestId('exam-class-screen'), 'exam-class-card', className).click();
    const screen = page.getByTestId('exam-subject-screen');
    // An empty list of subjects would match at once while the screen is still loading, so the
    // loading text must go first.
    await expect(screen.getByText('Loading Subjects...')).toHaveCount(0);
    if (subjects.length === 0) await expect(screen.getByText('No Exam Subjects')).toBeVisible();
    // For Form One the expected list is empty, which passes only when there is no card at all.
    await expect(cardTitles(screen, 'exam-subject-card')).toHaveText(subjects);
    await back();
    await expect(page.getByTestId('exam-marking-screen')).toBeVisible();
  }
});
