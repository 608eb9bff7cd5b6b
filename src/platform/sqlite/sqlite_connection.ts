/**
 * The small SQLite surface the app's database service needs, the same on the device, on the web and
 * in Node. Statements run one at a time in the order issued; values always travel as bound parameters.
 */

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** Row id of the last inserted row on this connection. */
  lastId: number;
}

export interface SqlStatement {
  sql: string;
  values: readonly SqlValue[];
}

/** What a create step may do: run schema statements, inside the open's exclusive transaction. */
export interface SchemaExecutor {
  execute(sql: string): Promise<void>;
}

export interface SqliteConnection extends SchemaExecutor {
  readonly path: string;
  query(sql: string, values?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, values?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs the statements in one transaction: all of them take effect, or none does. */
  runBatch(statements: readonly SqlStatement[]): Promise<RunResult>;
}

export interface OpenOptions {
  /** Recorded in the file; a file that has none yet is new and gets the create step. */
  version: number;
  onCreate(schema: SchemaExecutor, version: number): Promise<void>;
  /** Brings a file made at an earlier version up to `version` (tables added since, and the like). */
  onUpgrade?(schema: SchemaExecutor, fromVersion: number, version: number): Promise<void>;
}

export interface SqliteDriver {
  /** The directory the database files live in. */
  documentsDirectory(): Promise<string>;
  /** Opens the file at `path`; a path that is already open (or opening) yields that same connection. */
  open(path: string, options: OpenOptions): Promise<SqliteConnection>;
  /** Makes every completed write durable now (the web keeps the database in memory between saves). */
  flush(): Promise<void>;
}

/** The few raw steps an adapter offers so that every adapter records its schema version the same way. */
export interface VersionedFile extends SchemaExecutor {
  userVersion(): Promise<number>;
  beginExclusive(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Brings a freshly opened file to `options.version`. A new file (no version yet) gets the create step and
 * the version in one exclusive transaction, so a failed step leaves no half-made schema behind; the file
 * is then closed and the open fails. A file of an earlier version gets the upgrade step the same way; one
 * of a later version (an older app opening a newer file) is only marked. Answers whether the file was changed.
 */
export async function applySchemaVersion(file: VersionedFile, options: OpenOptions): Promise<boolean> {
  const { version } = options;
  if (!Number.isInteger(version) || version < 1) throw new Error(`Invalid schema version ${version}`);
  const current = await file.userVersion();
  if (current === version) return false;
  const upgrading = current !== 0 && options.onUpgrade !== undefined;
  if (current > version || (current !== 0 && !upgrading)) {
    await file.execute(`PRAGMA user_version = ${version}`);
    return true;
  }
  await file.beginExclusive();
  try {
    if (current === 0) await options.onCreate(file, version);
    else if (upgrading) await options.onUpgrade?.(file, current, version);
    await file.execute(`PRAGMA user_version = ${version}`);
    await file.commit();
    return true;
  } catch (error) {
    await file.rollback().catch(() => undefined); // the original failure is the one worth reporting
    await file.close().catch(() => undefined);
    throw error;
  }
}

/**
 * One connection per path: concurrent opens of a path share one attempt, and a failed attempt is
 * forgotten so that the next open tries again.
 */
export class SingleInstanceConnections {
  private readonly byPath = new Map<string, Promise<SqliteConnection>>();

  open(path: string, openNew: () => Promise<SqliteConnection>): Promise<SqliteConnection> {
    const known = this.byPath.get(path);
    if (known) return known;
    const opening = openNew();
    this.byPath.set(path, opening);
    opening.catch(() => {
      if (this.byPath.get(path) === opening) this.byPath.delete(path);
    });
    return opening;
  }

  async all(): Promise<SqliteConnection[]> {
    const settled = await Promise.allSettled(this.byPath.values());
    return settled.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  }

  clear(): void {
    this.byPath.clear();
  }
}

/** The file name part of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
