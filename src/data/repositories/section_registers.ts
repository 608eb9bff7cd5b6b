/** The registers the server holds for one section of a class on one day. */
import type { RegisterSection } from '#/data/models/outbox_entry';
import { StudentAttendance } from '#/data/models/student_attendance';
import { Filter, type TrackerService } from '#/data/services/tracker_service';
import type { RecordMap } from '#/utils/constants/record_map';
import type { SignInScope } from '#/utils/http/sign_in_scope';

import { STUDENT_ATTENDANCE_RECORD_TYPE } from './student_attendance_repository';

/**
 * The section's registers of the day as the server's flat records, in the order stored; nothing
 * (undefined) offline. The register of the students without a section has no section value, which no
 * filter can ask for (an empty value matches nothing, and DHIS2 may refuse it): those are picked out of
 * the class's registers here.
 */
export async function sectionRegisterRecords(
  trackerService: TrackerService,
  organisationUnitId: string,
  { classId, sectionId, day, month, year }: RegisterSection,
  scope?: SignInScope,
): Promise<RecordMap[] | undefined> {
  const filters = [
    new Filter('attendace_day', day),
    new Filter('attendance_month', month),
    new Filter('attendance_year', year),
    new Filter('class_id', classId),
  ];
  if (sectionId !== '') filters.push(new Filter('section_id', sectionId));
  const filterString = trackerService.prepareTrackedEntityFilterString(STUDENT_ATTENDANCE_RECORD_TYPE, filters);
  const records = await trackerService.getTrackedEntityInstance(
    STUDENT_ATTENDANCE_RECORD_TYPE,
    organisationUnitId,
    filterString,
    scope,
  );
  return records?.filter((record) => (StudentAttendance.fromServer(record).sectionId ?? '') === sectionId);
}

/** The same registers as attendance records. */
export async function sectionRegisters(
  trackerService: TrackerService,
  organisationUnitId: string,
  section: RegisterSection,
  scope?: SignInScope,
): Promise<StudentAttendance[] | undefined> {
  const records = await sectionRegisterRecords(trackerService, organisationUnitId, section, scope);
  return records?.map((record) => StudentAttendance.fromServer(record));
}
