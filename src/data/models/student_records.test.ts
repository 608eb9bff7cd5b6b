/*
 * Checks how student enrolments, parents and absence reasons are converted, and how an enrolment's
 * screen state behaves. Sample server records go through fromServer, then toMap and fromDatabase,
 * and the resulting keys are compared with the column lists of the real tables, so a field added
 * to a model without its column fails here. Samples are spread into new objects before a case
 * alters them, which keeps the cases independent. The screen state is checked through a MobX
 * reaction that logs what an observer would see.
 */
import { reaction } from 'mobx';
import { describe, expect, it } from 'vitest';

import { AbsenteeReasonTable } from '#/data/database/database_schema';
import { ParentTable } from '#/data/database/tables/parent_table';
import { StudentEnrolmentTable } from '#/data/database/tables/student_enrolment_table';
import type { RecordMap } from '#/utils/constants/record_map';

import { AbsenteeReason } from './absentee_reason';
import { Parent } from './parent';
import { StudentEnrolment } from './student_enrolment';
import { StudentExamStatus } from './student_exam_status';
import { StudentSection } from './student_section';

/** A flat tracker record as the tracked-entity read makes it: attributes, then the header values. */
function flatEnrolment(overrides: RecordMap = {}): RecordMap {
  // The overrides are spread last, so they win over the sample values. They can set a key to null
  // but not remove it; that is what without is for.
  return {
    trackedEntityInstance: 'StuEnrol001',
    name: 'Amani Juma',
    date_of_birth: '2012-04-09',
    sex: 'FEMALE',
    registration_number: 'REG/2024/001',
    registration_status: 'ACTIVE',
    section_name: 'A',
    section_id: 'SectionA001',
    class_name: 'Form One',
    class_level_id: 'LevelOne001',
    class_level_name: 'Level One',
    class_id: 'ClassOne001',
    academic_year_id: 'AcadYear001',
    academic_year_name: '2024/2025',
    id: 'StuEnrol001',
    enrollmentId: 'Enrolment01',
    organisationUnitId: 'SchoolOrg01',
    lastUpdated: '2024-01-10T08:00:00.000',
    created: '2024-01-09T00:00:00.000',
    storedBy: 'admin',
    ...overrides,
  };
}

/**
 * Deletes from a shallow copy, so the record passed in keeps its key and can be used by other
 * cases.
 */
function without(record: RecordMap, key: string): RecordMap {
  const copy = { ...record };
  delete copy[key];
  return copy;
}

