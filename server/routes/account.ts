/** The signed-in user's own resources: me.json and the password change. */
import { randomBytes } from 'node:crypto';

import type { ServerContext } from '../context';
import { parseFields, project } from '../http/fields';
import { apiPaths, type App, fieldsOf, readJson } from '../http/routing';
import { jsonResponse, webMessageResponse } from '../http/web_message';
import { dhisTimestamp } from '../ids';
import { authoritiesOf, hasAuthority, type OrgUnit, type Role, type User } from '../store/directory_store';

/**
 * Climbs from a unit to its root by calling itself on `parentId`, so each level nests as `parent`
 * inside the one below. The climb ends at a unit without a parent or at a parent id the map lacks,
 * and it relies on the parent chain having an end.
 */
function orgUnitJson(units: Map<string, OrgUnit>, id: string): Record<string, unknown> | undefined {
  const unit = units.get(id);
  if (!unit) return undefined;
  return {
    id: unit.id,
    name: unit.name,
    displayName: unit.name,
    code: unit.code ?? undefined,
    level: unit.level,
    path: unit.path,
    parent: unit.parentId ? orgUnitJson(units, unit.parentId) : undefined,
  };
}

/**
 * The roles `me.userRoles` lists where it is filtered by read access: the seed shares no role with the
 * teachers who hold it, so only a user with every authority reads them.
 */
function readableRoles(user: User): Role[] {
  return hasAuthority(user, 'ALL') ? user.roles : [];
}

/**
 * The user as DHIS2 describes it: `userCredentials` up to 2.41, top-level `username`, `userRoles` and
 * `authorities` on every version (`userRoles` only with the roles the user may read where the version
 * filters them), `programs` the ids of the programs the user can reach. `code` and `attributeValues`
 * are not part of it.
 */
export function userJson(context: ServerContext, user: User): Record<string, unknown> {
  const units = context.directory.orgUnits();
  const ownUnits = user.orgUnitIds.map((id) => orgUnitJson(units, id)).filter((unit) => unit !== undefined);
  const roleJson = (role: Role) => ({ id: role.id, name: role.name, displayName: role.name });
  const { version } = context;
  const listedRoles = version.userRolesFilteredByReadAccess ? readableRoles(user) : user.roles;
  return {
    id: user.id,
    username: user.username,
    name: `${user.firstName} ${user.surname}`,
    displayName: `${user.firstName} ${user.surname}`,
    firstName: user.firstName,
    surname: user.surname,
    phoneNumber: user.phone ?? undefined,
    email: user.email ?? undefined,
    created: user.created,
    lastUpdated: user.lastUpdated,
    userCredentials: version.meUserCredentials
      ? { id: user.id, username: user.username, userRoles: user.roles.map(roleJson) }
      : undefined,
    userRoles: listedRoles.map(roleJson),
    authorities: authoritiesOf(user),
    programs: [...new Set(context.configuration.programs.map((program) => program.id))],
    organisationUnits: ownUnits,
    dataViewOrganisationUnits: ownUnits,
    teiSearchOrganisationUnits: ownUnits,
  };
}

// DHIS2's PasswordDictionaryValidationRule: generic words a password may not contain.
const RESERVED_WORDS = ['user', 'admin', 'system', 'authority', 'password', 'dhis', 'dhis2'];

/** DHIS2's default password policy (8 to 60 characters); the first rule broken gives its message. */
function policyViolation(user: User, password: string, oldPassword: string): string | null {
  // Both bounds are inclusive: 8 and 60 characters pass, 7 and 61 fail.
  if (password.length < 8 || password.length > 60) return 'Password must have at least 8, and at most 60 characters';
  if (!/\d/.test(password)) return 'Password must have at least one digit';
  if (!/[A-Z]/.test(password)) return 'Password must have at least one upper case';
  if (!/[a-z]/.test(password)) return 'Password must have at least one lower case';
  // Anything but an ASCII letter or digit counts as special, a space or "é" included; "é" does not
  // satisfy the lower-case rule above.
  if (!/[^A-Za-z0-9]/.test(password)) return 'Password must have at least one special character';
  const lower = password.toLowerCase();
  // The email is tested for presence first, because every string includes the empty string and a
  // blank email would refuse every password.
  if (lower.includes(user.username.toLowerCase()) || (user.email && lower.includes(user.email.toLowerCase()))) {
    return 'Username/Email must not be a part of password';
  }
  // Matches inside longer words too: "Superuser#1" is refused for "user".
  if (RESERVED_WORDS.some((word) => lower.includes(word))) return 'Password must not have any generic word';
  if (password === oldPassword) return 'Password must not be one of the previous 24 passwords';
  return null;
}

/** Null on success, else the 409 message. */
export async function changePassword(context: ServerContext, user: User, body: unknown): Promise<string | null> {
  // A body that is no object becomes an empty one, so it ends in the "must be provided" message
  // instead of throwing.
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const { oldPassword, newPassword } = fields;
  if (typeof oldPassword !== 'string' || typeof newPassword !== 'string' || oldPassword === '' || newPassword === '') {
    return 'OldPassword and newPassword must be provided';
  }
  // Comes before the policy, so `policyViolation` can take `oldPassword` as the password now in
  // force.
  if (!(await context.directory.checkPassword(user.id, oldPassword))) return 'OldPassword is incorrect';
  const violation = policyViolation(user, newPassword, oldPassword);
  if (violation) return violation;
  // Reached only when every check has passed. The random value is 32 hex characters, drawn anew
  // for each change, and the timestamp follows the context's clock.
  context.directory.setPassword(user.id, newPassword, randomBytes(16).toString('hex'), dhisTimestamp(context.now()));
  return null;
}

export function mountAccount(app: App, context: ServerContext): void {
  for (const path of apiPaths('me')) {
    app.get(path, (c) => {
      const fields = fieldsOf(c);
      const user = userJson(context, c.get('user'));
      return jsonResponse(fields ? project(user, parseFields(fields)) : user);
    });
  }
  for (const path of apiPaths('me/changePassword')) {
    app.put(path, async (c) => {
      const failure = await changePassword(context, c.get('user'), await readJson(c));
      if (failure) return webMessageResponse(409, failure);
      return new Response(null, { status: 202 });
    });
  }
  // Must stay after the GET and PUT routes: Hono runs handlers in the order they were registered,
  // so placed first this would answer 405 to every request.
  for (const path of [...apiPaths('me'), ...apiPaths('me/changePassword')]) {
    app.all(path, (c) => webMessageResponse(405, `Request method '${c.req.method}' not supported`));
  }
}
