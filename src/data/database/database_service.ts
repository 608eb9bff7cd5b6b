/**
 * The local SQLite database: one file per signed-in user in the documents directory, created with every
 * table when new, and the few table operations every repository rests on. Values always travel as bound
 * parameters; table and column names are the app's own constants.
 */
import { ServiceRegistry } from '#/platform/service_registry';
import type { JsonValue } from '#/platform/session_store';
import { platformSqliteDriver } from '#/platform/sqlite/platform_sqlite_driver';
import type {
  SchemaExecutor,
  SqliteConnection,
  SqliteDriver,
  SqlStatement,
  SqlValue,
} from '#/platform/sqlite/sqlite_connection';
import type { RecordMap } from '#/utils/constants/record_map';
import { GLoggerHelper } from '#/utils/logging/logger';

import { CREATE_ORDER, idIndexes } from './database_schema';

export const INITIAL_FILE_NAME = 'brisqet_vantreel_db';
export const USER_FILE_PREFIX = 'brisqet_vantreel_';
export const SCHEMA_VERSION = 2;

/** What the write operations take: `toMap()` keys are exactly the columns of the record's table. */
export interface DatabaseRecord {
  readonly id: unknown;
  toMap(): RecordMap;
}

/** How `storeAll` stores a list. */
export interface StoreOptions {
  /** Empty the table first. */
  replaceTable?: boolean;
  /** Runs before each record is taken; what it throws ends the store, the records before it stored. */
  beforeEach?(): void;
}

/** Column name to the value it must equal; several conditions must all hold. */
export type Conditions = Readonly<Record<string, JsonValue | undefined>>;

// A user id ends up in a file name: anything that could reach another directory is refused.
const SAFE_FILE_NAME = /^[A-Za-z0-9_.-]+$/;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Conditions are compared as text, as the rows hold them: 5 matches "5", an absent value matches no NULL. */
function asConditionText(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A value as a column receives it: absent is NULL, true and false are 1 and 0. */
function asColumnValue(value: JsonValue | undefined): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'object') return JSON.stringify(value);
  return value;
}

function whereClause(conditions: Conditions): { sql: string; values: string[] } {
  const columns = Object.keys(conditions);
  // With no condition every row qualifies.
  if (columns.length === 0) return { sql: '', values: [] };
  return {
    sql: ` WHERE ${columns.map((column) => `${column} = ?`).join(' AND ')}`,
    values: columns.map((column) => asConditionText(conditions[column])),
  };
}

/** The record's id, which every stored record needs as text. */
function textIdOf(table: string, item: DatabaseRecord): string {
  const { id } = item;
  if (typeof id !== 'string') throw new Error(`A record stored in ${table} needs a text id, not ${JSON.stringify(id)}`);
  return id;
}

/**
 * Add-or-update of one record as two statements that need no answer in between: the rows carrying its id
 * are rewritten, and the record is inserted only when no row carries it. Inside one transaction they do
 * what counting the id and then inserting or updating does.
 */
