/** The streams (sections) of classes the teacher leads as section teacher. */
import type { Conditions } from '#/data/database/database_service';
import { SectionTeacher } from '#/data/models/section_teacher';
import type { TeachersRegistration } from '#/data/models/teachers_registration';
import { ServiceRegistry } from '#/platform/service_registry';
import type { RecordMap } from '#/utils/constants/record_map';

import { TeacherAllocationRepository, teacherKeys } from './teacher_allocation_repository';

export class SectionTeacherRepository extends TeacherAllocationRepository<SectionTeacher> {
  protected readonly stageKey = 'SectionTeacher';

  constructor() {
    super('SectionTeacher');
  }

  static get instance(): SectionTeacherRepository {
    return ServiceRegistry.find(SectionTeacherRepository);
  }

  fromDatabase(row: RecordMap): SectionTeacher {
    return SectionTeacher.fromDatabase(row);
  }

  protected recordFromServer(map: RecordMap): SectionTeacher {
    return SectionTeacher.fromServer(map);
  }

  /** Only this year's rows: last year's led classes must not show as this year's once the year changes. */
  protected localSelection(teacher: TeachersRegistration): Conditions {
    return { teacher_id: teacherKeys(teacher).teacherId, academic_year_id: this.currentAcademicYear().id };
  }
}
