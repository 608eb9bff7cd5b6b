/*
 * Drives the three introduction pages in a real browser by button, dot, swipe and Skip, and checks
 * that both ways of ending them lead to the login screen and store isFirstTime as false. Two
 * helpers carry most tests: one waits until a page has slid into view, the other reads which dot
 * is marked as current. Each test starts from a first launch, and waits for a page to settle
 * before it acts on it. A last group compares the button and dot colours under the light and dark
 * system themes.
 */
import type { Page } from '@playwright/test';

import { expectShown, storedValue } from './authentication_helpers';
import { expect, test } from './fixtures';

const TITLES = ['Effortless Exam Marking', 'Instant Attendance Tracking', 'Transparent Payroll'];

/**
 * Asks for nine tenths of the heading within the viewport, because being visible is not enough: a
 * neighbouring page beside the screen also counts as visible. The wait therefore ends only when
 * the slide has all but finished.
 */
function pageShown(page: Page, index: number) {
  return expect(page.getByRole('heading', { name: TITLES[index] })).toBeInViewport({ ratio: 0.9 });
}

/**
 * Gives the zero-based position of the dot marked as the current step, or -1 when none is. It
 * reads the dots once, one by one, so callers poll it while the slide is still moving.
 */
async function currentDot(page: Page): Promise<number> {
  const dots = page.getByTestId('onboarding-dots').getByRole('button');
  for (let index = 0; index < (await dots.count()); index++) {
    if ((await dots.nth(index).getAttribute('aria-current')) === 'step') return index;
  }
  return -1;
}

test.describe('the introduction on first launch', () => {
  test('Next pages through the three pages with the dots following, then opens the login screen for good', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('onboarding-screen')).toBeVisible();
    for (const index of [0, 1, 2]) {
      await pageShown(page, index);
      await expect.poll(() => currentDot(page)).toBe(index);
      await expect(page.getByText(TITLES[index])).toBeVisible();
      await page.getByTestId('onboarding-next').click();
    }
    await expectShown(page.getByTestId('login-screen'));
    expect(await storedValue(page, 'isFirstTime')).toBe(false);

    await page.reload(); // a later launch
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await page.goBack(); // nothing is behind the login screen: back leaves the app
    // The browser page began at about:blank and a reload adds no history entry, so one step back
    // landing there shows that the login screen replaced the introduction in the history.
    expect(page.url()).toBe('about:blank');
  });

  test('a tap on the third dot jumps to the last page, and Next then finishes', async ({ page }) => {
    await page.goto('/');
    await pageShown(page, 0);
    await page.getByTestId('onboarding-dot-2').click();
    await pageShown(page, 2);
    await expect.poll(() => currentDot(page)).toBe(2);
    await page.getByTestId('onboarding-next').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });

  test('a swipe moves the page and the dots, and Next continues from the page shown', async ({ page }) => {
    await page.goto('/');
    await pageShown(page, 0);
    const box = (await page.getByTestId('onboarding-page-0').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.85, y);
    await page.mouse.down();
    // Drags left across 70 percent of the width, on a 400 pixel page from 340 to 60. The eight
    // steps send moves in between, so it arrives as a drag and not as one jump.
    await page.mouse.move(box.x + box.width * 0.15, y, { steps: 8 });
    await page.mouse.up();
    await pageShown(page, 1);
    await expect.poll(() => currentDot(page)).toBe(1);
    await page.getByTestId('onboarding-next').click();
    await pageShown(page, 2);
  });

  test('no page runs its text under the dots or the Next button', async ({ page }) => {
    await page.goto('/');
    const controlsTop = async () => {
      const next = (await page.getByTestId('onboarding-next').boundingBox())!;
      const dots = (await page.getByTestId('onboarding-dots').boundingBox())!;
      // Vertical positions grow downwards, so the smaller value is the control reached first. With
      // dots at 660 and the button at 700, a text ending at 650 passes and one ending at 670
      // fails.
      return Math.min(next.y, dots.y);
    };
    for (const index of [0, 1, 2]) {
      await page.getByTestId(`onboarding-dot-${index}`).click();
      await pageShown(page, index);
      const text = (await page.getByTestId(`onboarding-page-${index}`).locator('p').boundingBox())!;
      expect(text.y + text.height, TITLES[index]).toBeLessThanOrEqual(await controlsTop());
    }
  });

  test('Skip on the first page ends the introduction at once', async ({ page }) => {
    await page.goto('/');
    await pageShown(page, 0);
    await page.getByTestId('onboarding-skip').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(await storedValue(page, 'isFirstTime')).toBe(false);
  });
});

test.describe('the introduction follows the system theme', () => {
  const looks = {
    light: { next: ['rgb(0, 0, 0)', 'rgb(255, 255, 255)'], activeDot: 'rgb(39, 39, 39)' },
    dark: { next: ['rgb(252, 210, 0)', 'rgb(35, 35, 35)'], activeDot: 'rgb(246, 246, 246)' },
  };

  // Object.entries widens the keys to plain strings; the cast restores light and dark, which
  // emulateMedia requires.
  for (const [scheme, expected] of Object.entries(looks) as Array<[keyof typeof looks, (typeof looks)['light']]>) {
    test(`${scheme}: the Next button and the current dot`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/');
      await pageShown(page, 0);
      const look = () =>
        page.evaluate(() => {
          const style = (testId: string, pseudo?: string) =>
            getComputedStyle(document.querySelector(`[data-testid="${testId}"]`)!, pseudo);
          const next = style('onboarding-next');
          // the dot is drawn inside its larger touch area
          const dot = style('onboarding-dot-0', '::before');
          return { next: [next.backgroundColor, next.color], activeDot: dot.backgroundColor };
        });
      // Polled so that a colour still changing gets time to settle; computed colours read back in
      // rgb form, hence the notation above.
      await expect.poll(look).toEqual(expected);
    });
  }
});
