/**
 * A class's attendance records of one date (every section), for the class screen's figures of the day:
 * the server's, with the registers saved on this phone and not sent yet in place of the server's copy of
 * their sections; without a connection, the registers saved on this phone. And one section's register
 * of a day as the server holds it, which attendance taking opens on when the phone holds none unsent.
 */
import type { RecordType } from '#/data/mappings/programs';
import { StudentAttendance } from '#/data/models/student_attendance';
import { Filter, TrackerService } from '#/data/services/tracker_service';
import { ServiceRegistry } from '#/platform/service_registry';
import type { RecordMap } from '#/utils/constants/record_map';
import { GHelperFunctions } from '#/utils/helpers/helper_functions';

import { BaseRepository, ServerReadFailure } from './base_repository';
import { OutboxRepository } from './outbox_repository';
import { sectionRegisterRecords } from './section_registers';
import { currentAcademicYear, signedInUser } from './session_records';

export const STUDENT_ATTENDANCE_RECORD_TYPE = 'StudentAttendance' satisfies RecordType;
export const STUDENT_ATTENDANCE_TABLE = 'StudentAttendance';

export const REGISTER_NOT_READ_MESSAGE = 'The register of that day could not be read: there is no connection.';

/** A section's register of a day as the server holds it, with when it was taken. */
export interface TakenRegister {
  readonly attendance: StudentAttendance;
  /** The server's time the register was stored ("yyyy-MM-ddTHH:mm:ss.SSS", the school's time); "" when not given. */
  readonly takenAt: string;
}

export class StudentAttendanceRepository extends BaseRepository<StudentAttendance> {
  private readonly trackerService = ServiceRegistry.find(TrackerService);

  constructor() {
    super(STUDENT_ATTENDANCE_RECORD_TYPE);
  }

  fromDatabase(row: RecordMap): StudentAttendance {
    return StudentAttendance.fromDatabase(row);
  }

  /**
   * `day`, `month` and `year` are the date's "dd", "MM" and "yyyy". A failed server read carries the
   * registers saved on this phone (a `ServerReadFailure`).
   */
  async initiateData(classId: string, day: string, month: string, year: string): Promise<StudentAttendance[]> {
    const academicYear = currentAcademicYear(this.sessionStore);
    const where = {
      class_id: classId,
      attendace_day: day,
      attendance_month: month,
      attendance_year: year,
      academic_year_id: academicYear.id,
    };
    let server: StudentAttendance[] | undefined;
    try {
      server = await this.serverRecords(classId, day, month, year);
    } catch (failure) {
      throw new ServerReadFailure(failure, await this.getAllItemsByColumns(where));
    }
    if (server === undefined) return this.getAllItemsByColumns(where);
    const unsent = (await this.unsentRegisters()).filter(
      (record) =>
        record.classId === classId &&
        record.attendaceDay === day &&
        record.attendanceMonth === month &&
        record.attendanceYear === year,
    );
    const unsentSections = new Set(unsent.map((record) => record.sectionId ?? ''));
    return [...server.filter((record) => !unsentSections.has(record.sectionId ?? '')), ...unsent];
  }

  private async unsentRegisters(): Promise<StudentAttendance[]> {
    if (!ServiceRegistry.isRegistered(OutboxRepository)) return [];
    const records = await ServiceRegistry.find(OutboxRepository).unsentRecords('register');
    return records.map((record) => StudentAttendance.fromDatabase(record));
  }

  /** The class's attendance of the date in the current year, every section; not stored. */
  async getFromServer(classId: string, day: string, month: string, year: string): Promise<StudentAttendance[]> {
    return (await this.serverRecords(classId, day, month, year)) ?? [];
  }

  /** The same, nothing (undefined) when the device is offline. */
  private async serverRecords(
    classId: string,
    day: string,
    month: string,
    year: string,
  ): Promise<StudentAttendance[] | undefined> {
    const academicYear = currentAcademicYear(this.sessionStore);
    const user = signedInUser(this.sessionStore);
    const filterString = this.trackerService.prepareTrackedEntityFilterString(STUDENT_ATTENDANCE_RECORD_TYPE, [
      new Filter('academic_year_id', academicYear.id),
      new Filter('class_id', classId),
      new Filter('attendace_day', day),
      new Filter('attendance_month', month),
      new Filter('attendance_year', year),
    ]);
    const records = await this.trackerService.getTrackedEntityInstance(
      STUDENT_ATTENDANCE_RECORD_TYPE,
      user.organisationId,
      filterString,
    );
    return records?.map((record) => StudentAttendance.fromServer(record));
  }

  /**
   * The section's register of the day, or undefined when none was taken. A save that could not delete
   * the register it replaced leaves two: the newest (the server answers in the order stored) is the one.
   * Offline this fails rather than answer "none", since a save would then replace what the teacher never saw.
   */
  async getSectionRegister(classId: string, sectionId: string, date: Date): Promise<TakenRegister | undefined> {
    const user = signedInUser(this.sessionStore);
    const [day, month, year] = ['dd', 'MM', 'yyyy'].map((pattern) => GHelperFunctions.getFormattedDate(date, pattern));
    // the save's own look-up, so the register shown is the one a save replaces
    const records = await sectionRegisterRecords(this.trackerService, user.organisationId, {
      classId,
      sectionId,
      day,
      month,
      year,
    });
    if (records === undefined) throw new Error(REGISTER_NOT_READ_MESSAGE);
    const newest = records.at(-1);
    if (newest === undefined) return undefined;
    // the flat record's "lastUpdated" is the entity's creation time
    const takenAt = typeof newest.lastUpdated === 'string' ? newest.lastUpdated : '';
    return { attendance: StudentAttendance.fromServer(newest), takenAt };
  }
}
