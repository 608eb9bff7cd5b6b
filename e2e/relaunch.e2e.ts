/** A relaunch while signed in: the user's database starts opening without waiting for the home screen. */
import type { Page } from '@playwright/test';

import { expectShown, seedSession } from './authentication_helpers';
import { expect, test } from './fixtures';
import { signIn } from './support/walks';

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

test("a relaunch starts the database's worker once, with the code, and its file opens in it", async ({ page }) => {
  await signIn(page);
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
  await page.goto('/');
  await expect(page.getByTestId('class-tile').first()).toBeVisible();
  // One worker holds the file in memory: a second would hold a copy that the other's writes miss.
  expect(workers).toHaveLength(1);
  expect(workers[0]).toMatch(/\/sqlite_worker-[A-Za-z0-9_-]+\.js$/);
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

interface LaunchFrame {
  launch: boolean;
  home: boolean;
  tiles: boolean;
}

declare global {
  interface Window {
    launchFrames?: LaunchFrame[];
  }
}

/** From the page's first content, notes for every frame whether the launch screen, the home screen and its tiles show. */
async function sampleLaunchFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shows = (selector: string) =>
      Array.from(document.querySelectorAll<HTMLElement>(selector)).some((element) => {
        if (element.closest('.ion-page-hidden, .ion-page-invisible')) return false;
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
      });
    const frames: LaunchFrame[] = [];
    window.launchFrames = frames;
    const sample = () => {
      const frame = {
        launch: shows('#launch-screen'),
        home: shows('[data-testid="home-screen"]'),
        tiles: shows('[data-testid="class-tile"]'),
      };
      // Frames before the page's markup has been read show nothing of the app yet; the record starts at its first.
      if (frames.length > 0 || frame.launch || frame.home) frames.push(frame);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

for (const rate of [1, 4]) {
  test(`a relaunch goes from the launch screen straight to the home screen (processor ${rate}x slower)`, async ({
    page,
  }) => {
    await signIn(page);
    await sampleLaunchFrames(page);
    if (rate > 1) {
      const session = await page.context().newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate });
    }
    await page.goto('/');
    await expect(page.getByTestId('class-tile').first()).toBeVisible();
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const frames = (await page.evaluate(() => window.launchFrames)) ?? [];

    const firstHome = frames.findIndex((frame) => frame.home);
    expect(firstHome).toBeGreaterThanOrEqual(0);
    const blank = frames.map((frame, index) => ({ ...frame, index })).filter((frame) => !frame.launch && !frame.home);
    expect(blank.slice(0, 3)).toEqual([]);
    expect(frames.at(-1)?.launch).toBe(false);
    if (rate === 1) {
      // The device's lists are read before the first draw: the home screen never shows without its classes.
      expect(frames.slice(firstHome).filter((frame) => !frame.tiles)).toEqual([]);
    }
  });
}

declare global {
  interface Window {
    tileTexts?: string[];
  }
}

/** From the page's start, notes each different text the class tiles show together, in order. */
async function noteTileTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.tileTexts = seen;
    const sample = () => {
      const text = Array.from(document.querySelectorAll('[data-testid="class-tile"]'), (tile) => tile.textContent).join(
        '|',
      );
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

/** Renames the classes of the kept copy of the home screen, and changes it further with `change`. */
async function changeKeptCopy(page: Page, change: Record<string, string> = {}): Promise<void> {
  const key = 'CapacitorStorage.homeScreenCopy';
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, key)).toBe(true);
  await page.evaluate(
    ({ key, change }) => {
      const copy = JSON.parse(localStorage.getItem(key) ?? 'null') as { classes: { className: string }[] };
      const classes = copy.classes.map((tile) => ({ ...tile, className: `Kept ${tile.className}` }));
      localStorage.setItem(key, JSON.stringify({ ...copy, classes, ...change }));
    },
    { key, change },
  );
}

test('a relaunch draws the copy of the home screen kept at the last launch, then the classes the device holds', async ({
  page,
}) => {
  await signIn(page);
  await changeKeptCopy(page);
  await noteTileTexts(page);
  await page.goto('/');
  await expect(page.getByTestId('class-tile').first()).toBeVisible();
  await expect(page.getByTestId('class-tile').filter({ hasText: 'Kept' })).toHaveCount(0);

  // The sampler notes a frame on the next animation frame: wait for it to have seen the tiles now drawn.
  const lastNoted = () => page.evaluate(() => window.tileTexts?.at(-1) ?? '');
  await expect.poll(lastNoted).not.toContain('Kept');
  const texts = (await page.evaluate(() => window.tileTexts)) ?? [];
  expect(texts[0]).toContain('Kept Form 2');
  expect(texts.at(-1)).toContain('Form 2');
});

test('a relaunch never draws a copy of the home screen kept for another user', async ({ page }) => {
  await signIn(page);
  await changeKeptCopy(page, { userId: 'UsSomeone01' });
  await noteTileTexts(page);
  await page.goto('/');
  await expect(page.getByTestId('class-tile').first()).toBeVisible();
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));

  const texts = (await page.evaluate(() => window.tileTexts)) ?? [];
  expect(texts.filter((text) => text.includes('Kept'))).toEqual([]);
});
