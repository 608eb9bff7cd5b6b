/*
 * Checks the test-mode controls over real HTTP: planned faults, the request log and the reset.
 * Most tests share one server, reset before each test; they set a fault or clear the log through
 * the control paths, send ordinary API requests, then compare the answers. The sign-in redirect
 * tests start a server for each version, and the last group starts one without test mode to show
 * that the controls are absent there.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { SCHOOL, startTestServer, TEACHER_AUTH, type TestServer } from '../test_support/server_requests';
import { type LocalServer, startServer } from './index';
import { attributeIdsOf, entryOf } from './metadata';

/**
 * Shared by the whole file, so a fault or record left by one test would reach the next without the
 * reset before each.
 */
let dhis2: TestServer;
beforeAll(async () => {
  dhis2 = await startTestServer({ dhis2Version: '2.40' });
});
beforeEach(() => dhis2.reset());
afterAll(() => dhis2.close());

/**
 * Calls a control path directly and reads the answer as JSON. The content type is sent only when
 * there is a body.
 */
async function control(method: string, path: string, body?: unknown) {
  const answer = await fetch(`${dhis2.url}/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: await answer.json() };
}
/**
 * Returns the control answer without checking it, which lets the refusal tests look for a 400.
 */
const fault = (plan: Record<string, unknown>) => control('POST', 'faults', plan);

describe('faults', () => {
  // Each row holds a title, the fault's own settings, the expected status and a check on the raw
  // text. Text is used because some of these bodies are meant not to parse.
  it.each([
    [
      'a status with the default web message',
      { status: 503 },
      503,
      (text: string) => expect(JSON.parse(text)).toMatchObject({ httpStatusCode: 503 }),
    ],
    [
      'a status with a body of its own',
      { status: 405, body: { message: 'not here' } },
      405,
      (text: string) => expect(JSON.parse(text)).toEqual({ message: 'not here' }),
    ],
    ['the login page', { loginPage: true }, 200, (text: string) => expect(text).toContain('class="loginPage"')],
    ['a malformed body', { malformed: true }, 200, (text: string) => expect(() => JSON.parse(text)).toThrow()],
    [
      'the real body cut short',
      { cutShort: true },
      200,
      (text: string) => {
        // The cut keeps the first half of the body. A 20-character answer with an 11-character id
        // would keep 10 characters: the opening, then three characters of the id. The start is
        // therefore real but the JSON is incomplete.
        expect(text.startsWith('{"id":')).toBe(true);
        expect(() => JSON.parse(text)).toThrow();
      },
    ],
  ])('answers with %s', async (_case, plan, status, check) => {
    // The plan is spread last, so a row could override the path or count. Requiring 200 here
    // separates a refused fault from one that was accepted but did not work.
    expect((await fault({ path: 'me.json', count: 1, ...plan })).status).toBe(200);
    const answer = await dhis2.get('/api/me.json?fields=id');
    expect(answer.status).toBe(status);
    check(answer.text);
  });

  it('answers the next N matching requests, then the server answers normally', async () => {
    await fault({ path: '/api/me', count: 2, status: 500 });
    const statuses = [];
    // Sent one after another, since each matching request uses up one count: 2 becomes 1, then 0,
    // and the third finds no fault.
    for (let i = 0; i < 3; i++) statuses.push((await dhis2.get('/api/me.json?fields=id')).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('lets the first `skip` matching requests through, then answers the next N', async () => {
    // The first two requests lower skip from 2 to 0 without touching the count. The third uses the
    // single count, and the fourth is answered normally.
    await fault({ path: '/api/me', count: 1, skip: 2, status: 500 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await dhis2.get('/api/me.json?fields=id')).status);
    expect(statuses).toEqual([200, 200, 500, 200]);
  });

  it.each([
    ['2.41', '/dhis-web-login'],
    ['2.43', '/login/'],
  ] as const)('gives a sign-in page fault on %s as the redirect to the login app', async (dhis2Version, path) => {
    // The login address depends on the version, so each case needs its own server; port 0 lets the
    // system pick a free one.
    const server = await startServer({ port: 0, testMode: true, dhis2Version });
    try {
      await fetch(`${server.url}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: 'me.json', loginPage: true }),
      });
      const answer = await fetch(`${server.url}/api/me.json`, { headers: { authorization: TEACHER_AUTH } });
      // fetch follows the redirect by itself, so the status is that of the login page and the
      // final address shows where it led.
      expect([answer.status, answer.redirected, new URL(answer.url).pathname]).toEqual([200, true, path]);
    } finally {
      // Runs even when an expectation fails, so the extra server does not stay open.
      await server.close();
    }
  });

  it('matches only its method and a substring of the path with its query', async () => {
    // The method is given in lower case on purpose: parsing raises it to upper case before it is
    // compared. The GET below contains the same path text but must pass.
    await fault({ method: 'post', path: 'trackedEntityInstances', count: 5, status: 409 });
    await fault({ path: 'fields=name', count: 5, status: 418 });
    expect(
      (await dhis2.get(`/api/trackedEntityInstances.json?ou=${SCHOOL}&program=${entryOf('Exam').program}`)).status,
    ).toBe(200);
    expect((await dhis2.post('/api/30/trackedEntityInstances', {})).status).toBe(409);
    expect((await dhis2.get('/api/me.json?fields=id')).status).toBe(200);
    expect((await dhis2.get('/api/me.json?fields=name')).status).toBe(418);
  });

  it('with only a delay, answers normally after it, later than a request sent after it', async () => {
    await fault({ path: 'me.json', count: 1, delayMs: 700 });
    const order: string[] = [];
    // Not awaited, so that the second request goes out while this one is still held back.
    const delayed = dhis2.get('/api/me.json?fields=id').then((answer) => order.push(`delayed ${answer.status}`));
    await dhis2
      .get('/api/dataStore/general_settings/academic_years')
      .then((answer) => order.push(`prompt ${answer.status}`));
    // Both answers must be in the list before it is compared.
    await delayed;
    expect(order).toEqual(['prompt 200', 'delayed 200']);
  });

  it.each([
    ['the real answer', {}, 200],
    ['a fault of its own', { status: 503 }, 503],
  ])('sets the headers it is given on %s', async (_case, plan, status) => {
    await fault({ path: 'me.json', count: 1, headers: { 'cache-control': 'private, max-age=86400' }, ...plan });
    const answer = await dhis2.get('/api/me.json?fields=id');
    expect([answer.status, answer.headers.get('cache-control')]).toEqual([status, 'private, max-age=86400']);
    // The count of 1 is spent by now, so a missing header shows that the earlier one came from the
    // fault and not from the server.
    expect((await dhis2.get('/api/me.json?fields=id')).headers.get('cache-control')).toBeNull();
  });

  it('refuses headers that are not texts', async () => {
    expect((await fault({ path: 'me.json', headers: { age: 3 } })).status).toBe(400);
  });

  it('is cleared by DELETE /__test/faults', async () => {
    // Three counts are set so that the next request would surely fail if the fault were still
    // there.
    await fault({ path: 'me.json', count: 3, status: 500 });
    await control('DELETE', 'faults');
    expect((await dhis2.get('/api/me.json?fields=id')).status).toBe(200);
  });

  // 42 is a whole number but lies below 100, the lowest status accepted.
  it.each([
    ['no path', { count: 1, status: 500 }],
    ['a count of zero', { path: 'x', count: 0 }],
    ['a status that is not HTTP', { path: 'x', status: 42 }],
  ])('refuses a fault with %s', async (_case, plan) => {
    expect((await fault(plan)).status).toBe(400);
  });
});

