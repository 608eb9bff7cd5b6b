/*
 * Checks how the exam repository picks a grade, lists exams from the table or the server, and
 * turns a typed mark into a stored result plus an outbox entry. Saving and sending are separate
 * steps: saveStudentSubjectMarks only writes locally, and saveAndSend then passes the entry
 * through the outbox. Most marking tests follow one path: markingPlace finds an exam, subject and
 * student, withEntry puts the typed mark on the student, and savedEvent reads the result back from
 * the server. Tests that expect a grade load the grading scales before saving.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { trackedEntityTypes } from '#/data/mappings/programs';
import { Exam } from '#/data/models/exam';
import type { ExamSubject } from '#/data/models/exam_subject';
import { GradingGrade } from '#/data/models/grading_grade';
import { printedText } from '#/data/models/record_fields';
import { StudentEnrolment } from '#/data/models/student_enrolment';
import { StudentExamStatus } from '#/data/models/student_exam_status';
import { TeachersRegistration } from '#/data/models/teachers_registration';
import { Filter, TrackerService } from '#/data/services/tracker_service';
import { ServiceRegistry } from '#/platform/service_registry';
import { SessionStore } from '#/platform/session_store';
import type { RecordMap } from '#/utils/constants/record_map';
import { FormatError } from '#/utils/formatters/decimal_text';
import { SignInScope } from '#/utils/http/sign_in_scope';
import { GRADING_SCALES, TEACHER_REGISTRATIONS } from '#server/seed/school_facts';
import { setUpRepositoryFixture } from '#test/repository_fixture';
import { isRequest, trackerPaths } from '#test/tracker_paths';
import { storedEvents } from '#test/tracker_reads';

import { ExamRepository, type SavedMark } from './exam_repository';
import { ExamResultRepository } from './exam_result_repository';
import { ExamSubjectRepository } from './exam_subject_repository';
import { GradingGradeRepository } from './grading_grade_repository';
import { SpecialGradeRepository } from './grading_scale_repository';
import { OfflineError } from './outbox_failures';
import { OutboxRepository } from './outbox_repository';

const fixture = setUpRepositoryFixture();
const paths = trackerPaths();
let grades: GradingGradeRepository;
let exams: ExamRepository;

// Both variables are shared by all suites below and are assigned again before each test, so no
// test should keep a repository from an earlier one.
beforeEach(async () => {
  grades = await fixture.repository(GradingGradeRepository);
  exams = await fixture.repository(ExamRepository);
});

/** A save, and the send of the entry it kept, as the outbox's sender makes it. */
async function saveAndSend(...args: Parameters<ExamRepository['saveStudentSubjectMarks']>): Promise<SavedMark> {
  // The order matters: the entry exists only after the save, and it is settled only after a send
  // that succeeded. When the send throws, settleSent is not reached and the error goes to the
  // caller.
  const saved = await exams.saveStudentSubjectMarks(...args);
  const outbox = ServiceRegistry.find(OutboxRepository);
  await outbox.send(saved.entry, SignInScope.current());
  await outbox.settleSent(saved.entry);
  return saved;
}

/**
 * Bounds are passed as text, as in a server record, which lets tests build grades with bounds such
 * as an empty string or "n/a" that fail only when they are parsed.
 */
function grade(name: string, markFrom: string, markTo: string): GradingGrade {
  return GradingGrade.fromServer({
    id: `Gr${name}`,
    name,
    mark_from: markFrom,
    mark_to: markTo,
    remarks: `${name} remarks`,
  });
}

function currentYearId(): string {
  // Without a stored year this gives an empty string instead of throwing, and the comparison with
  // the listed exams' year then fails.
  return (new SessionStore().read<RecordMap>('currentAcademicYear')?.id as string) ?? '';
}

/**
 * Counts only requests that match the event save route, so reads made along the way do not disturb
 * the number.
 */
async function postsToEvents(): Promise<number> {
  const requests = await fixture.server.requests();
  return requests.filter((request) => isRequest(paths.eventSave, request)).length;
}

