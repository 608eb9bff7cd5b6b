/**
 * A class's attendance records of one date (every section), for the class screen's figures of the day.
 * Nothing stores attendance locally, so the figures always come from the server and show new totals.
 */
import type { RecordType } from '#/data/mappings/programs';
import { StudentAttendance } from '#/data/models/student_attendance';
import { Filter, TrackerService } from '#/data/services/tracker_service';
import { ServiceRegistry } from '#/platform/service_registry';
import type { RecordMap } from '#/utils/constants/record_map';

import { BaseRepository } from './base_repository';
import { currentAcademicYear, signedInUser } from './session_records';

export const STUDENT_ATTENDANCE_RECORD_TYPE = 'StudentAttendance' satisfies RecordType;

export class StudentAttendanceRepository extends BaseRepository<StudentAttendance> {
  private readonly trackerService = ServiceRegistry.find(TrackerService);

  constructor() {
    super(STUDENT_ATTENDANCE_RECORD_TYPE);
  }

  fromDatabase(row: RecordMap): StudentAttendance {
    return StudentAttendance.fromDatabase(row);
  }

  /** `day`, `month` and `year` are the date's "dd", "MM" and "yyyy". Stored rows when there are any; else the server's. */
  async initiateData(classId: string, day: string, month: string, year: string): Promise<StudentAttendance[]> {
    const academicYear = currentAcademicYear(this.sessionStore);
    const where = {
      class_id: classId,
      attendace_day: day,
      attendance_month: month,
      attendance_year: year,
      academic_year_id: academicYear.id,
    };
    if ((await this.getCountByColumns(where)) !== 0) return this.getAllItemsByColumns(where);
    return this.getFromServer(classId, day, month, year);
  }

  /** The class's attendance of the date in the current year, every section; not stored. */
  async getFromServer(classId: string, day: string, month: string, year: string): Promise<StudentAttendance[]> {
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
    return (records ?? []).map((record) => StudentAttendance.fromServer(record));
  }
}
