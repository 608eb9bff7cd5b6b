/*
 * Tests what BaseRepository gives its subclasses, through a small repository over the
 * AbsenteeReason table of a temporary database. The first group covers start-up, when a flag in
 * the session decides whether the shared connection moves to the signed-in user's file. The second
 * ties a repository to the sign-in it was made in: its writes go to that user's file and are
 * refused once the sign-in has ended. The last covers the choice between local rows and a server
 * list, and what remains in the table when storing stops part-way.
 */
import { existsSync, mkdirSync } from 'node:fs';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DatabaseService, INITIAL_FILE_NAME } from '#/data/database/database_service';
import { printedText } from '#/data/models/record_fields';
import { ServiceRegistry } from '#/platform/service_registry';
import { loadMemorySessionStore, SessionStore } from '#/platform/session_store';
import type { RecordMap } from '#/utils/constants/record_map';
import { SignedOutError, SignInGeneration } from '#/utils/state/sign_in_generation';
import { createTempDatabase, type TempDatabase } from '#test/temp_database';

import { BaseRepository, type LocalOrServerRead } from './base_repository';

/**
 * A minimal record. The keys of its toMap have to be columns of the AbsenteeReason table, since
 * the database refuses an unknown one, as a later test shows.
 */
class Reason {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly applicableTo = 'STUDENT',
  ) {}

  toMap(): RecordMap {
    return {
      id: this.id,
      name: this.name,
      description: null,
      applicable_to: this.applicableTo,
      applicable_to_names: null,
    };
  }
}

class ReasonRepository extends BaseRepository<Reason> {
  /**
   * Counts the server reads, so a test can prove that an answer came from the table.
   */
  fetches = 0;
  serverList: Reason[] = [];

  constructor() {
    super('AbsenteeReason');
  }

  fromDatabase(row: RecordMap): Reason {
    return new Reason(printedText(row.id), printedText(row.name), printedText(row.applicable_to));
  }

  initiateData(fromServer = false, options: Partial<LocalOrServerRead<Reason>> = {}): Promise<Reason[]> {
    // The condition applies to the local rows only; serverList is answered as it is. The caller's
    // options are spread last, so a test can replace any of these settings.
    return this.readLocalOrServer({
      where: { applicable_to: 'STUDENT' },
      fromServer,
      fetchFromServer: async () => {
        this.fetches += 1;
        return this.serverList;
      },
      ...options,
    });
  }
}

/** A second repository type, created after the first. */
class LaterRepository extends ReasonRepository {}

const session = new SessionStore();
let temp: TempDatabase;

function names(records: Reason[]): string[] {
  return records.map((record) => `${record.id}:${record.name}`);
}

// The session and registry are rebuilt along with the database, so a user, flag or repository of
// one test cannot affect the next.
beforeEach(async () => {
  ServiceRegistry.reset();
  await loadMemorySessionStore();
  temp = createTempDatabase();
});

afterEach(async () => {
  // Releasing them skips the onReady still waiting for its frame.
  ServiceRegistry.delete(ReasonRepository);
  ServiceRegistry.delete(LaterRepository);
  await temp.cleanup();
});

describe('the database refresh when a repository starts', () => {
  it('switches the first repository to the signed-in user, clears the flag, and later ones do not switch', async () => {
    await session.write('databaseRefresh', true);
    await session.write('currentUser', { id: 'teacherA', organisationId: 'ou1' });

    const first = ServiceRegistry.put(ReasonRepository, new ReasonRepository());
    // Called before the switch has had time to finish. It must be rejected rather than answered
    // from the file that was open before.
    const beforeSwitch = first.getCount();

    // Nothing was awaited since the repository was registered, so the flag is cleared at once and
    // not after the switch. A second repository starting meanwhile would therefore not switch
    // again.
    expect(session.read('databaseRefresh')).toBe(false);
    await expect(beforeSwitch).rejects.toThrow('Database client not initialized');
    await first.databaseSwitch;
    expect(DatabaseService.fileName).toBe('brisqet_vantreel_teacherA');
    expect(existsSync(temp.pathOf('brisqet_vantreel_teacherA'))).toBe(true);
    expect(await first.getCount()).toBe(0);

    // The user changes but the flag stays false, so the next repository leaves the shared
    // connection where it is: the flag, not the user, triggers a switch.
    await session.write('currentUser', { id: 'teacherB' });
    const later = ServiceRegistry.put(LaterRepository, new LaterRepository());
    expect(await later.getCount()).toBe(0);
    expect(DatabaseService.fileName).toBe('brisqet_vantreel_teacherA');
  });

  it('on a fresh installation with nobody signed in, switches nothing, clears the flag and takes the service', async () => {
    const repository = ServiceRegistry.put(ReasonRepository, new ReasonRepository());
    await repository.databaseSwitch;

    expect(session.read('databaseRefresh')).toBe(false);
    expect(DatabaseService.fileName).toBe(INITIAL_FILE_NAME);
    expect(await repository.getCount()).toBe(0);
  });

  it("after a failed switch reads the user's own file only, never the one that was open", async () => {
    await temp.service.openDatabaseConnection('teacherA');
    // This row is the bait: a repository that fell back on the open file would count or return it.
    await temp.service.addOrUpdateItem('AbsenteeReason', new Reason('r1', 'Sick'));
    // A directory in the place of the database file makes opening it fail.
    mkdirSync(temp.pathOf('brisqet_vantreel_blocked'));
    await session.write('databaseRefresh', true);
    await session.write('currentUser', { id: 'blocked' });

    const repository = new ReasonRepository();
    // The hooks are called by hand to look at the state between them, which registering the
    // repository would not allow.
    repository.onInit();
    // The promise resolves even though the switch failed. The failure shows in the next database
    // call instead.
    await repository.databaseSwitch;
    await expect(repository.getCount()).rejects.toThrow('Database client not initialized');

    repository.onReady();
    // By now the repository tries the file of its own user, and so reports that file's error
    // instead of giving teacherA's row.
    await expect(repository.getAllItems()).rejects.toThrow(/unable to open/);
  });
});

