/** One exam of the school: a tracked entity of the "Exam" program, cached in the table "Exam". */
import type { RecordMap } from '#/utils/constants/record_map';

import {
  debugText,
  fieldsFrom,
  type FieldsOf,
  fieldsToMap,
  requiredText,
  textOrEmpty,
  TRACKER_HEADER_KEYS,
} from './record_fields';

export const EXAM_KEYS = {
  ...TRACKER_HEADER_KEYS,
  classLevelId: 'class_level_id',
  classLevelName: 'class_level_name',
  classId: 'class_id',
  className: 'class_name',
  examId: 'exam_id',
  examName: 'exam_name',
  startDate: 'start_date',
  endDate: 'end_date',
  academicYearId: 'academic_year_id',
  academicYearName: 'academic_year_name',
  semesterId: 'semester_id',
  semesterName: 'semester_name',
  showDivisionInReport: 'show_division_in_report',
  gradingId: 'grading_id',
  gradingName: 'grading_name',
  description: 'description',
  subjectIds: 'subject_ids',
  subjectNames: 'subject_names',
  markingStatus: 'marking_status',
  averageOption: 'average_option',
  markedExams: 'marked_exams',
  maximumMarks: 'maximum_marks',
} as const;

export type ExamFields = FieldsOf<typeof EXAM_KEYS>;

const RECORD = 'Exam';

export class Exam {
  declare readonly id: string;
  declare readonly trackedEntityInstance: string;
  declare readonly organisationUnitId: string;
  /** The exam's enrolment; result events are written into it. */
  declare readonly enrollmentId: string;
  declare readonly created: string;
  declare readonly createdAt: string;
  declare readonly storedBy: string;
  declare readonly programStage: string;
  declare readonly classLevelId: string;
  declare readonly classLevelName: string;
  declare readonly classId: string;
  declare readonly className: string;
  declare readonly examId: string;
  declare readonly examName: string;
  /** Also the event date of every result written for the exam. */
  declare readonly startDate: string;
  declare readonly endDate: string;
  declare readonly academicYearId: string;
  declare readonly academicYearName: string;
  declare readonly semesterId: string;
  declare readonly semesterName: string;
  declare readonly showDivisionInReport: string;
  /** The grading scale (special grade) the exam is graded on. */
  declare readonly gradingId: string;
  declare readonly gradingName: string;
  declare readonly description: string;
  /** Kept exactly as the server gives it; never split. */
  declare readonly subjectIds: string;
  declare readonly subjectNames: string;
  /** "COMPLETED" when marking is closed; anything else means open. */
  declare readonly markingStatus: string;
  declare readonly averageOption: string;
  declare readonly markedExams: string;
  /** Highest mark accepted, as decimal text. */
  declare readonly maximumMarks: string;

  constructor(fields: ExamFields) {
    Object.assign(this, fields);
  }

  /** The id is the exam's identity and must be there; every other missing or null value is "". */
  static fromServer(map: RecordMap): Exam {
    return new Exam(fieldsFrom(map, EXAM_KEYS, RECORD, textOrEmpty, requiredText));
  }

  static fromDatabase(row: RecordMap): Exam {
    return new Exam(fieldsFrom(row, EXAM_KEYS, RECORD, requiredText));
  }

  toMap(): RecordMap {
    return fieldsToMap(EXAM_KEYS, this);
  }

  toString(): string {
    return debugText(RECORD, this.toMap());
  }
}
