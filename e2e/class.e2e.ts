/** A class opened from home, a student looked up, and the day's register taken, as a teacher would. */
import type { Page } from '@playwright/test';

import { attributeIdsOf, dataElementIdsOf, entryOf, stageOf } from '../server/metadata';
import { academicYearFor, classByForm, DEMO_USERS, ORG_UNITS } from '../server/seed/school_facts';
import { CLASS_CASES } from '../server/seed/seed_class_cases';
import { ABSENTEE_REASONS } from '../server/seed/seed_school';
import { expectShown, seedSession } from './authentication_helpers';
import { expect, test } from './fixtures';
import { classFigure, clearServerRequests, dialogNamed, serverRequests } from './support/walks';

const { teacher } = DEMO_USERS;
const A = attributeIdsOf('StudentAttendance');
const I = dataElementIdsOf('StudentAttendance', 'AttendanceItem');
/**
 * The academic year the seed uses for the current calendar year; the figures and the names of the
 * exam reports are checked against it.
 */
const year = academicYearFor(new Date().getFullYear());

/**
 * The session must be seeded before `goto`, because the values are written by a script that runs
 * ahead of the page's own code. The test goes on once the navigation menu is opaque, not merely in
 * the page.
 */
async function signIn(page: Page): Promise<void> {
  await seedSession(page, { isFirstTime: false });
  await page.goto('/');
  await page.getByTestId('login-phone').locator('input').fill(teacher.phone);
  await page.getByTestId('login-password').locator('input').fill(teacher.password);
  await page.getByTestId('login-submit').click();
  await expectShown(page.getByTestId('navigation-menu'));
}

/**
 * Starts from the home screen. The pattern is anchored at both ends, so that "Form 1" would not
 * also match "Form 10", and it looks at the tile's title alone. The placeholders must be gone
 * before the screen is handed back, or a count of students could be taken while the list is still
 * loading. A failed read ends the placeholders too, so the tests of failures can use this as well.
 */
async function openClass(page: Page, className: string) {
  await page
    .getByTestId('class-tile')
    .filter({ has: page.locator('.g-list-tile__title', { hasText: new RegExp(`^${className}$`) }) })
    .click();
  const screen = page.getByTestId('class-screen');
  await expectShown(screen);
  await expect(screen.getByTestId('list-placeholder')).toHaveCount(0);
  return screen;
}

async function figureNumber(page: Page, key: string): Promise<number> {
  // A figure reads "..." until it is known, and `textContent` is read once without retrying.
  // Without this wait the result could be NaN.
  await expect(classFigure(page, key)).not.toHaveText('...');
  return Number(await classFigure(page, key).textContent());
}

/**
 * Day, month and year as separate strings, padded as the registers store them: 7 March 2025 gives
 * "07", "03" and "2025". An unpadded "7" would not equal the stored value in the filters below.
 */
const dayParts = (date: Date) => [
  String(date.getDate()).padStart(2, '0'),
  String(date.getMonth() + 1).padStart(2, '0'),
  String(date.getFullYear()),
];

/** The registers of a class section and day on the server, with their totals and lines. */
async function registers(serverUrl: string, sectionId: string, date: Date) {
  const [dd, mm, yyyy] = dayParts(date);
  const auth = `Basic ${Buffer.from(`${teacher.phone}:${teacher.password}`).toString('base64')}`;
  const filters = [`${A.attendace_day}:eq:${dd}`, `${A.attendance_month}:eq:${mm}`, `${A.attendance_year}:eq:${yyyy}`];
  const query =
    `${serverUrl}/api/trackedEntityInstances.json?ou=${ORG_UNITS.school.id}&ouMode=DESCENDANTS` +
    `&program=${entryOf('StudentAttendance').program}&pageSize=800&fields=trackedEntityInstance,attributes[attribute,value]` +
    filters.map((filter) => `&filter=${filter}`).join('') +
    `&filter=${A.section_id}:eq:${sectionId}`;
  const answer = (await (await fetch(query, { headers: { authorization: auth } })).json()) as {
    trackedEntityInstances: Array<{
      trackedEntityInstance: string;
      attributes: { attribute: string; value: string }[];
    }>;
  };
  // Answers undefined for an attribute the register lacks; the totals then become NaN, which
  // equals no expected number.
  const value = (entity: (typeof answer.trackedEntityInstances)[number], id: string) =>
    entity.attributes.find((attribute) => attribute.attribute === id)?.value;
  // One request for lines per register, sent side by side; `Promise.all` keeps the results in the
  // order of the registers.
  return Promise.all(
    answer.trackedEntityInstances.map(async (entity) => {
      const events = (await (
        await fetch(
          `${serverUrl}/api/events.json?programStage=${stageOf('StudentAttendance', 'AttendanceItem').id}` +
            `&orgUnit=${ORG_UNITS.school.id}&ouMode=SELECTED&pageSize=800&trackedEntityInstance=${entity.trackedEntityInstance}`,
          { headers: { authorization: auth } },
        )
      ).json()) as {
        events: Array<{ trackedEntityInstance: string; dataValues: { dataElement: string; value: string }[] }>;
      };
      // Keeps the events that belong to this register, so that lines of another one in the answer
      // could not be counted here. Each event then becomes a record from data element id to value.
      const lines = events.events
        .filter((event) => event.trackedEntityInstance === entity.trackedEntityInstance)
        .map((event) => Object.fromEntries(event.dataValues.map((data) => [data.dataElement, data.value])));
      // The totals have a fixed order that the expected values must follow: attended, expected,
      // absent, absent without reason, absent with reason. Statuses are sorted because the order
      // of the lines carries no meaning here, and lines without a reason are left out of
      // `reasons`.
      return {
        totals: [
          A.total_attended,
          A.total_expected_attendance,
          A.total_absentee,
          A.total_absentee_without_reason,
          A.total_absentee_with_reason,
        ].map((id) => Number(value(entity, id))),
        statuses: lines.map((line) => line[I.status]).sort(),
        reasons: lines.map((line) => line[I.absent_reason_name]).filter((name) => name !== undefined),
      };
    }),
  );
}

