/** The mark of one student in one subject of one exam: an event of the "ExamResult" stage. */
import type { RecordMap } from '#/utils/constants/record_map';

import {
  debugText,
  fieldsFrom,
  type FieldsOf,
  fieldsToMap,
  idOrGenerated,
  readFields,
  requiredText,
  textOrEmpty,
} from './record_fields';

export const EXAM_RESULT_KEYS = {
  id: 'id',
  academicLevelId: 'academic_level_id',
  academicYearId: 'academic_year_id',
  classId: 'class_id',
  marks: 'marks',
  remarks: 'remarks',
  sex: 'sex',
  streamId: 'stream_id',
  studentId: 'student_id',
  studentName: 'student_name',
  subjectId: 'subject_id',
  teacherId: 'teacher_id',
  markingStatus: 'marking_status',
  examId: 'exam_id',
  registrationNumber: 'registration_number',
  grade: 'grade',
} as const;

export type ExamResultFields = FieldsOf<typeof EXAM_RESULT_KEYS>;

const RECORD = 'ExamResult';

export class ExamResult {
  declare readonly id: string;
  declare readonly academicLevelId: string;
  declare readonly academicYearId: string;
  declare readonly classId: string;
  /** The mark as typed; "0" for a student who did not sit. */
  declare readonly marks: string;
  /** Remarks of the grade the mark falls in; "" without one. */
  declare readonly remarks: string;
  declare readonly sex: string;
  declare readonly streamId: string;
  /** The `id` of the student's enrolment; marks are matched to students by it. */
  declare readonly studentId: string;
  declare readonly studentName: string;
  declare readonly subjectId: string;
  declare readonly teacherId: string;
  /** "" present, "S" sick, "X" absent. */
  declare readonly markingStatus: string;
  declare readonly examId: string;
  declare readonly registrationNumber: string;
  /** Name of the grade the mark falls in; "" without one. */
  declare readonly grade: string;

  constructor(fields: ExamResultFields) {
    Object.assign(this, fields);
  }

  /** Stands in for a student who has no result yet. */
  static get empty(): ExamResult {
    return new ExamResult(readFields(EXAM_RESULT_KEYS, () => ''));
  }

  static fromServer(map: RecordMap): ExamResult {
    return new ExamResult(fieldsFrom(map, EXAM_RESULT_KEYS, RECORD, textOrEmpty, idOrGenerated));
  }

  static fromDatabase(row: RecordMap): ExamResult {
    return new ExamResult(fieldsFrom(row, EXAM_RESULT_KEYS, RECORD, requiredText));
  }

  toMap(): RecordMap {
    return fieldsToMap(EXAM_RESULT_KEYS, this);
  }

  toString(): string {
    return debugText(RECORD, this.toMap());
  }
}
