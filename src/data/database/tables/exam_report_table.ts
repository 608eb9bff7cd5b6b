/*
 * Describes the ExamReport table, whose rows hold class, year, exam and grading names beside their
 * ids, so showing them needs no join.
 */
import { defineTable, TRACKER_HEADER_COLUMNS } from '#/data/database/table_definition';

export const ExamReportTable = defineTable('ExamReport', () => [
  ...TRACKER_HEADER_COLUMNS,
  'name',
  'class_id',
  'class_name',
  'academic_year_id',
  'academic_year_name',
  'class_level_id',
  'class_level_name',
  'report_type',
  'school_notice',
  'exam_id',
  'exam_name',
  'exam_schedule_id',
  'report_title',
  'grading_id',
  'grading_name',
]);
