/** POST /api/events (create and update) and DELETE /api/events/{uid}. */
import type { ServerContext } from '../context';
import { dhisTimestamp, parseDhisDate } from '../ids';
import { metadata, type ProgramInfo, type StageInfo } from '../metadata';
import type { User } from '../store/directory_store';
import type { EnrollmentRecord, EventRecord, TrackedEntityRecord } from '../store/tracker_store';
import type { ImportStrategy } from './entity_imports';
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
import { type Conflict, type ImportSummary, rejected, rejectedWithConflict, summary } from './import_summary';
import { canWrite } from './org_scope';
import { isObject, type Json, mergeValues, textValue } from './payload';
import { valueTypeViolation } from './value_types';

/**
 * Checks a posted event step by step and then creates or updates it, or soft-deletes an event by
 * uid, answering with an import summary in each case. importEvent runs checkEvent, which first
 * settles the stored record, stage, program, unit, status and date through checkHeader, then the
 * entity, the enrollment, write access and the data values. The checks pass a Step along, and the
 * first one that fails ends the import with its rejection. References, status and date missing
 * from the payload fall back to the stored event, so an update may be partial. The tracker store
 * is changed only in storeEvent, after the checks have passed.
 */
const eventStatuses = ['ACTIVE', 'COMPLETED', 'VISITED', 'SCHEDULE', 'OVERDUE', 'SKIPPED'];

/**
 * The posted data values checked against the stage: an unknown data element or a value its type
 * refuses rejects the event (DHIS2's DataValueCheck); a data element the stage does not hold is a
 * conflict whose value is left out, the event itself kept with a warning.
 */
function postedDataValues(
  posted: Json,
  stage: StageInfo,
): { values: { id: string; value: string | null }[]; conflicts: Conflict[] } | Conflict | string {
  const values: { id: string; value: string | null }[] = [];
  const conflicts: Conflict[] = [];
  // Data values are optional: missing or null gives two empty lists, while another non-array such
  // as {} is an error string.
  if (posted.dataValues === undefined || posted.dataValues === null) return { values, conflicts };
  if (!Array.isArray(posted.dataValues)) return 'Invalid dataValues';
  for (const item of posted.dataValues) {
    if (!isObject(item) || typeof item.dataElement !== 'string') return 'Invalid data value';
    const type = metadata.dataElementTypes.get(item.dataElement);
    // The first unknown data element ends the loop, so values and conflicts gathered before it are
    // dropped and the answer holds this one conflict.
    if (!type) return { object: 'dataElement', value: `${printed(item.dataElement)} is not a valid data element` };
    const value = textValue(item.value);
    // The type check runs before the stage check, so a badly typed value rejects the event even
    // when its data element is outside the stage and would otherwise just be skipped with a
    // warning.
    const violation = valueTypeViolation(value, type);
    if (violation) return { object: item.dataElement, value: violation };
    if (!stage.dataElementIds.has(item.dataElement)) {
      conflicts.push({
        object: item.dataElement,
        value: `Data element ${item.dataElement} is not part of program stage ${stage.id}`,
      });
      continue;
    }
    values.push({ id: item.dataElement, value });
  }
  return { values, conflicts };
}

/**
 * The enrollment an event goes into: the posted one when it exists, else the entity's single active
 * enrollment in the program.
 */
function resolveEnrollment(
  context: ServerContext,
  teiUid: string,
  program: string,
  postedUid: string,
): EnrollmentRecord | string {
  // A posted enrollment that is not found or is deleted causes no error here; the search for an
  // active enrollment below takes over.
  const posted = postedUid ? context.tracker.findEnrollment(postedUid) : undefined;
  if (posted && !posted.deleted) {
    // An enrollment found by uid must fit both entity and program. Its status is not looked at, so
    // a posted uid can also select an enrollment that is not active.
    if (posted.teiUid !== teiUid || posted.program !== program) {
      return `Enrollment ${postedUid} does not belong to tracked entity instance ${teiUid} in program ${program}`;
    }
    return posted;
  }
  const active = context.tracker
    .enrollmentsOf(teiUid)
    .filter((enrollment) => enrollment.program === program && enrollment.status === 'ACTIVE');
  if (active.length === 0) return `Tracked entity instance: ${teiUid} is not enrolled in program: ${program}`;
  // With two or more active enrollments the choice would be arbitrary, so the payload has to name
  // one.
  if (active.length > 1)
    return `Tracked entity instance: ${teiUid} has multiple active enrollments in program: ${program}`;
  return active[0];
}

