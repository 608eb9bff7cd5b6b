/**
 * A refresh that fails, or gets no answer offline, is not an empty list: every read keeps what the
 * device holds for its selection, stores nothing, and lets the failure through with those rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import type { DatabaseRecord } from '#/data/database/database_service';
import { trackedEntityTypes } from '#/data/mappings/programs';
import type { Exam } from '#/data/models/exam';
import { TeachersRegistration } from '#/data/models/teachers_registration';
import { GHttpHelper, TIMEOUT_MESSAGE } from '#/utils/http/http_client';
import { feedbackState } from '#/utils/popups/loaders';
import { CLASSES, ORG_UNITS, TEACHER_REGISTRATIONS } from '#server/seed/school_facts';
import type { Fault } from '#test/http_server';
import { setUpRepositoryFixture } from '#test/repository_fixture';
import { trackerPaths } from '#test/tracker_paths';

import { ServerReadFailure } from './base_repository';
import { ClassTeachersRepository } from './class_teachers_repository';
import { ExamClassRepository } from './exam_class_repository';
import { ExamRepository } from './exam_repository';
import { GradingGradeRepository } from './grading_grade_repository';
import { PayrollItemRepository } from './payroll_item_repository';
import { SubjectAllocationRepository } from './subject_allocation_repository';
import { TeachersRegistrationRepository } from './teachers_registration_repository';

const fixture = setUpRepositoryFixture();
/**
 * The same teacher feeds the three reads that select by teacher: subject allocations, class
 * teachers and payroll items.
 */
const teacher = new TeachersRegistration({
  id: TEACHER_REGISTRATIONS.teacher,
  organisationUnitId: ORG_UNITS.school.id,
});
const teacherStage = trackedEntityTypes.TeachersRegistration.stage;

/** One read path: how to make its repository, read it, and where its server request goes. */
interface ReadPath {
  /**
   * Passed as the message of the assertions, because one test loops over every read and a bare
   * failure would not tell which one broke.
   */
  name: string;
  /** A part of the request path that only this read's request carries. */
  path: string;
  /** A real answer with nothing in it. */
  empty: object;
  /**
   * With false the table answers if it holds rows, else the server is asked; so the first
   * read(false) on an empty table fills it, and read(true) is the refresh under test.
   */
  read(fromServer: boolean): Promise<DatabaseRecord[]>;
  /**
   * The whole table, not just the read's selection, so a row stored outside the selection would
   * show up too.
   */
  stored(): Promise<DatabaseRecord[]>;
}

let exam: Exam;

/**
 * Called inside each test, after beforeEach has assigned the exam that the exam classes read
 * needs. The repositories are all made before the first path is read.
 */
async function readPaths(): Promise<ReadPath[]> {
  const allocations = await fixture.repository(SubjectAllocationRepository);
  const classTeachers = await fixture.repository(ClassTeachersRepository);
  const payroll = await fixture.repository(PayrollItemRepository);
  const registrations = await fixture.repository(TeachersRegistrationRepository);
  const examClasses = await fixture.repository(ExamClassRepository);
  // Event reads are told apart by the programStage in their query, so a fault set on this path
  // hits that one read and leaves the others alone.
  const events = (stage: string) => ({ path: `programStage=${stage}`, empty: { events: [] } });
  return [
    {
      name: 'subject allocations',
      ...events(teacherStage.SubjectAllocation!.id),
      read: (fromServer) => allocations.initiateData(teacher, fromServer),
      stored: () => allocations.getAllItems(),
    },
    {
      name: 'class teachers',
      ...events(teacherStage.ClassTeacher!.id),
      read: (fromServer) => classTeachers.initiateData(teacher, fromServer),
      stored: () => classTeachers.getAllItems(),
    },
    {
      name: 'payroll items',
      ...events(trackedEntityTypes.Payroll.stage.PayrollItem!.id),
      read: (fromServer) => payroll.initiateData(teacher, fromServer),
      stored: () => payroll.getAllItems(),
    },
    {
      name: 'exam classes',
      ...events(trackedEntityTypes.Exam.stage.Classes!.id),
      read: (fromServer) => examClasses.initiateData(exam, [exam.classId], fromServer),
      stored: () => examClasses.getAllItems(),
    },
    {
      name: 'teacher registrations (tracked entities)',
      path: trackerPaths().entityList.path,
      empty: trackerPaths().entityListAnswer([]),
      read: (fromServer) => registrations.initiateData(fromServer),
      stored: () => registrations.getAllItems(),
    },
  ];
}

/**
 * A message is matched as a pattern or a part of the text, not as the whole text. Each row is
 * spread into a fault that the tests set for a single request.
 */
