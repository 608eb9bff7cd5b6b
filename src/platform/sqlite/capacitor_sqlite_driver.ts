/**
 * SQLite on the device, through @capacitor-community/sqlite: every completed statement is in the file.
 * (The web build has its own driver, `WebSqliteDriver`.)
 */
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';

import {
  applySchemaVersion,
  baseName,
  type OpenOptions,
  type RunResult,
  SingleInstanceConnections,
  type SqliteConnection,
  type SqliteDriver,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  type VersionedFile,
} from './sqlite_connection';

const NATIVE_DIRECTORY = 'databases'; // the plugin keeps its files in the app's databases directory

function changesOf(result: { changes?: { changes?: number; lastId?: number } }): RunResult {
  return { changes: result.changes?.changes ?? 0, lastId: result.changes?.lastId ?? 0 };
}

class CapacitorConnection implements SqliteConnection {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly name: string,
    private readonly db: SQLiteDBConnection,
    private readonly sqlite: SQLiteConnection,
  ) {}

  /** One statement at a time, in the order issued. */
  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  execute(sql: string): Promise<void> {
    return this.enqueue(async () => {
      await this.db.execute(sql, false);
    });
  }

  query(sql: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(async () => ((await this.db.query(sql, [...values])).values ?? []) as SqlRow[]);
  }

  run(sql: string, values: readonly SqlValue[] = []): Promise<RunResult> {
    return this.enqueue(async () => changesOf(await this.db.run(sql, [...values], false)));
  }

  runBatch(statements: readonly SqlStatement[]): Promise<RunResult> {
    const set = statements.map(({ sql, values }) => ({ statement: sql, values: [...values] }));
    return this.enqueue(async () => changesOf(await this.db.executeSet(set, true)));
  }

  /** The raw steps of the open, before the connection is handed to anyone. */
  versionedFile(): VersionedFile {
    return {
      execute: async (sql) => {
        await this.db.execute(sql, false);
      },
      userVersion: async () => {
        const rows: unknown[] = (await this.db.query('PRAGMA user_version')).values ?? [];
        const first = rows[0];
        const version = typeof first === 'object' && first !== null && 'user_version' in first ? first.user_version : 0;
        return Number(version ?? 0);
      },
      // Android's own transactions are exclusive.
      beginExclusive: async () => {
        await this.db.beginTransaction();
      },
      commit: async () => {
        await this.db.commitTransaction();
      },
      rollback: async () => {
        await this.db.rollbackTransaction();
      },
      close: () => this.sqlite.closeConnection(this.name, false),
    };
  }
}

export class CapacitorSqliteDriver implements SqliteDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private readonly connections = new SingleInstanceConnections();
  private started: Promise<void> | null = null;

  async documentsDirectory(): Promise<string> {
    return NATIVE_DIRECTORY;
  }

  open(path: string, options: OpenOptions): Promise<SqliteConnection> {
    return this.connections.open(path, async () => {
      await this.start();
      const name = baseName(path);
      const db = await this.sqlite.createConnection(name, false, 'no-encryption', options.version, false);
      const connection = new CapacitorConnection(path, name, db, this.sqlite);
      const file = connection.versionedFile();
      try {
        await db.open();
        await applySchemaVersion(file, options);
      } catch (error) {
        // Forget the plugin's connection too, so that the next open can create it again.
        if ((await this.sqlite.isConnection(name, false)).result) await file.close().catch(() => undefined);
        throw error;
      }
      return connection;
    });
  }

  async flush(): Promise<void> {
    // Every completed statement is already in the file.
  }

  private start(): Promise<void> {
    // After a reload of the web view the native side may still hold connections this page never made.
    this.started ??= this.sqlite.checkConnectionsConsistency().then(
      () => undefined,
      (error: unknown) => {
        this.started = null; // let the next open try again
        throw error;
      },
    );
    return this.started;
  }
}
