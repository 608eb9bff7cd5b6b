/**
 * Drives the database service on the web build's SQLite (sql.js in its worker, files in IndexedDB) from
 * end-to-end tests and the write benchmark.
 */
import { DatabaseService } from '#/data/database/database_service';
import { ServiceRegistry } from '#/platform/service_registry';
import type { SqlRow } from '#/platform/sqlite/sqlite_connection';
import { WebSqliteDriver, type WebSqliteOptions } from '#/platform/sqlite/web_sqlite_driver';
import type { RecordMap } from '#/utils/constants/record_map';

import { measureDatabaseWrites, measureSaveAfterEveryWrite, type WriteTiming } from '../../bench/database_write';

let driver: WebSqliteDriver | null = null;

function started(): WebSqliteDriver {
  if (!driver) throw new Error('call databaseHarness.start() first');
  return driver;
}

function service(): DatabaseService {
  started();
  return DatabaseService.instance;
}

function record(map: RecordMap): { id: unknown; toMap(): RecordMap } {
  return { id: map.id, toMap: () => map };
}

async function query(sql: string): Promise<SqlRow[]> {
  return (await service().db).query(sql);
}

const databaseHarness = {
  start(options: WebSqliteOptions = {}): void {
    driver = new WebSqliteDriver(options);
    DatabaseService.selectDriver(driver);
    ServiceRegistry.lazyPut(DatabaseService, () => DatabaseService._instance);
  },
  openUser: (userId: string) => service().openDatabaseConnection(userId),
  fileName: () => DatabaseService.fileName,
  tables: async () =>
    (await query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((row) => row.name),
  indexes: async () =>
    (await query("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name")).map(
      (row) => row.name,
    ),
  tableInfo: (table: string) => query(`PRAGMA table_info(${table})`),
  userVersion: async () => (await query('PRAGMA user_version'))[0]?.user_version,
  /** Stores the rows the way a repository does: added or updated by id together, then made durable. */
  async save(table: string, rows: RecordMap[]): Promise<void> {
    await service().storeAll(table, rows.map(record));
    await service().persist();
  },
  /** Stores the rows without making them durable: only the batched save or the page's hiding will. */
  async saveWithoutPersisting(table: string, rows: RecordMap[]): Promise<void> {
    await service().storeAll(table, rows.map(record));
  },
  rows: (table: string) => service().getAllItems(table),
  hasUnsavedWrites: () => driver?.hasUnsavedWrites ?? false,
  bench: (rowCounts: number[], runs: number): Promise<WriteTiming[]> =>
    measureDatabaseWrites(service(), () => started().flush(), rowCounts, runs),
  benchSaveAfterEveryWrite: (rows: number): Promise<number> =>
    measureSaveAfterEveryWrite(service(), () => started().flush(), rows),
};

declare global {
  interface Window {
    databaseHarness: typeof databaseHarness;
  }
}

window.databaseHarness = databaseHarness;