test('a class shows its figures, finds students, lists subjects, and opens a student', async ({ page }) => {
  await signIn(page);
  const screen = await openClass(page, 'Form 3');
  await expect(screen.getByRole('heading', { name: 'Form 3' })).toBeVisible();
  await expect(classFigure(page, 'Academic Year:')).toHaveText(year.code);
  await expect(classFigure(page, 'Academic Level:')).toHaveText(classByForm(3).level.name);

  // Read one after the other, each waiting until its own figure is known, so the sum below
  // compares settled numbers.
  const [girls, boys, total] = [
    await figureNumber(page, 'Female Students:'),
    await figureNumber(page, 'Male Students:'),
    await figureNumber(page, 'Total Students:'),
  ];
  expect(total).toBe(girls + boys + 1); // the student whose sex is "" counts in the total only
  await expect(screen.getByTestId('student-tile')).toHaveCount(total);
  // The left-over register of 3A is not counted beside the newer one.
  const [older, newer, other] = CLASS_CASES.todayRegisters;
  // Checks the seed itself: the two registers must be of one stream, or the sums below would say
  // nothing about leaving the older one out.
  expect(older.stream).toBe(newer.stream);
  expect(await figureNumber(page, 'Today Present:')).toBe(newer.attended + other.attended);
  expect(await figureNumber(page, 'Today Absent:')).toBe(newer.absent + other.absent);
  await expect(screen.getByRole('button', { name: 'Attendance' })).toHaveCount(0); // not the class teacher here

  const search = screen.getByRole('searchbox', { name: 'Search student' });
  // Typed in capitals for a name the seed writes in small letters, so the match has to ignore
  // case. The array of one pattern also requires that exactly one tile is left.
  await search.fill('EEMA MO');
  await expect(screen.getByTestId('student-tile')).toHaveText([new RegExp(`^${CLASS_CASES.smallLetterName}`)]);
  await screen.getByRole('button', { name: 'Clear search' }).click();
  await expect(search).toHaveValue('');
  await expect(screen.getByTestId('student-tile')).toHaveCount(total);
  // Capitals sort before small letters: the small-letter name comes last.
  await expect(screen.getByTestId('student-tile').last()).toContainText(CLASS_CASES.smallLetterName);

  await screen.getByRole('tab', { name: 'Subjects' }).click();
  const subjects = screen.getByTestId('subject-tile');
  await expect(subjects).toHaveCount(2);
  // Every stream the teacher teaches the subject in, whatever the class, in the allocations' order.
  const streamsOf = async (subject: string) =>
    (await subjects.filter({ hasText: subject }).locator('.g-text-label-medium').textContent())!
      .replace('Streams: ', '')
      .split(',')
      .sort();
  expect(await streamsOf('Mathematics')).toEqual(['Form 2A', 'Form 2B', 'Form 3A']);
  expect(await streamsOf('Physics')).toEqual(['Form 3A', 'Form 4B']);
  // The student tiles used next are on the other tab, so it has to be brought back first.
  await screen.getByRole('tab', { name: 'Students' }).click();

  // A student with parents, a picture and report lines.
  await screen.getByTestId('student-tile').filter({ hasText: CLASS_CASES.withPictureName }).click();
  const details = page.getByTestId('student-details');
  await expectShown(details);
  await expect(details.getByRole('img', { name: `Profile picture of ${CLASS_CASES.withPictureName}` })).toBeVisible();
  await expect(details).toContainText(`# ${CLASS_CASES.amani.registrationNumber}`);
  await expect(details.getByTestId('basics-Date Of Birth')).toContainText('07 Mar 2010');
  await expect(details.getByTestId('basics-Joining Date')).toContainText('10 Jan 2022'); // written with a time
  await details.getByRole('tab', { name: 'Guardians' }).click();
  await expect(details.getByTestId('parent-row')).toHaveCount(2);
  await expect(details.getByTestId('parent-row').first()).toContainText(CLASS_CASES.parents[0].phone);
  await details.getByRole('tab', { name: 'Exams' }).click();
  await details.getByRole('button', { name: 'Exam report' }).click();
  const sheet = dialogNamed(page, 'Select Exam');
  await sheet.getByRole('button', { name: CLASS_CASES.reportName(year) }).click();
  // The sheet must have closed before the lines beneath it are read; the button then carries the
  // name of the picked report.
  await expect(sheet).toBeHidden();
  await expect(details.getByRole('button', { name: 'Exam report' })).toHaveText(CLASS_CASES.reportName(year));
  const maths = details.getByTestId('exam-line').filter({ hasText: 'Mathematics' });
  await expect(maths).toContainText('78 (B)');
  await expect(maths).toContainText('P/C: 5 - P/S: 2');
  await details.getByRole('button', { name: 'Back' }).click();

  // A student without parents, with an empty joining date, and no lines in the first report.
  await screen.getByTestId('student-tile').filter({ hasText: CLASS_CASES.noSexName }).click();
  await expectShown(details);
  await expect(details.getByTestId('basics-Date Of Birth')).toContainText('21 Nov 2009');
  await expect(details.getByTestId('basics-Joining Date')).toContainText('-/-/-');
  await details.getByRole('tab', { name: 'Guardians' }).click();
  await expect(details.getByText('No Parent Information')).toBeVisible();
  await details.getByRole('tab', { name: 'Exams' }).click();
  // A report is chosen without a pick: the button already has a name, and "No Data" speaks of that
  // report's lines, not of missing reports.
  await expect(details.getByRole('button', { name: 'Exam report' })).not.toHaveText('');
  await expect(details.getByText('No Data', { exact: true })).toBeVisible();
});

