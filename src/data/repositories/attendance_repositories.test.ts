import { describe, expect, it } from 'vitest';

import { AbsenteeReason } from '#/data/models/absentee_reason';
import { StudentAttendance } from '#/data/models/student_attendance';
import type { StudentEnrolment } from '#/data/models/student_enrolment';
import { StudentSection } from '#/data/models/student_section';
import { Filter, TrackerService } from '#/data/services/tracker_service';
import { ServiceRegistry } from '#/platform/service_registry';
import type { RecordMap } from '#/utils/constants/record_map';
import { GHelperFunctions } from '#/utils/helpers/helper_functions';
import { GHttpHelper } from '#/utils/http/http_client';
import { SignInGeneration } from '#/utils/state/sign_in_generation';
import { classByForm, DEMO_USERS, TEACHER_REGISTRATIONS } from '#server/seed/school_facts';
import { setUpRepositoryFixture } from '#test/repository_fixture';
import { isRequest, requestLine, trackerPaths } from '#test/tracker_paths';

import {
  ATTENDANCE_NOT_SENT_MESSAGE,
  NO_STUDENTS_MESSAGE,
  StudentAttendanceItemRepository,
} from './student_attendance_item_repository';
import { StudentAttendanceRepository } from './student_attendance_repository';
import { StudentEnrolmentRepository } from './student_enrolment_repository';

const formTwo = classByForm(2);
const [streamA, streamB] = formTwo.streams; // the seed took today's attendance of stream B
const teacher = { id: TEACHER_REGISTRATIONS.teacher, name: DEMO_USERS.teacher.name };
const sickness = AbsenteeReason.fromServer({ id: 'AbsSick0001', name: 'Sickness', applicable_to: ['STUDENTS'] });
const today = new Date();
const [day, month, year] = ['dd', 'MM', 'yyyy'].map((pattern) => GHelperFunctions.getFormattedDate(today, pattern));

const fixture = setUpRepositoryFixture();
const paths = trackerPaths();

/** Today's attendance records of Form 2 on the server, by section id. */
async function todaysAttendanceBySection(): Promise<Map<string, StudentAttendance[]>> {
  const records = await (
    await fixture.repository(StudentAttendanceRepository)
  ).getFromServer(formTwo.id, day, month, year);
  const bySection = new Map<string, StudentAttendance[]>();
  for (const record of records)
    bySection.set(record.sectionId ?? '', [...(bySection.get(record.sectionId ?? '') ?? []), record]);
  return bySection;
}

/** The attendance lines of a stream on the server, whichever attendance they belong to. */
async function linesOfStream(streamId: string): Promise<RecordMap[]> {
  const tracker = ServiceRegistry.find(TrackerService);
  const filterString = tracker.prepareEventEntityFilterString('StudentAttendance', 'AttendanceItem', [
    new Filter('stream_id', streamId),
  ]);
  return (await tracker.getEvents('StudentAttendance', fixture.user.organisationId, 'AttendanceItem', filterString))!;
}

/**
 * Thirty students of stream A: 27 present (the first after a reason had been chosen for them),
 * two absent without a reason and the last absent for sickness.
 */
async function markedSection(): Promise<StudentEnrolment[]> {
  const students = (await (await fixture.repository(StudentEnrolmentRepository)).getFromServer(formTwo.id))
    .filter((student) => student.sectionId === streamA.id)
    .slice(0, 30);
  expect(students).toHaveLength(30);
  students[0].setAbsenceReason(sickness);
  for (const student of students.slice(27)) student.setPresent(false);
  students[29].setAbsenceReason(sickness);
  await fixture.server.clearRequests();
  return students;
}

const sectionA = new StudentSection(streamA.id, streamA.name);

describe('StudentAttendanceRepository', () => {
  it('reads the day of every section of the class from the server and stores nothing', async () => {
    const repository = await fixture.repository(StudentAttendanceRepository);
    const records = await repository.initiateData(formTwo.id, day, month, year);

    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      classId: formTwo.id,
      sectionId: streamB.id,
      attendaceDay: day,
      isForSection: 'YES',
    });
    expect(Number(records[0].totalAttended) + Number(records[0].totalAbsentee)).toBe(
      Number(records[0].totalExpectedAttendance),
    );
    expect(await repository.getCount()).toBe(0);

    const [request] = await fixture.requestPaths();
    expect(request).toContain(
      paths.entityFilters(`&filter=ECEFE6nlj71:eq:AcYear${year}A&filter=ueCPyYisRxl:eq:${formTwo.id}`),
    );
    expect(request).toContain(
      `&filter=fsrb1B7q6Q6:eq:${day}&filter=MFc7wEp9yel:eq:${month}&filter=wRvQUrAXRNB:eq:${year}`,
    );
  });

  it('gives an empty list for a class without attendance that day', async () => {
    const repository = await fixture.repository(StudentAttendanceRepository);
    expect(await repository.initiateData(classByForm(1).id, day, month, year)).toEqual([]);
  });

  it('reads stored rows of the class and date without a request', async () => {
    const repository = await fixture.repository(StudentAttendanceRepository);
    const [seeded] = await repository.getFromServer(formTwo.id, day, month, year);
    await repository.addOrUpdateItem(seeded);
    await fixture.server.clearRequests();

    const stored = await repository.initiateData(formTwo.id, day, month, year);
    expect(stored.map((record) => record.toMap())).toEqual([seeded.toMap()]);
    expect(await fixture.requestPaths()).toEqual([]);
  });
});

