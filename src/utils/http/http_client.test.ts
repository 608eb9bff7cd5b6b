/*
 * Exercises the HTTP helper end to end: most tests send real requests to one test server shared by
 * the whole suite, with faults queued on `/api/me.json` to force a chosen status, body or delay.
 * The outcome is read from the returned promise, the server's list of received requests, the
 * session store or the raised snack bars. A smaller group calls the pure parts directly, such as
 * the sign-in page check, the key conversion and the body decoding. Settings and credential live
 * outside the tests, so every test depends on the preparation that runs before it.
 */
import { type AddressInfo, createServer } from 'node:net';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { SessionStore } from '#/platform/session_store';
import { feedbackState } from '#/utils/popups/loaders';
import { DEMO_USERS } from '#server/index';
import { prepareEach, startTestServer, type TestServer } from '#test/http_server';

import {
  BaseURLType,
  DataStoreKeys,
  decodeBody,
  GHttpHelper,
  type HttpAnswer,
  HttpError,
  NOT_LOGGED_IN_MESSAGE,
  TIMEOUT_MESSAGE,
  toSnakeCase,
  UNREACHABLE_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
} from './http_client';

const teacher = DEMO_USERS.teacher;

/** A loopback port nobody listens on any more. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port. Once the listener has closed, a connection to that
  // port is refused at once, which gives a transport failure without waiting for a time-out.
  const listener = createServer();
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  // `address()` is an object with a port only while a TCP server is listening, so it must be read
  // before `close`.
  const { port } = listener.address() as AddressInfo;
  await new Promise((resolve) => listener.close(resolve));
  return port;
}
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // `server` is still undefined if start-up failed; the optional call keeps that first error from
  // being followed by a second one here.
  await server?.close();
});
beforeEach(async () => {
  await prepareEach(server);
  // Requests that need a credential fail in `getHeaders` when none is stored, so each test starts
  // with the teacher's. Tests that replace or remove it rely on this running again before the next
  // one.
  await GHttpHelper.setToken(teacher.phone, teacher.password);
});

/**
 * A new store per call, as the helper itself creates one per use; the assertions rely on separate
 * instances seeing the same stored values.
 */
const session = () => new SessionStore();

describe('status messages', () => {
  it('turns a wrong password into "Wrong username or password"', async () => {
    // `setToken` only stores the credential and checks nothing, so the wrong password shows up
    // with the next request.
    await GHttpHelper.setToken(teacher.phone, 'not-the-password');
    await expect(GHttpHelper.get('me.json')).rejects.toThrow(/^Wrong username or password$/);
  });

  it('turns a missing data-store key into "Page not found."', async () => {
    await expect(GHttpHelper.get('no_such_namespace/no_such_key', BaseURLType.datastore)).rejects.toThrow(
      /^Page not found\.$/,
    );
  });

  it.each<[number, string]>([
    [302, "Something went wrong. We're fixing it now!"],
    [400, 'Something went wrong with your request.'],
    [401, 'Wrong username or password'],
    [403, "Access forbidden. You don't have permission."],
    [404, 'Page not found.'],
    [500, 'Internal server error.'],
    [502, 'Server error. Please try again later.'],
    [503, 'Service unavailable. Please try again later.'],
    [504, 'Gateway timeout. Please try again later.'],
  ])('answers %i with its fixed text', async (status, message) => {
    // The body's message must lose to the fixed text. On 401 it would be shown only if it were one
    // of the two account refusals, and "not shown" is neither.
    await server.fault({ path: '/api/me.json', count: 1, status, body: { message: 'not shown' } });
    // Turning the rejection into a value allows an exact comparison of the message; `toThrow` with
    // a plain string would accept any message containing it.
    const failure = await GHttpHelper.get('me.json').catch((error: Error) => error);
    expect((failure as Error).message).toBe(message);
  });

  it.each(['Account locked', 'Account disabled'])(
    'shows the server\'s reason "%s" for a refused account',
    async (reason) => {
      // Same status as a wrong password: only the exact message in the body selects the other
      // text, because `accountRefusal` is asked before the status table.
      await server.fault({
        path: '/api/me.json',
        count: 1,
        status: 401,
        body: { httpStatus: 'Unauthorized', httpStatusCode: 401, status: 'ERROR', message: reason },
      });
      const failure = await GHttpHelper.get('me.json').catch((error: Error) => error);
      expect((failure as Error).message).toBe(reason);
    },
  );

  // Only 200 and 202 complete, so even 201 is a failure here. The expected texts begin with a
  // space because the fallback template does, and a body without a message member, or one that is
  // no JSON object, yields the word "null".
  it.each<[number, unknown, string]>([
    [405, { httpStatusCode: 405, message: 'Method PATCH not supported' }, ' 405: Method PATCH not supported'],
    [201, { httpStatusCode: 201, message: 'Created' }, ' 201: Created'],
    [409, { httpStatusCode: 409, status: 'ERROR' }, ' 409: null'],
    [418, '<html>teapot</html>', ' 418: null'],
  ])("answers any other status %i with the code and the body's message", async (status, body, message) => {
    await server.fault({ path: '/api/me.json', count: 1, status, body });
    const failure = await GHttpHelper.get('me.json').catch((error: Error) => error);
    expect((failure as Error).message).toBe(message);
  });
});

