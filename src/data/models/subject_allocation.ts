/**
 * One subject of a class (or of one stream of a class) that the teacher teaches, from the
 * "SubjectAllocation" stage of the teacher's registration. It is also the entry of the home
 * screen's class list, which is why it carries the two screen fields `isClassTeacher` and
 * `classStreamList`; those are never stored or sent.
 */
import { makeObservable, observable } from 'mobx';

import type { RecordMap } from '#/utils/constants/record_map';

import {
  debugText,
  fieldsFrom,
  type FieldsOf,
  fieldsToMap,
  idOrGenerated,
  optionalText,
  pickFields,
  textOrEmpty,
  TRACKER_HEADER_KEYS,
} from './record_fields';

const RECORD = 'SubjectAllocation';

/** Each stored field with its code (data element code, map key and column), in table order. */
export const SUBJECT_ALLOCATION_KEYS = {
  ...TRACKER_HEADER_KEYS,
  academicYearId: 'academic_year_id',
  academicYearName: 'academic_year_name',
  academicLevelId: 'academic_level_id',
  academicLevelName: 'academic_level_name',
  classId: 'class_id',
  className: 'class_name',
  streamId: 'stream_id',
  streamName: 'stream_name',
  subjectId: 'subject_id',
  subjectName: 'subject_name',
  teacherId: 'teacher_id',
  teacherName: 'teacher_name',
} as const;

export type SubjectAllocationField = keyof typeof SUBJECT_ALLOCATION_KEYS;
export type SubjectAllocationFields = Partial<FieldsOf<typeof SUBJECT_ALLOCATION_KEYS>>;

export class SubjectAllocation {
  // Set by the constructor from SUBJECT_ALLOCATION_KEYS; these declarations only give the fields their types.
  declare readonly id: string | undefined;
  declare readonly trackedEntityInstance: string | undefined;
  declare readonly organisationUnitId: string | undefined;
  declare readonly enrollmentId: string | undefined;
  declare readonly created: string | undefined;
  declare readonly createdAt: string | undefined;
  declare readonly storedBy: string | undefined;
  declare readonly programStage: string | undefined;
  declare readonly academicYearId: string | undefined;
  declare readonly academicYearName: string | undefined;
  declare readonly academicLevelId: string | undefined;
  declare readonly academicLevelName: string | undefined;
  declare readonly classId: string | undefined;
  declare readonly className: string | undefined;
  declare readonly streamId: string | undefined;
  declare readonly streamName: string | undefined;
  declare readonly subjectId: string | undefined;
  declare readonly subjectName: string | undefined;
  declare readonly teacherId: string | undefined;
  declare readonly teacherName: string | undefined;

  /** True when the teacher leads this class as class teacher or section teacher. */
  isClassTeacher = false;
  /** The stream ids of this class that the teacher leads as section teacher. */
  classStreamList: string[];

  constructor(classStreamList: readonly string[], fields: SubjectAllocationFields = {}) {
    Object.assign(this, pickFields(SUBJECT_ALLOCATION_KEYS, fields));
    this.classStreamList = [...classStreamList];
    makeObservable(this, { isClassTeacher: observable, classStreamList: observable });
  }

  /** Every stored field absent, no streams, not class teacher. */
  static empty(): SubjectAllocation {
    return new SubjectAllocation([]);
  }

  /** From a flat event: missing values become empty texts; a missing id gets a new code. */
  static fromServer(map: RecordMap): SubjectAllocation {
    return new SubjectAllocation([], fieldsFrom(map, SUBJECT_ALLOCATION_KEYS, RECORD, textOrEmpty, idOrGenerated));
  }

  /** From a table row: absent columns stay absent. */
  static fromDatabase(row: RecordMap): SubjectAllocation {
    return new SubjectAllocation([], fieldsFrom(row, SUBJECT_ALLOCATION_KEYS, RECORD, optionalText));
  }

  /** The stored fields as they are, a class the teacher leads: `isClassTeacher` is true. */
  copyWith(classStreamList: readonly string[] = this.classStreamList): SubjectAllocation {
    const copy = new SubjectAllocation(classStreamList, this);
    copy.isClassTeacher = true;
    return copy;
  }

  /** The stored fields in table order; the screen fields are not part of it. */
  toMap(): RecordMap {
    return fieldsToMap(SUBJECT_ALLOCATION_KEYS, this);
  }

  toString(): string {
    const screenFields = { isClassTeacher: this.isClassTeacher, classStreamList: this.classStreamList };
    return debugText(RECORD, { ...pickFields(SUBJECT_ALLOCATION_KEYS, this), ...screenFields }, 'multiLine');
  }
}
