/** The rules a school's DHIS2 enforces on the app's calls, as the local server models them. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  basic,
  DEMO_USERS,
  ORG_UNITS,
  SCHOOL,
  startTestServer,
  TEACHER_REGISTRATIONS,
  type TestServer,
} from '../test_support/server_requests';
import { dataElementIdsOf, entryOf, stageOf } from './metadata';
import { metadata } from './metadata';
import { MAX_IMPORT_ITEMS } from './routes/tracker';

const attendance = entryOf('StudentAttendance');
const RESTRICTED_AUTH = basic(DEMO_USERS.withoutCascadeDelete.phone, DEMO_USERS.withoutCascadeDelete.password);

let dhis2: TestServer;
beforeAll(async () => {
  dhis2 = await startTestServer({ dhis2Version: '2.40' });
});
beforeEach(() => dhis2.reset());
afterAll(() => dhis2.close());

function attendanceEntity(uid: string, withEnrollment = true) {
  return {
    trackedEntityType: attendance.id,
    orgUnit: SCHOOL,
    trackedEntityInstance: uid,
    attributes: [],
    enrollments: withEnrollment
      ? [{ orgUnit: SCHOOL, program: attendance.program, enrollmentDate: '2024-03-05', incidentDate: '2024-03-05' }]
      : [],
  };
}

/** An attendance line event of 5 March 2024 for the tracked entity `uid`, with what a test adds. */
function attendanceItemEvent(uid: string, extra: Record<string, unknown>) {
  return {
    program: attendance.program,
    programStage: stageOf('StudentAttendance', 'AttendanceItem').id,
    orgUnit: SCHOOL,
    status: 'ACTIVE',
    eventDate: '2024-03-05',
    trackedEntityInstance: uid,
    ...extra,
  };
}

describe('deleting a tracked entity that has an enrollment', () => {
  it.each([
    ['the demo teacher, whose role has the cascade-delete authority', undefined, 200, 1],
    ['a teacher whose role lacks it', RESTRICTED_AUTH, 409, 0],
  ])('%s', async (_who, auth, status, deleted) => {
    await dhis2.post('/api/30/trackedEntityInstances', attendanceEntity('CascadeTei1'), auth);
    const answer = await dhis2.request('DELETE', '/api/trackedEntityInstances/CascadeTei1', { auth });
    expect(answer.status).toBe(status);
    expect(answer.json().response.importCount.deleted).toBe(deleted);
    const still = await dhis2.get('/api/trackedEntityInstances/CascadeTei1.json', auth);
    expect(still.status).toBe(deleted === 1 ? 404 : 200);
    if (status === 409) expect(answer.json().response.description).toContain('F_TEI_CASCADE_DELETE');
  });

  it('lets a teacher without the authority delete an entity that has no enrollment', async () => {
    await dhis2.post('/api/30/trackedEntityInstances', attendanceEntity('CascadeTei2', false), RESTRICTED_AUTH);
    const answer = await dhis2.request('DELETE', '/api/trackedEntityInstances/CascadeTei2', { auth: RESTRICTED_AUTH });
    expect(answer.status).toBe(200);
  });

  it.each([
    [undefined, ['F_TEI_CASCADE_DELETE']],
    [RESTRICTED_AUTH, []],
  ])('lists the authorities of the user in /api/me', async (auth, cascade) => {
    const me = (await dhis2.get('/api/me.json?fields=authorities', auth)).json();
    expect(Array.isArray(me.authorities)).toBe(true);
    expect(me.authorities.filter((authority: string) => authority === 'F_TEI_CASCADE_DELETE')).toEqual(cascade);
  });

  it('answers SUCCESS with ignored 1 for an unknown uid', async () => {
    const answer = await dhis2.request('DELETE', '/api/trackedEntityInstances/NeverThere1');
    expect(answer.status).toBe(200);
    expect(answer.json().response).toMatchObject({ status: 'SUCCESS', importCount: { ignored: 1, deleted: 0 } });
  });
});

