/**
 * Sends a section's attendance of one day: a new attendance entity with one event per student, then
 * the deletion of the section's earlier attendance of that day, so a second save replaces the first.
 * Reads a register's lines back when attendance taking opens on it. Nothing is stored locally; the
 * name "StudentAttendanceItem" belongs to no table.
 */
import { StudentAttendance } from '#/data/models/student_attendance';
import { AttendanceStatus, StudentAttendanceItem } from '#/data/models/student_attendance_item';
import type { StudentEnrolment } from '#/data/models/student_enrolment';
import type { StudentSection } from '#/data/models/student_section';
import type { TeachersRegistration } from '#/data/models/teachers_registration';
import { Filter, TrackerService } from '#/data/services/tracker_service';
import type { UserModel } from '#/features/teacher/models/user_model';
import { ServiceRegistry } from '#/platform/service_registry';
import type { JsonValue } from '#/platform/session_store';
import type { RecordMap } from '#/utils/constants/record_map';
import { failureText } from '#/utils/helpers/failure_text';
import { GHelperFunctions } from '#/utils/helpers/helper_functions';
import { SignInScope } from '#/utils/http/sign_in_scope';
import { GLoggerHelper } from '#/utils/logging/logger';

import { BaseRepository } from './base_repository';
import { signedInUser } from './session_records';
import { STUDENT_ATTENDANCE_RECORD_TYPE } from './student_attendance_repository';

const ATTENDANCE_ITEM_STAGE = 'AttendanceItem';

export const NO_STUDENTS_MESSAGE = 'There are no students to take attendance for.';
export const ATTENDANCE_NOT_SENT_MESSAGE = 'The attendance was not sent: there is no connection.';
export const LINES_NOT_READ_MESSAGE = 'The lines of that register could not be read: there is no connection.';

/**
 * A save that failed after its register went out and whose withdrawal got no answer or was refused:
 * the register may stand on the server without all its lines. The next save of the same section and
 * day finds it and removes it with the other earlier registers.
 */
export class AttendanceLeftIncomplete extends Error {
  constructor(readonly failure: unknown) {
    super(failureText(failure), { cause: failure });
    this.name = 'AttendanceLeftIncomplete';
  }
}

/** The ids a register is sent under, and the sign-in every request of its save goes with. */
interface RegisterSend {
  readonly entityCode: string;
  readonly enrolmentCode: string;
  readonly scope: SignInScope;
}

/** The teacher fields an attendance records. */
export type AttendanceTeacher = Pick<TeachersRegistration, 'id' | 'name'>;