test('the class teacher takes the register, saves it twice, then yesterday, and offline keeps the marks', async ({
  page,
  dhis2,
  context,
}) => {
  await signIn(page);
  const screen = await openClass(page, 'Form 2');
  // Taken before this section has a register today. The last check of the test adds the section's
  // present students to it.
  const presentBefore = await figureNumber(page, 'Today Present:');
  await screen.getByRole('button', { name: 'Attendance' }).click();
  const register = page.getByTestId('attendance-screen');
  await expectShown(register);
  const today = new Date();
  await expect(register.getByTestId('attendance-date')).toHaveText(
    today.toLocaleDateString('en-GB', { day: '2-digit', month: 'short', year: 'numeric' }).replace(/ /g, ' '),
  );
  await expect(register.getByText('Form 2 Sections')).toBeVisible();
  // The screen decides which section it opens on. Its name is looked up in the seed to get the id
  // by which the server's registers are found.
  const sectionName = (await register.getByRole('button', { name: 'Section' }).textContent())!.trim();
  const section = classByForm(2).streams.find((stream) => stream.name === sectionName)!;
  const rows = register.getByTestId('attendance-row');
  // Counted once; the totals expected from here on are reckoned from it with two students absent.
  const count = await rows.count();
  expect(count).toBeGreaterThan(20);

  const reasonDialog = dialogNamed(page, 'Absence Reason Dialog');
  // Expects both rows present. The first is marked by a tap on the name and given a reason, the
  // second by its switch and given none, so both ways of marking and both kinds of absence are
  // covered. Each dialog must be gone before the next tap, or it would cover the rows.
  const markTwoAbsent = async () => {
    await rows.nth(0).locator('.g-text-title-medium').click();
    await expect(reasonDialog.getByRole('button', { name: 'No Reasons' })).toBeVisible();
    await reasonDialog.getByRole('combobox', { name: 'Absence Reason' }).selectOption({ label: 'Sickness' });
    await reasonDialog.getByRole('button', { name: 'Submit' }).click();
    await expect(reasonDialog).toBeHidden();
    await expect(rows.nth(0)).toContainText('Absent  | Sickness');
    await rows.nth(1).getByRole('switch').click();
    await reasonDialog.getByRole('button', { name: 'No Reasons' }).click();
    await expect(reasonDialog).toBeHidden();
    await expect(rows.nth(1)).toContainText('Absent');
  };
  await expect(register.getByTestId('register-state')).toHaveText('Not taken yet');
  await markTwoAbsent();

  // Checks the summary for exactly two absent, so `markTwoAbsent` must have run for the day on
  // screen. It does not wait for the outcome: the callers look for it themselves, since online the
  // register reaches the server and offline it stays on the phone.
  const save = async () => {
    await register.getByRole('button', { name: /Save Attendance/ }).click();
    const summary = dialogNamed(page, 'Attendance Summary');
    await expect(summary.getByTestId('summary-Section')).toContainText(section.name);
    await expect(summary.getByTestId('summary-Total Present')).toContainText(String(count - 2));
    await expect(summary.getByTestId('summary-Total Absent')).toContainText('2');
    await summary.getByRole('button', { name: 'Confirm' }).click();
  };
  await save();
  await expect(page.getByTestId('snack-bar').filter({ hasText: 'Successful Saved' })).toBeVisible();
  // What `registers` must answer after a save. In a section of 30 the totals are 28, 30, 2, 1 and
  // 1, and the statuses are 28 times PRESENT with one of each absence. They are sorted as in
  // `registers`, or equal contents could compare as different.
  const expected = {
    totals: [count - 2, count, 2, 1, 1],
    statuses: ['ABSENT WITH REASON', 'ABSENT WITHOUT REASON', ...Array<string>(count - 2).fill('PRESENT')].sort(),
    reasons: ['Sickness'],
  };
  await expect.poll(() => registers(dhis2.url, section.id, today)).toEqual([expected]);

  await save(); // replaces the first one
  // The expected array has one entry, so a second save that added a register instead of replacing
  // the first would fail here.
  await expect.poll(() => registers(dhis2.url, section.id, today)).toEqual([expected]);

  // Yesterday: the register of that day is replaced, today's is left alone.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  // The seed has to hold a register for yesterday already; otherwise the single one found after
  // the save would not show that it was replaced.
  expect(await registers(dhis2.url, section.id, yesterday)).toHaveLength(1);
  await register.getByRole('button', { name: 'Attendance date' }).click();
  const picker = page.locator('ion-datetime');
  if (yesterday.getMonth() !== today.getMonth()) await picker.getByRole('button', { name: 'Previous month' }).click();
  await picker.locator(`button[data-day="${yesterday.getDate()}"][data-month="${yesterday.getMonth() + 1}"]`).click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(register.getByTestId('attendance-date')).toContainText(String(yesterday.getDate()).padStart(2, '0'));
  // Yesterday's register holds totals without lines: the screen says so, and the marks start afresh.
  const { attended, absent } = CLASS_CASES.yesterday;
  await expect(register.getByTestId('register-state')).toContainText(`${attended} present, ${absent} absent`);
  await expect(register.getByTestId('register-state')).toContainText('Not all its lines could be read');
  await expect(rows.nth(0)).toContainText('Present');
  await markTwoAbsent();
  await save();
  await expect.poll(() => registers(dhis2.url, section.id, yesterday)).toEqual([expected]);
  // Read after yesterday's save has arrived: had it been filed under the wrong day, today's
  // register would no longer match.
  expect(await registers(dhis2.url, section.id, today)).toEqual([expected]);

  // Offline: saved on the phone, said so on the screen; the marks stay.
  await context.setOffline(true);
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  await save();
  await expect(
    page.getByTestId('snack-bar').filter({ hasText: 'Saved on this phone. It will be sent when you are online.' }),
  ).toBeVisible();
  await expect(register.getByTestId('register-outbox-state')).toHaveText(
    'This register is saved on this phone and waiting to be sent.',
  );
  await expect(rows.nth(0)).toContainText('Absent  | Sickness');
  await context.setOffline(false);

  // Back on the class screen the figures count today's register saved here (yesterday's, waiting, is not today's).
  await register.getByRole('button', { name: 'Back' }).click();
  await expectShown(screen);
  // Taking the register adds this section's present students to those counted before. With 30
  // present before and a section of 32, the figure is 30 + 32 - 2 = 60.
  expect(await figureNumber(page, 'Today Present:')).toBe(presentBefore + count - 2);
});

