/**
 * Tracked entities and their enrollments: the checks both tracker APIs run on a posted one and how it
 * is stored, and the legacy API's POST /api/trackedEntityInstances and DELETE /api/trackedEntityInstances/{uid}.
 */
import type { ServerContext } from '../context';
import { dhisTimestamp, isValidUid, parseDhisDate } from '../ids';
import { metadata, type ProgramInfo } from '../metadata';
import { ALLOW_FUTURE_ENROLLMENT_DATES } from '../school_config';
import { CASCADE_DELETE_AUTHORITY } from '../seed/school_facts';
import { typeDataAccess } from '../sharing';
import { hasAuthority, type User } from '../store/directory_store';
import type { EnrollmentRecord, TrackedEntityRecord } from '../store/tracker_store';
import { importEvent } from './event_imports';
import {
  accept,
  type ExistingCheck,
  existingWritableItem,
  type ImportStrategy,
  printed,
  refusalSummary,
  reject,
  type Step,
  text,
  tracker,
  writableOrgUnit,
} from './import_steps';
import { collect, type ImportSummary, rejected, summary } from './import_summary';
import { canWrite } from './org_scope';
import { isObject, type Json, mergeValues, textValue } from './payload';
import { valueTypeViolation } from './value_types';

/** Either one object or the wrapped list under `key`. */
export function payloadItems(body: unknown, key: string): unknown[] | null {
  // A body such as { key: [a, b] } gives the list itself, and an empty list stays an empty list.
  // An object whose `key` is absent or not an array counts as one item, so the caller handles both
  // shapes alike. Null is kept for a body that is no object.
  if (isObject(body) && Array.isArray(body[key])) return body[key] as unknown[];
  if (isObject(body)) return [body];
  return null;
}

/** The program of a posted enrollment, which must be one for the entity's type. */
function enrollmentProgram(posted: Json, entity: TrackedEntityRecord): Step<ProgramInfo> {
  const programId = text(posted.program);
  // An empty id also misses the lookup, so one branch serves both cases and only the code differs:
  // E1122 when no program was posted, E1069 with the id when it is unknown.
  const program = metadata.programs.get(programId);
  if (!program) {
    const code = programId ? tracker('E1069', programId) : tracker('E1122', 'program');
    return reject('program', `Program ${printed(posted.program)} does not exist`, code);
  }
  if (program.trackedEntityType !== entity.type) {
    return reject(
      'program',
      `Tracked entity type of program ${program.id} does not match ${entity.type}`,
      tracker('E1022', entity.uid, program.id),
    );
  }
  return accept(program);
}