const failures: { what: string; fault: Omit<Fault, 'path' | 'count'>; message: string | RegExp }[] = [
  { what: 'a server error', fault: { status: 500 }, message: 'Internal server error.' },
  { what: 'a refused credential', fault: { status: 401 }, message: 'Wrong username or password' },
  { what: 'the sign-in page', fault: { loginPage: true }, message: 'User not loged in' },
  { what: 'a malformed body', fault: { malformed: true }, message: /fixing it now/ },
  { what: 'a time-out', fault: { delayMs: 1500 }, message: TIMEOUT_MESSAGE },
];

/**
 * Sorted so that two lists compare whatever their order; a row stored twice still shows, as its id
 * would appear twice.
 */
const ids = (records: readonly DatabaseRecord[]) => records.map((record) => record.id).sort();

beforeEach(async () => {
  await fixture.repository(GradingGradeRepository); // the exam repository finds it when made
  // getFromServer maps the answer without storing it, so the exam is at hand while the tables of
  // the reads under test stay empty.
  const exams = (await (await fixture.repository(ExamRepository)).getFromServer())!;
  exam = exams.find((item) => item.classId === CLASSES[0].id)!;
  // Shorter than the 1500 ms delay of the time-out case, so that request is given up after 400 ms.
  GHttpHelper.configure({ timeoutMs: 400 });
});

describe.each(failures)('a refresh meeting $what', ({ fault, message }) => {
  it('fails with the stored rows of each read, and stores nothing', async () => {
    for (const path of await readPaths()) {
      // Fills the table before the fault is set. The other way round, this read would use up the
      // fault's single count and the refresh would succeed.
      const stored = await path.read(false);
      // Without rows here the comparisons below would hold for two empty lists and prove nothing.
      expect(stored.length, path.name).toBeGreaterThan(0);
      await fixture.server.fault({ path: path.path, count: 1, ...fault });

      // Turns a rejection into a value to inspect. A refresh that wrongly succeeds gives
      // undefined, which fails the instance check.
      const failure: unknown = await path.read(true).then(
        () => undefined,
        (error: unknown) => error,
      );

      expect(failure, path.name).toBeInstanceOf(ServerReadFailure);
      const { stored: carried, message: text } = failure as ServerReadFailure<DatabaseRecord>;
      expect(text, path.name).toMatch(message);
      expect(ids(carried), path.name).toEqual(ids(stored));
      expect(ids(await path.stored()), path.name).toEqual(ids(stored));
    }
  });

  it('fails with no rows when the device holds none, and stores nothing', async () => {
    for (const path of await readPaths()) {
      await fixture.server.fault({ path: path.path, count: 1, ...fault });
      // Nothing is stored, so even read(false) goes to the server and meets the fault; the error
      // must carry an empty list rather than no list.
      await expect(path.read(false), path.name).rejects.toMatchObject({
        stored: [],
        message: expect.stringMatching(message),
      });
      expect(await path.stored(), path.name).toEqual([]);
    }
  });
});

describe('offline', () => {
  it('gives the stored rows of each read after the "Disconnected" warning, and sends and stores nothing', async () => {
    for (const path of await readPaths()) {
      const stored = await path.read(false);
      // Cut only after the first read, which needs the server to fill the table.
      fixture.server.connectivity.kind = 'none';
      // The filling read sent requests and may have raised messages; both records are emptied so
      // that the checks below see the offline refresh alone.
      await fixture.server.clearRequests();
      feedbackState.reset();

      expect(ids(await path.read(true)), path.name).toEqual(ids(stored));
      expect(ids(await path.stored()), path.name).toEqual(ids(stored));
      expect(await fixture.requestPaths()).toEqual([]);
      expect(feedbackState.raisedSnackBars.map((bar) => bar.title)).toEqual(['Disconnected']);
      // Restored for the next path in the loop, whose first read has to reach the server.
      fixture.server.connectivity.kind = 'wifi';
    }
  });

  it('gives no rows when the device holds none', async () => {
    // Offline from the start, the read resolves to an empty list instead of rejecting as it does
    // for the failures above.
    fixture.server.connectivity.kind = 'none';
    for (const path of await readPaths()) {
      expect(await path.read(false), path.name).toEqual([]);
      expect(await path.stored(), path.name).toEqual([]);
    }
  });
});

describe('a real empty answer', () => {
  it('is an empty list, and leaves the stored rows alone', async () => {
    for (const path of await readPaths()) {
      const stored = await path.read(false);
      // A well-formed answer that lists nothing, unlike the failures above: the refresh resolves
      // with the server's empty list, yet the rows stored before it stay in the table.
      await fixture.server.fault({ path: path.path, count: 1, body: path.empty });

      expect(await path.read(true), path.name).toEqual([]);
      expect(ids(await path.stored()), path.name).toEqual(ids(stored));
    }
  });
});