describe('the request log', () => {
  it('records method, path with query and whether credentials came, never their value', async () => {
    // Empties the log so that the exact comparison below covers just the two API requests. Calls
    // to the control paths do not appear in it.
    await control('DELETE', 'requests');
    await dhis2.get('/api/me.json?fields=id');
    await dhis2.request('POST', '/public/api/users/reset', { body: { userName: '0711000001' }, auth: null });
    const { requests } = (await control('GET', 'requests')).body;
    expect(
      requests.map(({ method, path, hasAuthorization }: Record<string, unknown>) => ({
        method,
        path,
        hasAuthorization,
      })),
    ).toEqual([
      { method: 'GET', path: '/api/me.json?fields=id', hasAuthorization: true },
      { method: 'POST', path: '/public/api/users/reset', hasAuthorization: false },
    ]);
    // Searches the whole serialised log for the part of the header after its scheme, so a leak in
    // a field not compared above would show as well.
    expect(JSON.stringify(requests)).not.toContain(TEACHER_AUTH.split(' ')[1]);
  });

  it('records the status each request was answered with, a fault’s included', async () => {
    await control('DELETE', 'requests');
    // Matches the second of the three requests only, which puts a planned 503 between a real 200
    // and a real 404.
    await fault({ path: 'dataStore', count: 1, status: 503 });
    await dhis2.get('/api/me.json?fields=id');
    await dhis2.get('/api/dataStore/general_settings/academic_years');
    await dhis2.get('/api/noSuchResource');
    const { requests } = (await control('GET', 'requests')).body;
    expect(requests.map(({ status }: { status: number }) => status)).toEqual([200, 503, 404]);
  });
});

