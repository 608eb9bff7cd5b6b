/*
 * Drives the app's database service in a real browser through a harness page and checks what is
 * kept in the browser's store between page loads. A test loads the harness, waits for its ready
 * mark, starts the service and opens a user's file; only then does it save or read rows. Arguments
 * and results cross between the test and the page through page.evaluate, so they have to be plain
 * data. On the Node side better-sqlite3 builds a complete database file, which is planted in
 * IndexedDB before the service starts.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { expect, test } from './fixtures';

/**
 * The null fields and the apostrophe have to come back unchanged, since the rows read after a
 * reload are compared with these objects as a whole.
 */
const reasons = [
  { id: 'r1', name: 'Sick', description: null, applicable_to: 'STUDENT', applicable_to_names: 'Student' },
  { id: 'r2', name: "O'Neil's errand", description: 'Family', applicable_to: 'STUDENT', applicable_to_names: null },
];
const payLine = { id: 'p1', payroll_net_pay: '1250000', payroll_has_health_insurance: 1, payroll_has_pension_fund: 0 };

/** Opens the harness page and the database service on the user's file, as the app does after sign-in. */
async function openDatabase(page: Page, userId: string, saveDelayMs?: number): Promise<void> {
  await page.goto('/harness.html?module=database');
  // Waiting for "attached" asks only that the marked body exists; Playwright's default would also
  // ask that it is visible, which an empty body is not.
  await page.waitForSelector('body[data-harness-ready="true"]', { state: 'attached' });
  await page.evaluate(
    async ({ user, delay }) => {
      // With no delay given the service keeps its own settings. Otherwise both delays get the same
      // value, so the upper limit cannot bring a save forward.
      window.databaseHarness.start(delay === undefined ? {} : { saveDelayMs: delay, maxSaveDelayMs: delay });
      await window.databaseHarness.openUser(user);
    },
    { user: userId, delay: saveDelayMs },
  );
}

async function reopen(page: Page, userId: string): Promise<void> {
  // The reload throws away the page's memory, so rows read afterwards must have come from the
  // browser's store.
  await page.reload();
  await page.waitForSelector('body[data-harness-ready="true"]', { state: 'attached' });
  await page.evaluate(async (user) => {
    window.databaseHarness.start();
    await window.databaseHarness.openUser(user);
  }, userId);
}

function rowIds(page: Page, table: string): Promise<unknown[]> {
  return page.evaluate(async (name) => (await window.databaseHarness.rows(name)).map((row) => row.id), table);
}

test('a new file on the web holds the 30 tables with their columns, the id indexes and version 4', async ({ page }) => {
  await openDatabase(page, 'teacherA');

  const tables = await page.evaluate(() => window.databaseHarness.tables());
  expect(tables).toHaveLength(30);
  expect(tables).toEqual(
    expect.arrayContaining([
      'user',
      'PayrollItem',
      'StudentAttendance',
      'ExamClasses',
      'ClassTeachers',
      'ProfilePicture',
      'Outbox',
    ]),
  );
  expect(await page.evaluate(() => window.databaseHarness.userVersion())).toBe(4);
  // Every table but PayrollItem, ProfilePicture and Outbox, whose ids are their keys, has an index on "id".
  const indexes = await page.evaluate(() => window.databaseHarness.indexes());
  // The 30 tables less the 3 named above.
  expect(indexes).toHaveLength(27);
  expect(indexes).toEqual(expect.arrayContaining(['ExamResult_id_index', 'StudentEnrolment_id_index']));
  expect(indexes).not.toContain('PayrollItem_id_index');
  expect(indexes).not.toContain('ProfilePicture_id_index');

  const payrollColumns = await page.evaluate(() => window.databaseHarness.tableInfo('PayrollItem'));
  expect(payrollColumns).toHaveLength(38);
  // The slice picks positions 10 and 11, so a column added or moved before them breaks this check
  // even when the count is corrected.
  expect(payrollColumns.slice(10, 12).map((column) => [column.name, column.type])).toEqual([
    ['payroll_has_health_insurance', 'INTEGER'],
    ['payroll_has_pension_fund', 'INTEGER'],
  ]);
  expect([payrollColumns[0].name, payrollColumns[0].type, payrollColumns[0].pk]).toEqual(['id', 'TEXT', 1]);
});

