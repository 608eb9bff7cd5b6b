/**
 * SQLite on the device and in the web build, through @capacitor-community/sqlite. On the web the plugin
 * runs on the jeep-sqlite element (sql.js in memory) and stores a database in IndexedDB only when told
 * to save it, so completed writes are saved in batches shortly after they happen and at once when the
 * page goes to the background.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';

import { GLoggerHelper } from '#/utils/logging/logger';

import { DeferredSaver } from './deferred_saver';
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

export interface CapacitorSqliteOptions {
  /** Quiet time after the last write before the web database is saved. */
  saveDelayMs?: number;
  /** Longest a completed write waits for its save during a long run of writes. */
  maxSaveDelayMs?: number;
}

const WEB_DIRECTORY = 'IndexedDB/jeepSqliteStore';
const NATIVE_DIRECTORY = 'databases'; // the plugin keeps its files in the app's databases directory

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function changesOf(result: { changes?: { changes?: number; lastId?: number } }): RunResult {
  return { changes: result.changes?.changes ?? 0, lastId: result.changes?.lastId ?? 0 };
}

/** Defines the jeep-sqlite element, adds it to the page and opens its IndexedDB store. */
async function startWebStore(sqlite: SQLiteConnection): Promise<void> {
  const { defineCustomElement } = await import('jeep-sqlite/dist/components/jeep-sqlite');
  if (!customElements.get('jeep-sqlite')) defineCustomElement();
  if (!document.querySelector('jeep-sqlite')) document.body.appendChild(document.createElement('jeep-sqlite'));
  await customElements.whenDefined('jeep-sqlite');
  await sqlite.initWebStore();
}

class CapacitorConnection implements SqliteConnection {
  private tail: Promise<unknown> = Promise.resolve();
  readonly saver: DeferredSaver | null;

  constructor(
    readonly path: string,
    private readonly name: string,
    private readonly db: SQLiteDBConnection,
    private readonly sqlite: SQLiteConnection,
    saverOptions: Required<CapacitorSqliteOptions> | null,
  ) {
    this.saver = saverOptions
      ? new DeferredSaver(() => this.enqueue(() => this.sqlite.saveToStore(this.name)), {
          delayMs: saverOptions.saveDelayMs,
          maxDelayMs: saverOptions.maxSaveDelayMs,
          onBackgroundFailure: (error) => GLoggerHelper.error(`Saving ${this.name} failed: ${messageOf(error)}`),
        })
      : null;
  }

  /** One statement at a time, in the order issued; a save never lands inside another operation. */
  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async write<T>(operation: () => Promise<T>): Promise<T> {
    const result = await this.enqueue(operation);
    this.saver?.markDirty();
    return result;
  }

  execute(sql: string): Promise<void> {
    return this.write(async () => {
      await this.db.execute(sql, false);
    });
  }

  query(sql: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(async () => ((await this.db.query(sql, [...values])).values ?? []) as SqlRow[]);
  }

  run(sql: string, values: readonly SqlValue[] = []): Promise<RunResult> {
    return this.write(async () => changesOf(await this.db.run(sql, [...values], false)));
  }

  runBatch(statements: readonly SqlStatement[]): Promise<RunResult> {
    const set = statements.map(({ sql, values }) => ({ statement: sql, values: [...values] }));
    return this.write(async () => changesOf(await this.db.executeSet(set, true)));
  }

  /** The raw steps of the open, before the connection is handed to anyone. */
  versionedFile(isWeb: boolean): VersionedFile {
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
      // Android's own transactions are exclusive; sql.js takes the statement as written.
      beginExclusive: async () => {
        if (isWeb) await this.db.execute('BEGIN EXCLUSIVE TRANSACTION', false);
        else await this.db.beginTransaction();
      },
      commit: async () => {
        if (isWeb) await this.db.execute('COMMIT TRANSACTION', false);
        else await this.db.commitTransaction();
      },
      rollback: async () => {
        if (isWeb) await this.db.execute('ROLLBACK TRANSACTION', false);
        else await this.db.rollbackTransaction();
      },
      close: () => this.sqlite.closeConnection(this.name, false),
    };
  }
}

export class CapacitorSqliteDriver implements SqliteDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private readonly isWeb = Capacitor.getPlatform() === 'web';
  private readonly connections = new SingleInstanceConnections();
  private readonly opened: CapacitorConnection[] = [];
  private readonly saverOptions: Required<CapacitorSqliteOptions>;
  private started: Promise<void> | null = null;

  constructor(options: CapacitorSqliteOptions = {}) {
    this.saverOptions = { saveDelayMs: options.saveDelayMs ?? 100, maxSaveDelayMs: options.maxSaveDelayMs ?? 1000 };
  }

  async documentsDirectory(): Promise<string> {
    return this.isWeb ? WEB_DIRECTORY : NATIVE_DIRECTORY;
  }

  open(path: string, options: OpenOptions): Promise<SqliteConnection> {
    return this.connections.open(path, async () => {
      await this.start();
      const name = baseName(path);
      const db = await this.sqlite.createConnection(name, false, 'no-encryption', options.version, false);
      const connection = new CapacitorConnection(path, name, db, this.sqlite, this.isWeb ? this.saverOptions : null);
      const file = connection.versionedFile(this.isWeb);
      let changed: boolean;
      try {
        await db.open();
        changed = await applySchemaVersion(file, options);
      } catch (error) {
        // Forget the plugin's connection too, so that the next open can create it again.
        if ((await this.sqlite.isConnection(name, false)).result) await file.close().catch(() => undefined);
        throw error;
      }
      this.opened.push(connection);
      if (changed) connection.saver?.markDirty(); // a new schema exists only in memory until its first save
      return connection;
    });
  }

  async flush(): Promise<void> {
    await Promise.all(this.opened.map((connection) => connection.saver?.flush() ?? Promise.resolve()));
  }

  /** True while some completed write of the web build is not yet in IndexedDB. */
  get hasUnsavedWrites(): boolean {
    return this.opened.some((connection) => connection.saver?.hasUnsavedWrites);
  }

  private start(): Promise<void> {
    this.started ??= (this.isWeb ? this.startWeb() : this.startNative()).catch((error: unknown) => {
      this.started = null; // let the next open try again
      throw error;
    });
    return this.started;
  }

  private async startWeb(): Promise<void> {
    await startWebStore(this.sqlite);
    const saveNow = () => {
      this.flush().catch((error) => GLoggerHelper.error(`Saving the database failed: ${messageOf(error)}`));
    };
    // The page may be closed or discarded once it is hidden: save what is pending.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') saveNow();
    });
    window.addEventListener('pagehide', saveNow);
  }

  private async startNative(): Promise<void> {
    // After a reload of the web view the native side may still hold connections this page never made.
    await this.sqlite.checkConnectionsConsistency();
  }
}