/** Presses the hardware back button the way the Android shell does. */
const pressBack = (page: Page) => page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));

/** Scrolls the screen's content to `top` pixels from its start. */
async function scrollTo(page: Page, screenTestId: string, top: number): Promise<void> {
  await page
    .getByTestId(screenTestId)
    .locator('ion-content')
    .first()
    .evaluate(async (content, to) => {
      // An `ion-content` does not scroll itself but an element inside it, which this method hands
      // out. Setting `scrollTop` on the host would leave the screen where it is.
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = to;
      // Two frames let the page handle the scroll and draw the header's new place before the
      // caller measures it.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    }, top);
}

/** A finger drawn across the lower screen, right to left (`'left'`) or back, as on a phone. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  // The finger travels 270 pixels in 12 equal moves of 22.5, so going left the first move ends at
  // 307.5 and the last at 60. The moves in between let the page follow a drag instead of seeing a
  // jump.
  const [from, to] = direction === 'left' ? [330, 60] : [60, 330];
  const cdp = await page.context().newCDPSession(page);
  // Sent through the DevTools protocol so that the page gets touch events and not mouse events.
  // The protocol wants an empty list of points when the finger is lifted.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 700 }] });
  await touch('touchStart', from);
  for (let step = 1; step <= 12; step++) await touch('touchMove', from + ((to - from) * step) / 12);
  await touch('touchEnd', to);
  await cdp.detach();
}

/** Waits until the tab's page has come to rest in full view. */
async function pageSettled(page: Page, tab: string): Promise<void> {
  // A page still sliding has its left edge beside 0. While it has no box at all the value is
  // undefined, and the poll goes on.
  await expect.poll(async () => (await page.getByTestId(`tab-page-${tab}`).boundingBox())?.x).toBe(0);
}

/** The bottom edge of the screen's title bar. */
async function titleBarBottom(page: Page, screenTestId: string): Promise<number> {
  const box = (await page.getByTestId(screenTestId).locator('ion-header').first().boundingBox())!;
  return box.y + box.height;
}

test('the headers collapse under a pinned tab bar, the tabs swipe, and back closes sheets first', async ({
  page,
  dhis2,
  serverFault,
}) => {
  await signIn(page);
  const screen = await openClass(page, 'Form 3');
  const tabs = screen.getByRole('tablist', { name: 'Class' });
  const figures = page.getByTestId('class-figures');

  // Scrolled down: the figures go, the tab bar stays under the title bar.
  await scrollTo(page, 'class-screen', 1500);
  await expect(figures).not.toBeInViewport();
  await expect(tabs).toBeInViewport();
  // Precision 0 allows a difference of less than half a pixel, enough for rounding in the layout
  // but not for a visible gap or overlap.
  expect((await tabs.boundingBox())!.y).toBeCloseTo(await titleBarBottom(page, 'class-screen'), 0);
  // A little up: the whole header is back at once; down again: it goes.
  await scrollTo(page, 'class-screen', 1400);
  await expect(figures).toBeInViewport({ ratio: 1 });
  await scrollTo(page, 'class-screen', 1600);
  await expect(figures).not.toBeInViewport();
  await scrollTo(page, 'class-screen', 0);
  await expect(figures).toBeInViewport({ ratio: 1 });

  // Swiping turns the tabs; the other page starts at its top.
  await swipe(page, 'left');
  await expect(tabs.getByRole('tab', { name: 'Subjects' })).toHaveAttribute('aria-selected', 'true');
  await pageSettled(page, 'Subjects');
  await expect(screen.getByTestId('subject-tile').first()).toBeInViewport();
  await swipe(page, 'right');
  await expect(tabs.getByRole('tab', { name: 'Students' })).toHaveAttribute('aria-selected', 'true');

  // The student's header collapses the same way; its tabs swipe.
  await screen.getByTestId('student-tile').filter({ hasText: CLASS_CASES.withPictureName }).click();
  const details = page.getByTestId('student-details');
  await expectShown(details);
  const studentTabs = details.getByRole('tablist', { name: 'Student' });
  await swipe(page, 'left');
  await expect(studentTabs.getByRole('tab', { name: 'Guardians' })).toHaveAttribute('aria-selected', 'true');
  // The first swipe must have come to rest before the second begins, so that each one turns
  // exactly one tab.
  await pageSettled(page, 'Guardians');
  await expect(details.getByTestId('parent-row').first()).toBeInViewport();
  await swipe(page, 'left');
  await expect(studentTabs.getByRole('tab', { name: 'Exams' })).toHaveAttribute('aria-selected', 'true');

  // The picture preview, as the teacher's own: the title, a close button, a tap beside it closes it.
  const picture = details.getByRole('img', { name: `Profile picture of ${CLASS_CASES.withPictureName}` });
  await picture.click();
  const preview = page.getByTestId('student-picture-preview');
  await expect(preview.getByRole('heading', { name: 'Profile Picture' })).toBeVisible();
  await preview.getByRole('button', { name: 'Close' }).click();
  await expect(preview).toBeHidden();
  await picture.click();
  await preview.getByRole('heading', { name: 'Profile Picture' }).click();
  await expect(preview).toBeHidden();

  // Hardware back closes the sheet first, then the screen.
  await details.getByRole('button', { name: 'Exam report' }).click();
  const sheet = dialogNamed(page, 'Select Exam');
  await expect(sheet).toBeVisible();
  await pressBack(page);
  await expect(sheet).toBeHidden();
  await expect(details).toBeVisible();
  // The same order for the preview: the first press closes it with the student still shown, and
  // the next, with nothing open above the screen, leaves for the class.
  await picture.click();
  await expect(preview).toBeVisible();
  await pressBack(page);
  await expect(preview).toBeHidden();
  await expect(details).toBeVisible();
  await pressBack(page);
  await expectShown(screen);

  // The class teacher's Attendance button shows its whole label.
  await pressBack(page);
  await expectShown(page.getByTestId('navigation-menu'));
  const classTwo = await openClass(page, 'Form 2');
  const attendance = classTwo.getByRole('button', { name: 'Attendance' });
  await expect(attendance).toBeInViewport({ ratio: 1 });
  // Being in the viewport does not show that the button has room for its label: one squeezed to
  // its icon would pass that check, so its width is measured too.
  expect(await attendance.evaluate((button) => button.getBoundingClientRect().width)).toBeGreaterThan(120);
  await attendance.click();
  const register = page.getByTestId('attendance-screen');
  await expectShown(register);
  const save = register.getByRole('button', { name: 'Save Attendance' });
  await expect(save).toBeInViewport({ ratio: 1 });
  expect(await save.evaluate((button) => button.getBoundingClientRect().width)).toBeGreaterThan(160);

  // On the register: back closes the reason dialog, the sections sheet and the summary before the screen.
  await register.getByTestId('attendance-row').first().locator('.g-text-title-medium').click();
  const reasonDialog = dialogNamed(page, 'Absence Reason Dialog');
  await expect(reasonDialog).toBeVisible();
  await pressBack(page);
  await expect(reasonDialog).toBeHidden();
  // Leaving the reason dialog by the back button keeps the mark: the student stays absent, without
  // a reason.
  await expect(register.getByTestId('attendance-row').first()).toContainText('Absent');
  await register.getByRole('button', { name: 'Section' }).click();
  const sections = dialogNamed(page, 'Select Sections');
  await expect(sections).toBeVisible();
  await pressBack(page);
  await expect(sections).toBeHidden();
  await save.click();
  const summary = dialogNamed(page, 'Attendance Summary');
  await expect(summary).toBeVisible();
  // Going back from the summary sends nothing; the register stays open with its marks.
  await pressBack(page);
  await expect(summary).toBeHidden();
  await expect(register).toBeVisible();

  // While the save runs the button reads "Saving..."; it still opens the summary, whose Confirm then does nothing.
  await serverFault({ method: 'POST', path: '30/trackedEntityInstances', delayMs: 2500, count: 1 });
  // Empties the server's log, so that the posts counted at the end come from this save alone.
  await clearServerRequests(dhis2.url);
  await save.click();
  await summary.getByRole('button', { name: 'Confirm' }).click();
  const saving = register.getByRole('button', { name: 'Saving...' });
  await expect(saving).toBeVisible();
  await saving.click();
  await expect(summary).toBeVisible();
  await summary.getByRole('button', { name: 'Confirm' }).click();
  await expect(summary).toBeHidden();
  await expect(page.getByTestId('snack-bar').filter({ hasText: 'Successful Saved' })).toHaveCount(1);
  await expect(save).toBeVisible();
  // Counts the posts of registers in the server's log. Two Confirms were tapped, and a count of 1
  // shows that the second one sent nothing while the first was under way.
  const registerPosts = async () =>
    (await serverRequests(dhis2.url)).filter(
      (request) => request.method === 'POST' && request.path.includes('trackedEntityInstances'),
    ).length;
  expect(await registerPosts()).toBe(1);

  await pressBack(page);
  await expectShown(classTwo);
});

test("the browser's back closes the exam sheet and leaves the student in place: one back, one step", async ({
  page,
}) => {
  await signIn(page);
  const screen = await openClass(page, 'Form 3');
  await screen.getByTestId('student-tile').filter({ hasText: CLASS_CASES.withPictureName }).click();
  const details = page.getByTestId('student-details');
  await expectShown(details);
  await details.getByRole('tab', { name: 'Exams' }).click();
  const sheet = dialogNamed(page, 'Select Exam');

  await details.getByRole('button', { name: 'Exam report' }).click();
  await expect(sheet).toBeVisible();
  // The open sheet holds a step in the browser's history. Going back uses up that step, so the
  // address still names the student.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/student\//);
  await expect(details).toBeVisible();

  // Closed by a pick, the sheet leaves no step behind: the next back leaves the student.
  await details.getByRole('button', { name: 'Exam report' }).click();
  await sheet.locator('.class-sheet__entry').first().click();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/student\//);
  // If the pick had left the sheet's step in the history, this would stay on the student and the
  // class screen would not appear.
  await page.goBack();
  await expectShown(screen);
  await expect(page).toHaveURL(/\/class\//);
});

test.describe('in the dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('the search box hint and text are readable', async ({ page }) => {
    await signIn(page);
    const screen = await openClass(page, 'Form 3');
    const search = screen.getByRole('searchbox', { name: 'Search student' });
    // Runs in the page and answers the colours as the browser computed them, with the first
    // background found going outwards from the field. The field may have none of its own, in which
    // case the text is seen against an element further out.
    const colours = () =>
      search.evaluate((field) => {
        let behind = 'rgba(0, 0, 0, 0)';
        for (let node: Element | null = field; node;) {
          const background = getComputedStyle(node).backgroundColor;
          // A fully transparent background does not count, as what lies behind it shows through.
          // Computed styles write it as "rgba(0, 0, 0, 0)", which the pattern recognises by its
          // closing zero alpha.
          if (!/rgba\(.*, 0\)$/.test(background) && background !== 'transparent') {
            behind = background;
            break;
          }
          // At the top of a shadow tree there is no parent element, so the walk goes on from the
          // host of that tree. The document has no host, which gives null and ends the loop.
          node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
        }
        return {
          hint: getComputedStyle(field, '::placeholder').color,
          text: getComputedStyle(field).color,
          behind,
        };
      });
    // The relative luminance that WCAG defines: 0 for black and 1 for white. It takes the first
    // three numbers of an "rgb(...)" or "rgba(...)" text as channels from 0 to 255 and leaves the
    // alpha out.
    const luminance = (colour: string) => {
      const [r, g, b] = colour
        .match(/[\d.]+/g)!
        .slice(0, 3)
        .map(Number);
      const channel = (value: number) => {
        const c = value / 255;
        // Undoes the sRGB curve, which is straight near black and a power above that. A channel of
        // 128 is about 0.502 of the range but gives only about 0.216 of the light.
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    // Sorted so that the lighter colour is divided by the darker whichever is passed first, which
    // keeps the ratio at 1 or more. White on black gives 1.05 / 0.05 = 21; the 4.5 asked for below
    // is the WCAG AA minimum for text of normal size.
    const contrast = (a: string, b: string) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light + 0.05) / (dark + 0.05);
    };
    const empty = await colours();
    expect(contrast(empty.hint, empty.behind)).toBeGreaterThanOrEqual(4.5);
    // The hint shows in an empty field and the typed text in a filled one, so the colours are read
    // once in each state.
    await search.fill('amani');
    const typed = await colours();
    expect(contrast(typed.text, typed.behind)).toBeGreaterThanOrEqual(4.5);
  });
});

