/*
 * Follows a login from the opening of the form to the screen the teacher ends on, mostly through
 * `signIn`, which fills the form and runs the real login against a test server. Outcomes are read
 * from the session store, the screen stack, the snack bars and the server's request log. The
 * groups cover the form itself, the guard on a remembered password, stops before any request,
 * refusals, success, a locked account and the temporary-password check that comes after the login.
 * Values a form should remember have to be stored before it is built.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { AuthenticationRepository } from '#/data/repositories/authentication/authentication_repository';
import { NO_ORGANISATION_UNIT_MESSAGE } from '#/features/teacher/models/user_model';
import { ServiceRegistry } from '#/platform/service_registry';
import { SessionStore } from '#/platform/session_store';
import { Routes } from '#/utils/constants/routes';
import { PasswordScreens } from '#/utils/navigation/password_screens';
import { feedbackState } from '#/utils/popups/loaders';
import { DEMO_USERS, ORG_UNITS } from '#server/seed/school_facts';
import { basicCredential, prepareAuthentication, screenPaths } from '#test/authentication';
import { startTestServer, type TestServer } from '#test/http_server';

import { LoginController, typedOver } from './login_controller';

const { teacher, temporaryPassword } = DEMO_USERS;
let server: TestServer;
/**
 * Kept from the preparation because one case calls the temporary-password check directly, without
 * a login before it.
 */
let repository: AuthenticationRepository;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});
beforeEach(async () => {
  await server.reset();
  repository = await prepareAuthentication(server);
});

/**
 * Each call builds a new store, so a value read back comes from the storage the instances share
 * and not from one object's memory.
 */
const session = () => new SessionStore();

/**
 * The form picks up the remembered login as it opens, so anything written to the session later
 * does not reach it.
 */
function startForm(): LoginController {
  return ServiceRegistry.put(LoginController, new LoginController());
}

/**
 * A refused login does not reject: it resolves and leaves its traces in the snack bars, the
 * session and the screens, which is where callers look.
 */
async function signIn(phone: string, password: string, rememberMe = true): Promise<LoginController> {
  const controller = startForm();
  controller.setPhone(phone);
  controller.setPassword(password);
  // The controller offers only a toggle, and a new form starts with remember-me on, so it is
  // pressed only when the wanted value differs.
  if (controller.rememberMe !== rememberMe) controller.toggleRememberMe();
  await controller.login();
  return controller;
}

const snackBars = () => feedbackState.raisedSnackBars.map(({ kind, title, message }) => ({ kind, title, message }));

describe('the form when it opens', () => {
  it('shows the login remembered last time', async () => {
    await session().write('REMEMBER_ME_PHONE', teacher.phone);
    await session().write('REMEMBER_ME_PASSWORD', teacher.password);
    const controller = startForm();
    expect([controller.phone, controller.password]).toEqual([teacher.phone, teacher.password]);
  });

  it('is empty when nothing was remembered, hides the password and has remember-me on', () => {
    const controller = startForm();
    expect([controller.phone, controller.password, controller.hidePassword, controller.rememberMe]).toEqual([
      '',
      '',
      true,
      true,
    ]);
  });

  it('shows the password after one press of the eye and hides it again after the second', () => {
    const controller = startForm();
    // Nothing was remembered here, so the eye works freely; the next group shows the opposite
    // case.
    controller.togglePasswordVisibility();
    expect(controller.hidePassword).toBe(false);
    controller.togglePasswordVisibility();
    expect(controller.hidePassword).toBe(true);
  });
});

