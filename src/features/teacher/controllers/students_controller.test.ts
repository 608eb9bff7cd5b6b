import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { AbsenteeReasonRepository } from '#/data/repositories/absentee_reason_repository';
import { ExamReportRepository } from '#/data/repositories/exam_report_repository';
import { ExamReportStudentSubjectRepository } from '#/data/repositories/exam_report_student_subject_repository';
import { ParentRepository } from '#/data/repositories/parent_repository';
import { StudentAttendanceItemRepository } from '#/data/repositories/student_attendance_item_repository';
import { StudentAttendanceRepository } from '#/data/repositories/student_attendance_repository';
import { StudentEnrolmentRepository } from '#/data/repositories/student_enrolment_repository';
import { ServiceRegistry, type ServiceType } from '#/platform/service_registry';
import { feedbackState } from '#/utils/popups/loaders';
import { type RepositoryFixture, startRepositoryFixture } from '#test/repository_fixture';

import { classByForm } from '../../../../server/seed/school_facts';
import { CLASS_STUDENTS_FAILURE, StudentsController } from './students_controller';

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
  await fixture.prepare();
  controller = ServiceRegistry.put(StudentsController, new StudentsController());
  await controller.studentEnrolmentRepository.databaseSwitch;
});
afterEach(async () => {
  ServiceRegistry.delete(StudentsController);
  for (const type of REPOSITORIES) ServiceRegistry.delete(type);
  await fixture.cleanup();
});
afterAll(() => fixture.server.close());

const errorMessages = () =>
  feedbackState.raisedSnackBars.filter((snackBar) => snackBar.kind === 'error').map((snackBar) => snackBar.message);
const names = (students: readonly { name: string }[]) => students.map((student) => student.name);

describe('opening a class', () => {
  it('lists the students by name, counts girls and boys, and offers the streams the teacher leads', async () => {
    const streamA = formTwo.streams[0];
    await controller.initializeStudents(formTwo.id, { streamIds: [streamA.id] });

    const students = controller.classStudents;
    expect(students.length).toBeGreaterThan(40);
    expect(students.every((student) => student.classId === formTwo.id)).toBe(true);
    expect(names(students)).toEqual([...names(students)].sort()); // character code order
    expect(controller.filteredStudents).toBe(students);
    expect(controller.femaleStudents.every((student) => student.sex === 'FEMALE')).toBe(true);
    expect(controller.maleStudents.every((student) => student.sex === 'MALE')).toBe(true);
    expect(controller.femaleStudents.length + controller.maleStudents.length).toBe(students.length);

    expect(controller.sections.map((section) => [section.id, section.name])).toEqual([[streamA.id, streamA.name]]);
    expect(controller.selectedSection?.id).toBe(streamA.id);
    expect(controller.sectionStudents.length).toBeGreaterThan(0);
    expect(controller.sectionStudents.every((student) => student.sectionId === streamA.id)).toBe(true);
    expect([controller.isLoadingStudents, controller.isLoadingAttendance]).toEqual([false, false]);
  });

  it('offers every stream of the class, in the order of their first student, when no streams are given', async () => {
    await controller.initializeStudents(formTwo.id);
    const firstOfEach = [...new Set(controller.classStudents.map((student) => student.sectionId))];
    expect(controller.sections.map((section) => section.id)).toEqual(firstOfEach);
    expect(new Set(firstOfEach)).toEqual(new Set(formTwo.streams.map((stream) => stream.id)));
  });

  it('gives the students without a section when none of the streams given occurs', async () => {
    await controller.initializeStudents(formTwo.id, { streamIds: ['NoSuchStrm1'] });
    expect(controller.sections).toEqual([]);
    expect(controller.selectedSection?.id).toBe('');
    expect(controller.sectionStudents).toEqual([]);
  });

  it('shows the class opened last, even when an earlier class answers later', async () => {
    await fixture.server.fault({ path: `:eq:${formOne.id}`, delayMs: 400, count: 2 });
    const first = controller.initializeStudents(formOne.id);
    await controller.initializeStudents(formTwo.id);
    await first;

    expect(controller.classStudents.every((student) => student.classId === formTwo.id)).toBe(true);
    expect(controller.isLoadingStudents).toBe(false);
  });

  it('reports a failed read and stops both spinners', async () => {
    // The first two tracker reads: today's attendance, then the students.
    await fixture.server.fault({ path: '/trackedEntityInstances.json', status: 500, count: 2 });
    await controller.initializeStudents(formTwo.id);

    expect(errorMessages()).toEqual([CLASS_STUDENTS_FAILURE, CLASS_STUDENTS_FAILURE]);
    expect([controller.isLoadingStudents, controller.isLoadingAttendance]).toEqual([false, false]);
    expect(controller.classStudents).toEqual([]);
  });
});

describe('searching the class', () => {
  it('finds names holding the text in any case, and everyone again for an empty text', async () => {
    await controller.initializeStudents(formTwo.id);
    const someone = controller.classStudents[5].name;
    const part = someone.slice(1, 4).toUpperCase();

    controller.filterClassStudentData(part);
    expect(names(controller.filteredStudents)).toContain(someone);
    expect(
      controller.filteredStudents.every((student) => student.name.toLowerCase().includes(part.toLowerCase())),
    ).toBe(true);

    controller.filterClassStudentData('');
    expect(controller.filteredStudents).toEqual(controller.classStudents);
  });
});
