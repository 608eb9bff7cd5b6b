/** One subject of an exam: an event of the exam's "Subjects" stage, cached in "ExamSubject". */
import type { RecordMap } from '../../utils/constants/record_map';
import {
  databaseText,
  debugText,
  readTextFields,
  serverIdOrNew,
  serverText,
  textFieldsMap,
  type TextFields,
} from './text_record_fields';

export const EXAM_SUBJECT_KEYS = {
  id: 'id',
  academicYearId: 'academic_year_id',
  academicYearName: 'academic_year_name',
  subjectId: 'subject_id',
  subjectName: 'subject_name',
  examId: 'exam_id',
} as const;

export type ExamSubjectFields = TextFields<typeof EXAM_SUBJECT_KEYS>;

const RECORD = 'ExamSubject';

export class ExamSubject {
  declare readonly id: string;
  declare readonly academicYearId: string;
  declare readonly academicYearName: string;
  declare readonly subjectId: string;
  declare readonly subjectName: string;
  /** The exam's `id`. */
  declare readonly examId: string;

  constructor(fields: ExamSubjectFields) {
    Object.assign(this, fields);
  }

  static fromServer(map: RecordMap): ExamSubject {
    return new ExamSubject(
      readTextFields(EXAM_SUBJECT_KEYS, (key) => (key === 'id' ? serverIdOrNew(map, RECORD) : serverText(map, key, RECORD))),
    );
  }

  static fromDatabase(row: RecordMap): ExamSubject {
    return new ExamSubject(readTextFields(EXAM_SUBJECT_KEYS, (key) => databaseText(row, key, RECORD)));
  }

  toMap(): RecordMap {
    return textFieldsMap(EXAM_SUBJECT_KEYS, this);
  }

  toString(): string {
    return debugText(RECORD, this.toMap());
  }
}
