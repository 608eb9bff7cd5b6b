/*
 * Runs the class, subject and result repositories of an exam against a seeded test server and pins
 * down when a read is answered from the table and when it goes out as a request. Before each test
 * an exam is fetched and the request log cleared; the block's own setup then makes the repository
 * under test. The tests call `initiateData`, then judge it by the records returned, the row count
 * and the logged paths. Tests of a second read clear the log again in between, so that what
 * remains belongs to that read alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { trackedEntityTypes } from '#/data/mappings/programs';
import type { Exam } from '#/data/models/exam';
import { CLASSES, SUBJECTS } from '#server/seed/school_facts';
import { setUpRepositoryFixture } from '#test/repository_fixture';
import { trackerPaths } from '#test/tracker_paths';

import { ExamClassRepository } from './exam_class_repository';
import { ExamRepository } from './exam_repository';
import { ExamResultRepository } from './exam_result_repository';
import { ExamSubjectRepository } from './exam_subject_repository';
import { GradingGradeRepository } from './grading_grade_repository';

const formOne = CLASSES[0];
const stages = trackedEntityTypes.Exam.stage;
/**
 * Filters in a request path name a data element by its id, so expectations look the id up by code.
 * A code the stage does not have throws here instead of putting "undefined" into an expected
 * string.
 */
const dataElementId = (stage: 'Classes' | 'Subjects' | 'ExamResult', code: string) =>
  stages[stage]!.dataElements.find((element) => element.code === code)!.id;

const fixture = setUpRepositoryFixture();
let exam: Exam;

beforeEach(async () => {
  // The exam repository finds the grades repository when it is made.
  await fixture.repository(GradingGradeRepository);
  const exams = (await (await fixture.repository(ExamRepository)).getFromServer())!;
  // Both conditions matter: the classes and subjects expected below are those of `formOne`. The
  // `!` checks nothing at run time, so without a match `exam` would be undefined and the tests
  // would fail later, when they read its id.
  exam = exams.find((item) => item.classId === formOne.id && item.examName === 'Mid Term Test')!;
  // Fetching the exam made requests of its own. Clearing them lets a test take the first logged
  // event read as the one it caused.
  await fixture.server.clearRequests();
});

async function eventReads(): Promise<string[]> {
  return (await fixture.requestPaths()).filter((path) => path.startsWith(trackerPaths().eventList.path));
}

describe('ExamClassRepository', () => {
  let classes: ExamClassRepository;
  // Runs after the outer `beforeEach`, so `exam` is already set and the log is empty.
  beforeEach(async () => {
    classes = await fixture.repository(ExamClassRepository);
  });

  it("reads an empty table from the server under the exam's organisation unit and stores the classes", async () => {
    // The second id matches no class of the exam. It still travels in the `IN` filter, joined by a
    // semicolon, but yields no record, so one class is listed and one row stored.
    const listed = await classes.initiateData(exam, [formOne.id, 'ClNotTaught'], false);
    expect(listed.map((item) => [item.classId, item.examId])).toEqual([[formOne.id, exam.id]]);
    expect(await classes.getCount()).toBe(1);
    const [path] = await eventReads();
    expect(path).toContain(`orgUnit=${exam.organisationUnitId}`);
    expect(path).toContain(`${dataElementId('Classes', 'class_id')}:IN:${formOne.id};ClNotTaught`);
  });

  it('answers from the table without a request, narrowed to the class ids asked for', async () => {
    await classes.initiateData(exam, [formOne.id]);
    await fixture.server.clearRequests();
    expect((await classes.initiateData(exam, [formOne.id])).map((item) => item.classId)).toEqual([formOne.id]);
    // Whether to ask the server is decided before narrowing: the exam has one stored row, so the
    // table answers, and only then does `filterLocal` drop that row. The result is an empty list
    // without a request.
    expect(await classes.initiateData(exam, ['ClOtherOne1'])).toEqual([]);
    expect(await fixture.requestPaths()).toEqual([]);
  });

  it('asks for every class of the exam when no class id is given, while the table then gives none', async () => {
    const listed = await classes.initiateData(exam, []);
    expect(listed.map((item) => item.classId)).toEqual([formOne.id]);
    expect((await eventReads())[0]).not.toContain(dataElementId('Classes', 'class_id'));
    // The same call as above, now with a filled table: the stored class is narrowed to an empty id
    // list, which keeps nothing.
    expect(await classes.initiateData(exam, [])).toEqual([]);
  });

  it('reads again when asked', async () => {
    await classes.initiateData(exam, [formOne.id]);
    await fixture.server.clearRequests();
    await classes.initiateData(exam, [formOne.id], true);
    expect(await eventReads()).toHaveLength(1);
    // The class fetched again has the same id, so its row is updated, not doubled.
    expect(await classes.getCount()).toBe(1);
  });

  it('stores nothing when the server cannot be reached', async () => {
    fixture.server.connectivity.kind = 'none';
    // Offline, the fetch gives undefined and the stored selection, here empty, is the answer. A
    // fetch that threw would instead reject with `ServerReadFailure`.
    expect(await classes.initiateData(exam, [formOne.id])).toEqual([]);
    expect(await classes.getCount()).toBe(0);
  });
});