describe('the eye after a remembered sign-in', () => {
  async function rememberedForm(): Promise<LoginController> {
    await session().write('REMEMBER_ME_PHONE', teacher.phone);
    await session().write('REMEMBER_ME_PASSWORD', teacher.password);
    return startForm();
  }

  it('reveals nothing of the remembered password, however often it is pressed', async () => {
    const controller = await rememberedForm();
    expect(controller.canRevealPassword).toBe(false);
    // Three presses cover both states of a plain toggle, which would show the password after the
    // first and the third.
    for (let press = 0; press < 3; press++) {
      controller.togglePasswordVisibility();
      expect(controller.hidePassword).toBe(true);
    }
    // The field still holds the real password although it cannot be shown; signing in without
    // retyping depends on that.
    expect(controller.password).toBe(teacher.password);
  });

  // No inserted text is passed here, so the controller has to work it out from the old and the new
  // content. A single edit gives up the remembered password: adding "x" leaves "x", and deleting
  // one character leaves nothing.
  it.each([
    ['a character typed at its end', `${teacher.password}x`, 'x'],
    ['a character typed at its start', `y${teacher.password}`, 'y'],
    ['one character deleted', teacher.password.slice(0, -1), ''],
    ['the whole of it replaced', 'Fresh#Words9', 'Fresh#Words9'],
  ])('after %s keeps only what was typed, which the eye then shows', async (_edit, edited, kept) => {
    const controller = await rememberedForm();
    controller.setPassword(edited);
    expect(controller.password).toBe(kept);
    // What remains was typed by the person at the form, so it may be shown.
    expect(controller.canRevealPassword).toBe(true);
    controller.togglePasswordVisibility();
    expect(controller.hidePassword).toBe(false);
  });

  // When the platform reports the inserted text, that text is kept as it is. Comparing contents
  // alone would lose an ending shared with the old password, as in the second row; null stands for
  // a deletion and leaves an empty field.
  it.each([
    ['a typed key', `${teacher.password}x`, 'x', 'x'],
    ['the whole field typed over, ending as the old one did', 'Welcome#2024', 'Welcome#2024', 'Welcome#2024'],
    ['a deletion, which inserts nothing', teacher.password.slice(0, -1), null, ''],
  ])('after %s that the platform reports keeps what it inserted', async (_edit, edited, inserted, kept) => {
    const controller = await rememberedForm();
    controller.setPassword(edited, inserted);
    expect(controller.password).toBe(kept);
    expect(controller.canRevealPassword).toBe(true);
  });

  it('signs in with the remembered password without ever showing it', async () => {
    const controller = await rememberedForm();
    await controller.login();
    expect(screenPaths()).toEqual([Routes.navigationMenu]);
    expect(controller.hidePassword).toBe(true);
  });

  // The result is what lies between the start and the end both strings share: 'abc' to 'axbc'
  // shares 'a' and 'bc', leaving 'x'. In 'aaa' to 'aaaa' the two shared parts must not overlap, or
  // the added 'a' would vanish.
  it.each([
    ['abc', 'abcd', 'd'],
    ['aaa', 'aaaa', 'a'],
    ['abc', 'axbc', 'x'],
    ['abc', '', ''],
    ['', 'new', 'new'],
  ])('typedOver(%j, %j) is %j', (before, after, typed) => {
    expect(typedOver(before, after)).toBe(typed);
  });
});

describe('a sign-in that stops before the server', () => {
  it('shows the field messages and sends nothing', async () => {
    // Five characters are one short of the minimum, and the empty phone fails in the same pass, so
    // both messages appear together.
    const controller = await signIn('', '12345');
    expect(controller.loginFormKey.errorOf('phone')).toBe('Phone number is required');
    expect(controller.loginFormKey.errorOf('password')).toBe('Password must be at least 6 characters long');
    expect(await server.requests()).toEqual([]);
    // The login is remembered only after the server has taken it, so a stop at the form leaves the
    // session as it was.
    expect(session().read('REMEMBER_ME_PHONE')).toBeUndefined();
    expect(feedbackState.isLoaderOpen).toBe(false);
  });

  it('accepts a password of six characters', async () => {
    const controller = await signIn(teacher.phone, '123456');
    expect(controller.loginFormKey.errorOf('password')).toBeUndefined();
    // Six characters pass the form, and the server's refusal proves that the request went out.
    expect(snackBars()).toEqual([{ kind: 'error', title: 'Oh Snap', message: 'Wrong username or password' }]);
  });

  it('warns when the device is offline and changes nothing', async () => {
    // The credentials are right, so the connection is the only thing that can stop this login.
    server.connectivity.kind = 'none';
    await signIn(teacher.phone, teacher.password);
    expect(snackBars()).toEqual([
      { kind: 'warning', title: 'Disconnected', message: 'Unable to connect to the Internet' },
    ]);
    expect(await server.requests()).toEqual([]);
    expect(session().read('REMEMBER_ME_PHONE')).toBeUndefined();
    expect(feedbackState.isLoaderOpen).toBe(false);
  });
});

