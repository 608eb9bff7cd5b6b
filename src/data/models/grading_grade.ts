/** One grade of a grading scale: a closed range of marks with its name and remarks. */
import type { RecordMap } from '#/utils/constants/record_map';

import { debugText, fieldsFrom, type FieldsOf, fieldsToMap, printedOrEmpty, requiredText } from './record_fields';

export const GRADING_GRADE_KEYS = {
  id: 'id',
  name: 'name',
  academicLevelId: 'academic_level_id',
  point: 'point',
  markFrom: 'mark_from',
  markTo: 'mark_to',
  remarks: 'remarks',
  hasPenalty: 'has_penalty',
  academicLevelName: 'academic_level_name',
  academicComments: 'academic_comments',
  color: 'color',
  specialGradeId: 'specialGradeId',
} as const;

export type GradingGradeFields = FieldsOf<typeof GRADING_GRADE_KEYS>;

const RECORD = 'GradingGrade';

export class GradingGrade {
  declare readonly id: string;
  /** Written as the "grade" of an exam result. */
  declare readonly name: string;
  declare readonly academicLevelId: string;
  declare readonly point: string;
  /** Lowest mark of the grade, inclusive, as decimal text. */
  declare readonly markFrom: string;
  /** Highest mark of the grade, inclusive, as decimal text. */
  declare readonly markTo: string;
  /** Written as the "remarks" of an exam result. */
  declare readonly remarks: string;
  declare readonly hasPenalty: string;
  declare readonly academicLevelName: string;
  declare readonly academicComments: string;
  declare readonly color: string;
  /** The scale the grade belongs to. */
  declare readonly specialGradeId: string;

  constructor(fields: GradingGradeFields) {
    Object.assign(this, fields);
  }

  /** The data store sends numbers and flags as JSON values; they are kept as their printed text. */
  static fromServer(map: RecordMap): GradingGrade {
    return new GradingGrade(fieldsFrom(map, GRADING_GRADE_KEYS, RECORD, printedOrEmpty));
  }

  static fromDatabase(row: RecordMap): GradingGrade {
    return new GradingGrade(fieldsFrom(row, GRADING_GRADE_KEYS, RECORD, requiredText));
  }

  /** The same grade filed under the given scale. */
  withSpecialGradeId(specialGradeId: string): GradingGrade {
    return new GradingGrade({ ...this, specialGradeId });
  }

  toMap(): RecordMap {
    return fieldsToMap(GRADING_GRADE_KEYS, this);
  }

  toString(): string {
    return debugText(RECORD, this.toMap());
  }
}
