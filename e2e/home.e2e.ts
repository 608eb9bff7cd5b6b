/** The signed-in teacher's main navigation and home screen, walked as a teacher would. */
import type { BrowserContext, Page } from '@playwright/test';

import { DEMO_USERS, ORG_UNITS } from '../server/seed/school_facts';
import { trackedEntityTypes } from '../src/data/mappings/programs';
import { expectShown, seedSession } from './authentication_helpers';
import { expect, test } from './fixtures';
import { openOutboxSheet } from './support/screens';
import { clearServerRequests, serverRequests } from './support/walks';

const { teacher } = DEMO_USERS;

async function signIn(page: Page): Promise<void> {
  await seedSession(page, { isFirstTime: false });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByTestId('login-phone').locator('input').fill(teacher.phone);
  await page.getByTestId('login-password').locator('input').fill(teacher.password);
  await page.getByTestId('login-submit').click();
  await expectShown(page.getByTestId('navigation-menu'));
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

const classTiles = (page: Page) => page.getByTestId('class-tile');
const classTile = (page: Page, className: string) =>
  classTiles(page).filter({ has: page.locator('.g-list-tile__title', { hasText: new RegExp(`^${className}$`) }) });
const subjectsOf = (page: Page, className: string) => classTile(page, className).locator('.home-class-tile__subjects');
const placeholders = (page: Page) => page.getByTestId('list-placeholder');
const refreshButton = (page: Page) => page.getByRole('button', { name: 'Refresh' });
const errorSnackBar = (page: Page, message: string) =>
  page.getByTestId('snack-bar').filter({ hasText: 'Oh Snap' }).filter({ hasText: message });

async function expectClassesShown(page: Page): Promise<void> {
  await expect(classTiles(page)).toHaveCount(4);
  await expect(placeholders(page)).toHaveCount(0);
}

/** The paths of the server's API requests (the app's own files left out) since the log was last cleared. */
async function apiRequests(serverUrl: string): Promise<string[]> {
  return (await serverRequests(serverUrl))
    .map((request) => request.path)
    .filter((path) => /^\/(api|public)\//.test(path));
}

/** Whether the web database of the user has reached the browser's storage yet. */
function databaseStored(page: Page, userId: string): Promise<boolean> {
  return page.evaluate(
    (id) =>
      new Promise<boolean>((resolve) => {
        const opening = indexedDB.open('jeepSqliteStore');
        opening.onerror = () => resolve(false);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('databases')) return resolve(false);
          const keys = db.transaction('databases').objectStore('databases').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.some((key) => typeof key === 'string' && key.includes(id)));
          keys.onerror = () => resolve(false);
        };
      }),
    userId,
  );
}

/**
 * Row counts of the user's web database as stored in the browser, read by the database harness in a
 * page of its own: the web build saves its writes shortly after they happen, and a second launch
 * reads only what was saved.
 */
async function storedRowCounts(context: BrowserContext, tables: string[]): Promise<Record<string, number>> {
  const harness = await context.newPage();
  try {
    await harness.goto('/harness.html?module=database');
    await harness.waitForSelector('body[data-harness-ready="true"]', { state: 'attached' });
    return await harness.evaluate(
      async ({ userId, names }) => {
        window.databaseHarness.start();
        await window.databaseHarness.openUser(userId);
        const counts: Record<string, number> = {};
        for (const name of names) counts[name] = (await window.databaseHarness.rows(name)).length;
        return counts;
      },
      { userId: teacher.userId, names: tables },
    );
  } finally {
    await harness.close();
  }
}

declare global {
  interface Window {
    placeholderSeen?: boolean;
    /** For each weight of the app's font: whether it had arrived when the home screen entered the page. */
    fontsAtHome?: Record<string, boolean>;
  }
}

