/*
 * Drives StudentsController through its public methods against a fixture server and checks what
 * the teacher would see: the lists on the controller, the snack bars raised and the requests the
 * server received. A fresh controller and a prepared fixture precede each test, and a test that
 * needs another sign-in prepares both again itself. Failures and slow answers come from faults set
 * on the server just before the call they should hit, with a path that picks the request and a
 * count that limits how many are hit. Races are staged by starting a call without awaiting it,
 * finishing a second one, then awaiting the first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { trackedEntityTypes } from '#/data/mappings/programs';
import { StudentAttendance } from '#/data/models/student_attendance';
import { TeachersRegistration } from '#/data/models/teachers_registration';
import { AbsenteeReasonRepository } from '#/data/repositories/absentee_reason_repository';
import { ExamReportRepository } from '#/data/repositories/exam_report_repository';
import { ExamReportStudentSubjectRepository } from '#/data/repositories/exam_report_student_subject_repository';
import { ParentRepository } from '#/data/repositories/parent_repository';
import { StudentAttendanceItemRepository } from '#/data/repositories/student_attendance_item_repository';
import { StudentAttendanceRepository } from '#/data/repositories/student_attendance_repository';
import { StudentEnrolmentRepository } from '#/data/repositories/student_enrolment_repository';
import { TrackerService } from '#/data/services/tracker_service';
import { ServiceRegistry, type ServiceType } from '#/platform/service_registry';
import { GHelperFunctions } from '#/utils/helpers/helper_functions';
import { feedbackState } from '#/utils/popups/loaders';
import { classByForm, DEMO_USERS } from '#server/seed/school_facts';
import { CLASS_CASES } from '#server/seed/seed_class_cases';
import { ABSENTEE_REASONS } from '#server/seed/seed_school';
import { STAFF_CASES } from '#server/seed/seed_staff_cases';
import { type RepositoryFixture, startRepositoryFixture } from '#test/repository_fixture';
import { trackerPaths } from '#test/tracker_paths';
import { storedEntities } from '#test/tracker_reads';

import { OutboxController } from './outbox_controller';
import { SettingsController } from './settings_controller';
import {
  ATTENDANCE_SAVE_FAILURE,
  CLASS_STUDENTS_FAILURE,
  EARLIER_ATTENDANCE_LEFT_MESSAGE,
  EXAM_REPORT_FAILURE,
  newestPerSection,
  PARENTS_FAILURE,
  SAVED_OFFLINE_MESSAGE,
  SAVED_UNSENT_MESSAGE,
  StudentsController,
} from './students_controller';

/**
 * The controller takes its repositories through putIfAbsent, so an instance left in the registry
 * would be handed to the next test's controller. These are removed after each test for that
 * reason.
 */
const REPOSITORIES: ServiceType<unknown>[] = [
  AbsenteeReasonRepository,
  StudentEnrolmentRepository,
  StudentAttendanceRepository,
  ParentRepository,
  ExamReportRepository,
  StudentAttendanceItemRepository,
  ExamReportStudentSubjectRepository,
];
const [formOne, formTwo] = [classByForm(1), classByForm(2)];

let fixture: RepositoryFixture;
let controller: StudentsController;

beforeAll(async () => {
  fixture = await startRepositoryFixture();
});
beforeEach(async () => {
  // The fixture is prepared before the controller is made, because constructing the controller
  // creates its repositories as field initializers.
  await fixture.prepare();
  controller = ServiceRegistry.put(StudentsController, new StudentsController());
  // The enrolment repository may still be opening the user's database, so tests start after that
  // has settled.
  await controller.studentEnrolmentRepository.databaseSwitch;
});
afterEach(async () => {
  ServiceRegistry.delete(StudentsController);
  ServiceRegistry.delete(OutboxController);
  for (const type of REPOSITORIES) ServiceRegistry.delete(type);
  await fixture.cleanup();
});
afterAll(() => fixture.server.close());

/**
 * Messages come in the order they were raised. Tests compare the whole list, which also proves
 * that no further error was shown.
 */
const errorMessages = () =>
  feedbackState.raisedSnackBars.filter((snackBar) => snackBar.kind === 'error').map((snackBar) => snackBar.message);
const names = (students: readonly { name: string }[]) => students.map((student) => student.name);

