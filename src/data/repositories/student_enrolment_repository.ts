/**
 * The enrolments of a class in the current academic year. Server lists are not stored, so a class
 * is read from the server whenever the table holds nothing for it, and refreshes show the server's list.
 */
import type { RecordType } from '#/data/mappings/programs';
import { StudentEnrolment } from '#/data/models/student_enrolment';
import { Filter, TrackerService } from '#/data/services/tracker_service';
import { ServiceRegistry } from '#/platform/service_registry';
import type { RecordMap } from '#/utils/constants/record_map';

import { BaseRepository } from './base_repository';
import { currentAcademicYear, signedInUser } from './session_records';

const RECORD_TYPE = 'StudentEnrolment' satisfies RecordType;

export class StudentEnrolmentRepository extends BaseRepository<StudentEnrolment> {
  private readonly trackerService = ServiceRegistry.find(TrackerService);

  constructor() {
    super(RECORD_TYPE);
  }

  fromDatabase(row: RecordMap): StudentEnrolment {
    return StudentEnrolment.fromDatabase(row);
  }

  /** Stored enrolments of the class and year when there are any and no fresh list is asked for; else the server's. */
  async initiateData(classId: string, fromServer = false): Promise<StudentEnrolment[]> {
    const year = currentAcademicYear(this.sessionStore);
    const where = { class_id: classId, academic_year_id: year.id };
    const count = await this.getCountByColumns(where);
    if (count !== 0 && !fromServer) return this.getAllItemsByColumns(where);
    return this.getFromServer(classId);
  }

  /** The class's active enrolments of the current year, in the server's order; not stored. */
  async getFromServer(classId: string): Promise<StudentEnrolment[]> {
    const year = currentAcademicYear(this.sessionStore);
    const user = signedInUser(this.sessionStore);
    const filterString = this.trackerService.prepareTrackedEntityFilterString(RECORD_TYPE, [
      new Filter('academic_year_id', year.id),
      new Filter('class_id', classId),
      new Filter('registration_status', 'ACTIVE'),
    ]);
    const records = await this.trackerService.getTrackedEntityInstance(RECORD_TYPE, user.organisationId, filterString);
    return (records ?? []).map((record) => StudentEnrolment.fromServer(record));
  }
}