describe('a sign-in the server refuses', () => {
  it('reports a wrong password and stores no user', async () => {
    await signIn(teacher.phone, 'not-my-password');
    expect(snackBars()).toEqual([{ kind: 'error', title: 'Oh Snap', message: 'Wrong username or password' }]);
    expect(session().read('currentUser')).toBeUndefined();
    expect(screenPaths()).toEqual([Routes.login]);
    expect(feedbackState.isLoaderOpen).toBe(false);
  });

  // A valid answer for the account in all but its empty list of organisation units, so that list
  // alone causes the refusal.
  const noOrganisationUnit = {
    id: teacher.userId,
    name: 'Imani Kavishe',
    userCredentials: { username: teacher.phone, userRoles: [] },
    organisationUnits: [],
  };

  // The rows are refused at different points: by the server's own password check, by a page in
  // place of data, and by the app after a proper answer. A null fault leaves the server to behave
  // as usual.
  it.each<[string, string, Parameters<TestServer['fault']>[0] | null]>([
    ['a wrong password', 'not-my-password', null],
    ['the sign-in page', teacher.password, { path: '/api/me.json', count: 1, loginPage: true }],
    [
      'an account without an organisation unit',
      teacher.password,
      { path: '/api/me.json', count: 1, body: noOrganisationUnit },
    ],
  ])('after %s leaves no credential and remembers nothing new', async (_refusal, password, fault) => {
    // An earlier login is stored first, so the checks can tell "left alone" from "overwritten" and
    // from "cleared".
    await session().write('REMEMBER_ME_PHONE', '0700000000');
    await session().write('REMEMBER_ME_PASSWORD', 'earlier-password');
    // The 200 comes before the spread, so a row that names its own status would override it.
    if (fault) await server.fault({ status: 200, ...fault });
    await signIn(teacher.phone, password);
    // The wording differs from row to row, so only the number of messages is checked here; the
    // other cases of this group check the texts.
    expect(snackBars()).toHaveLength(1);
    expect(session().read('token')).toBeUndefined();
    expect(session().read('REMEMBER_ME_PHONE')).toBe('0700000000');
    expect(session().read('REMEMBER_ME_PASSWORD')).toBe('earlier-password');
  });

  it('reports the server answering with its sign-in page', async () => {
    // No status is given here, unlike in the table above, where the same page is sent with 200.
    await server.fault({ path: '/api/me.json', count: 1, loginPage: true });
    await signIn(teacher.phone, teacher.password);
    expect(snackBars().map((bar) => bar.message)).toEqual(['User not loged in']);
    expect(session().read('currentUser')).toBeUndefined();
  });

  it('refuses an account without an organisation unit and stores nothing of it', async () => {
    await server.fault({
      path: '/api/me.json',
      count: 1,
      status: 200,
      body: {
        id: teacher.userId,
        name: 'Imani Kavishe',
        userCredentials: { username: teacher.phone, userRoles: [] },
        organisationUnits: [],
      },
    });
    // The password is right and the answer has status 200, so the refusal comes from the app's own
    // reading of the user.
    await signIn(teacher.phone, teacher.password);
    expect(snackBars()).toEqual([{ kind: 'error', title: 'Oh Snap', message: NO_ORGANISATION_UNIT_MESSAGE }]);
    expect(session().read('currentUser')).toBeUndefined();
    expect(screenPaths()).toEqual([Routes.login]);
  });
});

describe('a sign-in that succeeds', () => {
  it('sends the trimmed credential, remembers it, stores the user and opens the main navigation', async () => {
    await signIn(`  ${teacher.phone} `, ` ${teacher.password}  `);

    expect(session().read('REMEMBER_ME_PHONE')).toBe(teacher.phone);
    expect(session().read('REMEMBER_ME_PASSWORD')).toBe(teacher.password);
    // The credential is built from the trimmed values; one made from the text as typed would
    // differ.
    expect(session().read('token')).toBe(basicCredential(teacher.phone, teacher.password));
    // `toMatchObject` lets the stored user carry further fields without failing.
    expect(session().read('currentUser')).toMatchObject({
      id: teacher.userId,
      firstName: 'Imani',
      lastName: 'Kavishe',
      middleName: '',
      organisation: ORG_UNITS.school.name,
      organisationId: ORG_UNITS.school.id,
      username: teacher.phone,
    });
    // The login screen has been replaced and is not underneath, so going back cannot return to it.
    expect(screenPaths()).toEqual([Routes.navigationMenu]);
    expect(session().read('databaseRefresh')).toBe(true);
    expect(snackBars()).toEqual([]);
    expect(feedbackState.isLoaderOpen).toBe(false);
  });

  it('with remember-me off leaves the remembered login as it was', async () => {
    await session().write('REMEMBER_ME_PHONE', '0700000000');
    await session().write('REMEMBER_ME_PASSWORD', 'earlier-password');
    // With remember-me off the login neither stores the new values nor clears the old ones.
    await signIn(teacher.phone, teacher.password, false);
    expect(session().read('REMEMBER_ME_PHONE')).toBe('0700000000');
    expect(session().read('REMEMBER_ME_PASSWORD')).toBe('earlier-password');
    expect(screenPaths()).toEqual([Routes.navigationMenu]);
  });

  it('stores a one-word display name with an empty last name', async () => {
    // The answer needs an organisation unit, or the account would be refused before its name
    // mattered. The single word becomes the first name, and the empty role list gives an empty
    // `dhisRoleId`.
    await server.fault({
      path: '/api/me.json',
      count: 1,
      status: 200,
      body: {
        id: teacher.userId,
        name: 'Imani',
        userCredentials: { username: teacher.phone, userRoles: [] },
        organisationUnits: [{ id: ORG_UNITS.school.id, name: ORG_UNITS.school.name }],
      },
    });
    await signIn(teacher.phone, teacher.password);
    expect(session().read('currentUser')).toMatchObject({
      firstName: 'Imani',
      lastName: '',
      roles: [],
      dhisRoleId: '',
    });
    expect(screenPaths()).toEqual([Routes.navigationMenu]);
  });
});

