/*
 * Checks in a real browser how the session store keeps credentials across page loads. The tests
 * reach the store through an object that the harness page puts on window, and each test opens that
 * page, waits for its ready mark and loads the store before using it. A reload discards the page's
 * memory, so the wait and the load are repeated, and what is then read must come from storage.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

interface SessionHarness {
  load(): Promise<void>;
  write(key: string, value: unknown): Promise<void>;
  /**
   * Answers directly and not through a promise, so load has to finish first.
   */
  read(key: string): unknown;
  remove(key: string): Promise<void>;
  rawLocalStorage(): string;
}
declare global {
  interface Window {
    sessionHarness: SessionHarness;
  }
}

async function openHarness(page: Page): Promise<void> {
  await page.goto('/harness.html?module=session');
  // Waits for the attribute alone, since an empty body may not count as visible.
  await page.waitForSelector('body[data-harness-ready="true"]', { state: 'attached' });
  await page.evaluate(() => window.sessionHarness.load());
}

test('credentials are kept encrypted on the web and read back after a reload', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(async () => {
    await window.sessionHarness.write('token', 'Basic MDcxMjAwMDAwMTpTZWNyZXQxMjM=');
    await window.sessionHarness.write('REMEMBER_ME_PASSWORD', 'Secret123');
    await window.sessionHarness.write('REMEMBER_ME_PHONE', '0712000001');
  });

  const raw = await page.evaluate(() => window.sessionHarness.rawLocalStorage());
  // Leaves out the prefix and the padding, so the token is found even if stored without them.
  expect(raw).not.toContain('MDcxMjAwMDAwMTpTZWNyZXQxMjM');
  expect(raw).not.toContain('Secret123');
  expect(raw).toContain('0712000001'); // the phone is not a credential

  await page.reload();
  await page.waitForSelector('body[data-harness-ready="true"]', { state: 'attached' });
  await page.evaluate(() => window.sessionHarness.load());
  expect(await page.evaluate(() => window.sessionHarness.read('token'))).toBe('Basic MDcxMjAwMDAwMTpTZWNyZXQxMjM=');
  expect(await page.evaluate(() => window.sessionHarness.read('REMEMBER_ME_PASSWORD'))).toBe('Secret123');
});

test('a removed credential stays removed after a reload', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(async () => {
    await window.sessionHarness.write('token', 'Basic abc');
    await window.sessionHarness.remove('token');
  });
  await page.reload();
  await page.waitForSelector('body[data-harness-ready="true"]', { state: 'attached' });
  await page.evaluate(() => window.sessionHarness.load());
  expect(await page.evaluate(() => window.sessionHarness.read('token'))).toBeNull();
});