describe('StudentEnrolment conversions', () => {
  it('reads a flat tracker record by code, with "" for what the tracked-entity read never fills', () => {
    const student = StudentEnrolment.fromServer(flatEnrolment());
    // Only the listed fields are compared. The sample has no value for createdAt, programStage or
    // nationalityName, so those three show the fallback to "".
    expect(student).toMatchObject({
      id: 'StuEnrol001',
      trackedEntityInstance: 'StuEnrol001',
      organisationUnitId: 'SchoolOrg01',
      enrollmentId: 'Enrolment01',
      created: '2024-01-09T00:00:00.000',
      createdAt: '',
      programStage: '',
      storedBy: 'admin',
      dateOfBirth: '2012-04-09',
      registrationNumber: 'REG/2024/001',
      sectionId: 'SectionA001',
      classLevelName: 'Level One',
      nationalityName: '',
    });
  });

  it.each<[string, RecordMap, string]>([
    ['a missing attribute', without(flatEnrolment(), 'name'), ''],
    ['a null attribute', flatEnrolment({ name: null }), ''],
    ['a text attribute', flatEnrolment({ name: 'Neema' }), 'Neema'],
  ])('gives the name for %s', (_case, record, expected) => {
    expect(StudentEnrolment.fromServer(record).name).toBe(expected);
  });

  // The first three cases concern the id, which has no fallback. The last two show that "" stands
  // in only for a missing or null value: a number or a list in an ordinary field throws.
  it.each<[string, RecordMap]>([
    ['without an id', without(flatEnrolment(), 'id')],
    ['with a null id', flatEnrolment({ id: null })],
    ['with a numeric id', flatEnrolment({ id: 17 })],
    ['with a number for a name', flatEnrolment({ name: 12 })],
    ['with a list for the sex', flatEnrolment({ sex: ['FEMALE'] })],
  ])('refuses a server record %s', (_case, record) => {
    expect(() => StudentEnrolment.fromServer(record)).toThrow(TypeError);
  });

  it('writes the 34 columns of its table, in their order, and reads them back', () => {
    const student = StudentEnrolment.fromServer(flatEnrolment());
    const row = student.toMap();
    // Array equality checks order as well as names, so moving a key in the model without moving
    // the column fails.
    expect(Object.keys(row)).toEqual(StudentEnrolmentTable.columns);
    // The row holds "" for attributes the sample lacks, so this also shows that a row accepts
    // empty text, though it refuses null.
    expect(StudentEnrolment.fromDatabase(row).toMap()).toEqual(row);
  });

  // Built while the describe body runs, because the case table below needs it before any test
  // starts. If fromServer threw here, the tests could not even be collected.
  const storedRow = StudentEnrolment.fromServer(flatEnrolment()).toMap();

  it.each<[string, RecordMap]>([
    ['a null column', { ...storedRow, sex: null }],
    ['a missing column', without(storedRow, 'sex')],
    ['a non-text column', { ...storedRow, registration_status: true }],
  ])('refuses a row with %s', (_case, row) => {
    // Matches the message rather than the error type: it must name the record, so a failing row
    // can be traced to its model.
    expect(() => StudentEnrolment.fromDatabase(row)).toThrow(/StudentEnrolment/);
  });

  it('prints its fields for debugging', () => {
    // The dot does not match a line break, so the pattern also requires the id and the name to be
    // printed on one line, with the id first.
    expect(StudentEnrolment.fromServer(flatEnrolment()).toString()).toMatch(
      /^StudentEnrolment\{id: StuEnrol001, .*name: Amani Juma/,
    );
  });
});

describe('StudentEnrolment screen state', () => {
  it('starts every record present, unmarked and with a focus handle of its own', () => {
    const [first, second] = [
      StudentEnrolment.fromServer(flatEnrolment()),
      StudentEnrolment.fromServer(flatEnrolment()),
    ];
    expect(first).toMatchObject({
      isPresent: true,
      absenceReason: undefined,
      examStatus: StudentExamStatus.P,
      marks: undefined,
      isSavingMarks: false,
      hasMarksError: false,
    });
    // Both records come from equal data, so only a handle created per instance passes. A shared
    // one would give focus to every student's mark field at once.
    expect(first.marksFocus).not.toBe(second.marksFocus);
    expect(first.marksFocus.hasFocus).toBe(false);
  });

  it('keeps the screen state out of the stored map', () => {
    const student = StudentEnrolment.fromServer(flatEnrolment());
    student.setPresent(false);
    student.setMarks('40');
    expect(Object.keys(student.toMap())).not.toContain('isPresent');
    expect(Object.keys(student.toMap())).not.toContain('marks');
  });

  it('tells observers about every change a screen draws', () => {
    const student = StudentEnrolment.fromServer(flatEnrolment());
    const reason = AbsenteeReason.fromServer({ id: 'Sick', name: 'Sick', applicable_to: ['STUDENTS'] });
    const seen: unknown[] = [];
    // The first function reads every observed value and the second logs each new result. MobX does
    // not call the second for the starting state. Each run returns a new array, which counts as a
    // change under the default identity comparison, so each setter call that alters a value adds
    // one entry.
    const stop = reaction(
      () => [
        student.isPresent,
        student.absenceReason?.id,
        student.examStatus,
        student.marks,
        student.isSavingMarks,
        student.hasMarksError,
        student.marksFocus.hasFocus,
      ],
      (values) => seen.push(values),
    );
    student.togglePresent();
    student.setAbsenceReason(reason);
    student.setExamStatus(StudentExamStatus.S);
    student.setMarks('78');
    student.setSavingMarks(true);
    student.setMarksError(true);
    // Changes the handle and not the enrolment, so it is logged only because the reaction also
    // reads hasFocus through marksFocus.
    student.marksFocus.focusGained();
    // Swaps in a new handle that has no focus, so hasFocus goes from true to false. This is seen
    // because marksFocus itself is observable by reference.
    student.renewMarksFocus();
    stop();
    // Eight calls give eight rows, each differing from the one before in a single column. The
    // first row already shows false for isPresent, as the starting state is not logged.
    expect(seen).toEqual([
      [false, undefined, 'P', undefined, false, false, false],
      [false, 'Sick', 'P', undefined, false, false, false],
      [false, 'Sick', 'S', undefined, false, false, false],
      [false, 'Sick', 'S', '78', false, false, false],
      [false, 'Sick', 'S', '78', true, false, false],
      [false, 'Sick', 'S', '78', true, true, false],
      [false, 'Sick', 'S', '78', true, true, true],
      [false, 'Sick', 'S', '78', true, true, false],
    ]);
  });
});

describe('StudentSection', () => {
  it('has an empty section for students without one', () => {
    // Compares by content, not identity, so code may build its own section with two empty texts
    // and still get an equal value.
    expect(StudentSection.empty).toEqual(new StudentSection('', ''));
  });
});

describe('Parent conversions', () => {
  const flatParent: RecordMap = {
    trackedEntityInstance: 'ParentTei01',
    physical_address: 'Plot 4',
    sex: 'MALE',
    name: 'Juma Said',
    phone_number: '0712000111',
    student_id: 'StuEnrol001',
    id: 'ParentTei01',
    enrollmentId: 'ParentEnr01',
    organisationUnitId: 'SchoolOrg01',
    lastUpdated: '2024-01-10T08:00:00.000',
    created: '2024-01-09T00:00:00.000',
    storedBy: 'admin',
  };

  it('takes the header values it has keys for, leaving enrolment and organisation unit ""', () => {
    // The sample spells enrollmentId and organisationUnitId in camel case, while a parent's row
    // uses enrollment_id and organisation_unit_id. The values are therefore not picked up and the
    // fields stay "".
    expect(Parent.fromServer(flatParent)).toMatchObject({
      id: 'ParentTei01',
      name: 'Juma Said',
      phoneNumber: '0712000111',
      email: '',
      enrollmentId: '',
      organisationUnitId: '',
      lastUpdated: '2024-01-10T08:00:00.000',
      created: '2024-01-09T00:00:00.000',
      storedBy: 'admin',
    });
  });

  // Unlike an enrolment, a parent may arrive without an id, and it then becomes "".
  it.each<[string, RecordMap]>([
    ['with no id', { id: null }],
    ['with no keys at all', {}],
  ])('reads a server record %s without failing', (_case, record) => {
    expect(Parent.fromServer(record).id).toBe('');
  });

  it('refuses a server value that is not text', () => {
    expect(() => Parent.fromServer({ ...flatParent, phone_number: 712000111 })).toThrow(TypeError);
  });

  it('writes the 17 columns of its table and reads the optional ones back as absent', () => {
    // Overriding a key that a spread already set keeps its position, so the column order checked
    // below still holds. A misspelt key would be added at the end and fail that check.
    const row: RecordMap = {
      ...Parent.fromServer(flatParent).toMap(),
      enrollment_id: null,
      organisation_unit_id: null,
      lastUpdated: null,
      created: null,
      storedBy: null,
    };
    expect(Object.keys(row)).toEqual(ParentTable.columns);
    const parent = Parent.fromDatabase(row);
    expect(parent.storedBy).toBeUndefined();
    // The nulls make a full round trip: null in the row, undefined in the record, null again in
    // the map.
    expect(parent.toMap()).toEqual(row);
  });

  it.each(['id', 'name', 'registration_number'])('refuses a row whose column %s is null', (column) => {
    const row = { ...Parent.fromServer(flatParent).toMap(), [column]: null };
    expect(() => Parent.fromDatabase(row)).toThrow(/Parent/);
  });
});

describe('AbsenteeReason conversions', () => {
  // Texts print without quotes at every depth, and null prints as "". Undefined stands for a key
  // that is left out altogether.
  it.each<[string, RecordMap[string] | undefined, string]>([
    ['a list of codes', ['STAFF', 'STUDENTS'], '[STAFF, STUDENTS]'],
    ['a nested list', [['STUDENTS'], 'STAFF'], '[[STUDENTS], STAFF]'],
    ['a text', 'STUDENTS', 'STUDENTS'],
    ['a number', 39.5, '39.5'],
    ['a map', { group: 'STUDENTS' }, '{group: STUDENTS}'],
    ['null', null, ''],
    ['nothing', undefined, ''],
  ])('prints "applicable_to" given as %s', (_case, value, expected) => {
    const entry: RecordMap = { id: 'R1', name: 'Sick', description: 'Ill at home' };
    // The key is set only when there is a value, so the last case tests a truly absent key and not
    // one holding undefined.
    if (value !== undefined) entry.applicable_to = value;
    expect(AbsenteeReason.fromServer(entry).applicableTo).toBe(expected);
  });

  it('prints "applicable_to_names" the same way', () => {
    expect(AbsenteeReason.fromServer({ applicable_to_names: ['Staff', 'Students'] }).applicableToNames).toBe(
      '[Staff, Students]',
    );
  });

  it.each<[string, RecordMap, boolean]>([
    ['a list holding STUDENTS among others', { applicable_to: ['STAFF', 'STUDENTS'] }, true],
    ['a list without STUDENTS', { applicable_to: ['STAFF'] }, false],
    ['no applicable_to', {}, false],
    ['lower-case students', { applicable_to: ['students'] }, false],
  ])('applies to students with %s: %s', (_case, entry, expected) => {
    // The code must match exactly, in upper case, and an entry that names no group does not apply
    // to students.
    expect(AbsenteeReason.fromServer(entry).appliesToStudents).toBe(expected);
  });

  it('gives "" for a missing id, name or description and refuses a non-text one', () => {
    expect(AbsenteeReason.fromServer({}).toMap()).toEqual({
      id: '',
      name: '',
      description: '',
      applicable_to: '',
      applicable_to_names: '',
    });
    // Only the plain text fields are strict: a numeric id throws, while a number in applicable_to
    // is printed as text.
    expect(() => AbsenteeReason.fromServer({ id: 4 })).toThrow(TypeError);
  });

  it('round-trips through the five columns of its table', () => {
    const reason = AbsenteeReason.fromServer({ id: 'R1', name: 'Sick', description: 'd', applicable_to: ['STUDENTS'] });
    expect(Object.keys(reason.toMap())).toEqual(AbsenteeReasonTable.columns);
    // The list was turned into the text "[STUDENTS]" on the first read. Equality here shows that
    // the row reader takes that text as it stands and does not wrap it again.
    expect(AbsenteeReason.fromDatabase(reason.toMap())).toEqual(reason);
    // A null name becomes "" when read from the server but is refused in a row.
    expect(() => AbsenteeReason.fromDatabase({ ...reason.toMap(), name: null })).toThrow(/AbsenteeReason/);
  });
});