describe('answers', () => {
  it('fails with "User not loged in" when a 200 carries the sign-in page', async () => {
    await server.fault({ path: '/api/me.json', count: 1, loginPage: true });
    await expect(GHttpHelper.get('me.json')).rejects.toThrow(new RegExp(`^${NOT_LOGGED_IN_MESSAGE}$`));
  });

  // All three bodies contain the word, so a plain text search would reject each of them. The
  // marker counts only in an answer whose content type names HTML.
  it.each<[string, unknown]>([
    ['a JSON value', { id: 'u1', page: 'loginPage' }],
    ['a name in a list', [{ firstName: 'Amani loginPage', class: 'loginPage' }]],
    ['JSON text that quotes the page', { note: '<html class="loginPage">' }],
  ])('reads "loginPage" in %s as data, never as the sign-in page', async (_what, body) => {
    await server.fault({ path: '/api/me.json', count: 1, status: 200, body });
    await expect(GHttpHelper.get('me.json')).resolves.toEqual(body);
  });

  // Each answer meets just one of the two conditions: the first has no marker and no content type,
  // the second no redirect address.
  it.each<[string, HttpAnswer]>([
    [
      'a redirect that ended on the sign-in address',
      { statusCode: 200, body: '<html></html>', redirectedTo: 'http://school/dhis-web-commons/security/login.action' },
    ],
    [
      'an HTML page marked as the sign-in page',
      { statusCode: 200, body: '<!DOCTYPE html>\n<html lang="en" class="loginPage">', contentType: 'text/html' },
    ],
  ])('recognises %s', (_what, answer) => {
    expect(() => GHttpHelper.handleResponse(answer)).toThrow(new RegExp(`^${NOT_LOGGED_IN_MESSAGE}$`));
  });

  it('fails with "User not loged in" when the server redirects a request without credential to its sign-in page', async () => {
    await expect(GHttpHelper.post('events', { events: [] }, BaseURLType.core, false)).rejects.toThrow(
      NOT_LOGGED_IN_MESSAGE,
    );
  });

  it("fails with a fixed message, never the parser's text, on a malformed body", async () => {
    await server.fault({ path: '/api/me.json', count: 1, malformed: true });
    const failure = await GHttpHelper.get('me.json').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as Error).message).toBe(UNREADABLE_ANSWER_MESSAGE);
  });

  // `JSON.parse` throws on an empty string, so the blank body has to be caught before parsing.
  it.each([200, 202])('completes an empty %i answer with no value', async (status) => {
    await server.fault({ path: '/api/me.json', count: 1, status, body: '' });
    await expect(GHttpHelper.get('me.json')).resolves.toBeUndefined();
  });

  it('decodes a 200 answer as JSON', async () => {
    const me = (await GHttpHelper.get('me.json?fields=id,username')) as Record<string, unknown>;
    expect(me.username).toBe(teacher.phone);
  });

  it('turns a transport failure into a plain message, keeping the cause', async () => {
    // Settings belong to the module, not to a request: this address stays in force until the
    // settings are changed again.
    GHttpHelper.pointAtServer(`http://127.0.0.1:${await closedPort()}`);
    const failure = await GHttpHelper.get('me.json').catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).message).toBe(UNREACHABLE_MESSAGE);
    expect((failure as HttpError).cause).toBeInstanceOf(TypeError);
  });

  it('fails with a clear message when the server does not answer in time', async () => {
    // The limit is read when a request starts its timer, so it must be set before `get`. At 200 ms
    // the timer beats the 5,000 ms delay, and its `HttpError` passes through unchanged instead of
    // becoming the unreachable message.
    GHttpHelper.configure({ timeoutMs: 200 });
    await server.fault({ path: '/api/me.json', count: 1, delayMs: 5_000 });
    await expect(GHttpHelper.get('me.json')).rejects.toThrow(TIMEOUT_MESSAGE);
  });
});

describe('without a network', () => {
  // The table holds functions, not promises, so that no request starts before the connection has
  // been switched off.
  it.each<[string, () => Promise<unknown>]>([
    ['get', () => GHttpHelper.get('me.json')],
    ['post', () => GHttpHelper.post('events', { events: [] })],
    ['put', () => GHttpHelper.put('me/changePassword', { oldPassword: 'a', newPassword: 'b' })],
    ['delete', () => GHttpHelper.delete('trackedEntityInstances/Abcdefghij1')],
  ])('%s warns "Disconnected" once, sends nothing and completes with no value', async (_method, send) => {
    server.connectivity.kind = 'none';
    await expect(send()).resolves.toBeUndefined();
    // Comparing the whole list, not just looking for an entry, proves that the warning is raised
    // once.
    expect(feedbackState.raisedSnackBars.map(({ kind, title, message }) => [kind, title, message])).toEqual([
      ['warning', 'Disconnected', 'Unable to connect to the Internet'],
    ]);
    expect(await server.requests()).toEqual([]);
  });
});