test('rows stored are still there after a reload made right after the store, in the user’s own file only', async ({
  page,
}) => {
  await openDatabase(page, 'teacherA');
  await page.evaluate(
    async ({ rows, line }) => {
      await window.databaseHarness.save('AbsenteeReason', rows);
      await window.databaseHarness.save('PayrollItem', [line]);
    },
    { rows: reasons, line: payLine },
  );
  // Straight after the store completes, with nothing waited for.
  await reopen(page, 'teacherA');
  expect(await page.evaluate(() => window.databaseHarness.rows('AbsenteeReason'))).toEqual(reasons);
  expect(await rowIds(page, 'PayrollItem')).toEqual(['p1']);

  // Switching users without a reload covers both directions: B must not see A's rows, and coming
  // back to A must not have lost them.
  await page.evaluate(() => window.databaseHarness.openUser('teacherB'));
  expect(await rowIds(page, 'AbsenteeReason')).toEqual([]);
  await page.evaluate(() => window.databaseHarness.openUser('teacherA'));
  expect(await rowIds(page, 'AbsenteeReason')).toEqual(['r1', 'r2']);
});

test('a store refused part-way by the database leaves the records before the refused one', async ({ page }) => {
  await openDatabase(page, 'teacherA');
  await page.evaluate((rows) => window.databaseHarness.save('AbsenteeReason', rows), [reasons[0]]);
  const refused = { ...reasons[1], id: 'r3', no_such_column: 'x' };
  // In order: r1 again with a new name, r2 new, r3 refused, r4 after it. The expected rows are the
  // changed r1 and r2, so nothing is rolled back and the store stops at r3.
  const rows = [{ ...reasons[0], name: 'Ill' }, reasons[1], refused, { ...reasons[1], id: 'r4' }];

  // Both outcomes become a string, so a refusal reaches the test as text to match instead of
  // making evaluate throw.
  const outcome = await page.evaluate(
    (list) => window.databaseHarness.save('AbsenteeReason', list).then(() => 'stored', String),
    rows,
  );

  expect(outcome).toMatch(/no_such_column/);
  expect(await page.evaluate(() => window.databaseHarness.rows('AbsenteeReason'))).toEqual([
    { ...reasons[0], name: 'Ill' },
    reasons[1],
  ]);
});

/**
 * These functions are sent to the page as source text, so they can use only browser globals,
 * nothing from this module.
 */
const goingToBackground = {
  'the page is hidden': () => {
    // An own property on document hides the browser's read-only getter, so a listener that checks
    // the state on the event sees "hidden".
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  },
  'the page is left': () => {
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
  },
};

for (const [when, leave] of Object.entries(goingToBackground)) {
  test(`pending writes are saved at once when ${when}`, async ({ page }) => {
    // A save delay far longer than the test: only going to the background can save the rows.
    await openDatabase(page, 'teacherA', 600_000);
    // The rows must first be seen as unsaved; otherwise the later wait for false would pass
    // without the event having done anything.
    await page.evaluate((rows) => window.databaseHarness.saveWithoutPersisting('AbsenteeReason', rows), reasons);
    expect(await page.evaluate(() => window.databaseHarness.hasUnsavedWrites())).toBe(true);

    await page.evaluate(leave);
    // Saving is asynchronous, so the reload must wait for this or it could cut the save short.
    await expect.poll(() => page.evaluate(() => window.databaseHarness.hasUnsavedWrites())).toBe(false);

    await reopen(page, 'teacherA');
    expect(await rowIds(page, 'AbsenteeReason')).toEqual(['r1', 'r2']);
  });
}

