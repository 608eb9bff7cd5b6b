import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { NodeSqliteDriver } from './node_sqlite_driver';
import type { OpenOptions } from './sqlite_connection';

const withTable: OpenOptions = {
  version: 2,
  onCreate: (schema) => schema.execute('CREATE TABLE Item (id TEXT PRIMARY KEY, label TEXT, flag INTEGER)'),
};

let directory: string;
let driver: NodeSqliteDriver;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'vantreel-driver-'));
  driver = new NodeSqliteDriver(directory);
});

afterEach(async () => {
  await driver.closeAll();
  rmSync(directory, { recursive: true, force: true });
});

/** Looks at a file from outside the driver, as a later process would. */
function inspect(path: string): { version: number; tables: string[] } {
  const db = new Database(path, { readonly: true });
  try {
    const version = db.pragma('user_version', { simple: true }) as number;
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
    return { version, tables };
  } finally {
    db.close();
  }
}

describe('opening a path', () => {
  it('yields one connection per path, also to concurrent openers', async () => {
    const path = join(directory, 'one');
    const [first, second] = await Promise.all([driver.open(path, withTable), driver.open(path, withTable)]);
    expect(first).toBe(second);
    expect(await driver.open(path, withTable)).toBe(first);
    expect(await driver.open(join(directory, 'two'), withTable)).not.toBe(first);
  });

  it('leaves a new file without schema or version when its create step fails, and tries again next time', async () => {
    const path = join(directory, 'broken');
    const failing: OpenOptions = {
      version: 2,
      onCreate: async (schema) => {
        await schema.execute('CREATE TABLE Kept (id TEXT)');
        await schema.execute('CREATE TABLE (missing name)');
      },
    };

    await expect(driver.open(path, failing)).rejects.toThrow(/syntax error/);
    expect(inspect(path)).toEqual({ version: 0, tables: [] });

    const connection = await driver.open(path, withTable);
    expect(await connection.query('SELECT COUNT(*) AS n FROM Item')).toEqual([{ n: 0 }]);
    expect(inspect(path)).toEqual({ version: 2, tables: ['Item'] });
  });
});

describe('opening a file of an earlier version', () => {
  const upgraded: OpenOptions = {
    ...withTable,
    version: 3,
    onUpgrade: (schema, fromVersion) => schema.execute(fromVersion < 3 ? 'CREATE TABLE Added (id TEXT)' : 'SELECT 1'),
  };

  it('runs the upgrade step and records the new version, the rows it had kept', async () => {
    const path = join(directory, 'older');
    const older = await driver.open(path, withTable);
    await older.run('INSERT INTO Item (id, label) VALUES (?, ?)', ['a', 'kept']);
    await driver.closeAll();

    const reopened = await driver.open(path, upgraded);
    expect(inspect(path)).toEqual({ version: 3, tables: ['Item', 'Added'] });
    expect(await reopened.query('SELECT label FROM Item')).toEqual([{ label: 'kept' }]);
  });

  it('leaves the file at its version, unchanged, when the upgrade step fails', async () => {
    const path = join(directory, 'failing');
    await driver.open(path, withTable);
    await driver.closeAll();
    const failing: OpenOptions = {
      ...upgraded,
      onUpgrade: async (schema) => {
        await schema.execute('CREATE TABLE Half (id TEXT)');
        await schema.execute('CREATE TABLE (missing name)');
      },
    };

    await expect(driver.open(path, failing)).rejects.toThrow(/syntax error/);
    expect(inspect(path)).toEqual({ version: 2, tables: ['Item'] });
  });
});

describe('statements', () => {
  it('binds whole numbers as integers, so a TEXT column holds "5" and not "5.0"', async () => {
    const connection = await driver.open(join(directory, 'numbers'), withTable);
    await connection.run('INSERT INTO Item (id, label, flag) VALUES (?, ?, ?)', ['a', 5, 1]);
    await connection.run('INSERT INTO Item (id, label, flag) VALUES (?, ?, ?)', ['b', 2.5, 0]);
    expect(await connection.query('SELECT label, flag FROM Item ORDER BY id')).toEqual([
      { label: '5', flag: 1 },
      { label: '2.5', flag: 0 },
    ]);
  });

  it('runs a batch as one transaction: a failing statement undoes the earlier ones', async () => {
    const connection = await driver.open(join(directory, 'batch'), withTable);
    const insert = 'INSERT INTO Item (id, label) VALUES (?, ?)';

    await expect(
      connection.runBatch([
        { sql: insert, values: ['a', 'first'] },
        { sql: insert, values: ['a', 'same id'] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await connection.query('SELECT COUNT(*) AS n FROM Item')).toEqual([{ n: 0 }]);

    const done = await connection.runBatch([
      { sql: insert, values: ['a', 'first'] },
      { sql: insert, values: ['b', 'second'] },
    ]);
    expect(done.changes).toBe(2);
  });

  it('answers the changes and the last row id of a write', async () => {
    const connection = await driver.open(join(directory, 'run'), withTable);
    const inserted = await connection.run('INSERT INTO Item (id, label) VALUES (?, ?)', ['a', 'x']);
    expect(inserted).toEqual({ changes: 1, lastId: 1 });
    expect((await connection.run('UPDATE Item SET label = ? WHERE id = ?', ['y', 'missing'])).changes).toBe(0);
  });
});