test('while the register saves, its switches stay as the marks being saved', async ({ page, dhis2, serverFault }) => {
  await signIn(page);
  const screen = await openClass(page, 'Form 2');
  await screen.getByRole('button', { name: 'Attendance' }).click();
  const register = page.getByTestId('attendance-screen');
  await expectShown(register);
  const sectionName = (await register.getByRole('button', { name: 'Section' }).textContent())!.trim();
  const section = classByForm(2).streams.find((stream) => stream.name === sectionName)!;
  const rows = register.getByTestId('attendance-row');
  const count = await rows.count();

  // The delay keeps the register in its saving state while the switch is checked and tapped;
  // without it the save could be over before the tap.
  await serverFault({ method: 'POST', path: '30/trackedEntityInstances', delayMs: 2500, count: 1 });
  await register.getByRole('button', { name: /Save Attendance/ }).click();
  await dialogNamed(page, 'Attendance Summary').getByRole('button', { name: 'Confirm' }).click();
  await expect(register.getByRole('button', { name: 'Saving...' })).toBeVisible();
  const toggle = rows.nth(0).getByRole('switch');
  await expect(toggle).toBeDisabled();
  // A plain click would wait until the switch is enabled and so land after the save. `force` skips
  // that wait and puts the tap in the middle of it.
  await toggle.click({ force: true }); // the teacher's tap on it all the same
  await expect(toggle).toBeChecked();
  await expect(rows.nth(0)).toContainText('Present');

  await expect(page.getByTestId('snack-bar').filter({ hasText: 'Successful Saved' })).toBeVisible();
  await expect(toggle).toBeEnabled();
  await expect(toggle).toBeChecked();
  const [saved] = await registers(dhis2.url, section.id, new Date());
  // A switch that is on means present. The stored lines must all be PRESENT and as many as the
  // rows, so the tap reached neither the screen nor the server.
  expect(saved.statuses).toEqual(Array<string>(count).fill('PRESENT'));
});

