/** The subjects the teacher teaches in the current year: the home screen's class list grows from them. */
import type { Conditions } from '#/data/database/database_service';
import { SubjectAllocation } from '#/data/models/subject_allocation';
import type { TeachersRegistration } from '#/data/models/teachers_registration';
import { ServiceRegistry } from '#/platform/service_registry';
import type { RecordMap } from '#/utils/constants/record_map';

import { TeacherAllocationRepository, teacherKeys } from './teacher_allocation_repository';

export class SubjectAllocationRepository extends TeacherAllocationRepository<SubjectAllocation> {
  protected readonly stageKey = 'SubjectAllocation';

  constructor() {
    super('SubjectAllocation');
  }

  static get instance(): SubjectAllocationRepository {
    return ServiceRegistry.find(SubjectAllocationRepository);
  }

  fromDatabase(row: RecordMap): SubjectAllocation {
    return SubjectAllocation.fromDatabase(row);
  }

  protected recordFromServer(map: RecordMap): SubjectAllocation {
    return SubjectAllocation.fromServer(map);
  }

  /** Only this year's rows: allocations change from year to year. */
  protected localSelection(teacher: TeachersRegistration): Conditions {
    return { teacher_id: teacherKeys(teacher).teacherId, academic_year_id: this.currentAcademicYear().id };
  }
}
