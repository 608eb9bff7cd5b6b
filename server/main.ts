/**
 * Runs the local DHIS2 server with the seeded school:
 *   tsx server/main.ts [--port 8181] [--db .data/dhis2.sqlite] [--test-mode] [--static dist] [--reset]
 *                      [--dhis2-version 2.40|2.41|2.42|2.43]   (the version to answer as; the newest by default)
 *                      [--large-class N]    (Form 4 filled to N students, with a test result each; on seeding)
 *                      [--misconfigured]   (a wrong school configuration in memory, for trying check-server)
 *                      [--lock-failed-logins]   (the system setting that locks an account after failed sign-ins)
 * The database file is created and seeded on first start; --reset seeds it afresh. The same file serves
 * every version.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import Database from 'better-sqlite3';

import { DEMO_USERS, startServer } from './index';
import { DHIS2_VERSIONS, isDhis2Version, NEWEST_VERSION } from './versions';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8181' },
    db: { type: 'string', default: '.data/dhis2.sqlite' },
    'test-mode': { type: 'boolean', default: false },
    static: { type: 'string' },
    reset: { type: 'boolean', default: false },
    host: { type: 'string', default: '127.0.0.1' },
    misconfigured: { type: 'boolean', default: false },
    'lock-failed-logins': { type: 'boolean', default: false },
    'dhis2-version': { type: 'string', default: NEWEST_VERSION },
    'large-class': { type: 'string' },
  },
});

const dhis2Version = values['dhis2-version'];
if (!isDhis2Version(dhis2Version)) {
  console.error(`Unknown DHIS2 version: ${dhis2Version}. Choose one of ${DHIS2_VERSIONS.join(', ')}.`);
  process.exit(2);
}
const largeClass = values['large-class'] === undefined ? undefined : Number(values['large-class']);
if (largeClass !== undefined && (!Number.isInteger(largeClass) || largeClass < 1)) {
  console.error(`Not a number of students: ${values['large-class']}`);
  process.exit(2);
}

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
  dhis2Version,
  largeClass,
  systemSettings: { keyLockMultipleFailedLogins: values['lock-failed-logins'] },
});

console.log(`Local DHIS2 server: ${server.url}/api (answering as DHIS2 ${dhis2Version})`);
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
