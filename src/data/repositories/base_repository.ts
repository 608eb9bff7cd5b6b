/**
 * The common base of the repositories: one table each. When it starts it decides whether the database
 * must move to the signed-in user's file; it offers the table operations of the database service bound to
 * its table, turning rows into records; and it holds the local-or-server read every `initiateData` follows.
 *
 * A repository belongs to the user signed in when it was made: it reads and writes that user's file only,
 * and once that sign-in has ended (sign-out, another sign-in) it refuses every write.
 */
import {
  type Conditions,
  type DatabaseRecord,
  DatabaseService,
  type TableChange,
} from '#/data/database/database_service';
import type { Lifecycle } from '#/platform/service_registry';
import { SessionKeys } from '#/platform/session_keys';
import { type JsonValue, SessionStore } from '#/platform/session_store';
import type { RecordMap } from '#/utils/constants/record_map';
import { failureText } from '#/utils/helpers/failure_text';
import { GLoggerHelper } from '#/utils/logging/logger';
import { SignInGeneration } from '#/utils/state/sign_in_generation';

export const DATABASE_REFRESH_KEY = SessionKeys.databaseRefresh;
export const CURRENT_USER_KEY = SessionKeys.currentUser;
export const DATABASE_CLIENT_MISSING = 'Database client not initialized';

/** How an `initiateData` reads its records: from the table, or from the server and then stored. */
export interface LocalOrServerRead<T> {
  /** Selects the rows: absent for the whole table, else the conditions every row must meet. */
  where?: Conditions;
  /** Ask the server even when the table holds matching rows. */
  fromServer?: boolean;
  /** The repository's own server query; nothing (undefined) when the device is offline. */
  fetchFromServer(): Promise<T[] | undefined>;
  /**
   * How fetched records are stored: 'addOrUpdate' (the default) adds or updates each by id;
   * 'replaceTable' first empties the whole table when the server sent anything.
   */
  store?: 'addOrUpdate' | 'replaceTable';
  /** Narrows the local records further; the server's list is returned as it came. */
  filterLocal?(records: T[]): T[];
}

/**
 * A server read that failed, with the rows the device holds for the same selection: the controller
 * shows those (a failed refresh is not an empty list) and tells the teacher what went wrong. The
 * message is the failure's own.
 */
export class ServerReadFailure<T> extends Error {
  constructor(
    readonly failure: unknown,
    readonly stored: T[],
  ) {
    super(failureText(failure), { cause: failure });
    this.name = 'ServerReadFailure';
  }
}

/** The stored rows a failed server read carried, or undefined for any other failure. */
export function storedRowsOf<T>(failure: unknown): T[] | undefined {
  return failure instanceof ServerReadFailure ? (failure.stored as T[]) : undefined;
}

function storedUserId(user: RecordMap): string {
  const { id } = user;
  if (typeof id !== 'string') throw new Error('The signed-in user has no id');
  return id;
}

/** The id of the stored user, when there is one with an id. */
function signedInUserId(store: SessionStore): string | undefined {
  const id = store.read<RecordMap>(CURRENT_USER_KEY)?.id;
  return typeof id === 'string' ? id : undefined;
}

export abstract class BaseRepository<T extends DatabaseRecord> implements Lifecycle {
  protected readonly sessionStore = new SessionStore();
  // Whose repository this is: the user and the sign-in it was made in.
  private readonly ownerId = signedInUserId(this.sessionStore);
  private readonly generation = SignInGeneration.current;
  private databaseService: DatabaseService | undefined;
  private refreshing: Promise<void> = Promise.resolve();

  constructor(private readonly table: string) {}

  get tableName(): string {
    return this.table;
  }

  /** Turns a row of this repository's table into its record. */
  abstract fromDatabase(row: RecordMap): T;

  onInit(): void {
    this.checkDatabaseClient();
  }

  onReady(): void {
    this.checkDatabaseClient();
  }

  /** Settles when the database switch this repository started (if any) has ended, well or not. */
  get databaseSwitch(): Promise<void> {
    return this.refreshing;
  }

  /**
   * Moves the database to the signed-in user's file (when someone is signed in) and takes the service.
   * Runs synchronously up to the switch itself, so that a repository finding the flag clear can be used at once.
   */
  private checkDatabaseClient(): void {
    this.persistFlag(this.sessionStore.writeIfAbsent(DATABASE_REFRESH_KEY, true));
    if (this.sessionStore.read<JsonValue>(DATABASE_REFRESH_KEY) === true) {
      // Not waited for: nobody reports a failed switch to the user, and `onReady` still takes the service.
      this.refreshing = this.refreshDatabase().catch((error: unknown) => {
        GLoggerHelper.error(`Database switch failed: ${failureText(error)}`);
      });
      this.persistFlag(this.sessionStore.write(DATABASE_REFRESH_KEY, false));
    } else {
      this.databaseService = this.ownService();
    }
  }

  /** The owner's file, never another user's, or the shared file when nobody was signed in. */
  private ownService(): DatabaseService {
    return this.ownerId === undefined ? DatabaseService.instance : DatabaseService.ofUser(this.ownerId);
  }

  /** Fails with `SignedOutError` once the sign-in this repository was made in has ended. */
  protected checkSignIn(): void {
    SignInGeneration.check(this.generation);
  }

