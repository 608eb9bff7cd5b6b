/**
 * SQLite in the web build: sql.js in a worker of its own (`sqlite_worker.ts`), so that opening a file,
 * the statements and the saves leave the page free to draw. The worker keeps each file in memory and
 * stores it in IndexedDB only when told to, so completed writes are saved in batches shortly after they
 * happen and at once when the page goes to the background.
 */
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
import { failureMessage, type WorkerAnswers, type WorkerReply, type WorkerRequest } from './sqlite_worker_protocol';

export interface WebSqliteOptions {
  /** Quiet time after the last write before the database is saved. */
  saveDelayMs?: number;
  /** Longest a completed write waits for its save during a long run of writes. */
  maxSaveDelayMs?: number;
  /** Told of a save that failed after its writes had completed, when nobody waits for it (the app logs it). */
  onSaveFailure?: (message: string) => void;
}

// Kept from earlier versions of the web build, whose paths name the browser store the files live in.
const WEB_DIRECTORY = 'IndexedDB/jeepSqliteStore';

/** The page's end of the worker: numbered requests, each answered once. */
class SqliteWorkerClient {
  private readonly worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private nextId = 1;
  /** Set once the worker has failed to start or has crashed: every request then fails with it. */
  failure: Error | null = null;

  constructor() {
    this.worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
      const waiting = this.pending.get(data.id);
      this.pending.delete(data.id);
      if (data.ok) waiting?.resolve(data.value);
      else waiting?.reject(new Error(data.message));
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.failure = new Error(`The database could not be started: ${event.message || 'its code did not load'}`);
      for (const waiting of this.pending.values()) waiting.reject(this.failure);
      this.pending.clear();
    };
  }

  call<Op extends WorkerRequest['op']>(request: Extract<WorkerRequest, { op: Op }>): Promise<WorkerAnswers[Op]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }
}

class WebConnection implements SqliteConnection {
  readonly saver: DeferredSaver;

  constructor(
    readonly path: string,
    private readonly file: string,
    private readonly worker: SqliteWorkerClient,
    saverOptions: Required<WebSqliteOptions>,
  ) {
    this.saver = new DeferredSaver(() => this.worker.call({ op: 'save', file }), {
      delayMs: saverOptions.saveDelayMs,
      maxDelayMs: saverOptions.maxSaveDelayMs,
      onBackgroundFailure: (error) => saverOptions.onSaveFailure(`Saving ${file} failed: ${failureMessage(error)}`),
    });
  }

  private async write<T>(written: Promise<T>): Promise<T> {
    const result = await written;
    this.saver.markDirty();
    return result;
  }

  execute(sql: string): Promise<void> {
    return this.write(this.worker.call({ op: 'execute', file: this.file, sql }));
  }

  query(sql: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.worker.call({ op: 'query', file: this.file, sql, values });
  }

  run(sql: string, values: readonly SqlValue[] = []): Promise<RunResult> {
    return this.write(this.worker.call({ op: 'run', file: this.file, sql, values }));
  }

  runBatch(statements: readonly SqlStatement[]): Promise<RunResult> {
    return this.write(this.worker.call({ op: 'batch', file: this.file, statements }));
  }

  /**
   * The raw steps of the open, before the connection is handed to anyone. The schema version the
   * worker read as it opened the file answers the first question for it, which saves a round trip.
   */
  versionedFile(versionAtOpen: number): VersionedFile {
    const execute = async (sql: string) => this.worker.call({ op: 'execute', file: this.file, sql });
    let unasked: number | undefined = versionAtOpen;
    return {
      execute,
      userVersion: async () => {
        const known = unasked;
        unasked = undefined;
        return known ?? Number((await this.query('PRAGMA user_version'))[0]?.user_version ?? 0);
      },
      beginExclusive: () => execute('BEGIN EXCLUSIVE TRANSACTION'),
      commit: () => execute('COMMIT TRANSACTION'),
      rollback: () => execute('ROLLBACK TRANSACTION'),
      close: () => this.worker.call({ op: 'close', file: this.file }),
    };
  }
}

/** A worker started ahead of the first open, for the first driver to take: the page runs one worker. */
let startedEarly: SqliteWorkerClient | null = null;

/** Starts the worker and its engine ahead of the first open (a signed-in launch, see `early_start`). */
export function startSqliteWorkerEarly(): void {
  startedEarly ??= new SqliteWorkerClient();
}

export class WebSqliteDriver implements SqliteDriver {
  private readonly connections = new SingleInstanceConnections();
  private readonly opened: WebConnection[] = [];
  private readonly saverOptions: Required<WebSqliteOptions>;
  private worker: SqliteWorkerClient | null = null;

  constructor(options: WebSqliteOptions = {}) {
    this.saverOptions = {
      saveDelayMs: options.saveDelayMs ?? 100,
      maxSaveDelayMs: options.maxSaveDelayMs ?? 1000,
      onSaveFailure: options.onSaveFailure ?? (() => undefined),
    };
  }

  async documentsDirectory(): Promise<string> {
    return WEB_DIRECTORY;
  }

  open(path: string, options: OpenOptions): Promise<SqliteConnection> {
    return this.connections.open(path, async () => {
      const worker = this.startedWorker();
      const file = baseName(path);
      const { userVersion } = await worker.call({ op: 'open', file });
      const connection = new WebConnection(path, file, worker, this.saverOptions);
      let changed: boolean;
      try {
        changed = await applySchemaVersion(connection.versionedFile(userVersion), options);
      } catch (error) {
        // Forget the worker's copy too, so that the next open reads the file again.
        await worker.call({ op: 'close', file }).catch(() => undefined);
        throw error;
      }
      this.opened.push(connection);
      if (changed) connection.saver.markDirty(); // a new schema exists only in memory until its first save
      return connection;
    });
  }

  async flush(): Promise<void> {
    await Promise.all(this.opened.map((connection) => connection.saver.flush()));
  }

  /** True while some completed write is not yet in IndexedDB. */
  get hasUnsavedWrites(): boolean {
    return this.opened.some((connection) => connection.saver.hasUnsavedWrites);
  }

  /** The worker, started at the first open (again after it failed to start). */
  private startedWorker(): SqliteWorkerClient {
    if (this.worker && !this.worker.failure) return this.worker;
    const first = this.worker === null;
    this.worker = (first && startedEarly) || new SqliteWorkerClient();
    startedEarly = null;
    if (first) this.saveWhenLeft();
    return this.worker;
  }

  /** The page may be closed or discarded once it is hidden: save what is pending. */
  private saveWhenLeft(): void {
    const saveNow = () => {
      this.flush().catch((error) =>
        this.saverOptions.onSaveFailure(`Saving the database failed: ${failureMessage(error)}`),
      );
    };
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') saveNow();
    });
    window.addEventListener('pagehide', saveNow);
  }
}
