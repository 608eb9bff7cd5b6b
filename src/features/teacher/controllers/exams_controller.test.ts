import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { trackedEntityTypes } from '#/data/mappings/programs';
import { Exam } from '#/data/models/exam';
import type { ExamSubject } from '#/data/models/exam_subject';
import type { StudentEnrolment } from '#/data/models/student_enrolment';
import { StudentExamStatus } from '#/data/models/student_exam_status';
import { firstResultOfEachStudent } from '#/data/repositories/exam_result_repository';
import { ServiceRegistry } from '#/platform/service_registry';
import { feedbackState } from '#/utils/popups/loaders';
import { classByForm, SUBJECTS } from '#server/seed/school_facts';
import { OUTSIDE_CLASS } from '#server/seed/seed_exams';
import { type RepositoryFixture, startRepositoryFixture } from '#test/repository_fixture';
import { isRequest, trackerPaths } from '#test/tracker_paths';

import { ExamFailures, ExamsController, isAcceptableMark, maximumMarksOf } from './exams_controller';
import { OutboxController } from './outbox_controller';
import { SettingsController } from './settings_controller';
import { StudentsController } from './students_controller';

const formTwo = classByForm(2);

let fixture: RepositoryFixture;
let settings: SettingsController;
let students: StudentsController;
let exams: ExamsController;

beforeAll(async () => {
  fixture = await startRepositoryFixture();
});

/** What the home screen and then the exams tab do: the teacher's data first, then the exams. */
async function startControllers(): Promise<void> {
  settings = ServiceRegistry.put(SettingsController, new SettingsController());
  await settings.loadsSettled;
  students = ServiceRegistry.put(StudentsController, new StudentsController());
  exams = ServiceRegistry.put(ExamsController, new ExamsController());
  await exams.initiateExams();
}

beforeEach(async () => {
  await fixture.prepare();
  await startControllers();
});
afterEach(async () => {
  // The saved marks are sent now, not by a round that would reach the server in a later test.
  await exams.outbox.sendPending();
  ServiceRegistry.delete(OutboxController);
  ServiceRegistry.reset();
  await fixture.cleanup();
});
afterAll(() => fixture.server.close());

const errorMessages = () =>
  feedbackState.raisedSnackBars.filter((snackBar) => snackBar.kind === 'error').map((snackBar) => snackBar.message);
const examNamed = (name: string, level = 'Form Two') =>
  exams.exams.find((exam) => exam.examName === name && exam.classLevelName === level)!;
const classIds = () => settings.allocatedClasses.flatMap((entry) => (entry.classId ? [entry.classId] : []));
const subjectIds = () => [...new Set(settings.allocatedClasses.map((entry) => entry.subjectId))];
const studentWithId = (id: string) => students.classStudents.find((student) => student.id === id)!;

/** Opens "b test" (out of 50) for Form 2 mathematics, as the drill-down does. */
async function openMarking(name = 'b test', level = 'Form Two'): Promise<{ exam: Exam; subject: ExamSubject }> {
  const exam = examNamed(name, level);
  await exams.initiateExamClasses(exam, classIds());
  await exams.initiateExamSubjects(exam, subjectIds());
  const subject = exams.examSubjects.find((candidate) => candidate.subjectId === SUBJECTS.maths.id)!;
  await exams.openExamSubject(formTwo.id, subject);
  return { exam, subject };
}

/** Every result the server holds for the subject of the exam, per student: the marks, with the status when given. */
async function serverResultsPerStudent(exam: Exam, { withStatus = false } = {}): Promise<Map<string, string[]>> {
  const results = await exams.examResultRepository.getFromServer(formTwo.id, exam.id, SUBJECTS.maths.id);
  const perStudent = new Map<string, string[]>();
  for (const result of results ?? []) {
    const entry = withStatus ? `${result.marks} ${result.markingStatus}`.trim() : result.marks;
    perStudent.set(result.studentId, [...(perStudent.get(result.studentId) ?? []), entry]);
  }
  return perStudent;
}

/** The next read of a subject's results answers with `status`. */
async function failResultsRead(status = 500): Promise<void> {
  const stage = trackedEntityTypes.Exam.stage.ExamResult!.id;
  await fixture.server.fault({ path: `programStage=${stage}`, method: 'GET', count: 1, status });
}

