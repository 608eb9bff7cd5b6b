import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  basic,
  DEMO_USERS,
  SCHOOL,
  startTestServer,
  TEACHER_AUTH,
  type TestServer,
} from '../test_support/server_requests';

const loginFields =
  'id,name,username,phoneNumber,code,userCredentials[username,name,userRoles[id,name]],organisationUnits[id,name,level,parent[id,name,parent[id,name]]],attributeValues[value,attribute[id,name]]';

let dhis2: TestServer;
beforeAll(async () => {
  dhis2 = await startTestServer({ dhis2Version: '2.40' });
});
afterAll(() => dhis2.close());

describe('me.json', () => {
  it('answers the login query with the nested fields it names, without code or attributeValues', async () => {
    const answer = await dhis2.get(`/api/me.json?fields=${loginFields}`);
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual({
      id: DEMO_USERS.teacher.userId,
      name: DEMO_USERS.teacher.name,
      username: DEMO_USERS.teacher.phone,
      phoneNumber: DEMO_USERS.teacher.phone,
      userCredentials: { username: DEMO_USERS.teacher.phone, userRoles: [{ id: 'RlTeacher01', name: 'Teacher' }] },
      organisationUnits: [
        {
          id: SCHOOL,
          name: 'Hillcrest Vale Secondary School',
          level: 4,
          parent: { id: 'OuAmbry0001', name: 'Ambry District', parent: { id: 'OuKestrel01', name: 'Kestrel Region' } },
        },
      ],
    });
  });

  it.each([
    ['a flat list', 'id,firstName,surname', { id: DEMO_USERS.teacher.userId, firstName: 'Imani', surname: 'Kavishe' }],
    ['unknown names, dropped silently', 'id,noSuchField', { id: DEMO_USERS.teacher.userId }],
    ['a nested list with parentheses', 'organisationUnits(id)', { organisationUnits: [{ id: SCHOOL }] }],
  ])('selects %s', async (_case, fields, expected) => {
    expect((await dhis2.get(`/api/me.json?fields=${fields}`)).json()).toEqual(expected);
  });

  it('gives the whole user, as a bare object, without fields', async () => {
    const body = (await dhis2.get('/api/me')).json();
    expect(body).toMatchObject({ id: DEMO_USERS.teacher.userId, firstName: 'Imani', surname: 'Kavishe' });
    expect(body.httpStatus).toBeUndefined();
  });
});

describe('changing the password', () => {
  beforeEach(() => dhis2.reset());
  const change = (body: unknown, auth = TEACHER_AUTH) => dhis2.request('PUT', '/api/me/changePassword', { body, auth });

  it('answers 202 with an empty body, and only the new password signs in afterwards', async () => {
    const answer = await change({ oldPassword: DEMO_USERS.teacher.password, newPassword: 'Kilele#2031' });
    expect(answer.status).toBe(202);
    expect(answer.text).toBe('');
    expect((await dhis2.get('/api/me.json?fields=id', basic(DEMO_USERS.teacher.phone, 'Kilele#2031'))).status).toBe(
      200,
    );
    expect((await dhis2.get('/api/me.json?fields=id')).status).toBe(401);
  });

  it.each([
    ['a wrong old password', { oldPassword: 'Wrong#2024x', newPassword: 'Kilele#2031' }, 'OldPassword is incorrect'],
    ['no new password', { oldPassword: DEMO_USERS.teacher.password }, 'OldPassword and newPassword must be provided'],
    ['a short new password', { oldPassword: DEMO_USERS.teacher.password, newPassword: 'Ab#1' }, 'at least 8'],
    ['no digit', { oldPassword: DEMO_USERS.teacher.password, newPassword: 'Kilele#Moto' }, 'at least one digit'],
    [
      'no upper case',
      { oldPassword: DEMO_USERS.teacher.password, newPassword: 'kilele#2031' },
      'at least one upper case',
    ],
    [
      'no special character',
      { oldPassword: DEMO_USERS.teacher.password, newPassword: 'Kilele2031' },
      'at least one special character',
    ],
    [
      'no lower case',
      { oldPassword: DEMO_USERS.teacher.password, newPassword: 'KILELE#2031' },
      'at least one lower case',
    ],
    [
      'more than 60 characters',
      { oldPassword: DEMO_USERS.teacher.password, newPassword: `Kilele#2031${'x'.repeat(50)}` },
      'at most 60 characters',
    ],
    [
      'a generic word',
      { oldPassword: DEMO_USERS.teacher.password, newPassword: 'MyPassword#2031' },
      'must not have any generic word',
    ],
    [
      'the user name in it',
      { oldPassword: DEMO_USERS.teacher.password, newPassword: `Kk#${DEMO_USERS.teacher.phone}` },
      'Username/Email must not be a part of password',
    ],
  ])('answers 409 for %s and keeps the password', async (_case, body, message) => {
    const answer = await change(body);
    expect(answer.status).toBe(409);
    expect(answer.json()).toMatchObject({ httpStatus: 'Conflict', httpStatusCode: 409, status: 'ERROR' });
    expect(answer.json().message).toContain(message);
    expect((await dhis2.get('/api/me.json?fields=id')).status).toBe(200);
  });
});

describe('data store', () => {
  it.each([
    ['general_settings', 'academic_years'],
    ['general_settings', 'absentee_reasons'],
    ['special_grade', `school_${SCHOOL}`],
    ['need_password', DEMO_USERS.temporaryPassword.userId],
  ])('answers %s/%s with the stored value itself', async (namespace, key) => {
    const answer = await dhis2.get(`/api/dataStore/${namespace}/${key}`);
    expect(answer.status).toBe(200);
    expect(answer.json().httpStatus).toBeUndefined();
  });

  it.each([
    ['a missing key', 'need_password', DEMO_USERS.teacher.userId],
    ['a missing namespace', 'no_such_namespace', 'anything'],
  ])('answers 404 for %s', async (_case, namespace, key) => {
    const answer = await dhis2.get(`/api/dataStore/${namespace}/${key}`);
    expect(answer.status).toBe(404);
    expect(answer.json()).toEqual({
      httpStatus: 'Not Found',
      httpStatusCode: 404,
      status: 'ERROR',
      message: `Key '${key}' not found in namespace '${namespace}'`,
    });
  });
});
