import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** What the gallery page records: presses of the back button that reached the screen stack, and other events. */
interface HarnessWindow {
  widgetsHarness: { backPresses: number; events: string[]; stopLoading: () => void; hideKeyboard: () => void };
}

async function openGallery(page: Page, colorScheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme });
  await page.goto('/harness.html?module=widgets');
  await expect(page.locator('body')).toHaveAttribute('data-harness-ready', 'true');
  await expect(page.getByTestId('header')).toBeVisible();
}

function computed(locator: Locator, property: string, pseudo?: '::after'): Promise<string> {
  return locator.evaluate((element, [name, part]) => getComputedStyle(element, part).getPropertyValue(name), [
    property,
    pseudo,
  ] as const);
}

/** Presses the hardware back button the way the Android shell does. */
function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));
}

const backPresses = (page: Page) =>
  page.evaluate(() => (window as unknown as HarnessWindow).widgetsHarness.backPresses);
const harnessEvents = (page: Page) => page.evaluate(() => (window as unknown as HarnessWindow).widgetsHarness.events);

const schemes = {
  light: {
    loader: 'rgb(255, 255, 255)',
    shimmer: ['rgb(158, 158, 158)', 'rgb(245, 245, 245)'],
    tabBar: 'rgb(255, 255, 255)',
    close: 'rgb(35, 35, 35)',
  },
  dark: {
    loader: 'rgb(39, 39, 39)',
    shimmer: ['rgb(48, 48, 48)', 'rgb(97, 97, 97)'],
    tabBar: 'rgb(35, 35, 35)',
    close: 'rgb(255, 255, 255)',
  },
} as const;

