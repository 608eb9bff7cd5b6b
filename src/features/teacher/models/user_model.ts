/**
 * The signed-in account, as the server's user resource describes it. It is kept in the session
 * store under "currentUser"; its `id` and `organisationId` go into every server query.
 */
import { isRecordMap, listOrEmpty, requiredText, requireRecordMap, textOrEmpty } from '#/data/models/record_fields';
import type { JsonValue } from '#/platform/session_store';
import type { RecordMap } from '#/utils/constants/record_map';

const RECORD = 'User';

/** Shown by the sign-in: without a school the app has nothing to query. */
export const NO_ORGANISATION_UNIT_MESSAGE = 'This account has no organisation unit. Please contact the administrator.';
export const NO_STORED_USER_MESSAGE = 'No signed-in user is stored';

export interface UserModelFields {
  id: string;
  /** Each role is a map with "id" and "name". */
  roles: RecordMap[];
  phone: string;
  firstName: string;
  middleName: string;
  lastName: string;
  dhisRoleId: string;
  organisation: string;
  organisationId: string;
  username: string;
}

function rolesOf(map: RecordMap): RecordMap[] {
  return listOrEmpty(map, 'roles', RECORD).map((role) => {
    if (!isRecordMap(role)) throw new TypeError(`${RECORD}: every entry of "roles" must be a map`);
    return { ...role };
  });
}

/** A member of `map`, or null when the map or the member is missing. */
function memberOf(map: RecordMap | undefined, key: string): JsonValue {
  return map?.[key] ?? null;
}

function firstMap(value: JsonValue | undefined): RecordMap | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  return isRecordMap(value[0]) ? value[0] : undefined;
}

function nonEmptyList(value: JsonValue | undefined): JsonValue[] | undefined {
  return Array.isArray(value) && value.length > 0 ? value : undefined;
}

export class UserModel implements UserModelFields {
  readonly id: string;
  readonly roles: RecordMap[];
  readonly phone: string;
  readonly firstName: string;
  readonly middleName: string;
  readonly lastName: string;
  readonly dhisRoleId: string;
  readonly organisation: string;
  readonly organisationId: string;
  readonly username: string;

  constructor(fields: UserModelFields) {
    this.id = fields.id;
    this.roles = fields.roles;
    this.phone = fields.phone;
    this.firstName = fields.firstName;
    this.middleName = fields.middleName;
    this.lastName = fields.lastName;
    this.dhisRoleId = fields.dhisRoleId;
    this.organisation = fields.organisation;
    this.organisationId = fields.organisationId;
    this.username = fields.username;
  }

  /**
   * The map the sign-in builds from the "me.json" answer. Missing parts are left out, so a
   * one-word display name gives an empty last name and a user without roles an empty role list.
   */
  static loginMap(answer: RecordMap): RecordMap {
    // Servers up to 2.41 also nest the user name and roles in `userCredentials`; 2.42 dropped it. The
    // top-level roles may come back empty (they are filtered by read access on newer patches).
    const credentials = isRecordMap(answer.userCredentials) ? answer.userCredentials : {};
    const userRoles = nonEmptyList(answer.userRoles) ?? nonEmptyList(credentials.userRoles) ?? [];
    const firstRole = firstMap(userRoles);
    const organisationUnit = firstMap(answer.organisationUnits);
    const words = typeof answer.name === 'string' ? answer.name.split(' ') : [];
    const map: RecordMap = {
      id: memberOf(answer, 'id'),
      roles: userRoles,
      phone: memberOf(answer, 'phoneNumber'),
      firstName: words[0] ?? null,
      lastName: words[1] ?? null,
      dhisRoleId: memberOf(firstRole, 'id'),
      username: memberOf(answer, 'username') ?? memberOf(credentials, 'username'),
      organisation: memberOf(organisationUnit, 'name'),
      organisationId: memberOf(organisationUnit, 'id'),
    };
    return map;
  }

  /** The signed-in user from the "me.json" answer; fails when the account has no organisation unit. */
  static fromLoginAnswer(answer: RecordMap): UserModel {
    const user = UserModel.fromServer(UserModel.loginMap(answer));
    if (user.organisationId === '') throw new Error(NO_ORGANISATION_UNIT_MESSAGE);
    return user;
  }

  /** From the sign-in's map: "id" is required; other gaps become empty texts and roles the empty list. */
  static fromServer(map: RecordMap): UserModel {
    return new UserModel({
      id: requiredText(map, 'id', RECORD),
      roles: rolesOf(map),
      phone: textOrEmpty(map, 'phone', RECORD),
      firstName: textOrEmpty(map, 'firstName', RECORD),
      middleName: textOrEmpty(map, 'middleName', RECORD),
      lastName: textOrEmpty(map, 'lastName', RECORD),
      dhisRoleId: textOrEmpty(map, 'dhisRoleId', RECORD),
      organisation: textOrEmpty(map, 'organisation', RECORD),
      organisationId: textOrEmpty(map, 'organisationId', RECORD),
      username: textOrEmpty(map, 'username', RECORD),
    });
  }

  /** From the stored "currentUser" map; every key but "roles" must hold text. */
  static fromDatabase(stored: JsonValue | undefined): UserModel {
    const map = requireRecordMap(stored, NO_STORED_USER_MESSAGE);
    return new UserModel({
      id: requiredText(map, 'id', RECORD),
      roles: rolesOf(map),
      phone: requiredText(map, 'phone', RECORD),
      firstName: requiredText(map, 'firstName', RECORD),
      middleName: requiredText(map, 'middleName', RECORD),
      lastName: requiredText(map, 'lastName', RECORD),
      dhisRoleId: requiredText(map, 'dhisRoleId', RECORD),
      organisation: requiredText(map, 'organisation', RECORD),
      organisationId: requiredText(map, 'organisationId', RECORD),
      username: requiredText(map, 'username', RECORD),
    });
  }

  toMap(): RecordMap {
    return {
      id: this.id,
      roles: this.roles.map((role) => ({ ...role })),
      phone: this.phone,
      firstName: this.firstName,
      middleName: this.middleName,
      lastName: this.lastName,
      dhisRoleId: this.dhisRoleId,
      organisation: this.organisation,
      organisationId: this.organisationId,
      username: this.username,
    };
  }

  toString(): string {
    return [
      'UserModel{',
      `  id: ${this.id},`,
      `  roles: ${JSON.stringify(this.roles)},`,
      `  phone: ${this.phone},`,
      `  firstName: ${this.firstName},`,
      `  middleName: ${this.middleName},`,
      `  lastName: ${this.lastName},`,
      `  dhisRoleId: ${this.dhisRoleId},`,
      `  organisation: ${this.organisation},`,
      `  organisationId: ${this.organisationId},`,
      `  username: ${this.username}`,
      '}',
    ].join('\n');
  }
}