/**
 * The values to store, and the conflicts for those left out. A null value is still included here;
 * storeEvent decides what becomes of it.
 */
type DataValues = { values: { id: string; value: string | null }[]; conflicts: Conflict[] };

/**
 * What existingItem needs to look up an event. A soft-deleted event keeps its uid occupied, so
 * posting that uid again is refused rather than reviving the event.
 */
const eventCheck = (context: ServerContext): ExistingCheck<EventRecord> => ({
  object: 'event',
  label: 'Event',
  invalidUid: 'Invalid event uid',
  deleted: (uid) => `Event ID ${uid} was already used and/or deleted. This event can not be modified.`,
  find: (uid) => context.tracker.findEvent(uid),
});

/** The stage the event is in and the program that stage belongs to. */
function stageAndProgram(
  posted: Json,
  existing: EventRecord | undefined,
): Step<{ stage: StageInfo; program: ProgramInfo }> {
  const stageId = text(posted.programStage) || existing?.programStage || '';
  const stage = metadata.stages.get(stageId);
  if (!stage) return reject('programStage', `Event.programStage does not point to a valid programStage: ${stageId}`);
  // The program may be left out: an update then takes the stored event's, and a new event the one
  // its stage names.
  const programId = text(posted.program) || existing?.program || stage.program;
  const program = metadata.programs.get(programId);
  if (!program) return reject('program', `Event.program does not point to a valid program: ${programId}`);
  // Stage and program can come from different sources, for example a posted program with the
  // stored stage, so the pair has to be checked even though each exists.
  if (!program.stageIds.has(stage.id)) {
    return reject('programStage', `Program stage ${stage.id} does not belong to program ${program.id}`);
  }
  return accept({ stage, program });
}

/** A posted date as given, or absent when missing, null or "". */
function givenDate(value: unknown): unknown {
  return value === undefined || value === null || value === '' ? undefined : value;
}

/** The event's status and date: a date is required unless the event is only scheduled, skipped or overdue. */
function statusAndDate(
  posted: Json,
  existing: EventRecord | undefined,
): Step<{ status: string; eventDate: string | null }> {
  // A new event without a status becomes ACTIVE, which means it also needs a date below.
  const status = text(posted.status) || existing?.status || 'ACTIVE';
  if (!eventStatuses.includes(status)) return reject('status', `Invalid event status: ${status}`);
  // The ?? passes over null as well as a missing date, so both keep the stored one. A posted "" is
  // not passed over and ends as no date: with status SCHEDULE the event date becomes null, with
  // ACTIVE the event is rejected below.
  const postedDate = givenDate(posted.eventDate ?? existing?.eventDate);
  const eventDate = postedDate === undefined ? null : parseDhisDate(postedDate);
  // A date that was given but cannot be parsed is reported with its own text, and so is not
  // mistaken for a missing one.
  if (postedDate !== undefined && !eventDate) {
    return reject('eventDate', `Invalid event date: ${printed(postedDate)}`);
  }
  if (!eventDate && ['ACTIVE', 'COMPLETED', 'VISITED'].includes(status)) {
    return reject('eventDate', 'Event date is required.');
  }
  return accept({ status, eventDate });
}

function eventEntity(
  context: ServerContext,
  posted: Json,
  existing: EventRecord | undefined,
): Step<TrackedEntityRecord> {
  const teiUid = text(posted.trackedEntityInstance) || existing?.teiUid || '';
  const entity = teiUid ? context.tracker.findEntity(teiUid) : undefined;
  if (!entity || entity.deleted) {
    return reject(
      'trackedEntityInstance',
      `Event.trackedEntityInstance does not point to a valid tracked entity instance: ${teiUid}`,
    );
  }
  return accept(entity);
}

