/** The subjects of an exam (events of the exam's "Subjects" stage), cached in "ExamSubject". */
import type { Exam } from '#/data/models/exam';
import { ExamSubject } from '#/data/models/exam_subject';
import { Filter, TrackerService } from '#/data/services/tracker_service';
import { ServiceRegistry } from '#/platform/service_registry';
import type { RecordMap } from '#/utils/constants/record_map';

import { BaseRepository } from './base_repository';
import { currentAcademicYear } from './session_records';

export const EXAM_SUBJECT_TABLE = 'ExamSubject';

export class ExamSubjectRepository extends BaseRepository<ExamSubject> {
  private readonly trackerService = ServiceRegistry.find(TrackerService);

  constructor() {
    super(EXAM_SUBJECT_TABLE);
  }

  fromDatabase(row: RecordMap): ExamSubject {
    return ExamSubject.fromDatabase(row);
  }

  /**
   * The exam's subjects among `subjectIds`. Stored subjects are narrowed to `subjectIds` (none for an
   * empty list); a server read is already narrowed by its query and returned as it came.
   */
  initiateData(exam: Exam, subjectIds: readonly (string | undefined)[], fromServer = false): Promise<ExamSubject[]> {
    const year = currentAcademicYear(this.sessionStore);
    return this.readLocalOrServer({
      where: { exam_id: exam.id, academic_year_id: year.id },
      fromServer,
      fetchFromServer: () => this.getFromServer(exam, subjectIds),
      filterLocal: (subjects) => subjects.filter((subject) => subjectIds.includes(subject.subjectId)),
    });
  }

  /** Read under the exam's own organisation unit; an empty `subjectIds` asks for every subject of the exam. */
  async getFromServer(exam: Exam, subjectIds: readonly (string | undefined)[]): Promise<ExamSubject[] | undefined> {
    const year = currentAcademicYear(this.sessionStore);
    const filters = [new Filter('exam_id', exam.id), new Filter('academic_year_id', year.id)];
    // A class led without a subject contributes an absent id, which matches no subject.
    const ids = subjectIds.filter((id): id is string => id !== undefined);
    if (subjectIds.length > 0 && ids.length === 0) return [];
    if (ids.length > 0) filters.push(new Filter('subject_id', ids, 'IN'));
    const filterString = this.trackerService.prepareEventEntityFilterString('Exam', 'Subjects', filters);
    const events = await this.trackerService.getEvents('Exam', exam.organisationUnitId, 'Subjects', filterString);
    return events?.map((event) => ExamSubject.fromServer(event));
  }
}