describe('an account the server has locked', () => {
  let locking: TestServer;
  beforeAll(async () => {
    // Locking is a setting given at the start, so this group runs a server of its own and the
    // shared one stays without it.
    locking = await startTestServer({ systemSettings: { keyLockMultipleFailedLogins: true } });
  });
  afterAll(async () => {
    await locking?.close();
  });

  it("shows the server's reason, not a wrong password, even for the right one", async () => {
    // Repeats the preparation for the locking server, replacing what `beforeEach` set up for the
    // shared one. Nothing here resets the locking server, so a further case on it would inherit
    // the failed logins.
    repository = await prepareAuthentication(locking);
    for (let attempt = 0; attempt < 4; attempt++) await signIn(teacher.phone, 'not-my-password');
    // Every failed attempt raised its own message; clearing them leaves only the answer to the
    // right password to compare.
    feedbackState.reset();

    await signIn(teacher.phone, teacher.password);

    expect(snackBars()).toEqual([{ kind: 'error', title: 'Oh Snap', message: 'Account locked' }]);
    expect(session().read('token')).toBeUndefined();
    expect(session().read('REMEMBER_ME_PASSWORD')).toBeUndefined();
    expect(screenPaths()).toEqual([Routes.login]);
  });
});

describe('the temporary-password check', () => {
  it('signs an account with a temporary password out again and shows the notice over the login screen', async () => {
    // The server accepts this password, so the login itself goes through; it is the check
    // afterwards that ends the session.
    await signIn(temporaryPassword.phone, temporaryPassword.password);
    expect(session().read('currentUser')).toBeUndefined();
    expect(session().read('token')).toBeUndefined();
    expect(screenPaths()).toEqual([Routes.login, Routes.temporaryPasswordNotice]);
    // The session is already cleared at this point, so the notice gets the phone and the password
    // as screen arguments.
    expect(PasswordScreens.argumentsOf(Routes.temporaryPasswordNotice)).toEqual({
      phone: temporaryPassword.phone,
      password: temporaryPassword.password,
    });
    expect(feedbackState.isLoaderOpen).toBe(false);
  });

  it('signs out and stays on the login screen when the device went offline before the check', async () => {
    // As the login leaves it just before the check: the user and the credential stored.
    await session().write('currentUser', storedUser());
    await session().write('token', basicCredential(teacher.phone, teacher.password));
    // Going offline before a full login would stop it at its first step, so the case stores the
    // session by hand and calls the check directly.
    server.connectivity.kind = 'none';

    await repository.checkIfPasswordNeeded(teacher.phone, teacher.password);

    expect(snackBars()).toEqual([
      { kind: 'warning', title: 'Disconnected', message: 'Unable to connect to the Internet' },
    ]);
    expect(session().read('currentUser')).toBeUndefined();
    expect(screenPaths()).toEqual([Routes.login]);
    expect(feedbackState.isLoaderOpen).toBe(false);
  });

  it('signs out and reports any other failure of the check', async () => {
    // Only the path of the check fails. The user has been loaded by then, so the empty session
    // below shows that the login was undone.
    await server.fault({ path: '/api/dataStore/need_password', count: 1, status: 500 });
    await signIn(teacher.phone, teacher.password);
    expect(snackBars()).toEqual([{ kind: 'error', title: 'Oh Snap', message: 'Internal server error.' }]);
    expect(session().read('currentUser')).toBeUndefined();
    expect(screenPaths()).toEqual([Routes.login]);
    expect(feedbackState.isLoaderOpen).toBe(false);
  });
});

/**
 * Has the fields that the successful sign-in expects to find stored, plus the phone and empty
 * roles, so the check starts from a session like the one a login leaves.
 */
function storedUser() {
  return {
    id: teacher.userId,
    roles: [],
    phone: teacher.phone,
    firstName: 'Imani',
    middleName: '',
    lastName: 'Kavishe',
    dhisRoleId: '',
    organisation: ORG_UNITS.school.name,
    organisationId: ORG_UNITS.school.id,
    username: teacher.phone,
  };
}