/** A save as the field's loss of focus starts it, and the outbox's send of what it saved. */
async function saveAndSend(exam: Exam, student: StudentEnrolment): Promise<void> {
  await exams.saveStudentSubjectMarks(exam, student);
  await exams.outbox.sendPending();
}

function typeMark(student: StudentEnrolment, marks: string): void {
  student.setMarks(marks);
  student.marksFocus.focusLost();
}

async function postsOfResults(): Promise<number> {
  return (await fixture.server.requests()).filter((request) => isRequest(trackerPaths().eventSave, request)).length;
}

describe('the exam lists', () => {
  it('sorts exams by character code and splits them by the exact "COMPLETED" status, one card per level', () => {
    const names = exams.exams.map((exam) => exam.examName);
    expect(names).toEqual([...names].sort());
    expect(names.indexOf('C test')).toBeLessThan(names.indexOf('b test'));
    expect(exams.completedExams.every((exam) => exam.markingStatus === 'COMPLETED')).toBe(true);
    const smallLetters = exams.exams.find((exam) => exam.markingStatus === 'completed')!;
    expect(exams.pendingExams).toContain(smallLetters);
    expect(exams.completedExams.length + exams.pendingExams.length).toBe(exams.exams.length);
    const pendingLevels = exams.pendingClassLevels.map((level) => level.classLevelName);
    expect(new Set(pendingLevels).size).toBe(pendingLevels.length);
    expect(pendingLevels).toContain('Form Three');
    expect(exams.isLoadingExams).toBe(false);
  });

  it('keeps the first entry of each class level, in order', () => {
    const entries = [
      { classLevelName: 'Form One', className: 'Form 1' },
      { classLevelName: 'Form Two', className: 'Form 2' },
      { classLevelName: 'Form One', className: 'Form 1 Evening' },
    ];
    expect(exams.removeDuplicates(entries)).toEqual([entries[0], entries[1]]);
  });

  it("lists only the exam's classes and subjects among the teacher's, and reads them from the device the second time", async () => {
    const exam = examNamed('b test');
    await exams.initiateExamClasses(exam, classIds());
    expect(exams.examClasses.map((examClass) => examClass.classId)).toEqual([formTwo.id]);
    expect(classIds()).not.toContain(OUTSIDE_CLASS.id);

    await fixture.server.clearRequests();
    await exams.initiateExamClasses(exam, classIds());
    expect(exams.examClasses.map((examClass) => examClass.classId)).toEqual([formTwo.id]);
    expect(await fixture.requestPaths()).toEqual([]);

    await exams.initiateExamSubjects(exam, subjectIds());
    expect(exams.examSubjects.map((subject) => subject.subjectId)).toEqual([SUBJECTS.maths.id]);
    expect(exams.selectedExamSubject).toBeUndefined();
  });

  it('shows the latest request when loads of one list overlap', async () => {
    const [first, second] = [examNamed('b test'), examNamed('C test')];
    await fixture.server.fault({ path: trackerPaths().eventList.path, count: 1, delayMs: 400 });
    const slow = exams.initiateExamClasses(first, classIds(), { fromServer: true });
    const fast = exams.initiateExamClasses(second, classIds(), { fromServer: true });
    await Promise.all([slow, fast]);
    expect(exams.examClasses.every((examClass) => examClass.examId === second.id)).toBe(true);
    expect(exams.examClasses.length).toBe(1);
    expect(exams.isLoadingExamClasses).toBe(false);
  });

  it('reports a failed exams read with its message and keeps the exams it had', async () => {
    const before = exams.exams;
    await fixture.server.fault({ path: trackerPaths().entityList.path, count: 1, status: 500 });
    await exams.initiateExams({ fromServer: true });
    expect(errorMessages()).toContain(ExamFailures.exams);
    expect(exams.exams).toBe(before);
    expect(exams.isLoadingExams).toBe(false);
  });
});

describe('the results of a subject', () => {
  it('puts the newest result onto each student: sick, absent, and the later of two marks', async () => {
    await openMarking();
    const withResults = students.classStudents.filter((student) => student.marks !== '');
    expect(withResults.map((student) => [student.examStatus, student.marks])).toEqual(
      expect.arrayContaining([
        [StudentExamStatus.S, '0'],
        [StudentExamStatus.X, '0'],
        [StudentExamStatus.P, '42'],
      ]),
    );
    expect(withResults.length).toBe(3);
    expect(exams.studentsWithMarks).toEqual(withResults);
    expect(
      students.classStudents
        .filter((student) => student.marks === '')
        .every((student) => student.examStatus === StudentExamStatus.P),
    ).toBe(true);
  });
});

