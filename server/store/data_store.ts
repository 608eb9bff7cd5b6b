/*
 * Keeps JSON values in the datastore table under a namespace and key. A value is serialised on the
 * way in but handed back as unparsed text, so a caller that wants the value itself must parse it.
 */
import type { Db } from './database';

/** DHIS2's key-value data store: JSON values by namespace and key. */
export class DataStore {
  constructor(private readonly db: Db) {}

  /**
   * The value needs a JSON form: null is stored as the text "null", but undefined has no JSON text
   * and the column is NOT NULL.
   */
  put(namespace: string, key: string, value: unknown): void {
    this.db
      .prepare(
        `INSERT INTO datastore (namespace, key, value) VALUES (?, ?, ?)
         ON CONFLICT (namespace, key) DO UPDATE SET value = excluded.value`,
      )
      .run(namespace, key, JSON.stringify(value));
  }

  /** The stored JSON text, or undefined. */
  get(namespace: string, key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM datastore WHERE namespace = ? AND key = ?').get(namespace, key) as
      { value: string } | undefined;
    return row?.value;
  }

  /**
   * A namespace exists only through its keys, so one without rows is not listed.
   */
  namespaces(): string[] {
    return (
      this.db.prepare('SELECT DISTINCT namespace FROM datastore ORDER BY namespace').all() as { namespace: string }[]
    ).map((row) => row.namespace);
  }

  keys(namespace: string): string[] {
    return (
      this.db.prepare('SELECT key FROM datastore WHERE namespace = ? ORDER BY key').all(namespace) as { key: string }[]
    ).map((row) => row.key);
  }
}
