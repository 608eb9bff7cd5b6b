/** POST /api/trackedEntityInstances (create and update) and DELETE /api/trackedEntityInstances/{uid}. */
import type { ServerContext } from '../context';
import { dhisTimestamp, isValidUid, parseDhisDate } from '../ids';
import { metadata, type ProgramInfo } from '../metadata';
import { ALLOW_FUTURE_ENROLLMENT_DATES } from '../school_config';
import { CASCADE_DELETE_AUTHORITY } from '../seed/school_facts';
import { hasAuthority, type User } from '../store/directory_store';
import type { EnrollmentRecord, TrackedEntityRecord } from '../store/tracker_store';
import {
  accept,
  type ExistingCheck,
  existingWritableItem,
  printed,
  reject,
  type Step,
  text,
  writableOrgUnit,
} from './import_steps';
import { collect, type ImportSummary, rejected, summary } from './import_summary';
import { canWrite } from './org_scope';
import { isObject, type Json, mergeValues, textValue } from './payload';
import { valueTypeViolation } from './value_types';

/**
 * Taken by the entity import and handed to existingWritableItem, which decides with it whether the
 * posted uid may be used.
 */
export type ImportStrategy = 'CREATE' | 'UPDATE' | 'CREATE_AND_UPDATE';

/** Either one object or the wrapped list under `key`. */
export function payloadItems(body: unknown, key: string): unknown[] | null {
  // Tried before the single object, because a wrapper is an object too. A wrapper whose key holds
  // something other than a list counts as one item and is then judged like any posted object. A
  // body that is no object gives null.
  if (isObject(body) && Array.isArray(body[key])) return body[key] as unknown[];
  if (isObject(body)) return [body];
  return null;
}

/** The program of a posted enrollment, which must be one for the entity's type. */
function enrollmentProgram(posted: Json, entity: TrackedEntityRecord): Step<ProgramInfo> {
  // A program that is missing or not a string gets the same rejection as an unknown id.
  const program = typeof posted.program === 'string' ? metadata.programs.get(posted.program) : undefined;
  if (!program) return reject('program', `Program ${printed(posted.program)} does not exist`);
  // A query by program picks its candidates by enrollment and compares the type just when the
  // request names one, so an enrollment in a program of another type would bring this entity into
  // the wrong lists.
  if (program.trackedEntityType !== entity.type) {
    return reject('program', `Tracked entity type of program ${program.id} does not match ${entity.type}`);
  }
  return accept(program);
}

