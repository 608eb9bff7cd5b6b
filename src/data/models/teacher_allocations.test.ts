/*
 * Runs one flat event through `SubjectAllocation`, `ClassTeachers` and `SectionTeacher` and checks
 * the way from event to record to map, and from a row back to a record. The first suite states
 * what the three records have in common. The second covers the two that refuse missing values, the
 * last what `SubjectAllocation` does differently: generated ids, absent columns and its two screen
 * fields. Cases that need a gap or a wrong value spread `flatEvent` into a new object, so the
 * shared event stays complete for the others.
 */
import { isObservableProp } from 'mobx';
import { describe, expect, it } from 'vitest';

import { ClassTeachersTable } from '#/data/database/tables/class_teachers_table';
import { SectionTeacherTable } from '#/data/database/tables/section_teacher_table';
import { SubjectAllocationTable } from '#/data/database/tables/subject_allocation_table';
import type { RecordMap } from '#/utils/constants/record_map';

import { ClassTeachers } from './class_teachers';
import { SectionTeacher } from './section_teacher';
import { SubjectAllocation } from './subject_allocation';

/**
 * Eleven characters, the first a letter. "EventAlloc1" fits this form too, so a match proves a new
 * id only when the event's own id was removed first.
 */
const UID = /^[a-zA-Z][a-zA-Z0-9]{10}$/;

/** A flat event of the teacher's registration, as the tracker client makes it. */
const flatEvent: RecordMap = {
  id: 'EventAlloc1',
  organisationUnitId: 'SchoolOu001',
  trackedEntityInstance: 'TeiTeacher1',
  enrollmentId: 'EnrTeacher1',
  created: '2025-01-10T00:00:00.000',
  createdAt: '2025-01-10T00:00:00.000',
  programStage: 'WorfBHOm4pc',
  storedBy: 'Head Teacher',
  academic_year_id: 'Year2025Id1',
  academic_year_name: '2025',
  academic_level_id: 'LevelOLev01',
  academic_level_name: 'O-Level',
  class_id: 'ClassForm01',
  class_name: 'Form One',
  stream_id: 'StreamA0001',
  stream_name: 'A',
  subject_id: 'SubjMath001',
  subject_name: 'Mathematics',
  teacher_id: 'TeiTeacher1',
  teacher_name: 'Amina Mwakyusa',
};

/**
 * The column lists come from the table definitions, so a key added to a record but not to its
 * table, or the reverse, fails here.
 */
const records = [
  ['SubjectAllocation', SubjectAllocation, SubjectAllocationTable.columns],
  ['ClassTeachers', ClassTeachers, ClassTeachersTable.columns],
  ['SectionTeacher', SectionTeacher, SectionTeacherTable.columns],
] as const;

describe.each(records)('%s conversions', (_name, Record, columns) => {
  const fromEvent = (map: RecordMap) => Record.fromServer(map);

  it('writes exactly the columns of its table, in table order, from the event codes', () => {
    const map = fromEvent(flatEvent).toMap();
    // Comparing the key lists as arrays checks the order as well as the names.
    expect(Object.keys(map)).toEqual([...columns]);
    for (const column of columns) expect(map[column]).toBe(flatEvent[column]);
  });

  it('reads its own map back from a row', () => {
    // The map can stand in for a row because map keys and column names are the same codes.
    const row = fromEvent(flatEvent).toMap();
    expect(Record.fromDatabase(row).toMap()).toEqual(row);
  });

  it('fills a missing or null value with the empty text', () => {
    // Covers both forms of "no value": `class_name` has no key at all, `teacher_name` has a key
    // holding null.
    const { class_name: _dropped, ...rest } = flatEvent;
    const record = Record.fromServer({ ...rest, teacher_name: null });
    expect(record.toMap()).toMatchObject({ class_name: '', teacher_name: '' });
  });

  it('fails on a value that is not text', () => {
    expect(() => Record.fromServer({ ...flatEvent, class_id: 42 })).toThrow(
      '"class_id" must be a text, but it is number',
    );
  });

  it('names each field in its debug text', () => {
    const text = fromEvent(flatEvent).toString();
    expect(text).toContain('classId: ClassForm01');
    expect(text).toContain('teacherName: Amina Mwakyusa');
  });
});

