/**
 * Runs the local DHIS2 server with the seeded school:
 *   tsx server/main.ts [--port 8181] [--db .data/dhis2.sqlite] [--test-mode] [--static dist] [--reset]
 *                      [--misconfigured]   (a wrong school configuration in memory, for trying check-server)
 * The database file is created and seeded on first start; --reset seeds it afresh.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import Database from 'better-sqlite3';

import { DEMO_USERS, startServer } from './index';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8181' },
    db: { type: 'string', default: '.data/dhis2.sqlite' },
    'test-mode': { type: 'boolean', default: false },
    static: { type: 'string' },
    reset: { type: 'boolean', default: false },
    host: { type: 'string', default: '127.0.0.1' },
    misconfigured: { type: 'boolean', default: false },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port number: ${values.port}`);
  process.exit(2);
}
const dbPath = resolve(values.db);
mkdirSync(dirname(dbPath), { recursive: true });
if (values.reset) {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
}

/** The seeded academic year of an existing file, to warn when the calendar has moved past it. */
function seededYear(path: string): string | undefined {
  if (!existsSync(path)) return undefined;
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare("SELECT value FROM meta WHERE key = 'academicYear'").get() as { value: string } | undefined;
    return row?.value;
  } catch {
    return undefined;
  } finally {
    db.close();
  }
}

const previousYear = seededYear(dbPath);
const staticDir = values.static ? resolve(values.static) : undefined;
if (staticDir && !existsSync(resolve(staticDir, 'index.html'))) {
  console.warn(`No index.html in ${staticDir}: build the app first (npm run build).`);
}
const server = await startServer({
  port,
  host: values.host,
  // The misconfigured school lives in memory only, never in the demo's file.
  dbPath: values.misconfigured ? ':memory:' : dbPath,
  testMode: values['test-mode'],
  staticDir,
  misconfigured: values.misconfigured,
});

console.log(`Local DHIS2 server: ${server.url}/api`);
if (staticDir) console.log(`App: ${server.url}/`);
console.log(`Database: ${dbPath}`);
if (values['test-mode']) console.log('Test mode: /__test/ controls are on.');
console.log(
  `Demo sign-in: phone ${DEMO_USERS.teacher.phone}, password ${DEMO_USERS.teacher.password} (${DEMO_USERS.teacher.name})`,
);
console.log(
  `Temporary-password account: phone ${DEMO_USERS.temporaryPassword.phone}, password ${DEMO_USERS.temporaryPassword.password}`,
);
if (previousYear && previousYear !== String(new Date().getFullYear())) {
  console.warn(`The database holds the ${previousYear} school year; start with --reset for the current one.`);
}

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
