/**
 * A teacher's day on each DHIS2 release a school may run: sign-in, classes, a register taken twice,
 * marks, a payslip. The app speaks the legacy tracker API to 2.40 and the newer one from 2.41, and never
 * calls a path the server's version lacks.
 */
import type { Page } from '@playwright/test';

import { attributeIdsOf, dataElementIdsOf, entryOf, stageOf } from '../server/metadata';
import { classByForm } from '../server/seed/school_facts';
import { expect, test } from './fixtures';
import { generationOf, LEGACY_ONLY, serverEvents, todaysRegisters, TRACKER_ONLY } from './support/server_records';
import {
  classTile,
  clearServerRequests,
  dialogNamed,
  leaveField,
  markField,
  openMarking,
  openProfile,
  serverRequests,
  signIn,
  snackBar,
  studentRow,
} from './support/walks';

const A = attributeIdsOf('StudentAttendance');
const I = dataElementIdsOf('StudentAttendance', 'AttendanceItem');
const R = dataElementIdsOf('Exam', 'ExamResult');

/** Today's registers of the section on the server, each with the statuses of its lines. */
async function registers(serverUrl: string, version: string, sectionId: string) {
  return (await todaysRegisters(serverUrl, version, sectionId)).map(({ attributes, lines }) => ({
    absent: attributes[A.total_absentee],
    lines: lines.map((line) => line.values[I.status]).sort(),
  }));
}

/** The marks the server holds for one student in one exam, one per result. */
async function marksOf(serverUrl: string, version: string, examId: string, studentName: string): Promise<string[]> {
  const events = await serverEvents(serverUrl, version, {
    program: entryOf('Exam').program,
    stage: stageOf('Exam', 'ExamResult').id,
    filters: [`${R.exam_id}:eq:${examId}`, `${R.student_name}:eq:${encodeURIComponent(studentName)}`],
  });
  return events.map((event) => event.values[R.marks] ?? '').sort();
}

async function takeAttendanceTwice(page: Page, serverUrl: string, version: string): Promise<void> {
  await classTile(page, 'Form 2').click();
  const classScreen = page.getByTestId('class-screen');
  await expect(classScreen.getByTestId('list-placeholder')).toHaveCount(0);
  await classScreen.getByRole('button', { name: 'Attendance' }).click();
  const register = page.getByTestId('attendance-screen');
  await expect(register.getByTestId('attendance-row').first()).toBeVisible();
  const sectionName = (await register.getByRole('button', { name: 'Section' }).textContent())!.trim();
  const section = classByForm(2).streams.find((stream) => stream.name === sectionName)!;
  const rows = register.getByTestId('attendance-row');
  const count = await rows.count();
  await rows.nth(1).getByRole('switch').click();
  await dialogNamed(page, 'Absence Reason Dialog').getByRole('button', { name: 'No Reasons' }).click();
  await expect(rows.nth(1)).toContainText('Absent');

  const expected = [
    { absent: '1', lines: ['ABSENT WITHOUT REASON', ...Array<string>(count - 1).fill('PRESENT')].sort() },
  ];
  for (let save = 0; save < 2; save++) {
    await register.getByRole('button', { name: /Save Attendance/ }).click();
    await dialogNamed(page, 'Attendance Summary').getByRole('button', { name: 'Confirm' }).click();
    await expect(snackBar(page, 'Successful Saved').last()).toBeVisible();
    // The second save replaces the first: one register of the day, with every line.
    await expect.poll(() => registers(serverUrl, version, section.id)).toEqual(expected);
  }
  await register.getByRole('button', { name: 'Back' }).click();
  await classScreen.getByRole('button', { name: 'Back' }).click();
}

async function markTwice(page: Page, serverUrl: string, version: string): Promise<void> {
  const student = await openMarking(page);
  const examId = decodeURIComponent(new URL(page.url()).pathname.split('/')[2]);
  const before = await marksOf(serverUrl, version, examId, student);
  for (const mark of ['41', '42']) {
    await markField(studentRow(page, student)).fill(mark);
    await leaveField(page);
    await expect(markField(studentRow(page, student))).toHaveAttribute('data-frame', 'saved');
  }
  // The second mark updates the result the first one made: one more result, holding the second mark.
  await expect.poll(() => marksOf(serverUrl, version, examId, student)).toEqual([...before, '42'].sort());
}

// Run once per version by the projects of playwright.config.ts.
test('a teacher signs in, takes a register twice, opens a payslip, marks a student', async ({
  page,
  dhis2,
  dhis2Version,
}) => {
  await clearServerRequests(dhis2.url);
  await signIn(page);
  await takeAttendanceTwice(page, dhis2.url, dhis2Version);
  await openProfile(page);
  await page.getByRole('tab', { name: 'Payroll Details' }).click();
  await page.getByTestId('payroll-item-card').first().click();
  await expect(page.getByTestId('payroll-item-details').getByTestId('summary-earnings')).toHaveText('1,667,000');
  await page.getByTestId('payroll-item-details').getByRole('button', { name: 'Back' }).click();
  await markTwice(page, dhis2.url, dhis2Version);

  const paths = (await serverRequests(dhis2.url)).map((request) => request.path);
  const lacking = generationOf(dhis2Version) === 'legacy' ? TRACKER_ONLY : LEGACY_ONLY;
  expect(paths.filter((path) => lacking.test(path))).toEqual([]);
  expect(paths.some((path) => path.startsWith('/api/system/info'))).toBe(true);
});
