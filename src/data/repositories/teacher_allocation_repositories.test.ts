/*
 * Puts the subject, class-teacher and section-teacher repositories through one shared set of
 * tests, since all three get their loading from TeacherAllocationRepository. A load first looks
 * for the teacher's rows with the subclass's own selection, then reads the stage's events from the
 * server, and replaces the table if any came. The tests plant rows, call initiateData and compare
 * the result, the table and the logged requests. A second group covers which stored rows count as
 * the teacher's.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import type { ClassTeachers } from '#/data/models/class_teachers';
import { printedText } from '#/data/models/record_fields';
import type { SectionTeacher } from '#/data/models/section_teacher';
import type { SubjectAllocation } from '#/data/models/subject_allocation';
import { TeachersRegistration } from '#/data/models/teachers_registration';
import { SessionStore } from '#/platform/session_store';
import type { RecordMap } from '#/utils/constants/record_map';
import { academicYearFor, ORG_UNITS, TEACHER_REGISTRATIONS } from '#server/seed/seed_school';
import { setUpRepositoryFixture } from '#test/repository_fixture';
import { trackerPaths } from '#test/tracker_paths';

import type { BaseRepository } from './base_repository';
import { ClassTeachersRepository } from './class_teachers_repository';
import { SectionTeacherRepository } from './section_teacher_repository';
import { SubjectAllocationRepository } from './subject_allocation_repository';

/**
 * Both years are derived from today's date, so the planted rows stay "this year" and "last year"
 * whenever the tests run.
 */
const thisYear = new Date().getFullYear();
const CURRENT_YEAR = academicYearFor(thisYear).id;
const PAST_YEAR = academicYearFor(thisYear - 1).id;
/**
 * The id and the organisation unit are the two fields teacherKeys demands, so no others are filled
 * in.
 */
const teacher = new TeachersRegistration({
  id: TEACHER_REGISTRATIONS.teacher,
  organisationUnitId: ORG_UNITS.school.id,
});
/**
 * Used to remove the current academic year; the repositories then find it missing too.
 */
const session = new SessionStore();

/** A stored row of any of the three tables: every column text, as the server would have sent it. */
function row(columns: Record<string, string>): RecordMap {
  // Class, stream and subject columns stand together so that one builder serves all three tables.
  // The id, teacher_id and academic_year_id are absent here and have to come from the caller.
  const base: RecordMap = {
    trackedEntityInstance: TEACHER_REGISTRATIONS.teacher,
    organisationUnitId: ORG_UNITS.school.id,
    enrollmentId: 'Enr',
    created: '',
    createdAt: '',
    storedBy: '',
    programStage: '',
    academic_year_name: '',
    academic_level_id: '',
    academic_level_name: '',
    class_id: 'ClOld',
    class_name: 'Old class',
    stream_id: 'SnOld',
    stream_name: 'Old stream',
    subject_id: 'SbOld',
    subject_name: 'Old subject',
    teacher_name: '',
  };
  // The caller's columns are spread last, so they win over the defaults.
  return { ...base, ...columns };
}

type AllocationRepository = SubjectAllocationRepository | ClassTeachersRepository | SectionTeacherRepository;
type AllocationRecord = SubjectAllocation | ClassTeachers | SectionTeacher;

interface Case {
  name: string;
  stageId: string;
  type: new () => AllocationRepository;
  /** What the seed gives the demo teacher this year, as "class/stream/subject". */
  seeded: string[];
}

/** Writes a row to the repository's table through its own record. */
async function storeRow(repository: BaseRepository<AllocationRecord>, columns: Record<string, string>): Promise<void> {
  // Going through fromDatabase first gives the row the form this repository's own record type
  // writes.
  await repository.addOrUpdateItem(repository.fromDatabase(row(columns)));
}

/**
 * Columns a record type lacks are undefined and drop out, so one function fits all three: a
 * subject allocation reads "Form 2/Form 2A/Mathematics", a section teacher "Form 1/Form 1C" and a
 * class teacher just "Form 2".
 */
const describeRecord = (record: AllocationRecord) => {
  const map = record.toMap();
  return [map.class_name, map.stream_name, map.subject_name]
    .filter((part) => part !== undefined)
    .map(printedText)
    .join('/');
};

/**
 * The seeded lists must be written in sorted order, because the fetched records are sorted before
 * the comparison.
 */
const cases: Case[] = [
  {
    name: 'SubjectAllocationRepository',
    stageId: 'WorfBHOm4pc',
    type: SubjectAllocationRepository,
    seeded: [
      'Form 2/Form 2A/Mathematics',
      'Form 2/Form 2B/Mathematics',
      'Form 3/Form 3A/Mathematics',
      'Form 3/Form 3A/Physics',
      'Form 4/Form 4B/Physics',
    ],
  },
  {
    name: 'ClassTeachersRepository',
    stageId: 'qUNsUwF5fnS',
    type: ClassTeachersRepository,
    seeded: ['Form 2'],
  },
  {
    name: 'SectionTeacherRepository',
    stageId: 'rxPc86gTCtF',
    type: SectionTeacherRepository,
    seeded: ['Form 1/Form 1C', 'Form 2/Form 2A'],
  },
];

const fixture = setUpRepositoryFixture();

/**
 * Keeps only the event list reads, so requests to other paths do not disturb the counts.
 */
const eventReads = async () =>
  (await fixture.requestPaths()).filter((path) => path.startsWith(trackerPaths().eventList.path));