// A file at version 0 has never had the tables made; at 1 to 3 it has them and takes the tables added since
// (the pictures', the outbox) with the new version.
for (const [version, tablesAfter] of [
  [3, 2],
  [2, 3],
  [1, 3],
  [0, 30],
] as const)
  test(`a file kept by an earlier version of the web build, at version ${version}, is opened with its rows`, async ({
    page,
  }) => {
    // Such a file sits in the same browser store, as a whole SQLite file under "<file name>SQLite.db".
    const earlier = new Database(':memory:');
    // This is the file's only table, so the counts above can be worked out: from version 3 it
    // gains the outbox (2 tables), from 1 or 2 the pictures as well (3), from 0 all the rest (30).
    earlier.exec(
      'CREATE TABLE AbsenteeReason (id TEXT, name TEXT, description TEXT, applicable_to TEXT, applicable_to_names TEXT)',
    );
    earlier
      .prepare('INSERT INTO AbsenteeReason VALUES (?, ?, ?, ?, ?)')
      .run('r9', 'Clinic', null, 'STUDENT', 'Student');
    earlier.pragma(`user_version = ${version}`);
    // The bytes must be taken before the database closes, and travel as an array of numbers that
    // the page turns back into a Uint8Array.
    const bytes = [...earlier.serialize()];
    earlier.close();

    await page.goto('/harness.html?module=database');
    await page.waitForSelector('body[data-harness-ready="true"]', { state: 'attached' });
    await page.evaluate(
      (file) =>
        new Promise<void>((resolve, reject) => {
          // IndexedDB belongs to an origin, so this runs after the harness page has loaded but
          // before the service starts and looks for its file.
          const opening = indexedDB.open('jeepSqliteStore', 1);
          opening.onupgradeneeded = () => opening.result.createObjectStore('databases');
          opening.onerror = () => reject(opening.error ?? new Error('no store'));
          opening.onsuccess = () => {
            const transaction = opening.result.transaction('databases', 'readwrite');
            transaction.objectStore('databases').put(new Uint8Array(file), 'brisqet_vantreel_teacherOldSQLite.db');
            // Resolving on the transaction's completion, not on the put, means the file is
            // committed before the service reads it.
            transaction.oncomplete = () => resolve();
          };
        }),
      bytes,
    );
    await page.evaluate(async () => {
      window.databaseHarness.start();
      await window.databaseHarness.openUser('teacherOld');
    });

    expect(await page.evaluate(() => window.databaseHarness.rows('AbsenteeReason'))).toEqual([
      { id: 'r9', name: 'Clinic', description: null, applicable_to: 'STUDENT', applicable_to_names: 'Student' },
    ]);
    expect(await page.evaluate(() => window.databaseHarness.userVersion())).toBe(4);
    const tables = await page.evaluate(() => window.databaseHarness.tables());
    expect(tables).toHaveLength(tablesAfter);
    expect(tables).toContain('Outbox');
    // At version 3 the exact count of 2 is already used up by AbsenteeReason and Outbox.
    if (version < 3) expect(tables).toContain('ProfilePicture');
  });

test('a database engine whose code cannot load fails the open with a message, never hangs', async ({ page }) => {
  // The route must be in place before the page loads, so that no request for the worker script
  // gets through. The pattern allows for the hash in the built file's name.
  await page.route(/\/sqlite_worker-[A-Za-z0-9_-]+\.js$/, (route) => route.abort());
  await page.goto('/harness.html?module=database');
  await page.waitForSelector('body[data-harness-ready="true"]', { state: 'attached' });

  const outcome = await page.evaluate(async () => {
    window.databaseHarness.start();
    // Either way a string comes back; an open that never settled would instead run into the test's
    // time limit.
    return window.databaseHarness.openUser('teacherA').then(() => 'opened', String);
  });

  expect(outcome).toMatch(/The database could not be started/);
});