describe('the session a Basic sign-in opens', () => {
  const wrong = basic(DEMO_USERS.teacher.phone, 'not-the-password');
  const cookieOf = (answer: { headers: Headers }) => /JSESSIONID=([^;]+)/.exec(answer.headers.get('set-cookie') ?? '');

  async function openSession(): Promise<string> {
    const answer = await dhis2.get('/api/me.json?fields=id');
    expect(answer.status).toBe(200);
    const cookie = cookieOf(answer);
    expect(cookie).not.toBeNull();
    return `JSESSIONID=${cookie![1]}`;
  }

  it('is opened with Set-Cookie JSESSIONID on a Basic sign-in, HttpOnly', async () => {
    const answer = await dhis2.get('/api/me.json?fields=id');
    expect(answer.headers.get('set-cookie')).toMatch(/^JSESSIONID=[0-9A-F]{32}; Path=\/; HttpOnly/);
  });

  it.each([
    ['the same user name and a wrong password', wrong, 200],
    ['no credentials at all', null, 200],
    ['another user with a wrong password', basic(DEMO_USERS.withoutCascadeDelete.phone, 'not-it'), 401],
  ])('with its cookie, takes a request with %s as DHIS2 does', async (_case, auth, status) => {
    const cookie = await openSession();
    const answer = await dhis2.request('GET', '/api/me.json?fields=username', { auth, headers: { cookie } });
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.json().username).toBe(DEMO_USERS.teacher.phone);
  });

  it('refuses the wrong password of a client that sends no cookie, as the app does', async () => {
    await openSession();
    expect((await dhis2.get('/api/me.json', wrong)).status).toBe(401);
  });

  it('is closed by a failed sign-in of another user on it', async () => {
    const cookie = await openSession();
    await dhis2.request('GET', '/api/me.json', { auth: basic('0799999999', 'x'), headers: { cookie } });
    expect((await dhis2.request('GET', '/api/me.json', { auth: null, headers: { cookie } })).status).toBe(302);
  });
});