test.describe('the home screen after sign-in', () => {
  test('a good login shows the teacher and the classes she works with, with their subjects', async ({ page }) => {
    await signIn(page);

    await expect(page.getByRole('heading', { name: 'Pelorin Staff Assistant' })).toBeVisible();
    await expect(page.getByText(ORG_UNITS.school.name)).toBeVisible();
    await expect(page.getByTestId('teacher-tile')).toContainText(teacher.name);
    await expect(page.getByRole('img', { name: `Profile picture of ${teacher.name}` })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Allocated Classes' })).toBeVisible();
    await expectClassesShown(page);

    await expect(subjectsOf(page, 'Form 2')).toHaveText('Mathematics');
    await expect(subjectsOf(page, 'Form 4')).toHaveText('Physics');
    // Two subjects in one class: one tile, the names joined by "," alone.
    await expect(subjectsOf(page, 'Form 3')).toHaveText(/^(Mathematics,Physics|Physics,Mathematics)$/);
    // Led as section teacher, no subject taught there.
    await expect(subjectsOf(page, 'Form 1')).toHaveText('');
    await expect(refreshButton(page)).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  });

  test('shows the placeholders and no refresh while the classes load', async ({ page, serverFault }) => {
    await serverFault({ path: '/api/events.json', delayMs: 3000, count: 1 });
    await signIn(page);

    await expect(placeholders(page)).toHaveCount(2);
    await expect(refreshButton(page)).toHaveCount(0);
    await expectClassesShown(page);
    await expect(refreshButton(page)).toBeVisible();
  });

  test('a second launch shows the home screen from the device without asking the server', async ({
    page,
    context,
    dhis2,
  }) => {
    await signIn(page);
    await expectClassesShown(page);
    await expect.poll(() => databaseStored(page, teacher.userId)).toBe(true);
    await expect
      .poll(() =>
        storedRowCounts(context, [
          'TeachersRegistration',
          'SubjectAllocation',
          'ClassTeachers',
          'SectionTeacher',
          'PayrollItem',
        ]),
      )
      .toEqual({ TeachersRegistration: 1, SubjectAllocation: 5, ClassTeachers: 1, SectionTeacher: 2, PayrollItem: 12 });

    await clearServerRequests(dhis2.url);
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expectClassesShown(page);
    await expect(subjectsOf(page, 'Form 2')).toHaveText('Mathematics');
    await expect(page.getByRole('img', { name: `Profile picture of ${teacher.name}` })).toBeVisible();
    expect(await apiRequests(dhis2.url)).toEqual([]);
  });

  test('a relaunch draws the home screen in the app font from its first frame', async ({ page }) => {
    await signIn(page);
    await expectClassesShown(page);
    // Text drawn before its font arrives shows in a fallback font, then is laid out and drawn again.
    await page.addInitScript(() => {
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector('[data-testid="home-screen"]')) return;
        observer.disconnect();
        window.fontsAtHome = Object.fromEntries(
          ['400', '500', '600'].map((weight) => [weight, document.fonts.check(`${weight} 1em Poppins`)]),
        );
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expectClassesShown(page);
    expect(await page.evaluate(() => window.fontsAtHome)).toEqual({ 400: true, 500: true, 600: true });
  });

  test('the refresh button reads the teacher data from the server again', async ({ page, dhis2 }) => {
    await signIn(page);
    await expectClassesShown(page);
    await clearServerRequests(dhis2.url);

    await refreshButton(page).click();
    await expect
      .poll(async () => {
        const paths = await apiRequests(dhis2.url);
        return [
          'general_settings/academic_years',
          '/special_grade/',
          '/trackedEntityInstances.json',
          '/events.json',
          '/artifacts',
        ].filter((part) => !paths.some((path) => path.includes(part)));
      })
      .toEqual([]);
    await expectClassesShown(page);
    await expect(refreshButton(page)).toBeVisible();
  });

  const failures = [
    {
      what: 'the teacher',
      path: '/api/trackedEntityInstances.json',
      messages: ['Failed to get teacher details'],
      classes: false,
    },
    {
      what: 'the academic years',
      path: '/api/dataStore/general_settings/academic_years',
      // A first launch has no current year to fall back on, so the class list cannot be read either.
      messages: ['Failed to get academic years', 'Failed to get subject allocations'],
      classes: false,
    },
    {
      what: 'the grading scales',
      path: '/api/dataStore/special_grade/',
      messages: ['Failed to get special grades'],
      classes: true,
    },
  ];
  for (const { what, path, messages, classes } of failures) {
    test(`a server failure reading ${what} shows its message and leaves no spinner`, async ({ page, serverFault }) => {
      await serverFault({ path, status: 500, count: 1 });
      await signIn(page);

      for (const message of messages) await expect(errorSnackBar(page, message)).toBeVisible();
      await expect(placeholders(page)).toHaveCount(0);
      await expect(refreshButton(page)).toBeVisible();
      if (classes) await expectClassesShown(page);
      else await expect(page.getByText('No Subject Allocations')).toBeVisible();

      // The failure has passed: the refresh brings the classes.
      await refreshButton(page).click();
      await expectClassesShown(page);
    });
  }
});

test.describe('a refresh that fails keeps the classes on screen', () => {
  // The demo teacher's subject allocations stage.
  const allocationsStage = 'programStage=WorfBHOm4pc';

  test('the allocations answering 500: every tile stays, the error shows, the refresh comes back', async ({
    page,
    serverFault,
  }) => {
    await signIn(page);
    await expectClassesShown(page);
    await serverFault({ path: allocationsStage, status: 500, count: 1 });

    await refreshButton(page).click();

    await expect(errorSnackBar(page, 'Failed to get subject allocations')).toBeVisible();
    await expect(refreshButton(page)).toBeVisible();
    await expectClassesShown(page);
    await expect(subjectsOf(page, 'Form 3')).toHaveText(/^(Mathematics,Physics|Physics,Mathematics)$/);
    await expect(subjectsOf(page, 'Form 1')).toHaveText('');
  });

  test('offline: every tile stays and only "Disconnected" shows', async ({ page, context }) => {
    await signIn(page);
    await expectClassesShown(page);
    await context.setOffline(true);

    await refreshButton(page).click();

    await expect(page.getByTestId('snack-bar').filter({ hasText: 'Disconnected' }).first()).toBeVisible();
    await expect(refreshButton(page)).toBeVisible();
    await expectClassesShown(page);
    await expect(subjectsOf(page, 'Form 2')).toHaveText('Mathematics');
    await expect(page.getByTestId('snack-bar').filter({ hasText: 'Oh Snap' })).toHaveCount(0);
  });
});

test.describe('moving around the main navigation', () => {
  test('switching to Exams and back does not load the home screen again', async ({ page, dhis2 }) => {
    await signIn(page);
    await expectClassesShown(page);
    await page.evaluate(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="list-placeholder"]')) window.placeholderSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await clearServerRequests(dhis2.url);

    await page.getByRole('tab', { name: 'Exams', exact: true }).click();
    await expect(page.getByTestId('exam-marking-screen')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Exams - Marking' })).toBeVisible();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    await page.getByRole('tab', { name: 'Home' }).click();

    await expectClassesShown(page);
    expect(await page.evaluate(() => window.placeholderSeen ?? false)).toBe(false);
    // The exams tab loads the exams the first time it is shown, and nothing else loads.
    const examProgram = trackedEntityTypes.Exam.program;
    expect((await apiRequests(dhis2.url)).filter((path) => !path.includes(examProgram))).toEqual([]);
    await clearServerRequests(dhis2.url);
    await page.getByRole('tab', { name: 'Exams', exact: true }).click();
    await expect(page.getByTestId('exam-marking-screen')).toBeVisible();
    expect(await apiRequests(dhis2.url)).toEqual([]);
  });

  test('a class tile opens its class, and the teacher tile the picture', async ({ page }) => {
    await signIn(page);
    await classTile(page, 'Form 2').click();
    await expectShown(page.getByTestId('class-screen'));
    await expect(page.getByTestId('class-screen').getByRole('heading', { name: 'Form 2' })).toBeVisible();
    await page.getByTestId('class-screen').getByRole('button', { name: 'Back' }).click();
    await expectShown(page.getByTestId('navigation-menu'));
    await expectClassesShown(page);

    await page.getByTestId('teacher-tile').click();
    await expectShown(page.getByTestId('profile-picture-preview'));
    const preview = page.getByTestId('profile-picture-preview');
    await expect(preview.getByRole('heading', { name: 'Profile Picture' })).toBeVisible();
    await expect(preview.getByRole('img', { name: 'Profile picture' })).toBeVisible();
    await expect(preview.getByRole('button', { name: /Edit|Save/ })).toHaveCount(0);
    await preview.getByRole('heading', { name: 'Profile Picture' }).click(); // beside the picture: closes it
    await expect(preview).toBeHidden();
    await expectShown(page.getByTestId('navigation-menu'));
  });
});

test.describe('in the dark', () => {
  test.use({ colorScheme: 'dark' });

  test('the screen follows the system setting and the header stays yellow', async ({ page }) => {
    await signIn(page);
    await expectClassesShown(page);
    const colours = await page.evaluate(() => ({
      body: getComputedStyle(document.querySelector('.navigation-menu__body')!).backgroundColor,
      header: getComputedStyle(document.querySelector('.g-primary-header')!).backgroundColor,
    }));
    expect(colours).toEqual({ body: 'rgb(39, 39, 39)', header: 'rgb(252, 210, 0)' });
  });
});

test('the phone’s back closes the outbox and leaves the home screen in place', async ({ page }) => {
  const sheet = await openOutboxSheet(page);

  await page.goBack();
  await expect(sheet).toBeHidden();
  await expectShown(page.getByTestId('home-screen'));
  await expect(page.getByTestId('outbox-badge')).toBeVisible();
});
