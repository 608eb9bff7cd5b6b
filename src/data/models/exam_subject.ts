/** One subject of an exam: an event of the exam's "Subjects" stage, cached in "ExamSubject". */
import type { RecordMap } from '#/utils/constants/record_map';

import {
  debugText,
  fieldsFrom,
  type FieldsOf,
  fieldsToMap,
  idOrGenerated,
  requiredText,
  textOrEmpty,
} from './record_fields';

/**
 * These keys serve both server maps and database rows, and their order is the order of `toMap` and
 * of the debug text.
 */
export const EXAM_SUBJECT_KEYS = {
  id: 'id',
  academicYearId: 'academic_year_id',
  academicYearName: 'academic_year_name',
  subjectId: 'subject_id',
  subjectName: 'subject_name',
  examId: 'exam_id',
} as const;

export type ExamSubjectFields = FieldsOf<typeof EXAM_SUBJECT_KEYS>;

const RECORD = 'ExamSubject';

export class ExamSubject {
  declare readonly id: string;
  declare readonly academicYearId: string;
  declare readonly academicYearName: string;
  declare readonly subjectId: string;
  declare readonly subjectName: string;
  /** The exam's `id`. */
  declare readonly examId: string;

  /**
   * Copies the values unchecked; validation happens in the two factories, before this runs.
   */
  constructor(fields: ExamSubjectFields) {
    Object.assign(this, fields);
  }

  /**
   * Generates an id when none is sent, so keep the returned object rather than converting the map
   * again, which would give another id.
   */
  static fromServer(map: RecordMap): ExamSubject {
    return new ExamSubject(fieldsFrom(map, EXAM_SUBJECT_KEYS, RECORD, textOrEmpty, idOrGenerated));
  }

  /**
   * An empty text is a valid column value, but null or a missing column throws a TypeError.
   */
  static fromDatabase(row: RecordMap): ExamSubject {
    return new ExamSubject(fieldsFrom(row, EXAM_SUBJECT_KEYS, RECORD, requiredText));
  }

  toMap(): RecordMap {
    return fieldsToMap(EXAM_SUBJECT_KEYS, this);
  }

  toString(): string {
    return debugText(RECORD, this.toMap());
  }
}
