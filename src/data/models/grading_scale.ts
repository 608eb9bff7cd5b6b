/**
 * A grading scale of the school, as the data store holds it. Scales are stored without their
 * grades; `grading` is there only on a scale just read from the data store.
 */
import type { JsonValue } from '#/platform/session_store';
import type { RecordMap } from '#/utils/constants/record_map';

import { GradingGrade } from './grading_grade';
import { debugText, isRecordMap, optionalText, requiredText, textOrEmpty, wrongKind } from './record_fields';

/**
 * Names the record in conversion failures and in the debug text, as in `SpecialGrade: "grading"
 * must be a list, but it is undefined`.
 */
const RECORD = 'SpecialGrade';

export interface SpecialGradeFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /**
   * Undefined after a NULL column, but the empty text when a server or stored map lacks it.
   * `toMap` keeps the two apart, as null and ''.
   */
  readonly academicLevelName?: string;
  readonly academicLevelId: string;
  readonly gradeNames?: string;
  /** "1" for the school's default scale, else "0". */
  readonly isDefault: string;
  /** "1" or "0". */
  readonly useLegend: string;
  /**
   * Undefined means the grades were not loaded; an empty list means the scale was read with its
   * grades and has none.
   */
  readonly grading?: readonly GradingGrade[];
}

/**
 * Accepts real booleans only, so a missing flag, 'true' or 1 throws and is not taken as "0".
 */
function requiredFlag(map: RecordMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'boolean') throw wrongKind(RECORD, key, 'a boolean', value);
  return value ? '1' : '0';
}

/**
 * Keeps the order of the server's list. One bad element throws and fails the whole scale, so a
 * scale is not built with part of its grades; an empty list is fine.
 */
function gradeList(map: RecordMap): GradingGrade[] {
  const value = map.grading;
  if (!Array.isArray(value)) throw wrongKind(RECORD, 'grading', 'a list', value);
  return value.map((element) => GradingGrade.fromServer(gradeMap(element)));
}

/**
 * The key is given as `grading[]` so that the failure tells a bad element from a bad list. Null
 * and nested lists are refused as well as plain values.
 */
function gradeMap(value: JsonValue): RecordMap {
  if (!isRecordMap(value)) throw wrongKind(RECORD, 'grading[]', 'a map', value);
  return value;
}

/**
 * An immutable scale built through one of three readers that differ in strictness: `fromServer`
 * wants boolean flags and a grade list, `fromServerWithoutGrading` wants text flags, and
 * `fromDatabase` wants non-null columns. Whichever reader built it, `toMap` gives the same keys,
 * and its output can go back through either of the last two.
 */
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

  constructor(fields: SpecialGradeFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.academicLevelName = fields.academicLevelName;
    this.academicLevelId = fields.academicLevelId;
    this.gradeNames = fields.gradeNames;
    this.isDefault = fields.isDefault;
    this.useLegend = fields.useLegend;
    // The list is kept by reference, so a caller that still holds it should not change it
    // afterwards.
    this.grading = fields.grading;
  }

  /** A scale of the data store with its grades; the two flags and the grade list must be there. */
  static fromServer(map: RecordMap): SpecialGrade {
    return new SpecialGrade({
      id: textOrEmpty(map, 'id', RECORD),
      name: textOrEmpty(map, 'name', RECORD),
      description: textOrEmpty(map, 'description', RECORD),
      academicLevelName: textOrEmpty(map, 'academic_level_name', RECORD),
      academicLevelId: textOrEmpty(map, 'academic_level_id', RECORD),
      gradeNames: textOrEmpty(map, 'grade_names', RECORD),
      isDefault: requiredFlag(map, 'is_default'),
      useLegend: requiredFlag(map, 'useLegend'),
      grading: gradeList(map),
    });
  }

  /** The stored form: the eight plain keys, flags already "1" or "0", no grades. */
  static fromServerWithoutGrading(map: RecordMap): SpecialGrade {
    // `grading` is left out and so stays undefined, even if the map has such a key. Flags are read
    // as plain text: a missing one becomes '' and a boolean throws.
    return new SpecialGrade({
      id: textOrEmpty(map, 'id', RECORD),
      name: textOrEmpty(map, 'name', RECORD),
      description: textOrEmpty(map, 'description', RECORD),
      academicLevelName: textOrEmpty(map, 'academic_level_name', RECORD),
      academicLevelId: textOrEmpty(map, 'academic_level_id', RECORD),
      gradeNames: textOrEmpty(map, 'grade_names', RECORD),
      isDefault: textOrEmpty(map, 'is_default', RECORD),
      useLegend: textOrEmpty(map, 'useLegend', RECORD),
    });
  }

  /**
   * Missing or null columns throw, except the level name and grade names, which become undefined.
   */
  static fromDatabase(row: RecordMap): SpecialGrade {
    return new SpecialGrade({
      id: requiredText(row, 'id', RECORD),
      name: requiredText(row, 'name', RECORD),
      description: requiredText(row, 'description', RECORD),
      academicLevelName: optionalText(row, 'academic_level_name', RECORD),
      academicLevelId: requiredText(row, 'academic_level_id', RECORD),
      gradeNames: optionalText(row, 'grade_names', RECORD),
      isDefault: requiredText(row, 'is_default', RECORD),
      useLegend: requiredText(row, 'useLegend', RECORD),
    });
  }

  /** The eight plain keys; the grades are never part of it. */
  toMap(): RecordMap {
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
    // Grades that were not loaded add nothing, while an empty list prints as `grading: []`.
    const grades = this.grading === undefined ? '' : `, grading: [${this.grading.map(String).join(', ')}]`;
    // The pattern matches just the closing brace at the very end, so the grades go inside the
    // braces and braces within field values stay untouched.
    return debugText(RECORD, this.toMap()).replace(/}$/, `${grades}}`);
  }
}
