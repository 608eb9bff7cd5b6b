/**
 * A stream (section) of a class whose teacher is the signed-in teacher, from the "SectionTeacher"
 * stage of the teacher's registration.
 */
import type { RecordMap } from '../../utils/constants/record_map';
import { requiredText, textOrEmpty } from './field_readers';

const RECORD = 'SectionTeacher';

/** Each field with its code (data element code, map key and column), in table order. */
const FIELD_CODES = [
  ['id', 'id'],
  ['trackedEntityInstance', 'trackedEntityInstance'],
  ['organisationUnitId', 'organisationUnitId'],
  ['enrollmentId', 'enrollmentId'],
  ['created', 'created'],
  ['createdAt', 'createdAt'],
  ['storedBy', 'storedBy'],
  ['programStage', 'programStage'],
  ['academicYearId', 'academic_year_id'],
  ['academicYearName', 'academic_year_name'],
  ['academicLevelId', 'academic_level_id'],
  ['academicLevelName', 'academic_level_name'],
  ['classId', 'class_id'],
  ['className', 'class_name'],
  ['streamId', 'stream_id'],
  ['streamName', 'stream_name'],
  ['teacherId', 'teacher_id'],
  ['teacherName', 'teacher_name'],
] as const;

export type SectionTeacherField = (typeof FIELD_CODES)[number][0];
export type SectionTeacherFields = { readonly [F in SectionTeacherField]: string };

export class SectionTeacher {
  // Set by the constructor from FIELD_CODES; these declarations only give the fields their types.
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
    const own: Record<string, string> = {};
    for (const [field] of FIELD_CODES) own[field] = fields[field];
    Object.assign(this, own);
  }

  /** From a flat event: the id must be there; other missing values become empty texts. */
  static fromServer(map: RecordMap): SectionTeacher {
    const fields: Record<string, string> = {};
    for (const [field, code] of FIELD_CODES) fields[field] = textOrEmpty(map, code, RECORD);
    fields.id = requiredText(map, 'id', RECORD);
    return new SectionTeacher(fields as SectionTeacherFields);
  }

  /** From a table row: every column must hold text. */
  static fromDatabase(row: RecordMap): SectionTeacher {
    const fields: Record<string, string> = {};
    for (const [field, code] of FIELD_CODES) fields[field] = requiredText(row, code, RECORD);
    return new SectionTeacher(fields as SectionTeacherFields);
  }

  toMap(): RecordMap {
    return Object.fromEntries(FIELD_CODES.map(([field, code]) => [code, this[field]]));
  }

  toString(): string {
    const lines = FIELD_CODES.map(([field]) => `  ${field}: ${this[field]}`);
    return `SectionTeacher{\n${lines.join(',\n')}\n}`;
  }
}