describe('opening a class', () => {
  it('lists the students by name, counts girls and boys, and offers the streams the teacher leads', async () => {
    const streamA = formTwo.streams[0];
    await controller.initializeStudents(formTwo.id, { streamIds: [streamA.id] });

    const students = controller.classStudents;
    // A floor on the count keeps the `every` checks below from passing on an empty list.
    expect(students.length).toBeGreaterThan(40);
    expect(students.every((student) => student.classId === formTwo.id)).toBe(true);
    expect(names(students)).toEqual([...names(students)].sort()); // character code order
    // Identity, not just equal content: opening a class assigns one sorted array to both lists,
    // and a new array appears once a search runs.
    expect(controller.filteredStudents).toBe(students);
    expect(controller.femaleStudents.every((student) => student.sex === 'FEMALE')).toBe(true);
    expect(controller.maleStudents.every((student) => student.sex === 'MALE')).toBe(true);
    // A student whose sex is neither FEMALE nor MALE lands in neither list, so the sum matches the
    // class size just when each student has one of the two values.
    expect(controller.femaleStudents.length + controller.maleStudents.length).toBe(students.length);

    expect(controller.sections.map((section) => [section.id, section.name])).toEqual([[streamA.id, streamA.name]]);
    // After a successful read the controller selects the first section left by the stream filter,
    // here the single stream given.
    expect(controller.selectedSection?.id).toBe(streamA.id);
    expect(controller.sectionStudents.length).toBeGreaterThan(0);
    expect(controller.sectionStudents.every((student) => student.sectionId === streamA.id)).toBe(true);
    expect([controller.isLoadingStudents, controller.isLoadingAttendance]).toEqual([false, false]);
  });

  it('offers every stream of the class, in the order of their first student, when no streams are given', async () => {
    await controller.initializeStudents(formTwo.id);
    // A Set keeps insertion order, so this is the order in which section ids first occur among the
    // students sorted by name, the same order the controller builds its sections in.
    const firstOfEach = [...new Set(controller.classStudents.map((student) => student.sectionId))];
    expect(controller.sections.map((section) => section.id)).toEqual(firstOfEach);
    // Compared as sets because the seed's stream order need not match the order of first students.
    expect(new Set(firstOfEach)).toEqual(new Set(formTwo.streams.map((stream) => stream.id)));
  });

  it('gives the students without a section when none of the streams given occurs', async () => {
    await controller.initializeStudents(formTwo.id, { streamIds: ['NoSuchStrm1'] });
    expect(controller.sections).toEqual([]);
    // With no section left the controller falls back to the empty section, whose id is ''. Form 2
    // students all belong to a stream, so filtering on '' selects nobody.
    expect(controller.selectedSection?.id).toBe('');
    expect(controller.sectionStudents).toEqual([]);
  });

  it('shows the class opened last, even when an earlier class answers later', async () => {
    // Opening a class starts two reads, attendance and students, so a count of 2 lets both of Form
    // 1's be held back while Form 2's go through.
    await fixture.server.fault({ path: `:eq:${formOne.id}`, delayMs: 400, count: 2 });
    const first = controller.initializeStudents(formOne.id);
    await controller.initializeStudents(formTwo.id);
    // Waiting for the slow load matters: without it the checks would run before the late answer
    // had its chance to overwrite the list.
    await first;

    expect(controller.classStudents.every((student) => student.classId === formTwo.id)).toBe(true);
    expect(controller.isLoadingStudents).toBe(false);
  });

  it('reports a failed read and stops both spinners', async () => {
    // The first two tracker reads: today's attendance, then the students.
    await fixture.server.fault({ path: trackerPaths().entityList.path, status: 500, count: 2 });
    await controller.initializeStudents(formTwo.id);

    // The message appears twice because the attendance load and the student load share one failure
    // text and each reports its own failure.
    expect(errorMessages()).toEqual([CLASS_STUDENTS_FAILURE, CLASS_STUDENTS_FAILURE]);
    expect([controller.isLoadingStudents, controller.isLoadingAttendance]).toEqual([false, false]);
    expect(controller.classStudents).toEqual([]);
  });
});

describe('searching the class', () => {
  it('finds names holding the text in any case, and everyone again for an empty text', async () => {
    await controller.initializeStudents(formTwo.id);
    const someone = controller.classStudents[5].name;
    // Takes the second to fourth characters in capitals, so a name 'abcdef' is searched by 'BCD'.
    // This tests a match inside the name and the ignoring of case together.
    const part = someone.slice(1, 4).toUpperCase();

    controller.filterClassStudentData(part);
    expect(names(controller.filteredStudents)).toContain(someone);
    const holds = (text: string) => text.toLowerCase().includes(part.toLowerCase());
    // A hit may come from the registration number instead of the name, so either one justifies a
    // student being in the result.
    expect(
      controller.filteredStudents.every((student) => holds(student.name) || holds(student.registrationNumber)),
    ).toBe(true);

    controller.filterClassStudentData('');
    // Equal content is the most that can be asked here: filtering for an empty text builds a new
    // array, so it is no longer the same object as the class list.
    expect(controller.filteredStudents).toEqual(controller.classStudents);
  });

  // The first two cases depend on the query being trimmed before matching, the last on matching
  // anywhere in the number and not just at its start.
  it.each<[string, (student: { name: string; registrationNumber: string }) => string]>([
    ['a name typed after a space', (student) => ` ${student.name}`],
    ['a name with spaces around it', (student) => `  ${student.name.toUpperCase()}  `],
    ['a registration number', (student) => student.registrationNumber],
    ['the end of a registration number', (student) => student.registrationNumber.slice(-4)],
  ])('finds the student by %s', async (_case, query) => {
    await controller.initializeStudents(formTwo.id);
    const someone = controller.classStudents[7];
    controller.filterClassStudentData(query(someone));
    expect(controller.filteredStudents).toContain(someone);
    // A query that was ignored would return the whole class and still contain the student, so the
    // result must also be smaller.
    expect(controller.filteredStudents.length).toBeLessThan(controller.classStudents.length);
  });
});