describe("the device's copy of the results", () => {
  it("lists each student's newest result first after a server read, whatever the device held before", async () => {
    const { exam, subject } = await openMarking();
    const repository = exams.examResultRepository;
    const read = (fromServer: boolean) => repository.initiateData(formTwo.id, exam.id, fromServer, subject.subjectId);
    const fromServer = await read(true);
    const twice = fromServer.find((result) => result.marks === '42')!;
    const older = fromServer.find((result) => result.studentId === twice.studentId && result.marks === '30')!;
    // A device that kept only the older result before, then reads the server again.
    await repository.deleteAll();
    await repository.addOrUpdateItem(older);
    await read(true);
    const ofStudent = (await read(false)).filter((result) => result.studentId === twice.studentId);
    expect(ofStudent.map((result) => result.marks)).toEqual(['42', '30']);
  });

  it('writes each saved mark to the device with the save itself, before it is sent', async () => {
    const { exam, subject } = await openMarking();
    const repository = exams.examResultRepository;
    const fresh = students.classStudents.find((student) => student.marks === '')!;
    fixture.server.connectivity.kind = 'none';
    for (const marks of ['50', '45']) {
      typeMark(fresh, marks);
      await exams.saveStudentSubjectMarks(exam, fresh);
    }
    // Read from the device only, as the subject would open next time.
    const onDevice = firstResultOfEachStudent(
      await repository.initiateData(formTwo.id, exam.id, false, subject.subjectId),
    ).get(fresh.id);
    expect(onDevice?.marks).toBe('45');
    expect(exams.outbox.unsentCount).toBe(1);
  });
});