export interface SavedAttendance {
  /** What was sent as the new attendance entity. */
  readonly attendance: StudentAttendance;
  /** Settles once every earlier attendance of the day was deleted or failed to be, with those still in place. */
  readonly earlierDeleted: Promise<StudentAttendance[]>;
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

/** Offline, the HTTP helper completes with nothing after its warning: for a save that is a failure. */
function requireAnswer(answer: JsonValue | undefined): void {
  if (answer === undefined) throw new Error(ATTENDANCE_NOT_SENT_MESSAGE);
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

  constructor() {
    super('StudentAttendanceItem');
  }

  fromDatabase(): StudentAttendanceItem {
    throw new Error('Attendance items are never stored locally');
  }

  /**
   * Sends the attendance of `students` (one section's enrolments with their marks) taken by `teacher`
   * for `section` on `date`, and starts deleting the section's earlier attendance of that day.
   * Completes when the new attendance and its lines are on the server. When the lines cannot be sent,
   * the new entity is deleted again before the failure is passed on, so the earlier attendance stays
   * the only one of the day.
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
    // Every step goes with the credential of this sign-in, and none once it has ended.
    const scope = SignInScope.current();

    const earlier = await this.findSectionAttendance(user, when, first.classId, section.id, scope);
    const entityCode = GHelperFunctions.generateCode();
    const enrolmentCode = GHelperFunctions.generateCode();
    const attendance = new StudentAttendance({
      id: entityCode,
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

    const register = { entityCode, enrolmentCode, scope };
    await this.sendEntity(user, when, attendance, register);
    await this.sendLines(user, when, students, register);
    return { attendance, earlierDeleted: this.deleteAttendance(earlier, scope) };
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

  /**
   * The section's attendance entities of the day, as they stand before the save. The register of the
   * students without a section has no section value, which no filter can ask for (an empty value
   * matches nothing, and DHIS2 may refuse it): those are picked out of the class's registers here.
   */
  private async findSectionAttendance(
    user: UserModel,
    when: AttendanceDate,
    classId: string,
    sectionId: string,
    scope: SignInScope,
  ): Promise<StudentAttendance[]> {
    const filters = [
      new Filter('attendace_day', when.day),
      new Filter('attendance_month', when.month),
      new Filter('attendance_year', when.year),
      new Filter('class_id', classId),
    ];
    if (sectionId !== '') filters.push(new Filter('section_id', sectionId));
    const filterString = this.trackerService.prepareTrackedEntityFilterString(STUDENT_ATTENDANCE_RECORD_TYPE, filters);
    const records = await this.trackerService.getTrackedEntityInstance(
      STUDENT_ATTENDANCE_RECORD_TYPE,
      user.organisationId,
      filterString,
      scope,
    );
    return (records ?? [])
      .map((record) => StudentAttendance.fromServer(record))
      .filter((record) => (record.sectionId ?? '') === sectionId);
  }

  private async sendEntity(
    user: UserModel,
    when: AttendanceDate,
    attendance: StudentAttendance,
    register: RegisterSend,
  ): Promise<void> {
    // The lines name the enrollment by this id: the newer tracker API refuses an event without one.
    const payload = this.trackerService.prepareTrackedEntityPayload(
      when.isoDate,
      user.organisationId,
      register.entityCode,
      attendance.toSaveMap(),
      register.enrolmentCode,
    );
    const answer = await this.trackerService
      .saveTrackedEntity(payload, register.scope)
      .catch(async (error: unknown) => {
        // The request went out: a failure seen here (a time-out, a refused enrolment) may still have left the entity.
        throw await this.withdrawnOrLeft(register, error);
      });
    requireAnswer(answer);
  }

  private async sendLines(
    user: UserModel,
    when: AttendanceDate,
    students: readonly StudentEnrolment[],
    register: RegisterSend,
  ): Promise<void> {
    const events: RecordMap[] = students.map((student) =>
      this.trackerService.prepareEvents(
        when.isoDate,
        register.enrolmentCode,
        '',
        STUDENT_ATTENDANCE_RECORD_TYPE,
        user.organisationId,
        ATTENDANCE_ITEM_STAGE,
        register.entityCode,
        itemOf(student).toMap(),
      ),
    );
    try {
      requireAnswer(await this.trackerService.saveEvent({ events }, register.scope));
    } catch (error) {
      // An entity without its lines would stand beside the earlier attendance of the day.
      throw await this.withdrawnOrLeft(register, error);
    }
  }

  /**
   * Deletes the half-sent entity and answers the save's own failure, which is what the caller hears
   * about; when the deletion got no answer (offline) or failed, that failure says the entity may be left.
   */
  private async withdrawnOrLeft({ entityCode, scope }: RegisterSend, failure: unknown): Promise<unknown> {
    try {
      requireAnswer(await this.trackerService.deleteTrackedEntity(entityCode, scope));
      return failure;
    } catch (error) {
      GLoggerHelper.error(`Could not delete the unfinished attendance ${entityCode}: ${failureText(error)}`);
      return new AttendanceLeftIncomplete(failure);
    }
  }

  /**
   * Deletions started one after the other, none waited for by the save. Answers the records whose
   * deletion failed: those stay on the server beside the new attendance.
   */
  deleteAttendance(
    records: readonly StudentAttendance[],
    scope: SignInScope = SignInScope.current(),
  ): Promise<StudentAttendance[]> {
    const deletions = records
      .filter((record) => record.trackedEntityInstance !== undefined && record.trackedEntityInstance !== '')
      .map((record) => {
        const id = record.trackedEntityInstance!;
        // A refusal (409 without the cascade-delete authority) or no answer at all (offline) leaves the record.
        return this.trackerService
          .deleteTrackedEntity(id, scope)
          .then((answer) => {
            requireAnswer(answer);
            return undefined;
          })
          .catch((error: unknown) => {
            GLoggerHelper.error(`Could not delete the replaced attendance ${id}: ${failureText(error)}`);
            return record;
          });
      });
    return Promise.all(deletions).then((left) => left.filter((record) => record !== undefined));
  }
}
