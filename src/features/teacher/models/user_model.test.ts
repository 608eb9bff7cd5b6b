/*
 * Checks how a user model is built from three sources: the answer to a sign-in, a map from the
 * server, and the map kept on the device. The sources differ in strictness: a sign-in answer has
 * to name an organisation unit, a server map may lack all but the id, and a stored map may lack
 * only its roles. Sign-in cases start from one complete answer and change a member or two, so a
 * failure points at that change. The map produced from that answer also serves as the stored user,
 * which ties writing and reading together.
 */
import { describe, expect, it } from 'vitest';

import type { JsonValue } from '#/platform/session_store';
import type { RecordMap } from '#/utils/constants/record_map';

import { NO_ORGANISATION_UNIT_MESSAGE, NO_STORED_USER_MESSAGE, UserModel } from './user_model';

const ROLE = { id: 'RoleTeach01', name: 'Teacher' };

/** Members to replace, or (as undefined) to drop. */
type Changes = Record<string, JsonValue | undefined>;

/** A "me.json" answer as the server gives it, with `changes`. */
function meAnswer(changes: Changes = {}): RecordMap {
  // The changes are spread last and replace whole top-level members, with no deep merge: a case
  // that passes userCredentials has to give both its user name and its roles.
  const answer: RecordMap = {
    id: 'UserAmina01',
    name: 'Amina Mwakyusa',
    username: '0712345678',
    phoneNumber: '0712345678',
    userCredentials: { username: '0712345678', userRoles: [ROLE, { id: 'RoleOther1', name: 'Other' }] },
    organisationUnits: [{ id: 'SchoolOu001', name: 'Mlimani Secondary', level: 4 }],
    ...changes,
  };
  // Members set to undefined are removed, so the model meets a key that is truly absent, as in
  // parsed JSON. A null would be kept.
  return Object.fromEntries(Object.entries(answer).filter(([, value]) => value !== undefined));
}

describe('the user from the sign-in answer', () => {
  it('takes the first two words of the name, the first role and the first organisation unit', () => {
    const user = UserModel.fromLoginAnswer(meAnswer());
    expect(user.toMap()).toEqual({
      id: 'UserAmina01',
      roles: [ROLE, { id: 'RoleOther1', name: 'Other' }],
      phone: '0712345678',
      firstName: 'Amina',
      middleName: '',
      lastName: 'Mwakyusa',
      dhisRoleId: 'RoleTeach01',
      organisation: 'Mlimani Secondary',
      organisationId: 'SchoolOu001',
      username: '0712345678',
    });
  });

  // Each case lists only the members it is about, and toMatchObject ignores the rest. Arrays are
  // still compared in full, so roles: [] demands an empty list. With three words in the name the
  // third is dropped: "Amina Neema Mwakyusa" gives the last name "Neema", and the middle name
  // isn't used.
  it.each<[string, Changes, Partial<Record<keyof UserModel, unknown>>]>([
    ['three words keep the first two', { name: 'Amina Neema Mwakyusa' }, { firstName: 'Amina', lastName: 'Neema' }],
    ['one word leaves the last name empty', { name: 'Amina' }, { firstName: 'Amina', lastName: '' }],
    ['no name leaves both empty', { name: undefined }, { firstName: '', lastName: '' }],
    [
      'no roles give an empty list and role id',
      { userCredentials: { username: 'u', userRoles: [] } },
      { roles: [], dhisRoleId: '' },
    ],
    [
      'a 2.42 answer (no userCredentials) takes the top-level user name and roles',
      { userCredentials: undefined, userRoles: [ROLE] },
      { username: '0712345678', roles: [ROLE], dhisRoleId: 'RoleTeach01' },
    ],
    [
      'top-level roles filtered away fall back to the roles under userCredentials',
      { userRoles: [] },
      { roles: [ROLE, { id: 'RoleOther1', name: 'Other' }], dhisRoleId: 'RoleTeach01' },
    ],
    [
      'no roles anywhere still sign in, with an empty list',
      { userCredentials: undefined, userRoles: [] },
      { username: '0712345678', roles: [], dhisRoleId: '' },
    ],
    [
      'no user name anywhere gives an empty one',
      { userCredentials: undefined, username: undefined },
      { username: '', roles: [] },
    ],
    ['no phone number gives an empty phone', { phoneNumber: undefined }, { phone: '' }],
  ])('%s', (_case, changes, expected) => {
    expect(UserModel.fromLoginAnswer(meAnswer(changes))).toMatchObject(expected);
  });

  // An organisation unit counts only if it has an id: the last case does hold a unit with a name
  // and is refused all the same.
  it.each<[string, Changes]>([
    ['no organisationUnits member', { organisationUnits: undefined }],
    ['an empty list', { organisationUnits: [] }],
    ['a first unit without an id', { organisationUnits: [{ name: 'Nameless' }] }],
  ])('refuses an account with no organisation unit: %s', (_case, changes) => {
    expect(() => UserModel.fromLoginAnswer(meAnswer(changes))).toThrow(NO_ORGANISATION_UNIT_MESSAGE);
  });
});

