/*
 * Drives the tracker service over HTTP against a test server, from the request line it sends to
 * the flat records, errors or undefined its callers get. A shared server is reset before each test
 * and the demo teacher signed in; tests then read the server's request log or plant a fault for
 * the next matching request. The run speaks one API generation, so tables keep only that
 * generation's rows and fake answers are renamed to its field names. The last two groups start
 * servers of their own, one with a class of 900 and one that serves both APIs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type RecordType, trackedEntityTypes } from '#/data/mappings/programs';
import { printedText } from '#/data/models/record_fields';
import type { RecordMap } from '#/utils/constants/record_map';
import { GHttpHelper, TIMEOUT_MESSAGE } from '#/utils/http/http_client';
import { feedbackState } from '#/utils/popups/loaders';
import { DEMO_USERS } from '#server/index';
import { academicYearFor, CLASSES, ORG_UNITS, TEACHER_REGISTRATIONS } from '#server/seed/school_facts';
import { prepareEach, startTestServer, type TestServer } from '#test/http_server';
import { type Generation, requestLine, trackerPaths } from '#test/tracker_paths';
import { storedEntities, storedEvents } from '#test/tracker_reads';

import { choiceForVersion, trackerApiChoice } from './tracker/tracker_api_choice';
import { Filter, TrackerService } from './tracker_service';

const school = ORG_UNITS.school.id;
const year = academicYearFor(new Date().getFullYear());
const formTwo = CLASSES[1];
const tracker = new TrackerService();
/**
 * Order matters in both lists: tracked-entity records end with these six keys after the
 * attributes, while event records begin with their eight before the data values.
 */
const TRACKED_ENTITY_HEADER = ['id', 'enrollmentId', 'organisationUnitId', 'lastUpdated', 'created', 'storedBy'];
const EVENT_HEADER = [
  'id',
  'organisationUnitId',
  'trackedEntityInstance',
  'enrollmentId',
  'created',
  'createdAt',
  'programStage',
  'storedBy',
];
const paths = trackerPaths();
/** The rows of a table that belong to the API the tests' server speaks. */
const onThisApi = <Row extends { api: Generation }>(rows: Row[]): Row[] =>
  rows.filter((row) => row.api === paths.generation);
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // If startTestServer failed, server is still unset; the "?." keeps a second error from covering
  // the first.
  await server?.close();
});
beforeEach(async () => {
  // Several tests compare the whole request log with an empty list, so neither this preparation
  // nor setting the token may leave a request in it.
  await server.reset();
  await prepareEach(server);
  await GHttpHelper.setToken(DEMO_USERS.teacher.phone, DEMO_USERS.teacher.password);
});

/**
 * The path of the newest request; after a read that runs to several pages this is the last page,
 * not the first.
 */
const lastPath = async () => (await server.requests()).at(-1)!.path;
/**
 * A function, not a constant, because the string depends on the API choice kept at the moment it
 * is built, and that is set up per test.
 */
const enrolmentFilters = () =>
  tracker.prepareTrackedEntityFilterString('StudentEnrolment', [
    new Filter('academic_year_id', year.id),
    new Filter('class_id', formTwo.id),
  ]);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A new DHIS2 uid for a record the test writes. */
function newUid(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  // One fixed letter and ten random characters make the eleven of a DHIS2 uid, which must start
  // with a letter. The last test of the file matches on this T.
  let uid = 'T';
  for (let index = 0; index < 10; index++) uid += alphabet[Math.floor(Math.random() * alphabet.length)];
  return uid;
}

