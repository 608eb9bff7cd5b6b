/** A relaunch while signed in: the database starts opening without waiting for the home screen. */
import type { Page } from '@playwright/test';

import { DEMO_USERS } from '../server/seed/school_facts';
import { expectShown, seedSession } from './authentication_helpers';
import { expect, test } from './fixtures';

const { teacher } = DEMO_USERS;

async function signIn(page: Page): Promise<void> {
  await seedSession(page, { isFirstTime: false });
  await page.goto('/');
  await page.getByTestId('login-phone').locator('input').fill(teacher.phone);
  await page.getByTestId('login-password').locator('input').fill(teacher.password);
  await page.getByTestId('login-submit').click();
  await expectShown(page.getByTestId('navigation-menu'));
  await expect(page.getByTestId('class-tile')).toHaveCount(4);
}

/** The built scripts the page asks for, in the order it asks, by the name of the module they start with. */
function scriptRequests(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() !== 'script') return;
    const file = new URL(request.url()).pathname.split('/').pop() ?? '';
    names.push(file.replace(/-[A-Za-z0-9_-]{8}\.js$/, ''));
  });
  return names;
}

test("a relaunch asks for the database's code before the home screen's, and still shows the classes", async ({
  page,
}) => {
  await signIn(page);
  const asked = scriptRequests(page);

  await page.goto('/');
  await expectShown(page.getByTestId('home-screen'));
  await expect(page.getByTestId('class-tile')).toHaveCount(4);
  await expect(page.getByTestId('teacher-tile')).toContainText(teacher.name);

  const database = asked.indexOf('capacitor_sqlite_driver');
  const homeScreen = asked.indexOf('navigation_menu');
  expect(database).toBeGreaterThanOrEqual(0);
  expect(homeScreen).toBeGreaterThanOrEqual(0);
  expect(database).toBeLessThan(homeScreen);
});

test('a launch with nobody signed in leaves the database alone until it is needed', async ({ page }) => {
  await seedSession(page, { isFirstTime: false });
  const asked = scriptRequests(page);
  await page.goto('/');
  await expectShown(page.getByTestId('login-screen'));
  expect(asked).toContain('login_screen');
  expect(asked).not.toContain('capacitor_sqlite_driver');
  expect(asked).not.toContain('jeep-sqlite');
});
