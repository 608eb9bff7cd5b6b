/** The exam reports of a class, read from the server every time and stored by id as they come. */
import type { RecordType } from '#/data/mappings/programs';
import { ExamReport } from '#/data/models/exam_report';
import { Filter, TrackerService } from '#/data/services/tracker_service';
import { ServiceRegistry } from '#/platform/service_registry';
import type { RecordMap } from '#/utils/constants/record_map';

import { BaseRepository } from './base_repository';
import { currentAcademicYear, signedInUser } from './session_records';

const RECORD_TYPE = 'ExamReport' satisfies RecordType;

export class ExamReportRepository extends BaseRepository<ExamReport> {
  private readonly trackerService = ServiceRegistry.find(TrackerService);

  constructor() {
    super(RECORD_TYPE);
  }

  fromDatabase(row: RecordMap): ExamReport {
    return ExamReport.fromDatabase(row);
  }

  /** The class's reports of the current year, fresh from the server; each is also stored. */
  async initiateData(classId: string): Promise<ExamReport[]> {
    const reports = await this.getFromServer(classId);
    await this.storeAll(reports);
    return reports;
  }

  /** The class's reports of the current year, in the server's order; not stored. */
  async getFromServer(classId: string): Promise<ExamReport[]> {
    const year = currentAcademicYear(this.sessionStore);
    const user = signedInUser(this.sessionStore);
    const filterString = this.trackerService.prepareTrackedEntityFilterString(RECORD_TYPE, [
      new Filter('academic_year_id', year.id),
      new Filter('class_id', classId),
    ]);
    const records = await this.trackerService.getTrackedEntityInstance(RECORD_TYPE, user.organisationId, filterString);
    return (records ?? []).map((record) => ExamReport.fromServer(record));
  }
}