/** The enrollment and incident dates; the incident date defaults to the enrollment date. */
/** The server's own calendar day, as DHIS2 compares enrollment dates in the server's time zone. */
function serverToday(now: Date): string {
  // Two digits keep text comparison in date order. Unpadded, "2024-3-5" would sort after
  // "2024-12-1".
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the 1 added. The local getters make the day change at the
  // server's midnight and not at midnight UTC.
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * Reads both dates with parseDhisDate and stops at the first bad one. The ban on future dates
 * covers the enrollment date alone; an incident date may lie ahead.
 */
function enrollmentDates(posted: Json, now: Date): Step<{ enrollmentDate: string; incidentDate: string }> {
  const enrollmentDate = parseDhisDate(posted.enrollmentDate);
  if (!enrollmentDate) {
    return reject('enrollmentDate', `Invalid enrollment date: ${printed(posted.enrollmentDate ?? '')}`);
  }
  // Just the day part is compared. With today at 2024-03-05, the full text
  // "2024-03-05T00:00:00.000" would sort after "2024-03-05" and today's enrollments would be
  // refused, while the first ten characters are equal and pass.
  if (!ALLOW_FUTURE_ENROLLMENT_DATES && enrollmentDate.slice(0, 10) > serverToday(now)) {
    return reject('enrollmentDate', "Enrollment Date can't be future date :" + enrollmentDate);
  }
  // A missing or empty incident date takes the enrollment date, but one that is given and cannot
  // be read is an error and is not replaced.
  const incidentDate = posted.incidentDate ? parseDhisDate(posted.incidentDate) : enrollmentDate;
  if (!incidentDate) return reject('incidentDate', `Invalid incident date: ${printed(posted.incidentDate)}`);
  return accept({ enrollmentDate, incidentDate });
}

/**
 * An empty text is accepted and means that no uid was posted; insertEnrollment then takes a new
 * one.
 */
function postedEnrollmentUid(posted: Json): Step<string> {
  const postedUid = text(posted.enrollment);
  if (postedUid !== '' && !isValidUid(postedUid)) return reject('enrollment', `Invalid enrollment uid: ${postedUid}`);
  return accept(postedUid);
}

/**
 * A posted enrollment after checkEnrollment, with its defaults filled in. postedUid may still be
 * empty.
 */
interface CheckedEnrollment {
  postedUid: string;
  program: ProgramInfo;
  orgUnit: string;
  enrollmentDate: string;
  incidentDate: string;
  status: string;
}

/**
 * Runs the checks in the order program, organisation unit, dates and uid, and returns the first
 * rejection. The program comes first because the unit is checked against it. Nothing is stored
 * here, so a rejection leaves no trace.
 */
function checkEnrollment(
  context: ServerContext,
  user: User,
  entity: TrackedEntityRecord,
  posted: Json,
): Step<CheckedEnrollment> {
  const program = enrollmentProgram(posted, entity);
  if (!program.ok) return program;
  const orgUnit = writableOrgUnit(
    context,
    user,
    text(posted.orgUnit) || entity.orgUnit,
    (unit) => `Invalid org unit ID: ${unit}`,
  );
  if (!orgUnit.ok) return orgUnit;
  // Write access to the unit is not enough; the program must also be assigned to it.
  if (!program.value.orgUnits.has(orgUnit.value)) {
    return reject('orgUnit', `Program ${program.value.id} is not assigned to organisation unit ${orgUnit.value}`);
  }
  const dates = enrollmentDates(posted, context.now());
  if (!dates.ok) return dates;
  const postedUid = postedEnrollmentUid(posted);
  if (!postedUid.ok) return postedUid;
  // Without a status the enrollment counts as active, which brings it under the rule of one active
  // enrollment per program in insertEnrollment.
  const status = text(posted.status) || 'ACTIVE';
  return accept({ postedUid: postedUid.value, program: program.value, orgUnit: orgUnit.value, ...dates.value, status });
}

/** A new enrollment, unless the entity already has an active one in the program. */
function insertEnrollment(
  context: ServerContext,
  user: User,
  entity: TrackedEntityRecord,
  checked: CheckedEnrollment,
): ImportSummary {
  const { program, status } = checked;
  const active = context.tracker
    .enrollmentsOf(entity.uid)
    .filter((enrollment) => enrollment.program === program.id && enrollment.status === 'ACTIVE');
  // Two active enrollments clash. One posted with another status is stored even beside an active
  // one.
  if (status === 'ACTIVE' && active.length > 0) {
    return rejected(
      'enrollment',
      `TrackedEntityInstance ${entity.uid} already has an active enrollment in program ${program.id}`,
    );
  }
  // Taken once, so that created and lastUpdated are equal on a new enrollment.
  const now = dhisTimestamp(context.now());
  const record: Omit<EnrollmentRecord, 'deleted' | 'internalId'> = {
    uid: checked.postedUid || context.newUid(),
    teiUid: entity.uid,
    program: program.id,
    orgUnit: checked.orgUnit,
    enrollmentDate: checked.enrollmentDate,
    incidentDate: checked.incidentDate,
    status,
    storedBy: user.username,
    created: now,
    lastUpdated: now,
  };
  context.tracker.insertEnrollment(record);
  return summary('SUCCESS', { imported: 1 }, { reference: record.uid });
}

/**
 * Chooses between insert and update by the posted uid: none, or one that is not stored yet, leads
 * to an insert, which keeps the posted uid. Refusals come back as summaries and are not thrown, so
 * the caller can go on with the next enrollment.
 */
function importEnrollment(
  context: ServerContext,
  user: User,
  entity: TrackedEntityRecord,
  posted: unknown,
): ImportSummary {
  if (!isObject(posted)) return rejected('enrollment', 'Invalid enrollment');
  const checked = checkEnrollment(context, user, entity, posted);
  if (!checked.ok) return checked.rejection;
  const { postedUid, orgUnit, enrollmentDate, incidentDate, status } = checked.value;
  const existing = postedUid ? context.tracker.findEnrollment(postedUid) : undefined;
  if (!existing) return insertEnrollment(context, user, entity, checked.value);
  // Without the owner check, a post for one entity could change an enrollment of another just by
  // naming its uid.
  if (existing.deleted || existing.teiUid !== entity.uid) {
    return rejected('enrollment', `Enrollment ${postedUid} cannot be modified`, postedUid);
  }
  const lastUpdated = dhisTimestamp(context.now());
  // The stored record is spread first so that the checked values win, while its creation time and
  // storedBy stay as they were.
  context.tracker.updateEnrollment({ ...existing, orgUnit, enrollmentDate, incidentDate, status, lastUpdated });
  return summary('SUCCESS', { updated: 1 }, { reference: postedUid });
}

/**
 * Gives the checked values, or a text saying what is wrong; entityAttributes tells the two apart
 * by type. The first bad item ends the reading, so a partly valid list is never returned.
 */
function postedAttributes(posted: Json): { id: string; value: string | null }[] | string {
  // No list is no error: an entity can be posted just for its enrollments.
  if (posted.attributes === undefined || posted.attributes === null) return [];
  if (!Array.isArray(posted.attributes)) return 'Invalid attributes';
  const values: { id: string; value: string | null }[] = [];
  for (const item of posted.attributes) {
    if (!isObject(item) || typeof item.attribute !== 'string') return 'Invalid attribute';
    // The type lookup doubles as the check that the attribute exists.
    const type = metadata.attributeTypes.get(item.attribute);
    if (!type) return `Invalid attribute ${printed(item.attribute)}`;
    const value = textValue(item.value);
    const violation = valueTypeViolation(value, type);
    if (violation)
      return `Value '${printed(value)}' of attribute ${item.attribute} is not valid for its value type ${type}: ${violation}`;
    // Null values stay in the list. checkEntity drops them for a new entity and passes them to
    // mergeValues for an existing one.
    values.push({ id: item.attribute, value });
  }
  return values;
}

/**
 * What existingWritableItem needs to run its general checks on tracked entities: the wording of
 * the rejections and the lookup by uid.
 */
const entityCheck = (context: ServerContext): ExistingCheck<TrackedEntityRecord> => ({
  object: 'trackedEntityInstance',
  label: 'Tracked entity instance',
  invalidUid: 'Invalid tracked entity instance uid',
  deleted: (uid) => `Tracked entity instance ${uid} is already deleted and cannot be modified`,
  find: (uid) => context.tracker.findEntity(uid),
});

function entityType(posted: Json, existing: TrackedEntityRecord | undefined): Step<string> {
  // An update may leave the type out, as the stored one stands in. A new entity without a type is
  // refused, with "undefined" in the message.
  const type = text(posted.trackedEntityType) || existing?.type;
  if (!type || !metadata.trackedEntityTypeIds.has(type)) {
    return reject('trackedEntityType', `Invalid trackedEntityType ${String(type)}`);
  }
  return accept(type);
}

function entityAttributes(posted: Json): Step<{ id: string; value: string | null }[]> {
  const attributes = postedAttributes(posted);
  return typeof attributes === 'string' ? reject('attributes', attributes) : accept(attributes);
}

/** The entity as it is to be stored: the existing one with the posted changes, or a new one. */
function checkEntity(
  context: ServerContext,
  user: User,
  posted: Json,
  strategy: ImportStrategy,
): Step<{ existing: TrackedEntityRecord | undefined; entity: TrackedEntityRecord }> {
  const postedUid = text(posted.trackedEntityInstance);
  // Comes first because the steps below fall back on the existing record for a type and
  // organisation unit that were not posted.
  const existing = existingWritableItem(postedUid, strategy, entityCheck(context), user, context);
  if (!existing.ok) return existing;
  const type = entityType(posted, existing.value);
  if (!type.ok) return type;
  const orgUnit = writableOrgUnit(
    context,
    user,
    text(posted.orgUnit) || existing.value?.orgUnit,
    (unit) => `Invalid org unit ID: ${unit}`,
  );
  if (!orgUnit.ok) return orgUnit;
  const attributes = entityAttributes(posted);
  if (!attributes.ok) return attributes;
  const now = dhisTimestamp(context.now());
  // An update starts from the stored record, so uid, type, created and storedBy survive whatever
  // was posted. A new entity keeps the uid the client chose, or gets a fresh one.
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
  return accept({ existing: existing.value, entity });
}

/**
 * Works in two phases: checkEntity decides everything about the entity without writing, then one
 * transaction stores it and its enrollments. A refused entity returns before the transaction, so
 * its enrollments are not looked at.
 */
export function importTrackedEntity(
  context: ServerContext,
  user: User,
  posted: unknown,
  strategy: ImportStrategy,
): ImportSummary {
  if (!isObject(posted)) return rejected('trackedEntityInstance', 'Invalid tracked entity instance');
  const checked = checkEntity(context, user, posted, strategy);
  if (!checked.ok) return checked.rejection;
  const { existing, entity } = checked.value;

  return context.tracker.transaction(() => {
    // The entity is written before its enrollments, which refer to it by uid.
    if (existing) context.tracker.updateEntity(entity);
    else context.tracker.insertEntity(entity);
    const result = summary('SUCCESS', existing ? { updated: 1 } : { imported: 1 }, { reference: entity.uid });
    // The items are imported one after another, and each sees what the earlier ones stored. Of two
    // active enrollments posted for the same program, the first is stored and the second refused.
    // Without a non-empty list, the summary carries no enrollments member.
    if (Array.isArray(posted.enrollments) && posted.enrollments.length > 0) {
      // An enrollment's outcome stays inside its own summaries and does not change the entity's status.
      result.enrollments = collect(posted.enrollments.map((item) => importEnrollment(context, user, entity, item)));
    }
    return result;
  });
}

/**
 * Checks existence, then write access, then enrollments, and gives the HTTP status along with the
 * summary. Refusals are 409.
 */
export function deleteTrackedEntity(
  context: ServerContext,
  user: User,
  uid: string,
): { status: number; summary: ImportSummary } {
  const entity = context.tracker.findEntity(uid);
  // Deleting an unknown or already deleted entity succeeds with ignored 1, so a client can repeat
  // a delete without getting an error.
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
  // Judged by the unit stored with the entity, as a delete brings no unit of its own.
  if (!canWrite(entity.orgUnit, user, context.directory.orgUnits())) {
    return {
      status: 409,
      summary: rejected(
        'trackedEntityInstance',
        `User has no delete access to organisation unit: ${entity.orgUnit}`,
        uid,
      ),
    };
  }
  // DHIS2 refuses to delete an entity that still has an enrollment unless the user may cascade the deletion.
  const enrolled = context.tracker.enrollmentsOf(uid).some((enrollment) => !enrollment.deleted);
  // Deleted enrollments were left out above, so they do not stand in the way.
  if (enrolled && !hasAuthority(user, CASCADE_DELETE_AUTHORITY)) {
    return {
      status: 409,
      summary: rejected(
        'trackedEntityInstance',
        `Tracked entity instance ${uid} cannot be deleted as it has associated enrollments and user does not have authority ${CASCADE_DELETE_AUTHORITY}`,
        uid,
      ),
    };
  }
  // The entity is marked and not removed, which is why the code above tests its deleted flag as
  // well as its absence.
  context.tracker.softDeleteEntity(uid, dhisTimestamp(context.now()));
  return { status: 200, summary: summary('SUCCESS', { deleted: 1 }, { reference: uid }) };
}
