/**
 * What the subject, class-teacher and section-teacher repositories share: their records are events
 * of one stage of the teacher's registration for the current academic year, read at the
 * registration's own organisation unit. A refresh that brings anything replaces the whole table.
 */
import type { Conditions, DatabaseRecord } from '#/data/database/database_service';
import type { RecordType } from '#/data/mappings/programs';
import type { AcademicYear } from '#/data/models/academic_year';
import type { TeachersRegistration } from '#/data/models/teachers_registration';
import { Filter, TrackerService } from '#/data/services/tracker_service';
import { ServiceRegistry } from '#/platform/service_registry';
import type { RecordMap } from '#/utils/constants/record_map';

import { BaseRepository } from './base_repository';
import { currentAcademicYear } from './session_records';

const RECORD_TYPE = 'TeachersRegistration' satisfies RecordType;

/** The teacher's id and organisation unit, which every allocation query needs. */
export function teacherKeys(teacher: TeachersRegistration): { teacherId: string; organisationUnitId: string } {
  const { id, organisationUnitId } = teacher;
  if (!id) throw new Error('The teacher record has no id');
  if (!organisationUnitId) throw new Error('The teacher record has no organisation unit');
  return { teacherId: id, organisationUnitId };
}

export abstract class TeacherAllocationRepository<T extends DatabaseRecord> extends BaseRepository<T> {
  private readonly trackerService = ServiceRegistry.find(TrackerService);

  /** The stage of "TeachersRegistration" the records are events of. */
  protected abstract readonly stageKey: string;

  protected abstract recordFromServer(map: RecordMap): T;

  /** The local rows that stand for the teacher's records. */
  protected abstract localSelection(teacher: TeachersRegistration): Conditions;

  /** The stored records of the teacher, or the server's when none are stored or fresh data is asked for. */
  async initiateData(teacher: TeachersRegistration, fromServer = false): Promise<T[]> {
    return this.readLocalOrServer({
      where: this.localSelection(teacher),
      fromServer,
      fetchFromServer: () => this.getFromServer(teacher),
      store: 'replaceTable',
    });
  }

  /** The teacher's events of the stage in the current year; an unreachable server gives none. */
  async getFromServer(teacher: TeachersRegistration): Promise<T[] | undefined> {
    const { teacherId, organisationUnitId } = teacherKeys(teacher);
    const year = this.currentAcademicYear();
    const filters = [new Filter('teacher_id', teacherId), new Filter('academic_year_id', year.id)];
    const filterString = this.trackerService.prepareEventEntityFilterString(RECORD_TYPE, this.stageKey, filters);
    const events = await this.trackerService.getEvents(RECORD_TYPE, organisationUnitId, this.stageKey, filterString);
    return events?.map((event) => this.recordFromServer(event));
  }

  protected currentAcademicYear(): AcademicYear {
    return currentAcademicYear(this.sessionStore);
  }
}
