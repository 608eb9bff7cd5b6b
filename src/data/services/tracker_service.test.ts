import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type RecordType, trackedEntityTypes } from '#/data/mappings/programs';
import { printedText } from '#/data/models/record_fields';
import type { RecordMap } from '#/utils/constants/record_map';
import { GHttpHelper, TIMEOUT_MESSAGE } from '#/utils/http/http_client';
import { feedbackState } from '#/utils/popups/loaders';
import { DEMO_USERS } from '#server/index';
import { academicYearFor, CLASSES, ORG_UNITS, TEACHER_REGISTRATIONS } from '#server/seed/school_facts';
import { prepareEach, startTestServer, type TestServer } from '#test/http_server';

import { Filter, TrackerService } from './tracker_service';

const school = ORG_UNITS.school.id;
const year = academicYearFor(new Date().getFullYear());
const formTwo = CLASSES[1];
const tracker = new TrackerService();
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
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});
beforeEach(async () => {
  await server.reset();
  await prepareEach(server);
  await GHttpHelper.setToken(DEMO_USERS.teacher.phone, DEMO_USERS.teacher.password);
});

const lastPath = async () => (await server.requests()).at(-1)!.path;
const enrolmentFilters = () =>
  tracker.prepareTrackedEntityFilterString('StudentEnrolment', [
    new Filter('academic_year_id', year.id),
    new Filter('class_id', formTwo.id),
  ]);

/** A new DHIS2 uid for a record the test writes. */
function newUid(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  let uid = 'T';
  for (let index = 0; index < 10; index++) uid += alphabet[Math.floor(Math.random() * alphabet.length)];
  return uid;
}