const formThree = CLASS_CASES.cls;
/**
 * Added after the seeded reasons in a faked data store answer, to see whether a refresh brings in
 * one reason the device does not hold yet.
 */
const NEW_REASON = {
  id: 'AbsBereave1',
  name: 'Bereavement',
  description: 'A death in the family',
  applicable_to: ['STUDENTS'],
};
const snackBars = (kind: string) =>
  feedbackState.raisedSnackBars.filter((snackBar) => snackBar.kind === kind).map((snackBar) => snackBar.message);
/**
 * The assertion assumes the seeded name is in the class now open. If it is not, the result is
 * undefined and the test fails at its first use.
 */
const studentNamed = (name: string) => controller.classStudents.find((student) => student.name === name)!;
/**
 * The id is what matters: the save refuses a teacher record without one.
 */
const demoTeacher = new TeachersRegistration({ id: 'TrImaniK001', name: 'Imani Kavishe' });

describe("today's figures", () => {
  it('count the newest register of each section once', async () => {
    await controller.initializeStudents(formThree.id);
    // The first seeded register is skipped because a later one of the same section supersedes it.
    // All three records stay in `todayAttendance`; the superseded one is dropped only when the
    // totals are computed.
    const [, newer, other] = CLASS_CASES.todayRegisters;
    expect(controller.todayAttendance).toHaveLength(3);
    expect([controller.todayPresent, controller.todayAbsent]).toEqual([
      newer.attended + other.attended,
      newer.absent + other.absent,
    ]);
  });

  // In the second case section a first gives 5 and 1, then 6 and 0, and the later record wins.
  // Together with b's 7 and 2 that makes 6 + 7 = 13 present and 0 + 2 = 2 absent. In the first
  // case both 'x' and '' fail to parse as numbers and count 0.
  it.each([
    ['a total that is not a number counts 0', [{ sectionId: 'a', totalAttended: 'x', totalAbsentee: '' }], [0, 0]],
    [
      'two sections add up; a later record of a section replaces its earlier one',
      [
        { sectionId: 'a', totalAttended: '5', totalAbsentee: '1' },
        { sectionId: 'b', totalAttended: '7', totalAbsentee: '2' },
        { sectionId: 'a', totalAttended: '6', totalAbsentee: '0' },
      ],
      [13, 2],
    ],
  ])('%s', (_name, fields, [present, absent]) => {
    // All records share the same day and have no month or year, so the section id alone decides
    // which records replace each other.
    controller.todayAttendance = fields.map((values) => new StudentAttendance({ attendaceDay: '01', ...values }));
    expect(newestPerSection(controller.todayAttendance)).toHaveLength(new Set(fields.map((f) => f.sectionId)).size);
    expect([controller.todayPresent, controller.todayAbsent]).toEqual([present, absent]);
  });
});

