/*
 * Describes the ClassTeachers table, whose rows tie a teacher to a class, academic level and year.
 */
import { defineTable, TRACKER_HEADER_COLUMNS } from '#/data/database/table_definition';

export const ClassTeachersTable = defineTable('ClassTeachers', () => [
  ...TRACKER_HEADER_COLUMNS,
  'class_id',
  'class_name',
  'academic_level_id',
  'academic_level_name',
  'academic_year_id',
  'academic_year_name',
  'teacher_id',
  'teacher_name',
]);