  /** The flag is already in memory; only its copy on disk is pending, and nothing waits on that. */
  private persistFlag(writing: Promise<void>): void {
    writing.catch((error: unknown) =>
      GLoggerHelper.error(`Storing ${DATABASE_REFRESH_KEY} failed: ${failureText(error)}`),
    );
  }

  async refreshDatabase(): Promise<void> {
    const user = this.sessionStore.read<RecordMap>(CURRENT_USER_KEY);
    if (user) {
      const userId = storedUserId(user);
      const service = DatabaseService.instance;
      service.userId = userId;
      await service.openDatabaseConnection(userId);
    }
    this.databaseService = this.ownService();
  }

  private get database(): DatabaseService {
    if (!this.databaseService) throw new Error(DATABASE_CLIENT_MISSING);
    return this.databaseService;
  }

  async getAllItems(): Promise<T[]> {
    return (await this.database.getAllItems(this.tableName)).map((row) => this.fromDatabase(row));
  }

  async getAllItemsByColumn(column: string, value: JsonValue | undefined): Promise<T[]> {
    return (await this.database.getAllItemsByColumn(this.tableName, column, value)).map((row) =>
      this.fromDatabase(row),
    );
  }

  async getAllItemsByColumns(conditions: Conditions): Promise<T[]> {
    return (await this.database.getAllItemsByColumns(this.tableName, conditions)).map((row) => this.fromDatabase(row));
  }

  async getCount(): Promise<number> {
    return this.database.getCount(this.tableName);
  }

  async getCountByColumn(column: string, value: JsonValue | undefined): Promise<number> {
    return this.database.getCountByColumn(this.tableName, column, value);
  }

  async getCountByColumns(conditions: Conditions): Promise<number> {
    return this.database.getCountByColumns(this.tableName, conditions);
  }

  /** Stores one record and makes it durable. */
  async addOrUpdateItem(item: T): Promise<number> {
    this.checkSignIn();
    const changed = await this.database.addOrUpdateItem(this.tableName, item);
    await this.database.persist();
    return changed;
  }

  async deleteAll(): Promise<number> {
    this.checkSignIn();
    const removed = await this.database.deleteAll(this.tableName);
    await this.database.persist();
    return removed;
  }

  /** Removes the rows that meet every condition; made durable with the next store or batched save. */
  protected async deleteWhere(conditions: Conditions): Promise<number> {
    this.checkSignIn();
    return this.database.deleteItemsByColumns(this.tableName, conditions);
  }

  /** Sets `values` on this table's rows that meet every condition, durably; answers how many changed. */
  protected async updateWhere(values: RecordMap, conditions: Conditions): Promise<number> {
    this.checkSignIn();
    const changed = await this.database.updateItemsByColumns(this.tableName, values, conditions);
    await this.database.persist();
    return changed;
  }

  /** Changes of this and other tables of the owner's file in one transaction, made durable together. */
  protected async writeTogether(changes: readonly TableChange[]): Promise<void> {
    this.checkSignIn();
    await this.database.writeTogether(changes);
    await this.database.persist();
  }

  /**
   * Adds or updates the records by id in order, then makes them durable together (emptying the table
   * first when asked). A failure part-way leaves the records before it stored.
   */
  protected async storeAll(records: readonly T[], { replaceTable = false } = {}): Promise<void> {
    this.checkSignIn();
    await this.database.storeAll(this.tableName, records, { replaceTable, beforeEach: () => this.checkSignIn() });
    await this.database.persist();
  }

  /**
   * The read behind every `initiateData`: the matching local rows when there are some and no fresh data
   * was asked for; otherwise the server's list, stored record by record and returned as it came. When the
   * server read fails, or gets no answer because the device is offline, the stored rows of the selection
   * stand and nothing is stored: offline they are the answer (the helper has shown its warning), after a
   * failure they travel with it in a `ServerReadFailure`. A failed write ends the read; records stored
   * before it stay.
   */
  protected async readLocalOrServer(read: LocalOrServerRead<T>): Promise<T[]> {
    // One statement answers both questions: whether the table holds the selection, and its rows.
    // A refresh reads the stored rows only when the server cannot replace them.
    const stored = read.fromServer ? undefined : await this.listWhere(read.where ?? {});
    if (stored !== undefined && stored.length !== 0) return this.narrowed(read, stored);
    const storedRows = async () => this.narrowed(read, stored ?? (await this.listWhere(read.where ?? {})));
    let fetched: T[] | undefined;
    try {
      fetched = await read.fetchFromServer();
    } catch (failure) {
      throw new ServerReadFailure(failure, await storedRows());
    }
    if (fetched === undefined) return storedRows();
    if (fetched.length === 0) return fetched;
    await this.storeAll(fetched, { replaceTable: read.store === 'replaceTable' });
    return fetched;
  }

  /** The local records of the read's selection, narrowed as the read asks. */
  private narrowed(read: LocalOrServerRead<T>, local: T[]): T[] {
    return read.filterLocal ? read.filterLocal(local) : local;
  }

  private listWhere(where: Conditions): Promise<T[]> {
    const columns = Object.keys(where);
    if (columns.length === 0) return this.getAllItems();
    if (columns.length === 1) return this.getAllItemsByColumn(columns[0], where[columns[0]]);
    return this.getAllItemsByColumns(where);
  }
}