describe('a repository belongs to the sign-in it was made in', () => {
  beforeEach(async () => {
    // With the flag off no repository switches the connection at start, so the tests decide which
    // file is open.
    await session.write('databaseRefresh', false);
  });

  it("writes its own user's file even after the shared connection moved to another user", async () => {
    await session.write('currentUser', { id: 'teacherA' });
    const ofA = ServiceRegistry.put(ReasonRepository, new ReasonRepository());
    // Both the shared connection and the session move to teacherB, so only what the repository
    // remembered from its start can still lead to teacherA.
    await temp.service.openDatabaseConnection('teacherB');
    await session.write('currentUser', { id: 'teacherB' });

    await ofA.addOrUpdateItem(new Reason('a1', 'Of A'));

    expect(await temp.service.getCount('AbsenteeReason')).toBe(0);
    const fileOfA = DatabaseService.ofUser('teacherA');
    expect((await fileOfA.getAllItems('AbsenteeReason')).map((row) => row.id)).toEqual(['a1']);
  });

  it.each<[string, (repository: ReasonRepository) => Promise<unknown>]>([
    ['addOrUpdateItem', (repository) => repository.addOrUpdateItem(new Reason('late', 'Late'))],
    ['deleteAll', (repository) => repository.deleteAll()],
    ['a server read', (repository) => repository.initiateData(true)],
  ])('refuses %s once its sign-in has ended, writing nothing', async (_write, write) => {
    await session.write('currentUser', { id: 'teacherA' });
    const repository = ServiceRegistry.put(ReasonRepository, new ReasonRepository());
    await repository.addOrUpdateItem(new Reason('kept', 'Kept'));
    // Gives the server read something to store; the other two cases do not use it.
    repository.serverList = [new Reason('late', 'Late')];

    // Ends the sign-in in which the repository was made, without touching the session or the
    // database.
    SignInGeneration.advance();

    await expect(write(repository)).rejects.toBeInstanceOf(SignedOutError);
    // Reading still works after the sign-in has ended; only writes are refused. The surviving row
    // also shows that deleteAll was stopped before it removed anything.
    expect(names(await repository.getAllItems())).toEqual(['kept:Kept']);
  });

  it('stops a server list half-way when the sign-in ends while it is being stored', async () => {
    await session.write('currentUser', { id: 'teacherA' });
    const repository = ServiceRegistry.put(ReasonRepository, new ReasonRepository());
    const signOutMidway = new Reason('b', 'Second');
    // Reading this id ends the sign-in, which places the sign-out exactly inside the storing loop
    // without any timing. The check must therefore be made per record: one made only before the
    // loop would let 'c' through.
    Object.defineProperty(signOutMidway, 'id', {
      get: () => {
        SignInGeneration.advance();
        return 'b';
      },
    });
    repository.serverList = [new Reason('a', 'First'), signOutMidway, new Reason('c', 'Third')];

    await expect(repository.initiateData()).rejects.toBeInstanceOf(SignedOutError);
    expect(names(await repository.getAllItems())).not.toContain('c:Third');
  });
});

