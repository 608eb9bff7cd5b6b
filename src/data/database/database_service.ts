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
import { failureText } from '#/utils/helpers/failure_text';
import { GLoggerHelper } from '#/utils/logging/logger';

import { CREATE_ORDER, idIndexes, SCHEMA_VERSION, tablesAddedAfter } from './database_schema';

export const INITIAL_FILE_NAME = 'brisqet_vantreel_db';
export const USER_FILE_PREFIX = 'brisqet_vantreel_';
export { SCHEMA_VERSION } from './database_schema';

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
  beforeEach?: () => void;
}

/** Column name to the value it must equal; several conditions must all hold. */
export type Conditions = Readonly<Record<string, JsonValue | undefined>>;

/** One table's part of a write made together with others: rows removed, then records added or updated by id. */
export interface TableChange {
  table: string;
  deleteWhere?: Conditions;
  store?: readonly DatabaseRecord[];
}

// A user id ends up in a file name: anything that could reach another directory is refused.
const SAFE_FILE_NAME = /^[A-Za-z0-9_.-]+$/;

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

// How many ids one look-up of stored ids binds: under the smallest limit SQLite builds have had (999).
const IDS_PER_QUERY = 900;

interface StatementText {
  insert: string;
  /** Rewrites every column of the rows carrying the id. */
  update: string;
  /** The same update leaving "id" out, for a row whose id is the one it is found by (null: nothing else). */
  updateKeepingId: string | null;
  /** Where "id" is among the columns, -1 when it is not. */
  idAt: number;
}

/**
 * The insert and update texts of one table, made once per column list: the records of a list share
 * theirs, and rebuilding the text for each would cost more than running it.
 */
class StatementTexts {
  private columns: readonly string[] = [];
  private text: StatementText | null = null;

  constructor(private readonly table: string) {}