test('a class or a student whose read fails shows nothing of the one opened before', async ({ page, serverFault }) => {
  await signIn(page);
  const screen = await openClass(page, 'Form 3');
  const details = page.getByTestId('student-details');

  // A student's report lines, then another student of the class whose reports cannot be read.
  await screen.getByTestId('student-tile').filter({ hasText: CLASS_CASES.withPictureName }).click();
  await expectShown(details);
  await details.getByRole('tab', { name: 'Exams' }).click();
  await details.getByRole('button', { name: 'Exam report' }).click();
  await dialogNamed(page, 'Select Exam')
    .getByRole('button', { name: CLASS_CASES.reportName(year) })
    .click();
  await expect(details.getByTestId('exam-line').filter({ hasText: 'Mathematics' })).toContainText('78 (B)');
  await details.getByRole('button', { name: 'Back' }).click();
  await expectShown(screen);
  // Picks out reads of the exam report program by its id in the request, so the rest of the
  // student's data still loads. It is set after the first student's reports were read; earlier,
  // that read would have used up the one failure.
  await serverFault({ path: `program=${entryOf('ExamReport').program}`, status: 500, count: 1 });
  await screen.getByTestId('student-tile').filter({ hasText: CLASS_CASES.noSexName }).click();
  await expectShown(details);
  await details.getByRole('tab', { name: 'Exams' }).click();
  await expect(details.getByText('No Exam Report')).toBeVisible();
  // The first student's Mathematics line was on this same screen a moment ago; a list not emptied
  // before the failed read would still show it here.
  await expect(details.getByTestId('exam-line')).toHaveCount(0);
  await details.getByRole('button', { name: 'Back' }).click();
  await expectShown(screen);

  // Another class whose students cannot be read.
  await screen.getByRole('button', { name: 'Back' }).click();
  await expectShown(page.getByTestId('navigation-menu'));
  // Set on the home screen, just before the other class is opened, so that the failure falls on
  // that class's list of students.
  await serverFault({ path: `program=${entryOf('StudentEnrolment').program}`, status: 500, count: 1 });
  const other = await openClass(page, 'Form 2');
  await expect(other.getByText('No Student Information')).toBeVisible();
  await expect(other.getByTestId('student-tile')).toHaveCount(0);
  for (const key of ['Female Students:', 'Male Students:', 'Total Students:']) {
    // The key is compared along with the number so that a failing check names the figure it is
    // about. Form 3's numbers were shown before, so zeros prove that they were cleared.
    expect([key, await figureNumber(page, key)]).toEqual([key, 0]);
  }
});

