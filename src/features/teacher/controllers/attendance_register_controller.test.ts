/*
 * Drives the register controller together with the real StudentsController and repositories
 * against a fixture server, checking what ends up on the students' marks. Before each test the
 * fixture is prepared and both controllers are registered anew; the opening helper then picks
 * class, section and day and has the register read. Tests change marks, save or discard them, and
 * compare the absentees before and after. Faults set on the server and a switched connection kind
 * bring about failed, late and offline cases. The last block checks the wording of the time taken
 * without opening a register.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { StudentEnrolment } from '#/data/models/student_enrolment';
import { TeachersRegistration } from '#/data/models/teachers_registration';
import { AbsenteeReasonRepository } from '#/data/repositories/absentee_reason_repository';
import { ExamReportRepository } from '#/data/repositories/exam_report_repository';
import { ExamReportStudentSubjectRepository } from '#/data/repositories/exam_report_student_subject_repository';
import { OutboxRepository } from '#/data/repositories/outbox_repository';
import { ParentRepository } from '#/data/repositories/parent_repository';
import { StudentAttendanceItemRepository } from '#/data/repositories/student_attendance_item_repository';
import { StudentAttendanceRepository } from '#/data/repositories/student_attendance_repository';
import { StudentEnrolmentRepository } from '#/data/repositories/student_enrolment_repository';
import { ServiceRegistry, type ServiceType } from '#/platform/service_registry';
import { feedbackState } from '#/utils/popups/loaders';
import { classByForm } from '#server/seed/school_facts';
import { CLASS_CASES } from '#server/seed/seed_class_cases';
import { TODAY_REGISTER_TAKEN_AT } from '#server/seed/seed_school';
import { type RepositoryFixture, startRepositoryFixture } from '#test/repository_fixture';
import { trackerPaths } from '#test/tracker_paths';

import { AttendanceRegisterController, REGISTER_READ_FAILURE, takenText } from './attendance_register_controller';
import { OutboxController } from './outbox_controller';
import { StudentsController } from './students_controller';

/**
 * The controllers fetch their repositories with `putIfAbsent`, so an instance left in the registry
 * would be reused by the next test. Deleting these after each test makes the next controllers
 * build new ones.
 */
const REPOSITORIES: ServiceType<unknown>[] = [
  AbsenteeReasonRepository,
  StudentEnrolmentRepository,
  StudentAttendanceRepository,
  ParentRepository,
  ExamReportRepository,
  StudentAttendanceItemRepository,
  ExamReportStudentSubjectRepository,
  OutboxRepository,
];
const formTwo = classByForm(2);
// The seed's stream 2B was taken this morning with two absent, one of them for sickness; 2A has
// yesterday's register, totals without lines.
const [streamA, streamB] = formTwo.streams;
const demoTeacher = new TeachersRegistration({ id: 'TrImaniK001', name: 'Imani Kavishe' });

let fixture: RepositoryFixture;
let students: StudentsController;
let register: AttendanceRegisterController;

// One server serves the whole suite; `prepare` and `cleanup` run around each test, and the server
// is closed once at the end.
beforeAll(async () => {
  fixture = await startRepositoryFixture();
});
beforeEach(async () => {
  await fixture.prepare();
  students = ServiceRegistry.put(StudentsController, new StudentsController());
  register = ServiceRegistry.put(AttendanceRegisterController, new AttendanceRegisterController());
  await students.studentEnrolmentRepository.databaseSwitch;
  // The reasons are loaded before a register is opened, so a line's reason id finds the school's
  // own reason. The correction tests also pick their reasons from this list.
  await students.initiateAbsenteeReasons();
  students.teacherSource = () => demoTeacher;
});
afterEach(async () => {
  ServiceRegistry.delete(AttendanceRegisterController);
  ServiceRegistry.delete(StudentsController);
  ServiceRegistry.delete(OutboxController);
  for (const type of REPOSITORIES) ServiceRegistry.delete(type);
  await fixture.cleanup();
});
afterAll(() => fixture.server.close());

/**
 * Pairs of enrolment id and reason name, with '' for an absentee without a reason. A present
 * student who still carries an earlier reason is left out, since presence alone decides.
 */
const absentees = (list: readonly StudentEnrolment[]) =>
  list.filter((student) => !student.isPresent).map((student) => [student.id, student.absenceReason?.name ?? '']);

