/** One student's result in one subject of an exam report (an event of the report's subject stage); only read. */
import type { RecordMap } from '#/utils/constants/record_map';

import { debugText, fieldsFrom, type FieldsOf, fieldsToMap, requiredText, textOrEmpty } from './record_fields';

const RECORD = 'ExamReportStudentSubject';

/**
 * The order is bound twice: all keys must match the table's columns, and the keys after `id` must
 * match the data element codes of the report program's subject stage. Keep `id` first, since the
 * test skips the first key before comparing codes.
 */
export const EXAM_REPORT_STUDENT_SUBJECT_KEYS = {
  id: 'id',
  subjectId: 'subject_id',
  subjectName: 'subject_name',
  /** The student's enrolment id. */
  studentId: 'student_id',
  classId: 'class_id',
  academicLevelId: 'academic_level_id',
  academicYearId: 'academic_year_id',
  marks: 'marks',
  remarks: 'remarks',
  positionInClass: 'position_in_class',
  positionInStream: 'position_in_stream',
  grade: 'grade',
  /** The report's `examScheduleId`. */
  examId: 'exam_id',
  reportId: 'report_id',
  markingStatus: 'marking_status',
  numberOfStudentInClass: 'number_of_student_in_class',
  numberOfStudentInStream: 'number_of_student_in_stream',
} as const;

export type ExamReportStudentSubjectFields = FieldsOf<typeof EXAM_REPORT_STUDENT_SUBJECT_KEYS>;

/**
 * `implements` makes the compiler demand a property for each entry of the key map, while `declare`
 * leaves the actual filling to the constructor.
 */
export class ExamReportStudentSubject implements ExamReportStudentSubjectFields {
  declare readonly id: string;
  declare readonly subjectId: string;
  declare readonly subjectName: string;
  declare readonly studentId: string;
  declare readonly classId: string;
  declare readonly academicLevelId: string;
  declare readonly academicYearId: string;
  /**
   * Kept as text: "78" is accepted, but the number 39.5 makes both factories throw.
   */
  declare readonly marks: string;
  declare readonly remarks: string;
  /**
   * Convert before sorting, because as text "10" comes before "5".
   */
  declare readonly positionInClass: string;
  declare readonly positionInStream: string;
  declare readonly grade: string;
  declare readonly examId: string;
  declare readonly reportId: string;
  declare readonly markingStatus: string;
  declare readonly numberOfStudentInClass: string;
  declare readonly numberOfStudentInStream: string;

  constructor(fields: ExamReportStudentSubjectFields) {
    Object.assign(this, fields);
  }

  /** A flat event record; every missing value, the id included, is "". */
  static fromServer(record: RecordMap): ExamReportStudentSubject {
    // No separate id reader is passed, so `textOrEmpty` handles the id like the other keys; a
    // non-text value still throws.
    return new ExamReportStudentSubject(fieldsFrom(record, EXAM_REPORT_STUDENT_SUBJECT_KEYS, RECORD, textOrEmpty));
  }

  /**
   * Expects rows shaped by `toMap`, where gaps are already ""; a NULL column throws an error
   * naming this record.
   */
  static fromDatabase(row: RecordMap): ExamReportStudentSubject {
    return new ExamReportStudentSubject(fieldsFrom(row, EXAM_REPORT_STUDENT_SUBJECT_KEYS, RECORD, requiredText));
  }

  toMap(): RecordMap {
    return fieldsToMap(EXAM_REPORT_STUDENT_SUBJECT_KEYS, this);
  }

  toString(): string {
    return debugText(RECORD, this.toMap());
  }
}
