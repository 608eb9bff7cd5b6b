/**
 * The SQLite driver of the running app: the Capacitor plugin on the device, sql.js in a worker in the
 * browser. Node has neither; tests and benchmarks there hand the database service a `NodeSqliteDriver`.
 */
import { Capacitor } from '@capacitor/core';

import type { SqliteDriver } from './sqlite_connection';
import { WebSqliteDriver, type WebSqliteOptions } from './web_sqlite_driver';

/** `web` sets the browser's driver up; the device's plugin saves each write itself. */
export async function platformSqliteDriver(web: WebSqliteOptions = {}): Promise<SqliteDriver> {
  if (typeof document === 'undefined') {
    throw new Error(
      'No SQLite driver here: give the database service a NodeSqliteDriver (DatabaseService.selectDriver)',
    );
  }
  if (!Capacitor.isNativePlatform()) return new WebSqliteDriver(web);
  // Loaded on first use, so that the plugin stays out of the first screen's code.
  const { CapacitorSqliteDriver } = await import('./capacitor_sqlite_driver');
  return new CapacitorSqliteDriver();
}
