/*
 * Runs the start-up preload against real database files in a temporary directory, with the session
 * kept in memory. A test stores a user, calls `preloadUserDatabase`, then mostly starts a
 * repository as the home screen would and looks at the connection, the file name and the files on
 * disk. The session object, the registry and `DatabaseService` are shared by the tests, so the
 * setup and cleanup around each one matter.
 */
import { existsSync, readdirSync } from 'node:fs';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BaseRepository } from '#/data/repositories/base_repository';
import { ServiceRegistry } from '#/platform/service_registry';
import { type JsonValue, loadMemorySessionStore, SessionStore } from '#/platform/session_store';
import type { RecordMap } from '#/utils/constants/record_map';
import { createTempDatabase, type TempDatabase } from '#test/temp_database';

import { preloadUserDatabase } from './database_preload';
import { DatabaseService, INITIAL_FILE_NAME, USER_FILE_PREFIX } from './database_service';

/**
 * The smallest record the repository can store: the id doubles as the name, and the keys of
 * `toMap` are the columns written.
 */
class Reason {
  constructor(readonly id: string) {}
  toMap(): RecordMap {
    return { id: this.id, name: this.id, description: null, applicable_to: 'STUDENT', applicable_to_names: null };
  }
}

class ReasonRepository extends BaseRepository<Reason> {
  constructor() {
    super('AbsenteeReason');
  }
  /**
   * Reads back the id alone, which is what the tests compare.
   */
  fromDatabase(row: RecordMap): Reason {
    return new Reason(row.id as string);
  }
}

const session = new SessionStore();
let temp: TempDatabase;

/** The database files in the directory, without SQLite's journal files beside them. */
function databaseFiles(): string[] {
  return readdirSync(temp.directory).filter((name) => !/-(wal|shm|journal)$/.test(name));
}

/** What the launch redirect leaves before the home screen's repositories start: a switch is due. */
async function signedIn(user: JsonValue): Promise<void> {
  await session.write('currentUser', user);
  await session.write('databaseRefresh', true);
}

/** The home screen's first repository, once its switch to the signed-in user's file has ended. */
async function homeScreenRepository(): Promise<ReasonRepository> {
  const repository = ServiceRegistry.put(ReasonRepository, new ReasonRepository());
  await repository.databaseSwitch;
  return repository;
}

// The session store is loaded anew before each test, since a user left by an earlier one would
// count as signed in.
beforeEach(async () => {
  ServiceRegistry.reset();
  await loadMemorySessionStore();
  temp = createTempDatabase();
});

afterEach(async () => {
  // Spies come off first, so the cleanup runs against the driver's real methods.
  vi.restoreAllMocks();
  ServiceRegistry.reset();
  await temp.cleanup();
});

describe('a launch with a signed-in user', () => {
  it("opens the user's own file before any repository asks, and the repositories then use that connection", async () => {
    await signedIn({ id: 'UsImaniK001', name: 'Imani' });
    const opening = vi.spyOn(temp.driver, 'open');

    await preloadUserDatabase(session);
    expect(DatabaseService.fileName).toBe(`${USER_FILE_PREFIX}UsImaniK001`);
    expect(existsSync(temp.pathOf(`${USER_FILE_PREFIX}UsImaniK001`))).toBe(true);
    // Kept for the `toBe` below, which passes only for the very same connection object, not for a
    // second one on the same file.
    const preloaded = await DatabaseService.instance.db;

    const repository = await homeScreenRepository();
    await repository.addOrUpdateItem(new Reason('sick'));
    expect(await DatabaseService.instance.db).toBe(preloaded);
    expect((await preloaded.query('SELECT id FROM AbsenteeReason')).map((row) => row.id)).toEqual(['sick']);
    // The repositories' switch found the open already made: one file, opened once.
    expect(new Set(opening.mock.calls.map(([path]) => path))).toEqual(
      new Set([temp.pathOf(`${USER_FILE_PREFIX}UsImaniK001`)]),
    );
  });

  it('lets a repository that starts while the file is still opening wait for that same open', async () => {
    await signedIn({ id: 'UsImaniK001' });
    // Deliberately not awaited yet: the repository has to start while this open is under way.
    const preloading = preloadUserDatabase(session);
    const repository = await homeScreenRepository();
    await preloading;

    expect(await repository.getCount()).toBe(0);
    expect(DatabaseService.fileName).toBe(`${USER_FILE_PREFIX}UsImaniK001`);
    expect(databaseFiles()).toEqual([`${USER_FILE_PREFIX}UsImaniK001`]);
  });
});

describe('a launch without a usable signed-in user', () => {
  // Each row is a session from which no id can be taken: the id must be non-empty text inside an
  // object. `undefined` means that nothing is written at all.
  it.each<[string, JsonValue | undefined]>([
    ['nobody signed in', undefined],
    ['a user without an id', { name: 'Imani' }],
    ['a user whose id is not text', { id: 42 }],
    ['a user with an empty id', { id: '' }],
    ['a user stored as bare text', 'UsImaniK001'],
  ])('opens nothing for %s', async (_case, user) => {
    if (user !== undefined) await session.write('currentUser', user);
    await preloadUserDatabase(session);
    expect(DatabaseService.fileName).toBe(INITIAL_FILE_NAME);
    expect(databaseFiles()).toEqual([]);
  });
});

describe('a failed open at start-up', () => {
  it('does not fail the start, and the repositories open the file themselves', async () => {
    await signedIn({ id: 'UsImaniK001' });
    // Fails the first open only; later calls reach the real driver, which lets the repository
    // succeed below.
    vi.spyOn(temp.driver, 'open').mockRejectedValueOnce(new Error('storage not ready'));

    // The preload swallows the failure and resolves, so a caller cannot tell from its result
    // whether the file was opened.
    await expect(preloadUserDatabase(session)).resolves.toBeUndefined();
    const repository = await homeScreenRepository();
    await repository.addOrUpdateItem(new Reason('sick'));
    expect((await repository.getAllItems()).map((reason) => reason.id)).toEqual(['sick']);
    expect(existsSync(temp.pathOf(`${USER_FILE_PREFIX}UsImaniK001`))).toBe(true);
  });

  it('refuses an id that would name a file outside the database directory', async () => {
    await signedIn({ id: '../elsewhere' });
    await expect(preloadUserDatabase(session)).resolves.toBeUndefined();
    expect(databaseFiles()).toEqual([]);
    // The listing above covers only the database directory, so the place the id points to is
    // checked separately.
    expect(existsSync(temp.pathOf('../elsewhere'))).toBe(false);
  });
});
