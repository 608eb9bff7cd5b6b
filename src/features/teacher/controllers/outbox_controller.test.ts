/**
 * The outbox's sender against the local server and a real SQLite file: entries go in order, one at a
 * time; a fault on the way keeps an entry waiting with a later next try; a refusal keeps it with the
 * server's reason and is not tried again; a try whose answer was lost is sent again without a second
 * record; and nothing of a teacher goes once she has signed out, or under another teacher's sign-in.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DatabaseService } from '#/data/database/database_service';
import type { Exam } from '#/data/models/exam';
import { ExamResult } from '#/data/models/exam_result';
import { markKey, type OutboxEntry } from '#/data/models/outbox_entry';
import { ExamRepository } from '#/data/repositories/exam_repository';
import { GradingGradeRepository } from '#/data/repositories/grading_grade_repository';
import { NO_CONNECTION_REASON, retryDelayMs } from '#/data/repositories/outbox_failures';
import { OutboxRepository } from '#/data/repositories/outbox_repository';
import { AuthService } from '#/data/services/auth_service';
import { choiceForVersion, trackerApiChoice } from '#/data/services/tracker/tracker_api_choice';
import { Filter, TrackerService } from '#/data/services/tracker_service';
import { UserModel } from '#/features/teacher/models/user_model';
import { ServiceRegistry } from '#/platform/service_registry';
import { SessionKeys } from '#/platform/session_keys';
import { SessionStore } from '#/platform/session_store';
import { generateCode } from '#/utils/helpers/generate_code';
import { GHttpHelper, STATUS_MESSAGES, TIMEOUT_MESSAGE, UNREADABLE_ANSWER_MESSAGE } from '#/utils/http/http_client';
import { type RepositoryFixture, seededCurrentAcademicYear, startRepositoryFixture } from '#test/repository_fixture';
import { trackerPaths } from '#test/tracker_paths';

import { DEMO_USERS } from '../../../../server/seed/school_facts';
import { OutboxController } from './outbox_controller';

const paths = trackerPaths();
/**
 * Made once by the first beforeEach and shared by the whole run: `??=` skips the start on later
 * tests, prepare() readies it before each one, and the server closes in afterAll.
 */
let fixture: RepositoryFixture;
let exam: Exam;
/** The clock the controllers and the outbox read; a test moves it on. */
let now = new Date();
/**
 * Reads `now` at each call, so a test that assigns a new Date moves the time for the repository
 * and the controller together. Passing the Date itself would freeze both at the start.
 */
const clock = () => now;

beforeEach(async () => {
  fixture ??= await startRepositoryFixture();
  await fixture.prepare();
  now = new Date();
  // Registered before a controller exists, because OutboxController takes the repository through
  // putIfAbsent. Without this line it would make its own, with the default clock, and the next-try
  // times could not be compared with `now`.
  ServiceRegistry.put(OutboxRepository, new OutboxRepository(clock));
  await fixture.repository(GradingGradeRepository);
  const exams = await fixture.repository(ExamRepository);
  [exam] = (await exams.getFromServer())!;
  // Last, so that the requests made while loading the grades and exams are not among those a test
  // counts.
  await fixture.server.clearRequests();
});

afterEach(async () => {
  ServiceRegistry.delete(OutboxController);
  await fixture.cleanup();
});

afterAll(async () => {
  await fixture.server.close();
});

/**
 * Looked up at each call rather than held in a variable, since signInOnThisDevice replaces the
 * registered repository halfway through a test.
 */
function outbox(): OutboxRepository {
  return ServiceRegistry.find(OutboxRepository);
}

/** The sender of the signed-in teacher, once it has read her outbox (and sent what waited then). */
async function startSender(): Promise<OutboxController> {
  const controller = ServiceRegistry.put(OutboxController, new OutboxController(clock));
  await controller.loaded;
  // `loaded` settles just before start() opens its own forced round, so this call joins that round
  // and asks for one more after it. The promise settles when both are over; without the wait, a
  // test could inject its fault while the starting round was still running.
  await controller.sendPending();
  return controller;
}