describe('values checked against the configuration', () => {
  const resultStage = stageOf('Exam', 'ExamResult').id;
  const R = dataElementIdsOf('Exam', 'ExamResult');
  const P = dataElementIdsOf('ExamReport', 'StudentSubject');
  const item = stageOf('StudentAttendance', 'AttendanceItem').id;
  type Where = 'Exam' | 'ExamReport';
  const stageKeys: Record<Where, string> = { Exam: 'ExamResult', ExamReport: 'StudentSubject' };

  async function enrolledEntity(uid: string, recordType: Where = 'Exam') {
    const entry = entryOf(recordType);
    const answer = await dhis2.post('/api/30/trackedEntityInstances', {
      trackedEntityType: entry.id,
      orgUnit: SCHOOL,
      trackedEntityInstance: uid,
      attributes: [],
      enrollments: [{ orgUnit: SCHOOL, program: entry.program, enrollmentDate: '2024-03-05' }],
    });
    expect(answer.status).toBe(200);
  }
  const examEntity = (uid: string) => enrolledEntity(uid, 'Exam');

  const eventOf = (recordType: Where, uid: string, dataValues: { dataElement: string; value: string | null }[]) => ({
    program: entryOf(recordType).program,
    programStage: stageOf(recordType, stageKeys[recordType]).id,
    orgUnit: SCHOOL,
    status: 'ACTIVE',
    eventDate: '2024-03-06',
    trackedEntityInstance: uid,
    dataValues,
  });
  const result = (uid: string, dataValues: { dataElement: string; value: string | null }[]) =>
    eventOf('Exam', uid, dataValues);

  it('gives each value the type the school configured, numbers for marks and positions', () => {
    expect(metadata.dataElementTypes.get(R.marks)).toBe('NUMBER');
    expect(metadata.dataElementTypes.get(P.position_in_class)).toBe('INTEGER_POSITIVE');
  });

  const ids = (recordType: Where, code: string) => (recordType === 'Exam' ? R : P)[code];

  it.each<[Where, string, string, string]>([
    ['Exam', 'marks', 'twelve', 'value_not_numeric'],
    ['Exam', 'marks', '05', 'value_not_numeric'],
    ['ExamReport', 'position_in_class', '0', 'value_not_positive_integer'],
    ['ExamReport', 'position_in_class', '2.5', 'value_not_positive_integer'],
  ])('refuses %s %s = %j with ERROR, ignored 1 and the reason %s', async (recordType, code, value, reason) => {
    await enrolledEntity('ValueTei001', recordType);
    const dataElement = ids(recordType, code);
    const answer = await dhis2.post('/api/events', eventOf(recordType, 'ValueTei001', [{ dataElement, value }]));
    expect(answer.status).toBe(409);
    const [summary] = answer.json().response.importSummaries;
    expect(summary).toMatchObject({ status: 'ERROR', importCount: { ignored: 1, imported: 0 } });
    expect(summary.conflicts).toEqual([{ object: dataElement, value: reason }]);
  });

  it.each<[Where, string, string]>([
    ['Exam', 'marks', '67.5'],
    ['Exam', 'marks', '0'],
    ['Exam', 'marks', ''],
    ['ExamReport', 'position_in_class', '12'],
  ])('takes %s %s = %j', async (recordType, code, value) => {
    await enrolledEntity('ValueTei002', recordType);
    const dataElement = ids(recordType, code);
    const answer = await dhis2.post('/api/events', eventOf(recordType, 'ValueTei002', [{ dataElement, value }]));
    expect(answer.status).toBe(200);
  });

  it('refuses an unknown data element with ERROR and ignored 1, storing nothing', async () => {
    await examEntity('ValueTei003');
    const answer = await dhis2.post('/api/events', result('ValueTei003', [{ dataElement: 'NoSuchElem1', value: 'x' }]));
    expect(answer.status).toBe(409);
    const [summary] = answer.json().response.importSummaries;
    expect(summary).toMatchObject({ status: 'ERROR', importCount: { ignored: 1 } });
    expect(summary.conflicts).toEqual([{ object: 'dataElement', value: 'NoSuchElem1 is not a valid data element' }]);
  });

  it("keeps out a value of a data element the event's stage does not hold, with a warning", async () => {
    await examEntity('ValueTei004');
    const attendanceOnly = [...metadata.stages.get(item)!.dataElementIds].find(
      (id) => !metadata.stages.get(resultStage)!.dataElementIds.has(id),
    )!;
    const answer = await dhis2.post(
      '/api/events',
      result('ValueTei004', [
        { dataElement: R.marks, value: '40' },
        { dataElement: attendanceOnly, value: 'x' },
      ]),
    );
    expect(answer.status).toBe(409);
    const [summary] = answer.json().response.importSummaries;
    expect(summary).toMatchObject({ status: 'WARNING', importCount: { imported: 1 } });
    const stored = (await dhis2.get(`/api/events/${summary.reference}.json`)).json();
    expect(stored.dataValues.map((value: { dataElement: string }) => value.dataElement)).toEqual([R.marks]);
  });

  it('refuses an attribute value its type does not allow, and the entity with it', async () => {
    const registration = entryOf('TeachersRegistration');
    const birth = registration.attributes.find((attribute) => attribute.code === 'date_of_birth')!.id;
    const answer = await dhis2.post('/api/30/trackedEntityInstances', {
      trackedEntityType: registration.id,
      orgUnit: SCHOOL,
      trackedEntityInstance: 'ValueTei005',
      attributes: [{ attribute: birth, value: '1990-02-30' }],
    });
    expect(answer.status).toBe(409);
    expect(answer.json().response.importSummaries[0].description).toContain('value_not_valid_date');
    expect((await dhis2.get('/api/trackedEntityInstances/ValueTei005.json')).status).toBe(404);
  });
});

