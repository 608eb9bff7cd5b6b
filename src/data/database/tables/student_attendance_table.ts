import { defineTable, TRACKER_HEADER_COLUMNS } from '#/data/database/table_definition';

// `attendace_day` is spelt as the server's data element code is.
export const StudentAttendanceTable = defineTable('StudentAttendance', () => [
  ...TRACKER_HEADER_COLUMNS,
  'attendace_day',
  'attendance_month',
  'attendance_year',
  'total_attended',
  'total_expected_attendance',
  'total_absentee',
  'total_absentee_without_reason',
  'total_absentee_with_reason',
  'class_id',
  'class_name',
  'academic_year_id',
  'academic_year_name',
  'class_level_id',
  'class_level_name',
  'section_id',
  'section_name',
  'is_for_section',
  'attendance_type',
  'teacher_id',
  'teacher_name',
  'subject_ids',
  'subject_names',
]);
