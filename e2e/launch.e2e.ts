import { seedSession, storedValue } from './authentication_helpers';
import { expect, test } from './fixtures';

const storedUser = {
  id: 'tchrUser001',
  roles: ['Teacher'],
  phone: '0712000001',
  firstName: 'Amani',
  middleName: '',
  lastName: 'Odera',
  dhisRoleId: 'roleTeach01',
  organisation: 'Kilele Hills School',
  organisationId: 'orgSchool01',
  username: '0712000001',
};

test.describe('the first screen after launch', () => {
  test('a clean install shows onboarding and records the first-run and refresh flags', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('onboarding-screen')).toBeVisible();
    expect(await storedValue(page, 'isFirstTime')).toBe(true);
    expect(await storedValue(page, 'databaseRefresh')).toBe(true);
  });

  test('a device that has seen onboarding shows login', async ({ page }) => {
    await seedSession(page, { isFirstTime: false });
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });

  test('a stored user goes straight to the main navigation, even with the server out of reach', async ({ page }) => {
    // The app's own files are on the device; only the server is cut off.
    await page.route(/\/(api|public)\//, (route) => route.abort('internetdisconnected'));
    await seedSession(page, { isFirstTime: false, currentUser: storedUser, databaseRefresh: false });
    await page.goto('/');
    await expect(page.getByTestId('navigation-menu')).toBeVisible();
  });

  for (const [screen, session] of [
    ['login', { isFirstTime: false }],
    ['onboarding', {}],
  ] as const) {
    test(`a launch draws the ${screen} screen first, with no start-up placeholder before it`, async ({ page }) => {
      await page.addInitScript(() => {
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="startup-placeholder"]')) window.placeholderDrawn = true;
        }).observe(document, { childList: true, subtree: true });
      });
      await seedSession(page, session);
      await page.goto('/');
      await expect(page.getByTestId(`${screen}-screen`)).toBeVisible();
      expect(await page.evaluate(() => window.placeholderDrawn ?? false)).toBe(false);
    });
  }

  test('back on the first screen leaves the app: the start-up placeholder is not behind it', async ({ page }) => {
    await seedSession(page, { isFirstTime: false });
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('the launch screen is gone once the first screen is shown', async ({ page }) => {
    await seedSession(page, { isFirstTime: false });
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.locator('#launch-screen')).toHaveCount(0);
  });
});

declare global {
  interface Window {
    placeholderDrawn?: boolean;
    placeholderSpinnerColours?: string[];
  }
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the start-up placeholder in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('shows a black progress circle on yellow', async ({ page }) => {
      // The placeholder lives for a frame or two: note the circle's colour each time the page changes.
      await page.addInitScript(() => {
        window.placeholderSpinnerColours = [];
        new MutationObserver(() => {
          const spinner = document.querySelector('[data-testid="startup-placeholder"] ion-spinner.hydrated');
          if (spinner) window.placeholderSpinnerColours!.push(getComputedStyle(spinner).color);
        }).observe(document, { childList: true, subtree: true, attributes: true });
      });
      await seedSession(page, { isFirstTime: false });
      // Opened at a screen's own address, the placeholder waits for the stack to choose that screen.
      await page.goto('/login');
      await expect(page.getByTestId('login-screen')).toBeVisible();

      const colours = await page.evaluate(() => window.placeholderSpinnerColours ?? []);
      expect(colours.length).toBeGreaterThan(0);
      expect(new Set(colours)).toEqual(new Set(['rgb(0, 0, 0)']));
    });
  });
}
