/*
 * Follows an attendance register from the marked students to the server and back.
 * `createAttendance` only saves on the phone and returns an outbox entry; the outbox's `send` then
 * imports the register and, as a second step, removes earlier registers of the same section and
 * day. The helpers read results straight from the test server, so assertions show what it holds
 * and not what the phone believes. Stream B starts with a seeded register and stream A with none,
 * which is why replacement is tested on B and plain saving on A.
 */
import { describe, expect, it } from 'vitest';

import { AbsenteeReason } from '#/data/models/absentee_reason';
import { type OutboxEntry, registerKey, type RegisterOperation } from '#/data/models/outbox_entry';
import { StudentAttendance } from '#/data/models/student_attendance';
import type { StudentEnrolment } from '#/data/models/student_enrolment';
import { StudentSection } from '#/data/models/student_section';
import { Filter, TrackerService } from '#/data/services/tracker_service';
import { ServiceRegistry } from '#/platform/service_registry';
import type { RecordMap } from '#/utils/constants/record_map';
import { GHelperFunctions } from '#/utils/helpers/helper_functions';
import { GHttpHelper } from '#/utils/http/http_client';
import { SignInScope } from '#/utils/http/sign_in_scope';
import { SignInGeneration } from '#/utils/state/sign_in_generation';
import { classByForm, DEMO_USERS, TEACHER_REGISTRATIONS } from '#server/seed/school_facts';
import { setUpRepositoryFixture } from '#test/repository_fixture';
import { isRequest, requestLine, trackerPaths } from '#test/tracker_paths';

import { failureKind, OfflineError } from './outbox_failures';
import { OutboxRepository } from './outbox_repository';
import {
  NO_STUDENTS_MESSAGE,
  registerIds,
  StudentAttendanceItemRepository,
} from './student_attendance_item_repository';
import { StudentAttendanceRepository } from './student_attendance_repository';
import { StudentEnrolmentRepository } from './student_enrolment_repository';

const formTwo = classByForm(2);
const [streamA, streamB] = formTwo.streams; // the seed took today's attendance of stream B
const teacher = { id: TEACHER_REGISTRATIONS.teacher, name: DEMO_USERS.teacher.name };
const sickness = AbsenteeReason.fromServer({ id: 'AbsSick0001', name: 'Sickness', applicable_to: ['STUDENTS'] });
const today = new Date();
/**
 * Day, month and year are separate texts because the records store and filter them that way; 5
 * March 2024 gives "05", "03" and "2024". They come from the same `today` that is passed to
 * `createAttendance`, so the two agree.
 */
const [day, month, year] = ['dd', 'MM', 'yyyy'].map((pattern) => GHelperFunctions.getFormattedDate(today, pattern));

const fixture = setUpRepositoryFixture();
const paths = trackerPaths();

/** Today's attendance records of Form 2 on the server, by section id. */
async function todaysAttendanceBySection(): Promise<Map<string, StudentAttendance[]>> {
  // Uses `getFromServer` and not `initiateData`, which would put a register waiting in the outbox
  // in place of the server's copy.
  const records = await (
    await fixture.repository(StudentAttendanceRepository)
  ).getFromServer(formTwo.id, day, month, year);
  const bySection = new Map<string, StudentAttendance[]>();
  // Records are gathered in a list per section, so a second register for the same section shows up
  // as a longer list instead of overwriting the first. A record without a section goes under "".
  for (const record of records)
    bySection.set(record.sectionId ?? '', [...(bySection.get(record.sectionId ?? '') ?? []), record]);
  return bySection;
}

/** The attendance lines of a stream on the server, whichever attendance they belong to. */
async function linesOfStream(streamId: string): Promise<RecordMap[]> {
  const tracker = ServiceRegistry.find(TrackerService);
  // Filters by stream alone and not by register, so lines left over from a replaced or repeated
  // register would raise the count.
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
  // The expected totals (27 + 3 = 30) hold only for exactly thirty students, so a smaller seed
  // fails here and not in a later assertion.
  expect(students).toHaveLength(30);
  // This student stays present although a reason is set, which lets a test check that a reason
  // alone does not make anyone absent.
  students[0].setAbsenceReason(sickness);
  // Indexes 27, 28 and 29 become absent. Only 29 then gets a reason, which leaves two absences
  // without one.
  for (const student of students.slice(27)) student.setPresent(false);
  students[29].setAbsenceReason(sickness);
  // Drops the requests that loaded the students, so a test that expects none sees only what it
  // caused itself.
  await fixture.server.clearRequests();
  return students;
}

