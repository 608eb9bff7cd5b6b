import { execSync } from 'node:child_process';

import { defineConfig } from '@playwright/test';

import type { WorkerOptions } from './e2e/fixtures';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

const DAY_WALK = 'dhis2_versions.e2e.ts';
const LARGE_CLASS = 'large_class.e2e.ts';
const OUTBOX = 'faults/outbox.e2e.ts';

export default defineConfig<WorkerOptions>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }], ['./e2e/support/case_table_reporter.ts']],
  use: {
    // baseURL comes from e2e/fixtures.ts: each worker's own local server, which also serves dist/.
    viewport: { width: 393, height: 852 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  // Every walk runs against 2.40 (the legacy tracker API); a teacher's day on each newer version, the fault
  // table and the outbox on 2.43 (the tracker API) and a class too large for one page once more.
  projects: [
    { name: 'DHIS2 2.40', testIgnore: [LARGE_CLASS], use: { dhis2Version: '2.40' } },
    ...(['2.41', '2.42', '2.43'] as const).map((version) => ({
      name: `DHIS2 ${version}`,
      testMatch: version === '2.43' ? [DAY_WALK, 'faults/faults.e2e.ts', OUTBOX] : [DAY_WALK],
      use: { dhis2Version: version },
    })),
    {
      name: 'DHIS2 2.43, a class of 900',
      testMatch: [LARGE_CLASS],
      use: { dhis2Version: '2.43', largeClass: 900 },
    },
  ] satisfies { name: string; testMatch?: string[]; testIgnore?: string[]; use: Partial<WorkerOptions> }[],
});
