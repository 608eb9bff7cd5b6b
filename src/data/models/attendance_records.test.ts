/*
 * Pins how attendance records and their per-student lines convert between server records, table
 * rows and save maps. One flat record feeds most of the register cases, which derive variants by
 * spreading it, so changing a value there shifts several expectations. The column and code checks
 * compare against the table definition and the program metadata instead of a copied list, so a key
 * added, dropped or reordered on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';

import { StudentAttendanceTable } from '#/data/database/tables/student_attendance_table';
import { trackedEntityTypes } from '#/data/mappings/programs';
import type { RecordMap } from '#/utils/constants/record_map';

import { StudentAttendance } from './student_attendance';
import { AttendanceStatus, StudentAttendanceItem } from './student_attendance_item';

/**
 * Leaves out total_absentee, programStage and createdAt, which the cases below expect to come back
 * as "". It does carry `created`, so an empty `createdAt` also shows that the two are read
 * separately.
 */
const flatAttendance: RecordMap = {
  trackedEntityInstance: 'AttendTei01',
  attendace_day: '07',
  attendance_month: '03',
  attendance_year: '2025',
  total_attended: '27',
  total_expected_attendance: '30',
  class_id: 'ClassOne001',
  section_id: 'SectionA001',
  id: 'AttendTei01',
  enrollmentId: 'AttendEnr01',
  organisationUnitId: 'SchoolOrg01',
  lastUpdated: '2025-03-07T08:00:00.000',
  created: '2025-03-07T00:00:00.000',
  storedBy: 'teacher',
};

describe('StudentAttendance conversions', () => {
  it('reads a flat tracker record by code, with "" for what is missing', () => {
    expect(StudentAttendance.fromServer(flatAttendance)).toMatchObject({
      id: 'AttendTei01',
      attendaceDay: '07',
      attendanceMonth: '03',
      totalAttended: '27',
      totalAbsentee: '',
      sectionId: 'SectionA001',
      createdAt: '',
      programStage: '',
    });
  });

  it.each<[string, RecordMap]>([
    ['missing', {}],
    ['null', { id: null }],
  ])('keeps an id that is %s absent instead of inventing one', (_case, record) => {
    // Both inputs must give the same result: the id stays undefined in the object and becomes null
    // in the map, while a missing class name falls back to "".
    const attendance = StudentAttendance.fromServer(record);
    expect(attendance.id).toBeUndefined();
    expect(attendance.toMap().id).toBeNull();
    expect(attendance.className).toBe('');
  });

  it('refuses a server value that is not text', () => {
    // Only total_attended changes, from the text "27" to the number 27, so the TypeError can come
    // only from that value's kind.
    expect(() => StudentAttendance.fromServer({ ...flatAttendance, total_attended: 27 })).toThrow(TypeError);
  });

  it('writes the 30 columns of its table and reads NULL columns back as absent', () => {
    const row = StudentAttendance.fromServer(flatAttendance).toMap();
    // Comparing arrays checks order as well as membership, so the keys must follow the table's
    // column order.
    expect(Object.keys(row)).toEqual(StudentAttendanceTable.columns);
    // The null enrollmentId replaces a real value, "AttendEnr01". NULL has to become undefined on
    // reading and null again on writing for the last check to hold.
    const withNulls = { ...row, teacher_name: null, enrollmentId: null };
    const read = StudentAttendance.fromDatabase(withNulls);
    expect(read.teacherName).toBeUndefined();
    expect(read.toMap()).toEqual(withNulls);
  });

  it('saves the id and every attribute of the attendance entity, in metadata order, without the header', () => {
    const saveMap = StudentAttendance.fromServer(flatAttendance).toSaveMap();
    const attributeCodes = trackedEntityTypes.StudentAttendance.attributes.map((attribute) => attribute.code);
    expect(Object.keys(saveMap)).toEqual(['id', ...attributeCodes]);
    // An attribute without a value is still saved, as "", rather than left out.
    expect(saveMap).toMatchObject({ id: 'AttendTei01', attendace_day: '07', total_absentee: '' });
  });
});

describe('StudentAttendanceItem', () => {
  // Has no absence reason at all, while both times are empty texts; the cases below rely on that
  // difference.
  const item = new StudentAttendanceItem({
    id: '',
    studentId: 'StuEnrol001',
    studentName: 'Amani Juma',
    classId: 'ClassOne001',
    className: 'Form One',
    streamId: 'SectionA001',
    streamName: 'A',
    academicYearId: 'AcadYear001',
    academicYearName: '2024/2025',
    academicLevelId: 'LevelOne001',
    academicLevelName: 'Level One',
    status: AttendanceStatus.absentWithoutReason,
    attendanceTimeIn: '',
    attendanceTimeOut: '',
  });

  it('maps its fields under the data-element codes of the attendance stage, after the id', () => {
    const codes = trackedEntityTypes.StudentAttendance.stage.AttendanceItem!.dataElements.map(
      (element) => element.code,
    );
    // The reason fields are unset here, yet their codes must still appear as keys.
    expect(Object.keys(item.toMap())).toEqual(['id', ...codes]);
  });

  it('writes the status as the server spells it and no reason as null', () => {
    // Unset reasons become null, but an empty time stays "".
    expect(item.toMap()).toMatchObject({
      status: 'ABSENT WITHOUT REASON',
      absent_reason_id: null,
      absent_reason_name: null,
      attendance_time_in: '',
    });
  });

  // In the second row a null reason id and an empty reason name both end up undefined. In the
  // third, "LATE" falls back to absent without reason, so an unknown status never marks a student
  // present.
  it.each<[string, RecordMap, Partial<StudentAttendanceItem>]>([
    [
      'a line read back keeps its status and reason',
      {
        student_id: 'StuEnrol001',
        status: 'ABSENT WITH REASON',
        absent_reason_id: 'AbsSick0001',
        absent_reason_name: 'Sickness',
      },
      { studentId: 'StuEnrol001', isPresent: false, absentReasonId: 'AbsSick0001', absentReasonName: 'Sickness' },
    ],
    [
      'a present line without a reason carries none',
      { student_id: 'StuEnrol002', status: 'PRESENT', absent_reason_id: null, absent_reason_name: '' },
      { isPresent: true, absentReasonId: undefined, absentReasonName: undefined },
    ],
    [
      'a status the app does not know counts as absent',
      { student_id: 'StuEnrol003', status: 'LATE' },
      { status: AttendanceStatus.absentWithoutReason, isPresent: false },
    ],
  ])('%s', (_case, record, expected) => {
    expect(StudentAttendanceItem.fromServer(record)).toMatchObject(expected);
  });
});