describe('StudentAttendanceItemRepository.createAttendance', () => {
  it('sends the five totals and one line per student, and stores nothing locally', async () => {
    const students = await markedSection();
    const repository = await fixture.repository(StudentAttendanceItemRepository);

    const { attendance, earlierDeleted } = await repository.createAttendance(students, teacher, sectionA, today);
    await earlierDeleted;

    const [saved, ...others] = (await todaysAttendanceBySection()).get(streamA.id) ?? [];
    expect(others).toEqual([]);
    expect(saved.toSaveMap()).toEqual(attendance.toSaveMap());
    expect(saved).toMatchObject({
      id: attendance.id,
      attendaceDay: day,
      attendanceMonth: month,
      attendanceYear: year,
      totalAttended: '27',
      totalExpectedAttendance: '30',
      totalAbsentee: '3',
      totalAbsenteeWithoutReason: '2',
      totalAbsenteeWithReason: '1',
      classId: formTwo.id,
      classLevelId: formTwo.level.id,
      sectionId: streamA.id,
      sectionName: streamA.name,
      isForSection: 'YES',
      attendanceType: 'STUDENT',
      teacherId: teacher.id,
      teacherName: teacher.name,
    });
    expect(saved.created).toBe(`${year}-${month}-${day}T00:00:00.000`);

    const lines = await linesOfStream(streamA.id);
    expect(lines).toHaveLength(30);
    expect(lines.every((line) => line.trackedEntityInstance === attendance.id)).toBe(true);
    const lineOf = (student: StudentEnrolment) => lines.find((line) => line.student_id === student.id);
    expect(lines.filter((line) => line.status === 'PRESENT')).toHaveLength(27);
    expect(lineOf(students[0])).toMatchObject({
      status: 'PRESENT',
      absent_reason_id: 'AbsSick0001',
      absent_reason_name: 'Sickness',
    });
    expect(lineOf(students[27])).toMatchObject({ status: 'ABSENT WITHOUT REASON', student_name: students[27].name });
    expect(lineOf(students[27])).not.toHaveProperty('absent_reason_id');
    expect(lineOf(students[29])).toMatchObject({ status: 'ABSENT WITH REASON', absent_reason_id: 'AbsSick0001' });
    expect(lineOf(students[29])).toMatchObject({
      stream_id: streamA.id,
      academic_level_id: formTwo.level.id,
      created: `${year}-${month}-${day}T00:00:00.000`,
    });

    const requests = (await fixture.server.requests()).map(requestLine);
    expect(requests.slice(0, 3)).toEqual([paths.entityList, paths.entitySave, paths.eventSave].map(requestLine));
    expect(await (await fixture.repository(StudentAttendanceRepository)).getCount()).toBe(0);
  });

  it('replaces the section’s earlier attendance of the day and leaves other sections alone', async () => {
    const before = await todaysAttendanceBySection();
    const students = await markedSection();
    const repository = await fixture.repository(StudentAttendanceItemRepository);

    const first = await repository.createAttendance(students, teacher, sectionA, today);
    await first.earlierDeleted;
    students[1].setPresent(false);
    const second = await repository.createAttendance(students, teacher, sectionA, today);
    await second.earlierDeleted;

    expect(second.attendance.id).not.toBe(first.attendance.id);
    const after = await todaysAttendanceBySection();
    expect(after.get(streamA.id)?.map((record) => [record.id, record.totalAbsentee])).toEqual([
      [second.attendance.id, '4'],
    ]);
    expect(after.get(streamB.id)?.map((record) => record.toMap())).toEqual(
      before.get(streamB.id)?.map((record) => record.toMap()),
    );
    const lines = await linesOfStream(streamA.id);
    expect(lines).toHaveLength(30);
    expect(new Set(lines.map((line) => line.trackedEntityInstance))).toEqual(new Set([second.attendance.id]));
  });

  it('deletes the new attendance again when its lines fail, keeping the earlier one as the only one', async () => {
    const students = await markedSection();
    const repository = await fixture.repository(StudentAttendanceItemRepository);
    const earlier = await repository.createAttendance(students, teacher, sectionA, today);
    await earlier.earlierDeleted;
    await fixture.server.clearRequests();

    await fixture.server.fault({ ...paths.eventSaveAfterEntitySave, count: 1, status: 500 });
    await expect(repository.createAttendance(students, teacher, sectionA, today)).rejects.toThrow(
      'Internal server error.',
    );

    const deletions = (await fixture.server.requests()).filter((request) => isRequest(paths.entityDelete, request));
    expect(deletions).toHaveLength(1);
    // Only the legacy path names the entity; on either API the server keeps the earlier one, below.
    expect(deletions[0].path).not.toContain(earlier.attendance.id);
    expect((await todaysAttendanceBySection()).get(streamA.id)?.map((record) => record.id)).toEqual([
      earlier.attendance.id,
    ]);
    expect(await linesOfStream(streamA.id)).toHaveLength(30);
  });

  it('leaves the server as it was when the attendance entity itself is refused', async () => {
    const before = await todaysAttendanceBySection();
    const students = await markedSection();
    const repository = await fixture.repository(StudentAttendanceItemRepository);

    await fixture.server.fault({ ...paths.entitySave, count: 1, ...paths.refusedImport });
    await expect(repository.createAttendance(students, teacher, sectionA, today)).rejects.toThrow(
      ' 409: An error occurred, please check import summary.',
    );

    const sends = (await fixture.server.requests()).filter(
      (request) =>
        (isRequest(paths.entitySave, request) || isRequest(paths.eventSave, request)) &&
        !isRequest(paths.entityDelete, request),
    );
    expect(sends).toHaveLength(1); // the refused entity's own: no lines went out
    expect([...(await todaysAttendanceBySection()).entries()]).toEqual([...before.entries()]);
  });

  it('fails without sending anything when the device is offline', async () => {
    const students = await markedSection();
    const repository = await fixture.repository(StudentAttendanceItemRepository);
    fixture.server.connectivity.kind = 'none';

    await expect(repository.createAttendance(students, teacher, sectionA, today)).rejects.toThrow(
      ATTENDANCE_NOT_SENT_MESSAGE,
    );
    expect(await fixture.requestPaths()).toEqual([]);
  });

  it('counts a deletion that never reached the server (offline) as not done', async () => {
    const students = await markedSection();
    const repository = await fixture.repository(StudentAttendanceItemRepository);
    const saved = await repository.createAttendance(students, teacher, sectionA, today);
    await saved.earlierDeleted;
    const stored = (await todaysAttendanceBySection()).get(streamA.id)!;
    expect(stored.map((record) => record.id)).toEqual([saved.attendance.id]);
    fixture.server.connectivity.kind = 'none';
    expect(await repository.deleteAttendance(stored)).toEqual(stored);
  });

  it('refuses an empty section before asking the server anything', async () => {
    const repository = await fixture.repository(StudentAttendanceItemRepository);
    await expect(repository.createAttendance([], teacher, sectionA, today)).rejects.toThrow(NO_STUDENTS_MESSAGE);
    expect(await fixture.requestPaths()).toEqual([]);
  });
});