describe("a student's details", () => {
  it('loads the guardians, and a student without any gets none', async () => {
    await controller.initializeStudents(formThree.id);
    await controller.initializeParents(studentNamed(CLASS_CASES.withPictureName).id);
    expect(controller.parents.map((parent) => parent.name)).toEqual(CLASS_CASES.parents.map((parent) => parent.name));
    // This student has no guardians, so the empty list also shows that those of the student opened
    // before were cleared.
    await controller.initializeParents(studentNamed(CLASS_CASES.noSexName).id);
    expect(controller.parents).toEqual([]);
    expect(controller.isLoadingParents).toBe(false);
  });

  it("shows the guardians of the student opened last, even when an earlier student's answer comes later", async () => {
    await controller.initializeStudents(formThree.id);
    const amani = studentNamed(CLASS_CASES.withPictureName);
    // The filter on the student's id makes the fault hit this student's guardians read and not the
    // one for the next student.
    await fixture.server.fault({ path: `:eq:${amani.id}`, delayMs: 400, count: 1 });
    const first = controller.initializeParents(amani.id);
    await controller.initializeParents(studentNamed(CLASS_CASES.noSexName).id);
    await first;
    // The student opened last has no guardians, so a single name here would mean that the late
    // answer had been applied.
    expect(controller.parents).toEqual([]);
    expect(controller.isLoadingParents).toBe(false);
  });

  it('reports a failed guardians read and stops its spinner', async () => {
    await controller.initializeStudents(formThree.id);
    // Set after the class has loaded, so that the one failure is spent on the guardians read. This
    // student's guardians have not been loaded in this test, so there are no earlier rows to fall
    // back on.
    await fixture.server.fault({ path: trackerPaths().entityList.path, status: 500, count: 1 });
    await controller.initializeParents(studentNamed(CLASS_CASES.withPictureName).id);
    expect(errorMessages()).toEqual([PARENTS_FAILURE]);
    expect(controller.isLoadingParents).toBe(false);
  });

  it("loads the class's reports with the student's lines of the first, and another report's lines when chosen", async () => {
    await controller.initializeStudents(formThree.id);
    const amani = studentNamed(CLASS_CASES.withPictureName);
    await controller.initializeExamReport(amani);
    expect(controller.examReports.length).toBeGreaterThan(1);
    // Opening the reports selects the first and loads the student's lines for it within the same
    // awaited call, so both can be checked right away.
    expect(controller.selectedExamReport).toBe(controller.examReports[0]);
    expect(controller.examReportStudentSubjects).toEqual([]); // the case student has no lines in the first report
    expect(controller.isLoadingExamReport).toBe(false);

    const review = controller.examReports.find((report) => report.name.startsWith('Class Review'))!;
    await controller.initializeExamReportStudentSubjects(review, amani.id);
    expect(controller.selectedExamReport).toBe(review);
    const maths = controller.examReportStudentSubjects.find((line) => line.subjectName === 'Mathematics')!;
    // Marks and positions are held as text, hence the quoted numbers.
    expect([maths.marks, maths.grade, maths.positionInClass, maths.positionInStream]).toEqual(['78', 'B', '5', '2']);
  });

  it('ends with the lines of the report chosen last when an earlier choice answers later', async () => {
    await controller.initializeStudents(formThree.id);
    const amani = studentNamed(CLASS_CASES.withPictureName);
    await controller.initializeExamReport(amani);
    const review = controller.examReports.find((report) => report.name.startsWith('Class Review'))!;
    const first = controller.examReports[0];
    // The lines of a report are looked up by its exam schedule id, so this slows the Class Review
    // lines and leaves those of the first report quick.
    await fixture.server.fault({ path: `:eq:${review.examScheduleId}`, delayMs: 400, count: 1 });
    const slow = controller.initializeExamReportStudentSubjects(review, amani.id);
    await controller.initializeExamReportStudentSubjects(first, amani.id);
    await slow;
    expect(controller.selectedExamReport).toBe(first);
    // The student has lines in the slow report but none in the first, so an empty list proves that
    // the late lines were dropped.
    expect(controller.examReportStudentSubjects).toEqual([]);
  });
});

