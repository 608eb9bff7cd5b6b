/**
 * A student's result lines of one exam, read from the server once and then kept in
 * "ExamReportStudentSubject"; once stored, later changes on the server are not seen.
 */
import type { RecordType } from '#/data/mappings/programs';
import { ExamReportStudentSubject } from '#/data/models/exam_report_student_subject';
import { Filter, TrackerService } from '#/data/services/tracker_service';
import { ServiceRegistry } from '#/platform/service_registry';
import type { RecordMap } from '#/utils/constants/record_map';

import { BaseRepository } from './base_repository';
import { currentAcademicYear, signedInUser } from './session_records';

const RECORD_TYPE = 'ExamReport' satisfies RecordType;
const STAGE = 'StudentSubject';

export class ExamReportStudentSubjectRepository extends BaseRepository<ExamReportStudentSubject> {
  private readonly trackerService = ServiceRegistry.find(TrackerService);

  constructor() {
    super('ExamReportStudentSubject');
  }

  fromDatabase(row: RecordMap): ExamReportStudentSubject {
    return ExamReportStudentSubject.fromDatabase(row);
  }

  /**
   * The lines of the exam (a report's `examScheduleId`) for the student in the current year. Without
   * a student no stored row can match, so the server is asked.
   */
  initiateData(examId: string, studentId?: string): Promise<ExamReportStudentSubject[]> {
    const year = currentAcademicYear(this.sessionStore);
    return this.readLocalOrServer({
      where: { student_id: studentId, academic_year_id: year.id, exam_id: examId },
      fetchFromServer: () => this.getFromServer(examId, studentId),
    });
  }

  /** The lines from the server (the student's only, when given); not stored. */
  async getFromServer(examId: string, studentId?: string): Promise<ExamReportStudentSubject[] | undefined> {
    const year = currentAcademicYear(this.sessionStore);
    const user = signedInUser(this.sessionStore);
    const filters = studentId === undefined ? [] : [new Filter('student_id', studentId)];
    filters.push(new Filter('exam_id', examId), new Filter('academic_year_id', year.id));
    const filterString = this.trackerService.prepareEventEntityFilterString(RECORD_TYPE, STAGE, filters);
    const events = await this.trackerService.getEvents(RECORD_TYPE, user.organisationId, STAGE, filterString);
    return events?.map((event) => ExamReportStudentSubject.fromServer(event));
  }
}
