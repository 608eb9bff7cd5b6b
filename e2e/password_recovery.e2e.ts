/*
 * Walks the forgotten password flow in a browser, from the login screen through the phone form to
 * the reset screen and back. Each test begins with openForgetPassword and reaches its inputs
 * through field. The first test goes the whole way: the phone is sent to the server, the temporary
 * password is fetched by a helper and typed in beside a new one, and direct calls to the server
 * then show which of the two still signs in. The others cover closing either screen and revealing
 * the hidden passwords.
 */
import type { Page } from '@playwright/test';

import { DEMO_USERS } from '../server/seed/school_facts';
import { expectShown, meStatus, seedSession, textedTemporaryPassword } from './authentication_helpers';
import { expect, test } from './fixtures';

const { temporaryPassword } = DEMO_USERS;
const NEW_PASSWORD = 'Fresh#Pass2025';

/**
 * The test id sits on a wrapper around the real input, so filling it or reading its value or type
 * has to go one level down.
 */
const field = (page: Page, testId: string) => page.getByTestId(testId).locator('input');

async function openForgetPassword(page: Page): Promise<void> {
  await seedSession(page, { isFirstTime: false });
  await page.goto('/');
  await page.getByTestId('login-forget-password').click();
  await expectShown(page.getByTestId('forget-password-screen'));
}

test.describe('a forgotten password', () => {
  test('is reset by a texted temporary password and changed on the server from the reset screen', async ({
    page,
    dhis2,
  }) => {
    await openForgetPassword(page);
    const form = page.getByTestId('forget-password-screen');
    await expect(form.getByRole('heading', { name: 'Forget Password' })).toBeVisible();
    await expect(form.getByText("Don't worry, it happens to the best of us!", { exact: false })).toBeVisible();

    await form.getByTestId('forget-password-submit').click();
    await expect(form.getByText('Phone number is required')).toBeVisible();

    await field(page, 'forget-password-phone').fill(`  ${temporaryPassword.phone}  `);
    // The wait is registered before the click, because a request sent before anyone listens would
    // be missed and the test would hang until its timeout.
    const resetRequest = page.waitForRequest((request) => request.url().endsWith('/public/api/users/reset'));
    await form.getByTestId('forget-password-submit').click();
    const sent = await resetRequest;
    expect(sent.method()).toBe('POST');
    // The phone was typed with two spaces on either side, so this exact match also proves that the
    // form trims it before sending.
    expect(sent.postDataJSON()).toEqual({ userName: temporaryPassword.phone });
    expect(sent.headers().authorization).toBeUndefined();

    await expect(
      page
        .getByTestId('snack-bar')
        .filter({ hasText: 'Message Sent' })
        .filter({ hasText: 'Message with temporary password sent to your phone number' }),
    ).toBeVisible();
    const reset = page.getByTestId('reset-password-screen');
    await expectShown(reset);
    await expect(reset.getByTestId('reset-password-phone')).toHaveText(temporaryPassword.phone);
    await expect(reset.getByRole('heading', { name: 'Password Reset Request Received' })).toBeVisible();

    const received = await textedTemporaryPassword(dhis2.url, temporaryPassword.phone);
    await field(page, 'reset-received-password').fill(received);
    await field(page, 'reset-new-password').fill(NEW_PASSWORD);
    // One extra character makes the two new passwords differ, which must stop the submit with a
    // message on the form. The received password and the first new one stay filled in for the next
    // attempt.
    await field(page, 'reset-repeat-password').fill(`${NEW_PASSWORD}x`);
    await reset.getByTestId('reset-password-submit').click();
    await expect(reset.getByText('Not Match')).toBeVisible();

    await field(page, 'reset-repeat-password').fill(NEW_PASSWORD);
    const change = page.waitForResponse((response) => response.url().endsWith('/api/me/changePassword'));
    await reset.getByTestId('reset-password-submit').click();
    expect((await change).status()).toBe(202);
    await expect(page.getByTestId('full-screen-loader')).toHaveCount(0);
    expect(await meStatus(dhis2.url, temporaryPassword.phone, NEW_PASSWORD)).toBe(200);
    // Checking both passwords matters: 200 for the new one alone would also pass if the server had
    // kept the temporary one working beside it.
    expect(await meStatus(dhis2.url, temporaryPassword.phone, received)).toBe(401);

    // The teacher is told, and is back at sign in with the phone filled in: back leaves no reset screen.
    await expect(
      page
        .getByTestId('snack-bar')
        .filter({ hasText: 'Password Changed' })
        .filter({ hasText: 'Sign in with your new password' }),
    ).toBeVisible();
    await expectShown(page.getByTestId('login-screen'));
    await expect(reset).toBeHidden();
    await expect(field(page, 'login-phone')).toHaveValue(temporaryPassword.phone);
    await expect(field(page, 'login-password')).toHaveValue('');
  });

  test('closing the reset screen leads to the login screen, not back to the form', async ({ page }) => {
    await openForgetPassword(page);
    await field(page, 'forget-password-phone').fill(temporaryPassword.phone);
    await page.getByTestId('forget-password-submit').click();
    const reset = page.getByTestId('reset-password-screen');
    await expectShown(reset);
    await reset.getByRole('button', { name: 'Close' }).click();
    await expectShown(page.getByTestId('login-screen'));
    // Closing must skip the phone form that led here, so the form may not be left visible behind
    // the login screen.
    await expect(page.getByTestId('forget-password-screen')).toBeHidden();
  });

  test('the eye buttons show and hide the new passwords', async ({ page }) => {
    await openForgetPassword(page);
    await field(page, 'forget-password-phone').fill(temporaryPassword.phone);
    await page.getByTestId('forget-password-submit').click();
    await expect(page.getByTestId('reset-password-screen')).toBeVisible();
    // The received password is readable from the start, while the two new ones begin masked and
    // turn into plain text only after a click on their own button.
    await expect(field(page, 'reset-received-password')).toHaveAttribute('type', 'text');
    for (const testId of ['reset-new-password', 'reset-repeat-password']) {
      await expect(field(page, testId)).toHaveAttribute('type', 'password');
      await page.getByTestId(`${testId}-visibility`).click();
      await expect(field(page, testId)).toHaveAttribute('type', 'text');
    }
  });

  test('the form closes back to the login screen', async ({ page }) => {
    await openForgetPassword(page);
    await page.getByTestId('forget-password-screen').getByRole('button', { name: 'Close' }).click();
    await expectShown(page.getByTestId('login-screen'));
  });
});
