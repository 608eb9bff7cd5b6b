import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

const ALL_TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts'];
// The app's tests that talk to the local server import its test hooks.
const TALKS_TO_SERVER = /from '#test\/(?:http_server|repository_fixture|authentication)'/;

function testFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return testFiles(path);
    return /\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The app's tests that run once more against a server of the legacy tracker API. */
const serverTests = () => testFiles('src').filter((path) => TALKS_TO_SERVER.test(readFileSync(path, 'utf8')));

export default defineConfig({
  resolve: {
    alias: {
      '#': fileURLToPath(new URL('./src', import.meta.url)),
      '#test': fileURLToPath(new URL('./test_support', import.meta.url)),
      '#server': fileURLToPath(new URL('./server', import.meta.url)),
    },
  },
  test: {
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      { extends: true, test: { name: 'DHIS2 2.43', include: ALL_TESTS, env: { DHIS2_VERSION: '2.43' } } },
      { extends: true, test: { name: 'DHIS2 2.40', include: serverTests(), env: { DHIS2_VERSION: '2.40' } } },
    ],
  },
});
