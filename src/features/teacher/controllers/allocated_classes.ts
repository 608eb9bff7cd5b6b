/**
 * The home screen's class list, built from the teacher's subject allocations and the classes and
 * streams the teacher leads. Pure functions over records, so the rules can be read (and tested) apart
 * from the loads that feed them.
 */
import type { ClassTeachers } from '#/data/models/class_teachers';
import type { SectionTeacher } from '#/data/models/section_teacher';
import { SubjectAllocation, type SubjectAllocationFields } from '#/data/models/subject_allocation';
import type { TeachersRegistration } from '#/data/models/teachers_registration';
import { GHelperFunctions } from '#/utils/helpers/helper_functions';

export interface LedClasses {
  teacher: TeachersRegistration;
  classTeachers: readonly ClassTeachers[];
  sectionTeachers: readonly SectionTeacher[];
}

/** The first allocation of each class, in the order the classes first appear. */
export function firstAllocationOfEachClass(allocations: readonly SubjectAllocation[]): SubjectAllocation[] {
  return GHelperFunctions.removeDuplicatesByProperty(allocations, (allocation) => allocation.classId);
}

/** A class entry for a class the teacher leads without teaching a subject in it. */
function ledClass(
  row: ClassTeachers | SectionTeacher,
  teacher: TeachersRegistration,
  streams: readonly string[],
  stream: Pick<SubjectAllocationFields, 'streamId' | 'streamName'> = {},
): SubjectAllocation {
  const entry = new SubjectAllocation(streams, {
    id: row.id,
    academicYearId: row.academicYearId,
    academicYearName: row.academicYearName,
    academicLevelId: row.academicLevelId,
    academicLevelName: row.academicLevelName,
    classId: row.classId,
    className: row.className,
    teacherName: row.teacherName,
    organisationUnitId: teacher.organisationUnitId,
    teacherId: teacher.id,
    ...stream,
  });
  entry.isClassTeacher = true;
  return entry;
}

/** An allocation class the teacher also leads: the first led stream added, marked as class teacher. */
function markedIfLed(entry: SubjectAllocation, led: LedClasses): SubjectAllocation {
  let marked = entry;
  const section = led.sectionTeachers.find((row) => row.classId === entry.classId);
  if (section) marked = marked.copyWith([...marked.classStreamList, section.streamId]);
  if (led.classTeachers.some((row) => row.classId === entry.classId)) marked = marked.copyWith();
  return marked;
}

/**
 * The full class list: the allocation classes (marked where the teacher leads them), then the classes
 * led only as class teacher, then those led only as section teacher, each once, with its led streams.
 */
export function withLedClasses(allocationClasses: readonly SubjectAllocation[], led: LedClasses): SubjectAllocation[] {
  const taught = new Set(allocationClasses.map((entry) => entry.classId));
  const extra: SubjectAllocation[] = [];
  for (const row of led.classTeachers) {
    if (taught.has(row.classId) || extra.some((entry) => entry.classId === row.classId)) continue;
    extra.push(ledClass(row, led.teacher, []));
  }
  for (const row of led.sectionTeachers) {
    if (taught.has(row.classId)) continue;
    const entry = extra.find((candidate) => candidate.classId === row.classId);
    if (!entry) {
      extra.push(ledClass(row, led.teacher, [row.streamId], { streamId: row.streamId, streamName: row.streamName }));
    } else if (!entry.classStreamList.includes(row.streamId)) {
      entry.classStreamList.push(row.streamId);
    }
  }
  return [...allocationClasses.map((entry) => markedIfLed(entry, led)), ...extra];
}

/** The class tile's subtitle: the distinct subject names the teacher teaches in the class, joined with ",". */
export function classSubjectNames(allocations: readonly SubjectAllocation[], classId: string | undefined): string {
  const names = allocations
    .filter((allocation) => allocation.classId === classId)
    .map((allocation) => allocation.subjectName ?? '')
    .filter((name) => name !== '');
  return [...new Set(names)].join(',');
}
