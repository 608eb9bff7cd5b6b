/*
 * Exercises sign-in, password calls and data store reads over real HTTP against a local server
 * shared by the tests here. Each test judges the outcome by what is left in the session store,
 * what the server recorded, or what the call resolves or fails with. The server is reset before
 * each test, so accounts, requests and messages do not carry over.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { SessionStore } from '#/platform/session_store';
import { GHttpHelper } from '#/utils/http/http_client';
import { feedbackState } from '#/utils/popups/loaders';
import { DEMO_USERS } from '#server/index';
import { prepareEach, startTestServer, type TestServer } from '#test/http_server';

import { AuthService, NO_USER_MESSAGE, USER_QUERY } from './auth_service';
import { DataStoreService } from './data_store_service';

const { teacher, temporaryPassword } = DEMO_USERS;
/**
 * The token is stored as the complete header value, scheme included: phone "a" with password "b"
 * gives "Basic YTpi".
 */
const basic = (phone: string, password: string) => `Basic ${Buffer.from(`${phone}:${password}`).toString('base64')}`;
const session = () => new SessionStore();
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // When the start itself fails, server is still undefined here; the optional call keeps that
  // first failure from being joined by a TypeError.
  await server?.close();
});
beforeEach(async () => {
  // Password changes really alter the server's account. Two tests below sign in with the same
  // temporary password and change it, so the second works only because of this reset.
  await server.reset();
  await prepareEach(server);
});
afterEach(() => {
  // Takes the fetch spy off again, so its recorded calls do not leak into later tests.
  vi.restoreAllMocks();
});

describe('signing in', () => {
  it('stores the credential and answers the user with the fields of the user query', async () => {
    const user = await new AuthService().loginUser(teacher.phone, teacher.password);
    expect(session().read('token')).toBe(basic(teacher.phone, teacher.password));
    expect(user).toMatchObject({ id: teacher.userId, username: teacher.phone, name: teacher.name });
    expect(user.organisationUnits).toEqual([
      expect.objectContaining({ id: expect.any(String), parent: expect.any(Object) }),
    ]);
    const requests = await server.requests();
    // The user and the version are requested in parallel, so their order is not fixed; the length
    // check below then rules out a third request.
    expect(requests).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ method: 'GET', path: `/api/${USER_QUERY}`, hasAuthorization: true }),
        expect.objectContaining({ method: 'GET', path: '/api/system/info', hasAuthorization: true }),
      ]),
    );
    expect(requests).toHaveLength(2);
  });

  it('fails with a wrong password and forgets the refused credential', async () => {
    // Begins with a credential that works. The failed sign-in overwrites it and then forgets it,
    // so the earlier one is not put back either.
    await session().write('token', basic(teacher.phone, teacher.password));
    await expect(new AuthService().loginUser(teacher.phone, 'wrong')).rejects.toThrow(/^Wrong username or password$/);
    expect(session().read('token')).toBeUndefined();
  });

  it('fails offline, after the one "Disconnected" warning, since there is no user to sign in', async () => {
    server.connectivity.kind = 'none';
    await expect(new AuthService().loginUser(teacher.phone, teacher.password)).rejects.toThrow(NO_USER_MESSAGE);
    // Both sign-in reads run offline, but the version read asks for quietOffline, so one title is
    // expected and not two.
    expect(feedbackState.raisedSnackBars.map((bar) => bar.title)).toEqual(['Disconnected']);
  });

  it('signs out by forgetting the credential and the user', async () => {
    await new AuthService().loginUser(teacher.phone, teacher.password);
    // loginUser returns the user without storing it, so the record is placed by hand; otherwise
    // its absence after the sign-out would show nothing.
    await session().write('currentUser', { id: teacher.userId });
    await new AuthService().logoutUser();
    expect([session().read('token'), session().read('currentUser')]).toEqual([undefined, undefined]);
    expect(await server.requests()).toHaveLength(2); // the user and the server's version, nothing at sign-out
  });
});

