/**
 * Two teachers on one device, the release build offline and online: nothing of one teacher reaches the
 * other, a refused sign-in keeps no credential, the web build starts offline, a screen whose code
 * cannot load offers a retry, and the released site holds no test page and logs nothing.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { DEMO_USERS } from '../server/seed/school_facts';
import { expectShown, seedSession, storedValue } from './authentication_helpers';
import { expect, test } from './fixtures';
import { storedRows } from './support/device_rows';

const A = DEMO_USERS.teacher;
const B = DEMO_USERS.temporaryPassword;
/**
 * The header each user's requests carry, which lets the tests tell A's requests from B's on the
 * same address.
 */
const basic = (user: { phone: string; password: string }) =>
  `Basic ${Buffer.from(`${user.phone}:${user.password}`).toString('base64')}`;

/**
 * Stops at the submit click and does not wait for the outcome, because callers use it for
 * accepted, refused and still loading sign-ins.
 */
async function signIn(page: Page, user: { phone: string; password: string }): Promise<void> {
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByTestId('login-phone').locator('input').fill(user.phone);
  await page.getByTestId('login-password').locator('input').fill(user.password);
  await page.getByTestId('login-submit').click();
}

/**
 * Profile may be found as a tab or as plain text, and both can match at once, so the first match
 * is taken. Waiting for the login screen lets the next user sign in directly.
 */
async function signOut(page: Page): Promise<void> {
  await page
    .getByRole('tab', { name: 'Profile' })
    .or(page.getByText('Profile', { exact: true }))
    .first()
    .click();
  await page.getByTestId('logout').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

const teacherTile = (page: Page) => page.getByTestId('teacher-tile');

test.describe('two teachers on one device', () => {
  // The delays are in milliseconds. In the first case A's answer is held for 4 seconds and B's not
  // at all, so it meets B's finished screen. In the second it is due after 2 seconds, while B's
  // own answer is still held.
  for (const [order, delays] of [
    ["A's late answer after B's", { a: 4_000, b: 0 }],
    ["A's late answer before B's", { a: 2_000, b: 4_000 }],
  ] as const) {
    test(`A signs out mid-load and B signs in (${order}): B sees and keeps nothing of A`, async ({
      page,
      context,
      serverFault,
    }) => {
      await seedSession(page, { isFirstTime: false });
      // Set before the app starts, so that the single delay falls on A's registration read and is
      // used up before B signs in.
      await serverFault({ path: '/trackedEntityInstances.json', count: 1, delayMs: delays.a });
      await page.goto('/');
      // Both waits begin before the sign-in, so neither event can pass unseen. The authorization
      // header is compared because B later reads the same address.
      const lateAnswerOfA = page.waitForResponse(
        (answer) =>
          answer.url().includes('/trackedEntityInstances.json') &&
          answer.request().headers().authorization === basic(A),
      );
      // A signs out while A's read of the registration is on its way, not before it has left.
      const requestOfA = page.waitForRequest(
        (request) =>
          request.url().includes('/trackedEntityInstances.json') && request.headers().authorization === basic(A),
      );
      await signIn(page, A);
      await expectShown(page.getByTestId('navigation-menu'));
      await requestOfA;
      await signOut(page);

      // B's account carries a temporary-password marker; here the data store answers that it has none.
      await serverFault({ path: `/dataStore/need_password/${B.userId}`, count: 1, status: 404 });
      if (delays.b > 0) await serverFault({ path: '/trackedEntityInstances.json', count: 1, delayMs: delays.b });
      await signIn(page, B);
      await expect(teacherTile(page)).toContainText('Baraka');
      // The first check may pass before A's answer is in. The screen is therefore checked again
      // once it has arrived, when it could overwrite B's data.
      await lateAnswerOfA;
      await expect(teacherTile(page)).toContainText('Baraka');
      await expect(teacherTile(page)).not.toContainText(A.name);

      // The reload discards what is in memory, so this covers what was kept on the device as well
      // as what was drawn.
      await page.reload();
      await expect(teacherTile(page)).toContainText('Baraka');
      await expect(teacherTile(page)).not.toContainText(A.name);
      const registrations = await storedRows(context, B.userId, 'TeachersRegistration');
      // Finding B's id shows that rows were really read; an empty result would otherwise satisfy
      // the check for A's id.
      expect(registrations).toContain(B.userId);
      expect(registrations).not.toContain(A.userId);
    });
  }
});

test.describe('sign-in', () => {
  test('a refused sign-in leaves no credential and remembers no password', async ({ page }) => {
    await seedSession(page, { isFirstTime: false });
    await page.goto('/');
    await signIn(page, { phone: A.phone, password: 'not-the-password' });
    await expect(page.getByTestId('snack-bar').filter({ hasText: 'Wrong username or password' })).toBeVisible();
    expect(await storedValue(page, 'REMEMBER_ME_PASSWORD')).toBeNull();
    expect(await storedValue(page, 'currentUser')).toBeNull();
    // Looks at the names of the stored keys, so a leftover token entry is found whatever form its
    // value has.
    const secureKeys = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('secure')));
    expect(secureKeys.filter((key) => key.includes('token'))).toEqual([]);
  });

  test('the release build logs nothing through a sign-in and a class load', async ({ page }) => {
    // The listeners are attached before the first navigation, so messages from the app's start are
    // collected too.
    const logged: string[] = [];
    page.on('console', (message) => {
      // The browser's own line for an answer such as "no picture" (404) is no log of the app's.
      if (!message.text().startsWith('Failed to load resource')) logged.push(`${message.type()}: ${message.text()}`);
    });
    // Uncaught exceptions arrive as their own event and not as console messages.
    page.on('pageerror', (error) => logged.push(`pageerror: ${error.message}`));
    await seedSession(page, { isFirstTime: false });
    await page.goto('/');
    await signIn(page, A);
    await expect(page.getByTestId('class-tile')).toHaveCount(4);
    await page.getByTestId('class-tile').first().click();
    await expect(page.getByTestId('class-screen')).toBeVisible();
    // The list must be done loading before the log is judged, or a message written during the
    // class load could come too late to count.
    await expect(page.getByTestId('class-screen').getByTestId('list-placeholder')).toHaveCount(0);
    expect(logged).toEqual([]);
  });
});

