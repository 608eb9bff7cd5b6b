/** The rules a school's DHIS2 enforces on the app's calls, as the local server models them. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { basic, DEMO_USERS, SCHOOL, startTestServer, type TestServer } from '../test_support/server_requests';
import { entryOf } from './metadata';

const attendance = entryOf('StudentAttendance');
const RESTRICTED_AUTH = basic(DEMO_USERS.withoutCascadeDelete.phone, DEMO_USERS.withoutCascadeDelete.password);

let dhis2: TestServer;
beforeAll(async () => {
  dhis2 = await startTestServer();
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
