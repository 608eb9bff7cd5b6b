import { defineTable, TRACKER_HEADER_COLUMNS } from '#/data/database/table_definition';

// `attendace_day` is spelt as the server's data element code is.
export const StaffAttendanceTable = defineTable('StaffAttendance', () => [
  ...TRACKER_HEADER_COLUMNS,
  'attendace_day',
  'attendance_month',
  'attendance_year',
  'total_attended',
  'total_expected_attendance',
  'total_absentee',
  'total_absentee_without_reason',
  'total_absentee_with_reason',
]);
