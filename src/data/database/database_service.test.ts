/*
 * Runs `DatabaseService` against database files in a temporary directory, covering opening,
 * reading, writing, switching users and storing lists. Each test starts with a reset registry and
 * a new temporary database, so no rows carry over from the test before. Small builders make the
 * records, whose toMap gives the columns to write. Most checks read the rows back through the
 * service, while the list tests use the results of addOrUpdateItem as the expected outcome for
 * storeAll.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ServiceRegistry } from '#/platform/service_registry';
import type { RecordMap } from '#/utils/constants/record_map';
import { GLoggerHelper } from '#/utils/logging/logger';
import { createTempDatabase, type TempDatabase } from '#test/temp_database';

import { type DatabaseRecord, DatabaseService, INITIAL_FILE_NAME } from './database_service';

/**
 * The id comes from the map itself, so the record and its id column cannot disagree. It is typed
 * unknown, which lets the tests pass in ids that are not text.
 */
class Row {
  constructor(private readonly map: RecordMap) {}
  get id(): unknown {
    return this.map.id;
  }
  toMap(): RecordMap {
    return this.map;
  }
}

/**
 * `extra` is spread last and wins over the defaults: r3 with { applicable_to: 'STAFF' } is stored
 * as STAFF, not STUDENT.
 */
function reason(id: string, name: string, extra: RecordMap = {}): Row {
  return new Row({
    id,
    name,
    description: `${name} reason`,
    applicable_to: 'STUDENT',
    applicable_to_names: null,
    ...extra,
  });
}

function payrollItem(id: string, netPay: string): Row {
  return new Row({ id, payroll_net_pay: netPay, payroll_has_health_insurance: 1, payroll_has_pension_fund: 0 });
}

let temp: TempDatabase;
let service: DatabaseService;

beforeEach(() => {
  ServiceRegistry.reset();
  temp = createTempDatabase();
  service = temp.service;
});

afterEach(async () => {
  // The logger spies sit on a shared class, so without this they would stay in place for later
  // tests.
  vi.restoreAllMocks();
  await temp.cleanup();
});

describe('opening the database', () => {
  it('opens the initial file in the documents directory when no user is set, and logs its path', async () => {
    // The spy has to exist before getCount, because that first query is what opens the file and
    // logs the path.
    const info = vi.spyOn(GLoggerHelper, 'info');
    expect(await service.getCount('AbsenteeReason')).toBe(0);
    expect(DatabaseService.fileName).toBe(INITIAL_FILE_NAME);
    expect(existsSync(temp.pathOf('brisqet_vantreel_db'))).toBe(true);
    expect(info).toHaveBeenCalledWith(`DB Path ${temp.directory}/brisqet_vantreel_db`);
  });

  it('gives concurrent first callers the same connection', async () => {
    // Both getters are read before either promise settles. If each caller opened its own
    // connection, the identity check would fail.
    const [first, second] = await Promise.all([service.db, service.db]);
    expect(first).toBe(second);
  });

  it('records schema version 4 in a new file', async () => {
    const db = await service.db;
    // This is `SCHEMA_VERSION`, the maximum of 2, 3 and 4, so a table added with a higher version
    // changes the expected number.
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
  });
});

describe('listing and counting', () => {
  beforeEach(async () => {
    // Saving one row at a time fixes the storage order r1, r2, r3 that the listing test expects.
    for (const row of [
      reason('r1', 'Sick'),
      reason('r2', "O'Neil"),
      reason('r3', 'Sick', { applicable_to: 'STAFF' }),
    ]) {
      await service.saveItem('AbsenteeReason', row);
    }
  });

  it('counts 0 in an empty table', async () => {
    expect(await service.getCount('ExamResult')).toBe(0);
    expect(await service.getCountByColumn('ExamResult', 'class_id', 'c1')).toBe(0);
  });

  it('lists every row in storage order', async () => {
    const rows = await service.getAllItems('AbsenteeReason');
    expect(rows.map((row) => row.id)).toEqual(['r1', 'r2', 'r3']);
    expect(rows[0]).toEqual({
      id: 'r1',
      name: 'Sick',
      description: 'Sick reason',
      applicable_to: 'STUDENT',
      applicable_to_names: null,
    });
  });

  it('selects by one column and by several columns together', async () => {
    expect((await service.getAllItemsByColumn('AbsenteeReason', 'name', 'Sick')).map((row) => row.id)).toEqual([
      'r1',
      'r3',
    ]);
    // Both conditions must hold: 'Sick' alone matches r1 and r3, and 'STAFF' leaves only r3.
    expect(await service.getCountByColumns('AbsenteeReason', { name: 'Sick', applicable_to: 'STAFF' })).toBe(1);
    expect(await service.getSingleItemCount('AbsenteeReason', 'r2')).toBe(1);
  });

  it.each([
    ["O'Neil", 1],
    ["O'Neil' OR '1'='1", 0],
    ["x'; DROP TABLE AbsenteeReason; --", 0],
  ])('matches the name %s exactly, as a value and never as SQL', async (name, expected) => {
    expect(await service.getCountByColumn('AbsenteeReason', 'name', name)).toBe(expected);
    // This query would fail if the DROP TABLE text had run as a statement, and the count of 3
    // shows that no row was lost.
    expect(await service.getCount('AbsenteeReason')).toBe(3);
  });

  it('compares numbers as their text and never matches an absent value to a stored NULL', async () => {
    await service.saveItem('AbsenteeReason', reason('r4', '42'));
    expect(await service.getCountByColumn('AbsenteeReason', 'name', 42)).toBe(1);
    // All four rows hold NULL in this column, yet the count is 0, because equality with NULL is
    // never true in SQL.
    expect(await service.getCountByColumn('AbsenteeReason', 'applicable_to_names', null)).toBe(0);
  });
});

