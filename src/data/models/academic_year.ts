/**
 * One academic year from the server's data store. The current one filters nearly every query of
 * the app, so whether a year is current is decided here, in one place.
 */
import { isValid, parseISO } from 'date-fns';

import type { JsonValue } from '#/platform/session_store';
import type { RecordMap } from '#/utils/constants/record_map';

import {
  debugText,
  joinedList,
  optionalText,
  orNull,
  requiredText,
  requireRecordMap,
  textOrEmpty,
} from './record_fields';

const RECORD = 'AcademicYear';

export const NO_CURRENT_ACADEMIC_YEAR_MESSAGE = 'No current academic year is stored';

export interface AcademicYearFields {
  id: string;
  code: string;
  /** ISO 8601 date of the first day. */
  startDate: string;
  /** ISO 8601 date of the last day. */
  endDate: string;
  academicLevelId?: string;
  /** Level ids joined with ",". */
  academicLevelIds?: string;
  academicLevelName?: string;
  /** Level names joined with ",". */
  academicLevelNames?: string;
}

/** A date-only text is midnight at the start of that day, local time. */
function parseDate(text: string, what: string): Date {
  const date = parseISO(text);
  if (!isValid(date)) throw new RangeError(`${RECORD}: "${what}" is not a valid date: "${text}"`);
  return date;
}

export class AcademicYear implements AcademicYearFields {
  readonly id: string;
  readonly code: string;
  readonly startDate: string;
  readonly endDate: string;
  readonly academicLevelId?: string;
  readonly academicLevelIds?: string;
  readonly academicLevelName?: string;
  readonly academicLevelNames?: string;

  constructor(fields: AcademicYearFields) {
    this.id = fields.id;
    this.code = fields.code;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.academicLevelId = fields.academicLevelId;
    this.academicLevelIds = fields.academicLevelIds;
    this.academicLevelName = fields.academicLevelName;
    this.academicLevelNames = fields.academicLevelNames;
  }

  /** Every field the empty text: the placeholder before the year is loaded. */
  static get empty(): AcademicYear {
    return new AcademicYear({
      id: '',
      code: '',
      startDate: '',
      endDate: '',
      academicLevelId: '',
      academicLevelIds: '',
      academicLevelName: '',
      academicLevelNames: '',
    });
  }

  /** From a data-store object; the level lists are joined with ",". */
  static fromServer(object: RecordMap): AcademicYear {
    return new AcademicYear({
      id: textOrEmpty(object, 'id', RECORD),
      code: textOrEmpty(object, 'code', RECORD),
      startDate: textOrEmpty(object, 'start_date', RECORD),
      endDate: textOrEmpty(object, 'end_date', RECORD),
      academicLevelId: textOrEmpty(object, 'academic_level_id', RECORD),
      academicLevelIds: joinedList(object, 'academic_level_ids', RECORD),
      academicLevelName: textOrEmpty(object, 'academic_level_name', RECORD),
      academicLevelNames: joinedList(object, 'academic_level_names', RECORD),
    });
  }

  /** From a table row or the stored "currentAcademicYear" map. */
  static fromDatabase(row: JsonValue | undefined): AcademicYear {
    const map = requireRecordMap(row, NO_CURRENT_ACADEMIC_YEAR_MESSAGE);
    return new AcademicYear({
      id: requiredText(map, 'id', RECORD),
      code: requiredText(map, 'code', RECORD),
      startDate: requiredText(map, 'start_date', RECORD),
      endDate: requiredText(map, 'end_date', RECORD),
      academicLevelId: optionalText(map, 'academic_level_id', RECORD),
      academicLevelIds: optionalText(map, 'academic_level_ids', RECORD),
      academicLevelName: optionalText(map, 'academic_level_name', RECORD),
      academicLevelNames: optionalText(map, 'academic_level_names', RECORD),
    });
  }

  /** Strictly after the start of `startDate` and strictly before the start of `endDate`. Invalid dates fail. */
  isCurrentAt(moment: Date): boolean {
    const start = parseDate(this.startDate, 'start_date');
    const end = parseDate(this.endDate, 'end_date');
    return moment.getTime() > start.getTime() && moment.getTime() < end.getTime();
  }

  toMap(): RecordMap {
    return {
      id: this.id,
      code: this.code,
      start_date: this.startDate,
      end_date: this.endDate,
      academic_level_id: orNull(this.academicLevelId),
      academic_level_ids: orNull(this.academicLevelIds),
      academic_level_name: orNull(this.academicLevelName),
      academic_level_names: orNull(this.academicLevelNames),
    };
  }

  toString(): string {
    return debugText(RECORD, this.toMap());
  }
}
