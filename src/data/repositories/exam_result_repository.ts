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
   * device's list keeps it.
   */
  initiateData(classId: string, examId: string, fromServer: boolean, subjectId: string): Promise<ExamResult[]> {
    const year = currentAcademicYear(this.sessionStore);
    const where = { subject_id: subjectId, class_id: classId, exam_id: examId, academic_year_id: year.id };
    return this.readLocalOrServer({
      where,
      fromServer,
      fetchFromServer: async () => {
        const results = await this.getFromServer(classId, examId, subjectId);
        // Only a list of results replaces the device's rows; with no answer (offline) they stay.
        if (results && results.length > 0) await this.deleteWhere(where);
        return results;
      },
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

  /**
   * Keeps a result the server has just accepted, as the server now holds it. An update keeps its row;
   * a new result is the student's only one, so its place in the table does not matter. The write
   * reaches the device's storage with the next batched save (or when the app is hidden), so a run
   * of marks does not save the whole database once per mark.
   */
  async keepSavedResult(result: ExamResult): Promise<void> {
    await this.databaseSwitch;
    await this.addOrUpdateItemUnsaved(result);
  }

  /**
   * Keeps the results in order, as `keepSavedResult` does; `durable` then makes every write so far
   * reach the device's storage before it settles (the app is about to be hidden or closed).
   */
  async keepSavedResults(results: readonly ExamResult[], { durable = false } = {}): Promise<void> {
    await this.databaseSwitch;
    if (durable) {
      await this.storeAll(results);
      return;
    }
    for (const result of results) await this.addOrUpdateItemUnsaved(result);
  }
}