function addOrUpdateStatements(table: string, item: DatabaseRecord): SqlStatement[] {
  const id = textIdOf(table, item);
  const row = item.toMap();
  const columns = Object.keys(row);
  const values = columns.map((column) => asColumnValue(row[column]));
  return [
    {
      sql: `UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
      values: [...values, id],
    },
    {
      sql:
        `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${columns.map(() => '?').join(', ')} ` +
        `WHERE NOT EXISTS (SELECT 1 FROM ${table} WHERE id = ?)`,
      values: [...values, id],
    },
  ];
}

/**
 * Gives an opened file the id indexes it lacks (files made before they existed). Only tables the file
 * holds get one; a failure is logged and the file used without, as it was before.
 */
async function addMissingIndexes(connection: SqliteConnection): Promise<void> {
  try {
    const present = await connection.query("SELECT type, name FROM sqlite_master WHERE type IN ('table', 'index')");
    const names = new Set(present.map((entry) => `${entry.type}:${entry.name}`));
    const missing = idIndexes().filter(({ table, name }) => names.has(`table:${table}`) && !names.has(`index:${name}`));
    if (missing.length > 0) await connection.runBatch(missing.map(({ sql }) => ({ sql, values: [] })));
  } catch (error) {
    GLoggerHelper.error(`Adding the id indexes to ${connection.path} failed: ${messageOf(error)}`);
  }
}

function joinPath(directory: string, fileName: string): string {
  if (!SAFE_FILE_NAME.test(fileName)) throw new Error(`Not a usable database file name: ${fileName}`);
  return `${directory.replace(/\/+$/, '')}/${fileName}`;
}

export class DatabaseService {
  // Shared by the whole process, whichever object asks.
  private static created: DatabaseService | null = null;
  private static chosenDriver: Promise<SqliteDriver> | null = null;
  private static currentFileName = INITIAL_FILE_NAME;
  private static sharedConnection: SqliteConnection | null = null;
  // Each opened connection once checked for its id indexes, before anyone uses it.
  private static readonly indexed = new WeakMap<SqliteConnection, Promise<SqliteConnection>>();

  /** The one service of the process, made at its first use; the registry's factory returns it. */
  static get _instance(): DatabaseService {
    DatabaseService.created ??= new DatabaseService();
    return DatabaseService.created;
  }

  /**
   * A service bound to one user's file for good: whatever the shared connection switches to later, its
   * statements reach that user's file only. Repositories work through one of these.
   */
  static ofUser(userId: string): DatabaseService {
    return new DatabaseService(USER_FILE_PREFIX + userId);
  }

  /** @param boundFile the one file this service works on; absent, it follows the shared connection. */
  constructor(private readonly boundFile?: string) {
    // A user id ends up in a file name: refuse anything that could reach another file at once.
    if (boundFile !== undefined && !SAFE_FILE_NAME.test(boundFile))
      throw new Error(`Not a usable database file name: ${boundFile}`);
  }

  /** The registered service. */
  static get instance(): DatabaseService {
    return ServiceRegistry.find(DatabaseService);
  }

  /** The name of the file that is (or will be) open. */
  static get fileName(): string {
    return DatabaseService.currentFileName;
  }

  /**
   * Chooses the SQLite driver instead of the platform's (Node tests and benchmarks hand in a
   * NodeSqliteDriver on a directory of their own). Forgets the open file, as a new process would.
   */
  static selectDriver(driver: SqliteDriver): void {
    DatabaseService.chosenDriver = Promise.resolve(driver);
    DatabaseService.currentFileName = INITIAL_FILE_NAME;
    DatabaseService.sharedConnection = null;
  }

  private static driver(): Promise<SqliteDriver> {
    DatabaseService.chosenDriver ??= platformSqliteDriver().catch((error: unknown) => {
      DatabaseService.chosenDriver = null;
      throw error;
    });
    return DatabaseService.chosenDriver;
  }

  private static async pathOf(fileName: string): Promise<string> {
    const driver = await DatabaseService.driver();
    return joinPath(await driver.documentsDirectory(), fileName);
  }

  private async open(path: string): Promise<SqliteConnection> {
    const driver = await DatabaseService.driver();
    const connection = await driver.open(path, {
      version: SCHEMA_VERSION,
      onCreate: (schema, version) => this._onCreate(schema, version),
    });
    let ready = DatabaseService.indexed.get(connection);
    if (!ready) {
      ready = addMissingIndexes(connection).then(() => connection);
      DatabaseService.indexed.set(connection, ready);
    }
    return ready;
  }

  /** The bound file's connection, else the shared one (opened on the current file when there is none yet). */
  get db(): Promise<SqliteConnection> {
    // The driver keeps one connection per path, so this is the very connection a switch to the file opens.
    if (this.boundFile !== undefined) return DatabaseService.pathOf(this.boundFile).then((path) => this.open(path));
    const shared = DatabaseService.sharedConnection;
    if (shared) return Promise.resolve(shared);
    return this.initDb().then((opened) => {
      // A user switch that finished meanwhile wins over this older file.
      DatabaseService.sharedConnection ??= opened;
      return DatabaseService.sharedConnection;
    });
  }

  async initDb(): Promise<SqliteConnection> {
    const path = await DatabaseService.pathOf(DatabaseService.currentFileName);
    GLoggerHelper.info(`DB Path ${path}`);
    return this.open(path);
  }

  /** Switches to the user's own file; the previous connection stays open but is no longer used. */
  async openDatabaseConnection(userId: string): Promise<void> {
    try {
      this.userId = userId;
      const path = await DatabaseService.pathOf(DatabaseService.currentFileName);
      DatabaseService.sharedConnection = await this.open(path);
    } catch (error) {
      GLoggerHelper.error(`Error opening database connection: ${messageOf(error)}`);
      throw error;
    }
  }

  /** Names the user's file for the next open; opens nothing. */
  set userId(userId: string) {
    DatabaseService.currentFileName = USER_FILE_PREFIX + userId;
  }

  async _onCreate(schema: SchemaExecutor, _version: number): Promise<void> {
    for (const table of CREATE_ORDER) {
      await this._createTable(schema, table.tableName, table.columns, table.columnsDefinition);
    }
    for (const index of idIndexes()) await schema.execute(index.sql);
  }

  async _createTable(
    schema: SchemaExecutor,
    tableName: string,
    columns: readonly string[],
    columnsDefinition: Readonly<Record<string, string>>,
  ): Promise<void> {
    const clauses = columns.map((column) => {
      const type = columnsDefinition[column];
      if (type === undefined) throw new Error(`${tableName}.${column} has no type`);
      return `${column} ${type}`;
    });
    await schema.execute(`CREATE TABLE IF NOT EXISTS ${tableName} (${clauses.join(', ')})`);
  }

  getAllItems(table: string): Promise<RecordMap[]> {
    return this.getAllItemsByColumns(table, {});
  }

  getAllItemsByColumn(table: string, column: string, value: JsonValue | undefined): Promise<RecordMap[]> {
    return this.getAllItemsByColumns(table, { [column]: value });
  }

  async getAllItemsByColumns(table: string, conditions: Conditions): Promise<RecordMap[]> {
    const where = whereClause(conditions);
    const db = await this.db;
    return db.query(`SELECT * FROM ${table}${where.sql}`, where.values);
  }

  getCount(table: string): Promise<number> {
    return this.getCountByColumns(table, {});
  }

  getCountByColumn(table: string, column: string, value: JsonValue | undefined): Promise<number> {
    return this.getCountByColumns(table, { [column]: value });
  }

  async getCountByColumns(table: string, conditions: Conditions): Promise<number> {
    const where = whereClause(conditions);
    const db = await this.db;
    const [first] = await db.query(`SELECT COUNT(*) FROM ${table}${where.sql}`, where.values);
    return Number(Object.values(first ?? {})[0] ?? 0);
  }

  getSingleItemCount(table: string, id: string): Promise<number> {
    return this.getCountByColumn(table, 'id', id);
  }

  /** A plain insert: a second row with a stored id is accepted except where the table forbids it. */
  async saveItem(table: string, item: DatabaseRecord): Promise<number> {
    const row = item.toMap();
    const columns = Object.keys(row);
    const placeholders = columns.map(() => '?').join(', ');
    const db = await this.db;
    const result = await db.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${placeholders})`,
      columns.map((column) => asColumnValue(row[column])),
    );
    return result.lastId;
  }

  /** Rewrites every column of every row carrying the record's id. */
  async updateItem(table: string, item: DatabaseRecord): Promise<number> {
    const row = item.toMap();
    const columns = Object.keys(row);
    const db = await this.db;
    const result = await db.run(
      `UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
      [...columns.map((column) => asColumnValue(row[column])), asColumnValue(item.id as JsonValue)],
    );
    return result.changes;
  }

  /** Inserts the record, or updates the rows that already carry its id. */
  async addOrUpdateItem(table: string, item: DatabaseRecord): Promise<number> {
    const count = await this.getSingleItemCount(table, textIdOf(table, item));
    return count === 0 ? this.saveItem(table, item) : this.updateItem(table, item);
  }

  /**
   * Adds or updates each record by id, in order, as `addOrUpdateItem` one after the other would (emptying
   * the table first when asked), but in one transaction: one call to the database instead of two per
   * record. When a record cannot be taken (no text id, `beforeEach` throws) the ones before it are stored
   * and its failure is thrown. When the transaction fails it changed nothing; the records are then
   * stored one by one, so that those before the faulty one stay stored, as they always have.
   */
  async storeAll(table: string, records: readonly DatabaseRecord[], options: StoreOptions = {}): Promise<void> {
    const { replaceTable = false, beforeEach } = options;
    const statements: SqlStatement[] = replaceTable ? [{ sql: `DELETE FROM ${table}`, values: [] }] : [];
    let taken = 0;
    let stop: { error: unknown } | null = null;
    try {
      for (const record of records) {
        beforeEach?.();
        statements.push(...addOrUpdateStatements(table, record));
        taken += 1;
      }
    } catch (error) {
      stop = { error };
    }
    if (statements.length > 0) {
      const db = await this.db;
      try {
        await db.runBatch(statements);
      } catch {
        if (replaceTable) await this.deleteAll(table);
        for (const record of records.slice(0, taken)) {
          beforeEach?.();
          await this.addOrUpdateItem(table, record);
        }
      }
    }
    if (stop) throw stop.error;
  }

  /** Removes the rows that meet every condition (all rows when there is none). */
  async deleteItemsByColumns(table: string, conditions: Conditions): Promise<number> {
    const where = whereClause(conditions);
    const db = await this.db;
    return (await db.run(`DELETE FROM ${table}${where.sql}`, where.values)).changes;
  }

  async deleteAll(table: string): Promise<number> {
    const db = await this.db;
    return (await db.run(`DELETE FROM ${table}`)).changes;
  }

  /**
   * Makes every completed write durable now. On the web the database lives in memory and is saved to
   * IndexedDB in batches; a repository calls this when it has finished storing, so a reload after
   * that shows what it stored.
   */
  async persist(): Promise<void> {
    await (await DatabaseService.driver()).flush();
  }
}
