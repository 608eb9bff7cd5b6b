/** The classes that sit an exam (events of the exam's "Classes" stage), cached in "ExamClasses". */
import type { Exam } from '#/data/models/exam';
import { ExamClass } from '#/data/models/exam_class';
import { Filter, TrackerService } from '#/data/services/tracker_service';
import { ServiceRegistry } from '#/platform/service_registry';
import type { RecordMap } from '#/utils/constants/record_map';

import { BaseRepository } from './base_repository';
import { currentAcademicYear } from './session_records';

export const EXAM_CLASSES_TABLE = 'ExamClasses';

export class ExamClassRepository extends BaseRepository<ExamClass> {
  private readonly trackerService = ServiceRegistry.find(TrackerService);

  constructor() {
    super(EXAM_CLASSES_TABLE);
  }

  fromDatabase(row: RecordMap): ExamClass {
    return ExamClass.fromDatabase(row);
  }

  /**
   * The exam's classes among `classIds`. Stored classes are narrowed to `classIds` (none for an empty
   * list); a server read is already narrowed by its query and returned as it came.
   */
  initiateData(exam: Exam, classIds: readonly string[], fromServer = false): Promise<ExamClass[]> {
    const year = currentAcademicYear(this.sessionStore);
    return this.readLocalOrServer({
      where: { exam_id: exam.id, academic_year_id: year.id },
      fromServer,
      fetchFromServer: () => this.getFromServer(exam, classIds),
      filterLocal: (classes) => classes.filter((examClass) => classIds.includes(examClass.classId)),
    });
  }

  /** Read under the exam's own organisation unit; an empty `classIds` asks for every class of the exam. */
  async getFromServer(exam: Exam, classIds: readonly string[]): Promise<ExamClass[] | undefined> {
    const year = currentAcademicYear(this.sessionStore);
    const filters = [new Filter('exam_id', exam.id), new Filter('academic_year_id', year.id)];
    if (classIds.length > 0) filters.push(new Filter('class_id', classIds, 'IN'));
    const filterString = this.trackerService.prepareEventEntityFilterString('Exam', 'Classes', filters);
    const events = await this.trackerService.getEvents('Exam', exam.organisationUnitId, 'Classes', filterString);
    return events?.map((event) => ExamClass.fromServer(event));
  }
}