function eventEnrollment(
  context: ServerContext,
  posted: Json,
  existing: EventRecord | undefined,
  entity: TrackedEntityRecord,
  program: ProgramInfo,
): Step<EnrollmentRecord> {
  const postedUid = text(posted.enrollment) || existing?.enrollmentUid || '';
  const enrollment = resolveEnrollment(context, entity.uid, program.id, postedUid);
  // resolveEnrollment reports failure as a plain message, so a string here means rejection and an
  // object means the enrollment was found.
  return typeof enrollment === 'string' ? reject('enrollment', enrollment) : accept(enrollment);
}

/**
 * Turns the three outcomes of postedDataValues into a Step. A string means a malformed payload; a
 * Conflict, recognised by its object key, keeps the data element id in the rejection; anything
 * else passes with its warnings still inside.
 */
function eventDataValues(posted: Json, stage: StageInfo, reference: string): Step<DataValues> {
  const dataValues = postedDataValues(posted, stage);
  if (typeof dataValues === 'string') return reject('dataValues', dataValues);
  if ('object' in dataValues) return { ok: false, rejection: rejectedWithConflict(dataValues, reference) };
  return accept(dataValues);
}

/** What a posted event says about itself: which event, where and when. */
interface EventHeader {
  existing: EventRecord | undefined;
  /**
   * Empty when the payload names no event as text; checkEvent then draws a new uid.
   */
  postedUid: string;
  stage: StageInfo;
  program: ProgramInfo;
  orgUnit: string;
  status: string;
  eventDate: string | null;
}

/** Everything checked about a posted event, ready to be stored. */
interface CheckedEvent extends EventHeader {
  /**
   * The stored uid on an update, otherwise the posted one, otherwise a newly drawn one.
   */
  uid: string;
  entity: TrackedEntityRecord;
  enrollment: EnrollmentRecord;
  dataValues: DataValues;
}

function checkHeader(context: ServerContext, user: User, posted: Json, strategy: ImportStrategy): Step<EventHeader> {
  const postedUid = text(posted.event);
  // Has to come first, because the later steps fall back to the stored event. It also requires
  // write access to the unit the event is in now, while writableOrgUnit below checks the unit it
  // will be in afterwards.
  const existing = existingWritableItem(postedUid, strategy, eventCheck(context), user, context);
  if (!existing.ok) return existing;
  const placed = stageAndProgram(posted, existing.value);
  if (!placed.ok) return placed;
  const orgUnit = writableOrgUnit(
    context,
    user,
    text(posted.orgUnit) || existing.value?.orgUnit || '',
    (unit) => `Event.orgUnit does not point to a valid organisation unit: ${unit}`,
  );
  if (!orgUnit.ok) return orgUnit;
  const dated = statusAndDate(posted, existing.value);
  if (!dated.ok) return dated;
  return accept({ existing: existing.value, postedUid, ...placed.value, orgUnit: orgUnit.value, ...dated.value });
}

function checkEvent(context: ServerContext, user: User, posted: Json, strategy: ImportStrategy): Step<CheckedEvent> {
  const header = checkHeader(context, user, posted, strategy);
  if (!header.ok) return header;
  const { existing, program } = header.value;
  const entity = eventEntity(context, posted, existing);
  if (!entity.ok) return entity;
  const enrollment = eventEnrollment(context, posted, existing, entity.value, program);
  if (!enrollment.ok) return enrollment;
  // The event may only be written where its entity and its enrollment are writable as well.
  const units = context.directory.orgUnits();
  for (const orgUnit of [entity.value.orgUnit, enrollment.value.orgUnit]) {
    if (!canWrite(orgUnit, user, units)) {
      return reject('orgUnit', `User has no write access to organisation unit: ${orgUnit}`);
    }
  }
  // The posted uid serves as reference because the final one is not settled yet; when it is empty,
  // rejectedWithConflict leaves the reference out.
  const dataValues = eventDataValues(posted, header.value.stage, header.value.postedUid);
  if (!dataValues.ok) return dataValues;
  // A new event's uid is drawn only once every check has passed.
  const uid = existing?.uid ?? (header.value.postedUid || context.newUid());
  return accept({
    ...header.value,
    uid,
    entity: entity.value,
    enrollment: enrollment.value,
    dataValues: dataValues.value,
  });
}

