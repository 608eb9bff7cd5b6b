/*
 * Declares the StudentEnrolment table, whose own columns follow the shared tracker header.
 */
import { defineTable, TRACKER_HEADER_COLUMNS } from '../table_definition';

/**
 * A class and its level are separate pairs here: class_id with class_name, and class_level_id with
 * class_level_name.
 */
export const StudentEnrolmentTable = defineTable('StudentEnrolment', () => [
  ...TRACKER_HEADER_COLUMNS,
  'name', 'date_of_birth', 'joining_date', 'sex', 'nationality', 'region_id', 'region_name',
  'registration_number', 'registration_status', 'district_id', 'district_name', 'religion_id', 'religion_name',
  'section_name', 'section_id', 'class_name', 'class_level_id', 'class_level_name', 'class_id',
  'academic_year_id', 'academic_year_name', 'student_id', 'student_name', 'user_id', 'nationality_name',
  'inactive_reason',
]);
