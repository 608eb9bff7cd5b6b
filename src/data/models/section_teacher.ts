/**
 * A stream (section) of a class whose teacher is the signed-in teacher, from the "SectionTeacher"
 * stage of the teacher's registration.
 */
import type { RecordMap } from '#/utils/constants/record_map';

import {
  debugText,
  fieldsFrom,
  type FieldsOf,
  fieldsToMap,
  pickFields,
  requiredText,
  textOrEmpty,
  TRACKER_HEADER_KEYS,
} from './record_fields';

const RECORD = 'SectionTeacher';

/** Each field with its code (data element code, map key and column), in table order. */
export const SECTION_TEACHER_KEYS = {
  ...TRACKER_HEADER_KEYS,
  academicYearId: 'academic_year_id',
  academicYearName: 'academic_year_name',
  academicLevelId: 'academic_level_id',
  academicLevelName: 'academic_level_name',
  classId: 'class_id',
  className: 'class_name',
  streamId: 'stream_id',
  streamName: 'stream_name',
  teacherId: 'teacher_id',
  teacherName: 'teacher_name',
} as const;

export type SectionTeacherField = keyof typeof SECTION_TEACHER_KEYS;
export type SectionTeacherFields = FieldsOf<typeof SECTION_TEACHER_KEYS>;

export class SectionTeacher {
  // Set by the constructor from SECTION_TEACHER_KEYS; these declarations only give the fields their types.
  declare readonly id: string;
  declare readonly trackedEntityInstance: string;
  declare readonly organisationUnitId: string;
  declare readonly enrollmentId: string;
  declare readonly created: string;
  declare readonly createdAt: string;
  declare readonly storedBy: string;
  declare readonly programStage: string;
  declare readonly academicYearId: string;
  declare readonly academicYearName: string;
  declare readonly academicLevelId: string;
  declare readonly academicLevelName: string;
  declare readonly classId: string;
  declare readonly className: string;
  declare readonly streamId: string;
  declare readonly streamName: string;
  declare readonly teacherId: string;
  declare readonly teacherName: string;

  constructor(fields: SectionTeacherFields) {
    Object.assign(this, pickFields(SECTION_TEACHER_KEYS, fields));
  }

  /** From a flat event: the id must be there; other missing values become empty texts. */
  static fromServer(map: RecordMap): SectionTeacher {
    return new SectionTeacher(fieldsFrom(map, SECTION_TEACHER_KEYS, RECORD, textOrEmpty, requiredText));
  }

  /** From a table row: every column must hold text. */
  static fromDatabase(row: RecordMap): SectionTeacher {
    return new SectionTeacher(fieldsFrom(row, SECTION_TEACHER_KEYS, RECORD, requiredText));
  }

  toMap(): RecordMap {
    return fieldsToMap(SECTION_TEACHER_KEYS, this);
  }

  toString(): string {
    return debugText(RECORD, pickFields(SECTION_TEACHER_KEYS, this), 'multiLine');
  }
}
