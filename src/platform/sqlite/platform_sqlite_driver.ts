/**
 * The SQLite driver of the running app: the Capacitor plugin on the device and in the browser. Node has
 * no such plugin; tests and benchmarks there hand the database service a `NodeSqliteDriver` instead.
 */
import type { SqliteDriver } from './sqlite_connection';

export async function platformSqliteDriver(): Promise<SqliteDriver> {
  if (typeof document === 'undefined') {
    throw new Error(
      'No SQLite driver here: give the database service a NodeSqliteDriver (DatabaseService.selectDriver)',
    );
  }
  // Loaded on first use, so the plugin and the web SQLite engine stay out of the first screen's code.
  const { CapacitorSqliteDriver } = await import('./capacitor_sqlite_driver');
  return new CapacitorSqliteDriver();
}