describe('enrollments', () => {
  const enrol = (uid: string, enrollmentDate: string, orgUnit = SCHOOL) => ({
    ...attendanceEntity(uid, false),
    orgUnit,
    enrollments: [{ orgUnit, program: attendance.program, enrollmentDate }],
  });
  const isoDay = (date: Date) =>
    `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

  it.each([
    ['today', 0, 'SUCCESS'],
    ['tomorrow', 1, 'ERROR'],
  ])('dated %s: %s, while the entity itself is imported (200)', async (_day, offset, status) => {
    const date = new Date();
    date.setDate(date.getDate() + offset);
    const answer = await dhis2.post('/api/30/trackedEntityInstances', enrol(`FutureTei0${offset}`, isoDay(date)));
    expect(answer.status).toBe(200);
    const [summary] = answer.json().response.importSummaries;
    expect(summary.enrollments.importSummaries[0].status).toBe(status);
    if (status === 'ERROR')
      expect(summary.enrollments.importSummaries[0].description).toContain("can't be future date");
  });
});

describe("the local server's own limits", () => {
  const OTHER = TEACHER_REGISTRATIONS.otherSchool;
  const registration = entryOf('TeachersRegistration');

  it.each([
    ['a tracked entity', `/api/trackedEntityInstances/${OTHER}.json`],
    ['its events', `/api/events.json?orgUnit=${ORG_UNITS.otherSchool.id}`],
  ])("keeps %s of another school from a teacher's read by id or list", async (_case, path) => {
    expect((await dhis2.get(path)).status).toBe(403);
  });

  it("refuses to move another school's entity into the teacher's own", async () => {
    const answer = await dhis2.post('/api/30/trackedEntityInstances', {
      trackedEntityType: registration.id,
      trackedEntityInstance: OTHER,
      orgUnit: SCHOOL,
      attributes: [],
    });
    expect(answer.status).toBe(409);
    expect(answer.json().response.importSummaries[0].description).toContain(ORG_UNITS.otherSchool.id);
    const deletion = await dhis2.request('DELETE', `/api/trackedEntityInstances/${OTHER}`);
    expect(deletion.status).toBe(409);
  });

  it('takes storedBy from the signed-in user, never from the payload', async () => {
    const answer = await dhis2.post('/api/30/trackedEntityInstances', attendanceEntity('StoredTei01'));
    expect(answer.status).toBe(200);
    const event = await dhis2.post(
      '/api/events',
      attendanceItemEvent('StoredTei01', { storedBy: 'someone.else', dataValues: [] }),
    );
    const reference = event.json().response.importSummaries[0].reference;
    expect((await dhis2.get(`/api/events/${reference}.json`)).json().storedBy).toBe(DEMO_USERS.teacher.phone);
  });

  it.each([
    ['general_settings', 'academic_years', 200],
    ['special_grade', `school_${SCHOOL}`, 200],
    ['special_grade', `school_${ORG_UNITS.otherSchool.id}`, 403],
  ])('lets a teacher read data store %s/%s: %i', async (namespace, key, status) => {
    expect((await dhis2.get(`/api/dataStore/${namespace}/${key}`)).status).toBe(status);
  });

  it('refuses an import of more items than it takes, at once', async () => {
    const events = Array.from({ length: MAX_IMPORT_ITEMS + 1 }, () => ({}));
    const answer = await dhis2.post('/api/events', { events });
    expect(answer.status).toBe(413);
  });

  it('summarises the conflicts of an item instead of listing each', async () => {
    await dhis2.post('/api/30/trackedEntityInstances', attendanceEntity('ManyConfl01'));
    const exam = stageOf('Exam', 'ExamResult');
    const many = Array.from({ length: 30 }, () => exam.dataElements.map((element) => element.id)).flat();
    const answer = await dhis2.post(
      '/api/events',
      attendanceItemEvent('ManyConfl01', { dataValues: many.map((dataElement) => ({ dataElement, value: '' })) }),
    );
    const conflicts = answer.json().response.importSummaries[0].conflicts;
    expect(conflicts.length).toBeLessThanOrEqual(51);
    expect(conflicts.at(-1).value).toMatch(/more conflicts not listed/);
  });

  it('answers other requests while passwords are being checked', async () => {
    // Enough checks that they take far longer than the quick answer, even on a loaded machine.
    const slow = Array.from({ length: 60 }, (_, index) =>
      dhis2.get('/api/me.json?fields=id', basic(DEMO_USERS.teacher.phone, `wrong-${index}`)),
    );
    const quick = dhis2.get('/dhis-web-commons/security/login.action', null);
    const first = await Promise.race([quick.then(() => 'quick'), Promise.all(slow).then(() => 'slow')]);
    expect(first).toBe('quick');
    await Promise.all(slow);
  });
});