describe('taking attendance', () => {
  async function openRegister() {
    await controller.initializeStudents(formTwo.id, { streamIds: [formTwo.streams[0].id] });
    // No settings controller is registered in these tests, so the default source would answer
    // undefined and the save would fail. The teacher is supplied directly instead.
    controller.teacherSource = () => demoTeacher;
    controller.beginAttendance();
    // Forgets the requests made while opening the class, so later checks on requests see just
    // those of the attendance work.
    await fixture.server.clearRequests();
  }

  it("starts on today's date when the screen opens, whenever the controller was made", () => {
    // Stands for a controller made on an earlier day and still alive when the screen opens.
    controller.attendanceDate = new Date(2020, 0, 1);
    const now = new Date();
    controller.beginAttendance(now);
    expect(controller.attendanceDate).toBe(now);
    // Days are compared by year, month and date, so 23:00 today is the same day and the original
    // Date object stays in place.
    controller.pickAttendanceDate(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23));
    expect(controller.attendanceDate).toBe(now); // the same day picked again changes nothing
  });

  it('marks from a tap, the switch and search, opening the reason dialog for an absence, and keeps a reason', async () => {
    await openRegister();
    const [student] = controller.sectionStudents;
    // Students start out present, so a tap without a given value toggles to absent. The answer
    // true asks the screen to open the reason dialog.
    expect(controller.markStudent(student)).toBe(true);
    expect(student.isPresent).toBe(false);
    student.setAbsenceReason(controller.absenteeReasons[0]);
    expect(controller.markStudent(student, true)).toBe(false);
    expect(student.isPresent).toBe(true);
    // Marking the student present again does not erase the chosen reason.
    expect(student.absenceReason).toBe(controller.absenteeReasons[0]);
  });

  it('refuses marking while a save runs', async () => {
    await openRegister();
    const [student] = controller.sectionStudents;
    // Slows a list read that the save makes, which keeps the save running long enough to try
    // marking in the meantime.
    await fixture.server.fault({ path: trackerPaths().entityList.path, delayMs: 300, count: 1 });
    const saving = controller.submitAttendance();
    // Checked with no await after the call: the busy flag must be up before the save first yields,
    // otherwise a quick tap could change a student after the lines were taken.
    expect(controller.isSavingAttendance).toBe(true);
    expect(controller.markStudent(student)).toBe(false);
    expect(controller.markStudent(student, false)).toBe(false);
    // A refused mark must also leave the student untouched. The answer false alone does not show
    // that, since it is also the answer for a student marked present.
    expect(student.isPresent).toBe(true);
    await saving;
    expect(snackBars('success')).toEqual(['Successful Saved']);
    expect(controller.isSavingAttendance).toBe(false);
  });

  // An empty record and a missing one meet the same check for a teacher id. It throws before the
  // register is created, so nothing reaches the outbox or the server.
  it.each([
    ['the teacher record has not loaded', () => TeachersRegistration.empty()],
    ['there is no teacher record', () => undefined],
  ])('fails cleanly when %s, sending nothing', async (_name, teacher) => {
    await openRegister();
    controller.teacherSource = teacher;
    await controller.submitAttendance();
    expect(errorMessages()).toEqual([ATTENDANCE_SAVE_FAILURE]);
    expect(controller.isSavingAttendance).toBe(false);
    expect(await fixture.requestPaths()).toEqual([]);
  });

  /** Stream B of Form 2 holds a register of today from the seed, made before ids were derived from the day. */
  async function openSeededSection() {
    await controller.initializeStudents(formTwo.id);
    // Opening the class selects whichever section comes first by student name, so the stream with
    // the seeded register has to be selected explicitly.
    controller.setAndGetSectionStudents(controller.sections.find((section) => section.id === formTwo.streams[1].id)!);
    controller.teacherSource = () => demoTeacher;
    controller.beginAttendance();
    await fixture.server.clearRequests();
  }

  // Asks the server through a repository of its own, so the answer does not depend on what the
  // controller currently shows.
  const registersOfStream = async (stream: string) => {
    const [day, month, year] = ['dd', 'MM', 'yyyy'].map((pattern) =>
      GHelperFunctions.getFormattedDate(new Date(), pattern),
    );
    return (await new StudentAttendanceRepository().getFromServer(formTwo.id, day, month, year))
      .filter((record) => record.sectionId === stream)
      .map((record) => record.id);
  };

  it('keeps the register waiting when the removal of the earlier one fails, and the next try removes only that', async () => {
    await openSeededSection();
    const [seeded] = await registersOfStream(formTwo.streams[1].id);
    // The new register is accepted and just the removal of the seeded one fails, which leaves the
    // outbox entry with half of its work done.
    await fixture.server.fault({ ...trackerPaths().entityDelete, status: 500, count: 1 });

    await controller.submitAttendance();

    // The entry is neither sent nor refused and its reason is not a lost connection, so the
    // message promises another try shortly.
    expect(snackBars('warning')).toEqual([SAVED_UNSENT_MESSAGE]);
    expect(controller.outbox.unsentCount).toBe(1);
    await fixture.server.clearRequests();
    await controller.outbox.sendNow();
    expect(controller.outbox.unsentCount).toBe(0);
    // Removals are POST requests too, told apart by their import strategy. With those filtered
    // out, what remains would be the register being sent a second time.
    const imports = (await fixture.server.requests()).filter(
      (request) => request.method === 'POST' && !request.path.includes('importStrategy=DELETE'),
    );
    expect(imports).toEqual([]);
    const after = await registersOfStream(formTwo.streams[1].id);
    // One register is left and it is not the seeded one, so the retry finished the replacement.
    expect(after).toHaveLength(1);
    expect(after).not.toContain(seeded);
  });

  it('saves the register and warns when the server refuses to remove the earlier one for want of the authority', async () => {
    // The fixture is already prepared for the default user, so it is torn down and prepared again
    // with a sign-in that lacks the authority. The controller is then replaced so that it starts
    // under that user.
    await fixture.cleanup();
    await fixture.prepare({ signIn: DEMO_USERS.withoutCascadeDelete });
    controller = ServiceRegistry.put(StudentsController, new StudentsController());
    await openSeededSection();
    const first = await registersOfStream(formTwo.streams[1].id);

    await controller.submitAttendance();

    // The entry counts as sent but carries a reason, which is why a success and a warning appear
    // together.
    expect(snackBars('success')).toEqual(['Successful Saved']);
    expect(snackBars('warning')).toEqual([EARLIER_ATTENDANCE_LEFT_MESSAGE]);
    const after = await registersOfStream(formTwo.streams[1].id);
    expect(after).toEqual(expect.arrayContaining(first));
    expect(after).toHaveLength(first.length + 1);
    // A refused removal is final for this entry: nothing stays queued for another try, although
    // the earlier register still stands.
    expect(controller.outbox.unsentCount).toBe(0);
  });

  it('saves on the phone without a connection, says so, and today’s figures count the register at once', async () => {
    await controller.initializeStudents(formTwo.id, { streamIds: [formTwo.streams[0].id] });
    controller.teacherSource = () => demoTeacher;
    controller.beginAttendance();
    const [absent] = controller.sectionStudents;
    controller.markStudent(absent);
    const before = [controller.todayPresent, controller.todayAbsent];
    fixture.server.connectivity.kind = 'none';
    await fixture.server.clearRequests();

    await controller.submitAttendance();

    expect(snackBars('warning')).toEqual([SAVED_OFFLINE_MESSAGE]);
    expect(errorMessages()).toEqual([]);
    expect(await fixture.requestPaths()).toEqual([]);
    const section = controller.sectionStudents.length;
    // This section has no register today yet, so its figures are added to those of the other
    // sections. With 30 present and 2 absent before and a section of 20 with one absent, the
    // result is 30 + 20 - 1 = 49 and 2 + 1 = 3.
    expect([controller.todayPresent, controller.todayAbsent]).toEqual([before[0] + section - 1, before[1] + 1]);
    // Read again offline, the figures are those of the registers saved on this phone.
    await controller.initializeStudents(formTwo.id, { streamIds: [formTwo.streams[0].id] });
    expect([controller.todayPresent, controller.todayAbsent]).toEqual([section - 1, 1]);

    fixture.server.connectivity.kind = 'wifi';
    await controller.outbox.sendNow();
    // Once the connection is back, sending the outbox puts exactly one register for the stream on
    // the server.
    expect(await registersOfStream(formTwo.streams[0].id)).toHaveLength(1);
  });

  it('says the server refused the register, with its reason', async () => {
    await openRegister();
    await fixture.server.fault({
      ...trackerPaths().entitySave,
      status: 409,
      count: 1,
      body: { message: 'The program is closed for this day' },
    });

    await controller.submitAttendance();

    // The reason after the colon is the message from the server's answer, carried through the
    // outbox entry.
    expect(errorMessages()).toEqual([`${ATTENDANCE_SAVE_FAILURE}: The program is closed for this day`]);
    // A refused register stays in the outbox under its own count, so the teacher can still find
    // it.
    expect(controller.outbox.refusedCount).toBe(1);
  });
});