describe.each(cases)('$name', ({ stageId, type, seeded }) => {
  let repository: AllocationRepository;
  const store = (columns: Record<string, string>) => storeRow(repository, columns);

  beforeEach(async () => {
    repository = await fixture.repository(type);
  });

  it("reads this year's events of the teacher at the teacher's school when the table is empty, and stores them", async () => {
    const fetched = await repository.initiateData(teacher);

    // Sorting removes the server's order from the comparison, leaving the set of allocations to be
    // checked.
    expect(fetched.map(describeRecord).sort()).toEqual(seeded);
    expect(fetched.every((record) => record.toMap().academic_year_id === CURRENT_YEAR)).toBe(true);
    const [path] = await eventReads();
    expect(path).toContain(trackerPaths().eventQuery(stageId, ORG_UNITS.school.id, 400));
    // The teacher filter comes before the year filter, as getFromServer builds them, and
    // "&fields=" right after shows that no third filter follows.
    expect(path).toContain(
      `&filter=gDUk4IfD7r4:eq:${TEACHER_REGISTRATIONS.teacher}&filter=ih5BC40iyk3:eq:${CURRENT_YEAR}&fields=`,
    );
    // The table must hold exactly the fetched records, in the same order and with the same column
    // values.
    expect((await repository.getAllItems()).map((record) => record.toMap())).toEqual(
      fetched.map((record) => record.toMap()),
    );
  });

  it("answers from the table without a request once it holds the teacher's rows", async () => {
    const fetched = await repository.initiateData(teacher);
    await fixture.server.clearRequests();

    const local = await repository.initiateData(teacher, false);

    // Equal maps show that a record survives the way into the table and back without losing or
    // changing a column.
    expect(local.map((record) => record.toMap())).toEqual(fetched.map((record) => record.toMap()));
    expect(await fixture.requestPaths()).toEqual([]);
  });

  it('replaces the whole table, other teachers and years included, when a refresh brings events', async () => {
    // Three rows are planted: another teacher's, the teacher's from last year and one from this
    // year that the server does not send. All must go, since the store mode is a replacement of
    // the table and not an update by id.
    await store({ id: 'EvOtherTch1', teacher_id: 'TrOtherTch01', academic_year_id: CURRENT_YEAR });
    await store({ id: 'EvPastYear1', teacher_id: TEACHER_REGISTRATIONS.teacher, academic_year_id: PAST_YEAR });
    await store({ id: 'EvThisYear1', teacher_id: TEACHER_REGISTRATIONS.teacher, academic_year_id: CURRENT_YEAR });

    const fetched = await repository.initiateData(teacher, true);

    expect(await eventReads()).toHaveLength(1);
    const ids = (await repository.getAllItems()).map((record) => record.id);
    // Comparing the complete id lists also covers EvThisYear1, which the two checks below do not
    // name.
    expect(ids).toEqual(fetched.map((record) => record.id));
    expect(ids).not.toContain('EvOtherTch1');
    expect(ids).not.toContain('EvPastYear1');
  });

  it('leaves the table as it was and gives the stored rows when a refresh gets no answer offline', async () => {
    await store({ id: 'EvThisYear1', teacher_id: TEACHER_REGISTRATIONS.teacher, academic_year_id: CURRENT_YEAR });
    fixture.server.connectivity.kind = 'none';

    // Without a connection getFromServer gives undefined rather than an empty list, and the load
    // falls back to the stored rows.
    expect((await repository.initiateData(teacher, true)).map((record) => record.id)).toEqual(['EvThisYear1']);
    expect((await repository.getAllItems()).map((record) => record.id)).toEqual(['EvThisYear1']);
  });

  it('leaves the table as it was when the server really has nothing, and returns nothing', async () => {
    await store({ id: 'EvThisYear1', teacher_id: TEACHER_REGISTRATIONS.teacher, academic_year_id: CURRENT_YEAR });
    // The fault matches the stage in the path, so the answer to this repository's event read is a
    // valid but empty list.
    await fixture.server.fault({ path: `programStage=${stageId}`, count: 1, body: { events: [] } });

    // An empty answer differs from no answer: the caller gets the empty list and not the stored
    // rows, yet the table is left alone. The replacement happens only when events arrive.
    expect(await repository.initiateData(teacher, true)).toEqual([]);
    expect((await repository.getAllItems()).map((record) => record.id)).toEqual(['EvThisYear1']);
  });

  it('fails to read the server before a current year is chosen', async () => {
    await session.remove('currentAcademicYear');
    // The year is read before the filters are built, so the call fails before any request goes
    // out.
    await expect(repository.getFromServer(teacher)).rejects.toThrow('No current academic year is stored');
    expect(await fixture.requestPaths()).toEqual([]);
  });

  it('fails clearly for a teacher record that has not been loaded', async () => {
    // teacherKeys checks the id before the organisation unit, so an empty record fails with the
    // message about the id.
    await expect(repository.initiateData(TeachersRegistration.empty())).rejects.toThrow('The teacher record has no id');
  });
});

describe('which stored rows stand for the teacher', () => {
  // A row of the right teacher is not enough: with last year's row alone in the table, each
  // repository must still ask the server.
  it.each(cases)("$name reads the server when only another year's rows are stored", async ({ type, seeded }) => {
    const repository = await fixture.repository(type);
    await storeRow(repository, {
      id: 'EvPastYear1',
      teacher_id: TEACHER_REGISTRATIONS.teacher,
      academic_year_id: PAST_YEAR,
    });

    const fetched = await repository.initiateData(teacher);

    expect(fetched.map(describeRecord).sort()).toEqual(seeded);
    expect(await eventReads()).toHaveLength(1);
  });

  // The subject repository puts the current year into its local selection, so initiateData fails
  // while building the conditions, before it looks at the table or the server.
  it('fails to read subject allocations, even locally, before a current year is chosen', async () => {
    const repository = await fixture.repository(SubjectAllocationRepository);
    await session.remove('currentAcademicYear');

    await expect(repository.initiateData(teacher)).rejects.toThrow('No current academic year is stored');
  });
});
