/**
 * A database service on a fresh temporary directory, over better-sqlite3: for Node tests and benchmarks
 * only (the app never imports this module).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DatabaseService } from '#/data/database/database_service';
import { ServiceRegistry } from '#/platform/service_registry';
import { NodeSqliteDriver } from '#/platform/sqlite/node_sqlite_driver';

export interface TempDatabase {
  directory: string;
  driver: NodeSqliteDriver;
  service: DatabaseService;
  /** Where a database file of that name lives. */
  pathOf(fileName: string): string;
  /** Closes the files and removes the directory. */
  cleanup(): Promise<void>;
}

/** Points `DatabaseService` at a new empty directory and registers it the way start-up does. */
export function createTempDatabase(): TempDatabase {
  const directory = mkdtempSync(join(tmpdir(), 'vantreel-db-'));
  const driver = new NodeSqliteDriver(directory);
  DatabaseService.selectDriver(driver);
  if (!ServiceRegistry.isRegistered(DatabaseService)) {
    ServiceRegistry.lazyPut(DatabaseService, () => DatabaseService._instance);
  }
  return {
    directory,
    driver,
    service: DatabaseService.instance,
    pathOf: (fileName) => join(directory, fileName),
    cleanup: async () => {
      await driver.closeAll();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