describe('saving a mark', () => {
  it.each([
    ['50', true],
    ['0', true],
    ['50.5', false],
    ['abc', false],
    ['-5', false],
    ['', false],
  ])('with a maximum of 50, %j is accepted: %s', (marks, accepted) => {
    const exam = new Exam({ ...Exam.fromServer({ id: 'ExamA000001' }), maximumMarks: '50' });
    expect(isAcceptableMark(marks, exam)).toBe(accepted);
  });

  it.each([
    ['50', 50],
    ['', 100],
    ['fifty', 100],
  ])('a maximum of %j gives the limit %d', (maximumMarks, limit) => {
    expect(maximumMarksOf(new Exam({ ...Exam.fromServer({ id: 'ExamA000001' }), maximumMarks }))).toBe(limit);
  });

  it.each([
    ['50.5', 'out of range'],
    ['-5', 'out of range'],
    ['abc', 'not a number'],
    ['', 'empty'],
  ])('rejects %j (%s) with a red frame and sends nothing', async (marks, problem) => {
    const { exam } = await openMarking();
    const student = students.classStudents.find((candidate) => candidate.marks === '')!;
    await fixture.server.clearRequests();
    typeMark(student, marks);
    await exams.saveStudentSubjectMarks(exam, student);
    expect([student.hasMarksError, student.marksProblem]).toEqual([true, problem]);
    expect(await postsOfResults()).toBe(0);
  });

  it('keeps one result per student on the server and the saved mark on the device', async () => {
    const { exam, subject } = await openMarking();
    const twice = students.classStudents.find((student) => student.marks === '42')!;
    const fresh = students.classStudents.find((student) => student.marks === '')!;
    typeMark(twice, '48');
    typeMark(fresh, '50');
    await Promise.all([exams.saveStudentSubjectMarks(exam, twice), exams.saveStudentSubjectMarks(exam, fresh)]);
    expect([twice.hasMarksError, fresh.hasMarksError, twice.isSavingMarks]).toEqual([false, false, false]);
    typeMark(fresh, '45');
    await saveAndSend(exam, fresh);

    const onServer = await serverResultsPerStudent(exam);
    expect(onServer.get(fresh.id)).toEqual(['45']);
    expect(onServer.get(twice.id)?.[0]).toBe('48'); // the newest of the two it already had

    // Opened again from the device, then from the server: the saved marks both times.
    for (const fromServer of [false, true]) {
      await fixture.server.clearRequests();
      await exams.openExamSubject(formTwo.id, subject, { fromServer });
      expect([fromServer, studentWithId(twice.id).marks, studentWithId(fresh.id).marks]).toEqual([
        fromServer,
        '48',
        '45',
      ]);
    }
  });

  it('sends "0" for an absent student and drops a second save while one runs', async () => {
    const { exam } = await openMarking();
    const student = students.classStudents.find((candidate) => candidate.marks === '')!;
    student.setExamStatus(StudentExamStatus.X);
    await fixture.server.clearRequests();
    const first = exams.saveStudentSubjectMarks(exam, student);
    expect(student.isSavingMarks).toBe(true);
    await exams.saveStudentSubjectMarks(exam, student);
    await first;
    await exams.outbox.sendPending();
    expect(student.marks).toBe('0');
    expect(await postsOfResults()).toBe(1);
    expect((await serverResultsPerStudent(exam)).get(student.id)).toEqual(['0']);
  });

  it('saves nothing while the field has the focus, nor into a completed exam', async () => {
    const { exam } = await openMarking();
    const student = students.classStudents.find((candidate) => candidate.marks === '')!;
    student.setMarks('40');
    student.marksFocus.focusGained();
    await exams.saveStudentSubjectMarks(exam, student);
    const completed = new Exam({ ...exam, markingStatus: 'COMPLETED' });
    student.marksFocus.focusLost();
    await exams.saveStudentSubjectMarks(completed, student);
    student.setExamStatus(StudentExamStatus.S);
    await exams.saveStudentSubjectMarks(completed, student);
    expect(await postsOfResults()).toBe(0);
    expect([student.hasMarksError, student.isSavingMarks]).toEqual([false, false]);
  });

  it('saves on the phone offline: the mark is kept, shown waiting, and sent once the connection is back', async () => {
    const { exam } = await openMarking();
    const student = students.classStudents.find((candidate) => candidate.marks === '')!;
    typeMark(student, '33');
    fixture.server.connectivity.kind = 'none';
    await saveAndSend(exam, student);
    expect([student.hasMarksError, student.isSavingMarks, student.marks]).toEqual([false, false, '33']);
    expect(exams.markFrameOf(exam, student)).toBe('waiting');
    expect(errorMessages()).toEqual([]);

    fixture.server.connectivity.kind = 'wifi';
    await exams.outbox.sendNow();
    expect(exams.markFrameOf(exam, student)).toBe('saved');
    expect((await serverResultsPerStudent(exam)).get(student.id)).toEqual(['33']);
  });

  it('keeps a mark the server could not take waiting, and the next try sends it once', async () => {
    const { exam } = await openMarking();
    const student = students.classStudents.find((candidate) => candidate.marks === '')!;
    typeMark(student, '20');
    await fixture.server.fault({ ...trackerPaths().eventSave, count: 1, status: 500 });
    await saveAndSend(exam, student);
    expect(student.hasMarksError).toBe(false);
    expect(exams.markFrameOf(exam, student)).toBe('waiting');
    await exams.outbox.sendNow();
    expect(exams.markFrameOf(exam, student)).toBe('saved');
    expect((await serverResultsPerStudent(exam)).get(student.id)).toEqual(['20']);
  });

  it('shows a mark the server refuses with its reason, tries it no more, and sends it once changed', async () => {
    const { exam } = await openMarking();
    const student = students.classStudents.find((candidate) => candidate.marks === '')!;
    typeMark(student, '20');
    await fixture.server.fault({
      ...trackerPaths().eventSave,
      count: 1,
      status: 409,
      body: { message: 'The exam is closed for marking' },
    });
    await saveAndSend(exam, student);
    expect(exams.markFrameOf(exam, student)).toBe('refused');
    expect(exams.refusalOf(exam, student)).toBe('The exam is closed for marking');
    expect(errorMessages()).toEqual([`${ExamFailures.save}: The exam is closed for marking`]);
    await exams.outbox.sendNow();
    expect(exams.markFrameOf(exam, student)).toBe('refused');

    typeMark(student, '21');
    await saveAndSend(exam, student);
    expect(exams.markFrameOf(exam, student)).toBe('saved');
    expect((await serverResultsPerStudent(exam)).get(student.id)).toEqual(['21']);
  });
});

