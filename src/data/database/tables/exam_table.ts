/*
 * Describes the Exam table as the shared header plus the exam's own columns.
 */
import { defineTable, TRACKER_HEADER_COLUMNS } from '../table_definition';

/**
 * True in show_division_in_report is bound as 1 and, the column being TEXT, held as '1'.
 */
export const ExamTable = defineTable('Exam', () => [
  ...TRACKER_HEADER_COLUMNS,
  'class_level_id', 'class_level_name', 'class_id', 'class_name', 'exam_id', 'exam_name', 'start_date',
  'end_date', 'academic_year_id', 'academic_year_name', 'semester_id', 'semester_name',
  'show_division_in_report', 'grading_id', 'grading_name', 'description', 'subject_ids', 'subject_names',
  'marking_status', 'average_option', 'marked_exams', 'maximum_marks',
]);