describe('ExamSubjectRepository', () => {
  let subjects: ExamSubjectRepository;
  beforeEach(async () => {
    subjects = await fixture.repository(ExamSubjectRepository);
  });

  it('reads an empty table from the server and stores the subjects asked for', async () => {
    const listed = await subjects.initiateData(exam, [SUBJECTS.maths.id, SUBJECTS.civics.id]);
    expect(listed.map((item) => item.subjectName).sort()).toEqual(['Civics', 'Mathematics']);
    expect(await subjects.getCount()).toBe(2);
    expect((await eventReads())[0]).toContain(
      `${dataElementId('Subjects', 'subject_id')}:IN:${SUBJECTS.maths.id};${SUBJECTS.civics.id}`,
    );
  });

  it('answers from the table without a request, narrowed to the subject ids asked for', async () => {
    await subjects.initiateData(exam, [SUBJECTS.maths.id, SUBJECTS.civics.id]);
    await fixture.server.clearRequests();
    // An undefined id among real ones is passed over; the civics row alone is kept of the two
    // stored.
    const local = await subjects.initiateData(exam, [SUBJECTS.civics.id, undefined]);
    expect(local.map((item) => item.subjectId)).toEqual([SUBJECTS.civics.id]);
    expect(await fixture.requestPaths()).toEqual([]);
  });

  it('asks for every subject of the exam when no subject id is given', async () => {
    const listed = await subjects.initiateData(exam, []);
    expect(listed).toHaveLength(formOne.subjects.length);
  });

  it('asks nothing when every allocation it was given lacks a subject', async () => {
    // Unlike an empty list, which asks for every subject, a list holding only undefined selects
    // none and sends no request.
    expect(await subjects.initiateData(exam, [undefined])).toEqual([]);
    expect(await fixture.requestPaths()).toEqual([]);
  });

  it('reads again when asked', async () => {
    await subjects.initiateData(exam, [SUBJECTS.maths.id]);
    await fixture.server.clearRequests();
    await subjects.initiateData(exam, [SUBJECTS.maths.id], true);
    expect(await eventReads()).toHaveLength(1);
  });
});

describe('ExamResultRepository', () => {
  let results: ExamResultRepository;
  beforeEach(async () => {
    results = await fixture.repository(ExamResultRepository);
  });

  it("reads an empty table from the server and keeps every student's result", async () => {
    const listed = await results.initiateData(formOne.id, exam.id, false, SUBJECTS.maths.id);
    expect(listed.length).toBeGreaterThan(60); // three streams of the class
    // A set drops repeats, so equal sizes mean that no student appears twice.
    expect(new Set(listed.map((result) => result.studentId)).size).toBe(listed.length);
    expect(listed.every((result) => result.subjectId === SUBJECTS.maths.id && result.examId === exam.id)).toBe(true);
    // Rows are stored by id, so two results sharing an id would leave fewer rows than records
    // listed.
    expect(await results.getCount()).toBe(listed.length);
    const [path] = await eventReads();
    // Results are read under the user's organisation, whereas classes are read under the exam's
    // own unit.
    expect(path).toContain(`orgUnit=${fixture.user.organisationId}`);
    expect(path).toContain('pageSize=800');
  });

  it('answers from the table without a request once it holds the results', async () => {
    const first = await results.initiateData(formOne.id, exam.id, false, SUBJECTS.maths.id);
    await fixture.server.clearRequests();
    const local = await results.initiateData(formOne.id, exam.id, false, SUBJECTS.maths.id);
    expect(await fixture.requestPaths()).toEqual([]);
    // Both sides are compared as sorted text, so the table may return its rows in another order
    // than the server did.
    expect(local.map(String).sort()).toEqual(first.map(String).sort());
  });

  it('reads the server for another subject of the same exam and class', async () => {
    await results.initiateData(formOne.id, exam.id, false, SUBJECTS.maths.id);
    await fixture.server.clearRequests();
    const civics = await results.initiateData(formOne.id, exam.id, false, SUBJECTS.civics.id);
    expect(civics.every((result) => result.subjectId === SUBJECTS.civics.id)).toBe(true);
    // The stored maths rows do not count as a match for civics, so the table cannot answer and one
    // request goes out.
    expect(await eventReads()).toHaveLength(1);
  });

  it('reads again when asked', async () => {
    await results.initiateData(formOne.id, exam.id, false, SUBJECTS.maths.id);
    await fixture.server.clearRequests();
    await results.initiateData(formOne.id, exam.id, true, SUBJECTS.maths.id);
    expect(await eventReads()).toHaveLength(1);
  });

  it('leaves out the filters of ids not given, and getFromServer stores nothing', async () => {
    await results.getFromServer(undefined, exam.id, undefined);
    const [path] = await eventReads();
    expect(path).toContain(dataElementId('ExamResult', 'exam_id'));
    // The trailing colon restricts the check to the id used as a filter, as in `id:IN:...`; the
    // bare id elsewhere in the path would not fail it.
    expect(path).not.toContain(`${dataElementId('ExamResult', 'class_id')}:`);
    expect(path).not.toContain(`${dataElementId('ExamResult', 'subject_id')}:`);
    expect(await results.getCount()).toBe(0);
  });
});
