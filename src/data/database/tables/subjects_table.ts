/*
 * Declares the Subjects table: the shared tracker header, then level, year, class, stream and
 * subject pairs, and the times and date.
 */
import { defineTable, TRACKER_HEADER_COLUMNS } from '#/data/database/table_definition';

export const SubjectsTable = defineTable('Subjects', () => [
  ...TRACKER_HEADER_COLUMNS,
  'academic_level_id',
  'academic_level_name',
  'academic_year_id',
  'academic_year_name',
  'class_id',
  'class_name',
  'stream_id',
  'stream_name',
  'subject_id',
  'subject_name',
  'start_time',
  'end_time',
  'date',
]);
