/**
 * Saves a section's register of one day on this phone, for the outbox to send: the attendance entity with
 * its enrollment and one event per student, as one nested import, and then the removal of the section's
 * other registers of that day. The ids are derived from the school, class, section and day, so every try
 * and every phone names the same register, and a second save of the day updates it. Reads a
 * register's lines back when attendance taking opens on it. The name "StudentAttendanceItem" belongs to
 * no table.
 */
import { type OutboxEntry, registerKey, type RegisterLine, type RegisterOperation } from '#/data/models/outbox_entry';
import { StudentAttendance } from '#/data/models/student_attendance';
import { AttendanceStatus, StudentAttendanceItem } from '#/data/models/student_attendance_item';
import type { StudentEnrolment } from '#/data/models/student_enrolment';
import type { StudentSection } from '#/data/models/student_section';
import type { TeachersRegistration } from '#/data/models/teachers_registration';
import { TrackerService } from '#/data/services/tracker_service';
import type { UserModel } from '#/features/teacher/models/user_model';
import { ServiceRegistry } from '#/platform/service_registry';
import { derivedUid } from '#/utils/helpers/derived_uid';
import { GHelperFunctions } from '#/utils/helpers/helper_functions';

import { BaseRepository } from './base_repository';
import { OutboxRepository } from './outbox_repository';
import { signedInUser } from './session_records';
import { STUDENT_ATTENDANCE_RECORD_TYPE, STUDENT_ATTENDANCE_TABLE } from './student_attendance_repository';

const ATTENDANCE_ITEM_STAGE = 'AttendanceItem';

export const NO_STUDENTS_MESSAGE = 'There are no students to take attendance for.';
export const LINES_NOT_READ_MESSAGE = 'The lines of that register could not be read: there is no connection.';

/** The teacher fields an attendance records. */
export type AttendanceTeacher = Pick<TeachersRegistration, 'id' | 'name'>;

export interface SavedAttendance {
  /** The register as saved on this phone. */
  readonly attendance: StudentAttendance;
  /** The outbox entry that sends it. */
  readonly entry: OutboxEntry;
}

interface AttendanceDate {
  readonly day: string;
  readonly month: string;
  readonly year: string;
  /** "yyyy-MM-dd", the enrolment and event date. */
  readonly isoDate: string;
}

function attendanceDate(date: Date): AttendanceDate {
  const format = (pattern: string) => GHelperFunctions.getFormattedDate(date, pattern);
  return { day: format('dd'), month: format('MM'), year: format('yyyy'), isoDate: format('yyyy-MM-dd') };
}

/** The ids of a section's register of one day: the same for every save of it, on every phone. */
export function registerIds(organisationUnitId: string, classId: string, sectionId: string, isoDate: string) {
  const entity = derivedUid('register', organisationUnitId, classId, sectionId, isoDate);
  return {
    entity,
    enrollment: derivedUid('register enrollment', entity),
    line: (studentId: string) => derivedUid('register line', entity, studentId),
  };
}

function statusOf(student: StudentEnrolment): AttendanceStatus {
  if (student.isPresent) return AttendanceStatus.present;
  return student.absenceReason ? AttendanceStatus.absentWithReason : AttendanceStatus.absentWithoutReason;
}

function countTotals(students: readonly StudentEnrolment[]) {
  const absent = students.filter((student) => !student.isPresent);
  const absentWithReason = absent.filter((student) => student.absenceReason !== undefined).length;
  return {
    totalAttended: String(students.length - absent.length),
    totalExpectedAttendance: String(students.length),
    totalAbsentee: String(absent.length),
    totalAbsenteeWithoutReason: String(absent.length - absentWithReason),
    totalAbsenteeWithReason: String(absentWithReason),
  };
}

function lineOf(student: StudentEnrolment): RegisterLine {
  const { absenceReason } = student;
  return absenceReason
    ? { studentId: student.id, present: student.isPresent, reasonId: absenceReason.id, reasonName: absenceReason.name }
    : { studentId: student.id, present: student.isPresent };
}

/** The student's line; a reason chosen before the student was marked present again still goes with it. */
function itemOf(student: StudentEnrolment): StudentAttendanceItem {
  return new StudentAttendanceItem({
    id: '',
    studentId: student.id,
    studentName: student.name,
    classId: student.classId,
    className: student.className,
    streamId: student.sectionId,
    streamName: student.sectionName,
    academicYearId: student.academicYearId,
    academicYearName: student.academicYearName,
    academicLevelId: student.classLevelId,
    academicLevelName: student.classLevelName,
    status: statusOf(student),
    absentReasonId: student.absenceReason?.id,
    absentReasonName: student.absenceReason?.name,
    attendanceTimeIn: '',
    attendanceTimeOut: '',
  });
}

