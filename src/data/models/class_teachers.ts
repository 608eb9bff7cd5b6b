/**
 * A class whose class teacher is the signed-in teacher, from the "ClassTeacher" stage of the
 * teacher's registration.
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

const RECORD = 'ClassTeachers';

/** Each field with its code (data element code, map key and column), in table order. */
export const CLASS_TEACHERS_KEYS = {
  ...TRACKER_HEADER_KEYS,
  classId: 'class_id',
  className: 'class_name',
  academicLevelId: 'academic_level_id',
  academicLevelName: 'academic_level_name',
  academicYearId: 'academic_year_id',
  academicYearName: 'academic_year_name',
  teacherId: 'teacher_id',
  teacherName: 'teacher_name',
} as const;

export type ClassTeachersField = keyof typeof CLASS_TEACHERS_KEYS;
export type ClassTeachersFields = FieldsOf<typeof CLASS_TEACHERS_KEYS>;

export class ClassTeachers {
  // Set by the constructor from CLASS_TEACHERS_KEYS; these declarations only give the fields their types.
  declare readonly id: string;
  declare readonly trackedEntityInstance: string;
  declare readonly organisationUnitId: string;
  declare readonly enrollmentId: string;
  declare readonly created: string;
  declare readonly createdAt: string;
  declare readonly storedBy: string;
  declare readonly programStage: string;
  declare readonly classId: string;
  declare readonly className: string;
  declare readonly academicLevelId: string;
  declare readonly academicLevelName: string;
  declare readonly academicYearId: string;
  declare readonly academicYearName: string;
  declare readonly teacherId: string;
  declare readonly teacherName: string;

  constructor(fields: ClassTeachersFields) {
    Object.assign(this, pickFields(CLASS_TEACHERS_KEYS, fields));
  }

  /** From a flat event: the id must be there; other missing values become empty texts. */
  static fromServer(map: RecordMap): ClassTeachers {
    return new ClassTeachers(fieldsFrom(map, CLASS_TEACHERS_KEYS, RECORD, textOrEmpty, requiredText));
  }

  /** From a table row: every column must hold text. */
  static fromDatabase(row: RecordMap): ClassTeachers {
    return new ClassTeachers(fieldsFrom(row, CLASS_TEACHERS_KEYS, RECORD, requiredText));
  }

  toMap(): RecordMap {
    return fieldsToMap(CLASS_TEACHERS_KEYS, this);
  }

  toString(): string {
    return debugText(RECORD, pickFields(CLASS_TEACHERS_KEYS, this), 'multiLine');
  }
}
