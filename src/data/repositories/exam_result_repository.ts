/**
 * Students' marks (events of the exam's "ExamResult" stage), cached in "ExamResult". A student may
 * have several results for one subject (older app versions added one per save); both reads list the
 * newest first, so the first result of a student is the one that counts.
 */
import { ExamResult } from '#/data/models/exam_result';
import { Filter, TrackerService } from '#/data/services/tracker_service';
import { ServiceRegistry } from '#/platform/service_registry';
import type { RecordMap } from '#/utils/constants/record_map';

import { BaseRepository } from './base_repository';
import { OutboxRepository } from './outbox_repository';
import { currentAcademicYear, signedInUser } from './session_records';

export const EXAM_RESULT_TABLE = 'ExamResult';
// A class's results of one subject fit in one page of this size.
const RESULTS_PAGE_SIZE = '800';

/** The first result of each student, in list order. */
export function firstResultOfEachStudent(results: readonly ExamResult[]): Map<string, ExamResult> {
  const first = new Map<string, ExamResult>();
  for (const result of results) if (!first.has(result.studentId)) first.set(result.studentId, result);
  return first;
}

export class ExamResultRepository extends BaseRepository<ExamResult> {
  private readonly trackerService = ServiceRegistry.find(TrackerService);

  constructor() {
    super(EXAM_RESULT_TABLE);
  }

  fromDatabase(row: RecordMap): ExamResult {
    return ExamResult.fromDatabase(row);
  }

  /**
   * The results of one class in one subject of one exam, newest first. The server lists the newest
   * change first; a server read replaces the device's rows of the selection in that order, so the
   * device's list keeps it. A mark saved on this phone and not sent yet stands in place of the server's
   * result of that student: a read never replaces what is still to be sent.
   */
  initiateData(classId: string, examId: string, fromServer: boolean, subjectId: string): Promise<ExamResult[]> {
    const year = currentAcademicYear(this.sessionStore);
    const where = { subject_id: subjectId, class_id: classId, exam_id: examId, academic_year_id: year.id };
    return this.readLocalOrServer({
      where,
      fromServer,
      fetchFromServer: async () => {
        const results = await this.getFromServer(classId, examId, subjectId);
        if (results === undefined) return undefined;
        const unsent = await this.unsentResults(where);
        const unsentStudents = new Set(unsent.map((result) => result.studentId));
        const shown = [...unsent, ...results.filter((result) => !unsentStudents.has(result.studentId))];
        // Only a list of results replaces the device's rows; with no answer (offline) they stay.
        if (shown.length > 0) await this.deleteWhere(where);
        return shown;
      },
    });
  }

  /** The selection's results saved on this phone whose outbox entries are not on the server yet. */
  private async unsentResults(where: Record<string, string>): Promise<ExamResult[]> {
    if (!ServiceRegistry.isRegistered(OutboxRepository)) return [];
    const records = await ServiceRegistry.find(OutboxRepository).unsentRecords('mark');
    return records
      .map((record) => ExamResult.fromDatabase(record))
      .filter((result) => {
        const row = result.toMap();
        return Object.entries(where).every(([column, value]) => row[column] === value);
      });
  }

  /** Results of the current year under the user's organisation unit, narrowed by each id given; newest first. */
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
