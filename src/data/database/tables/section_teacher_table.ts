/*
 * Declares the SectionTeacher table: tracker header first, then id and name pairs for year, level,
 * class, stream and teacher.
 */
import { defineTable, TRACKER_HEADER_COLUMNS } from '#/data/database/table_definition';

export const SectionTeacherTable = defineTable('SectionTeacher', () => [
  ...TRACKER_HEADER_COLUMNS,
  'academic_year_id',
  'academic_year_name',
  'academic_level_id',
  'academic_level_name',
  'class_id',
  'class_name',
  'stream_id',
  'stream_name',
  'teacher_id',
  'teacher_name',
]);