for (const [scheme, colours] of Object.entries(schemes) as [
  keyof typeof schemes,
  (typeof schemes)[keyof typeof schemes],
][]) {
  test.describe(`the shared elements in the ${scheme} theme`, () => {
    test.beforeEach(async ({ page }) => openGallery(page, scheme));

    test('the header block is clipped to the curved edge, the straight one is not', async ({ page }, testInfo) => {
      const curved = page.getByTestId('header').locator('.g-curved-edge');
      const size = await curved.evaluate((element) => ({
        w: (element as HTMLElement).offsetWidth,
        h: (element as HTMLElement).offsetHeight,
      }));
      const { w, h } = size;
      const expected = `path("M 0 0 L 0 ${h} Q 0 ${h - 20} 30 ${h - 20} Q 0 ${h - 20} ${w - 30} ${h - 20} Q ${w} ${h - 20} ${w} ${h} L ${w} 0 Z")`;
      expect((await computed(curved, 'clip-path')).replace(/\s+/g, ' ')).toBe(expected);
      expect(await computed(page.getByTestId('header-flat').locator('.g-curved-edge'), 'clip-path')).toBe('none');

      // The corners below the raised edge show what is behind the header, not its colour.
      const below = await page.getByTestId('header').locator('.g-primary-header').screenshot();
      await testInfo.attach(`header-${scheme}`, { body: below, contentType: 'image/png' });
      await page.screenshot({ path: testInfo.outputPath(`gallery-${scheme}.png`), fullPage: true });
    });

    test('the percentage ring rounds to a whole percent', async ({ page }) => {
      await expect(page.getByTestId('percent-0.125')).toHaveText('13%');
      await expect(page.getByTestId('percent-1')).toHaveText('100%');
      await expect(page.getByTestId('percent-0')).toHaveText('0%');
      await expect(page.getByTestId('percent-0.125').getByRole('progressbar')).toHaveAttribute('aria-valuenow', '13');
      const arc = page.getByTestId('percent-1').locator('.g-percent-ring__value');
      const [filled, whole] = (await arc.getAttribute('stroke-dasharray'))!.split(' ');
      expect(filled).toBe(whole);
    });

    test('a loading key-value row shows "..." instead of its value', async ({ page }) => {
      await expect(page.getByTestId('key-value-loading')).toHaveText('Present today...');
      await expect(page.getByTestId('key-value-loaded')).toHaveText('Boys18');
    });

    test('the list placeholder has its title and three items under the sweeping highlight', async ({
      page,
    }, testInfo) => {
      const list = page.getByTestId('list-placeholder');
      await expect(list.getByTestId('title-placeholder')).toHaveCount(1);
      await expect(list.getByTestId('content-placeholder')).toHaveCount(3);
      const lineTypes = await list
        .getByTestId('content-placeholder')
        .evaluateAll((items) => items.map((item) => item.getAttribute('data-line-type')));
      expect(lineTypes).toEqual(['threeLines', 'twoLines', 'twoLines']);
      // Box and lines: two full lines and a short one for three lines, one and a short one for two.
      await expect(list.getByTestId('content-placeholder').first().locator('.g-placeholder-bar')).toHaveCount(4);
      await expect(list.getByTestId('content-placeholder').last().locator('.g-placeholder-bar')).toHaveCount(3);

      // The highlight is a layer over each bar, moved across it, and clipped to the bar.
      const bar = list.locator('.g-placeholder-bar').first();
      const sweep = await computed(bar, 'background-image', '::after');
      for (const colour of colours.shimmer) expect(sweep).toContain(colour);
      expect(await computed(bar, 'animation-name', '::after')).toBe('g-shimmer-sweep');
      expect(await computed(bar, 'overflow')).toBe('hidden');

      await testInfo.attach(`placeholders-${scheme}`, {
        body: await page.getByTestId('placeholders').screenshot(),
        contentType: 'image/png',
      });
    });

    test('colours that follow the theme: tab bar, close button, back arrow, app-bar title', async ({ page }) => {
      expect(await computed(page.locator('.g-tab-bar'), 'background-color')).toBe(colours.tabBar);
      expect(await computed(page.getByTestId('icon-buttons').getByRole('button', { name: 'Close' }), 'color')).toBe(
        colours.close,
      );
      // The back arrow is drawn like the close button: a black one would vanish on the dark scaffold.
      const backArrow = page.getByTestId('app-bar-back').getByRole('button', { name: 'Back' }).locator('ion-icon');
      expect(await computed(backArrow, 'color')).toBe(colours.close);
      // App bars keep a black title in both themes.
      expect(await computed(page.getByTestId('app-bar-plain').locator('.g-app-bar__title'), 'color')).toBe(
        'rgb(0, 0, 0)',
      );
    });

    test('the full-screen loader covers the screen on the theme background, 250 below the top', async ({
      page,
    }, testInfo) => {
      await page.getByRole('button', { name: 'Open loader' }).click();
      const loader = page.getByTestId('full-screen-loader');
      await expect(loader).toBeVisible();
      await expect(loader.getByText('Logging you in...')).toBeVisible();
      expect(await computed(loader, 'background-color')).toBe(colours.loader);
      expect(await loader.boundingBox()).toEqual({ x: 0, y: 0, width: 393, height: 852 });
      expect((await loader.getByTestId('loading-animation').boundingBox())?.y).toBe(250);
      // The animation player loads on demand and draws the animation.
      await expect(loader.getByTestId('loading-animation').locator('svg')).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`loader-${scheme}.png`) });
    });
  });
}

