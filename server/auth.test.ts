import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { basic, DEMO_USERS, startTestServer, type TestServer } from '../test_support/server_requests';

let dhis2: TestServer;
beforeAll(async () => {
  dhis2 = await startTestServer({ dhis2Version: '2.40' });
});
afterAll(() => dhis2.close());

describe('HTTP Basic on the core API', () => {
  it.each([
    ['a wrong password', basic(DEMO_USERS.teacher.phone, 'not-the-password')],
    ['an unknown user', basic('0799999999', DEMO_USERS.teacher.password)],
    ['a header that is not Basic', 'Bearer abc.def'],
    ['Basic without a colon', `Basic ${Buffer.from('nocolon').toString('base64')}`],
  ])('answers 401 "Unauthorized" for %s', async (_case, auth) => {
    const answer = await dhis2.get('/api/me.json', auth);
    expect(answer.status).toBe(401);
    expect(answer.json()).toEqual({
      httpStatus: 'Unauthorized',
      httpStatusCode: 401,
      status: 'ERROR',
      message: 'Unauthorized',
    });
    expect(answer.headers.get('www-authenticate')).toBeNull();
  });

  it.each(['/api/me.json', '/api/trackedEntityInstances.json?ou=x', '/api/dataStore/general_settings/academic_years'])(
    'redirects %s without credentials to the login page',
    async (path) => {
      const answer = await dhis2.get(path, null);
      expect(answer.status).toBe(302);
      expect(answer.headers.get('location')).toBe(`${dhis2.url}/dhis-web-commons/security/login.action`);
    },
  );

  it('shows a client that follows the redirect the login page with 200', async () => {
    const answer = await fetch(`${dhis2.url}/api/me.json`);
    const html = await answer.text();
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(html).toMatch(/<html[^>]*class="loginPage"/);
    expect(html).toMatch(/<body[^>]*class="loginPage"/);
  });

  it('answers 401 JSON instead of the redirect to XMLHttpRequest clients', async () => {
    const answer = await dhis2.request('GET', '/api/me.json', {
      auth: null,
      headers: { 'X-Requested-With': 'XMLHttpRequest' },
    });
    expect(answer.status).toBe(401);
    expect(answer.json().message).toBe('Unauthorized');
  });

  it('accepts the phone number and password of each demo sign-in', async () => {
    for (const user of [DEMO_USERS.teacher, DEMO_USERS.temporaryPassword]) {
      const answer = await dhis2.get('/api/me.json?fields=id', basic(user.phone, user.password));
      expect(answer.json()).toEqual({ id: user.userId });
    }
  });
});