/** A student's mark in the exam's first subject, kept in the outbox under a new event id. */
async function keepMark(studentId: string, marks: string): Promise<OutboxEntry> {
  const tracker = ServiceRegistry.find(TrackerService);
  const subjectId = exam.subjectIds.split(',')[0] ?? 'SubMaths001';
  const result = ExamResult.fromServer({
    id: generateCode(),
    student_id: studentId,
    student_name: `Student ${studentId}`,
    subject_id: subjectId,
    exam_id: exam.id,
    class_id: exam.classId,
    academic_year_id: exam.academicYearId,
    marks,
  });
  // The result's id is passed on as the event's id, so each try of the entry names the same event.
  // That is what lets the server recognise a repeated send and lets a test look for exactly one
  // record.
  const event = tracker.prepareEvents(
    exam.startDate,
    exam.enrollmentId,
    result.id,
    'Exam',
    fixture.user.organisationId,
    'ExamResult',
    exam.id,
    result.toMap(),
  );
  // This stores the entry without telling the controller, which finds it when its next round reads
  // the outbox again. A test can therefore keep several marks and set up a fault before it starts
  // the round that sends them.
  return outbox().keep({
    kind: 'mark',
    recordKey: markKey(exam.id, subjectId, studentId),
    operation: { kind: 'mark', event, record: result.toMap() },
    title: exam.className,
    detail: `${exam.examName} · ${studentId}`,
  });
}

/** The server's results of the student in the exam (every subject). */
async function resultsOnServer(studentId: string): Promise<ExamResult[]> {
  const tracker = ServiceRegistry.find(TrackerService);
  // Filtered by student and exam but not by event id, so a duplicate stored under another id would
  // appear as a second result and fail the comparison.
  const filters = tracker.prepareEventEntityFilterString('Exam', 'ExamResult', [
    new Filter('student_id', studentId),
    new Filter('exam_id', exam.id),
  ]);
  const events = await tracker.getEvents('Exam', fixture.user.organisationId, 'ExamResult', filters);
  return (events ?? []).map((event) => ExamResult.fromServer(event));
}

/**
 * Counts the mark saves that arrived since the last clearRequests(), including those answered with
 * a fault: a save that went through and one answered with 503 make 2.
 */
async function imports(): Promise<number> {
  return (await fixture.server.requests()).filter(
    (request) => request.method === paths.eventSave.method && request.path.startsWith(paths.eventSave.path),
  ).length;
}

/**
 * Asks the repository, not the controller's `entries`, so the expectations check what was kept
 * rather than what is shown. Undefined means the entry is gone.
 */
async function stored(entry: OutboxEntry): Promise<OutboxEntry | undefined> {
  return (await outbox().entries()).find((each) => each.id === entry.id);
}

describe('sending', () => {
  it('sends what waited at sign-in, one entry after the other in the order made, and keeps them as sent', async () => {
    // Kept before any controller exists, so the round begun by start() has to find them by itself.
    const entries = [await keepMark('StOutbox001', '41'), await keepMark('StOutbox002', '42')];

    const controller = await startSender();

    // startSender waits for two rounds, yet there are two saves and not four: the second round
    // takes entries in state 'waiting', and both are 'sent' by then.
    expect(await imports()).toBe(2);
    expect(controller.unsentCount).toBe(0);
    expect((await outbox().entries()).map((entry) => [entry.id, entry.state])).toEqual(
      entries.map((entry) => [entry.id, 'sent']),
    );
    expect(controller.lastSentAt).not.toBe('');
    for (const [student, marks] of [
      ['StOutbox001', '41'],
      ['StOutbox002', '42'],
    ]) {
      expect((await resultsOnServer(student)).map((result) => result.marks)).toEqual([marks]);
    }
  });

  it('ends the round at a fault on the way: the entries after it are not tried before it', async () => {
    const controller = await startSender();
    const [first, second, third] = [
      await keepMark('StOutbox001', '41'),
      await keepMark('StOutbox002', '42'),
      await keepMark('StOutbox003', '43'),
    ];
    // `skip: 1` lets the first save through and `count: 1` makes the second fail. The first entry
    // is sent, the second gets tries 1, and the round ends there, which leaves the third at tries
    // 0.
    await fixture.server.fault({ ...paths.eventSave, count: 1, skip: 1, status: 503 });

    await controller.sendNow();

    expect(await imports()).toBe(2);
    expect((await stored(first))?.state).toBe('sent');
    expect(await stored(second)).toMatchObject({ state: 'waiting', tries: 1, reason: STATUS_MESSAGES[503] });
    expect(await stored(third)).toMatchObject({ state: 'waiting', tries: 0 });
    expect(await resultsOnServer('StOutbox003')).toEqual([]);
    expect(controller.unsentCount).toBe(2);

    // Has to be the forced send. The clock has not moved, so the second entry is not due yet; an
    // unforced round would stop at it and not reach the third either.
    await controller.sendNow();
    expect(controller.unsentCount).toBe(0);
  });
});