describe('password reset and change', () => {
  it('asks the media service for a reset by phone number without the credential, even when one is stored', async () => {
    // Setting the token directly sends no request, so the reset is the sole entry in the server's
    // list.
    await GHttpHelper.setToken(teacher.phone, teacher.password);
    await new AuthService().sendPasswordResetMessage(teacher.phone);
    expect(
      (await server.requests()).map(({ method, path, hasAuthorization }) => [method, path, hasAuthorization]),
    ).toEqual([['POST', '/public/api/users/reset', false]]);
    expect((await server.sentMessages()).map((message) => message.phone)).toEqual([teacher.phone]);
  });

  it('completes a change that the server accepts with 202 and no body; the new password signs in', async () => {
    const auth = new AuthService();
    await auth.loginUser(temporaryPassword.phone, temporaryPassword.password);
    await expect(auth.changePassword('Fresh#Start2025', temporaryPassword.password)).resolves.toBeUndefined();
    // Signing in again builds a new token from the new password, which proves that the account
    // itself changed and not just that the call resolved.
    await expect(auth.loginUser(temporaryPassword.phone, 'Fresh#Start2025')).resolves.toMatchObject({
      id: temporaryPassword.userId,
    });
  });

  it('sends the old password before the new one, and the reset with the phone as userName', async () => {
    // Watches the real requests on their way to the local server; nothing is stubbed.
    const sent = vi.spyOn(globalThis, 'fetch');
    const auth = new AuthService();
    await auth.loginUser(temporaryPassword.phone, temporaryPassword.password);
    // The arguments run new password first, then old, while the body expected below has them the
    // other way round.
    await auth.changePassword('Fresh#Start2025', temporaryPassword.password);
    await auth.sendPasswordResetMessage(teacher.phone);
    // The sign-in's GET requests carry no body and drop out here, leaving the change and the reset
    // in the order they were sent.
    const bodies = sent.mock.calls.map(([, init]) => init?.body).filter((body) => body !== undefined);
    // Compared as raw text because comparing parsed objects would ignore the order of the keys.
    expect(bodies).toEqual([
      `{"oldPassword":"${temporaryPassword.password}","newPassword":"Fresh#Start2025"}`,
      `{"userName":"${teacher.phone}"}`,
    ]);
  });

  it("fails a change with the server's reason when the old password is wrong", async () => {
    const auth = new AuthService();
    await auth.loginUser(teacher.phone, teacher.password);
    // The anchors pin the whole message, leading space included, so any change to how status and
    // reason are joined shows up here.
    await expect(auth.changePassword('Fresh#Start2025', 'not-my-password')).rejects.toThrow(
      /^ 409: OldPassword is incorrect$/,
    );
  });
});

describe('data store', () => {
  beforeEach(async () => {
    await GHttpHelper.setToken(teacher.phone, teacher.password);
  });

  it('answers the stored value itself', async () => {
    const years = await new DataStoreService().get('general_settings', 'academic_years');
    // An array here means the value arrives as stored, with no wrapping object around it.
    expect(Array.isArray(years)).toBe(true);
    expect((years as unknown[]).length).toBeGreaterThan(0);
  });

  it.each<[string, string, string]>([
    ['need_password', teacher.userId, 'a user without a temporary password'],
    ['no_such_namespace', 'anything', 'a namespace that does not exist'],
    ['general_settings', 'a/../academic_years', 'a key whose slash must not leave its path segment'],
  ])('fails with exactly "Page not found." for %s / %s (%s)', async (namespace, key) => {
    // The slash key is sent as "a%2F..%2Facademic_years". Unencoded, the URL would collapse "a/.."
    // and reach "academic_years", which exists, so the read would succeed instead of failing.
    await expect(new DataStoreService().get(namespace, key)).rejects.toThrow(/^Page not found\.$/);
  });

  it('finds the temporary-password flag of the account that has one', async () => {
    // Counterpart of the "need_password" row above: the flag is told by whether the read resolves
    // or fails. Requiring a defined value also excludes the undefined of an offline read.
    await expect(new DataStoreService().get('need_password', temporaryPassword.userId)).resolves.toBeDefined();
  });
});
