/*
 * Drives the password controller against a running test server and checks what the teacher, the
 * session store and the server are left with. One server is shared; it is reset and the
 * authentication state prepared before each case, because cases change passwords and cut the
 * connection. The first group asks for a temporary password, the second exchanges it for a new
 * one. Whether a password works is asked of the server itself, not read from the controller.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { ServiceRegistry } from '#/platform/service_registry';
import { SessionStore } from '#/platform/session_store';
import { Routes } from '#/utils/constants/routes';
import { GHttpHelper } from '#/utils/http/http_client';
import { PasswordScreens } from '#/utils/navigation/password_screens';
import { feedbackState } from '#/utils/popups/loaders';
import { DEMO_USERS } from '#server/seed/school_facts';
import { prepareAuthentication, screenPaths } from '#test/authentication';
import { startTestServer, type TestServer } from '#test/http_server';

import { LoginController } from '../login/login_controller';
import {
  ForgetPasswordController,
  NOT_MATCH_MESSAGE,
  PASSWORD_CHANGED_MESSAGE,
  PASSWORD_CHANGED_TITLE,
  SEND_FAILED_MESSAGE,
} from './forget_password_controller';

/**
 * `temporaryPassword` is a whole account with a phone and a password, not a password string;
 * `teacher` is the second account, whose login a change must leave alone.
 */
const { teacher, temporaryPassword } = DEMO_USERS;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // When the start in `beforeAll` rejects, `server` is still undefined; the `?.` keeps a second
  // error from covering the first.
  await server?.close();
});
beforeEach(async () => {
  await server.reset();
  await prepareAuthentication(server);
});

/**
 * Reduced to three fields so that `toEqual` does not depend on anything else a snack bar carries.
 */
const snackBars = () => feedbackState.raisedSnackBars.map(({ kind, title, message }) => ({ kind, title, message }));

/**
 * The controller looks up its repository while it is being built, so this belongs inside a test,
 * after `beforeEach` has run, and not in a table or a describe body.
 */
function openForm(): ForgetPasswordController {
  return ServiceRegistry.put(ForgetPasswordController, new ForgetPasswordController());
}

/** Whether the server now takes `password` for the account of `phone`. */
async function serverAccepts(phone: string, password: string): Promise<boolean> {
  // Overwrites the stored credential, so assertions about the session's token must come before a
  // call to this helper.
  await GHttpHelper.setToken(phone, password);
  // Any rejection reads as false, a lost connection included; false means "refused" only while the
  // server can be reached.
  return GHttpHelper.get('me.json?fields=id').then(
    () => true,
    () => false,
  );
}

describe('asking for a temporary password', () => {
  it.each<[string, string | undefined]>([
    ['', 'Phone number is required'],
    ['   ', 'Phone number is required'],
    ['0', undefined], // a lone "0" counts as typed
  ])('validates the phone %j', async (phone, message) => {
    const controller = openForm();
    controller.setPhone(phone);
    await controller.sendPasswordResetMessage();
    expect(controller.forgetPasswordFormKey.errorOf('phone')).toBe(message);
    // In the row without a message the form passes and the request goes out, so this also covers
    // the loader on the path through the repository.
    expect(feedbackState.isLoaderOpen).toBe(false);
  });

  it('sends the phone trimmed, with its leading zero and no credential, then opens the reset screen', async () => {
    await GHttpHelper.setToken(teacher.phone, teacher.password); // a credential left by an earlier login
    const controller = openForm();
    controller.setPhone(`  ${teacher.phone}  `);

    await controller.sendPasswordResetMessage();

    const requests = await server.requests();
    // The whole log is compared: neither storing the credential nor the later redirect to the
    // login screen may add a request.
    expect(requests.map(({ method, path, hasAuthorization }) => ({ method, path, hasAuthorization }))).toEqual([
      { method: 'POST', path: '/public/api/users/reset', hasAuthorization: false },
    ]);
    expect(snackBars()).toEqual([
      { kind: 'success', title: 'Message Sent', message: 'Message with temporary password sent to your phone number' },
    ]);
    // The form is gone: back on the reset screen leads to the login screen.
    expect(screenPaths()).toEqual([Routes.login, Routes.resetPassword]);
    // Validation looks at the phone through `trimPhoneNumber`, but the value sent and handed on is
    // only stripped of outer spaces, which keeps the leading zero.
    expect(PasswordScreens.argumentsOf(Routes.resetPassword).phone).toBe(teacher.phone);
    expect(feedbackState.isLoaderOpen).toBe(false);
  });

  it('shows its own message when the server fails', async () => {
    await server.fault({ path: '/public/api/users/reset', count: 1, status: 500 });
    const controller = openForm();
    controller.setPhone(teacher.phone);
    await controller.sendPasswordResetMessage();
    // The fallback text passed to `reportFailure` wins over the server's, and the early return
    // leaves the login screen as the only one.
    expect(snackBars()).toEqual([{ kind: 'error', title: 'Oh Snap', message: SEND_FAILED_MESSAGE }]);
    expect(screenPaths()).toEqual([Routes.login]);
    expect(feedbackState.isLoaderOpen).toBe(false);
  });

  it('warns when the device is offline and sends nothing', async () => {
    // The connection is checked before the form, and being offline yields null instead of an
    // exception, so the warning is the only snack bar.
    server.connectivity.kind = 'none';
    const controller = openForm();
    controller.setPhone(teacher.phone);
    await controller.sendPasswordResetMessage();
    expect(snackBars().map((bar) => bar.title)).toEqual(['Disconnected']);
    expect(await server.requests()).toEqual([]);
  });
});