function storeEvent(context: ServerContext, user: User, event: CheckedEvent): void {
  const now = dhisTimestamp(context.now());
  const { existing, orgUnit, status, eventDate, dataValues } = event;
  if (existing) {
    // The spread keeps whatever is not named after it, such as created, storedBy and createdBy, so
    // an update does not change who first stored the event. The posted values are merged into the
    // stored ones, nulls included, whereas a new event has its nulls filtered out first.
    context.tracker.updateEvent({
      ...existing,
      orgUnit,
      status,
      eventDate,
      lastUpdated: now,
      dataValues: mergeValues(existing.dataValues, dataValues.values),
    });
    return;
  }
  // deleted and internalId are left out of the type, so this function cannot set them and
  // insertEvent takes the record without them.
  const record: Omit<EventRecord, 'deleted' | 'internalId'> = {
    uid: event.uid,
    program: event.program.id,
    programStage: event.stage.id,
    orgUnit,
    teiUid: event.entity.uid,
    enrollmentUid: event.enrollment.uid,
    eventDate,
    status,
    // Who stored it is the signed-in user, whatever the payload says.
    storedBy: user.username,
    created: now,
    lastUpdated: now,
    createdBy: { uid: user.id, username: user.username, firstName: user.firstName, surname: user.surname },
    dataValues: mergeValues(
      {},
      dataValues.values.filter((item) => item.value !== null),
    ),
  };
  context.tracker.insertEvent(record);
}

export function importEvent(
  context: ServerContext,
  user: User,
  posted: unknown,
  strategy: ImportStrategy,
): ImportSummary {
  if (!isObject(posted)) return rejected('event', 'Invalid event');
  const checked = checkEvent(context, user, posted, strategy);
  if (!checked.ok) return checked.rejection;
  const event = checked.value;
  // Storing follows the complete check, so a rejected event leaves the store as it was.
  storeEvent(context, user, event);
  // Values of unknown data elements are left out; the event itself is kept, with a warning.
  const { conflicts } = event.dataValues;
  // event.existing is the record found before storing, which is what tells an update from a
  // create. A new event with one value outside its stage gives WARNING with imported 1.
  return summary(conflicts.length > 0 ? 'WARNING' : 'SUCCESS', event.existing ? { updated: 1 } : { imported: 1 }, {
    reference: event.uid,
    conflicts,
  });
}

export function deleteEvent(
  context: ServerContext,
  user: User,
  uid: string,
): { status: number; summary: ImportSummary } {
  const event = context.tracker.findEvent(uid);
  // Deleting an unknown or already deleted event answers 200 with an ERROR summary and ignored 1,
  // so a caller has to read the summary and not just the status.
  if (!event || event.deleted) {
    return {
      status: 200,
      summary: summary(
        'ERROR',
        { ignored: 1 },
        { description: `Event ${uid} cannot be deleted as it is not present in the system` },
      ),
    };
  }
  if (!canWrite(event.orgUnit, user, context.directory.orgUnits())) {
    return {
      status: 409,
      summary: rejected('event', `User has no delete access to organisation unit: ${event.orgUnit}`, uid),
    };
  }
  // The record is only marked as deleted, which is why lookups by uid in this file test the
  // deleted flag.
  context.tracker.softDeleteEvent(uid, dhisTimestamp(context.now()));
  return { status: 200, summary: summary('SUCCESS', { deleted: 1 }, { reference: uid }) };
}