describe('UserModel.fromServer', () => {
  // A valid start for the failing cases below, so that the one member each of them spoils is what
  // raises the error.
  const map: RecordMap = { id: 'U1', organisationId: 'OU1' };

  // Missing and null are treated alike for every member but the id, which both cases therefore
  // supply.
  it.each<[string, RecordMap]>([
    ['missing', { id: 'U1' }],
    ['null', { id: 'U1', phone: null, organisationId: null, roles: null }],
  ])('fills every %s text with the empty text and roles with the empty list', (_case, input) => {
    expect(UserModel.fromServer(input).toMap()).toEqual({
      id: 'U1',
      roles: [],
      phone: '',
      firstName: '',
      middleName: '',
      lastName: '',
      dhisRoleId: '',
      organisation: '',
      organisationId: '',
      username: '',
    });
  });

  it.each<[string, RecordMap, RegExp]>([
    ['a missing id', { organisationId: 'OU1' }, /"id" must be a text/],
    ['a numeric phone', { ...map, phone: 712345678 }, /"phone" must be a text, but it is number/],
    ['roles that are not a list', { ...map, roles: 'Teacher' }, /"roles" must be a list/],
    ['a role that is not a map', { ...map, roles: ['Teacher'] }, /every entry of "roles" must be a map/],
  ])('fails on %s', (_case, input, message) => {
    expect(() => UserModel.fromServer(input)).toThrow(message);
  });
});

describe('UserModel.fromDatabase', () => {
  // Built while the tests are being collected, so an error in fromLoginAnswer or toMap stops the
  // whole file and not just this group.
  const stored = UserModel.fromLoginAnswer(meAnswer()).toMap();

  it('reads back what toMap stored, keys in their order', () => {
    const user = UserModel.fromDatabase(stored);
    expect(user.toMap()).toEqual(stored);
    // toEqual pays no heed to the order of keys, so the order needs this check of its own.
    expect(Object.keys(user.toMap())).toEqual([
      'id',
      'roles',
      'phone',
      'firstName',
      'middleName',
      'lastName',
      'dhisRoleId',
      'organisation',
      'organisationId',
      'username',
    ]);
  });

  it('lets roles default to the empty list', () => {
    const { roles: _roles, ...withoutRoles } = stored;
    expect(UserModel.fromDatabase(withoutRoles).roles).toEqual([]);
  });

  // Stricter than fromServer: a null phone becomes the empty text there but is an error here.
  // Roles are left out of the list because they aren't a text and may be absent.
  it.each([
    'id',
    'phone',
    'firstName',
    'middleName',
    'lastName',
    'dhisRoleId',
    'organisation',
    'organisationId',
    'username',
  ])('fails when "%s" does not hold text', (key) => {
    expect(() => UserModel.fromDatabase({ ...stored, [key]: null })).toThrow(`"${key}" must be a text`);
    expect(() => UserModel.fromDatabase({ ...stored, [key]: 7 })).toThrow(`"${key}" must be a text`);
  });

  // An absent user gets its own message and not the complaint about a missing "id" that an empty
  // map would lead to.
  it('fails with a clear message when no user is stored', () => {
    expect(() => UserModel.fromDatabase(undefined)).toThrow(NO_STORED_USER_MESSAGE);
  });

  it('names every field in its debug text', () => {
    const text = UserModel.fromDatabase(stored).toString();
    // The keys come from the stored map, so a field added to toMap is covered without a change
    // here. The colon keeps "organisation" from being satisfied by "organisationId".
    for (const key of Object.keys(stored)) expect(text).toContain(`${key}:`);
  });
});