const sectionA = new StudentSection(streamA.id, streamA.name);

describe('StudentAttendanceRepository', () => {
  it('reads the day of every section of the class from the server and stores nothing', async () => {
    const repository = await fixture.repository(StudentAttendanceRepository);
    const records = await repository.initiateData(formTwo.id, day, month, year);

    // Only stream B has attendance today, so the whole class gives a single record.
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      classId: formTwo.id,
      sectionId: streamB.id,
      attendaceDay: day,
      isForSection: 'YES',
    });
    // The totals are texts, so they are converted before adding; joined as texts, "27" and "3"
    // would give "273".
    expect(Number(records[0].totalAttended) + Number(records[0].totalAbsentee)).toBe(
      Number(records[0].totalExpectedAttendance),
    );
    expect(await repository.getCount()).toBe(0);

    const [request] = await fixture.requestPaths();
    // The academic year and class are filtered as one pair and the three date parts as another
    // group, so one request narrows the answer to this class on this day.
    expect(request).toContain(
      paths.entityFilters(`&filter=ECEFE6nlj71:eq:AcYear${year}A&filter=ueCPyYisRxl:eq:${formTwo.id}`),
    );
    expect(request).toContain(
      `&filter=fsrb1B7q6Q6:eq:${day}&filter=MFc7wEp9yel:eq:${month}&filter=wRvQUrAXRNB:eq:${year}`,
    );
  });

  it('gives an empty list for a class without attendance that day', async () => {
    const repository = await fixture.repository(StudentAttendanceRepository);
    // The seed holds no attendance for Form 1 today, and that is an ordinary empty answer, not a
    // failure.
    expect(await repository.initiateData(classByForm(1).id, day, month, year)).toEqual([]);
  });

  it('reads the stored rows of the class and date when the device is offline', async () => {
    const repository = await fixture.repository(StudentAttendanceRepository);
    const [seeded] = await repository.getFromServer(formTwo.id, day, month, year);
    // Reading never fills the table, so the row has to be stored by hand before the connection
    // goes.
    await repository.addOrUpdateItem(seeded);
    await fixture.server.clearRequests();
    fixture.server.connectivity.kind = 'none';

    const stored = await repository.initiateData(formTwo.id, day, month, year);
    expect(stored.map((record) => record.toMap())).toEqual([seeded.toMap()]);
    expect(await fixture.requestPaths()).toEqual([]);
  });

  it('shows a register saved on this phone and not sent yet in place of the server’s copy of its section', async () => {
    const students = (await (await fixture.repository(StudentEnrolmentRepository)).getFromServer(formTwo.id)).filter(
      (student) => student.sectionId === streamB.id,
    );
    students[0].setPresent(false);
    outbox();
    const { attendance } = await (
      await fixture.repository(StudentAttendanceItemRepository)
    ).createAttendance(students, teacher, new StudentSection(streamB.id, streamB.name), today);

    const read = await (
      await fixture.repository(StudentAttendanceRepository)
    ).initiateData(formTwo.id, day, month, year);

    // The seeded register has another id, so a single row with the new id shows that the waiting
    // register took its place and was not listed beside it. Its one absentee is the student marked
    // above.
    expect(read.map((record) => [record.id, record.totalAbsentee])).toEqual([[attendance.id, '1']]);
  });
});

/** The register kept in the outbox by a save, and its send (what the outbox's sender does). */
async function saveAndSend(
  students: readonly StudentEnrolment[],
  section = sectionA,
): Promise<{ attendance: StudentAttendance; entry: OutboxEntry }> {
  const saved = await (
    await fixture.repository(StudentAttendanceItemRepository)
  ).createAttendance(students, teacher, section, today);
  // Sends under the sign-in that holds at this moment. A failure is passed on to the caller, which
  // the refusal and offline tests rely on.
  await outbox().send(saved.entry, SignInScope.current());
  return saved;
}

function outbox(): OutboxRepository {
  // The outbox is created on the first call and found again afterwards, so every call between two
  // registry resets works on the same one.
  return ServiceRegistry.putIfAbsent(OutboxRepository, () => new OutboxRepository());
}

/** The register imports the server received (a deletion is an import too on the newer API). */
async function registerImports(): Promise<number> {
  // The path is compared by its beginning, so query parameters do not matter. Where a deletion
  // shares method and path with a save, the last condition keeps it out of the count.
  return (await fixture.server.requests()).filter(
    (request) =>
      request.method === paths.entitySave.method &&
      request.path.startsWith(paths.entitySave.path) &&
      !request.path.includes(paths.entityDelete.path),
  ).length;
}

