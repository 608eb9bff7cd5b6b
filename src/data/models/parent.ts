/** A parent or guardian of one student (a tracked entity of the parents' program). */
import type { RecordMap } from '#/utils/constants/record_map';

import {
  debugText,
  fieldsFrom,
  type FieldsOf,
  fieldsToMap,
  optionalText,
  requiredText,
  textOrEmpty,
} from './record_fields';

const RECORD = 'Parent';

/** Always text in a row. */
export const PARENT_KEYS = {
  id: 'id',
  name: 'name',
  physicalAddress: 'physical_address',
  postalAddress: 'postal_address',
  email: 'email',
  sex: 'sex',
  phoneNumber: 'phone_number',
  relationshipTypeId: 'relationship_type_id',
  relationshipTypeName: 'relationship_type_name',
  /** The `id` of the student's enrolment. */
  studentId: 'student_id',
  studentName: 'student_name',
  registrationNumber: 'registration_number',
} as const;

/** May be NULL in a row. The tracker read names its header values differently, so the first two stay "" from the server. */
export const PARENT_OPTIONAL_KEYS = {
  enrollmentId: 'enrollment_id',
  organisationUnitId: 'organisation_unit_id',
  lastUpdated: 'lastUpdated',
  created: 'created',
  storedBy: 'storedBy',
} as const;

/**
 * The fields of the first table must be given as text; those of the second may be left out or
 * undefined.
 */
export type ParentFields = FieldsOf<typeof PARENT_KEYS> &
  Partial<FieldsOf<typeof PARENT_OPTIONAL_KEYS, string | undefined>>;

/**
 * The two key tables drive reading and writing alike. A new field needs an entry in one of them,
 * which decides whether a NULL column is accepted, and a matching declaration below.
 */
export class Parent {
  /**
   * `declare` states a type without creating a property; the values arrive through `Object.assign`
   * in the constructor.
   */
  declare readonly id: string;
  declare readonly name: string;
  declare readonly physicalAddress: string;
  declare readonly postalAddress: string;
  declare readonly email: string;
  declare readonly sex: string;
  declare readonly phoneNumber: string;
  declare readonly relationshipTypeId: string;
  declare readonly relationshipTypeName: string;
  declare readonly studentId: string;
  declare readonly studentName: string;
  declare readonly registrationNumber: string;
  declare readonly enrollmentId?: string;
  declare readonly organisationUnitId?: string;
  declare readonly lastUpdated?: string;
  declare readonly created?: string;
  declare readonly storedBy?: string;

  constructor(fields: ParentFields) {
    Object.assign(this, fields);
  }

  /**
   * Both tables are read with the empty text as fallback, so optional fields come out as '' and
   * not undefined. The id follows the same rule: a record without one gets '' and no generated
   * code.
   */
  static fromServer(record: RecordMap): Parent {
    return new Parent({
      ...fieldsFrom(record, PARENT_KEYS, RECORD, textOrEmpty),
      ...fieldsFrom(record, PARENT_OPTIONAL_KEYS, RECORD, textOrEmpty),
    });
  }

  /**
   * A NULL in the first table throws, while one in the second becomes undefined and is written
   * back as null by `toMap`.
   */
  static fromDatabase(row: RecordMap): Parent {
    return new Parent({
      ...fieldsFrom(row, PARENT_KEYS, RECORD, requiredText),
      ...fieldsFrom(row, PARENT_OPTIONAL_KEYS, RECORD, optionalText),
    });
  }

  toMap(): RecordMap {
    // The required keys come first, then the optional ones, each group in its table's order.
    return { ...fieldsToMap(PARENT_KEYS, this), ...fieldsToMap(PARENT_OPTIONAL_KEYS, this) };
  }

  toString(): string {
    return debugText(RECORD, this.toMap());
  }
}
