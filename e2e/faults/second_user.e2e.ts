/**
 * A second teacher on the same device: after the first signs out, nothing of hers (classes, students,
 * pay, picture) reaches the second, offline or online, and her credential is gone from the store. Her
 * remembered password stays only when she chose remember-me.
 */
import type { Page } from '@playwright/test';

import { DEMO_USERS, TEACHER_REGISTRATIONS } from '../../server/seed/school_facts';
import { CLASS_CASES } from '../../server/seed/seed_class_cases';
import { expectShown, storedValue } from '../authentication_helpers';
import { expect, test } from '../fixtures';
import { caseAnnotation } from '../support/case_table_reporter';
import { storedRows } from '../support/device_rows';
import { classTile, fillLogin, openLogin, openProfile, tapInReach } from '../support/walks';

const A = DEMO_USERS.teacher;
const B = DEMO_USERS.temporaryPassword;

async function signOut(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByRole('tab', { name: 'Basic Details' }).click();
  await tapInReach(page, page.getByTestId('logout'));
  await expectShown(page.getByTestId('login-screen'));
}

/** Nothing the first teacher saw is on the screen. */
async function nothingOfA(page: Page): Promise<void> {
  await expect(page.getByText(A.name)).toHaveCount(0);
  await expect(page.getByText(CLASS_CASES.withPictureName)).toHaveCount(0);
  await expect(page.getByRole('img', { name: `Profile picture of ${A.name}` })).toHaveCount(0);
  await expect(page.getByText('1,667,000')).toHaveCount(0); // her pay
}

/** Local-storage keys (the plain store and the secure store's entries) that name the credential. */
const tokenKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.toLowerCase().includes('token')));

for (const rememberMe of [true, false]) {
  test(`after the first teacher signs out (remember-me ${rememberMe ? 'on' : 'off'}) the second sees nothing of hers`, async ({
    page,
    context,
    serverFault,
  }) => {
    test.info().annotations.push(
      caseAnnotation({
        table: 'Second user on one device',
        row: `remember-me ${rememberMe ? 'on' : 'off'}`,
        column: 'nothing of the first',
      }),
    );
    // The first teacher: her classes, a class's students, her pay and her picture are on the device.
    await openLogin(page);
    await fillLogin(page, A);
    if (!rememberMe) await page.getByTestId('login-remember-me').click();
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('class-tile')).toHaveCount(4);
    await expect(page.getByRole('img', { name: `Profile picture of ${A.name}` })).toBeVisible();
    await classTile(page, 'Form 3').click();
    await expect(page.getByTestId('student-tile').filter({ hasText: CLASS_CASES.withPictureName })).toBeVisible();
    await page.getByTestId('class-screen').getByRole('button', { name: 'Back' }).click();
    await openProfile(page);
    await page.getByRole('tab', { name: 'Payroll Details' }).click();
    await expect(page.getByTestId('payroll-item-card')).toHaveCount(12);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(await tokenKeys(page)).not.toEqual([]);

    await signOut(page);
    expect(await storedValue(page, 'currentUser')).toBeNull();
    expect(await tokenKeys(page)).toEqual([]);
    await nothingOfA(page);

    // Offline, the app starts at the sign-in with nothing of hers.
    await context.setOffline(true);
    await page.reload();
    await expectShown(page.getByTestId('login-screen'));
    await nothingOfA(page);
    // The remembered login (kept in the secure store) fills the form only when she chose remember-me.
    await expect(page.getByTestId('login-password').locator('input')).toHaveValue(rememberMe ? A.password : '');
    await expect(page.getByTestId('login-phone').locator('input')).toHaveValue(rememberMe ? A.phone : '');
    await context.setOffline(false);

    // The second teacher signs in (her account's temporary-password marker answered as absent).
    await serverFault({ path: `/dataStore/need_password/${B.userId}`, count: 1, status: 404 });
    await fillLogin(page, B);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('teacher-tile')).toContainText('Baraka');
    await nothingOfA(page);
    await openProfile(page);
    await page.getByRole('tab', { name: 'Payroll Details' }).click();
    await nothingOfA(page);

    // Offline again, from the device: still only the second teacher's.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('teacher-tile').or(page.getByTestId('settings-screen')).first()).toBeVisible();
    await nothingOfA(page);
    await context.setOffline(false);
    const registrations = await storedRows(context, B.userId, 'TeachersRegistration');
    expect(registrations).not.toContain(TEACHER_REGISTRATIONS.teacher);
    expect(await storedRows(context, B.userId, 'StudentEnrolment')).not.toContain(CLASS_CASES.withPictureName);
  });
}
