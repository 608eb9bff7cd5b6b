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
import { avatarPng, pngDataUrl } from './seed/png';

const picture = pngDataUrl(avatarPng([10, 20, 30], [200, 210, 220], 8));

let dhis2: TestServer;
beforeAll(async () => {
  dhis2 = await startTestServer();
});
beforeEach(() => dhis2.reset());
afterAll(() => dhis2.close());

const upload = (body: unknown, auth?: string | null) => dhis2.request('POST', '/public/api/artifacts', { body, auth });
const download = (model: string, id: string, auth?: string | null) =>
  dhis2.request('GET', `/public/api/artifacts?model=${model}&model_id=${encodeURIComponent(id)}`, { auth });

describe('profile pictures', () => {
  it('stores an upload that a later download returns as a data URL', async () => {
    const teacher = TEACHER_REGISTRATIONS.teacher;
    const answer = await upload({
      fileBase64: picture,
      model: 'TEACHER_PROFILE_PICTURE',
      model_id: teacher,
      model_uuid: teacher,
    });
    expect(answer.status).toBe(200);
    const body = (await download('TEACHER_PROFILE_PICTURE', teacher)).json();
    expect(body.base64).toBe(picture);
  });

  it('has seeded pictures: the teacher and the first students of each stream', async () => {
    expect((await download('TEACHER_PROFILE_PICTURE', TEACHER_REGISTRATIONS.teacher)).json().base64).toMatch(
      /^data:image\/png;base64,iVBOR/,
    );
    expect((await download('STUDENT_PROFILE_PICTURE', `${SCHOOL}_HVSS/${new Date().getFullYear()}/0001`)).status).toBe(
      200,
    );
  });

  it.each([
    [
      "another teacher's picture",
      { model: 'TEACHER_PROFILE_PICTURE', model_id: TEACHER_REGISTRATIONS.temporaryPassword },
      403,
    ],
    [
      'a student of another school',
      { model: 'STUDENT_PROFILE_PICTURE', model_id: `${ORG_UNITS.otherSchool.id}_RBSS/1` },
      403,
    ],
    ['an unknown model', { model: 'SCHOOL_LOGO', model_id: SCHOOL }, 400],
    [
      'a body that is not an image data URL',
      { model: 'TEACHER_PROFILE_PICTURE', model_id: TEACHER_REGISTRATIONS.teacher, fileBase64: 'iVBORw0KGgo=' },
      400,
    ],
  ])('refuses %s', async (_case, fields, status) => {
    const answer = await upload({ fileBase64: picture, ...fields });
    expect(answer.status).toBe(status);
    expect(answer.json().status).toBe('ERROR');
  });

  it('lets a teacher upload a picture of a student of the school', async () => {
    const answer = await upload({
      fileBase64: picture,
      model: 'STUDENT_PROFILE_PICTURE',
      model_id: `${SCHOOL}_HVSS/2099/0001`,
    });
    expect(answer.status).toBe(200);
  });

  it('answers without "base64" for a picture that was never uploaded', async () => {
    const answer = await download('STUDENT_PROFILE_PICTURE', `${SCHOOL}_NOBODY`);
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual({ model: 'STUDENT_PROFILE_PICTURE', model_id: `${SCHOOL}_NOBODY` });
  });

  it.each([
    ['no credentials', null],
    ['a wrong password', basic(DEMO_USERS.teacher.phone, 'nope')],
  ])('answers 401 JSON, not the login page, for %s', async (_case, auth) => {
    expect((await download('TEACHER_PROFILE_PICTURE', TEACHER_REGISTRATIONS.teacher, auth)).status).toBe(401);
    expect(
      (
        await upload(
          { fileBase64: picture, model: 'TEACHER_PROFILE_PICTURE', model_id: TEACHER_REGISTRATIONS.teacher },
          auth,
        )
      ).status,
    ).toBe(401);
  });
});

describe('password reset requests', () => {
  const reset = (userName: unknown) =>
    dhis2.request('POST', '/public/api/users/reset', { body: { userName }, auth: null });

  it('answers a registered and an unknown number alike, so accounts cannot be discovered', async () => {
    const known = await reset(DEMO_USERS.teacher.phone);
    const unknown = await reset('0799999999');
    expect(known.status).toBe(200);
    expect(known.text).toBe(unknown.text);
  });

  it('texts a temporary password that signs in and can be changed, while the old one still works', async () => {
    await reset(DEMO_USERS.teacher.phone);
    const { messages } = (await (await fetch(`${dhis2.url}/__test/messages`)).json()) as {
      messages: { phone: string; message: string }[];
    };
    expect(messages).toHaveLength(1);
    expect(messages[0].phone).toBe(DEMO_USERS.teacher.phone);
    const temporary = messages[0].message.split(' ').at(-1)!;
    const auth = basic(DEMO_USERS.teacher.phone, temporary);
    expect((await dhis2.get('/api/me.json?fields=id', auth)).status).toBe(200);
    expect((await dhis2.get('/api/me.json?fields=id')).status).toBe(200);
    const change = await dhis2.request('PUT', '/api/me/changePassword', {
      body: { oldPassword: temporary, newPassword: 'Bustani#77' },
      auth,
    });
    expect(change.status).toBe(202);
    expect((await dhis2.get('/api/me.json?fields=id', auth)).status).toBe(401);
  });

  it('answers 400 without a user name', async () => {
    expect((await reset('')).status).toBe(400);
  });
});