export class StudentAttendanceItemRepository extends BaseRepository<StudentAttendanceItem> {
  private readonly trackerService = ServiceRegistry.find(TrackerService);
  private readonly outbox = ServiceRegistry.putIfAbsent(OutboxRepository, () => new OutboxRepository());

  constructor() {
    super('StudentAttendanceItem');
  }

  fromDatabase(): StudentAttendanceItem {
    throw new Error('Attendance items are never stored locally');
  }

  /**
   * Saves the register of `students` (one section's enrolments with their marks) taken by `teacher` for
   * `section` on `date` on this phone, in one transaction with the outbox entry that sends it (the
   * section's register of that day saved earlier on the phone is replaced). Completes once both are
   * stored; nothing is sent here.
   */
  async createAttendance(
    students: readonly StudentEnrolment[],
    teacher: AttendanceTeacher,
    section: StudentSection,
    date: Date,
  ): Promise<SavedAttendance> {
    const user = signedInUser(this.sessionStore);
    const when = attendanceDate(date);
    const first = students[0];
    if (first === undefined) throw new Error(NO_STUDENTS_MESSAGE);
    const ids = registerIds(user.organisationId, first.classId, section.id, when.isoDate);
    const attendance = new StudentAttendance({
      id: ids.entity,
      trackedEntityInstance: ids.entity,
      organisationUnitId: user.organisationId,
      enrollmentId: ids.enrollment,
      created: when.isoDate,
      attendaceDay: when.day,
      attendanceMonth: when.month,
      attendanceYear: when.year,
      ...countTotals(students),
      classId: first.classId,
      className: first.className,
      academicYearId: first.academicYearId,
      academicYearName: first.academicYearName,
      classLevelId: first.classLevelId,
      classLevelName: first.classLevelName,
      sectionId: section.id,
      sectionName: section.name,
      isForSection: 'YES',
      attendanceType: 'STUDENT',
      teacherId: teacher.id,
      teacherName: teacher.name,
      subjectIds: '',
      subjectNames: '',
    });
    const operation: RegisterOperation = {
      kind: 'register',
      entity: this.registerPayload(user, when, attendance, students, ids),
      record: attendance.toMap(),
      section: { classId: first.classId, sectionId: section.id, day: when.day, month: when.month, year: when.year },
      lines: students.map(lineOf),
      organisationUnitId: user.organisationId,
      removed: [],
    };
    const sameDay = { class_id: first.classId, section_id: section.id, attendace_day: when.day };
    const entry = await this.outbox.keep(
      {
        kind: 'register',
        recordKey: registerKey(first.classId, section.id, when.isoDate),
        operation,
        title: first.className,
        detail: `${GHelperFunctions.getFormattedDate(date, 'dd MMM yyyy')} · ${section.name}`,
      },
      [
        {
          table: STUDENT_ATTENDANCE_TABLE,
          deleteWhere: { ...sameDay, attendance_month: when.month, attendance_year: when.year },
          store: [attendance],
        },
      ],
    );
    return { attendance, entry };
  }

  /** The lines of `register`, one per student, as the server holds them. */
  async getRegisterLines(register: StudentAttendance): Promise<StudentAttendanceItem[]> {
    const user = signedInUser(this.sessionStore);
    const entity = register.trackedEntityInstance ?? '';
    const events = await this.trackerService.getEvents(
      STUDENT_ATTENDANCE_RECORD_TYPE,
      user.organisationId,
      ATTENDANCE_ITEM_STAGE,
      '',
      { trackedEntity: entity },
    );
    if (events === undefined) throw new Error(LINES_NOT_READ_MESSAGE);
    return events
      .filter((event) => event.trackedEntityInstance === entity)
      .map((event) => StudentAttendanceItem.fromServer(event));
  }

  /** The entity with its enrollment, whose events are the students' lines, each under its own derived id. */
  private registerPayload(
    user: UserModel,
    when: AttendanceDate,
    attendance: StudentAttendance,
    students: readonly StudentEnrolment[],
    ids: ReturnType<typeof registerIds>,
  ) {
    const lines = students.map((student) =>
      this.trackerService.prepareEvents(
        when.isoDate,
        ids.enrollment,
        ids.line(student.id),
        STUDENT_ATTENDANCE_RECORD_TYPE,
        user.organisationId,
        ATTENDANCE_ITEM_STAGE,
        ids.entity,
        itemOf(student).toMap(),
      ),
    );
    return this.trackerService.prepareTrackedEntityPayload(
      when.isoDate,
      user.organisationId,
      ids.entity,
      attendance.toSaveMap(),
      ids.enrollment,
      lines,
    );
  }
}
