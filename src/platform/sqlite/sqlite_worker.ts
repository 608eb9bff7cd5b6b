/**
 * The web build's SQLite, off the page's thread: sql.js runs each file in memory here, reads it from
 * the browser's storage when it is opened and writes it back whole when the page asks for a save.
 * Requests are handled in the order they arrive; a statement runs to its end before the next starts.
 */
import initSqlJs, { type BindValue, type Database, type SqlJsStatic, type Statement } from 'sql.js';

import type { RunResult, SqlRow, SqlStatement, SqlValue } from './sqlite_connection';
import { failureMessage, type NumberedRequest, type WorkerReply, type WorkerRequest } from './sqlite_worker_protocol';
import { readStoredFile, writeStoredFile } from './web_database_store';

// Copied into the build's assets by the build script; it must be the wasm of the sql.js bundled here.
const WASM_URL = '/assets/sql-wasm.wasm';
// Enough for every statement shape the app uses; a runaway caller cannot grow it forever.
const STATEMENT_CACHE_LIMIT = 256;

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<NumberedRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
};

let engine: Promise<SqlJsStatic> | null = null;

function sqlEngine(): Promise<SqlJsStatic> {
  engine ??= initSqlJs({ locateFile: () => WASM_URL }).catch((error: unknown) => {
    engine = null; // the next open tries again
    throw error;
  });
  return engine;
}

class OpenFile {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: Database) {}

  /** Prepared once per statement text: the one-by-one writes of a repository reuse them. */
  private prepared(sql: string, values: readonly SqlValue[]): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE_LIMIT) {
        const oldest = this.statements.keys().next().value as string;
        this.statements.get(oldest)?.free();
        this.statements.delete(oldest);
      }
      this.statements.set(sql, statement);
    }
    statement.reset();
    statement.bind(values as BindValue[]);
    return statement;
  }

  private totalChanges(): number {
    return Number(this.query('SELECT total_changes() AS total')[0].total);
  }

  private lastId(): number {
    return Number(this.query('SELECT last_insert_rowid() AS id')[0].id);
  }

  execute(sql: string): void {
    this.db.exec(sql);
  }

  userVersion(): number {
    return Number(this.query('PRAGMA user_version')[0]?.user_version ?? 0);
  }

  query(sql: string, values: readonly SqlValue[] = []): SqlRow[] {
    const statement = this.prepared(sql, values);
    const rows: SqlRow[] = [];
    try {
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
    } finally {
      statement.reset();
    }
    return rows;
  }

  run(sql: string, values: readonly SqlValue[]): RunResult {
    const before = this.totalChanges();
    const statement = this.prepared(sql, values);
    try {
      while (statement.step());
    } finally {
      statement.reset();
    }
    return { changes: this.totalChanges() - before, lastId: this.lastId() };
  }

  /** All of the statements take effect, or none does. */
  batch(statements: readonly SqlStatement[]): RunResult {
    const before = this.totalChanges();
    this.db.exec('BEGIN TRANSACTION');
    try {
      for (const { sql, values } of statements) this.run(sql, values);
      this.db.exec('COMMIT TRANSACTION');
    } catch (error) {
      this.db.exec('ROLLBACK TRANSACTION');
      throw error;
    }
    return { changes: this.totalChanges() - before, lastId: this.lastId() };
  }

  /** The whole file as it stands; the prepared statements go, as the export closes the database. */
  bytes(): Uint8Array {
    this.freeStatements();
    return this.db.export();
  }

  close(): void {
    this.freeStatements();
    this.db.close();
  }

  private freeStatements(): void {
    for (const statement of this.statements.values()) statement.free();
    this.statements.clear();
  }
}

const opening = new Map<string, Promise<OpenFile>>();
const openFiles = new Map<string, OpenFile>();

function openFile(file: string): Promise<OpenFile> {
  let known = opening.get(file);
  if (!known) {
    known = Promise.all([sqlEngine(), readStoredFile(file)]).then(([sql, stored]) => {
      const open = new OpenFile(stored ? new sql.Database(stored) : new sql.Database());
      openFiles.set(file, open);
      return open;
    });
    opening.set(file, known);
    known.catch(() => opening.delete(file));
  }
  return known;
}

function opened(file: string): OpenFile {
  const open = openFiles.get(file);
  if (!open) throw new Error(`The database ${file} is not open`);
  return open;
}

/** Runs one request; everything but opening and saving finishes before the next request is read. */
async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open':
      return { userVersion: (await openFile(request.file)).userVersion() };
    case 'execute':
      return opened(request.file).execute(request.sql);
    case 'query':
      return opened(request.file).query(request.sql, request.values);
    case 'run':
      return opened(request.file).run(request.sql, request.values);
    case 'batch':
      return opened(request.file).batch(request.statements);
    case 'save':
      // The bytes are taken now, so that later statements are not part of this save.
      return writeStoredFile(request.file, opened(request.file).bytes());
    case 'close':
      openFiles.get(request.file)?.close();
      openFiles.delete(request.file);
      opening.delete(request.file);
      return undefined;
  }
}

scope.onmessage = ({ data: { id, ...request } }) => {
  handle(request).then(
    (value) => scope.postMessage({ id, ok: true, value }),
    (error: unknown) => scope.postMessage({ id, ok: false, message: failureMessage(error) }),
  );
};

// The engine loads while the page is still busy starting: the first open finds it ready.
sqlEngine().catch(() => undefined);