describe('a failed read after another class or student', () => {
  // Matching on the program makes one kind of record fail and lets other reads through. Opening a
  // class then reports one failure and not two, because its attendance read still succeeds.
  const failNextRead = (recordType: 'StudentEnrolment' | 'ExamReport') =>
    fixture.server.fault({ path: `program=${trackedEntityTypes[recordType].program}`, status: 500, count: 1 });

  it('leaves none of the class opened before: no students, sections or counts', async () => {
    await controller.initializeStudents(formThree.id);
    expect(controller.classStudents.length).toBeGreaterThan(0);
    await failNextRead('StudentEnrolment');
    await controller.initializeStudents(formTwo.id);
    expect(errorMessages()).toEqual([CLASS_STUDENTS_FAILURE]);
    const shown = [
      controller.classStudents,
      controller.filteredStudents,
      controller.femaleStudents,
      controller.maleStudents,
      controller.sections,
      controller.sectionStudents,
    ];
    // The lists are emptied when the load starts, not when it succeeds, so a failed read cannot
    // leave Form 3's students under Form 2.
    expect(shown).toEqual([[], [], [], [], [], []]);
  });

  it("leaves none of the student opened before: no report and no report's lines", async () => {
    await controller.initializeStudents(formThree.id);
    const amani = studentNamed(CLASS_CASES.withPictureName);
    await controller.initializeExamReport(amani);
    const review = controller.examReports.find((report) => report.name.startsWith('Class Review'))!;
    await controller.initializeExamReportStudentSubjects(review, amani.id);
    // Makes sure there are lines on show first; otherwise the empty state expected at the end
    // would prove nothing.
    expect(controller.examReportStudentSubjects.length).toBeGreaterThan(0);

    await controller.initializeStudents(formTwo.id);
    await failNextRead('ExamReport');
    await controller.initializeExamReport(controller.classStudents[0]);
    expect(errorMessages()).toEqual([EXAM_REPORT_FAILURE]);
    // The reports, the selection and the lines are cleared together at the start of the load, so
    // no line can remain without its report.
    expect([controller.examReports, controller.selectedExamReport, controller.examReportStudentSubjects]).toEqual([
      [],
      undefined,
      [],
    ]);
  });
});

