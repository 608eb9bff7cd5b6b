/**
 * Replacing the screen stack, watched frame by frame with page transitions on as a teacher sees them,
 * at normal speed and on a four times slower processor: the launch screen never comes back, and the
 * screen being left never shows again once the next one has appeared.
 */
import type { Page } from '@playwright/test';

import { DEMO_USERS } from '../server/seed/school_facts';
import { expectShown, seedSession } from './authentication_helpers';
import { expect, test } from './fixtures';

interface Frame {
  pages: string;
  launch: boolean;
  from: boolean;
  to: boolean;
}

/** Page transitions are off under automation; these walks turn them back on. */
async function withTransitions(page: Page): Promise<void> {
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'webdriver', { get: () => false }));
}

async function slowProcessor(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Records, for every frame drawn from now on, whether the launch screen (the native-like one or the
 * start-up placeholder), the screen matched by `from` and the one matched by `to` are shown.
 */
async function startSampling(page: Page, from: string, to: string): Promise<void> {
  await page.evaluate(
    ({ fromSelector, toSelector }) => {
      const shown = (selector: string): boolean =>
        Array.from(document.querySelectorAll<HTMLElement>(selector)).some((element) => {
          if (element.closest('.ion-page-hidden, .ion-page-invisible')) return false;
          const box = element.getBoundingClientRect();
          if (box.width === 0 || box.height === 0 || box.right <= 0 || box.left >= innerWidth) return false;
          for (let node: HTMLElement | null = element; node; node = node.parentElement) {
            const style = getComputedStyle(node);
            if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
          }
          return true;
        });
      const frames: Frame[] = [];
      (window as unknown as { sampledFrames: Frame[] }).sampledFrames = frames;
      const sample = () => {
        frames.push({
          // the pages in the router's outlet, for the report of a fault
          pages: Array.from(document.querySelectorAll('ion-router-outlet > .ion-page'))
            .map((page) => `${page.getAttribute('data-testid') ?? '?'} [${page.className}]`)
            .join(', '),
          launch: shown('#launch-screen, [data-testid="startup-placeholder"]'),
          from: shown(fromSelector),
          to: shown(toSelector),
        });
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    },
    { fromSelector: from, toSelector: to },
  );
}

async function sampledFrames(page: Page): Promise<Frame[]> {
  // a few frames more, so what follows the arrival is in the record too
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  return page.evaluate(() => (window as unknown as { sampledFrames: Frame[] }).sampledFrames.slice());
}

/** What went wrong in the frames: a launch screen, or the old screen back after the new one came. */
function faults(frames: Frame[]): string[] {
  const found: string[] = [];
  const arrived = frames.findIndex((frame) => frame.to);
  if (arrived < 0) found.push('the next screen never showed');
  frames.forEach((frame, index) => {
    if (frame.launch) found.push(`frame ${index}: the launch screen`);
    if (arrived >= 0 && index > arrived && frame.from && !frame.to) found.push(`frame ${index}: the old screen alone`);
    if (!frame.from && !frame.to && !frame.launch) found.push(`frame ${index}: neither screen (${frame.pages})`);
  });
  return found;
}

for (const rate of [1, 4]) {
  test(`Skip goes straight to the login screen (processor ${rate}x slower)`, async ({ page }) => {
    await withTransitions(page);
    await page.goto('/');
    await expectShown(page.getByTestId('onboarding-screen'));
    await slowProcessor(page, rate);
    await startSampling(page, '[data-testid="onboarding-screen"]', '[data-testid="login-screen"]');
    await page.getByTestId('onboarding-skip').click();
    await expectShown(page.getByTestId('login-screen'));
    const frames = await sampledFrames(page);
    expect(faults(frames)).toEqual([]);
    // the screen left is gone from the page, not kept hidden
    await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
  });

  test(`Login goes straight to the home tiles (processor ${rate}x slower)`, async ({ page }) => {
    await withTransitions(page);
    await seedSession(page, { isFirstTime: false });
    await page.goto('/');
    await expectShown(page.getByTestId('login-screen'));
    await page.getByTestId('login-phone').locator('input').fill(DEMO_USERS.teacher.phone);
    await page.getByTestId('login-password').locator('input').fill(DEMO_USERS.teacher.password);
    await slowProcessor(page, rate);
    await startSampling(
      page,
      '[data-testid="login-screen"], [data-testid="full-screen-loader"]',
      '[data-testid="navigation-menu"]',
    );
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('class-tile').first()).toBeVisible();
    const frames = await sampledFrames(page);
    expect(faults(frames)).toEqual([]);
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
  });
}

test('the sign-in loader shows its animation from its first frame', async ({ page }) => {
  await seedSession(page, { isFirstTime: false });
  await page.goto('/');
  await expectShown(page.getByTestId('login-screen'));
  await page.getByTestId('login-phone').locator('input').fill(DEMO_USERS.teacher.phone);
  await page.getByTestId('login-password').locator('input').fill(DEMO_USERS.teacher.password);
  await page.evaluate(() => {
    const frames: boolean[] = [];
    (window as unknown as { loaderFrames: boolean[] }).loaderFrames = frames;
    const sample = () => {
      const loader = document.querySelector('[data-testid="full-screen-loader"]');
      if (loader) frames.push(loader.querySelector('[data-testid="loading-animation"] svg g') !== null);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('class-tile').first()).toBeVisible();
  const frames = await page.evaluate(() => (window as unknown as { loaderFrames: boolean[] }).loaderFrames);
  expect(frames.length).toBeGreaterThan(0);
  expect(frames.filter((drawn) => !drawn)).toEqual([]);
});