describe('a fault on the way', () => {
  // Each row holds the case's name, what sets up the fault, and the reason expected on the entry
  // afterwards.
  const faults: [string, () => Promise<void>, string][] = [
    ['no connection', async () => void (fixture.server.connectivity.kind = 'none'), NO_CONNECTION_REASON],
    ['502', () => fixture.server.fault({ ...paths.eventSave, count: 1, status: 502 }), STATUS_MESSAGES[502]],
    ['503', () => fixture.server.fault({ ...paths.eventSave, count: 1, status: 503 }), STATUS_MESSAGES[503]],
    ['504', () => fixture.server.fault({ ...paths.eventSave, count: 1, status: 504 }), STATUS_MESSAGES[504]],
    [
      'a time-out',
      async () => {
        // The client gives up after 300 ms while the server holds its answer for 1500 ms, so the
        // time-out comes first.
        GHttpHelper.configure({ timeoutMs: 300 });
        await fixture.server.fault({ ...paths.eventSave, count: 1, delayMs: 1500 });
      },
      TIMEOUT_MESSAGE,
    ],
    [
      'an answer cut short after the server stored the mark',
      () => fixture.server.fault({ ...paths.eventSave, count: 1, cutShort: true }),
      UNREADABLE_ANSWER_MESSAGE,
    ],
  ];

  it.each(faults)(
    'after %s keeps the entry waiting; the next try sends it, and the server holds the mark once',
    async (_fault, inject, reason) => {
      const controller = await startSender();
      await inject();
      const entry = await keepMark('StOutbox001', '44');

      await controller.sendPending();

      expect(await stored(entry)).toMatchObject({ state: 'waiting', tries: 1, reason });
      // An exact comparison works because the repository computes the time from the same clock,
      // which stands still during the test.
      expect(new Date((await stored(entry))!.nextTryAt).getTime()).toBe(now.getTime() + retryDelayMs(1));
      expect(controller.stateOf(entry.recordKey)).toBe('waiting');

      // Matters to the 'no connection' row; the faults of the other rows have `count: 1` and were
      // used up by the first try.
      fixture.server.connectivity.kind = 'wifi';
      await controller.sendNow();

      expect((await stored(entry))?.state).toBe('sent');
      const sentEvent = entry.operation.kind === 'mark' ? entry.operation.event.event : undefined;
      // In the cut-short row the server had stored the mark before the answer was lost, so this
      // second send reaches a record that exists. One result under the kept event id shows that it
      // was not added again.
      expect((await resultsOnServer('StOutbox001')).map((result) => [result.id, result.marks])).toEqual([
        [sentEvent, '44'],
      ]);
    },
  );

  it('waits for the next try after a failure unless asked to send now, each failure waiting longer', async () => {
    const controller = await startSender();
    // Two faults: one for the first try and one for the try made once the delay has passed. The
    // third, forced try then succeeds.
    await fixture.server.fault({ ...paths.eventSave, count: 2, status: 503 });
    const entry = await keepMark('StOutbox001', '44');
    await controller.sendPending();
    await fixture.server.clearRequests();

    await controller.sendPending();
    expect(await imports()).toBe(0);

    // Moves the clock exactly onto nextTryAt. The round holds an entry back only while that time
    // is later than now, so an equal time counts as due. The controller's timer runs on real time
    // and does not notice the move, hence the explicit sendPending().
    now = new Date(now.getTime() + retryDelayMs(1));
    await controller.sendPending();
    expect(await imports()).toBe(1);
    expect(await stored(entry)).toMatchObject({ state: 'waiting', tries: 2 });
    expect(new Date((await stored(entry))!.nextTryAt).getTime()).toBe(now.getTime() + retryDelayMs(2));

    await controller.sendNow();
    expect((await stored(entry))?.state).toBe('sent');
  });

  it('sends what waits as soon as the connection comes back', async () => {
    const controller = await startSender();
    fixture.server.connectivity.kind = 'none';
    const entry = await keepMark('StOutbox001', '44');
    await controller.sendPending();
    expect((await stored(entry))?.state).toBe('waiting');

    // The reconnect listener asks for a forced round. The sendPending() after it is unforced and
    // would by itself stop at this entry, whose next try is not due, so it serves to wait for the
    // round and the 'sent' state comes from the reconnect.
    fixture.server.connectivity.change('wifi');
    await controller.sendPending();

    expect((await stored(entry))?.state).toBe('sent');
    expect(await imports()).toBe(1);
  });
});