describe('lists read again', () => {
  /** Changes a parent's phone number on the server, as the school office would. */
  /** Another client changes a guardian's phone on the server, through the API of the server's version. */
  async function changePhone(studentId: string, phone: string): Promise<void> {
    // Maps attribute codes to the ids the tracker stores values under, so the filter and the
    // change below can name attributes by code.
    const P = Object.fromEntries(trackedEntityTypes.Parent.attributes.map((a) => [a.code, a.id]));
    const [parent] = await storedEntities({
      program: trackedEntityTypes.Parent.program,
      orgUnit: fixture.user.organisationId,
      filters: [`${P.student_id}:eq:${studentId}`],
    });
    // The whole attribute list is sent back with one value replaced, so the guardian's other
    // details are saved as they were read.
    const attributes = parent.attributes.map((attribute) =>
      attribute.attribute === P.phone_number ? { ...attribute, value: phone } : attribute,
    );
    // Goes past the controller and its parent repository, so the controller can learn of the new
    // number only by reading the guardians again.
    await new TrackerService().saveTrackedEntity({
      trackedEntityInstance: parent.trackedEntityInstance,
      trackedEntityType: trackedEntityTypes.Parent.id,
      orgUnit: parent.orgUnit,
      attributes,
    });
  }

  it("show a guardian's new phone number when the student is opened again", async () => {
    await controller.initializeStudents(formThree.id);
    const amani = studentNamed(CLASS_CASES.withPictureName);
    await controller.initializeParents(amani.id);
    await changePhone(amani.id, '0755999000');
    await controller.initializeParents(amani.id);
    expect(controller.parents.map((parent) => parent.phoneNumber)).toContain('0755999000');
  });

  it("keep the device's guardians when the server cannot be read", async () => {
    await controller.initializeStudents(formThree.id);
    const amani = studentNamed(CLASS_CASES.withPictureName);
    await controller.initializeParents(amani.id);
    // The guardians were loaded once above, so the device holds them. The failed read hands those
    // rows back and the controller shows them instead of an empty list.
    await fixture.server.fault({ path: `program=${trackedEntityTypes.Parent.program}`, status: 500, count: 1 });
    await controller.initializeParents(amani.id);
    expect(controller.parents.map((parent) => parent.name)).toEqual(CLASS_CASES.parents.map((parent) => parent.name));
    // Having no connection must give the same result as a failing server.
    fixture.server.connectivity.kind = 'none';
    await controller.initializeParents(amani.id);
    expect(controller.parents).toHaveLength(CLASS_CASES.parents.length);
  });

  it.each([
    ['offers a new absence reason', { body: [...ABSENTEE_REASONS, NEW_REASON] }, [NEW_REASON.name]],
    ["keeps the device's reasons when the data store fails", { status: 500 }, []],
  ])('a refresh %s', async (_case, answer, added) => {
    await controller.initiateAbsenteeReasons();
    const before = controller.absenteeReasons.map((reason) => reason.name);
    expect(before.length).toBeGreaterThan(0);
    await fixture.server.fault({ path: '/api/dataStore/general_settings/absentee_reasons', count: 1, ...answer });
    // Without `fromServer` the reasons already on the device would be enough and the data store
    // would not be asked, so the fault would go unused.
    await controller.initiateAbsenteeReasons({ fromServer: true });
    // The order counts as well: a new reason comes after the known ones, and a failed read leaves
    // the list exactly as it was.
    expect(controller.absenteeReasons.map((reason) => reason.name)).toEqual([...before, ...added]);
  });
});