describe('tracked-entity reads', () => {
  // The legacy URL puts "&" after the page size and the filter string brings its own, hence "&&";
  // the newer one relies on the filter string's alone.
  it.each(
    onThisApi([
      {
        api: 'legacy',
        query: 'trackedEntityInstances.json?ou=OuHlcrstV01&ouMode=DESCENDANTS&program=ndYQlNAL9Wk',
        // Two ampersands before the first filter.
        filters: `&pageSize=800&&filter=ECEFE6nlj71:eq:${year.id}&filter=ueCPyYisRxl:eq:${formTwo.id}&fields=`,
      },
      {
        api: 'tracker',
        query:
          'tracker/trackedEntities?orgUnits=OuHlcrstV01&orgUnitMode=DESCENDANTS&program=ndYQlNAL9Wk&order=createdAt:asc',
        filters: `&pageSize=800&filter=ECEFE6nlj71:eq:${year.id}&filter=ueCPyYisRxl:eq:${formTwo.id}&fields=`,
      },
    ]),
  )('asks the $api list for the first 800, the filters after the page size', async ({ query, filters }) => {
    await tracker.getTrackedEntityInstance('StudentEnrolment', school, enrolmentFilters());
    const path = await lastPath();
    expect(path).toContain(query);
    expect(path).toContain(filters);
  });

  // With "" for the filters the legacy URL still has "&&" before fields, and the newer one closes
  // up to a single "&".
  it.each(
    onThisApi([
      { api: 'legacy', fields: '&pageSize=800&&fields=created,orgUnit,trackedEntityInstance' },
      { api: 'tracker', fields: '&pageSize=800&fields=trackedEntity,orgUnit,createdAt' },
    ]),
  )('asks the $api list for the fields right after the page size when every filter was dropped', async ({ fields }) => {
    const filters = tracker.prepareTrackedEntityFilterString('StudentEnrolment', [new Filter('nickname', 'x')]);
    await tracker.getTrackedEntityInstance('StudentEnrolment', school, filters);
    expect(await lastPath()).toContain(fields);
  });

  it('flattens each instance: its id, its attributes by code in metadata order, then the header keys', async () => {
    const records = (await tracker.getTrackedEntityInstance('StudentEnrolment', school, enrolmentFilters()))!;
    expect(records.length).toBeGreaterThanOrEqual(60);
    // The stored copy is fetched through a test helper that gives the legacy names on either API,
    // so it can be held against the flattened record.
    const [instance] = await storedEntities({
      program: 'ndYQlNAL9Wk',
      orgUnit: school,
      uid: printedText(records[0].id),
    });
    const codes = trackedEntityTypes.StudentEnrolment.attributes.map(({ code }) => code);
    const keys = Object.keys(records[0]);
    expect(keys[0]).toBe('trackedEntityInstance');
    expect(keys.slice(-6)).toEqual(TRACKED_ENTITY_HEADER);
    // Attributes without a value get no key, so the metadata codes are first cut to those present;
    // what remains must match in order. slice(1, -6) takes off the leading id and the six header
    // keys.
    expect(keys.slice(1, -6)).toEqual(codes.filter((code) => keys.includes(code)));
    // The header names need care: lastUpdated is filled with the instance's creation time and
    // created with the date of its first enrollment.
    expect(records[0]).toMatchObject({
      id: records[0].trackedEntityInstance,
      class_id: formTwo.id,
      academic_year_id: year.id,
      organisationUnitId: instance.orgUnit,
      lastUpdated: instance.created,
      created: instance.enrollments[0].enrollmentDate,
      enrollmentId: instance.enrollments[0].enrollment,
      storedBy: instance.enrollments[0].storedBy,
    });
  });

  it('gives the instances oldest first, as they were created', async () => {
    const records = (await tracker.getTrackedEntityInstance('StudentEnrolment', school, enrolmentFilters()))!;
    const created = records.map((record) => printedText(record.lastUpdated));
    expect(new Set(created).size).toBe(created.length); // no two alike, so only the order asked for gives this
    // lastUpdated holds the creation time here, and timestamps of one ISO format sort correctly as
    // text. The copy matters because sort() reorders in place, which would make the check compare
    // the list with itself.
    expect(created).toEqual([...created].sort());
  });

  // The fakes are written in the legacy names; the tracker API's list carries them under its own.
  const answerWith = (instances: unknown) =>
    server.fault({
      path: paths.entityList.path,
      count: 1,
      status: 200,
      body: paths.entityListAnswer(Array.isArray(instances) ? instances.map(onTheWire) : instances),
    });
  // Complete by default, so an override shows the one thing under test. The attributes stand in a
  // different order from the metadata, which puts name before class_id, and include one it does
  // not list.
  const fakeInstance = (overrides: Record<string, unknown> = {}) => ({
    trackedEntityInstance: 'TeiFake0001',
    orgUnit: 'OrgUnit0001',
    created: '2025-01-02T08:00:00.000',
    enrollments: [{ enrollment: 'Enrolment01', enrollmentDate: '2025-01-06T00:00:00.000', storedBy: 'office' }],
    attributes: [
      { attribute: 'ueCPyYisRxl', value: 'Class000001' },
      { attribute: 'NotListed01', value: 'ignored' },
      { attribute: 'YriPoxGTnZj', value: 'Asha Mbeki' },
    ],
    ...overrides,
  });
  // Top-level keys only: a key without a new name stays, and nested values are passed on
  // untouched, so enrollments need their own pass.
  const renamed = (object: Record<string, unknown>, names: Record<string, string>) =>
    Object.fromEntries(Object.entries(object).map(([key, value]) => [names[key] ?? key, value]));
  /** A fake instance in the names of the API the server speaks. */
  function onTheWire(instance: unknown): unknown {
    // Anything that is not an object goes out as it is, so deliberately broken fakes reach the
    // service still broken.
    if (paths.generation === 'legacy' || !isObject(instance)) return instance;
    const enrollments = instance.enrollments;
    // enrollments is written after the spread to replace the copy that still has the legacy names
    // inside. Null items and a missing list pass through unchanged.
    return {
      ...renamed(instance, { trackedEntityInstance: 'trackedEntity', created: 'createdAt' }),
      enrollments: Array.isArray(enrollments)
        ? enrollments.map((item: unknown) => (isObject(item) ? renamed(item, { enrollmentDate: 'enrolledAt' }) : item))
        : enrollments,
    };
  }

  it('gives keys only for the listed attributes an instance carries, in metadata order', async () => {
    // One planted answer is enough: a single item is fewer than a full page, so the read stops
    // after its first request.
    await answerWith([fakeInstance()]);
    const [record] = (await tracker.getTrackedEntityInstance('StudentEnrolment', school, ''))!;
    expect(Object.entries(record)).toEqual([
      ['trackedEntityInstance', 'TeiFake0001'],
      ['name', 'Asha Mbeki'],
      ['class_id', 'Class000001'],
      ['id', 'TeiFake0001'],
      ['enrollmentId', 'Enrolment01'],
      ['organisationUnitId', 'OrgUnit0001'],
      ['lastUpdated', '2025-01-02T08:00:00.000'],
      ['created', '2025-01-06T00:00:00.000'],
      ['storedBy', 'office'],
    ]);
  });

  it('gives empty enrollment keys when the first enrollment is null', async () => {
    // A null entry still counts as an enrollment, so the record survives with empty keys; an empty
    // list, tested further down, fails the read instead.
    await answerWith([fakeInstance({ enrollments: [null] })]);
    const [record] = (await tracker.getTrackedEntityInstance('StudentEnrolment', school, ''))!;
    expect([record.enrollmentId, record.created, record.storedBy]).toEqual(['', '', '']);
  });

  // The newer tracker importer (the web and Android capture apps) stores no storedBy; the answer leaves it out.
  it.each<[string, unknown]>([
    ['left out', { enrollment: 'E', enrollmentDate: '2025-01-06' }],
    ['null', { enrollment: 'E', enrollmentDate: '2025-01-06', storedBy: null }],
  ])('keeps the list when an enrollment storedBy is %s, reading it as empty', async (_case, enrollment) => {
    await answerWith([fakeInstance(), fakeInstance({ enrollments: [enrollment] })]);
    const records = (await tracker.getTrackedEntityInstance('StudentEnrolment', school, ''))!;
    expect(records.map((record) => record.storedBy)).toEqual(['office', '']);
  });

  it('still fails the read on a storedBy that is not text', async () => {
    // Only a missing or null storedBy reads as ""; a number means the answer has an unexpected
    // shape, and the read fails instead of converting it.
    await answerWith([fakeInstance({ enrollments: [{ enrollment: 'E', enrollmentDate: '2025-01-06', storedBy: 7 }] })]);
    await expect(tracker.getTrackedEntityInstance('StudentEnrolment', school, '')).rejects.toBeInstanceOf(TypeError);
  });

  it.each<[string, unknown]>([
    ['no enrollment', [fakeInstance(), fakeInstance({ enrollments: [] })]],
    ['no enrollments list', [fakeInstance({ enrollments: undefined })]],
    ['no list of instances', undefined],
  ])('fails the whole read on an instance with %s', async (_case, instances) => {
    await answerWith(instances);
    // The first row holds one good instance too, yet nothing is returned: a partial list would
    // look complete to the caller.
    await expect(tracker.getTrackedEntityInstance('StudentEnrolment', school, '')).rejects.toBeInstanceOf(TypeError);
  });

  it('fails with a type error before any request for a record type the metadata lacks', async () => {
    await expect(tracker.getTrackedEntityInstance('NoSuchType' as RecordType, school, '')).rejects.toBeInstanceOf(
      TypeError,
    );
    expect(await server.requests()).toEqual([]);
  });

  it('passes an HTTP failure to the caller', async () => {
    // A 404 may only overturn an API choice that is still a guess; with a settled choice it has to
    // reach the caller.
    await server.fault({ path: paths.entityList.path, count: 1, status: 404 });
    await expect(tracker.getTrackedEntityInstance('StudentEnrolment', school, '')).rejects.toThrow(
      /^Page not found\.$/,
    );
  });

  it('gives no answer at all offline', async () => {
    server.connectivity.kind = 'none';
    // Undefined means that nothing was asked; an empty list would say that the server has no
    // matches.
    await expect(tracker.getTrackedEntityInstance('StudentEnrolment', school, '')).resolves.toBeUndefined();
  });
});

