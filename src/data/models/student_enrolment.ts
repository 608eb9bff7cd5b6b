/**
 * A student in one class (and one section of it) in one academic year: a tracked entity of the
 * enrolment program. Beside the stored fields each record carries the screen state that attendance
 * taking and exam marking change; it starts fresh with every record and is never stored or sent.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';

import type { RecordMap } from '#/utils/constants/record_map';

import type { AbsenteeReason } from './absentee_reason';
import { InputFocusHandle } from './input_focus_handle';
import {
  debugText,
  fieldsFrom,
  type FieldsOf,
  fieldsToMap,
  requiredText,
  textOrEmpty,
  TRACKER_HEADER_KEYS,
} from './record_fields';
import { type MarkEntry, StudentExamStatus } from './student_exam_status';

const RECORD = 'StudentEnrolment';

export const STUDENT_ENROLMENT_KEYS = {
  ...TRACKER_HEADER_KEYS,
  /** The full name shown in lists; lists sort by it. */
  name: 'name',
  dateOfBirth: 'date_of_birth',
  joiningDate: 'joining_date',
  /** "MALE" or "FEMALE". */
  sex: 'sex',
  nationality: 'nationality',
  regionId: 'region_id',
  regionName: 'region_name',
  registrationNumber: 'registration_number',
  registrationStatus: 'registration_status',
  districtId: 'district_id',
  districtName: 'district_name',
  religionId: 'religion_id',
  religionName: 'religion_name',
  sectionName: 'section_name',
  /** The section (stream); students are grouped by it. */
  sectionId: 'section_id',
  className: 'class_name',
  classLevelId: 'class_level_id',
  classLevelName: 'class_level_name',
  classId: 'class_id',
  academicYearId: 'academic_year_id',
  academicYearName: 'academic_year_name',
  studentId: 'student_id',
  studentName: 'student_name',
  userId: 'user_id',
  nationalityName: 'nationality_name',
  inactiveReason: 'inactive_reason',
} as const;

export type StudentEnrolmentFields = FieldsOf<typeof STUDENT_ENROLMENT_KEYS>;

/**
 * Why an entry has its error: refused before sending (no mark, not a number, outside the exam's
 * range), or sent and not saved (the server or the connection failed).
 */
export type MarksProblem = 'empty' | 'not a number' | 'out of range' | 'not sent';

export class StudentEnrolment implements StudentEnrolmentFields {
  /** The tracked entity; parents, attendance items and report lines name the student by it. */
  declare readonly id: string;
  declare readonly trackedEntityInstance: string;
  declare readonly organisationUnitId: string;
  declare readonly enrollmentId: string;
  /** The enrolment date, as the tracker read names it. */
  declare readonly created: string;
  declare readonly createdAt: string;
  declare readonly storedBy: string;
  declare readonly programStage: string;
  declare readonly name: string;
  declare readonly dateOfBirth: string;
  declare readonly joiningDate: string;
  declare readonly sex: string;
  declare readonly nationality: string;
  declare readonly regionId: string;
  declare readonly regionName: string;
  declare readonly registrationNumber: string;
  declare readonly registrationStatus: string;
  declare readonly districtId: string;
  declare readonly districtName: string;
  declare readonly religionId: string;
  declare readonly religionName: string;
  declare readonly sectionName: string;
  declare readonly sectionId: string;
  declare readonly className: string;
  declare readonly classLevelId: string;
  declare readonly classLevelName: string;
  declare readonly classId: string;
  declare readonly academicYearId: string;
  declare readonly academicYearName: string;
  declare readonly studentId: string;
  declare readonly studentName: string;
  declare readonly userId: string;
  declare readonly nationalityName: string;
  declare readonly inactiveReason: string;

  // Screen state.
  /** Attendance taking: everyone starts present. */
  isPresent = true;
  /** Attendance taking: the reason chosen for an absence; kept when the student is marked present again. */
  absenceReason: AbsenteeReason | undefined = undefined;
  /** Exam marking: whether the student sat the subject. */
  examStatus: StudentExamStatus = StudentExamStatus.P;
  /** Exam marking: the mark as typed. */
  marks: string | undefined = undefined;
  /** Exam marking: a save of this student's mark is running. */
  isSavingMarks = false;
  /** Exam marking: the entered mark was rejected or its save failed. */
  hasMarksError = false;
  /** Exam marking: which of the two, while `hasMarksError` is set. */
  marksProblem: MarksProblem | undefined = undefined;
  /** Exam marking: the focus of the student's mark field. */
  marksFocus = new InputFocusHandle();

  constructor(fields: StudentEnrolmentFields) {
    Object.assign(this, fields);
    makeObservable(this, {
      isPresent: observable,
      absenceReason: observableRef,
      examStatus: observable,
      marks: observable,
      isSavingMarks: observable,
      hasMarksError: observable,
      marksProblem: observable,
      marksFocus: observableRef,
      setPresent: action,
      togglePresent: action,
      setAbsenceReason: action,
      setExamStatus: action,
      setMarks: action,
      setSavingMarks: action,
      setMarksError: action,
      renewMarksFocus: action,
    });
  }

  /** A flat tracker record; the id must be there, every other missing value is "". */
  static fromServer(record: RecordMap): StudentEnrolment {
    return new StudentEnrolment(fieldsFrom(record, STUDENT_ENROLMENT_KEYS, RECORD, textOrEmpty, requiredText));
  }

  static fromDatabase(row: RecordMap): StudentEnrolment {
    return new StudentEnrolment(fieldsFrom(row, STUDENT_ENROLMENT_KEYS, RECORD, requiredText));
  }

  setPresent(isPresent: boolean): void {
    this.isPresent = isPresent;
  }

  togglePresent(): void {
    this.isPresent = !this.isPresent;
  }

  setAbsenceReason(reason: AbsenteeReason | undefined): void {
    this.absenceReason = reason;
  }

  setExamStatus(status: StudentExamStatus): void {
    this.examStatus = status;
  }

  setMarks(marks: string | undefined): void {
    this.marks = marks;
  }

  setSavingMarks(isSaving: boolean): void {
    this.isSavingMarks = isSaving;
  }

  /** Sets or clears the entry's error; clearing it forgets its problem too. */
  setMarksError(hasError: boolean, problem?: MarksProblem): void {
    this.hasMarksError = hasError;
    this.marksProblem = hasError ? problem : undefined;
  }

  /** The marking entry as it stands now; a save sends this one snapshot. */
  markEntry(): MarkEntry {
    return { examStatus: this.examStatus, marks: this.marks };
  }

  /** A fresh handle, so the mark field no longer holds the focus. */
  renewMarksFocus(): void {
    this.marksFocus = new InputFocusHandle();
  }

  /** The 34 stored fields; the screen state is left out. */
  toMap(): RecordMap {
    return fieldsToMap(STUDENT_ENROLMENT_KEYS, this);
  }

  toString(): string {
    return debugText(RECORD, this.toMap());
  }
}
