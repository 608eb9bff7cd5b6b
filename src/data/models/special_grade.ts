/**
 * A grading scale of the school, as the data store holds it. Scales are stored without their
 * grades; `grading` is there only on a scale just read from the data store.
 */
import type { JsonValue } from '../../platform/session_store';
import type { RecordMap } from '../../utils/constants/record_map';
import { GradingGrade } from './grading_grade';
import { databaseText, debugText, describeValue, optionalDatabaseText, serverText } from './text_record_fields';

/**
 * Prefixes the errors thrown here and names the record for the shared text readers and the debug
 * text.
 */
const RECORD = 'SpecialGrade';

export interface SpecialGradeFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly academicLevelName?: string;
  readonly academicLevelId: string;
  readonly gradeNames?: string;
  /** "1" for the school's default scale, else "0". */
  readonly isDefault: string;
  /** "1" or "0". */
  readonly useLegend: string;
  readonly grading?: readonly GradingGrade[];
}

/**
 * Turns a JSON boolean into the stored text: true gives "1", false gives "0". A missing key, null,
 * or a look-alike such as 1 or "true" throws, so no flag is ever guessed.
 */
function requiredFlag(map: RecordMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'boolean') throw new TypeError(`${RECORD}: "${key}" must be a boolean, not ${describeValue(value)}`);
  return value ? '1' : '0';
}

/**
 * An empty list is accepted and gives a scale with no grades, while a missing or null "grading"
 * throws. One bad element makes the whole scale fail, as no element is skipped.
 */
function gradeList(map: RecordMap): GradingGrade[] {
  const value = map.grading;
  if (!Array.isArray(value)) throw new TypeError(`${RECORD}: "grading" must be a list, not ${describeValue(value)}`);
  return value.map((element) => GradingGrade.fromServer(asObject(element)));
}

/**
 * Narrows a JSON value to a map. Null and arrays need their own tests because typeof reports
 * "object" for both.
 */
function asObject(value: JsonValue): RecordMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${RECORD}: every grade must be an object, not ${describeValue(value)}`);
  }
  return value;
}

export class SpecialGrade {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly academicLevelName?: string;
  readonly academicLevelId: string;
  readonly gradeNames?: string;
  readonly isDefault: string;
  readonly useLegend: string;
  readonly grading?: readonly GradingGrade[];

  /**
   * The grading list is kept by reference, not copied, so the caller's array and the record's are
   * the same one.
   */
  constructor(fields: SpecialGradeFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.academicLevelName = fields.academicLevelName;
    this.academicLevelId = fields.academicLevelId;
    this.gradeNames = fields.gradeNames;
    this.isDefault = fields.isDefault;
    this.useLegend = fields.useLegend;
    this.grading = fields.grading;
  }

  /** A scale of the data store with its grades; the two flags and the grade list must be there. */
  static fromServer(map: RecordMap): SpecialGrade {
    // The flags must be real booleans here, so a map made by toMap, where they are already "1" or
    // "0", is refused by this reader.
    return new SpecialGrade({
      id: serverText(map, 'id', RECORD),
      name: serverText(map, 'name', RECORD),
      description: serverText(map, 'description', RECORD),
      academicLevelName: serverText(map, 'academic_level_name', RECORD),
      academicLevelId: serverText(map, 'academic_level_id', RECORD),
      gradeNames: serverText(map, 'grade_names', RECORD),
      isDefault: requiredFlag(map, 'is_default'),
      useLegend: requiredFlag(map, 'useLegend'),
      grading: gradeList(map),
    });
  }

  /** The stored form: the eight plain keys, flags already "1" or "0", no grades. */
  static fromServerWithoutGrading(map: RecordMap): SpecialGrade {
    // Flags are read as text with no conversion, which fits what toMap writes. A "grading" key in
    // the map is ignored and the field stays undefined.
    return new SpecialGrade({
      id: serverText(map, 'id', RECORD),
      name: serverText(map, 'name', RECORD),
      description: serverText(map, 'description', RECORD),
      academicLevelName: serverText(map, 'academic_level_name', RECORD),
      academicLevelId: serverText(map, 'academic_level_id', RECORD),
      gradeNames: serverText(map, 'grade_names', RECORD),
      isDefault: serverText(map, 'is_default', RECORD),
      useLegend: serverText(map, 'useLegend', RECORD),
    });
  }

  /**
   * Only the level name and the grade names go through the optional reader, matching the two keys
   * toMap may write as null. The grades stay undefined, since a row does not hold them.
   */
  static fromDatabase(row: RecordMap): SpecialGrade {
    return new SpecialGrade({
      id: databaseText(row, 'id', RECORD),
      name: databaseText(row, 'name', RECORD),
      description: databaseText(row, 'description', RECORD),
      academicLevelName: optionalDatabaseText(row, 'academic_level_name', RECORD),
      academicLevelId: databaseText(row, 'academic_level_id', RECORD),
      gradeNames: optionalDatabaseText(row, 'grade_names', RECORD),
      isDefault: databaseText(row, 'is_default', RECORD),
      useLegend: databaseText(row, 'useLegend', RECORD),
    });
  }

  /** The eight plain keys; the grades are never part of it. */
  toMap(): RecordMap {
    // Only undefined or null becomes null; an empty text stays "". These keys must stay the same
    // as those fromDatabase reads, including the camel-case useLegend.
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      academic_level_name: this.academicLevelName ?? null,
      academic_level_id: this.academicLevelId,
      grade_names: this.gradeNames ?? null,
      is_default: this.isDefault,
      useLegend: this.useLegend,
    };
  }

  toString(): string {
    const grades = this.grading === undefined ? '' : `, grading: [${this.grading.map(String).join(', ')}]`;
    // The grades are slipped in before the closing brace, as toMap leaves them out: a text ending
    // in "useLegend: 0}" with an empty list ends in "useLegend: 0, grading: []}". Without a list
    // the brace is just put back.
    return debugText(RECORD, this.toMap()).replace(/}$/, `${grades}}`);
  }
}