describe('writing', () => {
  it('inserts into an empty table through addOrUpdateItem and answers the row id', async () => {
    // After an insert the answer is the new row's id, here 1 for the first row. After an update it
    // is the number of rows changed, as the next test shows with 2.
    expect(await service.addOrUpdateItem('AbsenteeReason', reason('r1', 'Sick'))).toBe(1);
    expect(await service.getCount('AbsenteeReason')).toBe(1);
  });

  it('updates every row that carries the id and inserts nothing', async () => {
    // saveItem inserts without looking for the id, which is how two rows come to share 'dup'.
    await service.saveItem('AbsenteeReason', reason('dup', 'First'));
    await service.saveItem('AbsenteeReason', reason('dup', 'Second'));
    await service.saveItem('AbsenteeReason', reason('other', 'Other'));

    expect(await service.addOrUpdateItem('AbsenteeReason', reason('dup', 'Renamed'))).toBe(2);

    const rows = await service.getAllItems('AbsenteeReason');
    expect(rows.map((row) => [row.id, row.name])).toEqual([
      ['dup', 'Renamed'],
      ['dup', 'Renamed'],
      ['other', 'Other'],
    ]);
  });

  it.each([undefined, null, 7])('refuses a record whose id is %s before writing anything', async (id) => {
    // The number 7 is refused, not turned into text as numbers in other columns are. The cast only
    // satisfies the type checker.
    await expect(service.addOrUpdateItem('AbsenteeReason', new Row({ id: id as null, name: 'x' }))).rejects.toThrow(
      /text id/,
    );
    expect(await service.getCount('AbsenteeReason')).toBe(0);
  });

  it('stores a number written into a TEXT column as its decimal text', async () => {
    await service.saveItem('ExamResult', new Row({ id: 'e1', marks: 57, grade: 3.5 }));
    const [row] = await service.getAllItems('ExamResult');
    expect([row.marks, row.grade]).toEqual(['57', '3.5']);
  });

  it('fails with the database error on a key that is not a column', async () => {
    await expect(service.saveItem('AbsenteeReason', new Row({ id: 'r1', colour: 'red' }))).rejects.toThrow(/colour/);
  });

  it('deletes every row, answers how many, and keeps the table', async () => {
    await service.saveItem('AbsenteeReason', reason('r1', 'Sick'));
    await service.saveItem('AbsenteeReason', reason('r2', 'Late'));
    expect(await service.deleteAll('AbsenteeReason')).toBe(2);
    expect(await service.getCount('AbsenteeReason')).toBe(0);
    // A successful insert shows that the table still exists; the exact row id is left open.
    expect(await service.addOrUpdateItem('AbsenteeReason', reason('r3', 'Away'))).toBeGreaterThan(0);
  });

  it('refuses a second PayrollItem row with a stored id, while addOrUpdateItem updates it', async () => {
    await service.saveItem('PayrollItem', payrollItem('p1', '100'));
    await expect(service.saveItem('PayrollItem', payrollItem('p1', '200'))).rejects.toThrow(/UNIQUE|PRIMARY KEY/i);

    // The answer 1 counts the updated row. Its net pay goes from '100' to '300', and the refused
    // '200' leaves no trace.
    expect(await service.addOrUpdateItem('PayrollItem', payrollItem('p1', '300'))).toBe(1);
    const rows = await service.getAllItems('PayrollItem');
    expect(rows.map((row) => [row.id, row.payroll_net_pay, row.payroll_has_health_insurance])).toEqual([
      ['p1', '300', 1],
    ]);
  });
});