describe('tracked-entity reads', () => {
  it('asks for the first 800 with two ampersands before the first filter', async () => {
    await tracker.getTrackedEntityInstance('StudentEnrolment', school, enrolmentFilters());
    const path = await lastPath();
    expect(path).toContain('trackedEntityInstances.json?ou=OuHlcrstV01&ouMode=DESCENDANTS&program=ndYQlNAL9Wk');
    expect(path).toContain(
      `&pageSize=800&&filter=ECEFE6nlj71:eq:${year.id}&filter=ueCPyYisRxl:eq:${formTwo.id}&fields=`,
    );
  });

  it('asks with two ampersands before the fields when every filter was dropped', async () => {
    const filters = tracker.prepareTrackedEntityFilterString('StudentEnrolment', [new Filter('nickname', 'x')]);
    await tracker.getTrackedEntityInstance('StudentEnrolment', school, filters);
    expect(await lastPath()).toContain('&pageSize=800&&fields=created,orgUnit,trackedEntityInstance');
  });

  it('flattens each instance: its id, its attributes by code in metadata order, then the header keys', async () => {
    const records = (await tracker.getTrackedEntityInstance('StudentEnrolment', school, enrolmentFilters()))!;
    expect(records.length).toBeGreaterThanOrEqual(60);
    const raw = (await GHttpHelper.get(
      `trackedEntityInstances.json?ou=${school}&program=ndYQlNAL9Wk&trackedEntityInstance=${printedText(records[0].id)}&fields=*`,
    )) as { trackedEntityInstances: RecordMap[] };
    const instance = raw.trackedEntityInstances[0] as { created: string; orgUnit: string; enrollments: RecordMap[] };
    const codes = trackedEntityTypes.StudentEnrolment.attributes.map(({ code }) => code);
    const keys = Object.keys(records[0]);
    expect(keys[0]).toBe('trackedEntityInstance');
    expect(keys.slice(-6)).toEqual(TRACKED_ENTITY_HEADER);
    expect(keys.slice(1, -6)).toEqual(codes.filter((code) => keys.includes(code)));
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

  const answerWith = (trackedEntityInstances: unknown) =>
    server.fault({ path: '/api/trackedEntityInstances.json', count: 1, status: 200, body: { trackedEntityInstances } });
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

  it('gives keys only for the listed attributes an instance carries, in metadata order', async () => {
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
    await answerWith([fakeInstance({ enrollments: [{ enrollment: 'E', enrollmentDate: '2025-01-06', storedBy: 7 }] })]);
    await expect(tracker.getTrackedEntityInstance('StudentEnrolment', school, '')).rejects.toBeInstanceOf(TypeError);
  });

  it.each<[string, unknown]>([
    ['no enrollment', [fakeInstance(), fakeInstance({ enrollments: [] })]],
    ['no enrollments list', [fakeInstance({ enrollments: undefined })]],
    ['no trackedEntityInstances list', undefined],
  ])('fails the whole read on an instance with %s', async (_case, instances) => {
    await answerWith(instances);
    await expect(tracker.getTrackedEntityInstance('StudentEnrolment', school, '')).rejects.toBeInstanceOf(TypeError);
  });

  it('fails with a type error before any request for a record type the metadata lacks', async () => {
    await expect(tracker.getTrackedEntityInstance('NoSuchType' as RecordType, school, '')).rejects.toBeInstanceOf(
      TypeError,
    );
    expect(await server.requests()).toEqual([]);
  });

  it('passes an HTTP failure to the caller', async () => {
    await server.fault({ path: '/api/trackedEntityInstances.json', count: 1, status: 404 });
    await expect(tracker.getTrackedEntityInstance('StudentEnrolment', school, '')).rejects.toThrow(
      /^Page not found\.$/,
    );
  });

  it('gives no answer at all offline', async () => {
    server.connectivity.kind = 'none';
    await expect(tracker.getTrackedEntityInstance('StudentEnrolment', school, '')).resolves.toBeUndefined();
  });
});

describe('event reads', () => {
  const allocationFilters = () =>
    tracker.prepareEventEntityFilterString('TeachersRegistration', 'SubjectAllocation', [
      new Filter('teacher_id', TEACHER_REGISTRATIONS.teacher),
      new Filter('academic_year_id', year.id),
    ]);

  it('asks for 400 unless told, with the filters right after the page size', async () => {
    await tracker.getEvents('TeachersRegistration', school, 'SubjectAllocation', allocationFilters());
    expect(await lastPath()).toContain(
      `events.json?programStage=WorfBHOm4pc&orgUnit=OuHlcrstV01&ouMode=SELECTED&pageSize=400&filter=gDUk4IfD7r4:eq:${TEACHER_REGISTRATIONS.teacher}`,
    );
    await tracker.getEvents('TeachersRegistration', school, 'SubjectAllocation', '', { pageSize: '800' });
    expect(await lastPath()).toContain('&pageSize=800&fields=program,eventDate');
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

  it.each<[string, object, RegExp]>([
    ['a server error', { status: 500 }, /^Internal server error\.$/],
    ['a refused credential', { status: 401 }, /^Wrong username or password$/],
    ['the sign-in page', { loginPage: true }, /^User not loged in$/],
    ['a malformed body', { malformed: true }, /fixing it now/],
    ['an answer without an events list', { status: 200, body: { pager: { page: 1 } } }, /no "events" list/],
  ])('passes %s to the caller instead of an empty list', async (_case, fault, message) => {
    await server.fault({ path: '/api/events.json', count: 1, ...fault });
    await expect(
      tracker.getEvents('TeachersRegistration', school, 'SubjectAllocation', allocationFilters()),
    ).rejects.toThrow(message);
  });

  it('passes a time-out to the caller', async () => {
    GHttpHelper.configure({ timeoutMs: 200 });
    await server.fault({ path: '/api/events.json', count: 1, delayMs: 2000 });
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
    await expect(tracker.getEvents('TeachersRegistration', school, 'Timetable', '')).rejects.toBeInstanceOf(TypeError);
    await expect(tracker.getEvents('NoSuchType' as RecordType, school, 'SubjectAllocation', '')).rejects.toBeInstanceOf(
      TypeError,
    );
    expect(await server.requests()).toEqual([]);
  });
});

describe('writes', () => {
  const day = { attendace_day: '14', attendance_month: '03', attendance_year: '2025' };
  const attendanceFilters = (extra: Filter[] = []) =>
    tracker.prepareTrackedEntityFilterString('StudentAttendance', [
      ...Object.entries(day).map(([code, value]) => new Filter(code, value)),
      new Filter('class_id', formTwo.id),
      ...extra,
    ]);

  async function saveAttendance(className: string): Promise<{ entity: string; student: string }> {
    const entity = newUid();
    const student = newUid();
    await tracker.saveTrackedEntity(
      tracker.prepareTrackedEntityPayload('2025-03-14', school, entity, {
        ...day,
        class_id: formTwo.id,
        class_name: className,
      }),
    );
    const item = tracker.prepareEvents(
      '2025-03-14',
      newUid(),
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
    return { entity, student };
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
    expect(items).toEqual([
      expect.objectContaining({ trackedEntityInstance: entity, status: 'absent', storedBy: DEMO_USERS.teacher.name }),
    ]);
  });

  it('filters on a value holding "&", "/" and "#" without changing the request', async () => {
    const { entity } = await saveAttendance('Form 2 & 3 / B #1');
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

  it('posts a mark as a bare event that the results read then finds', async () => {
    const [exam] = (await tracker.getTrackedEntityInstance(
      'Exam',
      school,
      tracker.prepareTrackedEntityFilterString('Exam', [new Filter('academic_year_id', year.id)]),
    ))!;
    const student = newUid();
    const mark = tracker.prepareEvents(
      '2025-03-14',
      printedText(exam.enrollmentId),
      newUid(),
      'Exam',
      school,
      'ExamResult',
      printedText(exam.id),
      {
        student_id: student,
        marks: '73',
        exam_id: 'ExamUnderTest',
      },
    );
    await tracker.saveEvent(mark);
    const filters = tracker.prepareEventEntityFilterString('Exam', 'ExamResult', [new Filter('student_id', student)]);
    const results = await tracker.getEvents('Exam', school, 'ExamResult', filters, { pageSize: '800' });
    expect(results).toEqual([
      expect.objectContaining({ trackedEntityInstance: exam.id, marks: '73', student_id: student }),
    ]);
  });

  it("fails a send with the server's message and completes with nothing offline", async () => {
    await server.fault({
      path: '/api/events',
      method: 'POST',
      count: 1,
      status: 409,
      body: { httpStatusCode: 409, message: 'An error occurred, please check import summary.' },
    });
    await expect(tracker.saveEvent({ events: [] })).rejects.toThrow(
      ' 409: An error occurred, please check import summary.',
    );
    server.connectivity.kind = 'none';
    await expect(tracker.deleteTrackedEntity('Abcdefghij1')).resolves.toBeUndefined();
  });
});