describe('a refusal', () => {
  // The outer message is a general one and the actual cause sits in the import summary's
  // description. The 409 case expects that description as the reason.
  const conflict = {
    httpStatus: 'Conflict',
    httpStatusCode: 409,
    status: 'ERROR',
    message: 'An error occurred, please check import summary.',
    response: {
      responseType: 'ImportSummaries',
      status: 'ERROR',
      importSummaries: [
        {
          responseType: 'ImportSummary',
          status: 'ERROR',
          description: 'Event date is required.',
          conflicts: [],
        },
      ],
    },
  };

  it.each([
    ['409', { status: 409, body: conflict }, 'Event date is required.'],
    ['403', { status: 403, body: { message: 'You have no access to this stage' } }, 'You have no access to this stage'],
  ])(
    'of %s is kept with the server’s reason, not tried again, and the entries after it still go',
    async (_status, answer, reason) => {
      const controller = await startSender();
      await fixture.server.fault({ ...paths.eventSave, count: 1, ...answer });
      const refused = await keepMark('StOutbox001', '44');
      const next = await keepMark('StOutbox002', '45');

      await controller.sendPending();

      // A refusal leaves `tries` at 0, unlike a fault, which counts the try and sets a later one.
      expect(await stored(refused)).toMatchObject({ state: 'refused', reason, tries: 0 });
      expect((await stored(next))?.state).toBe('sent');
      expect(controller.stateOf(refused.recordKey)).toBe('refused');
      expect(controller.unsentCount).toBe(1);
      expect(controller.refusedCount).toBe(1);

      await fixture.server.clearRequests();
      // Even a forced round passes over the entry: `force` lifts the waiting time, but the round
      // still selects by state 'waiting'.
      await controller.sendNow();
      expect(await imports()).toBe(0);
      expect((await stored(refused))?.state).toBe('refused');
    },
  );

  it('is the record’s real refusal by the server, with the server’s own words', async () => {
    const controller = await startSender();
    const entry = await keepMark('StOutbox001', '44');
    const operation = entry.operation as Extract<OutboxEntry['operation'], { kind: 'mark' }>;
    const { kind, recordKey, title, detail } = entry;
    // No fault is injected here. Keeping the same recordKey again puts new content into the unsent
    // entry, which is why stored(entry) still finds it by its first id, and the missing event date
    // makes the server itself refuse it.
    await outbox().keep({
      kind,
      recordKey,
      title,
      detail,
      operation: { ...operation, event: { ...operation.event, eventDate: null } },
    });

    await controller.sendPending();

    const kept = await stored(entry);
    expect(kept?.state).toBe('refused');
    expect(kept?.reason).not.toBe('');
    expect(kept?.reason).not.toMatch(/please check import summary/);
  });

  it('waits again once the teacher changes the record, and a discarded one is gone', async () => {
    const controller = await startSender();
    // Both entries meet a refusal in a single round, because a refusal does not end the round as a
    // fault would.
    await fixture.server.fault({ ...paths.eventSave, count: 2, status: 409, body: conflict });
    const first = await keepMark('StOutbox001', '44');
    const second = await keepMark('StOutbox002', '45');
    await controller.sendPending();

    const { kind, recordKey, operation, title, detail } = first;
    // The content is unchanged, yet keeping it again clears the reason and returns the entry to
    // 'waiting' at its old position, so it does not lose its place in the order.
    const changed = await outbox().keep({ kind, recordKey, operation, title, detail });
    expect(changed).toMatchObject({ id: first.id, position: first.position, state: 'waiting', reason: '' });
    await controller.sendPending();
    expect((await stored(first))?.state).toBe('sent');

    // Read again first: `second` is the entry as it was kept, still 'waiting', and discard()
    // ignores an entry whose state is not 'refused'.
    await controller.discard((await stored(second))!);
    expect(await stored(second)).toBeUndefined();
    expect(controller.unsentCount).toBe(0);
  });
});

