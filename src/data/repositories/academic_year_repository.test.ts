/*
 * Checks that the repository loads years from the data store into its table, and that each load
 * settles which year the session keeps as current. A test arranges the session and the server's
 * next answer, calls `initiateData`, then compares the table, the session entry and the requests
 * the server saw. The session is read through a store built here, apart from the repository's own,
 * so the assertions see what was written and not an object in memory. Dates are built around
 * today's year because `initiateData` judges the years by the real clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { AcademicYear, NO_CURRENT_ACADEMIC_YEAR_MESSAGE } from '#/data/models/academic_year';
import { SessionStore } from '#/platform/session_store';
import type { RecordMap } from '#/utils/constants/record_map';
import { academicYearFor } from '#server/seed/seed_school';
import { seededCurrentAcademicYear, setUpRepositoryFixture } from '#test/repository_fixture';

import { AcademicYearRepository, NO_ACADEMIC_YEARS_MESSAGE } from './academic_year_repository';

const YEARS_PATH = '/api/dataStore/general_settings/academic_years';
const thisYear = new Date().getFullYear();
const session = new SessionStore();

const fixture = setUpRepositoryFixture();
let repository: AcademicYearRepository;

beforeEach(async () => {
  repository = await fixture.repository(AcademicYearRepository);
});

const storedYear = () => session.read('currentAcademicYear');
/**
 * Only an exact path match counts, so other requests made during a test do not disturb the number
 * of year reads.
 */
const yearReads = async () => (await fixture.requestPaths()).filter((path) => path === YEARS_PATH);

/** A year as the data store holds it. */
function dataStoreYear(id: string, startDate: string, endDate: string): RecordMap {
  // The levels are a list here, as the server sends them; the model turns them into one
  // comma-joined text.
  return { id, code: id, start_date: startDate, end_date: endDate, academic_level_ids: ['LvA', 'LvB'] };
}

describe('reading the academic years', () => {
  it('reads the data store when the table is empty and stores every year', async () => {
    const years = await repository.initiateData();

    // The seed holds last year and this year, and the repository keeps the order of the data
    // store's list.
    expect(years.map((year) => year.id)).toEqual([academicYearFor(thisYear - 1).id, academicYearFor(thisYear).id]);
    expect(years[1].academicLevelIds).toBe('LvFormOne01,LvFormTwo01,LvFormThr01,LvFormFou01');
    expect(await yearReads()).toHaveLength(1);
    expect((await repository.getAllItems()).map((year) => year.toMap())).toEqual(years.map((year) => year.toMap()));
  });

  it('answers from the table without a request once it holds years, and reads again when asked', async () => {
    const fetched = await repository.initiateData();
    // Forgets the request of the first load, so the empty list expected below proves that the
    // table alone answered.
    await fixture.server.clearRequests();

    expect((await repository.initiateData(false)).map((year) => year.toMap())).toEqual(
      fetched.map((year) => year.toMap()),
    );
    expect(await fixture.requestPaths()).toEqual([]);

    await repository.initiateData(true);
    expect(await yearReads()).toHaveLength(1);
    // The refresh stores the same two ids again, so the count stays 2 and does not grow to 4.
    expect(await repository.getCount()).toBe(2);
  });

  // The 404 fails inside the request with the server's own message, while the map `{ years: [] }`
  // arrives intact and is turned down by the repository's list check.
  it.each<[string, () => Promise<void>, string]>([
    ['a missing key', () => fixture.server.fault({ path: YEARS_PATH, count: 1, status: 404 }), 'Page not found.'],
    [
      'a value that is not a list',
      () => fixture.server.fault({ path: YEARS_PATH, count: 1, body: { years: [] } }),
      NO_ACADEMIC_YEARS_MESSAGE,
    ],
  ])('fails on %s and stores nothing', async (_case, arrange, message) => {
    await arrange();
    await expect(repository.initiateData()).rejects.toThrow(message);
    expect(await repository.getCount()).toBe(0);
  });

  it('gives the stored years, and stores nothing, when a refresh gets no answer offline', async () => {
    const stored = await repository.initiateData();
    // Offline, the fetch gives no list instead of failing, so the refresh falls back on the rows
    // stored just before.
    fixture.server.connectivity.kind = 'none';
    await fixture.server.clearRequests();

    expect((await repository.initiateData(true)).map((year) => year.id)).toEqual(stored.map((year) => year.id));
    expect(await fixture.requestPaths()).toEqual([]);
  });

  it('gives no years, and stores nothing, offline with none stored', async () => {
    fixture.server.connectivity.kind = 'none';
    expect(await repository.initiateData()).toEqual([]);
    expect(await repository.getCount()).toBe(0);
  });

  it('fails on a year whose dates are not dates', async () => {
    await fixture.server.fault({ path: YEARS_PATH, count: 1, body: [dataStoreYear('Broken', 'someday', 'later')] });
    await expect(repository.initiateData()).rejects.toThrow(/not a valid date/);
  });
});