describe.each([
  ['ClassTeachers', ClassTeachers],
  ['SectionTeacher', SectionTeacher],
] as const)('%s requires its values', (_name, Record) => {
  it('fails on an event without an id', () => {
    // `SubjectAllocation` would generate an id for this same event; these two records throw
    // instead.
    const { id: _id, ...withoutId } = flatEvent;
    expect(() => Record.fromServer(withoutId)).toThrow('"id" must be a text');
  });

  it('fails on a row with an absent column', () => {
    // Starting from a complete row leaves the null column as the only possible cause of the
    // failure.
    const row = { ...Record.fromServer(flatEvent).toMap(), academic_level_name: null };
    expect(() => Record.fromDatabase(row)).toThrow('"academic_level_name" must be a text, but it is null');
  });
});

describe('SubjectAllocation', () => {
  it('gives an event without an id a new code', () => {
    const { id: _id, ...withoutId } = flatEvent;
    expect(SubjectAllocation.fromServer(withoutId).id).toMatch(UID);
  });

  it('keeps absent columns absent when read from a row', () => {
    // `stream_id` is null and `subject_name` is not in the row at all; both are undefined on the
    // record and null in its map.
    const allocation = SubjectAllocation.fromDatabase({ id: 'A1', class_id: 'C1', stream_id: null });
    expect(allocation.streamId).toBeUndefined();
    expect(allocation.toMap()).toMatchObject({ id: 'A1', class_id: 'C1', stream_id: null, subject_name: null });
  });

  it('starts with no streams and not as class teacher, whichever way it is made', () => {
    for (const allocation of [
      SubjectAllocation.fromServer(flatEvent),
      SubjectAllocation.fromDatabase({ id: 'A1' }),
      SubjectAllocation.empty(),
    ]) {
      expect(allocation.classStreamList).toEqual([]);
      expect(allocation.isClassTeacher).toBe(false);
    }
  });

  it('leaves the screen fields out of its map', () => {
    expect(Object.keys(SubjectAllocation.fromServer(flatEvent).toMap())).not.toContain('isClassTeacher');
  });

  it('has both screen fields observable, so the class tiles redraw', () => {
    // MobX tracks these properties only because the constructor calls `makeObservable`; a plain
    // field would hold the same value but trigger no redraw.
    const allocation = new SubjectAllocation(['S1']);
    expect(isObservableProp(allocation, 'isClassTeacher')).toBe(true);
    expect(isObservableProp(allocation, 'classStreamList')).toBe(true);
  });

  // Passing undefined makes `copyWith` use its default parameter, the record's current streams.
  it.each<[string, string[] | undefined, string[]]>([
    ['replaces the streams when given', ['StreamB0001'], ['StreamB0001']],
    ['keeps the streams otherwise', undefined, ['StreamA0001']],
  ])('copyWith %s and marks the class teacher', (_case, streams, expected) => {
    const original = new SubjectAllocation(['StreamA0001'], { id: 'A1', classId: 'C1', subjectName: 'Mathematics' });
    const copy = original.copyWith(streams);
    expect(copy).not.toBe(original);
    // The maps are equal although `isClassTeacher` differs, since the screen fields are not part
    // of `toMap`.
    expect(copy.toMap()).toEqual(original.toMap());
    expect(copy.classStreamList).toEqual(expected);
    expect(copy.isClassTeacher).toBe(true);
    expect(original.isClassTeacher).toBe(false);
    // The copy must own its list. When the streams are kept, `copyWith` hands over the original's
    // own array, and without the spread in the constructor this push would change both records.
    copy.classStreamList.push('StreamC0001');
    expect(original.classStreamList).toEqual(['StreamA0001']);
  });
});
