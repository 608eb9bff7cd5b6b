/**
 * Every screen of the app, with how a teacher reaches it from a fresh device. The look-and-feel
 * checks (accessibility, touch areas, contrast, screenshots) walk this table, so a new screen joins
 * all of them with one entry here.
 */
import type { Page } from '@playwright/test';

import { DEMO_USERS } from '../../server/seed/school_facts';
import { expectShown, seedSession } from '../authentication_helpers';
import { expect } from '../fixtures';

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
  { name: 'profile', open: (page) => openDestination(page, 'Profile', 'settings-screen') },
];