describe('the current academic year', () => {
  // The data store's entry also carries the level lists; the fixture's stored copy does not.
  const seededCurrent = () => {
    // `toMap` of the fixture's year has no levels, so they are added in the comma-joined form in
    // which the loaded year is stored.
    const { id, code, start_date, end_date } = seededCurrentAcademicYear().toMap();
    return { id, code, start_date, end_date, academic_level_ids: 'LvFormOne01,LvFormTwo01,LvFormThr01,LvFormFou01' };
  };

  it('is chosen from the loaded list when none is stored yet', async () => {
    // The fixture's session already holds a current year, which would be kept if it were not
    // removed first.
    await session.remove('currentAcademicYear');
    await repository.initiateData();
    expect(storedYear()).toMatchObject(seededCurrent());
    expect(repository.getCurrentAcademicYear().toMap()).toMatchObject(seededCurrent());
  });

  it('replaces a stored year that has ended, even when the years come from the table', async () => {
    const ended = AcademicYear.fromServer(academicYearFor(thisYear - 3)).toMap();
    await repository.initiateData();
    // Written after the first load, because that load would already have replaced the ended year.
    // The second load comes from the table, so the single request seen below belongs to the first.
    await session.write('currentAcademicYear', ended);

    await repository.initiateData(false);

    expect(await fixture.requestPaths()).toEqual([YEARS_PATH]);
    expect(storedYear()).toMatchObject(seededCurrent());
  });

  it('keeps a stored year while it is still current, even when the list names another', async () => {
    // Runs from June of last year to June of next year, so it contains today on whatever day of
    // the year the test runs.
    const stillCurrent = AcademicYear.fromServer(
      dataStoreYear('KeptYear001', `${thisYear - 1}-06-01`, `${thisYear + 1}-06-01`),
    ).toMap();
    await session.write('currentAcademicYear', stillCurrent);

    await repository.initiateData(true);

    expect(storedYear()).toEqual(stillCurrent);
  });

  it.each<[string, RecordMap | undefined]>([
    ['stays unset', undefined],
    ['keeps an ended year', AcademicYear.fromServer(academicYearFor(thisYear - 3)).toMap()],
  ])('%s when no loaded year contains today', async (_case, stored) => {
    if (stored) await session.write('currentAcademicYear', stored);
    else await session.remove('currentAcademicYear');
    // One year ended in 2002 and the other starts five years from now, so no entry is current and
    // the session is left untouched, whether it is empty or holds an ended year.
    const past = [
      dataStoreYear('Past1', '2001-01-01', '2002-01-01'),
      dataStoreYear('Future1', `${thisYear + 5}-01-01`, `${thisYear + 6}-01-01`),
    ];
    await fixture.server.fault({ path: YEARS_PATH, count: 1, body: past });

    await repository.initiateData();

    expect(storedYear()).toEqual(stored);
  });

  // `First1` and `Second1` both contain today and end on the same day, so only their place in the
  // list decides; `Past1` shows that the first entry is not taken blindly.
  it('takes the first of the list that contains today', async () => {
    await session.remove('currentAcademicYear');
    const overlapping = [
      dataStoreYear('Past1', '2001-01-01', '2002-01-01'),
      dataStoreYear('First1', `${thisYear - 1}-01-01`, `${thisYear + 1}-01-01`),
      dataStoreYear('Second1', `${thisYear}-01-01`, `${thisYear + 1}-01-01`),
    ];
    await fixture.server.fault({ path: YEARS_PATH, count: 1, body: overlapping });

    await repository.initiateData();

    expect(repository.getCurrentAcademicYear().id).toBe('First1');
  });

  // Reading the current year neither loads nor chooses one; `initiateData` has to have run, or the
  // session must already hold a year.
  it('cannot be read before one is chosen', async () => {
    await session.remove('currentAcademicYear');
    expect(() => repository.getCurrentAcademicYear()).toThrow(NO_CURRENT_ACADEMIC_YEAR_MESSAGE);
  });
});