describe('credential', () => {
  it('is stored as "Basic " and the Base64 of the UTF-8 phone:password', async () => {
    // "ä" is two bytes in UTF-8 (C3 A4) but one in Latin-1, so calling `btoa` on the raw text
    // would give another result. The colon inside the password is allowed, as Basic credentials
    // split at the first one.
    await GHttpHelper.setToken('0712 345', 'pässwörd:1');
    expect(session().read('token')).toBe(`Basic ${Buffer.from('0712 345:pässwörd:1', 'utf8').toString('base64')}`);
  });

  it('goes with get, put, delete and post, but not with a post whose withToken is false', async () => {
    await GHttpHelper.get('me.json?fields=id');
    await GHttpHelper.put('me/changePassword', {}).catch(() => undefined); // refused: only the header matters here
    // Legacy paths: a server without them answers 404, and only the header matters here too.
    await GHttpHelper.delete('trackedEntityInstances/Abcdefghij1').catch(() => undefined);
    await GHttpHelper.post('events', { events: [] }).catch(() => undefined);
    await GHttpHelper.post('users/reset', { userName: '0799999999' }, BaseURLType.public, false);
    const sent = await server.requests();
    // The requests were awaited one after another, so the recorded order is the order of the calls
    // above.
    expect(sent.map((request) => [request.method, request.hasAuthorization])).toEqual([
      ['GET', true],
      ['PUT', true],
      ['DELETE', true],
      ['POST', true],
      ['POST', false],
    ]);
  });

  it('when required but not stored, fails before anything is sent', async () => {
    await session().remove('token');
    await expect(GHttpHelper.get('me.json')).rejects.toThrow(NOT_LOGGED_IN_MESSAGE);
    // The sign-in page produces the same message, so only the empty request list shows that the
    // helper refused by itself.
    expect(await server.requests()).toEqual([]);
  });

  it('is forgotten with the signed-in user at logout; the remembered phone stays', async () => {
    await session().write('currentUser', { id: 'u1' });
    await session().write('REMEMBER_ME_PHONE', '0712');
    // Logout removes its keys by name instead of emptying the store, which is why the phone
    // survives.
    await GHttpHelper.logout();
    expect([session().read('token'), session().read('currentUser'), session().read('REMEMBER_ME_PHONE')]).toEqual([
      undefined,
      undefined,
      '0712',
    ]);
  });
});

describe('base URLs', () => {
  it('put the data store under the core API and the media service apart', () => {
    // The core address ends in a slash on purpose: unless it is trimmed, the data store would get
    // "api//dataStore".
    GHttpHelper.configure({
      coreBaseURL: 'https://school.example/api/',
      publicBaseURL: 'https://media.example/public/api',
    });
    expect(
      [BaseURLType.core, BaseURLType.datastore, BaseURLType.public].map((type) => GHttpHelper.baseURL(type)),
    ).toEqual([
      'https://school.example/api',
      'https://school.example/api/dataStore',
      'https://media.example/public/api',
    ]);
  });
});

describe('data-store keys', () => {
  it.each<[DataStoreKeys, string]>([
    [DataStoreKeys.generalSettings, 'general_settings'],
    [DataStoreKeys.academicYears, 'academic_years'],
    [DataStoreKeys.needPassword, 'need_password'],
    [DataStoreKeys.absenteeReasons, 'absentee_reasons'],
    [DataStoreKeys.specialGrade, 'special_grade'],
  ])('%s is sent as %s', (key, snake) => {
    expect(toSnakeCase(key)).toBe(snake);
  });

  it('puts an underscore before a digit as before a capital', () => {
    // Only the part after the last dot counts. A digit equals its own upper-case form, so
    // "term2Results" gains an underscore before "2" and before "R"; "term12" would become
    // "term_1_2".
    expect(toSnakeCase('DataStoreKeys.term2Results')).toBe('term_2_results');
  });
});

describe('body text', () => {
  const utf8 = new TextEncoder().encode('{"name":"Zoë"}');

  // A named charset wins, JSON without one is UTF-8, and everything else falls back to ISO-8859-1.
  // There "ë" is the single byte EB, which is malformed as UTF-8, so a wrong choice changes the
  // text.
  it.each<[string | null, Uint8Array, string]>([
    ['application/json', utf8, '{"name":"Zoë"}'],
    ['application/json; charset=UTF-8', utf8, '{"name":"Zoë"}'],
    ['text/plain; charset=ISO-8859-1', Uint8Array.of(0x5a, 0x6f, 0xeb), 'Zoë'],
    ['text/html', Uint8Array.of(0x5a, 0x6f, 0xeb), 'Zoë'],
    [null, Uint8Array.of(0x5a, 0x6f, 0xeb), 'Zoë'],
  ])('is decoded from %s', (contentType, bytes, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });
});