/** The class opened on `stream`, the register screen on `date`, its register read. */
async function openOn(stream: { id: string }, date = new Date()): Promise<void> {
  // The order matters: the sections can be searched once the class is loaded, and `openRegister`
  // takes section, students and date from the students controller at the moment it is called.
  await students.initializeStudents(formTwo.id);
  students.setAndGetSectionStudents(students.sections.find((section) => section.id === stream.id)!);
  students.beginAttendance(date);
  await register.openRegister(students, formTwo.id);
}

describe('opening the register of the day', () => {
  it('puts the lines of a register taken today on the students, and says when it was taken', async () => {
    await openOn(streamB);
    expect(register.state).toBe('taken');
    const absent = absentees(students.sectionStudents);
    expect(absent).toHaveLength(2);
    // Sorting puts '' before 'Sickness', so the check doesn't depend on which of the two absentees
    // comes first in the section.
    expect(absent.map(([, reason]) => reason).sort()).toEqual(['', 'Sickness']);
    expect(takenText(register.register!.takenAt)).toBe(`Taken today at ${TODAY_REGISTER_TAKEN_AT}`);
    expect(register.hasUnsavedMarks).toBe(false);
    expect(register.canSave).toBe(true);
  });

  it('starts everyone present when the section has no register that day', async () => {
    await openOn(streamA);
    expect(register.state).toBe('none');
    // With no lines to go by, each student falls back to the present mark without a reason.
    expect(absentees(students.sectionStudents)).toEqual([]);
  });

  it('knows a register whose lines are not all there, and keeps its totals', async () => {
    const today = new Date();
    // Day 0 of a month rolls back to the last day of the month before, so this also works on the
    // 1st. Noon keeps the time well away from either midnight.
    await openOn(streamA, new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12));
    // No lines come back while the total expects some, so the line count is below
    // `totalExpectedAttendance` and the state is 'partly read' rather than 'taken'.
    expect(register.state).toBe('partly read');
    expect(register.register?.attendance.totalAbsentee).toBe(String(CLASS_CASES.yesterday.absent));
  });

  it('refuses a save when the register could not be read, and reports it', async () => {
    await fixture.server.fault({ path: trackerPaths().entityList.path, status: 500, count: 1 });
    await students.initializeStudents(formTwo.id);
    // A fault with count 1 is spent on a single matching request, so another is set once the class
    // load is over, ready for the reads that follow.
    await fixture.server.fault({ path: trackerPaths().entityList.path, status: 500, count: 1 });
    students.setAndGetSectionStudents(students.sections.find((section) => section.id === streamB.id)!);
    await register.openRegister(students, formTwo.id);
    expect(register.state).toBe('unread');
    // Saving replaces the day's register, so it stays barred while the screen can't tell what
    // would be replaced.
    expect(register.canSave).toBe(false);
    expect(feedbackState.raisedSnackBars.map((snackBar) => snackBar.message)).toContain(REGISTER_READ_FAILURE);
  });

  it('ends with the section chosen last when an earlier one answers later', async () => {
    await students.initializeStudents(formTwo.id);
    students.setAndGetSectionStudents(students.sections.find((section) => section.id === streamB.id)!);
    await fixture.server.fault({ path: trackerPaths().entityList.path, delayMs: 400, count: 1 });
    // Not awaited: the call has already taken stream 2B as its section when the next line selects
    // 2A, so two reads overlap.
    const first = register.openRegister(students, formTwo.id);
    students.setAndGetSectionStudents(students.sections.find((section) => section.id === streamA.id)!);
    await register.openRegister(students, formTwo.id);
    // The older read must have ended before the check, or its late answer could still arrive
    // afterwards unnoticed. 2A has no register today, so 'none' shows that its answer stood; 2B's
    // would have given 'taken'.
    await first;
    expect(register.state).toBe('none');
  });
});

