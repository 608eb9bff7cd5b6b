/*
 * Counts the password checks and hashes done for phones with and without an account, and expects
 * equal counts. Before each test a new in-memory school is seeded through a directory whose hasher
 * counts its calls. The tests then sign in or ask for a reset and read the counters.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { createContext, type ServerContext } from './context';
import { requestPasswordReset } from './routes/media';
import { DEMO_USERS } from './seed/school_facts';
import { seedSchool } from './seed/seed_school';
import { openDatabase } from './store/database';
import { DirectoryStore, type PasswordHasher, scryptHasher } from './store/directory_store';

// Whether a phone has an account must not show in how long the server takes: the same password work
// is done either way. The work is counted here; its time is the benchmarks' business.
const work = { checks: 0, hashes: 0 };
/**
 * Hands each call on to the real scrypt hasher, so sign-ins succeed or fail as they normally
 * would.
 */
const countingHasher: PasswordHasher = {
  hash: (password, salt) => {
    work.hashes += 1;
    return scryptHasher.hash(password, salt);
  },
  matches: (password, salt, hash) => {
    work.checks += 1;
    return scryptHasher.matches(password, salt, hash);
  },
};

let context: ServerContext;
const sent: string[] = [];
const sender = { send: (phone: string) => void sent.push(phone) };

// The counting directory must be in place before seeding, and the counters are zeroed last so that
// hashing done by the seed is not counted.
beforeEach(() => {
  const db = openDatabase(':memory:');
  context = createContext(db);
  context.directory = new DirectoryStore(db, countingHasher);
  seedSchool(context, new Date());
  sent.length = 0;
  work.checks = 0;
  work.hashes = 0;
});

const { teacher } = DEMO_USERS;
const NO_ACCOUNT = '0799999999';

describe('a sign-in', () => {
  it.each([
    ['a registered phone with a wrong password', teacher.phone, 'not-the-password', false, false],
    ['a registered phone with its password', teacher.phone, teacher.password, false, true],
    ['a registered phone with a temporary password pending', teacher.phone, 'not-the-password', true, false],
    ['a phone without an account', NO_ACCOUNT, teacher.password, false, false],
  ])('checks two passwords for %s', async (_case, phone, password, pending, signedIn) => {
    if (pending) context.directory.issueTemporaryPassword(teacher.userId, 'Temporary#1234', 'salt', '2026-03-02');
    work.checks = 0;
    expect((await context.directory.authenticate(phone, password)) !== undefined).toBe(signedIn);
    expect(work.checks).toBe(2);
  });
});

describe('a password reset request', () => {
  it.each([
    ['a registered phone', teacher.phone, [teacher.phone]],
    ['a phone without an account', NO_ACCOUNT, []],
  ])('hashes one temporary password for %s and answers alike', (_case, phone, texted) => {
    const answer = requestPasswordReset(context, { userName: phone }, sender);
    // The hash is made before the account is looked at, so the count is 1 even where nothing is
    // stored or texted.
    expect(work.hashes).toBe(1);
    expect(answer).toEqual({
      status: 200,
      body: { status: 'OK', message: 'If the number is registered, a temporary password has been sent to it.' },
    });
    expect(sent).toEqual(texted);
  });
});