describe('event reads', () => {
  const allocationFilters = () =>
    tracker.prepareEventEntityFilterString('TeachersRegistration', 'SubjectAllocation', [
      new Filter('teacher_id', TEACHER_REGISTRATIONS.teacher),
      new Filter('academic_year_id', year.id),
    ]);

  // Events are asked for in the school alone (SELECTED), tracked entities in everything below it
  // as well (DESCENDANTS). The newer API is also given the program and an order by last update.
  it.each(
    onThisApi([
      {
        api: 'legacy',
        query: `events.json?programStage=WorfBHOm4pc&orgUnit=OuHlcrstV01&ouMode=SELECTED&pageSize=400&filter=gDUk4IfD7r4:eq:${TEACHER_REGISTRATIONS.teacher}`,
        fields: '&pageSize=800&fields=program,eventDate',
      },
      {
        api: 'tracker',
        query:
          'tracker/events?program=lotKBplV56Z&programStage=WorfBHOm4pc&orgUnit=OuHlcrstV01&orgUnitMode=SELECTED' +
          `&order=updatedAt:desc&pageSize=400&filter=gDUk4IfD7r4:eq:${TEACHER_REGISTRATIONS.teacher}`,
        fields: '&pageSize=800&fields=event,program',
      },
    ]),
  )('asks the $api list for 400 unless told, with the filters right after the page size', async ({ query, fields }) => {
    await tracker.getEvents('TeachersRegistration', school, 'SubjectAllocation', allocationFilters());
    expect(await lastPath()).toContain(query);
    await tracker.getEvents('TeachersRegistration', school, 'SubjectAllocation', '', { pageSize: '800' });
    expect(await lastPath()).toContain(fields);
  });

  it('flattens each event: the header keys, then its data values by code in metadata order', async () => {
    const records = (await tracker.getEvents(
      'TeachersRegistration',
      school,
      'SubjectAllocation',
      allocationFilters(),
    ))!;
    expect(records).toHaveLength(5); // the demo teacher's five allocations of the year
    const codes = trackedEntityTypes.TeachersRegistration.stage.SubjectAllocation!.dataElements.map(({ code }) => code);
    for (const record of records) {
      // Data values get a key only when the event carries them, so this equality also says that
      // each seeded allocation has a value for each data element.
      expect(Object.keys(record)).toEqual([...EVENT_HEADER, ...codes]);
      expect(record).toMatchObject({
        programStage: 'WorfBHOm4pc',
        storedBy: 'School Office',
        teacher_id: TEACHER_REGISTRATIONS.teacher,
      });
      expect(record.created).toBe(record.createdAt);
    }
  });

  it('keeps events stored before creators were recorded, with an empty storedBy', async () => {
    const filters = tracker.prepareEventEntityFilterString('Payroll', 'PayrollItem', [
      new Filter('payroll_teacher_id', TEACHER_REGISTRATIONS.teacher),
    ]);
    const records = (await tracker.getEvents('Payroll', school, 'PayrollItem', filters))!;
    expect(records).toHaveLength(12);
    expect(records.filter((record) => record.storedBy === '')).toHaveLength(2);
    expect(records.filter((record) => record.storedBy === 'School Office')).toHaveLength(10);
  });

  // An empty list would look like a teacher without allocations, so each of these failures has to
  // arrive as an error with its own text.
  it.each<[string, object, RegExp]>([
    ['a server error', { status: 500 }, /^Internal server error\.$/],
    ['a refused credential', { status: 401 }, /^Wrong username or password$/],
    ['the sign-in page', { loginPage: true }, /^User not loged in$/],
    ['a malformed body', { malformed: true }, /fixing it now/],
    ['an answer without an events list', { status: 200, body: { pager: { page: 1 } } }, /no "events" list/],
  ])('passes %s to the caller instead of an empty list', async (_case, fault, message) => {
    await server.fault({ path: paths.eventList.path, count: 1, ...fault });
    await expect(
      tracker.getEvents('TeachersRegistration', school, 'SubjectAllocation', allocationFilters()),
    ).rejects.toThrow(message);
  });

  it('follows the pages of a list longer than one, giving it whole and in order', async () => {
    // Read at the default size of 400, which holds all five on one page, this is the reference for
    // the paged read; the log is then cleared so that only the paged requests are counted.
    const whole = await tracker.getEvents('TeachersRegistration', school, 'SubjectAllocation', allocationFilters());
    await server.clearRequests();
    const paged = await tracker.getEvents('TeachersRegistration', school, 'SubjectAllocation', allocationFilters(), {
      pageSize: 2,
    });
    expect(paged).toEqual(whole);
    const pages = (await server.requests()).map((request) =>
      new URL(request.path, server.url).searchParams.get('page'),
    );
    // The first page goes without a page parameter, hence null. A last page that was exactly full
    // would cost one more request: four allocations would read as two, two and none.
    expect(pages).toEqual([null, '2', '3']); // five allocations: two, two, and a short last page
  });

  it('passes a time-out to the caller', async () => {
    GHttpHelper.configure({ timeoutMs: 200 });
    await server.fault({ path: paths.eventList.path, count: 1, delayMs: 2000 });
    await expect(
      tracker.getEvents('TeachersRegistration', school, 'SubjectAllocation', allocationFilters()),
    ).rejects.toThrow(TIMEOUT_MESSAGE);
  });

  it('gives no answer at all offline, after the one "Disconnected" warning', async () => {
    server.connectivity.kind = 'none';
    await expect(
      tracker.getEvents('TeachersRegistration', school, 'SubjectAllocation', allocationFilters()),
    ).resolves.toBeUndefined();
    expect(feedbackState.raisedSnackBars.map((bar) => bar.title)).toEqual(['Disconnected']);
    expect(await server.requests()).toEqual([]);
  });

  it('fails with a type error, without a request, for a stage the metadata lacks', async () => {
    // The first call has a known type with a stage it lacks, the second an unknown type; neither
    // may get as far as a request.
    await expect(tracker.getEvents('TeachersRegistration', school, 'Timetable', '')).rejects.toBeInstanceOf(TypeError);
    await expect(tracker.getEvents('NoSuchType' as RecordType, school, 'SubjectAllocation', '')).rejects.toBeInstanceOf(
      TypeError,
    );
    expect(await server.requests()).toEqual([]);
  });
});