describe('a register saved on this phone and not sent yet', () => {
  it('opens on the phone’s marks, not the server’s, online and offline, and may be saved again', async () => {
    await openOn(streamB);
    const onServer = absentees(students.sectionStudents);
    const someonePresent = students.sectionStudents.find((student) => student.isPresent)!;
    students.markStudent(someonePresent);
    // The single 503 makes the send fail after the marks are stored on the phone, which leaves one
    // entry in the outbox.
    await fixture.server.fault({ ...trackerPaths().entitySave, status: 503, count: 1 });
    await students.submitAttendance((attendance) => register.registerSaved(attendance));
    expect(students.outbox.unsentCount).toBe(1);
    // Three absentees: the two the server knows and the one just marked, who has no reason. A read
    // that took the server's register would find two.
    const onPhone = [...onServer, [someonePresent.id, '']];

    for (const connection of ['wifi', 'none'] as const) {
      fixture.server.connectivity.kind = connection;
      // Wipes the marks left by the previous round, so the absentees found below must come from
      // the read itself.
      students.sectionStudents.forEach((student) => student.setPresent(true));
      const again = new AttendanceRegisterController();
      await again.openRegister(students, formTwo.id);
      expect(again.state).toBe('taken');
      // `arrayContaining` ignores order but tolerates extra entries; the length check on the next
      // line rules those out.
      expect(absentees(students.sectionStudents)).toEqual(expect.arrayContaining(onPhone));
      expect(absentees(students.sectionStudents)).toHaveLength(onPhone.length);
      expect(again.hasUnsavedMarks).toBe(false);
      expect(again.canSave).toBe(true);
    }
  });
});

describe('correcting it', () => {
  it('changes only what the teacher changed, and the figures of the day follow the save', async () => {
    await openOn(streamB);
    const before = absentees(students.sectionStudents);
    const someonePresent = students.sectionStudents.find((student) => student.isPresent)!;
    students.markStudent(someonePresent);
    expect(register.hasUnsavedMarks).toBe(true);

    await students.submitAttendance((attendance) => register.registerSaved(attendance));
    expect(register.hasUnsavedMarks).toBe(false);
    // The two absentees the register began with, plus the student marked here.
    expect(students.todayAbsent).toBe(3);

    // What the server now holds, read afresh as the screen reads it when opened again.
    const again = new AttendanceRegisterController();
    students.sectionStudents.forEach((student) => student.setPresent(true));
    await again.openRegister(students, formTwo.id);
    expect(absentees(students.sectionStudents)).toEqual(expect.arrayContaining([...before, [someonePresent.id, '']]));
    expect(absentees(students.sectionStudents)).toHaveLength(3);
  });

  it('puts the saved marks back when the teacher discards the changes', async () => {
    await openOn(streamB);
    const before = absentees(students.sectionStudents);
    // Takes the first five as they come, whether present or absent, so discarding has to restore
    // marks from the saved copy rather than simply set everyone present.
    for (const student of students.sectionStudents.slice(0, 5)) students.markStudent(student);
    expect(register.hasUnsavedMarks).toBe(true);
    register.discardUnsavedMarks(students.absenteeReasons);
    expect(absentees(students.sectionStudents)).toEqual(before);
    expect(register.hasUnsavedMarks).toBe(false);
  });

  it('counts a changed reason as unsaved, and a reason kept on a student marked present back again as not', async () => {
    await openOn(streamB);
    const sick = students.sectionStudents.find((student) => student.absenceReason?.name === 'Sickness')!;
    const other = students.absenteeReasons.find((reason) => reason.name !== 'Sickness')!;
    // The student stays absent and just the reason changes, so the difference is found through the
    // reason's id.
    sick.setAbsenceReason(other);
    expect(register.hasUnsavedMarks).toBe(true);
    // Reasons are compared by id, so choosing the saved one again leaves nothing to save, even
    // though the student was touched twice.
    sick.setAbsenceReason(students.absenteeReasons.find((reason) => reason.name === 'Sickness'));
    expect(register.hasUnsavedMarks).toBe(false);
  });
});

describe('when it was taken, as the screen says it', () => {
  // Months count from 0, so 11 is December. A fixed `now` keeps the "today" case independent of
  // the day the tests run.
  const now = new Date(2026, 11, 21, 15, 0);
  // The times carry no zone and are therefore parsed as local time, which gives the same day and
  // hour in any time zone. 'soon' parses to an invalid date and ends as a bare "Taken", like the
  // empty text.
  it.each([
    ['this morning', '2026-12-21T08:12:33.120', 'Taken today at 08:12'],
    ['another day', '2026-12-20T16:05:00.000', 'Taken on 20 Dec 2026 at 16:05'],
    ['no time given', '', 'Taken'],
    ['a time that cannot be read', 'soon', 'Taken'],
  ])('%s', (_case, takenAt, text) => {
    expect(takenText(takenAt, now)).toBe(text);
  });
});