/** The server's own calendar day, as DHIS2 compares enrollment dates in the server's time zone. */
function serverToday(now: Date): string {
  // Padding keeps the text comparable as a date: the zero-based month 2 and day 5 become 03-05,
  // which sorts before 03-10, where 3-5 would not.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The enrollment and incident dates; the incident date defaults to the enrollment date. */
function enrollmentDates(posted: Json, now: Date): Step<{ enrollmentDate: string; incidentDate: string }> {
  const enrollmentDate = parseDhisDate(posted.enrollmentDate);
  if (!enrollmentDate) {
    const given = printed(posted.enrollmentDate ?? '');
    // Undefined and null are both reported as NULL in the E1025 arguments. An empty string or
    // unreadable text is passed on as it was printed.
    const missing = posted.enrollmentDate === undefined || posted.enrollmentDate === null;
    return reject('enrollmentDate', `Invalid enrollment date: ${given}`, tracker('E1025', missing ? 'NULL' : given));
  }
  // The comparison is between texts of ten characters, year first, so the time of day plays no
  // part: with today at 2024-03-05, an enrollment dated 2024-03-05 passes and one dated 2024-03-06
  // is refused.
  if (!ALLOW_FUTURE_ENROLLMENT_DATES && enrollmentDate.slice(0, 10) > serverToday(now)) {
    return reject(
      'enrollmentDate',
      "Enrollment Date can't be future date :" + enrollmentDate,
      tracker('E1020', enrollmentDate),
    );
  }
  // Only an absent or empty incident date takes the enrollment date. One that is given but cannot
  // be parsed is refused below instead of being silently replaced.
  const incidentDate = posted.incidentDate ? parseDhisDate(posted.incidentDate) : enrollmentDate;
  if (!incidentDate) {
    const given = printed(posted.incidentDate);
    return reject('incidentDate', `Invalid incident date: ${given}`, tracker('E1025', given));
  }
  return accept({ enrollmentDate, incidentDate });
}

/**
 * An enrollment without a uid passes as an empty string, which enrollmentTarget reads as nothing
 * to look up and storeEnrollment as a request for a new uid. Only a uid that is present and
 * malformed is refused.
 */
function postedEnrollmentUid(posted: Json): Step<string> {
  const postedUid = text(posted.enrollment);
  if (postedUid !== '' && !isValidUid(postedUid)) {
    return reject('enrollment', `Invalid enrollment uid: ${postedUid}`, tracker('E1048', postedUid, postedUid));
  }
  return accept(postedUid);
}

/**
 * What checkEnrollment hands to storeEnrollment, with all defaults already filled in. `postedUid`
 * is empty when none was posted, and an undefined `existing` means the enrollment will be
 * inserted.
 */
export interface CheckedEnrollment {
  postedUid: string;
  program: ProgramInfo;
  orgUnit: string;
  enrollmentDate: string;
  incidentDate: string;
  status: string;
  /** The stored enrollment the posted one updates, if any. */
  existing: EnrollmentRecord | undefined;
}

/** An existing enrollment may only be updated in its own entity; a new active one needs no other active one. */
function enrollmentTarget(
  context: ServerContext,
  entity: TrackedEntityRecord,
  postedUid: string,
  program: ProgramInfo,
  status: string,
): Step<EnrollmentRecord | undefined> {
  // A posted uid that matches nothing is no error: `existing` stays undefined and the enrollment
  // is later created under that uid.
  const existing = postedUid ? context.tracker.findEnrollment(postedUid) : undefined;
  // This comes before the ownership test, so a deleted enrollment of another entity is reported as
  // deleted (E1113) and not as belonging elsewhere (E1127).
  if (existing?.deleted) {
    return reject('enrollment', `Enrollment ${postedUid} cannot be modified`, tracker('E1113', postedUid), postedUid);
  }
  if (existing && existing.teiUid !== entity.uid) {
    return reject(
      'enrollment',
      `Enrollment ${postedUid} cannot be modified`,
      tracker('E1127', 'trackedEntity'),
      postedUid,
    );
  }
  // The list matters only for a new enrollment. With one ACTIVE enrollment stored in the program,
  // a second ACTIVE one is refused with E1015, while a new one posted as COMPLETED is accepted.
  const active = context.tracker
    .enrollmentsOf(entity.uid)
    .filter((enrollment) => enrollment.program === program.id && enrollment.status === 'ACTIVE');
  if (!existing && status === 'ACTIVE' && active.length > 0) {
    return reject(
      'enrollment',
      `TrackedEntityInstance ${entity.uid} already has an active enrollment in program ${program.id}`,
      tracker('E1015', entity.uid, program.id),
    );
  }
  return accept(existing);
}

/** A posted enrollment of `entity` checked: its program, org unit, dates and the enrollment it updates. */
export function checkEnrollment(
  context: ServerContext,
  user: User,
  entity: TrackedEntityRecord,
  posted: Json,
): Step<CheckedEnrollment> {
  // Each step returns its refusal at once, so the order decides which error is reported when
  // several things are wrong. The program comes first because the org unit is then checked against
  // that program's units.
  const program = enrollmentProgram(posted, entity);
  if (!program.ok) return program;
  const orgUnit = writableOrgUnit(context, user, text(posted.orgUnit), {
    message: (unit) => `Invalid org unit ID: ${unit}`,
    code: 'E1070',
    missing: tracker('E1122', 'orgUnit'),
  });
  if (!orgUnit.ok) return orgUnit;
  // Write access to the unit is not enough; the program must also be assigned to it.
  if (!program.value.orgUnits.has(orgUnit.value)) {
    return reject(
      'orgUnit',
      `Program ${program.value.id} is not assigned to organisation unit ${orgUnit.value}`,
      tracker('E1041', orgUnit.value, program.value.id),
    );
  }
  const dates = enrollmentDates(posted, context.now());
  if (!dates.ok) return dates;
  const postedUid = postedEnrollmentUid(posted);
  if (!postedUid.ok) return postedUid;
  // An enrollment posted without a status counts as ACTIVE before enrollmentTarget runs, so it
  // falls under the rule of one active enrollment per program.
  const status = text(posted.status) || 'ACTIVE';
  const existing = enrollmentTarget(context, entity, postedUid.value, program.value, status);
  if (!existing.ok) return existing;
  return accept({
    postedUid: postedUid.value,
    program: program.value,
    orgUnit: orgUnit.value,
    ...dates.value,
    status,
    existing: existing.value,
  });
}

/** Stores a checked enrollment; a new one takes its posted uid or a new one. Returns it and whether it is new. */
export function storeEnrollment(
  context: ServerContext,
  user: User,
  entity: TrackedEntityRecord,
  checked: CheckedEnrollment,
): { uid: string; created: boolean } {
  // Nothing is checked again here, so the value has to come from checkEnrollment for the same
  // entity, with no change to the stored enrollments in between.
  const { existing, orgUnit, enrollmentDate, incidentDate, status } = checked;
  // The clock is read once, so a new enrollment has equal `created` and `lastUpdated` values.
  const now = dhisTimestamp(context.now());
  if (existing) {
    // The stored record is spread first, so its uid, entity, program, creation time and `storedBy`
    // survive; only the fields named after it are replaced.
    context.tracker.updateEnrollment({ ...existing, orgUnit, enrollmentDate, incidentDate, status, lastUpdated: now });
    return { uid: existing.uid, created: false };
  }
  const record: Omit<EnrollmentRecord, 'deleted' | 'internalId'> = {
    uid: checked.postedUid || context.newUid(),
    teiUid: entity.uid,
    program: checked.program.id,
    orgUnit,
    enrollmentDate,
    incidentDate,
    status,
    storedBy: user.username,
    created: now,
    lastUpdated: now,
  };
  context.tracker.insertEnrollment(record);
  return { uid: record.uid, created: true };
}

/**
 * The legacy import of an enrollment nested in a tracked entity; its org unit defaults to the entity's.
 * Events nested in it are imported after it, into it, each created or updated by its uid; their outcomes
 * stay in the enrollment's summary (`AbstractEnrollmentService.handleEvents`).
 */
function importEnrollment(
  context: ServerContext,
  user: User,
  entity: TrackedEntityRecord,
  posted: unknown,
): ImportSummary {
  if (!isObject(posted)) return rejected('enrollment', 'Invalid enrollment');
  // The default is put in before the check, so the entity's own unit must pass the same tests as a
  // posted one: the user's write access and the program's assignment.
  const checked = checkEnrollment(context, user, entity, {
    ...posted,
    orgUnit: text(posted.orgUnit) || entity.orgUnit,
  });
  if (!checked.ok) return refusalSummary(checked.refusal);
  const { uid, created } = storeEnrollment(context, user, entity, checked.value);
  const result = summary('SUCCESS', created ? { imported: 1 } : { updated: 1 }, { reference: uid });
  // Without events, `events` is left unset on the summary instead of holding an empty collection.
  if (Array.isArray(posted.events) && posted.events.length > 0) {
    const program = checked.value.program.id;
    // The uid, program and entity are written over whatever the event carries, so a nested event
    // cannot point at another enrollment. An item that is no object goes through unchanged for
    // importEvent to judge. The strategy is fixed here and does not follow the one given for the
    // entity.
    result.events = collect(
      posted.events.map((event) =>
        importEvent(
          context,
          user,
          isObject(event) ? { ...event, enrollment: uid, program, trackedEntityInstance: entity.uid } : event,
          'CREATE_AND_UPDATE',
        ),
      ),
    );
  }
  return result;
}

/**
 * One posted attribute value after conversion; null stands for an empty value.
 */
type PostedValue = { id: string; value: string | null };

/**
 * The list is accepted or refused as a whole: the first bad item ends the loop and no earlier
 * value is kept. Accepted values stay in posted order, repeated attributes included, for
 * mergeValues to combine.
 */
function postedAttributes(posted: Json): Step<PostedValue[]> {
  // Leaving attributes out is allowed and gives nothing to merge, whereas any other value that is
  // not an array is refused.
  if (posted.attributes === undefined || posted.attributes === null) return accept([]);
  if (!Array.isArray(posted.attributes)) return reject('attributes', 'Invalid attributes', tracker('E1006', ''));
  const values: PostedValue[] = [];
  for (const item of posted.attributes) {
    if (!isObject(item) || typeof item.attribute !== 'string') {
      return reject('attributes', 'Invalid attribute', tracker('E1006', ''));
    }
    // The type lookup also serves as the existence test, since an attribute without a known value
    // type is treated as invalid.
    const type = metadata.attributeTypes.get(item.attribute);
    if (!type)
      return reject('attributes', `Invalid attribute ${printed(item.attribute)}`, tracker('E1006', item.attribute));
    // The value is converted before it is checked, so the check and the stored record see the same
    // text.
    const value = textValue(item.value);
    const violation = valueTypeViolation(value, type);
    if (violation) {
      const reason = `Value '${printed(value)}' of attribute ${item.attribute} is not valid for its value type ${type}: ${violation}`;
      const refused = reject('attributes', reason, tracker('E1085', item.attribute, violation));
      // The refusal also carries the value and its type as data, so that code reporting it need
      // not take them out of the message. An empty value is given as an empty string, not null.
      refused.refusal.refusedValue = { valueType: type, value: value ?? '' };
      return refused;
    }
    values.push({ id: item.attribute, value });
  }
  return accept(values);
}

/**
 * The entity's wording, lookup and error codes for the shared existingWritableItem step. It is
 * built per call because `find` needs the context's store.
 */
const entityCheck = (context: ServerContext): ExistingCheck<TrackedEntityRecord> => ({
  object: 'trackedEntityInstance',
  label: 'Tracked entity instance',
  invalidUid: 'Invalid tracked entity instance uid',
  deleted: (uid) => `Tracked entity instance ${uid} is already deleted and cannot be modified`,
  find: (uid) => context.tracker.findEntity(uid),
  codes: { deleted: 'E1114', exists: 'E1002', missing: 'E1063' },
});

/**
 * The user must be allowed to write the data of the entity's type (DHIS2's TrackerAccessManager): a new
 * entity is refused naming its type (E1001), an existing one naming the entity (E1003, its type in 2.43).
 */
function writableEntity(context: ServerContext, user: User, type: string, existingUid: string | undefined): Step<void> {
  // This looks at data access to the type only; the org unit has its own check in checkEntity. An
  // undefined `existingUid` means the entity is being created and selects E1001 below.
  if (typeDataAccess(context, user, type).write) return accept(undefined);
  const reason = `User has no data write access to tracked entity type: ${type}`;
  if (existingUid === undefined) return reject('trackedEntityInstance', `[${reason}]`, tracker('E1001', user.id, type));
  const refused = reject('trackedEntityInstance', `[${reason}]`, tracker('E1003', user.id, existingUid), existingUid);
  // The E1003 arguments hold the user and the entity but not the type, so the type is attached
  // separately.
  refused.refusal.unwritableType = type;
  return refused;
}

/**
 * An update may leave the type out and then uses the stored one. A create without a type ends with
 * undefined, giving E1121 and the message "Invalid trackedEntityType undefined"; an unknown id
 * gives E1005.
 */
function entityType(posted: Json, existing: TrackedEntityRecord | undefined): Step<string> {
  const type = text(posted.trackedEntityType) || existing?.type;
  if (!type || !metadata.trackedEntityTypeIds.has(type)) {
    const code = type ? tracker('E1005', type) : tracker('E1121', 'trackedEntityType');
    return reject('trackedEntityType', `Invalid trackedEntityType ${String(type)}`, code);
  }
  return accept(type);
}

/**
 * `entity` is the complete record to write, not a set of changes. `existing` is the record before
 * the change and tells storeEntity whether to update or insert.
 */
export interface CheckedEntity {
  existing: TrackedEntityRecord | undefined;
  entity: TrackedEntityRecord;
}

/** The entity as it is to be stored: the existing one with the posted changes, or a new one. */
export function checkEntity(
  context: ServerContext,
  user: User,
  posted: Json,
  strategy: ImportStrategy,
): Step<CheckedEntity> {
  const postedUid = text(posted.trackedEntityInstance);
  // Whether the uid may or must already exist depends on the strategy, which this step settles. An
  // accepted undefined means that a new entity is to be built.
  const existing = existingWritableItem(postedUid, strategy, entityCheck(context), user, context);
  if (!existing.ok) return existing;
  const type = entityType(posted, existing.value);
  if (!type.ok) return type;
  // An update without a unit is checked against the stored one, so the user needs write access
  // there even when only attributes change. A create without a unit has no fallback and gets
  // E1121.
  const orgUnit = writableOrgUnit(context, user, text(posted.orgUnit) || existing.value?.orgUnit, {
    message: (unit) => `Invalid org unit ID: ${unit}`,
    code: 'E1049',
    missing: tracker('E1121', 'orgUnit'),
  });
  if (!orgUnit.ok) return orgUnit;
  const attributes = postedAttributes(posted);
  if (!attributes.ok) return attributes;
  const writable = writableEntity(context, user, type.value, existing.value?.uid);
  if (!writable.ok) return writable;
  const now = dhisTimestamp(context.now());
  // An update keeps the stored uid, type, creation time and `storedBy`. A new entity gets its uid
  // here, before anything is written, so its summary and nested enrollments can refer to it.
  const entity: TrackedEntityRecord = existing.value
    ? {
        ...existing.value,
        orgUnit: orgUnit.value,
        lastUpdated: now,
        attributes: mergeValues(existing.value.attributes, attributes.value),
      }
    : {
        uid: postedUid || context.newUid(),
        type: type.value,
        orgUnit: orgUnit.value,
        created: now,
        lastUpdated: now,
        storedBy: user.username,
        deleted: false,
        // On create, empty values are simply not stored.
        attributes: mergeValues(
          {},
          attributes.value.filter((item) => item.value !== null),
        ),
      };
  // Nothing has been stored yet; the caller must pass this result to storeEntity.
  return accept({ existing: existing.value, entity });
}

/**
 * Writes the record as checkEntity built it, with no checks of its own.
 */
export function storeEntity(context: ServerContext, { existing, entity }: CheckedEntity): void {
  if (existing) context.tracker.updateEntity(entity);
  else context.tracker.insertEntity(entity);
}

export function importTrackedEntity(
  context: ServerContext,
  user: User,
  posted: unknown,
  strategy: ImportStrategy,
): ImportSummary {
  if (!isObject(posted)) return rejected('trackedEntityInstance', 'Invalid tracked entity instance');
  // A refused entity returns before the transaction starts, so none of its enrollments is looked
  // at.
  const checked = checkEntity(context, user, posted, strategy);
  if (!checked.ok) return refusalSummary(checked.refusal);
  const { existing, entity } = checked.value;

  // The entity is stored before its enrollments because they are checked and saved against it. A
  // refused enrollment comes back as a summary and is not thrown, so the entity and the other
  // enrollments still go in.
  return context.tracker.transaction(() => {
    storeEntity(context, checked.value);
    const result = summary('SUCCESS', existing ? { updated: 1 } : { imported: 1 }, { reference: entity.uid });
    if (Array.isArray(posted.enrollments) && posted.enrollments.length > 0) {
      // An enrollment's outcome stays inside its own summaries and does not change the entity's status.
      result.enrollments = collect(posted.enrollments.map((item) => importEnrollment(context, user, entity, item)));
    }
    return result;
  });
}

/**
 * Whether a live entity may be deleted: it must lie where the user may write, and an entity that
 * still has an enrollment needs the authority to cascade the deletion.
 */
export function checkEntityDeletion(context: ServerContext, user: User, entity: TrackedEntityRecord): Step<void> {
  // The caller must already have ruled out a missing or deleted entity. The checks run from org
  // unit to type to enrollments, and the first failure is the one reported.
  const { uid } = entity;
  if (!canWrite(entity.orgUnit, user, context.directory.orgUnits())) {
    return reject(
      'trackedEntityInstance',
      `User has no delete access to organisation unit: ${entity.orgUnit}`,
      tracker('E1000', user.id, entity.orgUnit),
      uid,
    );
  }
  if (!typeDataAccess(context, user, entity.type).write) {
    const refused = reject(
      uid,
      `User has no data write access to tracked entity type: ${entity.type}`,
      tracker('E1003', user.id, uid),
      uid,
    );
    refused.refusal.unwritableType = entity.type;
    return refused;
  }
  // Deleted enrollments are skipped, so an entity whose enrollments are all deleted needs no
  // cascade authority.
  const enrolled = context.tracker.enrollmentsOf(uid).some((enrollment) => !enrollment.deleted);
  if (enrolled && !hasAuthority(user, CASCADE_DELETE_AUTHORITY)) {
    return reject(
      'trackedEntityInstance',
      `Tracked entity instance ${uid} cannot be deleted as it has associated enrollments and user does not have authority ${CASCADE_DELETE_AUTHORITY}`,
      tracker('E1100', user.id, uid),
      uid,
    );
  }
  return accept(undefined);
}

/**
 * Deleting is repeatable: the first call reports one deleted, and a second finds the entity marked
 * as deleted and answers 200 with one ignored. Only a refusal by checkEntityDeletion gives 409.
 */
export function deleteTrackedEntity(
  context: ServerContext,
  user: User,
  uid: string,
): { status: number; summary: ImportSummary } {
  const entity = context.tracker.findEntity(uid);
  if (!entity || entity.deleted) {
    return {
      status: 200,
      summary: summary(
        'SUCCESS',
        { ignored: 1 },
        {
          description: `Tracked entity instance ${uid} cannot be deleted as it is not present in the system`,
        },
      ),
    };
  }
  const deletion = checkEntityDeletion(context, user, entity);
  if (!deletion.ok) return { status: 409, summary: refusalSummary(deletion.refusal) };
  // The record is marked as deleted, not removed, which is why the lookup above has to test
  // `deleted` as well.
  context.tracker.softDeleteEntity(uid, dhisTimestamp(context.now()));
  return { status: 200, summary: summary('SUCCESS', { deleted: 1 }, { reference: uid }) };
}
