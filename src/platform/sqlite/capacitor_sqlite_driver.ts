/**
 * SQLite on the device, through @capacitor-community/sqlite: every completed statement is in the file.
 * Every file is opened encrypted with the plugin's own encryption (SQLCipher), under one secret made on
 * the device at the first open and kept by the plugin in the platform's secure storage (Android's
 * keystore); a file an earlier version left in clear is encrypted in place when it is next opened.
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

/** The plugin's open modes: with the stored secret, and encrypting a file in clear first. */
export const OPEN_ENCRYPTED = 'secret';
export const ENCRYPT_THEN_OPEN = 'encryption';

/** The plugin's calls this driver makes: the plugin itself on the device, a stand-in in tests. */
export type SqlitePlugin = Pick<
  SQLiteConnection,
  | 'checkConnectionsConsistency'
  | 'closeConnection'
  | 'createConnection'
  | 'isConnection'
  | 'isDatabase'
  | 'isDatabaseEncrypted'
  | 'isSecretStored'
  | 'setEncryptionSecret'
>;

/** A new secret: 32 random bytes as hex, never shown, logged or kept outside the plugin's secure storage. */
function newSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function changesOf(result: { changes?: { changes?: number; lastId?: number } }): RunResult {
  return { changes: result.changes?.changes ?? 0, lastId: result.changes?.lastId ?? 0 };
}

class CapacitorConnection implements SqliteConnection {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly name: string,
    private readonly db: SQLiteDBConnection,
    private readonly sqlite: SqlitePlugin,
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
  private readonly connections = new SingleInstanceConnections();
  private started: Promise<void> | null = null;

  constructor(
    private readonly sqlite: SqlitePlugin = new SQLiteConnection(CapacitorSQLite),
    private readonly makeSecret: () => string = newSecret,
  ) {}

  async documentsDirectory(): Promise<string> {
    return NATIVE_DIRECTORY;
  }

  open(path: string, options: OpenOptions): Promise<SqliteConnection> {
    return this.connections.open(path, async () => {
      await this.start();
      const name = baseName(path);
      const mode = await this.encryptionMode(name);
      const db = await this.sqlite.createConnection(name, true, mode, options.version, false);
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

  /** A new file is made encrypted; one an earlier version left in clear is encrypted on this open. */
  private async encryptionMode(name: string): Promise<string> {
    if (!(await this.sqlite.isDatabase(name)).result) return OPEN_ENCRYPTED;
    return (await this.sqlite.isDatabaseEncrypted(name)).result ? OPEN_ENCRYPTED : ENCRYPT_THEN_OPEN;
  }

  private start(): Promise<void> {
    this.started ??= this.prepare().catch((error: unknown) => {
      this.started = null; // let the next open try again
      throw error;
    });
    return this.started;
  }

  private async prepare(): Promise<void> {
    // After a reload of the web view the native side may still hold connections this page never made.
    await this.sqlite.checkConnectionsConsistency();
    // Set once, before any connection: setting it closes every open one.
    if (!(await this.sqlite.isSecretStored()).result) await this.sqlite.setEncryptionSecret(this.makeSecret());
  }
}