describe('changing the password', () => {
  // The reset form has no rule for the phone, so a missing one would not show up as a field error;
  // the helper therefore sets it every time.
  function resetForm(received: string, newPassword: string, repeated = newPassword): ForgetPasswordController {
    const controller = openForm();
    controller.setPhone(temporaryPassword.phone);
    controller.setReceivedPassword(received);
    controller.setNewPassword(newPassword);
    controller.setRepeatPassword(repeated);
    return controller;
  }

  // The repeat rule compares first and asks for text second. Two empty fields are equal, so the
  // first row gets "is required"; in the third row '' differs from 'Fresh#Pass2025', so both
  // fields report at once.
  it.each<[string, string, string, Record<string, string>]>([
    [
      '',
      '',
      '',
      {
        receivedPassword: 'Received Password is required',
        newPassword: 'New Password is required',
        repeatPassword: 'Repeat New Password is required',
      },
    ],
    ['Welcome#2024', 'Fresh#Pass2025', 'Fresh#Pass2026', { repeatPassword: NOT_MATCH_MESSAGE }],
    [
      'Welcome#2024',
      '',
      'Fresh#Pass2025',
      { newPassword: 'New Password is required', repeatPassword: NOT_MATCH_MESSAGE },
    ],
  ])('refuses received %j, new %j, repeated %j', async (received, newPassword, repeated, messages) => {
    const controller = resetForm(received, newPassword, repeated);
    await controller.changePassword();
    // Compares the full set of errors, so a field the row does not list must have none.
    expect(controller.resetPasswordFormKey.errors).toEqual(messages);
    expect(await server.requests()).toEqual([]);
    expect(feedbackState.isLoaderOpen).toBe(false);
  });

  it("goes out with the account's own credential, whatever the last login left", async () => {
    await GHttpHelper.setToken(teacher.phone, teacher.password);
    // Both new-password fields carry the same trailing space and so match; the controller trims
    // all values only when it sends them, which is why the check below uses the password without
    // the space.
    const controller = resetForm(` ${temporaryPassword.password} `, 'Fresh#Pass2025 ');

    await controller.changePassword();

    expect(snackBars()).toEqual([
      { kind: 'success', title: PASSWORD_CHANGED_TITLE, message: PASSWORD_CHANGED_MESSAGE },
    ]);
    expect(await serverAccepts(temporaryPassword.phone, 'Fresh#Pass2025')).toBe(true);
    expect(await serverAccepts(temporaryPassword.phone, temporaryPassword.password)).toBe(false);
    expect(await serverAccepts(teacher.phone, teacher.password)).toBe(true);
    expect(feedbackState.isLoaderOpen).toBe(false);
  });

  it('changes a password received by text message after a reset request', async () => {
    const controller = openForm();
    controller.setPhone(temporaryPassword.phone);
    await controller.sendPasswordResetMessage();
    // The password comes from the text message because the reset request has replaced the one in
    // the seed data.
    const received = await lastTemporaryPassword(temporaryPassword.phone);

    const reset = resetForm(received, 'Fresh#Pass2025');
    await reset.changePassword();

    expect(snackBars().map((bar) => bar.title)).toEqual(['Message Sent', PASSWORD_CHANGED_TITLE]);
    expect(await serverAccepts(temporaryPassword.phone, 'Fresh#Pass2025')).toBe(true);
  });

  it("shows the server's reason when the change is refused", async () => {
    const controller = resetForm('not-the-received-one', 'Fresh#Pass2025');
    await controller.changePassword();
    // Unlike the request for a temporary password, the change passes no fallback text, so the
    // server's wording reaches the teacher.
    expect(snackBars()).toEqual([{ kind: 'error', title: 'Oh Snap', message: 'Wrong username or password' }]);
    expect(await serverAccepts(temporaryPassword.phone, temporaryPassword.password)).toBe(true);
  });

  it('warns when the device is offline and sends nothing', async () => {
    server.connectivity.kind = 'none';
    await resetForm(temporaryPassword.password, 'Fresh#Pass2025').changePassword();
    expect(snackBars().map((bar) => bar.title)).toEqual(['Disconnected']);
    expect(await server.requests()).toEqual([]);
  });

  it.each([
    ['a wrong temporary password', 'not-the-received-one', 'Fresh#Pass2025', 'Wrong username or password'],
    ['a new password the policy refuses', temporaryPassword.password, 'short1', 'Password must have at least 8'],
  ])('keeps no credential after %s', async (_refusal, received, newPassword, message) => {
    await resetForm(received, newPassword).changePassword();
    // The one-element list also proves that a refusal raises a single snack bar; the policy row
    // gives only part of the server's sentence.
    expect(snackBars()).toEqual([
      expect.objectContaining({ kind: 'error', message: expect.stringContaining(message) }),
    ]);
    expect(new SessionStore().read('token')).toBeUndefined();
    expect(new SessionStore().read('currentUser')).toBeUndefined();
  });

  it('keeps no credential after an accepted change either: the password it holds no longer works', async () => {
    await resetForm(temporaryPassword.password, 'Fresh#Pass2025').changePassword();
    expect(new SessionStore().read('token')).toBeUndefined();
  });

  it('returns the teacher, signed out, to sign in with the phone filled in and no password', async () => {
    // Puts the reset screen on the stack first; otherwise the check for a lone login screen would
    // pass without any return.
    PasswordScreens.openResetPassword(temporaryPassword.phone);
    await resetForm(temporaryPassword.password, 'Fresh#Pass2025').changePassword();
    expect(new SessionStore().read('currentUser')).toBeUndefined();
    expect(screenPaths()).toEqual([Routes.login]);
    // These forms are not put in the registry, so the test runs `onInit` itself. The order
    // matters: the first form uses up the phone left for it.
    const login = new LoginController();
    login.onInit();
    expect([login.phone, login.password]).toEqual([temporaryPassword.phone, '']);
    // once: the form after that starts from the remembered login again
    const later = new LoginController();
    later.onInit();
    expect(later.phone).not.toBe(temporaryPassword.phone);
  });

  // The rows hold functions because the table is built before `beforeEach` has run, too early to
  // create a controller.
  it.each([
    ['the form is incomplete', () => resetForm('', 'Fresh#Pass2025')],
    ['the server refuses the change', () => resetForm('not-the-received-one', 'Fresh#Pass2025')],
  ])('stays on the reset screen when %s', async (_case, form) => {
    PasswordScreens.openResetPassword(temporaryPassword.phone);
    await form().changePassword();
    expect(screenPaths()).toEqual([Routes.login, Routes.resetPassword]);
    // An incomplete form raises no snack bar and a refusal raises an error, so only the absence of
    // a success is common to both rows.
    expect(snackBars().filter((bar) => bar.kind === 'success')).toEqual([]);
  });
});

/** The temporary password in the last text message the server sent to `phone`. */
async function lastTemporaryPassword(phone: string): Promise<string> {
  const answer = (await (await fetch(`${server.url}/__test/messages`)).json()) as {
    messages: Array<{ phone: string; message: string }>;
  };
  // Several texts may have gone to the same phone; the last one holds the password that still
  // works.
  const text = answer.messages.filter((message) => message.phone === phone).at(-1)?.message ?? '';
  // Takes everything up to the next white space: "temporary password is Ab1#x now" gives "Ab1#x".
  const password = /temporary password is (\S+)/.exec(text)?.[1];
  if (!password) throw new Error(`No temporary password was texted to ${phone}`);
  return password;
}
