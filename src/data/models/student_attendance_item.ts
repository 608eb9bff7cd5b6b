/**
 * One student's line of a day's attendance: an event of the attendance entity. Lines are sent with
 * a register and read back when the register is opened again; they are never stored on the device.
 */
import type { RecordMap } from '#/utils/constants/record_map';

import { debugText, fieldsFrom, type FieldsOf, fieldsToMap, textOrEmpty } from './record_fields';

export enum AttendanceStatus {
  present = 'PRESENT',
  absentWithoutReason = 'ABSENT WITHOUT REASON',
  absentWithReason = 'ABSENT WITH REASON',
}

const STATUSES: readonly string[] = Object.values(AttendanceStatus);

function attendanceStatusOf(text: string): AttendanceStatus {
  return STATUSES.includes(text) ? (text as AttendanceStatus) : AttendanceStatus.absentWithoutReason;
}

/** Field to key; the keys after `id` are the data-element codes of the attendance stage. */
export const STUDENT_ATTENDANCE_ITEM_KEYS = {
  /** Not a data element, so never sent. */
  id: 'id',
  /** The student's enrolment id. */
  studentId: 'student_id',
  studentName: 'student_name',
  classId: 'class_id',
  className: 'class_name',
  streamId: 'stream_id',
  streamName: 'stream_name',
  academicYearId: 'academic_year_id',
  academicYearName: 'academic_year_name',
  academicLevelId: 'academic_level_id',
  academicLevelName: 'academic_level_name',
  status: 'status',
  absentReasonId: 'absent_reason_id',
  absentReasonName: 'absent_reason_name',
  attendanceTimeIn: 'attendance_time_in',
  attendanceTimeOut: 'attendance_time_out',
} as const;

type ItemKeys = typeof STUDENT_ATTENDANCE_ITEM_KEYS;
type OptionalField = 'absentReasonId' | 'absentReasonName';

export type StudentAttendanceItemFields = Omit<FieldsOf<ItemKeys>, OptionalField | 'status'> & {
  status: AttendanceStatus;
} & Partial<FieldsOf<Pick<ItemKeys, OptionalField>, string | undefined>>;

export class StudentAttendanceItem implements StudentAttendanceItemFields {
  declare readonly id: string;
  declare readonly studentId: string;
  declare readonly studentName: string;
  declare readonly classId: string;
  declare readonly className: string;
  declare readonly streamId: string;
  declare readonly streamName: string;
  declare readonly academicYearId: string;
  declare readonly academicYearName: string;
  declare readonly academicLevelId: string;
  declare readonly academicLevelName: string;
  declare readonly status: AttendanceStatus;
  declare readonly absentReasonId?: string;
  declare readonly absentReasonName?: string;
  declare readonly attendanceTimeIn: string;
  declare readonly attendanceTimeOut: string;

  constructor(fields: StudentAttendanceItemFields) {
    Object.assign(this, fields);
  }

  /** A flat event of the attendance stage; a status the app does not know counts as absent without reason. */
  static fromServer(record: RecordMap): StudentAttendanceItem {
    const { absentReasonId, absentReasonName, status, ...texts } = fieldsFrom(
      record,
      STUDENT_ATTENDANCE_ITEM_KEYS,
      'StudentAttendanceItem',
      textOrEmpty,
    );
    return new StudentAttendanceItem({
      ...texts,
      status: attendanceStatusOf(status),
      // a line without a reason carries none, not an empty one
      absentReasonId: absentReasonId || undefined,
      absentReasonName: absentReasonName || undefined,
    });
  }

  get isPresent(): boolean {
    return this.status === AttendanceStatus.present;
  }

  /** The 16 fields under their keys; no reason is sent as null. */
  toMap(): RecordMap {
    return fieldsToMap(STUDENT_ATTENDANCE_ITEM_KEYS, this);
  }

  toString(): string {
    return debugText('StudentAttendanceItem', this.toMap());
  }
}
