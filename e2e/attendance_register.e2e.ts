/**
 * A register taken earlier in the day, opened again and corrected: the screen starts from what was
 * saved, says when it was taken, changes only what the teacher changes, and the class figures follow.
 * Marks not yet saved are never dropped unasked, nor shown as saved the next time.
 */
import type { Locator, Page } from '@playwright/test';

import { attributeIdsOf, dataElementIdsOf } from '../server/metadata';
import { classByForm } from '../server/seed/school_facts';
import { expectShown } from './authentication_helpers';
import { expect, test } from './fixtures';
import { todaysRegisters } from './support/server_records';
import { classFigure, classTile, dialogNamed, signIn, snackBar } from './support/walks';

/**
 * Server answers name attributes and data elements by id; `A` and `I` give the ids by name, so the
 * reads below need no id written out.
 */
const A = attributeIdsOf('StudentAttendance');
const I = dataElementIdsOf('StudentAttendance', 'AttendanceItem');
const formTwo = classByForm(2);
// The demo teacher leads stream 2A.
const streamA = formTwo.streams[0];

/** Today's registers of a section on the server: each one's absent total and its lines' statuses by student. */
async function registersWithStatuses(serverUrl: string, version: string, sectionId: string) {
  // Statuses are keyed by student id, so two reads can be compared student by student whatever
  // order the lines come in. A register without the total gives NaN for `absent`, which fails a
  // `toBe` check rather than passing as 0.
  return (await todaysRegisters(serverUrl, version, sectionId)).map(({ attributes, lines }) => ({
    absent: Number(attributes[A.total_absentee]),
    statuses: Object.fromEntries(lines.map((line) => [line.values[I.student_id], line.values[I.status]])),
  }));
}

/**
 * Starts from the class screen and answers once the register's read has ended, well or badly: a
 * failed read leaves `loading` too, which the test of the unreadable register relies on. Without
 * this wait the tests could mark rows while the saved register is still on its way.
 */
async function openRegister(page: Page): Promise<Locator> {
  await page.getByTestId('class-screen').getByRole('button', { name: 'Attendance' }).click();
  const register = page.getByTestId('attendance-screen');
  await expectShown(register);
  await expect(register.getByTestId('register-state')).not.toHaveAttribute('data-state', 'loading');
  return register;
}

/**
 * Day 0 rolls back to the last day of the month before: on 1 March 2025 this gives 28 February.
 * Stepping by calendar day rather than by 24 hours also holds when the clocks change. The caller
 * checks what follows, as unsaved marks bring up a question first.
 */
async function pickYesterday(page: Page, register: Locator): Promise<void> {
  const today = new Date();
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  await register.getByRole('button', { name: /^Attendance date/ }).click();
  const picker = page.locator('ion-datetime');
  if (yesterday.getMonth() !== today.getMonth()) await picker.getByRole('button', { name: 'Previous month' }).click();
  // `getMonth()` counts from 0 and the picker's `data-month` from 1, hence the + 1. Day and month
  // are matched together because the day number alone does not tell two months apart.
  await picker.locator(`button[data-day="${yesterday.getDate()}"][data-month="${yesterday.getMonth() + 1}"]`).click();
  await picker.getByRole('button', { name: 'Done' }).click();
}

/**
 * The text filter matches part of a row, so it finds "Absent  | Sickness" as well as a bare
 * "Absent". The locator is resolved anew at each use and so follows later changes of the marks.
 */
const absentRows = (register: Locator) => register.getByTestId('attendance-row').filter({ hasText: 'Absent' });

/**
 * Expects a row that is still present, as the switch turns the mark over. With `reason` the dialog
 * is submitted with that reason; without it "No Reasons" is tapped, which the server later holds
 * as ABSENT WITHOUT REASON.
 */
async function markAbsent(page: Page, row: Locator, reason?: string): Promise<void> {
  await row.getByRole('switch').click();
  const dialog = dialogNamed(page, 'Absence Reason Dialog');
  if (reason) {
    await dialog.getByRole('combobox', { name: 'Absence Reason' }).selectOption({ label: reason });
    await dialog.getByRole('button', { name: 'Submit' }).click();
  } else {
    await dialog.getByRole('button', { name: 'No Reasons' }).click();
  }
  // The dialog has to be gone before the caller goes on, or it would lie over the next row to be
  // tapped.
  await expect(dialog).toBeHidden();
  await expect(row).toContainText('Absent');
}

