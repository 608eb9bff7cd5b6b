/**
 * Data sharing as DHIS2 applies it to tracker data (`AclService.canDataRead` / `canDataWrite`): a user
 * with the authority ALL may do anything; anyone else has the access the object's sharing gives their
 * user groups, beside its public access (here: metadata read only, no data). The school shares each
 * program with its Teachers group, and its stages and tracked entity type with it alike; a tracked
 * entity type is writable where one of its programs is.
 */
import type { ServerContext } from './context';
import { metadata } from './metadata';
import { type DataAccess, TEACHERS_GROUP } from './school_config';
import { ADMIN_USER, ROLES } from './seed/school_facts';
import { hasAuthority, type User } from './store/directory_store';

const NO_DATA: DataAccess = { read: false, write: false };
const ALL_DATA: DataAccess = { read: true, write: true };

/** DHIS2's public access of the school's programs: metadata readable, data not. */
const PUBLIC_ACCESS = 'r-------';

// The school puts every holder of a teacher role in its Teachers group.
const TEACHER_ROLE_IDS = new Set([ROLES.teacher.id, ROLES.restrictedTeacher.id]);

const isSuperuser = (user: User) => hasAuthority(user, 'ALL');
const isTeacher = (user: User) => user.roles.some((role) => TEACHER_ROLE_IDS.has(role.id));

export function programDataAccess(context: ServerContext, user: User, programId: string): DataAccess {
  if (isSuperuser(user)) return ALL_DATA;
  return isTeacher(user) ? context.configuration.teacherAccess(programId) : NO_DATA;
}

/** A stage is shared as its program. */
export function stageDataAccess(context: ServerContext, user: User, stageId: string): DataAccess {
  const programId = metadata.stages.get(stageId)?.program;
  return programId === undefined ? NO_DATA : programDataAccess(context, user, programId);
}

/** A tracked entity type's data is shared as the most open of its programs'. */
export function typeDataAccess(context: ServerContext, user: User, typeId: string): DataAccess {
  const access = context.configuration.programs
    .filter((program) => program.trackedEntityType === typeId)
    .map((program) => programDataAccess(context, user, program.id));
  return { read: access.some((one) => one.read), write: access.some((one) => one.write) };
}

/** The `access` DHIS2 gives an object for the user asking: no metadata changes, the data as shared. */
export function accessJson(user: User, data: DataAccess) {
  const all = isSuperuser(user);
  return { manage: all, externalize: false, write: all, read: true, update: all, delete: all, data };
}

/** The `sharing` of a program, its stages and its type, as DHIS2 serves it (`rw` pairs: metadata, then data). */
export function sharingJson(context: ServerContext, programId: string) {
  const { read, write } = context.configuration.teacherAccess(programId);
  const access = `r-${read ? 'r' : '-'}${write ? 'w' : '-'}----`;
  return {
    owner: ADMIN_USER.id,
    external: false,
    public: PUBLIC_ACCESS,
    users: {},
    userGroups: { [TEACHERS_GROUP.id]: { id: TEACHERS_GROUP.id, access } },
  };
}
