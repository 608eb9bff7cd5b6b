/**
 * What the device driver asks of the SQLite plugin, with a stand-in for the plugin: the platform layer
 * is the only code that talks to it, and its native side does not run here. The stand-in keeps its
 * files as real SQLite databases (in memory), so the schema steps run as they would on the phone;
 * encryption itself is the plugin's (SQLCipher), which the stand-in only records.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';

import { CapacitorSqliteDriver, ENCRYPT_THEN_OPEN, OPEN_ENCRYPTED, type SqlitePlugin } from './capacitor_sqlite_driver';
import type { OpenOptions } from './sqlite_connection';

interface StandInFile {
  db: Database.Database;
  encrypted: boolean;
}

/** The plugin's side: its stored secret, its files and the connections asked for. */
class StandInPlugin {
  /**
   * Undefined until setEncryptionSecret succeeds; opening an encrypted connection before that
   * throws.
   */
  secret: string | undefined;
  readonly files = new Map<string, StandInFile>();
  /**
   * Filled by createConnection, before open is called, with the arguments exactly as the driver
   * passed them.
   */
  readonly connections: { name: string; encrypted: boolean; mode: string; version: number; readonly: boolean }[] = [];
  /**
   * Names of the plugin-level calls in the order they were made, for checks on sequence;
   * createConnection and the calls on a connection are not logged here.
   */
  readonly calls: string[] = [];

  /** A file an earlier version of the app left, in clear. */
  leaveFileInClear(name: string, version: number): void {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE Kept (id TEXT)');
    db.pragma(`user_version = ${version}`);
    this.files.set(name, { db, encrypted: false });
  }

  asPlugin(): SqlitePlugin {
    // The connections returned below implement just the methods the driver uses, which is why the
    // object needs the cast through unknown.
    const plugin = {
      checkConnectionsConsistency: async () => this.record('checkConnectionsConsistency', { result: true }),
      isSecretStored: async () => this.record('isSecretStored', { result: this.secret !== undefined }),
      setEncryptionSecret: async (passphrase: string) => {
        // Refusing a second secret makes a driver that skips isSecretStored fail its open instead
        // of silently replacing the secret.
        if (this.secret !== undefined) throw new Error('a passphrase has already been set');
        this.secret = passphrase;
        this.record('setEncryptionSecret', undefined);
      },
      isDatabase: async (name: string) => this.record('isDatabase', { result: this.files.has(name) }),
      isDatabaseEncrypted: async (name: string) => {
        const file = this.files.get(name);
        // Throws for a missing file, so the driver has to ask isDatabase first and may ask this
        // only when the answer was yes.
        if (!file) throw new Error('Database does not exist');
        return this.record('isDatabaseEncrypted', { result: file.encrypted });
      },
      createConnection: async (name: string, encrypted: boolean, mode: string, version: number, readonly: boolean) => {
        this.connections.push({ name, encrypted, mode, version, readonly });
        return this.connection(name, encrypted, mode);
      },
      isConnection: async () => ({ result: false }),
      closeConnection: async () => undefined,
    };
    return plugin as unknown as SqlitePlugin;
  }

  private record<T>(call: string, answer: T): T {
    this.calls.push(call);
    return answer;
  }

  /** The connection's calls the driver makes, over the file's real SQLite database. */
  private connection(name: string, encrypted: boolean, mode: string) {
    return {
      open: async () => {
        if (encrypted && this.secret === undefined) throw new Error('No Passphrase stored');
        // The file comes into being at open, not at createConnection, so isDatabase answers false
        // for a new name until then. An existing file keeps its database object, and with it its
        // tables.
        const file = this.files.get(name) ?? { db: new Database(':memory:'), encrypted: false };
        if (encrypted && (mode === OPEN_ENCRYPTED || mode === ENCRYPT_THEN_OPEN)) file.encrypted = true;
        this.files.set(name, file);
      },
      query: async (sql: string, values: unknown[] = []) => ({
        values: this.files
          .get(name)!
          .db.prepare(sql)
          .all(...values),
      }),
      execute: async (sql: string) => void this.files.get(name)!.db.exec(sql),
      run: async (sql: string, values: unknown[] = []) => {
        const result = this.files
          .get(name)!
          .db.prepare(sql)
          .run(...values);
        // Nested the way the driver's changesOf unpacks it. The row id can be a bigint in
        // better-sqlite3, hence the conversion.
        return { changes: { changes: result.changes, lastId: Number(result.lastInsertRowid) } };
      },
      beginTransaction: async () => void this.files.get(name)!.db.exec('BEGIN EXCLUSIVE'),
      commitTransaction: async () => void this.files.get(name)!.db.exec('COMMIT'),
      rollbackTransaction: async () => void this.files.get(name)!.db.exec('ROLLBACK'),
    };
  }
}