test.describe('feedback', () => {
  test.beforeEach(async ({ page }) => openGallery(page, 'light'));

  test('the back button does nothing while the loader is open and works again once it is stopped', async ({ page }) => {
    // The back button first reaches the screen stack, proving the press is delivered at all.
    await expect
      .poll(async () => {
        await pressBack(page);
        return backPresses(page);
      })
      .toBeGreaterThan(0);
    const before = await backPresses(page);

    await page.getByRole('button', { name: 'Open loader' }).click();
    const loader = page.getByTestId('full-screen-loader');
    await expect(loader).toBeVisible();
    await pressBack(page);
    await pressBack(page);
    await loader.click({ position: { x: 20, y: 20 } });
    await expect(loader).toBeVisible();
    expect(await backPresses(page)).toBe(before);

    await page.evaluate(() => (window as unknown as HarnessWindow).widgetsHarness.stopLoading());
    await expect(loader).toBeHidden();
    await pressBack(page);
    expect(await backPresses(page)).toBe(before + 1);
  });

  test('two error snack bars are both seen, one after the other', async ({ page }, testInfo) => {
    await page.getByRole('button', { name: 'Two error snack bars' }).click();
    const bar = page.getByTestId('snack-bar');
    await expect(bar).toHaveCount(1);
    await expect(bar).toContainText('Oh Snap');
    await expect(bar).toContainText('First failure');
    await testInfo.attach('error-snack-bar', { body: await page.screenshot(), contentType: 'image/png' });
    await expect(bar).toContainText('Second failure');
    await expect(bar).toHaveCount(1);
    await expect(bar).toHaveCount(0);
  });

  test('success and warning snack bars carry their texts and colours', async ({ page }) => {
    await page.getByRole('button', { name: 'Warning snack bar' }).click();
    const bar = page.getByTestId('snack-bar');
    await expect(bar).toContainText('DisconnectedUnable to connect to the Internet');
    // a dark orange deep enough for white text (5.6:1)
    expect(await computed(bar, 'background-color')).toBe('rgb(191, 54, 12)');
    expect(await computed(bar.locator('.g-snack-bar__title'), 'font-weight')).toBe('700');
    expect(await computed(bar.locator('.g-snack-bar__message'), 'font-weight')).toBe('300');
    await page.getByRole('button', { name: 'Success snack bar' }).click();
    await expect(bar).toContainText('AttendanceSuccessful Saved');
    expect(await computed(bar, 'background-color')).toBe('rgb(46, 125, 50)');
  });
});

