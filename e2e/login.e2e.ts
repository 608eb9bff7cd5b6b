import type { Page } from '@playwright/test';

import { DEMO_USERS } from '../server/seed/school_facts';
import { expectShown, seedSession, storedValue } from './authentication_helpers';
import { expect, test } from './fixtures';
import { tapInReach } from './support/walks';

const { teacher, temporaryPassword } = DEMO_USERS;

const phoneInput = (page: Page) => page.getByTestId('login-phone').locator('input');
const passwordInput = (page: Page) => page.getByTestId('login-password').locator('input');

async function openLogin(page: Page): Promise<void> {
  await seedSession(page, { isFirstTime: false });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await phoneInput(page).fill(phone);
  await passwordInput(page).fill(password);
  await page.getByTestId('login-submit').click();
}

function snackBar(page: Page, title: string, message: string) {
  return page.getByTestId('snack-bar').filter({ hasText: title }).filter({ hasText: message });
}

/** Counts the sign-in requests the page sends. */
function countSignInRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes('/api/me.json')) count += 1;
  });
  return () => count;
}

test.describe('the login form', () => {
  test('shows the texts of the screen', async ({ page }) => {
    await openLogin(page);
    await expect(page.getByRole('heading', { name: 'Pelorin Staff Assistant' })).toBeVisible();
    await expect(page.getByText('Empowering staffs with endless possibilities and seamless efficiency')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Pelorin Staff Assistant logo' })).toBeVisible();
    await expect(page.getByTestId('login-remember-me')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByText('Remember Me')).toBeVisible();
    await expect(page.getByTestId('login-forget-password')).toHaveText('Forget Password');
    await expect(phoneInput(page)).toHaveAttribute('placeholder', '0XXXXXXXXXX');
  });

  test('refuses an empty phone and a short password under the fields, without asking the server', async ({ page }) => {
    await openLogin(page);
    const signInRequests = countSignInRequests(page);
    await expect(page.getByText('Phone number is required')).toHaveCount(0); // nothing while typing
    await signIn(page, '', '12345');
    await expect(page.getByText('Phone number is required')).toBeVisible();
    await expect(page.getByText('Password must be at least 6 characters long')).toBeVisible();
    await expect(page.getByTestId('full-screen-loader')).toHaveCount(0);
    expect(signInRequests()).toBe(0);
  });

  test('reports a wrong password', async ({ page }) => {
    await openLogin(page);
    await signIn(page, teacher.phone, 'not-my-password');
    await expect(snackBar(page, 'Oh Snap', 'Wrong username or password')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(await storedValue(page, 'currentUser')).toBeNull();
  });

  test('warns when there is no network and sends nothing', async ({ page, context }) => {
    await openLogin(page);
    const signInRequests = countSignInRequests(page);
    await context.setOffline(true);
    await signIn(page, teacher.phone, teacher.password);
    await expect(snackBar(page, 'Disconnected', 'Unable to connect to the Internet')).toBeVisible();
    await expect(page.getByTestId('full-screen-loader')).toHaveCount(0);
    expect(signInRequests()).toBe(0);
  });

  test('the eye shows the password and hides it again', async ({ page }) => {
    await openLogin(page);
    await passwordInput(page).fill('secret-words');
    await expect(passwordInput(page)).toHaveAttribute('type', 'password');
    await page.getByTestId('login-password-visibility').click();
    await expect(passwordInput(page)).toHaveAttribute('type', 'text');
    await page.getByTestId('login-password-visibility').click();
    await expect(passwordInput(page)).toHaveAttribute('type', 'password');
    await expect(passwordInput(page)).toHaveValue('secret-words');
  });
});

test.describe('signing in', () => {
  test('with remember-me lands on the main navigation, and after sign-out the form shows the login again', async ({
    page,
  }) => {
    await openLogin(page);
    await signIn(page, `  ${teacher.phone} `, teacher.password);
    await expectShown(page.getByTestId('navigation-menu'));
    expect(await storedValue(page, 'currentUser')).toMatchObject({ id: teacher.userId, username: teacher.phone });
    expect(await storedValue(page, 'REMEMBER_ME_PHONE')).toBe(teacher.phone);

    await page.getByRole('tab', { name: 'Profile' }).click();
    await tapInReach(page, page.getByTestId('logout'));
    await expectShown(page.getByTestId('login-screen'));
    await expect(phoneInput(page)).toHaveValue(teacher.phone);
    await expect(passwordInput(page)).toHaveValue(teacher.password);
    expect(await storedValue(page, 'currentUser')).toBeNull();

    // And on the next launch too.
    await page.goto('/');
    await expectShown(page.getByTestId('login-screen'));
    await expect(phoneInput(page)).toHaveValue(teacher.phone);
    await expect(passwordInput(page)).toHaveValue(teacher.password);
  });

  test('after a remembered sign-in the eye reveals nothing until the teacher types a password of her own', async ({
    page,
  }) => {
    await openLogin(page);
    await signIn(page, teacher.phone, teacher.password);
    await expectShown(page.getByTestId('navigation-menu'));
    await page.getByRole('tab', { name: 'Profile' }).click();
    await tapInReach(page, page.getByTestId('logout'));
    await expectShown(page.getByTestId('login-screen'));

    const eye = page.getByTestId('login-password-visibility');
    await expect(passwordInput(page)).toHaveValue(teacher.password);
    await expect(eye).toHaveAttribute('aria-disabled', 'true');
    await eye.dispatchEvent('click'); // a press that reaches it anyway changes nothing
    await expect(passwordInput(page)).toHaveAttribute('type', 'password');

    await passwordInput(page).press('End');
    await passwordInput(page).press('x');
    await expect(passwordInput(page)).toHaveValue('x');
    await expect(eye).not.toHaveAttribute('aria-disabled', 'true');
    await eye.click();
    await expect(passwordInput(page)).toHaveAttribute('type', 'text');
    await expect(passwordInput(page)).toHaveValue('x');
  });

  test('a release build logs nothing while signing in and keeps no credential in clear text', async ({ page }) => {
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await openLogin(page);
    await signIn(page, teacher.phone, teacher.password);
    await expectShown(page.getByTestId('navigation-menu'));

    expect(consoleLines.filter((line) => /INFO|ERROR/.test(line))).toEqual([]);
    const token = Buffer.from(`${teacher.phone}:${teacher.password}`).toString('base64');
    const everythingStored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(everythingStored).not.toContain(teacher.password);
    expect(everythingStored).not.toContain(token);
    expect(consoleLines.join('\n')).not.toContain(teacher.password);
  });

  test('without remember-me keeps nothing for the next time', async ({ page }) => {
    await openLogin(page);
    await page.getByTestId('login-remember-me').click();
    await expect(page.getByTestId('login-remember-me')).toHaveAttribute('aria-checked', 'false');
    await signIn(page, teacher.phone, teacher.password);
    await expect(page.getByTestId('navigation-menu')).toBeVisible();
    expect(await storedValue(page, 'REMEMBER_ME_PHONE')).toBeNull();
  });

  test('a teacher with a temporary password is told to change it on the web portal and signed out', async ({
    page,
  }) => {
    await openLogin(page);
    await signIn(page, temporaryPassword.phone, temporaryPassword.password);

    const notice = page.getByTestId('temporary-password-screen');
    await expectShown(notice);
    await expect(notice.getByTestId('temporary-password-phone')).toHaveText(temporaryPassword.phone);
    await expect(notice.getByRole('heading', { name: 'Password Reset Request Received' })).toBeVisible();
    await expect(
      notice.getByText(
        'Your account security is our top priority. To proceed with changing your password, you must first log in to the web portal.',
      ),
    ).toBeVisible();
    await expect(notice.getByText('For more information, please contact the administrator')).toBeVisible();
    expect(await storedValue(page, 'currentUser')).toBeNull();

    await notice.getByRole('button', { name: 'Close' }).click();
    await expectShown(page.getByTestId('login-screen'));
    await expect(page.getByTestId('temporary-password-screen')).toBeHidden();
  });
});

test.describe('the themes', () => {
  const buttonColour = (page: Page) =>
    page.getByTestId('login-submit').evaluate((button) => {
      const native = button.shadowRoot?.querySelector('.button-native');
      return native ? getComputedStyle(native).backgroundColor : '';
    });

  test('the Login button is black in the light theme', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openLogin(page);
    await expect.poll(() => buttonColour(page)).toBe('rgb(0, 0, 0)');
  });

  test('the Login button is yellow in the dark theme', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openLogin(page);
    await expect.poll(() => buttonColour(page)).toBe('rgb(252, 210, 0)');
  });
});