describe('a sign-out while a register is being sent', () => {
  it.each([
    ['nobody signs in after it', false],
    ['another teacher signs in after it', true],
  ])('sends nothing of it after the sign-out when %s', async (_case, anotherSignsIn) => {
    const students = await markedSection();
    const repository = await fixture.repository(StudentAttendanceItemRepository);
    await fixture.server.clearRequests();
    await fixture.server.fault({ ...paths.entitySave, count: 1, delayMs: 800 });

    const saving = repository.createAttendance(students, teacher, sectionA, today);
    const sentEntity = async () =>
      (await fixture.server.requests()).some((request) => isRequest(paths.entitySave, request));
    await expect.poll(sentEntity).toBe(true);
    await GHttpHelper.logout();
    if (anotherSignsIn) {
      await GHttpHelper.setToken(DEMO_USERS.temporaryPassword.phone, DEMO_USERS.temporaryPassword.password);
      SignInGeneration.advance();
    }
    await expect(saving).rejects.toThrow();

    // The register's entity was on its way; its lines and its withdrawal never went, as anyone.
    const requests = await fixture.server.requests();
    const fromEntity = requests.slice(requests.findIndex((request) => isRequest(paths.entitySave, request)));
    expect(fromEntity.filter((request) => request.path.startsWith('/api/')).map(requestLine)).toEqual([
      requestLine(paths.entitySave),
    ]);
  });
});