test.describe('element details', () => {
  test.beforeEach(async ({ page }) => openGallery(page, 'light'));

  test('an app bar without a subtitle keeps the gap under its title, and has no back button without the flag', async ({
    page,
  }) => {
    const plain = page.getByTestId('app-bar-plain');
    await expect(plain.locator('.g-app-bar__subtitle-gap')).toHaveCount(1);
    expect((await plain.locator('.g-app-bar__subtitle-gap').boundingBox())?.height).toBe(4);
    await expect(plain.getByRole('button')).toHaveCount(0);

    const withBack = page.getByTestId('app-bar-back');
    await withBack.getByRole('button', { name: 'Back' }).click();
    await expect(withBack.getByTestId('app-bar-backs')).toHaveText('1');
  });

  test('an app bar puts its back arrow 4 from the left and its actions 12 from the right, centred in its 56', async ({
    page,
  }) => {
    const placeIn = async (id: string, button: string) => {
      const bar = (await page.getByTestId(id).locator('ion-toolbar').boundingBox())!;
      const pressed = (await page.getByTestId(id).getByRole('button', { name: button }).boundingBox())!;
      const title = (await page.getByTestId(id).locator('.g-app-bar__title').boundingBox())!;
      return {
        barHeight: bar.height,
        left: pressed.x - bar.x,
        right: bar.x + bar.width - pressed.x - pressed.width,
        top: pressed.y - bar.y,
        titleLeft: title.x - bar.x,
      };
    };
    expect(await placeIn('header', 'Refresh')).toEqual({ barHeight: 56, left: 333, right: 12, top: 4, titleLeft: 16 });
    expect(await placeIn('app-bar-back', 'Back')).toEqual({
      barHeight: 56,
      left: 4,
      right: 341,
      top: 4,
      titleLeft: 52,
    });
  });

  test('the plain app bar draws as the one with the toolbar does', async ({ page }) => {
    const toolbar = page.getByTestId('app-bar-toolbar-drawn');
    const plain = page.getByTestId('app-bar-plain-drawn');
    await expect(toolbar.locator('ion-toolbar')).toHaveCount(1);
    await expect(plain.locator('ion-toolbar, ion-buttons')).toHaveCount(0);
    const size = async (bar: Locator) => {
      const box = await bar.boundingBox();
      return { width: box?.width, height: box?.height };
    };
    expect(await size(plain)).toEqual(await size(toolbar));
    expect((await plain.screenshot()).equals(await toolbar.screenshot())).toBe(true);
  });

  for (const name of ['stroked', 'filled', 'refresh'])
    test(`the inline ${name} icon draws as the icon element does`, async ({ page }) => {
      const iconElement = page.getByTestId(`ion-icon-${name}`);
      const inline = page.getByTestId(`inline-icon-${name}`);
      await expect(iconElement.locator('svg')).toBeVisible(); // the element draws its icon once it has loaded it
      const [elementBox, inlineBox] = [await iconElement.boundingBox(), await inline.boundingBox()];
      expect({ width: inlineBox?.width, height: inlineBox?.height }).toEqual({ width: 40, height: 40 });
      expect({ width: elementBox?.width, height: elementBox?.height }).toEqual({ width: 40, height: 40 });
      expect((await inline.screenshot()).equals(await iconElement.screenshot())).toBe(true);
    });

  test('a list tile without a subtitle shows its title alone', async ({ page }) => {
    await expect(page.getByTestId('list-tile-plain').locator('.g-list-tile__subtitle-gap')).toHaveCount(0);
    await expect(page.getByTestId('list-tile-subtitle').locator('.g-list-tile__subtitle-gap')).toHaveCount(1);
    await expect(page.getByTestId('list-tile-subtitle')).toContainText('Mathematics,Physics');
  });

  test('a settings tile without a colour puts its icon on a transparent circle', async ({ page }) => {
    const circle = (id: string) => page.getByTestId(id).locator('.g-circular-container');
    expect(await computed(circle('menu-tile-plain'), 'background-color')).toBe('rgba(0, 0, 0, 0)');
    expect(await computed(circle('menu-tile-coloured'), 'background-color')).toBe('rgb(252, 210, 0)');
    expect(await circle('menu-tile-plain').boundingBox()).toMatchObject({ width: 48, height: 48 });
  });

  test('a profile picture falls back to the first letter, and to a plain disc for an empty name', async ({ page }) => {
    await expect(page.getByTestId('profile-letter').getByTestId('profile-avatar')).toHaveText('B');
    await expect(page.getByTestId('profile-empty-name').getByTestId('profile-avatar')).toHaveText('');
    const picture = page.getByTestId('profile-picture').getByTestId('profile-avatar');
    await expect(picture.getByRole('img', { name: 'Profile picture of Chausiku' })).toHaveAttribute(
      'src',
      /^data:image\/png;base64,iVBOR/,
    );
    await expect(picture.getByLabel('Loading picture')).toBeVisible();
  });

  test('the tab bar moves its indicator to the tab chosen', async ({ page }) => {
    const payroll = page.getByRole('tab', { name: 'Payroll Details' });
    await payroll.click();
    await expect(payroll).toHaveAttribute('aria-selected', 'true');
    const tab = (await payroll.boundingBox())!;
    const indicator = page.locator('.g-tab-bar__indicator');
    // The indicator slides over; wait until it has arrived under the tab.
    await expect.poll(async () => Math.round((await indicator.boundingBox())!.x)).toBe(Math.round(tab.x));
    const box = (await indicator.boundingBox())!;
    expect(box.width).toBeCloseTo(tab.width, 1);
    expect(box.height).toBe(4);
    expect(box.y + box.height).toBeCloseTo(tab.y + tab.height, 1);
  });

  test('the opening card opens its page first, then runs its tap action', async ({ page }) => {
    await page.getByTestId('open-container').getByRole('button').click();
    await expect(page.getByTestId('opened-page')).toBeVisible();
    expect(await harnessEvents(page)).toEqual(['open', 'tap']);
    await page.getByTestId('opened-page').getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('opened-page')).toHaveCount(0);
  });

  test('picking an image gives the file bytes unchanged', async ({ page }) => {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    );
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick image' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await expect(page.getByTestId('picked-image')).toHaveText(`picked ${png.length} bytes: 89 50 4e 47 0d 0a 1a 0a`);
  });

  test('hiding the keyboard takes the focus from the text field', async ({ page }) => {
    const field = page.getByLabel('Phone Number');
    await field.focus();
    await expect(field).toBeFocused();
    await page.evaluate(() => (window as unknown as HarnessWindow).widgetsHarness.hideKeyboard());
    await expect(field).not.toBeFocused();
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  });
});
