/*
 * Describes the ClassTimetable table: the shared header, then id and name pairs for year, class,
 * section and level.
 */
import { defineTable, TRACKER_HEADER_COLUMNS } from '#/data/database/table_definition';

export const ClassTimetableTable = defineTable('ClassTimetable', () => [
  ...TRACKER_HEADER_COLUMNS,
  'academic_year_id',
  'academic_year_name',
  'class_id',
  'class_name',
  'section_id',
  'section_name',
  'class_level_id',
  'class_level_name',
]);