describe('ExamRepository.getGrade', () => {
  // Both ends of a band belong to it, so 50 and 100 get P and 0 gets F. Marks are not rounded:
  // 49.5 falls in the gap between 49 and 50 and gets no grade.
  const twoBands = [grade('F', '0', '49'), grade('P', '50', '100')];
  // 55 lies in both bands and gets Y, the later one in the list and the one with the higher lower
  // bound. 45 lies only in X.
  const overlapping = [grade('X', '40', '60'), grade('Y', '50', '70')];

  it.each([
    ['0-49, 50-100', 50, 'P', twoBands],
    ['0-49, 50-100', 49.5, undefined, twoBands],
    ['0-49, 50-100', 100, 'P', twoBands],
    ['0-49, 50-100', 0, 'F', twoBands],
    ['0-49, 50-100', 100.5, undefined, twoBands],
    ['0-49, 50-100', -5, undefined, twoBands],
    ['40-60, 50-70', 55, 'Y', overlapping],
    ['40-60, 50-70', 45, 'X', overlapping],
    ['no grades', 50, undefined, []],
  ])('with %s, mark %s gets grade %s', (_bands, mark, name, list) => {
    expect(exams.getGrade(mark, list)?.name).toBe(name);
  });

  it('fails for every mark when a lower bound is not a number', () => {
    // Even 0 fails: an empty lower bound is not read as zero, and it is parsed whatever the mark
    // is.
    for (const mark of [0, 50, 100]) {
      expect(() => exams.getGrade(mark, [grade('A', '', '100')])).toThrow('Invalid double');
    }
  });

  it('reads an upper bound only for marks at or above the lower bound', () => {
    const broken = [grade('A', '50', 'n/a')];
    // 49 is below the lower bound of 50, so the band is ruled out before "n/a" is parsed. A mark
    // of 50 passes the lower bound and meets the unreadable upper one.
    expect(exams.getGrade(49, broken)).toBeUndefined();
    let failure: unknown;
    // The error is caught so that its class and its fields can both be checked. If nothing were
    // thrown, failure would stay undefined and the instance check would fail.
    try {
      exams.getGrade(50, broken);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(FormatError);
    expect(failure).toMatchObject({ message: 'Invalid double', source: 'n/a' });
  });
});

describe('ExamRepository.initiateData', () => {
  it("reads an empty table from the server and stores the current year's exams", async () => {
    const listed = await exams.initiateData();
    expect(listed.length).toBeGreaterThan(0);
    // Comparing sets proves two things at once: all listed exams share one year, and that year is
    // the current one.
    expect(new Set(listed.map((exam) => exam.academicYearId))).toEqual(new Set([currentYearId()]));
    expect(await exams.getCount()).toBe(listed.length);
    expect((await fixture.requestPaths()).some((path) => path.startsWith(paths.entityList.path))).toBe(true);
  });

  it('answers from the table without a request once it holds exams of the year', async () => {
    const first = await exams.initiateData();
    // Drops the request that filled the table, so anything logged afterwards comes from the second
    // call.
    await fixture.server.clearRequests();
    const again = await exams.initiateData(false);
    expect(await fixture.requestPaths()).toEqual([]);
    expect(again.map(String)).toEqual(first.map(String));
  });

  it('reads again when asked, keeping stored exams the server no longer lists', async () => {
    const [first] = await exams.initiateData();
    // A copy of a real exam under a new id, so it belongs to the current year and a local read can
    // find it, though the server has no such exam.
    const withdrawn = new Exam({ ...first, id: 'ExWithdrawn', trackedEntityInstance: 'ExWithdrawn', examName: 'Old' });
    await exams.addOrUpdateItem(withdrawn);
    await fixture.server.clearRequests();

    const fresh = await exams.initiateData(true);
    expect((await fixture.requestPaths()).length).toBe(1);
    // A forced read returns the server's list, without the withdrawn exam. The local read on the
    // next line still finds it, so refreshing adds and overwrites rows but deletes none.
    expect(fresh.map((exam) => exam.id)).not.toContain('ExWithdrawn');
    expect((await exams.initiateData(false)).map((exam) => exam.id)).toContain('ExWithdrawn');
  });

  it('getFromServer stores nothing', async () => {
    expect((await exams.getFromServer())!.length).toBeGreaterThan(0);
    expect(await exams.getCount()).toBe(0);
  });
});

describe('ExamRepository.saveStudentSubjectMarks', () => {
  // The id is enough here: it is what the saved event carries as teacher_id.
  const teacher = TeachersRegistration.fromServer({ id: TEACHER_REGISTRATIONS.teacher });
  const resultStage = trackedEntityTypes.Exam.stage.ExamResult!;

  /** The first exam of the level with the name, its first student and the subject. */
  async function markingPlace(levelName: string, examName: string, subjectName: string) {
    // Read with getFromServer, so preparing a test leaves the exam table empty. The explicit error
    // below separates a missing seed exam from a failure in the code under test.
    const exam = (await exams.getFromServer())!.find(
      (item) => item.classLevelName === levelName && item.examName === examName,
    );
    if (!exam) throw new Error(`no ${examName} for ${levelName} in the seed`);
    const subjects = (await (await fixture.repository(ExamSubjectRepository)).getFromServer(exam, []))!;
    const subject = subjects.find((item) => item.subjectName === subjectName) as ExamSubject;
    const tracker = ServiceRegistry.find(TrackerService);
    // Enrolments are narrowed to the exam's own year and class, so the first record is a student
    // who can have a result in this exam.
    const filter = tracker.prepareTrackedEntityFilterString('StudentEnrolment', [
      new Filter('academic_year_id', exam.academicYearId),
      new Filter('class_id', exam.classId),
    ]);
    const [record] = (await tracker.getTrackedEntityInstance('StudentEnrolment', fixture.user.organisationId, filter))!;
    return { exam, subject, student: StudentEnrolment.fromServer(record) };
  }

  async function loadScales(): Promise<void> {
    // The argument asks for a read from the server. This has to run before a save whose grade is
    // checked, since grading works from the stored scales.
    await (await fixture.repository(SpecialGradeRepository)).initiateData(true);
  }

  function withEntry(
    student: StudentEnrolment,
    status: StudentExamStatus,
    marks: string | undefined,
  ): StudentEnrolment {
    // Changes the given student and returns that same object, not a copy. A second call on one
    // student therefore overwrites the earlier entry.
    student.setExamStatus(status);
    student.setMarks(marks);
    return student;
  }

  /** The newest result event of the student, read straight from the server, by code. */
  async function savedEvent(exam: Exam, student: StudentEnrolment): Promise<{ event: RecordMap; values: RecordMap }> {
    // The server filters by data element id, not by code, so each code is first looked up in the
    // stage definition. The finished filter has the form id:eq:value.
    const events = await storedEvents({
      program: trackedEntityTypes.Exam.program,
      programStage: resultStage.id,
      orgUnit: fixture.user.organisationId,
      filters: [
        `${resultStage.dataElements.find((d) => d.code === 'student_id')!.id}:eq:${student.id}`,
        `${resultStage.dataElements.find((d) => d.code === 'exam_id')!.id}:eq:${exam.id}`,
      ],
    });
    // Relies on the newest event coming first. Tests that save several times for one student would
    // otherwise read an older result.
    const event = events[0] as unknown as RecordMap;
    // An id the stage does not define is kept as it is, so an unexpected value shows up in the
    // comparison and is not lost.
    const codeOf = (id: string) => resultStage.dataElements.find((element) => element.id === id)?.code ?? id;
    const values = Object.fromEntries(
      (event.dataValues as RecordMap[]).map((item) => [codeOf(item.dataElement as string), item.value]),
    );
    return { event, values };
  }

  it("sends a present student's mark with the grade and remarks of the exam's own scale", async () => {
    await loadScales();
    const { exam, subject, student } = await markingPlace('Form Four', 'Mock Examination', 'Physics');
    // Pins the premise that this exam names the Form Four scale. On another scale the expected
    // grade would prove nothing about the choice of scale.
    expect(exam.gradingId).toBe(GRADING_SCALES.formFour.id);
    // markingPlace has made requests of its own. Clearing them here leaves only those of the save
    // and send to be counted.
    await fixture.server.clearRequests();

    await saveAndSend(exam, withEntry(student, StudentExamStatus.P, '78'), subject, teacher);

    expect(await postsToEvents()).toBe(1);
    const { event, values } = await savedEvent(exam, student);
    expect(event).toMatchObject({
      programStage: resultStage.id,
      orgUnit: fixture.user.organisationId,
      trackedEntityInstance: exam.id,
      enrollment: exam.enrollmentId,
    });
    // The event is dated by the exam's start, not by the moment of saving. Only the beginning is
    // matched, so a time part may follow the date.
    expect(printedText(event.eventDate)).toMatch(new RegExp(`^${exam.startDate}`));
    // A present student's blank status may come back as an empty value or not at all, so both are
    // brought to an empty string. The comparison is exact: an extra or missing value fails it.
    expect({ ...values, marking_status: values.marking_status ?? '' }).toEqual({
      academic_level_id: student.classLevelId,
      academic_year_id: student.academicYearId,
      class_id: student.classId,
      marks: '78',
      remarks: 'Excellent', // 78 of 80 is 97.5%: A on the Form Four scale (the raw 78 would be its B)
      sex: student.sex,
      stream_id: student.sectionId,
      student_id: student.id,
      student_name: student.name,
      subject_id: subject.subjectId,
      teacher_id: TEACHER_REGISTRATIONS.teacher,
      marking_status: '',
      exam_id: exam.id,
      registration_number: student.registrationNumber,
      grade: 'A',
    });
  });

  // The grade comes from the percentage, but the mark is sent as typed. For 22 out of 50, the
  // grade is looked up with 44 and gives D, while the event still carries "22".
  it.each([
    ['Form One', 'Terminal Examination', '43', 'D', 'Satisfactory'], // its own standard scale, out of 100
    ['Form Four', 'Mock Examination', '43', 'C', 'Good'], // its own Form Four scale: 43 of 80 is 53.75%
    ['Form One', 'Terminal Examination', '39.5', 'D', 'Satisfactory'],
    ['Form Two', 'b test', '45', 'A', 'Excellent'], // 45 of 50 is 90%
    ['Form Two', 'b test', '22', 'D', 'Satisfactory'], // 44%: the raw 22 would fail
    ['Form Two', 'C test', '45', 'C', 'Good'], // a maximum that is not a number: the mark as it is
  ])("grades %s %s mark %s as %s on the exam's scale", async (level, examName, marks, gradeName, remarks) => {
    await loadScales();
    const { exam, subject, student } = await markingPlace(level, examName, 'Mathematics');
    await saveAndSend(exam, withEntry(student, StudentExamStatus.P, marks), subject, teacher);
    const { values } = await savedEvent(exam, student);
    expect(values).toMatchObject({ marks, grade: gradeName, remarks });
  });

  // The text is parsed and written out again without spaces, sign of zero, surplus zeros or
  // exponent. The last two rows matter because JavaScript prints such small numbers as 5e-7 and
  // 1.5e-7 by default.
  it.each([
    [' 50 ', '50'],
    ['1e2', '100'],
    ['-0', '0'],
    ['039.50', '39.5'],
    ['0.0000005', '0.0000005'],
    ['1.5e-7', '0.00000015'],
  ])('stores the typed mark %j as the plain number %j', async (typed, stored) => {
    await loadScales();
    const { exam, subject, student } = await markingPlace('Form One', 'Terminal Examination', 'Mathematics');
    await saveAndSend(exam, withEntry(student, StudentExamStatus.P, typed), subject, teacher);
    const { values } = await savedEvent(exam, student);
    expect(values.marks).toBe(stored);
  });

  it("grades the seeded results' marks as the seed graded them", async () => {
    await loadScales();
    const { exam, subject, student } = await markingPlace('Form Two', 'b test', 'Mathematics');
    // A blank marking status means the student sat the exam. Results with a status are left out,
    // as they carry no grade to compare with.
    const seeded = (await (
      await fixture.repository(ExamResultRepository)
    ).getFromServer(exam.classId, exam.id, subject.subjectId))!.filter((result) => result.markingStatus === '');
    // Fixes which marks are tried, so the loop cannot pass by running over an empty list. Out of
    // 50 they are 60% and 84%.
    expect(seeded.map((result) => result.marks).sort()).toEqual(['30', '42']);
    for (const result of seeded) {
      // The same student is used for each mark. That works because a save after a settled send
      // adds a new event, and savedEvent then reads the newest.
      await saveAndSend(exam, withEntry(student, StudentExamStatus.P, result.marks), subject, teacher);
      const { values } = await savedEvent(exam, student);
      expect([values.marks, values.grade, values.remarks]).toEqual([result.marks, result.grade, result.remarks]);
    }
  });

  it('sends the entry as it stood when the save began, whatever the row changes to meanwhile', async () => {
    await loadScales();
    const { exam, subject, student } = await markingPlace('Form One', 'Terminal Examination', 'Mathematics');
    // Not awaited yet, so the row changes on the next line while the save is still under way. The
    // save must have taken mark and status from the student before its first pause, or "12" and X
    // would be sent.
    const saving = saveAndSend(exam, withEntry(student, StudentExamStatus.P, '40'), subject, teacher);
    withEntry(student, StudentExamStatus.X, '12');
    await saving;
    const { values } = await savedEvent(exam, student);
    expect([values.marks, values.marking_status ?? '', values.grade]).toEqual(['40', '', 'D']);
  });

  it.each(['SgUnknown01', ''])(
    "grades on the school's first scale when the exam names the scale %j",
    async (gradingId) => {
      await loadScales();
      const { exam, subject, student } = await markingPlace('Form Four', 'Mock Examination', 'Physics');
      // Only the scale differs in this copy. It keeps the exam's id, so savedEvent can still find
      // the result through the original exam.
      const unscaled = new Exam({ ...exam, gradingId });
      await saveAndSend(unscaled, withEntry(student, StudentExamStatus.P, '78'), subject, teacher);
      const { values } = await savedEvent(exam, student);
      // The standard scale's 75 to 100 band; with every scale's grades mixed, Form Four's B (61 to 80) would win.
      expect(values).toMatchObject({ grade: 'A', remarks: 'Excellent' });
    },
  );

  it.each([StudentExamStatus.S, StudentExamStatus.X])(
    'sends "0" with status %s, no grade and no remarks, whatever was typed',
    async (status) => {
      const { exam, subject, student } = await markingPlace('Form One', 'Terminal Examination', 'Mathematics');
      // No scales are loaded and the mark is not a number: neither is looked at for a student who did not sit.
      await saveAndSend(exam, withEntry(student, status, 'abc'), subject, teacher);
      const { values } = await savedEvent(exam, student);
      expect(values).toMatchObject({ marks: '0', marking_status: status });
      // No grade may arrive as a missing value or an empty one, and both are accepted. The same
      // holds for the remarks.
      expect(values.grade ?? '').toBe('');
      expect(values.remarks ?? '').toBe('');
    },
  );

  it('adds a new event on every save', async () => {
    const { exam, subject, student } = await markingPlace('Form One', 'Terminal Examination', 'Mathematics');
    // One entry object serves both saves, so the two events differ in nothing the teacher typed.
    const entry = withEntry(student, StudentExamStatus.X, undefined);
    await fixture.server.clearRequests();
    await saveAndSend(exam, entry, subject, teacher);
    const first = (await savedEvent(exam, student)).event.event;
    // The first entry was sent and settled by now, so this save cannot reuse it and gets a new
    // event id. A mark still waiting behaves differently and keeps its id.
    await saveAndSend(exam, entry, subject, teacher);
    const second = (await savedEvent(exam, student)).event.event;
    expect(await postsToEvents()).toBe(2);
    expect(second).not.toBe(first);
  });

  it('saves the result on the phone with its entry, and sends nothing itself', async () => {
    const { exam, subject, student } = await markingPlace('Form One', 'Terminal Examination', 'Mathematics');
    await fixture.server.clearRequests();
    // Switched off only after markingPlace, which needs the server to find the exam, subject and
    // student.
    fixture.server.connectivity.kind = 'none';
    const { result, entry } = await exams.saveStudentSubjectMarks(
      exam,
      withEntry(student, StudentExamStatus.X, undefined),
      subject,
      teacher,
    );
    expect(await fixture.requestPaths()).toEqual([]);
    // The waiting entry carries the event under the same id as the stored result, which ties the
    // local row to what will be sent later.
    expect(entry).toMatchObject({ kind: 'mark', state: 'waiting', operation: { event: { event: result.id } } });
    const stored = await (await fixture.repository(ExamResultRepository)).getAllItems();
    expect(stored.map((row) => [row.id, row.marks, row.markingStatus])).toEqual([[result.id, '0', 'X']]);
    // Sending while offline is refused before any request goes out, as the empty log afterwards
    // shows.
    await expect(ServiceRegistry.find(OutboxRepository).send(entry, SignInScope.current())).rejects.toThrow(
      OfflineError,
    );
    expect(await fixture.requestPaths()).toEqual([]);
  });

  it('keeps the event id of a mark not sent yet when the mark is changed', async () => {
    const { exam, subject, student } = await markingPlace('Form One', 'Terminal Examination', 'Mathematics');
    const first = await exams.saveStudentSubjectMarks(
      exam,
      withEntry(student, StudentExamStatus.S, undefined),
      subject,
      teacher,
    );
    // Called without sending in between, so the first entry is still waiting. The change from S to
    // X then replaces its content and does not queue a second entry.
    const second = await exams.saveStudentSubjectMarks(
      exam,
      withEntry(student, StudentExamStatus.X, undefined),
      subject,
      teacher,
    );
    expect(second.result.id).toBe(first.result.id);
    expect(second.entry.id).toBe(first.entry.id);
  });

  it("passes a failed send on with the server's message", async () => {
    const { exam, subject, student } = await markingPlace('Form One', 'Terminal Examination', 'Mathematics');
    // Set after the preparing reads and aimed at the event save route, so the one failure falls on
    // the send. Status S needs no scales, which keeps grading out of this test.
    await fixture.server.fault({ ...paths.eventSave, count: 1, status: 500 });
    await expect(
      saveAndSend(exam, withEntry(student, StudentExamStatus.S, undefined), subject, teacher),
    ).rejects.toThrow('Internal server error.');
  });

  // A present student must have a readable number. A missing or empty mark is not taken as 0 but
  // fails in the same way as letters do.
  it.each([
    ['letters', 'abc'],
    ['nothing typed', undefined],
    ['an empty entry', ''],
  ])("fails before sending when a present student's mark is %s", async (_what, marks) => {
    const { exam, subject, student } = await markingPlace('Form One', 'Terminal Examination', 'Mathematics');
    await fixture.server.clearRequests();
    await expect(
      exams.saveStudentSubjectMarks(exam, withEntry(student, StudentExamStatus.P, marks), subject, teacher),
    ).rejects.toThrow('Invalid double');
    // The save itself rejects, so there is no entry that could be handed to the outbox.
    expect(await postsToEvents()).toBe(0);
  });

  it("fails before sending when a grade bound of the exam's scale is not a number", async () => {
    const { exam, subject, student } = await markingPlace('Form One', 'Terminal Examination', 'Mathematics');
    // Places one grade with an empty lower bound under the exam's own scale. The mark of 60 is a
    // valid number, so the failure can only come from reading the bound.
    await grades.addOrUpdateItem(grade('A', '', '100').withSpecialGradeId(exam.gradingId));
    await fixture.server.clearRequests();
    await expect(
      exams.saveStudentSubjectMarks(exam, withEntry(student, StudentExamStatus.P, '60'), subject, teacher),
    ).rejects.toThrow('Invalid double');
    expect(await postsToEvents()).toBe(0);
  });
});