/**
 * Each callback creates a differently named table, so the tables in a file tell which of the two
 * ran.
 */
const options: OpenOptions = {
  version: 3,
  onCreate: (schema) => schema.execute('CREATE TABLE Item (id TEXT PRIMARY KEY)'),
  onUpgrade: (schema) => schema.execute('CREATE TABLE Added (id TEXT)'),
};

let plugin: StandInPlugin;
let driver: CapacitorSqliteDriver;
/**
 * 64 hex characters, the same form that newSecret gives for 32 bytes.
 */
const SECRET = 'a1'.repeat(32);

// The driver remembers that its preparation is done, so each test needs a new one for the secret
// check to run again.
beforeEach(() => {
  plugin = new StandInPlugin();
  driver = new CapacitorSqliteDriver(plugin.asPlugin(), () => SECRET);
});

describe('opening a teacher’s file on the device', () => {
  it('makes a secret once, before any connection, and opens a new file encrypted with it', async () => {
    await driver.open('databases/brisqet_vantreel_UsImaniK001', options);
    await driver.open('databases/brisqet_vantreel_UsNeemaK001', options);

    expect(plugin.secret).toBe(SECRET);
    expect(plugin.calls.filter((call) => call === 'setEncryptionSecret')).toHaveLength(1);
    // indexOf gives -1 for a call that was never made, which would pass here too; the length check
    // above rules that out.
    expect(plugin.calls.indexOf('setEncryptionSecret')).toBeLessThan(plugin.calls.indexOf('isDatabase'));
    // The names have lost their 'databases/' prefix: the driver passes the plugin the base name of
    // the path.
    expect(plugin.connections).toEqual([
      { name: 'brisqet_vantreel_UsImaniK001', encrypted: true, mode: OPEN_ENCRYPTED, version: 3, readonly: false },
      { name: 'brisqet_vantreel_UsNeemaK001', encrypted: true, mode: OPEN_ENCRYPTED, version: 3, readonly: false },
    ]);
    expect(plugin.files.get('brisqet_vantreel_UsImaniK001')?.encrypted).toBe(true);
  });

  it('keeps the secret the plugin already holds', async () => {
    plugin.secret = 'kept-secret';
    await driver.open('databases/brisqet_vantreel_UsImaniK001', options);
    expect(plugin.secret).toBe('kept-secret');
    expect(plugin.calls).not.toContain('setEncryptionSecret');
  });

  it('encrypts a file an earlier version left in clear, keeping its tables, and upgrades it', async () => {
    // Version 2 is below the 3 in options, so this open has to upgrade as well as encrypt.
    plugin.leaveFileInClear('brisqet_vantreel_UsImaniK001', 2);
    const connection = await driver.open('databases/brisqet_vantreel_UsImaniK001', options);

    expect(plugin.connections.map((open) => [open.encrypted, open.mode])).toEqual([[true, ENCRYPT_THEN_OPEN]]);
    expect(plugin.files.get('brisqet_vantreel_UsImaniK001')?.encrypted).toBe(true);
    const tables = await connection.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    // Kept survived the encryption, Added shows that onUpgrade ran, and the absence of Item shows
    // that onCreate did not.
    expect(tables).toEqual([{ name: 'Added' }, { name: 'Kept' }]);
    expect(await connection.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('opens an encrypted file with the stored secret, as it is', async () => {
    await driver.open('databases/brisqet_vantreel_UsImaniK001', options);
    // A second driver over the same plugin acts like the next launch: it starts with no state of
    // its own and finds both the secret and the file in place. Its own secret maker is not called,
    // as the last assertion confirms.
    const later = new CapacitorSqliteDriver(plugin.asPlugin(), () => 'never-used');
    await later.open('databases/brisqet_vantreel_UsImaniK001', options);
    expect(plugin.connections.map((open) => open.mode)).toEqual([OPEN_ENCRYPTED, OPEN_ENCRYPTED]);
    expect(plugin.secret).toBe(SECRET);
  });

  it('makes secrets of 32 random bytes when none is given', async () => {
    const secrets = new Set<string>();
    for (let run = 0; run < 3; run++) {
      // A new plugin for each run, because one that already holds a secret would not be given
      // another.
      const fresh = new StandInPlugin();
      await new CapacitorSqliteDriver(fresh.asPlugin()).open('databases/brisqet_vantreel_x', options);
      // Two digits for each byte, so 32 bytes give 64 characters. A byte of 5 must come out as
      // '05', or the string would be too short.
      expect(fresh.secret).toMatch(/^[0-9a-f]{64}$/);
      secrets.add(fresh.secret!);
    }
    expect(secrets.size).toBe(3);
  });
});
