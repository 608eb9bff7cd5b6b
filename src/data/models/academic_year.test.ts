/*
 * Pins how AcademicYear is read, stored and dated. A server object goes through fromServer, which
 * joins the level lists, and the resulting map is fed to fromDatabase, so the two readers are
 * tested as a round trip. The date tests fix the bounds used by isCurrentAt, and the last group
 * covers the debug text and the empty placeholder.
 */
import { describe, expect, it } from 'vitest';

import { AcademicYearsTable } from '#/data/database/database_schema';
import type { RecordMap } from '#/utils/constants/record_map';

import { AcademicYear, type AcademicYearFields, NO_CURRENT_ACADEMIC_YEAR_MESSAGE } from './academic_year';

const serverYear: RecordMap = {
  id: 'Year2025Id1',
  code: '2025',
  start_date: '2025-01-06',
  end_date: '2025-12-05',
  academic_level_id: 'LevelOLev01',
  academic_level_ids: ['LevelOLev01', 'LevelALev01'],
  academic_level_name: 'O-Level',
  academic_level_names: ['O-Level', 'A-Level'],
};

describe('AcademicYear.fromServer', () => {
  it('joins the level lists with "," and keeps the table columns as keys', () => {
    const year = AcademicYear.fromServer(serverYear);
    expect(year.toMap()).toEqual({
      ...serverYear,
      academic_level_ids: 'LevelOLev01,LevelALev01',
      academic_level_names: 'O-Level,A-Level',
    });
    // Key order counts here, so toMap and the table's column list must change together.
    expect(Object.keys(year.toMap())).toEqual([...AcademicYearsTable.columns]);
  });

  // Each object is passed alone, without serverYear, so the keys it omits are read as missing.
  it.each<[string, RecordMap, Partial<AcademicYearFields>]>([
    ['lists a, b', { academic_level_ids: ['a', 'b'] }, { academicLevelIds: 'a,b' }],
    ['numbers in a list as text', { academic_level_ids: [1, 2.5] }, { academicLevelIds: '1,2.5' }],
    ['missing lists as the empty text', {}, { academicLevelIds: '', academicLevelNames: '' }],
    ['null lists as the empty text', { academic_level_names: null }, { academicLevelNames: '' }],
    [
      'missing texts as the empty text',
      {},
      { id: '', code: '', startDate: '', endDate: '', academicLevelId: '', academicLevelName: '' },
    ],
  ])('reads %s', (_case, object, expected) => {
    expect(AcademicYear.fromServer(object)).toMatchObject(expected);
  });

  // Each bad value overrides one key of a valid year, so nothing else can cause the TypeError. The
  // joined text a,b is refused although the table holds that form: server objects must bring a
  // list.
  it.each<[string, RecordMap]>([
    ['a numeric code', { code: 2025 }],
    ['a start date that is not text', { start_date: { year: 2025 } }],
    ['level ids that are not a list', { academic_level_ids: 'a,b' }],
    ['a list holding a map', { academic_level_names: [{ name: 'O' }] }],
  ])('fails on %s', (_case, object) => {
    expect(() => AcademicYear.fromServer({ ...serverYear, ...object })).toThrow(TypeError);
  });
});

describe('AcademicYear.fromDatabase', () => {
  const row = AcademicYear.fromServer(serverYear).toMap();

  // The bare row covers a null optional column, which becomes undefined, and leaves the other
  // three optional ones out altogether.
  it('reads back what toMap wrote, absent optional columns staying absent', () => {
    expect(AcademicYear.fromDatabase(row).toMap()).toEqual(row);
    const bare = { id: 'Y', code: 'C', start_date: '2025-01-01', end_date: '2025-12-31', academic_level_id: null };
    expect(AcademicYear.fromDatabase(bare).academicLevelId).toBeUndefined();
  });

  it.each(['id', 'code', 'start_date', 'end_date'])('fails when "%s" is absent', (column) => {
    expect(() => AcademicYear.fromDatabase({ ...row, [column]: null })).toThrow(`"${column}" must be a text`);
  });

  it('fails with a clear message when no year is stored', () => {
    expect(() => AcademicYear.fromDatabase(undefined)).toThrow(NO_CURRENT_ACADEMIC_YEAR_MESSAGE);
  });
});

describe('whether a year is current', () => {
  const year = AcademicYear.fromServer({ id: 'Y', code: 'C', start_date: '2025-01-06', end_date: '2025-12-05' });
  // Date counts months from 0 and reads the parts as local time, so at(2025, 0, 6) is local
  // midnight on 6 January 2025, the same instant the date-only text parses to.
  const at = (...parts: [number, number, number, number?, number?, number?, number?]) => new Date(...parts);

  // Both bounds are exclusive. With an end date of 2025-12-05 the last current millisecond is 4
  // December at 23:59:59.999, and the fifth itself is already outside.
  it.each<[string, Date, boolean]>([
    ['at midnight starting the first day', at(2025, 0, 6, 0, 0, 0, 0), false],
    ['a moment after that midnight', at(2025, 0, 6, 0, 0, 0, 1), true],
    ['in the middle of the year', at(2025, 5, 15, 12), true],
    ['a moment before midnight starting the last day', at(2025, 11, 4, 23, 59, 59, 999), true],
    ['from midnight starting the last day', at(2025, 11, 5, 0, 0, 0, 0), false],
    ['a year later', at(2026, 5, 1), false],
  ])('%s: %s', (_case, moment, expected) => {
    expect(year.isCurrentAt(moment)).toBe(expected);
  });

  // Spreading year works because its fields are own properties. The start moves to noon, so 11:00
  // is outside and 13:00 inside.
  it('reads a time of day in the dates', () => {
    const withTime = new AcademicYear({ ...year, startDate: '2025-01-06T12:00:00', endDate: '2025-12-05' });
    expect(withTime.isCurrentAt(at(2025, 0, 6, 11))).toBe(false);
    expect(withTime.isCurrentAt(at(2025, 0, 6, 13))).toBe(true);
  });

  // The constructor accepts these texts; the dates are parsed when isCurrentAt runs, and that is
  // where the error arises.
  it.each(['', '06/01/2025', 'soon'])('fails on the start date %j', (startDate) => {
    expect(() => new AcademicYear({ ...year, startDate }).isCurrentAt(new Date())).toThrow(/not a valid date/);
  });
});

describe('AcademicYear texts', () => {
  it('prints its debug text with the codes', () => {
    expect(AcademicYear.fromServer(serverYear).toString()).toBe(
      'AcademicYear{id: Year2025Id1, code: 2025, start_date: 2025-01-06, end_date: 2025-12-05, ' +
        'academic_level_id: LevelOLev01, academic_level_ids: LevelOLev01,LevelALev01, ' +
        'academic_level_name: O-Level, academic_level_names: O-Level,A-Level}',
    );
  });

  // One empty text for each of the eight columns. Such a placeholder cannot be asked whether it is
  // current, because its empty start date fails to parse.
  it('is all empty texts when empty', () => {
    expect(Object.values(AcademicYear.empty.toMap())).toEqual(Array(8).fill(''));
  });
});