  of(columns: readonly string[]): StatementText {
    const known = this.text;
    if (known && columns.length === this.columns.length && columns.every((c, i) => c === this.columns[i])) return known;
    const assign = (names: readonly string[]) => names.map((column) => `${column} = ?`).join(', ');
    const others = columns.filter((column) => column !== 'id');
    const text: StatementText = {
      insert: `INSERT INTO ${this.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      update: `UPDATE ${this.table} SET ${assign(columns)} WHERE id = ?`,
      updateKeepingId: others.length > 0 ? `UPDATE ${this.table} SET ${assign(others)} WHERE id = ?` : null,
      idAt: columns.indexOf('id'),
    };
    this.columns = columns;
    this.text = text;
    return text;
  }
}

interface TakenRecord {
  id: string;
  row: RecordMap;
}

/** The records' ids and rows, up to the first that cannot be taken, and that one's failure. */
function takeRecords(
  table: string,
  records: readonly DatabaseRecord[],
  beforeEach: (() => void) | undefined,
): { taken: TakenRecord[]; stop: { error: unknown } | null } {
  const taken: TakenRecord[] = [];
  try {
    for (const record of records) {
      beforeEach?.();
      taken.push({ id: textIdOf(table, record), row: record.toMap() });
    }
    return { taken, stop: null };
  } catch (error) {
    return { taken, stop: { error } };
  }
}

/** Which of the records' ids some stored row carries. */
async function storedIds(db: SqliteConnection, table: string, taken: readonly TakenRecord[]): Promise<Set<string>> {
  const stored = new Set<string>();
  const ids = [...new Set(taken.map(({ id }) => id))];
  for (let start = 0; start < ids.length; start += IDS_PER_QUERY) {
    const chunk = ids.slice(start, start + IDS_PER_QUERY);
    const rows = await db.query(`SELECT id FROM ${table} WHERE id IN (${chunk.map(() => '?').join(', ')})`, chunk);
    for (const row of rows) stored.add(String(row.id));
  }
  return stored;
}

/** The id a written row carries, as the column holds it; null for none. */
function carriedId(row: RecordMap): string | null {
  const { id } = row;
  return id === null || id === undefined ? null : String(asColumnValue(id));
}

/**
 * One insert or update per record, in order: an update where a row carries its id, an insert
 * elsewhere. `stored` follows the ids the rows carry as the statements go, so that a later record with
 * the same id updates the row an earlier one inserted, as it would one by one.
 */
function writeStatements(table: string, taken: readonly TakenRecord[], stored: Set<string>): SqlStatement[] {
  const texts = new StatementTexts(table);
  return taken.map(({ id, row }) => {
    const columns = Object.keys(row);
    const values = columns.map((column) => asColumnValue(row[column]));
    const text = texts.of(columns);
    if (!stored.has(id)) {
      const inserted = carriedId(row);
      if (inserted !== null) stored.add(inserted);
      return { sql: text.insert, values };
    }
    if (text.updateKeepingId === null || row.id !== id) {
      if (text.idAt >= 0) {
        // The rows found by the id take the row's own id instead.
        stored.delete(id);
        const moved = carriedId(row);
        if (moved !== null) stored.add(moved);
      }
      return { sql: text.update, values: [...values, id] };
    }
    // Writing again the id the rows were found by would change nothing but cost an index update.
    return { sql: text.updateKeepingId, values: [...values.filter((_, index) => index !== text.idAt), id] };
  });
}

/**
 * Adds or updates each record by id with no look-up first: the update changes the rows that carry the
 * id, and the insert that follows takes effect only where none does. In one batch they behave as
 * `addOrUpdateItem` one after the other.
 */
function upsertStatements(table: string, taken: readonly TakenRecord[]): SqlStatement[] {
  return taken.flatMap(({ id, row }) => {
    const columns = Object.keys(row);
    const values = columns.map((column) => asColumnValue(row[column]));
    const assigned = columns.map((column) => `${column} = ?`).join(', ');
    const placeholders = columns.map(() => '?').join(', ');
    return [
      { sql: `UPDATE ${table} SET ${assigned} WHERE id = ?`, values: [...values, id] },
      {
        sql:
          `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${placeholders} ` +
          `WHERE NOT EXISTS (SELECT 1 FROM ${table} WHERE id = ?)`,
        values: [...values, carriedId(row) ?? id],
      },
    ];
  });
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
    GLoggerHelper.error(`Adding the id indexes to ${connection.path} failed: ${failureText(error)}`);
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
    DatabaseService.chosenDriver ??= platformSqliteDriver({
      onSaveFailure: (message) => GLoggerHelper.error(message),
    }).catch((error: unknown) => {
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
      onUpgrade: (schema, fromVersion) => this._onUpgrade(schema, fromVersion),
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
      GLoggerHelper.error(`Error opening database connection: ${failureText(error)}`);
      throw error;
    }
  }

  /** Names the user's file for the next open; opens nothing. */
  set userId(userId: string) {
    DatabaseService.currentFileName = USER_FILE_PREFIX + userId;
  }

  async _onCreate(schema: SchemaExecutor, _version: number): Promise<void> {
    for (const table of [...CREATE_ORDER, ...tablesAddedAfter(0)]) {
      await this._createTable(schema, table.tableName, table.columns, table.columnsDefinition);
    }
    for (const index of idIndexes()) await schema.execute(index.sql);
  }

  /** Gives a file of an older version the tables added since; its rows and other tables stay as they are. */
  async _onUpgrade(schema: SchemaExecutor, fromVersion: number): Promise<void> {
    for (const table of tablesAddedAfter(fromVersion)) {
      await this._createTable(schema, table.tableName, table.columns, table.columnsDefinition);
    }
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
   * the table first when asked): one look-up of the stored ids, then one transaction with one insert or
   * update per record, instead of a count and a write per record. When a record cannot be taken (no
   * text id, `beforeEach` throws) the ones before it are stored and its failure is thrown. A failed
   * transaction changes nothing; the records are then stored one by one, so that those before the faulty
   * one stay stored, as they always have.
   */
  async storeAll(table: string, records: readonly DatabaseRecord[], options: StoreOptions = {}): Promise<void> {
    const { replaceTable = false, beforeEach } = options;
    const { taken, stop } = takeRecords(table, records, beforeEach);
    if (replaceTable || taken.length > 0) {
      const db = await this.db;
      try {
        const stored = replaceTable ? new Set<string>() : await storedIds(db, table, taken);
        const statements = replaceTable ? [{ sql: `DELETE FROM ${table}`, values: [] }] : [];
        await db.runBatch([...statements, ...writeStatements(table, taken, stored)]);
      } catch {
        await this.storeOneByOne(table, records.slice(0, taken.length), options);
      }
    }
    if (stop) throw stop.error;
  }

  /** What `storeAll` did before it stored in one transaction: a count and a write per record. */
  private async storeOneByOne(table: string, records: readonly DatabaseRecord[], options: StoreOptions) {
    if (options.replaceTable) await this.deleteAll(table);
    for (const record of records) {
      options.beforeEach?.();
      await this.addOrUpdateItem(table, record);
    }
  }

  /** Removes the rows that meet every condition (all rows when there is none). */
  async deleteItemsByColumns(table: string, conditions: Conditions): Promise<number> {
    const where = whereClause(conditions);
    const db = await this.db;
    return (await db.run(`DELETE FROM ${table}${where.sql}`, where.values)).changes;
  }

  /** Sets the given columns on the rows that meet every condition; answers how many rows changed. */
  async updateItemsByColumns(table: string, values: RecordMap, conditions: Conditions): Promise<number> {
    const columns = Object.keys(values);
    const where = whereClause(conditions);
    const db = await this.db;
    const assigned = columns.map((column) => `${column} = ?`).join(', ');
    const bound = [...columns.map((column) => asColumnValue(values[column])), ...where.values];
    return (await db.run(`UPDATE ${table} SET ${assigned}${where.sql}`, bound)).changes;
  }

  /**
   * Several tables' changes in one transaction: all of them are stored, or none is (a record saved on
   * the phone and the outbox entry that will send it never part). One round trip to the database: a
   * mark's save waits for nothing else before it is made durable.
   */
  async writeTogether(changes: readonly TableChange[]): Promise<void> {
    const statements: SqlStatement[] = [];
    for (const { table, deleteWhere, store = [] } of changes) {
      if (deleteWhere) {
        const where = whereClause(deleteWhere);
        statements.push({ sql: `DELETE FROM ${table}${where.sql}`, values: where.values });
      }
      const { taken, stop } = takeRecords(table, store, undefined);
      if (stop) throw stop.error;
      statements.push(...upsertStatements(table, taken));
    }
    if (statements.length > 0) await (await this.db).runBatch(statements);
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
