/** Students' marks (events of the exam's "ExamResult" stage), cached in "ExamResult". */
import { ExamResult } from '#/data/models/exam_result';
import { Filter, TrackerService } from '#/data/services/tracker_service';
import { ServiceRegistry } from '#/platform/service_registry';
import type { RecordMap } from '#/utils/constants/record_map';

import { BaseRepository } from './base_repository';
import { currentAcademicYear, signedInUser } from './session_records';

export const EXAM_RESULT_TABLE = 'ExamResult';
// A class's results of one subject fit in one page of this size.
const RESULTS_PAGE_SIZE = '800';

export class ExamResultRepository extends BaseRepository<ExamResult> {
  private readonly trackerService = ServiceRegistry.find(TrackerService);

  constructor() {
    super(EXAM_RESULT_TABLE);
  }

  fromDatabase(row: RecordMap): ExamResult {
    return ExamResult.fromDatabase(row);
  }

  /** The results of one class in one subject of one exam; a student may have several (each save adds one). */
  initiateData(classId: string, examId: string, fromServer: boolean, subjectId: string): Promise<ExamResult[]> {
    const year = currentAcademicYear(this.sessionStore);
    return this.readLocalOrServer({
      where: { subject_id: subjectId, class_id: classId, exam_id: examId, academic_year_id: year.id },
      fromServer,
      fetchFromServer: () => this.getFromServer(classId, examId, subjectId),
    });
  }

  /** Results of the current year under the user's organisation unit, narrowed by each id given. */
  async getFromServer(classId?: string, examId?: string, subjectId?: string): Promise<ExamResult[] | undefined> {
    const year = currentAcademicYear(this.sessionStore);
    const user = signedInUser(this.sessionStore);
    const filters: Filter[] = [];
    if (classId !== undefined) filters.push(new Filter('class_id', classId));
    if (examId !== undefined) filters.push(new Filter('exam_id', examId));
    if (subjectId !== undefined) filters.push(new Filter('subject_id', subjectId));
    filters.push(new Filter('academic_year_id', year.id));
    const filterString = this.trackerService.prepareEventEntityFilterString('Exam', 'ExamResult', filters);
    const events = await this.trackerService.getEvents('Exam', user.organisationId, 'ExamResult', filterString, {
      pageSize: RESULTS_PAGE_SIZE,
    });
    return events?.map((event) => ExamResult.fromServer(event));
  }
}
