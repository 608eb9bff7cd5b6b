/**
 * SQLite in Node (tests and benchmarks) on better-sqlite3. Kept in a module of its own: the web bundle
 * must never import it.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import {
  applySchemaVersion,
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

type Statement = Database.Statement<unknown[], unknown>;

// Enough for every table and condition shape the app uses; a runaway caller cannot grow it forever.
const STATEMENT_CACHE_LIMIT = 256;

/**
 * better-sqlite3 binds every JS number as a REAL, so 5 would reach a TEXT column as "5.0"; the device and
 * the web bind whole numbers as integers ("5"). Binding them as BigInt keeps the three alike.
 */
function bindable(values: readonly SqlValue[]): unknown[] {
  return values.map((value) => (typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value));
}

class NodeConnection implements SqliteConnection, VersionedFile {
  private readonly statements = new Map<string, Statement>();

  constructor(
    readonly path: string,
    private readonly db: Database.Database,
  ) {}

  /** Prepared once per statement text: the one-by-one writes of a repository reuse them. */
  private prepared(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE_LIMIT) {
        this.statements.delete(this.statements.keys().next().value as string);
      }
      this.statements.set(sql, statement);
    }
    return statement;
  }

  async execute(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async query(sql: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.prepared(sql).all(...bindable(values)) as SqlRow[];
  }

  async run(sql: string, values: readonly SqlValue[] = []): Promise<RunResult> {
    const result = this.prepared(sql).run(...bindable(values));
    return { changes: result.changes, lastId: Number(result.lastInsertRowid) };
  }

  async runBatch(statements: readonly SqlStatement[]): Promise<RunResult> {
    const runAll = this.db.transaction(() => {
      const total: RunResult = { changes: 0, lastId: 0 };
      for (const { sql, values } of statements) {
        const result = this.prepared(sql).run(...bindable(values));
        total.changes += result.changes;
        total.lastId = Number(result.lastInsertRowid);
      }
      return total;
    });
    return runAll();
  }

  async userVersion(): Promise<number> {
    return this.db.pragma('user_version', { simple: true }) as number;
  }

  async beginExclusive(): Promise<void> {
    this.db.exec('BEGIN EXCLUSIVE');
  }

  async commit(): Promise<void> {
    this.db.exec('COMMIT');
  }

  async rollback(): Promise<void> {
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }
}

export class NodeSqliteDriver implements SqliteDriver {
  private readonly connections = new SingleInstanceConnections();

  /** `directory` stands for the device's documents directory; tests give each run a temporary one. */
  constructor(readonly directory: string) {}

  async documentsDirectory(): Promise<string> {
    return this.directory;
  }

  open(path: string, options: OpenOptions): Promise<SqliteConnection> {
    return this.connections.open(path, async () => {
      mkdirSync(dirname(path), { recursive: true });
      const db = new Database(path);
      try {
        const connection = new NodeConnection(path, db);
        await connection.execute('PRAGMA journal_mode = WAL');
        // WAL with NORMAL sync is what Android uses for its own databases: a commit survives an app crash
        // without an fsync per statement, which keeps one-by-one writes cheap.
        await connection.execute('PRAGMA synchronous = NORMAL');
        await applySchemaVersion(connection, options);
        return connection;
      } catch (error) {
        if (db.open) db.close();
        throw error;
      }
    });
  }

  async flush(): Promise<void> {
    // Every completed statement is already in the file.
  }

  /** Closes every connection this driver opened: for test clean-up only; the app never closes. */
  async closeAll(): Promise<void> {
    const open = await this.connections.all();
    this.connections.clear();
    await Promise.all(open.map((connection) => (connection as NodeConnection).close()));
  }
}
