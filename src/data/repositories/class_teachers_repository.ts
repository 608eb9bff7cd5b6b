/** The classes the teacher leads as class teacher. */
import type { Conditions } from '#/data/database/database_service';
import { ClassTeachers } from '#/data/models/class_teachers';
import type { TeachersRegistration } from '#/data/models/teachers_registration';
import { ServiceRegistry } from '#/platform/service_registry';
import type { RecordMap } from '#/utils/constants/record_map';

import { TeacherAllocationRepository, teacherKeys } from './teacher_allocation_repository';

export class ClassTeachersRepository extends TeacherAllocationRepository<ClassTeachers> {
  protected readonly stageKey = 'ClassTeacher';

  constructor() {
    super('ClassTeachers');
  }

  static get instance(): ClassTeachersRepository {
    return ServiceRegistry.find(ClassTeachersRepository);
  }

  fromDatabase(row: RecordMap): ClassTeachers {
    return ClassTeachers.fromDatabase(row);
  }

  protected recordFromServer(map: RecordMap): ClassTeachers {
    return ClassTeachers.fromServer(map);
  }

  /** Only this year's rows: last year's led classes must not show as this year's once the year changes. */
  protected localSelection(teacher: TeachersRegistration): Conditions {
    return { teacher_id: teacherKeys(teacher).teacherId, academic_year_id: this.currentAcademicYear().id };
  }
}