/**
 * Saving takes two taps: the button opens the summary, and its Confirm sends the register. The
 * snack bar is the sign that the save succeeded, so a caller may read the server after this.
 */
async function save(page: Page, register: Locator): Promise<void> {
  await register.getByRole('button', { name: /Save Attendance/ }).click();
  await dialogNamed(page, 'Attendance Summary').getByRole('button', { name: 'Confirm' }).click();
  await expect(snackBar(page, 'Successful Saved')).toBeVisible();
}

test('a register taken earlier today opens on its marks, and a correction changes only what the teacher changed', async ({
  page,
  dhis2,
  dhis2Version,
}) => {
  await signIn(page);
  await classTile(page, 'Form 2').click();
  const classScreen = page.getByTestId('class-screen');
  await expectShown(classScreen);
  // The seed's stream 2B was taken this morning with two absent; the teacher's own 2A is not taken yet.
  await expect(classFigure(page, 'Today Absent:')).toHaveText('2');
  const register = await openRegister(page);
  const state = register.getByTestId('register-state');
  await expect(state).toHaveText('Not taken yet');
  // `rows` is a locator, not a list of elements, so it still serves after the register has been
  // left and opened again below.
  const rows = register.getByTestId('attendance-row');
  await markAbsent(page, rows.nth(0), 'Sickness');
  await markAbsent(page, rows.nth(1));
  await save(page, register);
  // Kept as the state before the correction; the statuses read after the second save are compared
  // with it.
  const [first] = await registersWithStatuses(dhis2.url, dhis2Version, streamA.id);
  expect(first.absent).toBe(2);

  // The figures follow the save; opening the register again shows what was saved, and when.
  await register.getByRole('button', { name: 'Back' }).click();
  await expectShown(classScreen);
  // The 2 absent of stream 2B and the 2 just saved for 2A make 4.
  await expect(classFigure(page, 'Today Absent:')).toHaveText('4');
  const again = await openRegister(page);
  await expect(again.getByTestId('register-state')).toHaveText(/^Taken today at \d\d:\d\d$/);
  await expect(absentRows(again)).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Absent  | Sickness');

  // One more absent: the save keeps the other lines as they were.
  await markAbsent(page, rows.nth(2));
  await expect(again.getByTestId('register-state')).toContainText('Unsaved changes');
  await save(page, again);
  await expect(again.getByTestId('register-state')).toHaveText(/^Taken today at \d\d:\d\d$/);
  // Waits until the section has exactly one register for today, so that the read on the next line
  // cannot pick up one that the correction is replacing.
  await expect.poll(async () => (await registersWithStatuses(dhis2.url, dhis2Version, streamA.id)).length).toBe(1);
  const [corrected] = await registersWithStatuses(dhis2.url, dhis2Version, streamA.id);
  expect(corrected.absent).toBe(3);
  // Keeps the students whose status differs between the two reads. The third row went from PRESENT
  // to ABSENT WITHOUT REASON, so exactly that one status must come out; had the save reset the
  // first row's Sickness, a second entry would appear and the comparison would fail.
  const changed = Object.keys(corrected.statuses).filter((id) => corrected.statuses[id] !== first.statuses[id]);
  expect(changed.map((id) => corrected.statuses[id])).toEqual(['ABSENT WITHOUT REASON']);
  await again.getByRole('button', { name: 'Back' }).click();
  // Stream 2B's 2 and the corrected 3 of 2A: the new total replaces the 2 counted before instead
  // of being added to it, which would give 7.
  await expect(classFigure(page, 'Today Absent:')).toHaveText('5');
});