describe('reset', () => {
  it('seeds the school again, dropping what was posted', async () => {
    const attendance = entryOf('StudentAttendance');
    const classId = attributeIdsOf('StudentAttendance').class_id;
    await dhis2.post('/api/30/trackedEntityInstances', {
      trackedEntityType: attendance.id,
      orgUnit: SCHOOL,
      trackedEntityInstance: 'ResetTei001',
      attributes: [{ attribute: classId, value: 'ResetCls001' }],
      enrollments: [{ orgUnit: SCHOOL, program: attendance.program, enrollmentDate: '2024-03-05' }],
    });
    const find = () =>
      dhis2.get(
        `/api/trackedEntityInstances.json?ou=${SCHOOL}&program=${attendance.program}&filter=${classId}:eq:ResetCls001`,
      );
    // Finding the record first gives the later zero its meaning: without this, a search that never
    // matched would pass too.
    expect((await find()).json().trackedEntityInstances).toHaveLength(1);
    expect((await control('POST', 'reset')).status).toBe(200);
    expect((await find()).json().trackedEntityInstances).toHaveLength(0);
  });
});

describe('without test mode', () => {
  let plain: LocalServer;
  beforeAll(async () => {
    // No testMode is given, so this also pins down that the controls are off by default.
    plain = await startServer({ port: 0 });
  });
  afterAll(() => plain.close());

  it.each([
    ['POST', 'faults'],
    ['DELETE', 'faults'],
    ['POST', 'reset'],
    ['GET', 'requests'],
    ['DELETE', 'requests'],
    ['GET', 'messages'],
  ])('has no %s /__test/%s', async (method, path) => {
    // The body would be a valid fault in test mode, so the 404 cannot come from bad input. fetch
    // does not allow a body on GET.
    const answer = await fetch(`${plain.url}/__test/${path}`, {
      method,
      body: method === 'POST' ? '{"path":"me","status":500}' : undefined,
    });
    expect(answer.status).toBe(404);
  });

  it('keeps answering normally after an attempt to set a fault', async () => {
    // This path text occurs in the request below, so a fault that had been stored would turn its
    // 200 into a 500.
    await fetch(`${plain.url}/__test/faults`, { method: 'POST', body: '{"path":"me","status":500}' });
    expect(
      (await fetch(`${plain.url}/api/me.json?fields=id`, { headers: { authorization: TEACHER_AUTH } })).status,
    ).toBe(200);
  });
});