test.describe('the web build offline', () => {
  test('after the first load it starts offline and shows the home screen from the device', async ({
    page,
    context,
  }) => {
    await seedSession(page, { isFirstTime: false });
    await page.goto('/');
    await signIn(page, A);
    await expect(page.getByTestId('class-tile')).toHaveCount(4);
    // The ready promise tells that a worker is active, not that it handles this page. The poll
    // below waits for that before the network is cut. Nothing is returned, since a registration
    // cannot be passed out of the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await context.setOffline(true);
    // With the network off, the page and its code must come from the service worker, and the
    // teacher and the four classes from the device.
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(teacherTile(page)).toContainText(A.name);
    await expect(page.getByTestId('class-tile')).toHaveCount(4);
  });

  test('a screen whose code cannot load shows "No connection" and a retry that works', async ({ browser, baseURL }) => {
    // Without the service worker the class screen's code is fetched only when first opened.
    const context = await browser.newContext({ baseURL, serviceWorkers: 'block' });
    const page = await context.newPage();
    await seedSession(page, { isFirstTime: false });
    await page.goto('/');
    await signIn(page, A);
    await expect(page.getByTestId('class-tile')).toHaveCount(4);

    // Cut after the home screen is complete but before the class screen was ever opened, so its
    // code is what fails to load.
    await context.setOffline(true);
    await page.getByTestId('class-tile').first().click();
    await expect(page.getByRole('alert').filter({ hasText: 'No connection' })).toBeVisible();

    await context.setOffline(false);
    // The first retry loads the code again; where the browser still holds the failed load, the second
    // reloads the app, which shows the home screen again.
    const retry = page.getByRole('button', { name: 'Try again' });
    const notice = page.getByRole('alert').filter({ hasText: 'No connection' });
    // Either screen is a good end. Hidden elements are left out because a screen can stay in the
    // markup without being shown.
    const shown = page.getByTestId('class-screen').or(page.getByTestId('home-screen')).filter({ visible: true });
    await retry.click();
    await expect(page.getByTestId('class-screen').or(retry).filter({ visible: true }).first()).toBeVisible();
    // A second press is needed only when the first retry failed again and the notice is still
    // there.
    if (await notice.isVisible()) await retry.click();
    await expect(notice).toHaveCount(0);
    await expect(shown.first()).toBeVisible();
    // The test made this context itself, so it also has to close it.
    await context.close();
  });
});

// Reads the built files on disk and opens no page, so the build must exist before this runs.
test('the release build holds no test page', () => {
  const dist = resolve(import.meta.dirname, '../dist');
  expect(existsSync(resolve(dist, 'harness.html'))).toBe(false);
  const files = readdirSync(resolve(dist, 'assets'));
  const code = files
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(resolve(dist, 'assets', file), 'utf8'));
  // With no scripts found, the loop below would pass without having checked anything.
  expect(code.length).toBeGreaterThan(0);
  for (const marker of ['sessionHarness', 'databaseHarness', 'widgetsHarness', 'harnessReady']) {
    expect(code.filter((text) => text.includes(marker))).toEqual([]);
  }
  // A harness name in the service worker's script would show that the test page is still among the
  // files it deals with. A missing script makes the read throw and fails the test.
  expect(readFileSync(resolve(dist, 'sw.js'), 'utf8')).not.toContain('harness');
});
