/**
 * The parents and guardians of a student, kept in "Parent". Read from the server every time the
 * student is opened, as the class list is, so a changed phone number shows; the stored ones stand
 * when the server cannot be read.
 */
import type { RecordType } from '#/data/mappings/programs';
import { Parent } from '#/data/models/parent';
import { Filter, TrackerService } from '#/data/services/tracker_service';
import { ServiceRegistry } from '#/platform/service_registry';
import type { RecordMap } from '#/utils/constants/record_map';

import { BaseRepository } from './base_repository';
import { currentAcademicYear, signedInUser } from './session_records';

const RECORD_TYPE = 'Parent' satisfies RecordType;

export class ParentRepository extends BaseRepository<Parent> {
  private readonly trackerService = ServiceRegistry.find(TrackerService);

  constructor() {
    super(RECORD_TYPE);
  }

  fromDatabase(row: RecordMap): Parent {
    return Parent.fromDatabase(row);
  }

  /** The student's parents from the server, stored in place of the student's earlier rows. */
  initiateData(studentId: string): Promise<Parent[]> {
    const where = { student_id: studentId };
    return this.readLocalOrServer({
      where,
      fromServer: true,
      fetchFromServer: async () => {
        const parents = await this.getFromServer(studentId);
        // A guardian the school removed goes from the device too.
        if (parents !== undefined) await this.deleteWhere(where);
        return parents;
      },
    });
  }

  /**
   * The student's parents from the server; not stored. The parents' program has no academic-year
   * attribute, so that filter drops out of the query and the student alone selects.
   */
  async getFromServer(studentId: string): Promise<Parent[] | undefined> {
    const year = currentAcademicYear(this.sessionStore);
    const user = signedInUser(this.sessionStore);
    const filterString = this.trackerService.prepareTrackedEntityFilterString(RECORD_TYPE, [
      new Filter('academic_year_id', year.id),
      new Filter('student_id', studentId),
    ]);
    const records = await this.trackerService.getTrackedEntityInstance(RECORD_TYPE, user.organisationId, filterString);
    return records?.map((record) => Parent.fromServer(record));
  }
}
