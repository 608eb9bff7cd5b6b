/**
 * DHIS2 opens a session on every Basic sign-in and takes a later request with the same user name on
 * that session without checking the password. The app must never send the session cookie, so a wrong
 * password after signing out is refused even while the browser holds a live session cookie.
 */
import type { Page } from '@playwright/test';

import { DEMO_USERS } from '../server/seed/school_facts';
import { expectShown, seedSession } from './authentication_helpers';
import { expect, test } from './fixtures';

const A = DEMO_USERS.teacher;
const basic = (phone: string, password: string) => `Basic ${Buffer.from(`${phone}:${password}`).toString('base64')}`;

async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByTestId('login-phone').locator('input').fill(phone);
  await page.getByTestId('login-password').locator('input').fill(password);
  await page.getByTestId('login-submit').click();
}

test('a wrong password after sign-out is refused though a session cookie of that user is present', async ({
  page,
  context,
}) => {
  await seedSession(page, { isFirstTime: false });
  await page.goto('/');
  await signIn(page, A.phone, A.password);
  await expectShown(page.getByTestId('navigation-menu'));

  // A live session of the teacher in the browser's own cookie jar, as any earlier Basic request opens it.
  const opened = await context.request.get('/api/me.json?fields=id', {
    headers: { authorization: basic(A.phone, A.password) },
  });
  expect(opened.status()).toBe(200);
  expect((await context.cookies()).map((cookie) => cookie.name)).toContain('JSESSIONID');
  const onSession = await context.request.get('/api/me.json?fields=id', {
    headers: { authorization: basic(A.phone, 'not-the-password') },
  });
  expect(onSession.status()).toBe(200); // the server's shortcut, which the app must never reach

  await page
    .getByRole('tab', { name: 'Profile' })
    .or(page.getByText('Profile', { exact: true }))
    .first()
    .click();
  await page.getByTestId('logout').click();
  await signIn(page, A.phone, 'not-the-password');
  await expect(page.getByTestId('snack-bar').filter({ hasText: 'Wrong username or password' })).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});
