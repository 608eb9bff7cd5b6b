/** The walks the fault and bad-input suites share: signing in, opening a class, the marking screen, the profile. */
import { expect, type Locator, type Page } from '@playwright/test';

import { DEMO_USERS } from '../../server/seed/school_facts';
import { expectShown, seedSession } from '../authentication_helpers';
import { dragUntilInView } from './touch_drag';

export const teacher = DEMO_USERS.teacher;
/**
 * Builds an HTTP Basic header from `phone:password` in base64: phone `a` with password `b` gives
 * `Basic YTpi`.
 */
export const basicOf = (user: { phone: string; password: string }) =>
  `Basic ${Buffer.from(`${user.phone}:${user.password}`).toString('base64')}`;

/**
 * A string `hasText` matches any part of the bar's text and ignores case, so a fragment of the
 * message is enough.
 */
export const snackBar = (page: Page, text: string) => page.getByTestId('snack-bar').filter({ hasText: text });

/**
 * An open dialog or sheet by its name. The name is on the modal's own box, inside its shadow tree;
 * the content lies in the modal element, so the element is what a test looks into.
 */
export const dialogNamed = (page: Page, name: string) =>
  page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name, exact: true }) });

export async function openLogin(page: Page): Promise<void> {
  // Without this seed a fresh device starts on the onboarding screen, and the wait for the login
  // screen below would fail.
  await seedSession(page, { isFirstTime: false });
  await page.goto('/');
  await expectShown(page.getByTestId('login-screen'));
}

/**
 * Fills without submitting, so the caller decides when to click and may pass a user who should be
 * refused.
 */
export async function fillLogin(page: Page, user: { phone: string; password: string } = teacher): Promise<void> {
  await page.getByTestId('login-phone').locator('input').fill(user.phone);
  await page.getByTestId('login-password').locator('input').fill(user.password);
}

/** Signed in with the home screen's classes in. */
export async function signIn(page: Page): Promise<void> {
  await openLogin(page);
  await fillLogin(page);
  await page.getByTestId('login-submit').click();
  await expectShown(page.getByTestId('navigation-menu'));
  // Retries until exactly four tiles are in, so this number has to follow the demo teacher's
  // seeded classes.
  await expect(page.getByTestId('class-tile')).toHaveCount(4);
}

/**
 * The anchors keep `Form 2` from also matching `Form 20`. `name` becomes part of a pattern, so
 * regex characters in it keep their special meaning.
 */
export const classTile = (page: Page, name: string) =>
  page
    .getByTestId('class-tile')
    .filter({ has: page.locator('.g-list-tile__title', { hasText: new RegExp(`^${name}$`) }) });

/** The value of one of the class screen's figures, by its label ("Today Absent:"). */
export const classFigure = (page: Page, key: string) =>
  page
    .getByTestId('class-figures')
    .locator('.g-row-key-value')
    .filter({ has: page.getByText(key, { exact: true }) })
    .locator('.g-text-body-large');

/**
 * The inner locator starts from the page because Playwright resolves `has` relative to each
 * candidate card; one built from `scope` would look for the scope inside the card.
 */
export const card = (scope: Locator, testId: string, title: string) =>
  scope
    .getByTestId(testId)
    .filter({ has: scope.page().locator('.g-list-tile__title', { hasText: new RegExp(`^${title}$`) }) });

export const markField = (row: Locator) => row.locator('input.exam-mark-field');
export const leaveField = (page: Page) => page.getByTestId('exam-students-screen').locator('.exam-panel').click();

/** Back from the screens of a tab to the main navigation. */
export async function backToTabs(page: Page): Promise<void> {
  const tabs = page.getByRole('tablist', { name: 'Main' });
  for (let step = 0; step < 6 && !(await tabs.isVisible()); step += 1) await page.goBack();
  await expect(tabs).toBeVisible();
}

export async function openExamsTab(page: Page): Promise<void> {
  // A tab's name matches by substring, so staying inside the `Main` list keeps out similar tabs of
  // other lists.
  await page.getByRole('tablist', { name: 'Main' }).getByRole('tab', { name: 'Exams' }).click();
  await expect(page.getByTestId('exam-marking-screen')).toBeVisible();
}

export const studentRow = (page: Page, name: string) =>
  page
    .getByTestId('exam-student-row')
    .filter({ has: page.locator('.exam-student-row__name', { hasText: new RegExp(`^${name}$`) }) });

/** The marking screen of Form 2's Mathematics in "b test"; returns the name of a student without a mark. */
export async function openMarking(page: Page): Promise<string> {
  // Starts from a page that is already signed in. Each click below waits for its card to appear,
  // so the steps need no waits between them.
  await openExamsTab(page);
  await card(page.getByTestId('exam-tab-page-0'), 'class-level-card', 'Form Two').click();
  await card(page.getByTestId('exam-list-screen'), 'exam-card', 'b test').click();
  await card(page.getByTestId('exam-class-screen'), 'exam-class-card', 'Form 2').click();
  await card(page.getByTestId('exam-subject-screen'), 'exam-subject-card', 'Mathematics').click();
  const rows = page.getByTestId('exam-student-row');
  // `allTextContents` does not wait, and would return an empty list if read before the rows
  // arrive.
  await expect(rows.first()).toBeVisible();
  const names = await rows.locator('.exam-student-row__name').allTextContents();
  for (const [index, name] of names.entries()) {
    // Skips names shared by several students, since `studentRow` finds rows by name alone: in A,
    // B, A only B qualifies.
    if (names.indexOf(name) !== names.lastIndexOf(name)) continue;
    const field = markField(rows.nth(index));
    // The count comes first because `inputValue` would wait for a field that a row may not have.
    if ((await field.count()) === 1 && (await field.inputValue()) === '') return name;
  }
  throw new Error('no student without a mark');
}

export async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

export async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Starts listening before the click and awaits afterwards; otherwise the chooser could open
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-picture-preview').getByRole('button', { name: 'Edit' }).click();
  await (await chooser).setFiles(file);
}

/** A small real PNG (a 2 by 2 picture), made here. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==',
  'base64',
);

/** The requests the local server has logged since its log was last cleared. */
export async function serverRequests(serverUrl: string): Promise<Array<{ method: string; path: string }>> {
  const answer = (await (await fetch(`${serverUrl}/__test/requests`)).json()) as {
    requests: Array<{ method: string; path: string }>;
  };
  return answer.requests;
}

/** Empties the local server's request log. */
export async function clearServerRequests(serverUrl: string): Promise<void> {
  // A refused clear fails the test here, before old entries can mix with the requests it goes on
  // to count.
  expect((await fetch(`${serverUrl}/__test/requests`, { method: 'DELETE' })).ok).toBe(true);
}

/** Taps `element` as a teacher does: the screen dragged by touch until it stands in view, then tapped. */
export async function tapInReach(page: Page, element: Locator): Promise<void> {
  await dragUntilInView(page, element);
  await element.tap();
}