describe('the local-or-server read', () => {
  let repository: ReasonRepository;

  beforeEach(async () => {
    await session.write('databaseRefresh', false);
    repository = ServiceRegistry.put(ReasonRepository, new ReasonRepository());
  });

  it('fetches into an empty table and answers the server list in its order', async () => {
    // The ids are out of alphabetical order on purpose, so an answer sorted by id would be
    // noticed.
    repository.serverList = [new Reason('b', 'Late'), new Reason('a', 'Sick')];

    expect(names(await repository.initiateData())).toEqual(['b:Late', 'a:Sick']);
    expect(names(await repository.getAllItems())).toEqual(['b:Late', 'a:Sick']);
  });

  it('makes a fetched list durable once, after its last record is stored', async () => {
    repository.serverList = [new Reason('b', 'Late'), new Reason('a', 'Sick')];
    const storedAtEachSave: number[] = [];
    // Keeps the real flush before the spy replaces it; calling temp.driver.flush inside the
    // replacement would call the replacement itself again.
    const flush = temp.driver.flush.bind(temp.driver);
    vi.spyOn(temp.driver, 'flush').mockImplementation(async () => {
      storedAtEachSave.push(await repository.getCount());
      await flush();
    });

    await repository.initiateData();
    // One flush that saw 2 rows. Saving after each record would give [1, 2], and saving too early
    // would give a smaller number.
    expect(storedAtEachSave).toEqual([2]);
  });

  it('answers the matching local rows without asking the server', async () => {
    await repository.addOrUpdateItem(new Reason('a', 'Sick'));
    // The STAFF row does not match the repository's condition, so it stays out of the answer
    // although it is in the table.
    await repository.addOrUpdateItem(new Reason('s', 'Training', 'STAFF'));

    const records = await repository.initiateData();

    expect(repository.fetches).toBe(0);
    expect(records[0]).toBeInstanceOf(Reason);
    expect(names(records)).toEqual(['a:Sick']);
  });

  it('fetches again when asked, rewriting by id and keeping rows the server no longer sends', async () => {
    await repository.addOrUpdateItem(new Reason('a', 'Sick'));
    await repository.addOrUpdateItem(new Reason('gone', 'Old'));
    repository.serverList = [new Reason('a', 'Ill')];

    // The answer is the server's list, not the table: 'gone' is missing from it but remains
    // stored, as the next check shows.
    expect(names(await repository.initiateData(true))).toEqual(['a:Ill']);
    expect(names(await repository.getAllItems())).toEqual(['a:Ill', 'gone:Old']);
  });

  it('empties the table first for a repository that replaces it, unless the server sent nothing', async () => {
    await repository.addOrUpdateItem(new Reason('gone', 'Old'));

    // An empty list must not clear the table, or a server answer without records would wipe the
    // stored ones.
    repository.serverList = [];
    expect(await repository.initiateData(true, { store: 'replaceTable' })).toEqual([]);
    expect(names(await repository.getAllItems())).toEqual(['gone:Old']);

    repository.serverList = [new Reason('a', 'Sick')];
    await repository.initiateData(true, { store: 'replaceTable' });
    expect(names(await repository.getAllItems())).toEqual(['a:Sick']);
  });

  it('filters only the local records', async () => {
    const keepSick = { filterLocal: (records: Reason[]) => records.filter((record) => record.name === 'Sick') };
    repository.serverList = [new Reason('a', 'Sick'), new Reason('b', 'Late')];

    // The table is empty, so this call fetches and gives both records unfiltered. The same call
    // then finds rows and filters them, leaving one.
    expect(names(await repository.initiateData(false, keepSick))).toEqual(['a:Sick', 'b:Late']);
    expect(names(await repository.initiateData(false, keepSick))).toEqual(['a:Sick']);
  });

  // Adding rewrites 'a' in place, keeps 'kept' and appends 'b'. Replacing empties the table first,
  // so 'kept' is gone and stays gone although the store then fails. In neither case is 'd', after
  // the refused record, reached.
  it.each([
    ['adds or updates', 'addOrUpdate', ['a:Ill', 'kept:Kept', 'b:Late']],
    ['replaces the table', 'replaceTable', ['a:Ill', 'b:Late']],
  ] as const)(
    'when it %s, a record the database refuses ends the store with the records before it stored',
    async (_how, store, expected) => {
      await repository.addOrUpdateItem(new Reason('a', 'Sick'));
      await repository.addOrUpdateItem(new Reason('kept', 'Kept'));
      const refused = new Reason('c', 'Refused');
      // The id stays valid, so the record passes the id check and is refused by the database
      // itself for its unknown column.
      refused.toMap = () => ({ ...new Reason('c', 'Refused').toMap(), no_such_column: 'x' });
      repository.serverList = [new Reason('a', 'Ill'), new Reason('b', 'Late'), refused, new Reason('d', 'After')];

      await expect(repository.initiateData(true, { store })).rejects.toThrow(/no_such_column/);
      expect(names(await repository.getAllItems())).toEqual(expected);
    },
  );

  it('stores a list naming one id twice as one row holding the later record', async () => {
    repository.serverList = [new Reason('a', 'Sick'), new Reason('b', 'Late'), new Reason('a', 'Ill')];

    await repository.initiateData();
    // The second 'a' updates the row of the first, so it keeps its place ahead of 'b' and takes
    // the later name.
    expect(names(await repository.getAllItems())).toEqual(['a:Ill', 'b:Late']);
  });

  it('ends with a failed write, leaving the records stored before it', async () => {
    const broken = new Reason('c', 'Broken');
    // A missing id is refused with a message of its own, unlike the unknown column above, but the
    // effect is the same: 'a' and 'b' stay and 'd' is not stored.
    Object.defineProperty(broken, 'id', { value: undefined });
    repository.serverList = [new Reason('a', 'Sick'), new Reason('b', 'Late'), broken, new Reason('d', 'After')];

    await expect(repository.initiateData()).rejects.toThrow(/text id/);
    expect(names(await repository.getAllItems())).toEqual(['a:Sick', 'b:Late']);
  });
});