describe('switching between users', () => {
  it("opens B's own file, where A's rows are not seen, and leaves A's file in place", async () => {
    await service.openDatabaseConnection('userA');
    await service.addOrUpdateItem('AbsenteeReason', reason('a1', 'From A'));

    await service.openDatabaseConnection('userB');
    expect(DatabaseService.fileName).toBe('brisqet_vantreel_userB');
    expect(await service.getAllItems('AbsenteeReason')).toEqual([]);
    expect(existsSync(temp.pathOf('brisqet_vantreel_userA'))).toBe(true);

    await service.openDatabaseConnection('userA');
    expect((await service.getAllItems('AbsenteeReason')).map((row) => row.id)).toEqual(['a1']);
  });

  // The escaping id would put a file beside the temporary directory, under a name of its own.
  const escapingId = () => `x/../../escaped-${basename(temp.directory)}`;
  // With the file name prefix, the id's path starts in brisqet_vantreel_x; the first '..' returns
  // to the temporary directory and the second goes to its parent, which is the place checked here.
  const escapedPath = () => join(temp.directory, '..', `escaped-${basename(temp.directory)}`);

  // Ids and preparations are functions because this list is built before beforeEach has set
  // `temp`. A directory made at the file's path is what keeps 'blocked' from opening.
  it.each([
    ['a file that cannot be opened', () => 'blocked', () => mkdirSync(temp.pathOf('brisqet_vantreel_blocked'))],
    ['an id that would leave the directory', escapingId, () => undefined],
  ])('logs and passes on the failure to open %s, keeping the shared connection', async (_case, idOf, prepare) => {
    const userId = idOf();
    await service.openDatabaseConnection('userA');
    await service.addOrUpdateItem('AbsenteeReason', reason('a1', 'From A'));
    prepare();
    const error = vi.spyOn(GLoggerHelper, 'error');

    const opening = service.openDatabaseConnection(userId);

    await expect(opening).rejects.toThrow();
    // Awaiting the same promise again fetches the message without a second attempt to open. A
    // success would give an empty text.
    const failure = await opening.then(
      () => '',
      (reasonText: Error) => reasonText.message,
    );
    expect(error).toHaveBeenCalledWith(`Error opening database connection: ${failure}`);
    // The file name already belongs to the failed user, while the connection still serves A's
    // rows, so the name does not tell which file is open.
    expect(DatabaseService.fileName).toBe(`brisqet_vantreel_${userId}`);
    expect((await service.getAllItems('AbsenteeReason')).map((row) => row.id)).toEqual(['a1']);
    expect(existsSync(escapedPath())).toBe(false);
  });

  it('names the next file with the userId setter without opening it', async () => {
    service.userId = 'later';
    expect(DatabaseService.fileName).toBe('brisqet_vantreel_later');
    expect(existsSync(temp.pathOf('brisqet_vantreel_later'))).toBe(false);
  });
});

describe('storing a list', () => {
  /** A record whose map writes `carried` into the id column, which need not be its own id. */
  function record(id: string, name: string, carried: string | null | undefined = id): DatabaseRecord {
    const map: RecordMap = { ...reason(id, name).toMap(), id: carried };
    if (carried === undefined) delete map.id;
    return { id, toMap: () => map };
  }

  /** The rows in the order they were stored. */
  async function storedRows(): Promise<unknown[]> {
    return (await service.db).query('SELECT id, name, description FROM AbsenteeReason ORDER BY rowid');
  }

  async function seed(): Promise<void> {
    await (await service.db).run('DELETE FROM AbsenteeReason');
    for (const row of [reason('dup', 'First'), reason('dup', 'Second'), reason('kept', 'Kept')]) {
      await service.saveItem('AbsenteeReason', row);
    }
  }

  // Order matters in these lists. In 'maps that write another id', the first record turns the
  // stored 'kept' row into 'moved', the second renames that row to 'Again', and the third finds no
  // 'kept' left and inserts 'Back'.
  it.each<[string, DatabaseRecord[]]>([
    ['new and stored ids', [record('new', 'New'), record('kept', 'Rewritten')]],
    ['one new id twice', [record('twice', 'Once'), record('twice', 'Again')]],
    ['an id two stored rows carry', [record('dup', 'Both')]],
    [
      'a map without the id column',
      [record('nameless', 'Nameless', undefined), record('nameless', 'Again', undefined)],
    ],
    [
      'maps that write another id',
      [record('kept', 'Moved', 'moved'), record('moved', 'Again'), record('kept', 'Back')],
    ],
    ['a map that writes no id', [record('dup', 'Cleared', null), record('dup', 'Fresh')]],
  ])('leaves the rows that adding or updating one record after the other leaves: %s', async (_case, list) => {
    await seed();
    for (const item of list) await service.addOrUpdateItem('AbsenteeReason', item);
    // The result is read before the second seed wipes the table, so that storeAll starts from the
    // same three rows and is compared in content and order.
    const oneByOne = await storedRows();

    await seed();
    await service.storeAll('AbsenteeReason', list);

    expect(await storedRows()).toEqual(oneByOne);
  });
});