test('unsaved marks are asked about before they go, and never come back as if saved', async ({ page }) => {
  await signIn(page);
  await classTile(page, 'Form 2').click();
  const classScreen = page.getByTestId('class-screen');
  await expectShown(classScreen);
  const register = await openRegister(page);
  await expect(register.getByTestId('register-state')).toHaveText('Not taken yet');
  const first = register.getByTestId('attendance-row').first();
  await markAbsent(page, first);
  // One locator serves the three ways of leaving tried below: the back arrow, another day, and the
  // hardware button.
  const ask = dialogNamed(page, 'Unsaved Marks');

  // The back arrow asks; keeping the marks stays on the register.
  await register.getByRole('button', { name: 'Back' }).click();
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'Keep Marking' }).click();
  await expect(ask).toBeHidden();
  await expect(first).toContainText('Absent');

  // Another day asks too, and keeping the marks stays on the day.
  const day = await register.getByTestId('attendance-date').textContent();
  await pickYesterday(page, register);
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'Keep Marking' }).click();
  await expect(register.getByTestId('attendance-date')).toHaveText(day!);
  await expect(first).toContainText('Absent');

  // The hardware back button asks as well; discarding leaves, and the next opening starts from the server.
  await page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'Discard' }).click();
  await expectShown(classScreen);
  const again = await openRegister(page);
  await expect(again.getByTestId('register-state')).toHaveText('Not taken yet');
  await expect(absentRows(again)).toHaveCount(0);
});

test('a register that cannot be read is said so, offers another try, and is not saved over', async ({
  page,
  serverFault,
}) => {
  await signIn(page);
  await classTile(page, 'Form 2').click();
  await expectShown(page.getByTestId('class-screen'));
  // Set after the class screen has opened and for one request, so that the register's first read
  // fails and "Try Again" gets the server's real answer.
  await serverFault({ path: '/api/trackedEntityInstances.json', status: 500, count: 1 });
  const register = await openRegister(page);
  await expect(register.getByTestId('register-state')).toContainText("This day's register could not be read.");
  await expect(snackBar(page, 'Failed to get the register of that day')).toBeVisible();
  // With the day's register unknown there must be no way to save, as fresh marks could replace a
  // register that exists. The button comes back once the second read succeeds.
  await expect(register.getByRole('button', { name: /Save Attendance/ })).toHaveCount(0);
  await register.getByRole('button', { name: 'Try Again' }).click();
  await expect(register.getByTestId('register-state')).toHaveText('Not taken yet');
  await expect(register.getByRole('button', { name: /Save Attendance/ })).toBeVisible();
});

test('students of one name are told apart by their number, and the reason dialog names its student', async ({
  page,
}) => {
  await signIn(page);
  await classTile(page, 'Form 2').click();
  await expectShown(page.getByTestId('class-screen'));
  const register = await openRegister(page);
  const names = await register.locator('.attendance-row__name').allTextContents();
  // Finds the first name that already occurred earlier in the list: in A, B, A the last entry has
  // index 2 but `indexOf` gives 0, so A is the shared name.
  const shared = names.find((name, index) => names.indexOf(name) !== index);
  expect(shared, 'the seeded section holds two students of one name').toBeDefined();
  const namesakes = register.getByTestId('attendance-row').filter({ hasText: shared });
  const numbers = await namesakes.locator('.attendance-row__number').allTextContents();
  expect(numbers).toHaveLength(2);
  expect(numbers[0]).not.toBe(numbers[1]);
  // Two numbers also differ when one of them is blank, so each must hold some visible character as
  // well.
  expect(numbers.every((number) => /\S/.test(number))).toBe(true);

  await namesakes.nth(1).getByRole('switch').click();
  const dialog = dialogNamed(page, 'Absence Reason Dialog');
  // The second namesake is opened on purpose: a dialog that looked its student up by name could
  // show the first one's number. A plain string has to match the whole text, so name and number
  // must both be there with nothing else.
  await expect(dialog.getByTestId('absence-dialog-student')).toHaveText(`${shared}${numbers[1]}`);
  await dialog.getByRole('button', { name: 'No Reasons' }).click();

  // A name too long for one line takes two rather than losing its end; the date control takes a finger.
  const name = register.locator('.attendance-row__name').first();
  await expect(name).toHaveCSS('-webkit-line-clamp', '2');
  await expect(name).not.toHaveCSS('white-space', 'nowrap');
  const date = register.getByRole('button', { name: /^Attendance date/ });
  expect((await date.boundingBox())!.height).toBeGreaterThanOrEqual(44);
});