describe('a register of the students without a section', () => {
  /** Signed in as the class teacher of Form 3, its students without a section selected. */
  async function selectStudentsWithoutSection(): Promise<void> {
    await fixture.cleanup();
    await fixture.prepare({ signIn: STAFF_CASES.classTeacher });
    const settings = ServiceRegistry.put(SettingsController, new SettingsController());
    // The classes allocated to the teacher are available once the settings controller has finished
    // loading, so the lookup below has to wait for it.
    await settings.loadsSettled;
    const led = settings.allocatedClass(formThree.id)!;
    // An empty stream list does not narrow the sections, so this teacher is offered all of them,
    // including the one with id '' for students without a section.
    expect([led.isClassTeacher, led.classStreamList]).toEqual([true, []]);
    controller = ServiceRegistry.put(StudentsController, new StudentsController());
    await controller.initializeStudents(formThree.id, { streamIds: led.classStreamList });
    controller.setAndGetSectionStudents(controller.sections.find((section) => section.id === '')!);
    expect(names(controller.sectionStudents)).toEqual([CLASS_CASES.noSectionName]);
  }

  it('is the register attendance taking opens on, found without an empty filter', async () => {
    await selectStudentsWithoutSection();
    await controller.submitAttendance();
    // A missing section id and an empty one both mean no section, so both are accepted here.
    const [saved] = controller.todayAttendance.filter((record) => (record.sectionId ?? '') === '');

    const opened = await new StudentAttendanceRepository().getSectionRegister(formThree.id, '', new Date());

    expect(opened?.attendance.id).toBe(saved.id);
    // Finds requests that filter on an empty value, whether the filter is followed by more
    // parameters or ends the path. Registers without a section must be looked up some other way.
    const lookUps = (await fixture.requestPaths()).filter((path) => path.includes(':eq:&') || path.endsWith(':eq:'));
    expect(lookUps).toEqual([]);
    // The shared clean-up does not cover the settings controller, so the test that registered it
    // removes it. Left behind, it would become the default teacher source of later tests.
    ServiceRegistry.delete(SettingsController);
  });

  it('keeps one register of the day, for the class teacher who leads their class', async () => {
    await selectStudentsWithoutSection();

    const [day, month, year] = ['dd', 'MM', 'yyyy'].map((pattern) =>
      GHelperFunctions.getFormattedDate(new Date(), pattern),
    );
    const withoutSection = async () =>
      (await new StudentAttendanceRepository().getFromServer(formThree.id, day, month, year)).filter(
        (record) => record.sectionId === '',
      );
    await controller.submitAttendance();
    const [first] = await withoutSection();
    // A second save for the same section and day must replace the first. The check below expects
    // the same id again, so the register is rewritten and not added beside the old one.
    await controller.submitAttendance();
    expect(snackBars('success')).toEqual(['Successful Saved', 'Successful Saved']);
    expect((await withoutSection()).map((record) => record.id)).toEqual([first.id]);
    const lookUps = (await fixture.requestPaths()).filter((path) => path.includes(':eq:&') || path.endsWith(':eq:'));
    expect(lookUps).toEqual([]);
    ServiceRegistry.delete(SettingsController);
  });
});

describe('going offline in the middle of a save', () => {
  it('leaves the register whole on the server, and the next try goes on from the removal of earlier ones', async () => {
    await controller.initializeStudents(formTwo.id, { streamIds: [formTwo.streams[0].id] });
    controller.teacherSource = () => demoTeacher;
    const stream = formTwo.streams[0].id;
    const [day, month, year] = ['dd', 'MM', 'yyyy'].map((pattern) =>
      GHelperFunctions.getFormattedDate(new Date(), pattern),
    );
    const registersOfStream = async () =>
      (await new StudentAttendanceRepository().getFromServer(formTwo.id, day, month, year)).filter(
        (record) => record.sectionId === stream,
      );
    await fixture.server.clearRequests();
    // Holds back the answer to the register's save so that the connection can be cut while the
    // request is still under way.
    await fixture.server.fault({ ...trackerPaths().entitySave, delayMs: 600, count: 1 });
    const saving = controller.submitAttendance();
    // The register is on its way; the connection drops before the earlier registers are looked for.
    await expect
      .poll(async () => (await fixture.server.requests()).some((request) => request.method === 'POST'))
      .toBe(true);
    fixture.server.connectivity.kind = 'none';
    await saving;
    expect(errorMessages()).toEqual([]);
    // The register itself has arrived, but the look for earlier ones could not be done, so the
    // entry still waits and the teacher gets the offline message.
    expect(snackBars('warning')).toEqual([SAVED_OFFLINE_MESSAGE]);
    fixture.server.connectivity.kind = 'wifi';
    const [register] = await registersOfStream();
    // The expected attendance equals the section's size, so the server holds the complete register
    // and not a part of it.
    expect(Number(register.totalExpectedAttendance)).toBe(controller.sectionStudents.length);
    await fixture.server.clearRequests();

    await controller.outbox.sendNow();

    expect(controller.outbox.unsentCount).toBe(0);
    // No POST of either kind: the register is not sent again, and there is no earlier one in this
    // stream to remove. The retry merely completes the check that was cut off.
    expect((await fixture.server.requests()).filter((request) => request.method === 'POST')).toEqual([]);
    expect((await registersOfStream()).map((record) => record.id)).toEqual([register.id]);
  });
});