describe('writes', () => {
  // The seed holds no attendance of this class on this day, so the reads below see just what their
  // own test stored.
  const day = { attendace_day: '14', attendance_month: '03', attendance_year: '2025' };
  const attendanceFilters = (extra: Filter[] = []) =>
    tracker.prepareTrackedEntityFilterString('StudentAttendance', [
      ...Object.entries(day).map(([code, value]) => new Filter(code, value)),
      new Filter('class_id', formTwo.id),
      ...extra,
    ]);

  // The entity goes first because the event names its enrollment, which the server must already
  // hold. Ids are made here, not by the server, so that both requests can refer to them, and the
  // random student id later finds the event, which is sent without an id.
  async function saveAttendance(className: string): Promise<{ entity: string; enrollment: string; student: string }> {
    const entity = newUid();
    const enrollment = newUid();
    const student = newUid();
    await tracker.saveTrackedEntity(
      tracker.prepareTrackedEntityPayload(
        '2025-03-14',
        school,
        entity,
        { ...day, class_id: formTwo.id, class_name: className },
        enrollment,
      ),
    );
    const item = tracker.prepareEvents(
      '2025-03-14',
      enrollment,
      '',
      'StudentAttendance',
      school,
      'AttendanceItem',
      entity,
      {
        student_id: student,
        status: 'absent',
        class_id: formTwo.id,
      },
    );
    await tracker.saveEvent({ events: [item] });
    return { entity, enrollment, student };
  }

  it('stores an attendance day and its items where the next read finds them', async () => {
    const { entity, student } = await saveAttendance('Form 2');
    const [found, ...others] = (await tracker.getTrackedEntityInstance(
      'StudentAttendance',
      school,
      attendanceFilters(),
    ))!;
    expect(others).toEqual([]);
    expect(found).toMatchObject({
      id: entity,
      class_name: 'Form 2',
      attendace_day: '14',
      created: '2025-03-14T00:00:00.000',
    });
    expect(found).not.toHaveProperty('total_attended'); // sent as null, so never stored

    const itemFilters = tracker.prepareEventEntityFilterString('StudentAttendance', 'AttendanceItem', [
      new Filter('student_id', student),
    ]);
    const items = await tracker.getEvents('StudentAttendance', school, 'AttendanceItem', itemFilters);
    // storedBy was not in the payload; it comes from the user the server recorded as creator.
    expect(items).toEqual([
      expect.objectContaining({ trackedEntityInstance: entity, status: 'absent', storedBy: DEMO_USERS.teacher.name }),
    ]);
  });

  it('filters on a value holding "&", "/" and "#" without changing the request', async () => {
    const { entity } = await saveAttendance('Form 2 & 3 / B #1');
    // A second day that differs in its class name alone: if the filter were lost, both would come
    // back, and if it were cut at the "&", the wrong one could.
    await saveAttendance('Form 2');
    const found = await tracker.getTrackedEntityInstance(
      'StudentAttendance',
      school,
      attendanceFilters([new Filter('class_name', 'Form 2 & 3 / B #1')]),
    );
    expect(found?.map((record) => record.id)).toEqual([entity]);
  });

  it('deletes a tracked entity so that reads no longer find it', async () => {
    const { entity } = await saveAttendance('Form 2');
    await tracker.deleteTrackedEntity(entity);
    await expect(tracker.getTrackedEntityInstance('StudentAttendance', school, attendanceFilters())).resolves.toEqual(
      [],
    );
  });

  it('stores the attendance entity with its enrollment and its lines as they were sent', async () => {
    const { entity, enrollment, student } = await saveAttendance('Form 2');
    const program = trackedEntityTypes.StudentAttendance.program;
    // Read through the test helper instead of the service, because flattening leaves out fields
    // checked here, such as incidentDate and status.
    const [stored] = await storedEntities({ program, orgUnit: school, uid: entity });
    expect(stored.orgUnit).toBe(school);
    expect(stored.enrollments).toEqual([
      expect.objectContaining({
        enrollment,
        enrollmentDate: '2025-03-14T00:00:00.000',
        incidentDate: '2025-03-14T00:00:00.000',
        status: 'ACTIVE',
      }),
    ]);
    const stage = trackedEntityTypes.StudentAttendance.stage.AttendanceItem!;
    const studentElement = stage.dataElements.find((element) => element.code === 'student_id')!.id;
    // These filters are bare ID:OP:VALUE texts, without the "&filter=" that the service writes,
    // and need the data element's id looked up from its code.
    const lines = await storedEvents({
      program,
      programStage: stage.id,
      orgUnit: school,
      filters: [`${studentElement}:eq:${student}`],
    });
    expect(lines).toEqual([
      expect.objectContaining({
        trackedEntityInstance: entity,
        enrollment,
        eventDate: '2025-03-14T00:00:00.000',
        orgUnit: school,
        status: 'ACTIVE',
      }),
    ]);
  });

  /** The first exam of the year, whose enrollment the marks below go into. */
  const firstExam = async (): Promise<RecordMap> =>
    (await tracker.getTrackedEntityInstance(
      'Exam',
      school,
      tracker.prepareTrackedEntityFilterString('Exam', [new Filter('academic_year_id', year.id)]),
    ))![0];

  // Called without an event id it makes a new one each time, so two calls give two results;
  // passing the same id again updates the first. The event goes out bare, the other shape
  // saveEvent takes beside { events: [...] }.
  const saveMark = (exam: RecordMap, student: string, marks: string, eventId: string = newUid()) =>
    tracker.saveEvent(
      tracker.prepareEvents(
        '2025-03-14',
        printedText(exam.enrollmentId),
        eventId,
        'Exam',
        school,
        'ExamResult',
        printedText(exam.id),
        { student_id: student, marks, exam_id: 'ExamUnderTest' },
      ),
    );

  const resultsOf = (student: string) =>
    tracker.getEvents(
      'Exam',
      school,
      'ExamResult',
      tracker.prepareEventEntityFilterString('Exam', 'ExamResult', [new Filter('student_id', student)]),
      { pageSize: '800' },
    );

  it('posts a mark as a bare event that the results read then finds', async () => {
    const exam = await firstExam();
    const student = newUid();
    await saveMark(exam, student, '73');
    expect(await resultsOf(student)).toEqual([
      expect.objectContaining({ trackedEntityInstance: exam.id, marks: '73', student_id: student }),
    ]);
  });

  it('updates a mark sent again under its event id, keeping one result', async () => {
    const exam = await firstExam();
    const student = newUid();
    const eventId = newUid();
    await saveMark(exam, student, '73', eventId);
    await saveMark(exam, student, '81', eventId);
    expect((await resultsOf(student))?.map((result) => [result.id, result.marks])).toEqual([[eventId, '81']]);
  });

  it('gives the results the last updated first', async () => {
    const exam = await firstExam();
    const student = newUid();
    const [older, newer] = [newUid(), newUid()];
    await saveMark(exam, student, '40', older);
    await saveMark(exam, student, '50', newer);
    expect((await resultsOf(student))?.map((result) => result.id)).toEqual([newer, older]);
    await saveMark(exam, student, '45', older); // a correction makes it the last updated
    // Without a new event the order turns round, so the list follows the last update and not
    // creation.
    expect((await resultsOf(student))?.map((result) => result.id)).toEqual([older, newer]);
  });

  it('counts the deletion of an entity the server does not hold as done', async () => {
    // toBeDefined tells this from the offline case, which resolves to undefined.
    await expect(tracker.deleteTrackedEntity(newUid())).resolves.toBeDefined();
    // The legacy API answers 200 with "ignored"; the tracker API refuses it (E1063): the same outcome.
    const answered = { legacy: 200, tracker: 409 }[paths.generation];
    expect((await server.requests()).map((request) => request.status)).toEqual([answered]);
  });

  it('fails a refused import with the same text on either API', async () => {
    // The org unit id is not in the seed, so the server itself refuses the import; nothing is
    // planted here.
    const refused = tracker.prepareTrackedEntityPayload('2025-03-14', 'OuNoSuch001', newUid(), day, newUid());
    await expect(tracker.saveTrackedEntity(refused)).rejects.toThrow(
      /^ 409: An error occurred, please check import summary\.$/,
    );
  });

  it("fails a send with the server's message and completes with nothing offline", async () => {
    await server.fault({ ...paths.eventSave, count: 1, ...paths.refusedImport });
    await expect(tracker.saveEvent({ events: [] })).rejects.toThrow(
      ' 409: An error occurred, please check import summary.',
    );
    server.connectivity.kind = 'none';
    await expect(tracker.deleteTrackedEntity('Abcdefghij1')).resolves.toBeUndefined();
  });
});

