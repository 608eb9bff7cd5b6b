/** One class that sits an exam: an event of the exam's "Classes" stage, cached in "ExamClasses". */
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
 * Left side is the property, right side the key in server maps and database rows. Entry order
 * decides the key order of `toMap`, which the tests compare as an ordered list.
 */
export const EXAM_CLASS_KEYS = {
  id: 'id',
  academicLevelId: 'academic_level_id',
  academicLevelName: 'academic_level_name',
  academicYearId: 'academic_year_id',
  academicYearName: 'academic_year_name',
  classId: 'class_id',
  className: 'class_name',
  examId: 'exam_id',
  markingStatus: 'marking_status',
  reportGenerated: 'report_generated',
  reportId: 'report_id',
} as const;

export type ExamClassFields = FieldsOf<typeof EXAM_CLASS_KEYS>;

const RECORD = 'ExamClass';

export class ExamClass {
  declare readonly id: string;
  declare readonly academicLevelId: string;
  declare readonly academicLevelName: string;
  declare readonly academicYearId: string;
  declare readonly academicYearName: string;
  declare readonly classId: string;
  declare readonly className: string;
  /** The exam's `id`. */
  declare readonly examId: string;
  declare readonly markingStatus: string;
  declare readonly reportGenerated: string;
  declare readonly reportId: string;

  /**
   * The fields are `declare`d and emit no code, so this assignment alone fills them; a key missing
   * from `fields` would stay undefined at run time.
   */
  constructor(fields: ExamClassFields) {
    Object.assign(this, fields);
  }

  /**
   * A missing or null id is replaced by a generated one, so reading the same id-less map twice
   * gives two different ids. Other missing or null values become "".
   */
  static fromServer(map: RecordMap): ExamClass {
    return new ExamClass(fieldsFrom(map, EXAM_CLASS_KEYS, RECORD, textOrEmpty, idOrGenerated));
  }

  /**
   * Stricter than `fromServer`: a null or absent column throws a TypeError, and no id is
   * generated.
   */
  static fromDatabase(row: RecordMap): ExamClass {
    return new ExamClass(fieldsFrom(row, EXAM_CLASS_KEYS, RECORD, requiredText));
  }

  toMap(): RecordMap {
    return fieldsToMap(EXAM_CLASS_KEYS, this);
  }

  toString(): string {
    return debugText(RECORD, this.toMap());
  }
}
