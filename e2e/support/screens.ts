/**
 * Every screen of the app, with how a teacher reaches it from a fresh device. The look-and-feel
 * checks (accessibility, touch areas, contrast, screenshots) walk this table, so a new screen joins
 * all of them with one entry here.
 */
import type { Locator, Page } from '@playwright/test';

import { DEMO_USERS } from '../../server/seed/school_facts';
import { CLASS_CASES } from '../../server/seed/seed_class_cases';
import { expectShown, seedSession } from '../authentication_helpers';
import { expect } from '../fixtures';
import { dragUntilInView } from './touch_drag';
import { backToTabs, card, dialogNamed } from './walks';

export interface ScreenVisit {
  /** The row name in the printed tables and the screenshot's file name. */
  name: string;
  /** Opens the screen in a fresh page and waits until a person would see it settled. */
  open: (page: Page) => Promise<void>;
}

async function openLogin(page: Page): Promise<void> {
  await seedSession(page, { isFirstTime: false });
  await page.goto('/');
  await expectShown(page.getByTestId('login-screen'));
}

async function signIn(page: Page, user: { phone: string; password: string }): Promise<void> {
  await openLogin(page);
  await page.getByTestId('login-phone').locator('input').fill(user.phone);
  await page.getByTestId('login-password').locator('input').fill(user.password);
  await page.getByTestId('login-submit').click();
}

/** Signed in as the demo teacher, on the home screen with the class tiles in. */
export async function openHome(page: Page): Promise<void> {
  await signIn(page, DEMO_USERS.teacher);
  await expectShown(page.getByTestId('navigation-menu'));
  await expect(page.getByTestId('class-tile').first()).toBeVisible();
  await expect(page.getByTestId('list-placeholder')).toHaveCount(0);
}

/** Opens a destination of the bottom bar of the signed-in teacher. */
export async function openDestination(page: Page, label: string, shown: string): Promise<void> {
  await openHome(page);
  await page.getByRole('tab', { name: label }).click();
  await expectShown(page.getByTestId(shown));
}

/** A class opened from its home tile, its students in. */
async function openClass(page: Page, className: string): Promise<Locator> {
  await openHome(page);
  await card(page.locator('body'), 'class-tile', className).click();
  const screen = page.getByTestId('class-screen');
  await expectShown(screen);
  await expect(screen.getByTestId('list-placeholder')).toHaveCount(0);
  await expect(screen.getByTestId('student-tile').first()).toBeVisible();
  return screen;
}

/** The register of the class teacher's class, its rows in. */
async function openAttendance(page: Page): Promise<Locator> {
  const screen = await openClass(page, 'Form 2');
  await screen.getByRole('button', { name: 'Attendance' }).click();
  const register = page.getByTestId('attendance-screen');
  await expectShown(register);
  await expect(register.getByTestId('attendance-row').first()).toBeVisible();
  return register;
}

/** The student with a picture, opened from the class list. */
async function openStudentDetails(page: Page): Promise<Locator> {
  const screen = await openClass(page, 'Form 3');
  await screen.getByTestId('student-tile').filter({ hasText: CLASS_CASES.withPictureName }).click();
  const details = page.getByTestId('student-details');
  await expectShown(details);
  await expect(details.getByRole('img', { name: `Profile picture of ${CLASS_CASES.withPictureName}` })).toBeVisible();
  return details;
}