describe('StudentAttendanceItemRepository.createAttendance', () => {
  it('saves the register on this phone with the outbox entry that sends it, and sends nothing', async () => {
    const students = await markedSection();
    outbox();
    const repository = await fixture.repository(StudentAttendanceItemRepository);

    const { attendance, entry } = await repository.createAttendance(students, teacher, sectionA, today);

    expect(await fixture.requestPaths()).toEqual([]);
    // The ids follow from organisation, class, section and date alone, so any phone that saves
    // this register arrives at the same ones. That is what lets a repeated save update instead of
    // add.
    const ids = registerIds(fixture.user.organisationId, formTwo.id, streamA.id, `${year}-${month}-${day}`);
    expect(attendance).toMatchObject({ id: ids.entity, totalAbsentee: '3', sectionId: streamA.id });
    // A new entry waits at the step "import"; the step moves on only while it is being sent.
    expect(entry).toMatchObject({
      kind: 'register',
      state: 'waiting',
      step: 'import',
      recordKey: registerKey(formTwo.id, streamA.id, `${year}-${month}-${day}`),
      title: formTwo.name,
    });
    const stored = await fixture.database.service.getAllItems('StudentAttendance');
    expect(stored.map((row) => [row.id, row.total_absentee])).toEqual([[ids.entity, '3']]);
    const { entity } = entry.operation as RegisterOperation;
    const [enrollment] = entity.enrollments as RecordMap[];
    expect(enrollment.enrollment).toBe(ids.enrollment);
    const lines = enrollment.events as RecordMap[];
    // Each line's id is derived from its student, and the lines keep the order of the students
    // passed in.
    expect(lines.map((line) => line.event)).toEqual(students.map((student) => ids.line(student.id)));
    // Two equal ids would make one student's line overwrite another's on the server, so all thirty
    // must differ.
    expect(new Set(lines.map((line) => line.event)).size).toBe(30);
  });

  it('sends the five totals and one line per student as one import', async () => {
    const students = await markedSection();

    const { attendance } = await saveAndSend(students);

    // The register and its thirty lines travel together in one request, so the server does not
    // receive totals without their lines.
    expect(await registerImports()).toBe(1);
    const [saved, ...others] = (await todaysAttendanceBySection()).get(streamA.id) ?? [];
    expect(others).toEqual([]);
    expect(saved.toSaveMap()).toEqual(attendance.toSaveMap());
    // The totals must agree with each other: 27 attended and 3 absent make 30 expected, and the 3
    // split into 2 without and 1 with a reason.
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
    // The creation time is midnight of the register's day, not the moment of saving.
    expect(saved.created).toBe(`${year}-${month}-${day}T00:00:00.000`);

    const lines = await linesOfStream(streamA.id);
    expect(lines).toHaveLength(30);
    // Each line must point to the register just saved; the stream filter alone would also let in
    // lines of another register.
    expect(lines.every((line) => line.trackedEntityInstance === attendance.id)).toBe(true);
    const lineOf = (student: StudentEnrolment) => lines.find((line) => line.student_id === student.id);
    expect(lines.filter((line) => line.status === 'PRESENT')).toHaveLength(27);
    // The reason chosen earlier is still sent, yet the status stays PRESENT: the status follows
    // the presence mark and the reason only refines an absence.
    expect(lineOf(students[0])).toMatchObject({
      status: 'PRESENT',
      absent_reason_id: 'AbsSick0001',
      absent_reason_name: 'Sickness',
    });
    expect(lineOf(students[27])).toMatchObject({ status: 'ABSENT WITHOUT REASON', student_name: students[27].name });
    // Without a reason the key is missing altogether, not sent as an empty text.
    expect(lineOf(students[27])).not.toHaveProperty('absent_reason_id');
    expect(lineOf(students[29])).toMatchObject({ status: 'ABSENT WITH REASON', absent_reason_id: 'AbsSick0001' });
    expect(lineOf(students[29])).toMatchObject({
      stream_id: streamA.id,
      academic_level_id: formTwo.level.id,
      created: `${year}-${month}-${day}T00:00:00.000`,
    });
  });

  it('updates the one register of the section and day when saved again, and leaves other sections alone', async () => {
    // Taken before any save, to show at the end that stream B's register was left untouched.
    const before = await todaysAttendanceBySection();
    const students = await markedSection();

    const first = await saveAndSend(students);
    // Student 1 was present, so this raises the absentees from 3 to 4.
    students[1].setPresent(false);
    const second = await saveAndSend(students);

    // Equal ids make the second import an update of the first register.
    expect(second.attendance.id).toBe(first.attendance.id);
    const after = await todaysAttendanceBySection();
    expect(after.get(streamA.id)?.map((record) => [record.id, record.totalAbsentee])).toEqual([
      [second.attendance.id, '4'],
    ]);
    expect(after.get(streamB.id)?.map((record) => record.toMap())).toEqual(
      before.get(streamB.id)?.map((record) => record.toMap()),
    );
    const lines = await linesOfStream(streamA.id);
    // The line ids are the same in both saves, so the second overwrites the thirty lines and does
    // not add another thirty.
    expect(lines).toHaveLength(30);
    expect(lines.filter((line) => line.status !== 'PRESENT')).toHaveLength(4);
  });

  it('leaves one register when fifty saves of the section and day from several phones arrive at once', async () => {
    const students = await markedSection();
    const { entry } = await (
      await fixture.repository(StudentAttendanceItemRepository)
    ).createAttendance(students, teacher, sectionA, today);
    const { entity } = entry.operation as RegisterOperation;
    const tracker = ServiceRegistry.find(TrackerService);

    // Goes straight to the tracker service, past the outbox, which makes the fifty imports truly
    // overlap. One payload can stand for several phones because each phone would derive the same
    // ids.
    await Promise.all(Array.from({ length: 50 }, () => tracker.saveTrackedEntityWithEvents(entity)));

    expect((await todaysAttendanceBySection()).get(streamA.id)?.map((record) => record.id)).toEqual([
      entity.trackedEntityInstance,
    ]);
    // Lines that did not share ids would add up to 50 × 30 = 1,500.
    expect(await linesOfStream(streamA.id)).toHaveLength(30);
  });

  it('sends a register whose answer was cut off after the server stored it again, leaving one register', async () => {
    const students = await markedSection();
    const saved = await (
      await fixture.repository(StudentAttendanceItemRepository)
    ).createAttendance(students, teacher, sectionA, today);
    // Cuts off only the first answer, so the phone cannot know that the register was stored.
    await fixture.server.fault({ ...paths.entitySave, count: 1, cutShort: true });

    // The failure counts as a "fault" and not as "refused": nothing shows that the server turned
    // the register down, so sending it again makes sense.
    await expect(outbox().send(saved.entry, SignInScope.current())).rejects.toSatisfy(
      (failure) => failureKind(failure) === 'fault',
    );
    await outbox().send(saved.entry, SignInScope.current());

    // Both sends import the register; the derived ids make the second harmless, as the single
    // register and thirty lines below show.
    expect(await registerImports()).toBe(2);
    expect((await todaysAttendanceBySection()).get(streamA.id)?.map((record) => record.id)).toEqual([
      saved.attendance.id,
    ]);
    expect(await linesOfStream(streamA.id)).toHaveLength(30);
  });

  it('removes the section’s earlier register of the day as a step of its own, resumed when it failed', async () => {
    // The seeded register's id was not derived the way `registerIds` does it, so the new import
    // cannot overwrite it and it has to be removed separately.
    const seeded = (await todaysAttendanceBySection()).get(streamB.id)!;
    expect(seeded).toHaveLength(1);
    const students = (await (await fixture.repository(StudentEnrolmentRepository)).getFromServer(formTwo.id)).filter(
      (student) => student.sectionId === streamB.id,
    );
    const saved = await (
      await fixture.repository(StudentAttendanceItemRepository)
    ).createAttendance(students, teacher, new StudentSection(streamB.id, streamB.name), today);
    // Lets the import through and fails only the first deletion, which stops the send between its
    // two steps.
    await fixture.server.fault({ ...paths.entityDelete, status: 500, count: 1 });

    await expect(outbox().send(saved.entry, SignInScope.current())).rejects.toThrow('Internal server error.');

    const [kept] = await outbox().entries();
    // The stored entry already stands at "replace", so the finished import is remembered even
    // though the send as a whole failed.
    expect(kept.step).toBe('replace');
    // Until the removal succeeds the server holds both registers. The new one is imported before
    // the old one goes, so the section is not left without a register in between.
    expect((await todaysAttendanceBySection()).get(streamB.id)?.map((record) => record.id)).toEqual(
      expect.arrayContaining([seeded[0].id, saved.attendance.id]),
    );
    await fixture.server.clearRequests();

    // Sends the entry as read back from the outbox, because that one carries the step "replace";
    // the entry returned by `createAttendance` was made with the step "import".
    await outbox().send(kept, SignInScope.current());

    expect(await registerImports()).toBe(0);
    expect((await todaysAttendanceBySection()).get(streamB.id)?.map((record) => record.id)).toEqual([
      saved.attendance.id,
    ]);
    // The ids of the removed registers stay recorded in the entry's operation.
    expect((await outbox().entries())[0].operation).toMatchObject({ removed: [seeded[0].id] });
  });

  it('leaves the server as it was when the server refuses the register', async () => {
    const before = await todaysAttendanceBySection();
    const students = await markedSection();
    await fixture.server.fault({ ...paths.entitySave, count: 1, status: 409, body: { message: 'Conflict' } });

    // A 409 is an answer from the server that turns the register down, so the failure is
    // "refused", unlike the cut-off answer above.
    await expect(saveAndSend(students)).rejects.toSatisfy((failure) => failureKind(failure) === 'refused');

    expect([...(await todaysAttendanceBySection()).entries()]).toEqual([...before.entries()]);
  });

  it('fails as a refusal when the server refuses one of its lines', async () => {
    const students = await markedSection();
    const { entry } = await (
      await fixture.repository(StudentAttendanceItemRepository)
    ).createAttendance(students, teacher, sectionA, today);
    const operation = entry.operation as RegisterOperation;
    const [enrollment] = operation.entity.enrollments as RecordMap[];
    const [firstLine, ...otherLines] = enrollment.events as RecordMap[];
    // Copies the operation with a single line that has no date and leaves the other lines and the
    // original entry as they were, so the refusal can only come from that line.
    const broken = {
      ...operation.entity,
      enrollments: [{ ...enrollment, events: [{ ...firstLine, eventDate: null }, ...otherLines] }],
    };

    await expect(
      outbox().send(entry.with({ operation: { ...operation, entity: broken } }), SignInScope.current()),
    ).rejects.toSatisfy((failure) => failureKind(failure) === 'refused');
  });

  it('sends nothing without a connection', async () => {
    const students = await markedSection();
    // Switched off only after `markedSection`, which needs the server to load the students.
    fixture.server.connectivity.kind = 'none';

    await expect(saveAndSend(students)).rejects.toThrow(OfflineError);
    expect(await fixture.requestPaths()).toEqual([]);
  });

  it('refuses an empty section before storing anything', async () => {
    const repository = await fixture.repository(StudentAttendanceItemRepository);
    // The stream is valid and only the list of students is empty, so the message comes from that
    // check, made before any request.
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
    const saved = await (
      await fixture.repository(StudentAttendanceItemRepository)
    ).createAttendance(students, teacher, sectionA, today);
    await fixture.server.clearRequests();
    // Holds the answer back for 800 ms, long enough for the sign-out to fall while the import is
    // still open.
    await fixture.server.fault({ ...paths.entitySave, count: 1, delayMs: 800 });

    // Not awaited, so the test can go on while the send is running. The sign-in scope is taken
    // here, before the sign-out.
    const saving = outbox().send(saved.entry, SignInScope.current());
    const sentEntity = async () =>
      (await fixture.server.requests()).some((request) => isRequest(paths.entitySave, request));
    // Waits until the server has received the import. A sign-out before that point could stop the
    // send earlier, and the test would not reach the case it is about.
    await expect.poll(sentEntity).toBe(true);
    await GHttpHelper.logout();
    if (anotherSignsIn) {
      await GHttpHelper.setToken(DEMO_USERS.temporaryPassword.phone, DEMO_USERS.temporaryPassword.password);
      // Marks the new sign-in as a new generation, so the running send, which holds the earlier
      // scope, cannot pass for the new teacher's.
      SignInGeneration.advance();
    }
    await expect(saving).rejects.toThrow();

    // The register was on its way; the look-up and removal of the registers it replaces never went, as anyone.
    const requests = await fixture.server.requests();
    // Looks only at what came from the import onwards, then only at paths under "/api/". Exactly
    // one request must remain, the import itself; a look-up or deletion sent with the second
    // teacher's token would appear here too.
    const fromEntity = requests.slice(requests.findIndex((request) => isRequest(paths.entitySave, request)));
    expect(fromEntity.filter((request) => request.path.startsWith('/api/')).map(requestLine)).toEqual([
      requestLine(paths.entitySave),
    ]);
  });
});
