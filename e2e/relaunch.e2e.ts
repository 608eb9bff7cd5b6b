/** A relaunch while signed in: the user's database starts opening without waiting for the home screen. */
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

/** The files the page asks for, in the order it asks, by the name of the module they start with. */
function requestedFiles(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname.split('/').pop() ?? '';
    names.push(file.replace(/-[A-Za-z0-9_-]{8}\.js$/, ''));
  });
  return names;
}

// Page routes must see every request, so no service worker answers them here.
test.use({ serviceWorkers: 'block' });

test("a relaunch opens the user's database without waiting for the home screen's code", async ({ page }) => {
  await signIn(page);
  // The home screen's code never arrives: whatever the database needs must be asked for regardless.
  await page.route(/\/navigation_menu-[A-Za-z0-9_-]+\.js$/, (route) => route.abort());
  const asked = requestedFiles(page);

  await page.goto('/');
  await expect.poll(() => ['sqlite_worker', 'sql-wasm.wasm'].filter((file) => !asked.includes(file))).toEqual([]);
  expect(asked).toContain('navigation_menu');
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
});

test('a launch with nobody signed in leaves the database alone until it is needed', async ({ page }) => {
  await seedSession(page, { isFirstTime: false });
  const asked = requestedFiles(page);
  await page.goto('/');
  await expectShown(page.getByTestId('login-screen'));
  expect(asked).toContain('login_screen');
  expect(asked).not.toContain('sqlite_worker');
  expect(asked).not.toContain('sql-wasm.wasm');
});