/** A dialog or sheet open and come to rest (Ionic's overlays animate in). */
async function expectOverlay(overlay: Locator): Promise<void> {
  await expect(overlay).toBeVisible();
  await expect(overlay).toBeInViewport();
  await overlay
    .page()
    .waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

/** A register row marked absent, its reason dialog open. */
async function openReasonDialog(page: Page): Promise<Locator> {
  const register = await openAttendance(page);
  await register.getByTestId('attendance-row').first().getByRole('switch').click();
  return dialogNamed(page, 'Absence Reason Dialog');
}

/** The exams tab with the levels of the pending exams in. */
async function openExams(page: Page): Promise<void> {
  await openDestination(page, 'Exams', 'exam-marking-screen');
  await expect(page.getByTestId('exam-tab-page-0').getByTestId('class-level-card').first()).toBeVisible();
}

/** The exams tab drilled down as far as `depth`: the exam list, its classes, a class's subjects, the marking. */
async function openExamStep(page: Page, depth: 1 | 2 | 3 | 4): Promise<void> {
  await openExams(page);
  const steps: Array<[string, string, string, string]> = [
    ['exam-tab-page-0', 'class-level-card', 'Form Two', 'exam-list-screen'],
    ['exam-list-screen', 'exam-card', 'b test', 'exam-class-screen'],
    ['exam-class-screen', 'exam-class-card', 'Form 2', 'exam-subject-screen'],
    ['exam-subject-screen', 'exam-subject-card', 'Mathematics', 'exam-students-screen'],
  ];
  for (const [scope, testId, title, next] of steps.slice(0, depth)) {
    await card(page.getByTestId(scope), testId, title).click();
    await expectShown(page.getByTestId(next));
  }
  const shown = page.getByTestId(steps[depth - 1][3]);
  const firstEntry = ['exam-card', 'exam-class-card', 'exam-subject-card', 'exam-student-row'][depth - 1];
  await expect(shown.getByTestId(firstEntry).first()).toBeVisible();
}

/** Marks saved on this phone whose sends the line drops: they wait to be sent. */
const WAITING_MARKS = 14;

/**
 * The list of what waits to be sent, opened from the home bar: longer than the screen, as after a
 * morning of marking without a network.
 */
export async function openOutboxSheet(page: Page): Promise<Locator> {
  await page.route(
    (url) => ['/api/events', '/api/tracker'].includes(url.pathname),
    (route) => (route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback()),
  );
  await openExamStep(page, 4);
  const fields = page.locator('input.exam-mark-field');
  const values = await fields.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
  const empty = values.flatMap((value, index) => (value === '' ? [index] : [])).slice(0, WAITING_MARKS);
  for (const [n, index] of empty.entries()) {
    await dragUntilInView(page, fields.nth(index));
    await fields.nth(index).fill(String(30 + n));
    await page.getByTestId('exam-students-screen').locator('.exam-panel').click();
  }
  await backToTabs(page);
  await page.getByRole('tablist', { name: 'Main' }).getByRole('tab', { name: 'Home' }).click();
  await page.getByTestId('outbox-badge').click();
  const sheet = dialogNamed(page, 'Saved on this phone');
  await expectOverlay(sheet);
  await expect(sheet.getByTestId('outbox-entry').filter({ hasText: 'Waiting' })).toHaveCount(empty.length);
  return sheet;
}

export const SCREENS: readonly ScreenVisit[] = [
  {
    name: 'onboarding',
    open: async (page) => {
      await page.goto('/');
      await expectShown(page.getByTestId('onboarding-screen'));
      await expect(page.getByTestId('onboarding-page-0').getByRole('img')).toBeVisible();
    },
  },
  { name: 'login', open: openLogin },
  {
    name: 'forget password',
    open: async (page) => {
      await openLogin(page);
      await page.getByTestId('login-forget-password').click();
      await expectShown(page.getByTestId('forget-password-screen'));
    },
  },
  {
    name: 'reset password',
    open: async (page) => {
      await openLogin(page);
      await page.getByTestId('login-forget-password').click();
      await expectShown(page.getByTestId('forget-password-screen'));
      await page.getByTestId('forget-password-phone').locator('input').fill(DEMO_USERS.teacher.phone);
      await page.getByTestId('forget-password-submit').click();
      await expectShown(page.getByTestId('reset-password-screen'));
      // the "Message Sent" snack bar belongs to this screen as a teacher first sees it
      await expect(page.getByTestId('snack-bar').filter({ hasText: 'Message Sent' })).toBeVisible();
    },
  },
  {
    name: 'temporary password',
    open: async (page) => {
      await signIn(page, DEMO_USERS.temporaryPassword);
      await expectShown(page.getByTestId('temporary-password-screen'));
    },
  },
  { name: 'home', open: openHome },
  {
    name: 'profile',
    // settled once the teacher's details are in above the Logout button
    open: async (page) => {
      await openDestination(page, 'Profile', 'settings-screen');
      await expect(page.getByTestId('basic-detail-row').first()).toBeVisible();
    },
  },
  {
    name: 'class',
    // the class teacher's class: the one with the register button
    open: async (page) => {
      const screen = await openClass(page, 'Form 2');
      await expect(screen.getByRole('button', { name: 'Attendance' })).toBeVisible();
    },
  },
  { name: 'student details', open: async (page) => void (await openStudentDetails(page)) },
  { name: 'attendance', open: async (page) => void (await openAttendance(page)) },
  { name: 'exams', open: openExams },
  { name: 'exam list', open: (page) => openExamStep(page, 1) },
  { name: 'exam classes', open: (page) => openExamStep(page, 2) },
  { name: 'exam subjects', open: (page) => openExamStep(page, 3) },
  { name: 'exam marking', open: (page) => openExamStep(page, 4) },
  {
    name: 'payslip',
    open: async (page) => {
      await openDestination(page, 'Profile', 'settings-screen');
      await page.getByRole('tab', { name: 'Payroll Details' }).click();
      const cards = page.getByTestId('payroll-item-card');
      await expect(cards.first()).toBeVisible();
      await cards.first().click();
      const payslip = page.getByTestId('payroll-item-details');
      await expectShown(payslip);
      await expect(payslip.getByTestId('net-pay-amount')).not.toBeEmpty();
      await expect(payslip.getByTestId('payslip-row').first()).toBeVisible();
    },
  },
];

/**
 * The dialogs, sheets and pickers that open over the screens, each open and at rest, for the checks
 * that look at what is on screen (accessibility, screenshots).
 */
export const OVERLAYS: readonly ScreenVisit[] = [
  {
    name: 'attendance date picker',
    open: async (page) => {
      const register = await openAttendance(page);
      await register.getByRole('button', { name: /^Attendance date/ }).click();
      await expectOverlay(page.locator('ion-datetime'));
    },
  },
  {
    name: 'attendance sections sheet',
    open: async (page) => {
      const register = await openAttendance(page);
      await register.getByRole('button', { name: /^Section / }).click();
      await expectOverlay(dialogNamed(page, 'Select Sections'));
    },
  },
  {
    name: 'attendance search',
    open: async (page) => {
      const register = await openAttendance(page);
      await register.getByRole('button', { name: 'Search students' }).click();
      await expectOverlay(page.getByTestId('student-search'));
    },
  },
  { name: 'absence reason dialog', open: async (page) => expectOverlay(await openReasonDialog(page)) },
  {
    name: 'attendance summary dialog',
    open: async (page) => {
      const register = await openAttendance(page);
      await register.getByRole('button', { name: /Save Attendance/ }).click();
      await expectOverlay(dialogNamed(page, 'Attendance Summary'));
    },
  },
  {
    name: 'unsaved marks dialog',
    open: async (page) => {
      const reason = await openReasonDialog(page);
      await reason.getByRole('button', { name: 'No Reasons' }).click();
      await expect(reason).toBeHidden();
      await page.getByTestId('attendance-screen').getByRole('button', { name: 'Back' }).click();
      await expectOverlay(dialogNamed(page, 'Unsaved Marks'));
    },
  },
  {
    name: 'exam report sheet',
    open: async (page) => {
      const details = await openStudentDetails(page);
      await details.getByRole('tab', { name: 'Exams' }).click();
      await details.getByRole('button', { name: 'Exam report' }).click();
      await expectOverlay(dialogNamed(page, 'Select Exam'));
    },
  },
  {
    name: 'student picture preview',
    open: async (page) => {
      const details = await openStudentDetails(page);
      await details.getByRole('img', { name: `Profile picture of ${CLASS_CASES.withPictureName}` }).click();
      await expectOverlay(page.getByTestId('student-picture-preview'));
    },
  },
  { name: 'outbox sheet', open: async (page) => void (await openOutboxSheet(page)) },
  {
    name: 'exam status dialog',
    open: async (page) => {
      await openExamStep(page, 4);
      await page.getByTestId('exam-student-row').first().locator('.exam-student-row__student').click();
      await expectOverlay(page.getByTestId('exam-student-status-dialog'));
    },
  },
];

/** The marking of a completed exam: read-only, its closing line on top. */
async function openClosedMarking(page: Page): Promise<void> {
  await openExams(page);
  await page.getByRole('tab', { name: 'Marked Exams', exact: true }).click();
  const steps: Array<[string, string, string]> = [
    ['exam-tab-page-1', 'class-level-card', 'Form Two'],
    ['exam-list-screen', 'exam-card', 'Mid Term Test'],
    ['exam-class-screen', 'exam-class-card', 'Form 2'],
    ['exam-subject-screen', 'exam-subject-card', 'Mathematics'],
  ];
  for (const [scope, testId, title] of steps) await card(page.getByTestId(scope), testId, title).click();
  await expectShown(page.getByTestId('exam-students-screen'));
  await expect(page.getByTestId('exam-closed')).toBeVisible();
}

/**
 * Screens in a state a teacher meets on the way, for the same checks as the overlays: a register
 * taken and opened again, a refused mark, a closed exam.
 */
export const SCREEN_STATES: readonly ScreenVisit[] = [
  {
    name: 'attendance taken',
    open: async (page) => {
      const register = await openAttendance(page);
      await register.getByTestId('attendance-row').first().getByRole('switch').click();
      await dialogNamed(page, 'Absence Reason Dialog').getByRole('button', { name: 'No Reasons' }).click();
      await register.getByRole('button', { name: /Save Attendance/ }).click();
      await dialogNamed(page, 'Attendance Summary').getByRole('button', { name: 'Confirm' }).click();
      await expect(register.getByTestId('register-state')).toHaveText(/^Taken today at/);
      await expect(page.getByTestId('snack-bar')).toHaveCount(0, { timeout: 10_000 });
    },
  },
  {
    name: 'exam marking refused',
    open: async (page) => {
      await openExamStep(page, 4);
      const field = page.locator('input.exam-mark-field[data-frame="default"]').first();
      await field.fill('60');
      await page.getByTestId('exam-students-screen').locator('.exam-panel').click();
      await expect(page.locator('.exam-mark-problem').first()).toBeVisible();
    },
  },
  { name: 'exam marking closed', open: openClosedMarking },
];