describe('a class longer than one page of tracked entities', () => {
  let large: TestServer;
  beforeAll(async () => {
    large = await startTestServer({ largeClass: 900 });
  });
  afterAll(async () => {
    await large?.close();
  });
  // The file-level beforeEach runs first and prepares the shared server; preparing again with
  // large afterwards is what directs the service to this one.
  beforeEach(async () => {
    await prepareEach(large);
    await GHttpHelper.setToken(DEMO_USERS.teacher.phone, DEMO_USERS.teacher.password);
  });

  it('comes back whole: all 900 students, over two pages of 800', async () => {
    const filters = tracker.prepareTrackedEntityFilterString('StudentEnrolment', [
      new Filter('academic_year_id', year.id),
      new Filter('class_id', CLASSES[3].id),
      new Filter('registration_status', 'ACTIVE'),
    ]);
    const students = (await tracker.getTrackedEntityInstance('StudentEnrolment', school, filters))!;
    // Counting distinct ids catches a page fetched twice, which a plain length of 900 could hide.
    expect(new Set(students.map((student) => student.id)).size).toBe(900);
    const pages = (await large.requests()).map((request) => new URL(request.path, large.url).searchParams.get('page'));
    // 900 is 800 and 100: the second page is short, so no third is asked for.
    expect(pages).toEqual([null, '2']);
  });
});

