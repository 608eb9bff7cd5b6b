/**
 * One day's attendance of one section of a class: a tracked entity whose attributes hold the date
 * (day, month and year as separate texts), the class, the section, the teacher and the day's totals.
 */
import type { RecordMap } from '#/utils/constants/record_map';

import {
  debugText,
  fieldsFrom,
  type FieldsOf,
  fieldsToMap,
  optionalText,
  textOrEmpty,
  TRACKER_HEADER_KEYS,
} from './record_fields';

const RECORD = 'StudentAttendance';

/** The attributes of the attendance entity, in their order. */
const ATTRIBUTE_KEYS = {
  /** Day of the month, "dd"; the code is spelt so on the server and in the table. */
  attendaceDay: 'attendace_day',
  attendanceMonth: 'attendance_month',
  attendanceYear: 'attendance_year',
  totalAttended: 'total_attended',
  totalExpectedAttendance: 'total_expected_attendance',
  totalAbsentee: 'total_absentee',
  totalAbsenteeWithoutReason: 'total_absentee_without_reason',
  totalAbsenteeWithReason: 'total_absentee_with_reason',
  classId: 'class_id',
  className: 'class_name',
  academicYearId: 'academic_year_id',
  academicYearName: 'academic_year_name',
  classLevelId: 'class_level_id',
  classLevelName: 'class_level_name',
  sectionId: 'section_id',
  sectionName: 'section_name',
  isForSection: 'is_for_section',
  attendanceType: 'attendance_type',
  teacherId: 'teacher_id',
  teacherName: 'teacher_name',
  subjectIds: 'subject_ids',
  subjectNames: 'subject_names',
} as const;

/** The tracker header first; it holds no attributes, so a save leaves it out (after the id). */
export const STUDENT_ATTENDANCE_KEYS = { ...TRACKER_HEADER_KEYS, ...ATTRIBUTE_KEYS } as const;

export type StudentAttendanceFields = Partial<FieldsOf<typeof STUDENT_ATTENDANCE_KEYS, string | undefined>>;

export class StudentAttendance implements StudentAttendanceFields {
  declare readonly id: string | undefined;
  declare readonly trackedEntityInstance: string | undefined;
  declare readonly organisationUnitId: string | undefined;
  declare readonly enrollmentId: string | undefined;
  declare readonly created: string | undefined;
  declare readonly createdAt: string | undefined;
  declare readonly storedBy: string | undefined;
  declare readonly programStage: string | undefined;
  declare readonly attendaceDay: string | undefined;
  declare readonly attendanceMonth: string | undefined;
  declare readonly attendanceYear: string | undefined;
  declare readonly totalAttended: string | undefined;
  declare readonly totalExpectedAttendance: string | undefined;
  declare readonly totalAbsentee: string | undefined;
  declare readonly totalAbsenteeWithoutReason: string | undefined;
  declare readonly totalAbsenteeWithReason: string | undefined;
  declare readonly classId: string | undefined;
  declare readonly className: string | undefined;
  declare readonly academicYearId: string | undefined;
  declare readonly academicYearName: string | undefined;
  declare readonly classLevelId: string | undefined;
  declare readonly classLevelName: string | undefined;
  declare readonly sectionId: string | undefined;
  declare readonly sectionName: string | undefined;
  declare readonly isForSection: string | undefined;
  declare readonly attendanceType: string | undefined;
  declare readonly teacherId: string | undefined;
  declare readonly teacherName: string | undefined;
  declare readonly subjectIds: string | undefined;
  declare readonly subjectNames: string | undefined;

  constructor(fields: StudentAttendanceFields) {
    Object.assign(this, fields);
  }

  /** A flat tracker record: the id as it comes (it may be absent), every other missing value "". */
  static fromServer(record: RecordMap): StudentAttendance {
    return new StudentAttendance(fieldsFrom(record, STUDENT_ATTENDANCE_KEYS, RECORD, textOrEmpty, optionalText));
  }

  static fromDatabase(row: RecordMap): StudentAttendance {
    return new StudentAttendance(fieldsFrom(row, STUDENT_ATTENDANCE_KEYS, RECORD, optionalText));
  }

  /** The row form: all 30 fields. */
  toMap(): RecordMap {
    return fieldsToMap(STUDENT_ATTENDANCE_KEYS, this);
  }

  /** The attribute values of a save: the id, then the 22 attributes; the tracker header is left out. */
  toSaveMap(): RecordMap {
    return { id: this.id ?? null, ...fieldsToMap(ATTRIBUTE_KEYS, this) };
  }

  toString(): string {
    return debugText(RECORD, this.toMap());
  }
}
