/** An exam report the school's server produced for one class and one exam (a tracked entity); only read. */
import type { RecordMap } from '#/utils/constants/record_map';

import {
  debugText,
  fieldsFrom,
  type FieldsOf,
  fieldsToMap,
  requiredText,
  textOrEmpty,
  TRACKER_HEADER_KEYS,
} from './record_fields';

const RECORD = 'ExamReport';

export const EXAM_REPORT_KEYS = {
  ...TRACKER_HEADER_KEYS,
  /** Shown in the student details' report chooser. */
  name: 'name',
  classId: 'class_id',
  className: 'class_name',
  academicYearId: 'academic_year_id',
  academicYearName: 'academic_year_name',
  classLevelId: 'class_level_id',
  classLevelName: 'class_level_name',
  reportType: 'report_type',
  schoolNotice: 'school_notice',
  examId: 'exam_id',
  examName: 'exam_name',
  /** The exam the report's result lines name in their "exam_id". */
  examScheduleId: 'exam_schedule_id',
  reportTitle: 'report_title',
  gradingId: 'grading_id',
  gradingName: 'grading_name',
} as const;

export type ExamReportFields = FieldsOf<typeof EXAM_REPORT_KEYS>;

export class ExamReport implements ExamReportFields {
  declare readonly id: string;
  declare readonly trackedEntityInstance: string;
  declare readonly organisationUnitId: string;
  declare readonly enrollmentId: string;
  declare readonly created: string;
  declare readonly createdAt: string;
  declare readonly storedBy: string;
  declare readonly programStage: string;
  declare readonly name: string;
  declare readonly classId: string;
  declare readonly className: string;
  declare readonly academicYearId: string;
  declare readonly academicYearName: string;
  declare readonly classLevelId: string;
  declare readonly classLevelName: string;
  declare readonly reportType: string;
  declare readonly schoolNotice: string;
  declare readonly examId: string;
  declare readonly examName: string;
  declare readonly examScheduleId: string;
  declare readonly reportTitle: string;
  declare readonly gradingId: string;
  declare readonly gradingName: string;

  constructor(fields: ExamReportFields) {
    Object.assign(this, fields);
  }

  /** A flat tracker record; the id must be there, every other missing value is "". */
  static fromServer(record: RecordMap): ExamReport {
    return new ExamReport(fieldsFrom(record, EXAM_REPORT_KEYS, RECORD, textOrEmpty, requiredText));
  }

  static fromDatabase(row: RecordMap): ExamReport {
    return new ExamReport(fieldsFrom(row, EXAM_REPORT_KEYS, RECORD, requiredText));
  }

  toMap(): RecordMap {
    return fieldsToMap(EXAM_REPORT_KEYS, this);
  }

  toString(): string {
    return debugText(RECORD, this.toMap());
  }
}