test('an absence reason the school adds is offered once the home screen is refreshed', async ({
  page,
  serverFault,
}) => {
  const added = {
    id: 'AbsBereave1',
    name: 'Bereavement',
    description: 'A death in the family',
    applicable_to: ['STUDENTS'],
  };
  await signIn(page);
  const refresh = page.getByTestId('home-screen').getByRole('button', { name: 'Refresh' });
  await expect(refresh).toBeVisible();
  // Here the fault answers with a body in place of an error: the seeded reasons and the added one,
  // for one request. It is set after the sign-in, so that the list comes with the refresh and not
  // with the first load.
  await serverFault({
    path: '/api/dataStore/general_settings/absentee_reasons',
    count: 1,
    body: [...ABSENTEE_REASONS, added],
  });
  await refresh.click();
  await expect(refresh).toBeVisible();

  const screen = await openClass(page, 'Form 2');
  await screen.getByRole('button', { name: 'Attendance' }).click();
  const register = page.getByTestId('attendance-screen');
  await expectShown(register);
  await register.getByTestId('attendance-row').first().locator('.g-text-title-medium').click();
  const reasons = dialogNamed(page, 'Absence Reason Dialog').getByRole('combobox', { name: 'Absence Reason' });
  // The options of a closed select are not visible on their own, so their presence is counted
  // instead. Exactly one also shows that the new reason was not listed twice.
  await expect(reasons.locator('option', { hasText: added.name })).toHaveCount(1);
});