/** Another sign-in on this device, as the login screen makes it: the next repositories open her file. */
async function signInOnThisDevice(user: { phone: string; password: string }): Promise<UserModel> {
  // The controller and repository of the previous sign-in go first, so that the next startSender()
  // cannot pick up either of them.
  ServiceRegistry.delete(OutboxController);
  ServiceRegistry.delete(OutboxRepository);
  await GHttpHelper.logout();
  await GHttpHelper.setToken(user.phone, user.password);
  const model = UserModel.fromLoginAnswer(await ServiceRegistry.find(AuthService).loginUser(user.phone, user.password));
  const session = new SessionStore();
  await session.write(SessionKeys.currentUser, model.toMap());
  await session.write(SessionKeys.currentAcademicYear, seededCurrentAcademicYear().toMap());
  await session.write(SessionKeys.databaseRefresh, true);
  await trackerApiChoice.keep(choiceForVersion(fixture.server.dhis2Version));
  // Comes after the session names the new user, and with the test's clock. The next controller
  // finds it registered and uses it.
  ServiceRegistry.put(OutboxRepository, new OutboxRepository(clock));
  return model;
}

describe('whose sign-in', () => {
  it('sends nothing more once the teacher has signed out; her entries wait in her file', async () => {
    const entry = await keepMark('StOutbox001', '44');
    // Made while the teacher is still signed in, because the controller takes its sign-in scope on
    // construction. `loaded` is not awaited, so the sign-out overtakes the start.
    const controller = ServiceRegistry.put(OutboxController, new OutboxController(clock));
    await GHttpHelper.logout();

    await controller.sendNow();

    expect(await imports()).toBe(0);
    // Opened by the teacher's id, since no one is signed in any more for the repository to go by.
    const file = DatabaseService.ofUser(fixture.user.id);
    expect((await file.getAllItems('Outbox')).map((row) => [row.id, row.state])).toEqual([[entry.id, 'waiting']]);
  });

  it('sends nothing of the first teacher under a second teacher’s sign-in, and the first’s at her next sign-in', async () => {
    const entry = await keepMark('StOutbox001', '44');

    const second = await signInOnThisDevice(DEMO_USERS.withoutCascadeDelete);
    // Guards the test's premise: with the same user twice, an empty outbox would say nothing about
    // keeping teachers apart.
    expect(second.id).not.toBe(fixture.user.id);
    const secondSender = await startSender();
    expect(secondSender.entries).toEqual([]);
    expect(await imports()).toBe(0);
    expect(await resultsOnServer('StOutbox001')).toEqual([]);

    await signInOnThisDevice(DEMO_USERS.teacher);
    const again = await startSender();
    // The sent entry is still listed because start() prunes sent entries before its round, not
    // after it.
    expect(again.entries.map((each) => [each.id, each.state])).toEqual([[entry.id, 'sent']]);
    expect(await imports()).toBe(1);
  });
});
