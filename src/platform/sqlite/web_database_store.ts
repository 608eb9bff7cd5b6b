/**
 * Where the web build keeps its database files: whole SQLite files in IndexedDB, one entry per file,
 * in the store and under the names that earlier versions of the web build used, so that a teacher's
 * stored lists are still found after an update.
 */
const STORE_DATABASE = 'jeepSqliteStore';
const STORE = 'databases';

/** The entry of a file: its name without a ".db" ending, then "SQLite.db". */
export function storedFileKey(file: string): string {
  return `${file.endsWith('.db') ? file.slice(0, -3) : file}SQLite.db`;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The browser storage failed'));
  });
}

function openDatabase(version?: number): Promise<IDBDatabase> {
  const opening = indexedDB.open(STORE_DATABASE, version);
  opening.onupgradeneeded = () => {
    if (!opening.result.objectStoreNames.contains(STORE)) opening.result.createObjectStore(STORE);
  };
  return requestResult(opening);
}

let opened: Promise<IDBDatabase> | null = null;

/** The store's database, with its object store made if an older page left it without one. */
function storeDatabase(): Promise<IDBDatabase> {
  opened ??= openDatabase()
    .then((db) => {
      if (db.objectStoreNames.contains(STORE)) return db;
      const next = db.version + 1;
      db.close();
      return openDatabase(next);
    })
    .catch((error: unknown) => {
      opened = null; // the next read or write tries again
      throw error;
    });
  return opened;
}

/** The stored bytes of `file`, or null when it was never stored. */
export async function readStoredFile(file: string): Promise<Uint8Array | null> {
  const db = await storeDatabase();
  const value: unknown = await requestResult(db.transaction(STORE).objectStore(STORE).get(storedFileKey(file)));
  return value instanceof Uint8Array && value.length > 0 ? value : null;
}

/** Replaces the stored bytes of `file` in one transaction; answers once they are durable. */
export async function writeStoredFile(file: string, bytes: Uint8Array): Promise<void> {
  const db = await storeDatabase();
  const transaction = db.transaction(STORE, 'readwrite', { durability: 'strict' });
  transaction.objectStore(STORE).put(bytes, storedFileKey(file));
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = transaction.onerror = () =>
      reject(transaction.error ?? new Error('Saving to the browser storage failed'));
  });
}
