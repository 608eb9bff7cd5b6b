/**
 * Every end-to-end test gets a fresh browser context and a freshly seeded local DHIS2 server.
 * Each Playwright worker runs its own server, which also serves the built app, so the app and
 * the server share one origin as they do in the demo.
 */
import { resolve } from 'node:path';

import { expect, test as base } from '@playwright/test';

import { type Dhis2Version, type LocalServer, startServer } from '../server/index';
import { testDhis2Version } from '../test_support/dhis2_version';

interface WorkerFixtures {
  /**
   * The DHIS2 version the worker's server answers as: `test.use({ dhis2Version: '2.43' })` in a file,
   * else `DHIS2_VERSION`, else 2.40, whose legacy tracker API the app speaks today.
   */
  dhis2Version: Dhis2Version;
  /** A class of this many students in Form 4 (`test.use({ largeClass: 900 })`); none by default. */
  largeClass: number | undefined;
  dhis2: LocalServer;
}

interface TestFixtures {
  /** Every test starts on a freshly seeded server with no fault left over, whether or not it uses `page`. */
  freshServer: void;
  /** Tells the server to answer the next matching requests with a fault (test mode only). */
  serverFault: (fault: Record<string, unknown>) => Promise<void>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  dhis2Version: [testDhis2Version(), { scope: 'worker', option: true }],
  largeClass: [undefined, { scope: 'worker', option: true }],
  dhis2: [
    async ({ dhis2Version, largeClass }, use) => {
      const server = await startServer({
        port: 0,
        testMode: true,
        dhis2Version,
        largeClass,
        staticDir: resolve(import.meta.dirname, '../dist'),
        harnessDir: resolve(import.meta.dirname, '../dist-harness'),
      });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ dhis2 }, use) => {
    await use(dhis2.url);
  },
  freshServer: [
    async ({ dhis2 }, use) => {
      const reset = await fetch(`${dhis2.url}/__test/reset`, { method: 'POST' });
      expect(reset.ok).toBe(true);
      await use();
    },
    { auto: true },
  ],
  serverFault: async ({ dhis2 }, use) => {
    await use(async (fault) => {
      const answer = await fetch(`${dhis2.url}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(fault),
      });
      expect(answer.ok).toBe(true);
    });
  },
});

export { expect };
