/*
 * Checks the lockout after failed sign-ins at two levels: over HTTP against two running servers,
 * one with keyLockMultipleFailedLogins on and one with default settings, and directly on
 * FailedLogins with a clock that the test moves by hand. The HTTP tests sign in as one teacher
 * with a right or a wrong password, so the failures add up under a single user name. The servers
 * are shared between tests and reset before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { basic, DEMO_USERS, startTestServer, type TestServer } from '../test_support/server_requests';
import { FAILED_LOGIN_MEMORY_MS, FailedLogins, LOGIN_MAX_FAILED_ATTEMPTS } from './http/failed_logins';
import { openDatabase } from './store/database';
import { SystemSettings } from './store/system_settings';

const { teacher, temporaryPassword } = DEMO_USERS;
const right = basic(teacher.phone, teacher.password);
const wrong = basic(teacher.phone, 'not-the-password');

let locking: TestServer;
let notLocking: TestServer;
beforeAll(async () => {
  [locking, notLocking] = await Promise.all([
    startTestServer({ systemSettings: { keyLockMultipleFailedLogins: true } }),
    startTestServer(),
  ]);
});
afterAll(() => Promise.all([locking.close(), notLocking.close()]));
// The 4-failure test leaves the teacher's name locked and the next one needs a count of zero, so
// the tests depend on this reset.
beforeEach(() => Promise.all([locking.reset(), notLocking.reset()]));

/**
 * A locked name is answered 401 as well, so `count` may run past the lock without this check
 * failing.
 */
async function failSignIns(server: TestServer, count: number): Promise<void> {
  for (let attempt = 0; attempt < count; attempt++) {
    expect((await server.get('/api/me.json?fields=id', wrong)).status).toBe(401);
  }
}

describe('the lockout after failed sign-ins', () => {
  it('is off by default: the right password still signs in after many wrong ones', async () => {
    expect((await notLocking.get('/api/systemSettings/keyLockMultipleFailedLogins')).json()).toEqual({
      keyLockMultipleFailedLogins: false,
    });
    await failSignIns(notLocking, 10);
    expect((await notLocking.get('/api/me.json?fields=id', right)).status).toBe(200);
  });

  it("refuses the right password after 4 failures, with DHIS2's answer, for that user name only", async () => {
    expect((await locking.get('/api/systemSettings/keyLockMultipleFailedLogins')).json()).toEqual({
      keyLockMultipleFailedLogins: true,
    });
    await failSignIns(locking, LOGIN_MAX_FAILED_ATTEMPTS - 1);
    expect((await locking.get('/api/me.json?fields=id', right)).status).toBe(200); // 3 failures: not yet
    // The success just above cleared the 3 failures, so a full 4 are needed again to reach the
    // lock.
    await failSignIns(locking, LOGIN_MAX_FAILED_ATTEMPTS);

    const answer = await locking.get('/api/me.json?fields=id', right);
    expect(answer.status).toBe(401);
    expect(answer.json()).toEqual({
      httpStatus: 'Unauthorized',
      httpStatusCode: 401,
      status: 'ERROR',
      message: 'Account locked',
    });
    const other = basic(temporaryPassword.phone, temporaryPassword.password);
    expect((await locking.get('/api/me.json?fields=id', other)).status).toBe(200);
  });

  it('counts a success as a fresh start', async () => {
    await failSignIns(locking, LOGIN_MAX_FAILED_ATTEMPTS - 1);
    expect((await locking.get('/api/me.json?fields=id', right)).status).toBe(200);
    // If the success had not cleared the count, the first of these would be failure 4 and the
    // right password below would be refused.
    await failSignIns(locking, LOGIN_MAX_FAILED_ATTEMPTS - 1);
    expect((await locking.get('/api/me.json?fields=id', right)).status).toBe(200);
  });
});

describe('the count of failures', () => {
  // FailedLogins reads the time through a closure over `clock`, so assigning `clock.now` moves
  // time for it.
  function counter(enabled = true) {
    const db = openDatabase(':memory:');
    const settings = new SystemSettings(db);
    settings.set('keyLockMultipleFailedLogins', enabled);
    const clock = { now: new Date('2026-03-02T08:00:00Z') };
    return { logins: new FailedLogins(settings, () => clock.now), clock };
  }
  const later = (date: Date, ms: number) => new Date(date.getTime() + ms);

  it('lasts 15 minutes after its last failure, and trying while locked keeps the lock', () => {
    const { logins, clock } = counter();
    for (let i = 0; i < LOGIN_MAX_FAILED_ATTEMPTS; i++) logins.registerFailure('0711000001');
    expect(logins.isLocked('0711000001')).toBe(true);
    // At 14:59 the count still stands, so the next failure makes it 5 and restarts the 15 minutes.
    // At 29:58 only 14:59 have passed since then and the name is locked; at 29:59 exactly 15:00
    // have, and the `>=` in failuresOf drops the count.
    clock.now = later(clock.now, FAILED_LOGIN_MEMORY_MS - 1000);
    logins.registerFailure('0711000001'); // refused while locked, counted again
    clock.now = later(clock.now, FAILED_LOGIN_MEMORY_MS - 1000);
    expect(logins.isLocked('0711000001')).toBe(true);
    clock.now = later(clock.now, 1000);
    expect(logins.isLocked('0711000001')).toBe(false);
  });

  it('counts nothing while the setting is off', () => {
    const { logins } = counter(false);
    for (let i = 0; i < 10; i++) logins.registerFailure('0711000001');
    expect(logins.isLocked('0711000001')).toBe(false);
  });
});
