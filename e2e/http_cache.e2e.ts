/**
 * The browser's own stores after sign-out: neither its HTTP cache nor the service worker's cache storage
 * holds an answer of the API, though the school's server marks its answers as cacheable, so the next
 * person to use the phone cannot read the teacher's payslips (bank account, salary) from them.
 */
import type { Page } from '@playwright/test';

import { stageOf } from '../server/metadata';
import { expectShown } from './authentication_helpers';
import { expect, test } from './fixtures';
import { basicOf, openProfile, signIn, tapInReach, teacher } from './support/walks';

const PAYROLL_ITEMS = stageOf('Payroll', 'PayrollItem').id;

/** Whether the browser's HTTP cache answers the address without going to the network. */
function inHttpCache(page: Page, url: string): Promise<boolean> {
  return page.evaluate(
    (address) =>
      fetch(address, { cache: 'only-if-cached', mode: 'same-origin' }).then(
        () => true,
        () => false, // not cached: the browser refuses rather than ask the network
      ),
    url,
  );
}

/** The addresses the service worker's cache storage holds. */
function inCacheStorage(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test('after sign-out the HTTP cache holds no answer of the API, the payslips included', async ({
  page,
  serverFault,
}) => {
  // As a school's server (or a proxy in front of it) may answer: every answer cacheable for a day.
  await serverFault({ path: '/api/', count: 1000, headers: { 'cache-control': 'private, max-age=86400' } });
  const reads: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname.startsWith('/api/')) reads.push(request.url());
  });

  await signIn(page);
  await openProfile(page);
  await page.getByRole('tab', { name: 'Payroll Details' }).click();
  await expect(page.getByTestId('payroll-item-card')).toHaveCount(12);
  const payslips = reads.filter((url) => url.includes(PAYROLL_ITEMS));
  expect(payslips.length).toBeGreaterThan(0);

  await page.getByRole('tab', { name: 'Basic Details' }).click();
  await tapInReach(page, page.getByTestId('logout'));
  await expectShown(page.getByTestId('login-screen'));

  const readBeforeSignOut = [...new Set(reads)]; // the checks below are requests too
  for (const url of readBeforeSignOut) expect(await inHttpCache(page, url), url).toBe(false);
  expect((await inCacheStorage(page)).filter((url) => new URL(url).pathname.includes('/api/'))).toEqual([]);

  // The check itself sees an answer that was cached: the same payslip read without 'no-store' is kept.
  const [payslip] = payslips;
  await page.evaluate(
    ([address, authorization]) =>
      fetch(address, { headers: { authorization }, credentials: 'omit' }).then(() => undefined),
    [payslip, basicOf(teacher)] as const,
  );
  expect(await inHttpCache(page, payslip)).toBe(true);
});
