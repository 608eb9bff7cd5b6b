/** A reason the school accepts for an absence, from the data store's list of absence reasons. */
import type { RecordMap } from '#/utils/constants/record_map';

import {
  debugText,
  fieldsFrom,
  type FieldsOf,
  fieldsToMap,
  printedOrEmpty,
  requiredText,
  textOrEmpty,
} from './record_fields';

const RECORD = 'AbsenteeReason';

export const ABSENTEE_REASON_KEYS = {
  id: 'id',
  name: 'name',
  description: 'description',
  applicableTo: 'applicable_to',
  applicableToNames: 'applicable_to_names',
} as const;

export type AbsenteeReasonFields = FieldsOf<typeof ABSENTEE_REASON_KEYS>;

// The data store keeps whom a reason applies to as a list of codes; the table keeps its printed text.
const PRINTED_KEYS: ReadonlySet<string> = new Set(['applicable_to', 'applicable_to_names']);

export class AbsenteeReason implements AbsenteeReasonFields {
  readonly id: string;
  /** Shown to the teacher. */
  readonly name: string;
  readonly description: string;
  /** Whom the reason applies to; a reason for students contains "STUDENTS". */
  readonly applicableTo: string;
  readonly applicableToNames: string;

  constructor(fields: AbsenteeReasonFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.applicableTo = fields.applicableTo;
    this.applicableToNames = fields.applicableToNames;
  }

  /** One entry of the data store's list; lists under "applicable_to" become their printed text. */
  static fromServer(entry: RecordMap): AbsenteeReason {
    return new AbsenteeReason(
      fieldsFrom(entry, ABSENTEE_REASON_KEYS, RECORD, (map, key, record) =>
        PRINTED_KEYS.has(key) ? printedOrEmpty(map, key) : textOrEmpty(map, key, record),
      ),
    );
  }

  static fromDatabase(row: RecordMap): AbsenteeReason {
    return new AbsenteeReason(fieldsFrom(row, ABSENTEE_REASON_KEYS, RECORD, requiredText));
  }

  /** Whether the reason may be given for a student's absence (a case-sensitive substring test). */
  get appliesToStudents(): boolean {
    return this.applicableTo.includes('STUDENTS');
  }

  toMap(): RecordMap {
    return fieldsToMap(ABSENTEE_REASON_KEYS, this);
  }

  toString(): string {
    return debugText(RECORD, this.toMap());
  }
}