describe('saves that meet another selection or an unknown list', () => {
  it("keeps a save that answers after another exam opened out of that exam's list, and apart from its results", async () => {
    const first = await openMarking('b test');
    const student = students.classStudents.find((candidate) => candidate.marks === '')!;
    typeMark(student, '50');
    // Leaving the subject saves the field; the answer comes once the next exam is open.
    await fixture.server.fault({ ...trackerPaths().eventSave, count: 1, delayMs: 2000 });
    const late = exams.saveStudentSubjectMarks(first.exam, student);
    const second = await openMarking('Terminal Examination');
    await late;
    expect(exams.examResults.filter((result) => result.examId !== second.exam.id)).toEqual([]);

    const again = studentWithId(student.id);
    typeMark(again, '33');
    await saveAndSend(second.exam, again);
    expect((await serverResultsPerStudent(first.exam)).get(student.id)).toEqual(['50']);
    expect((await serverResultsPerStudent(second.exam)).get(student.id)?.[0]).toBe('33');
  });

  it("keeps the device's results after a failed read, and a save updates the student's result", async () => {
    const { exam, subject } = await openMarking();
    await failResultsRead();
    await exams.getSubjectExamResults(formTwo.id, subject, { fromServer: true });
    expect(errorMessages()).toContain(ExamFailures.results);
    const twice = students.classStudents.find((student) => student.marks === '42')!;
    typeMark(twice, '48');
    await saveAndSend(exam, twice);
    expect(twice.hasMarksError).toBe(false);
    expect((await serverResultsPerStudent(exam)).get(twice.id)).toEqual(['48', '30']);
  });

  it('refuses a save, visibly, while the results could not be read and the device holds none', async () => {
    await failResultsRead();
    const { exam } = await openMarking();
    const before = await serverResultsPerStudent(exam);
    const withTwo = [...before.entries()].find(([, marks]) => marks.length === 2)![0];
    const student = studentWithId(withTwo);
    typeMark(student, '48');
    await fixture.server.clearRequests();
    await exams.saveStudentSubjectMarks(exam, student);
    expect([student.hasMarksError, student.isSavingMarks]).toEqual([true, false]);
    expect(errorMessages()).toContain(ExamFailures.save);
    expect(await postsOfResults()).toBe(0);
    expect(await serverResultsPerStudent(exam)).toEqual(before);
  });
});

describe('a status chosen while a mark is saving', () => {
  it.each([StudentExamStatus.X, StudentExamStatus.S])(
    'is saved once the mark is in, and the row ends as the server holds it (%s)',
    async (status) => {
      const { exam } = await openMarking();
      const student = students.classStudents.find((candidate) => candidate.marks === '')!;
      typeMark(student, '40');
      await fixture.server.fault({ ...trackerPaths().eventSave, count: 1, delayMs: 500 });
      const markSave = exams.saveStudentSubjectMarks(exam, student);
      // The status dialog: the choice, then "Submit", while the mark's save runs.
      student.setExamStatus(status);
      const statusSave = exams.saveStudentSubjectMarks(exam, student);
      await Promise.all([markSave, statusSave]);
      await exams.outbox.sendPending();

      expect([student.examStatus, student.marks, student.hasMarksError, student.isSavingMarks]).toEqual([
        status,
        '0',
        false,
        false,
      ]);
      expect((await serverResultsPerStudent(exam, { withStatus: true })).get(student.id)).toEqual([`0 ${status}`]);
    },
  );
});

describe('the subjects offered', () => {
  it('are none for a class list entry without a subject, the first time and the next', async () => {
    const exam = examNamed('b test');
    for (const time of ['first', 'next']) {
      await exams.initiateExamSubjects(exam, [undefined]);
      expect([time, exams.examSubjects]).toEqual([time, []]);
    }
  });
});

describe('odd marks', () => {
  it('sends a very small mark as a plain decimal, which the server takes', async () => {
    const { exam } = await openMarking();
    const student = students.classStudents.find((candidate) => candidate.marks === '')!;
    typeMark(student, '0.0000005');
    await saveAndSend(exam, student);
    expect(student.hasMarksError).toBe(false);
    expect((await serverResultsPerStudent(exam)).get(student.id)).toEqual(['0.0000005']);
  });

  it('leaves a rejected mark out of the marked students', async () => {
    const { exam } = await openMarking();
    const marked = exams.studentsWithMarks.length;
    const student = students.classStudents.find((candidate) => candidate.marks === '')!;
    typeMark(student, '50.5');
    await exams.saveStudentSubjectMarks(exam, student);
    expect(student.hasMarksError).toBe(true);
    expect(exams.studentsWithMarks).not.toContain(student);
    expect(exams.studentsWithMarks).toHaveLength(marked);
  });
});