describe('a server whose version could not be read', () => {
  let older: TestServer;
  beforeAll(async () => {
    older = await startTestServer({ dhis2Version: '2.40' }); // it serves both APIs
  });
  afterAll(async () => {
    await older?.close();
  });
  beforeEach(async () => {
    await older.reset();
    await prepareEach(older);
    await GHttpHelper.setToken(DEMO_USERS.teacher.phone, DEMO_USERS.teacher.password);
    // Kept after prepareEach, so that the guess is what the test starts from: no version gives the
    // newer API, unsettled.
    await trackerApiChoice.keep(choiceForVersion(null));
  });

  const read = () => tracker.getTrackedEntityInstance('StudentEnrolment', school, enrolmentFilters());
  const answered = async () => (await older.requests()).map((request) => `${requestLine(request)} ${request.status}`);

  it('tries the tracker API, moves to the legacy calls after its 404, and stays there', async () => {
    // The trailing slash picks the newer API's list reads; its import goes to '/api/tracker?' and
    // is not caught.
    await older.fault({ path: '/api/tracker/', count: 1, status: 404 });
    expect((await read())?.length).toBeGreaterThanOrEqual(60);
    expect(await answered()).toEqual([
      'GET /api/tracker/trackedEntities 404',
      'GET /api/trackedEntityInstances.json 200',
    ]);
    // The version stays null, as nothing new was learnt about it, but settled is now true, so a
    // later 404 no longer moves the choice.
    expect(trackerApiChoice.current()).toEqual({ version: null, generation: 'legacy', settled: true });

    await older.clearRequests();
    // The planted 404 is used up, so the newer API would answer now; going straight to the legacy
    // call shows that the move was remembered.
    await read();
    expect(await answered()).toEqual(['GET /api/trackedEntityInstances.json 200']);
  });

  it('keeps the tracker API once it has answered', async () => {
    await read();
    await read();
    expect(await answered()).toEqual(['GET /api/tracker/trackedEntities 200', 'GET /api/tracker/trackedEntities 200']);
    expect(trackerApiChoice.current()).toEqual({ version: null, generation: 'tracker', settled: true });
  });

  it('moves once: a 404 of the legacy call as well reaches the caller', async () => {
    await older.fault({ path: '/api/tracker/', count: 1, status: 404 });
    // Both faults count one request each, so a third attempt would succeed; the error reaching the
    // caller shows there is none.
    await older.fault({ path: '/api/trackedEntityInstances.json', count: 1, status: 404 });
    await expect(read()).rejects.toThrow(/^Page not found\.$/);
    expect(await answered()).toEqual([
      'GET /api/tracker/trackedEntities 404',
      'GET /api/trackedEntityInstances.json 404',
    ]);
  });

  it('sends a write by the legacy call after the tracker import answered 404', async () => {
    await older.fault({ path: '/api/tracker?', count: 1, status: 404 });
    await tracker.deleteTrackedEntity(newUid());
    // The legacy delete names the entity in its path, so the random id is matched by its shape, T
    // and ten more characters. 200 comes back although the server never held it.
    expect(await answered()).toEqual([
      'POST /api/tracker 404',
      expect.stringMatching(/^DELETE \/api\/trackedEntityInstances\/T\w{10} 200$/),
    ]);
  });
});
