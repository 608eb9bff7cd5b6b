/**
 * Events: the checks both tracker APIs run on a posted one and how it is stored, and the legacy API's
 * POST /api/events and DELETE /api/events/{uid}. Where the two importers differ, `api` says which runs:
 * the legacy one finds the event's enrollment for it and keeps an event whose value lies outside its
 * stage with a warning; the tracker importer needs the enrollment and refuses such a value.
 */
import type { ServerContext } from '../context';
import { dhisTimestamp, parseDhisDate } from '../ids';
import { metadata, type ProgramInfo, type StageInfo } from '../metadata';
import { stageDataAccess } from '../sharing';
import type { User } from '../store/directory_store';
import type { EnrollmentRecord, EventRecord, TrackedEntityRecord } from '../store/tracker_store';
import {
  accept,
  type ExistingCheck,
  existingWritableItem,
  type ImportStrategy,
  noWriteAccess,
  printed,
  type Refusal,
  refusalSummary,
  type Refused,
  reject,
  type Step,
  text,
  tracker,
  writableOrgUnit,
} from './import_steps';
import { type Conflict, type ImportSummary, rejected, summary } from './import_summary';
import { canWrite } from './org_scope';
import { isObject, type Json, mergeValues, textValue } from './payload';
import { valueTypeViolation } from './value_types';

export type ImportApi = 'legacy' | 'tracker';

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

type PostedValue = { id: string; value: string | null };
type DataValues = { values: PostedValue[]; conflicts: Conflict[] };

/** A value its data element's type refuses, as the event's own conflict (DHIS2's DataValueCheck). */
function refusedValue(dataElement: string, value: string | null, violation: string): Refused {
  const refused = reject(dataElement, violation, tracker('E1302', dataElement, violation));
  refused.refusal.conflictOnly = true;
  refused.refusal.refusedValue = { valueType: metadata.dataElementTypes.get(dataElement)!, value: value ?? '' };
  return refused;
}

/** A data element the stage does not hold: a warning for the legacy importer, a refusal for the tracker importer. */
function outsideStage(dataElement: string, stage: StageInfo, api: ImportApi): Conflict | Refused {
  const conflict = {
    object: dataElement,
    value: `Data element ${dataElement} is not part of program stage ${stage.id}`,
  };
  if (api === 'legacy') return conflict;
  return reject(dataElement, conflict.value, tracker('E1305', dataElement, stage.id));
}

/**
 * The posted data values checked against the stage: an unknown data element or a value its type
 * refuses rejects the event (DHIS2's DataValueCheck); a data element the stage does not hold is left
 * out by the legacy importer, which keeps the event with a warning.
 */
function postedDataValues(posted: Json, stage: StageInfo, api: ImportApi): Step<DataValues> {
  const values: PostedValue[] = [];
  const conflicts: Conflict[] = [];
  if (posted.dataValues === undefined || posted.dataValues === null) return accept({ values, conflicts });
  if (!Array.isArray(posted.dataValues)) return reject('dataValues', 'Invalid dataValues', tracker('E1304', ''));
  for (const item of posted.dataValues) {
    if (!isObject(item) || typeof item.dataElement !== 'string') {
      return reject('dataValues', 'Invalid data value', tracker('E1304', ''));
    }
    const type = metadata.dataElementTypes.get(item.dataElement);
    if (!type) {
      const unknown = reject(
        'dataElement',
        `${printed(item.dataElement)} is not a valid data element`,
        tracker('E1304', item.dataElement),
      );
      unknown.refusal.conflictOnly = true;
      return unknown;
    }
    const value = textValue(item.value);
    const violation = valueTypeViolation(value, type);
    if (violation) return refusedValue(item.dataElement, value, violation);
    if (!stage.dataElementIds.has(item.dataElement)) {
      const outside = outsideStage(item.dataElement, stage, api);
      if ('ok' in outside) return outside;
      conflicts.push(outside);
      continue;
    }
    values.push({ id: item.dataElement, value });
  }
  return accept({ values, conflicts });
}

/**
 * The legacy importer's enrollment of an event: the posted one when it exists, else the entity's
 * single active enrollment in the program.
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

const eventCheck = (context: ServerContext): ExistingCheck<EventRecord> => ({
  object: 'event',
  label: 'Event',
  invalidUid: 'Invalid event uid',
  deleted: (uid) => `Event ID ${uid} was already used and/or deleted. This event can not be modified.`,
  find: (uid) => context.tracker.findEvent(uid),
  codes: { deleted: 'E1082', exists: 'E1030', missing: 'E1032' },
});

/** The stage the event is in and the program that stage belongs to. */
function stageAndProgram(
  posted: Json,
  existing: EventRecord | undefined,
  postedUid: string,
): Step<{ stage: StageInfo; program: ProgramInfo }> {
  const stageId = text(posted.programStage) || existing?.programStage || '';
  const stage = metadata.stages.get(stageId);
  if (!stage) {
    const code = stageId ? tracker('E1013', stageId) : tracker('E1123', 'programStage');
    return reject('programStage', `Event.programStage does not point to a valid programStage: ${stageId}`, code);
  }
  const programId = text(posted.program) || existing?.program || stage.program;
  const program = metadata.programs.get(programId);
  if (!program) {
    return reject(
      'program',
      `Event.program does not point to a valid program: ${programId}`,
      tracker('E1010', programId),
    );
  }
  if (!program.stageIds.has(stage.id)) {
    return reject(
      'programStage',
      `Program stage ${stage.id} does not belong to program ${program.id}`,
      tracker('E1089', postedUid, stage.id, program.id),
    );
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
  const status = text(posted.status) || existing?.status || 'ACTIVE';
  if (!eventStatuses.includes(status)) {
    return reject('status', `Invalid event status: ${status}`, tracker('E1123', 'status'));
  }
  const postedDate = givenDate(posted.eventDate ?? existing?.eventDate);
  const eventDate = postedDate === undefined ? null : parseDhisDate(postedDate);
  if (postedDate !== undefined && !eventDate) {
    return reject('eventDate', `Invalid event date: ${printed(postedDate)}`, tracker('E1031'));
  }
  if (!eventDate && ['ACTIVE', 'COMPLETED', 'VISITED'].includes(status)) {
    return reject('eventDate', 'Event date is required.', tracker('E1031'));
  }
  return accept({ status, eventDate });
}

/** The legacy importer's entity of an event: the posted one, or the stored event's. */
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
      tracker('E1063', teiUid),
    );
  }
  return accept(entity);
}

/** The legacy importer's enrollment of an event, found for it when the posted one is not there. */
function legacyPlace(
  context: ServerContext,
  posted: Json,
  header: EventHeader,
): Step<{ entity: TrackedEntityRecord; enrollment: EnrollmentRecord }> {
  const entity = eventEntity(context, posted, header.existing);
  if (!entity.ok) return entity;
  const postedUid = text(posted.enrollment) || header.existing?.enrollmentUid || '';
  const enrollment = resolveEnrollment(context, entity.value.uid, header.program.id, postedUid);
  if (typeof enrollment === 'string') return reject('enrollment', enrollment, tracker('E1081', postedUid));
  return accept({ entity: entity.value, enrollment });
}

/** The tracker importer's enrollment of an event: the one it names, in the event's program; its entity follows. */
function trackerPlace(
  context: ServerContext,
  posted: Json,
  header: EventHeader,
): Step<{ entity: TrackedEntityRecord; enrollment: EnrollmentRecord }> {
  const { postedUid: eventUid, program } = header;
  const postedUid = text(posted.enrollment) || header.existing?.enrollmentUid || '';
  if (!postedUid) return reject('enrollment', `Event ${eventUid} has no enrollment`, tracker('E1033', eventUid));
  const enrollment = context.tracker.findEnrollment(postedUid);
  const entity = enrollment && context.tracker.findEntity(enrollment.teiUid);
  if (!enrollment || enrollment.deleted || !entity || entity.deleted) {
    return reject('enrollment', `Enrollment ${postedUid} does not exist`, tracker('E1081', postedUid));
  }
  if (enrollment.program !== program.id) {
    return reject(
      'enrollment',
      `Enrollment ${postedUid} is not in program ${program.id}`,
      tracker('E1079', eventUid, program.id, postedUid),
    );
  }
  return accept({ entity, enrollment });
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
export interface CheckedEvent extends EventHeader {
  /**
   * The stored uid on an update, otherwise the posted one, otherwise a newly drawn one.
   */
  uid: string;
  entity: TrackedEntityRecord;
  enrollment: EnrollmentRecord;
  dataValues: DataValues;
}

/** The user must be allowed to write the data of the event's stage (DHIS2's TrackerAccessManager, E1095). */
function writableStage(context: ServerContext, user: User, stage: StageInfo, eventUid: string): Step<void> {
  if (stageDataAccess(context, user, stage.id).write) return accept(undefined);
  const refused = reject(
    eventUid || 'event',
    `User has no data write access to program stage: ${stage.id}`,
    tracker('E1095', user.id, stage.id),
    eventUid || undefined,
  );
  refused.refusal.conflictOnly = true;
  return refused;
}

function checkHeader(context: ServerContext, user: User, posted: Json, strategy: ImportStrategy): Step<EventHeader> {
  const postedUid = text(posted.event);
  const existing = existingWritableItem(postedUid, strategy, eventCheck(context), user, context);
  if (!existing.ok) return existing;
  const placed = stageAndProgram(posted, existing.value, postedUid);
  if (!placed.ok) return placed;
  const writable = writableStage(context, user, placed.value.stage, postedUid);
  if (!writable.ok) return writable;
  const orgUnit = writableOrgUnit(context, user, text(posted.orgUnit) || existing.value?.orgUnit || '', {
    message: (unit) => `Event.orgUnit does not point to a valid organisation unit: ${unit}`,
    code: 'E1011',
    missing: tracker('E1123', 'orgUnit'),
  });
  if (!orgUnit.ok) return orgUnit;
  const dated = statusAndDate(posted, existing.value);
  if (!dated.ok) return dated;
  return accept({ existing: existing.value, postedUid, ...placed.value, orgUnit: orgUnit.value, ...dated.value });
}

export function checkEvent(
  context: ServerContext,
  user: User,
  posted: Json,
  strategy: ImportStrategy,
  api: ImportApi,
): Step<CheckedEvent> {
  const header = checkHeader(context, user, posted, strategy);
  if (!header.ok) return header;
  const place =
    api === 'legacy' ? legacyPlace(context, posted, header.value) : trackerPlace(context, posted, header.value);
  if (!place.ok) return place;
  // The event may only be written where its entity and its enrollment are writable as well.
  const units = context.directory.orgUnits();
  for (const orgUnit of [place.value.entity.orgUnit, place.value.enrollment.orgUnit]) {
    if (!canWrite(orgUnit, user, units)) return noWriteAccess(user, orgUnit);
  }
  const dataValues = postedDataValues(posted, header.value.stage, api);
  if (!dataValues.ok) return withReference(dataValues.refusal, header.value.postedUid);
  // A new event's uid is drawn only once every check has passed.
  const uid = header.value.existing?.uid ?? (header.value.postedUid || context.newUid());
  return accept({ ...header.value, uid, ...place.value, dataValues: dataValues.value });
}

/** A value's own conflict names the posted event in the legacy summary. */
function withReference(refusal: Refusal, postedUid: string): Refused {
  if (!refusal.conflictOnly) return { ok: false, refusal };
  return { ok: false, refusal: { ...refusal, reference: postedUid || undefined } };
}

export function storeEvent(context: ServerContext, user: User, event: CheckedEvent): void {
  const now = dhisTimestamp(context.now());
  const { existing, orgUnit, status, eventDate, dataValues } = event;
  if (existing) {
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
  const checked = checkEvent(context, user, posted, strategy, 'legacy');
  if (!checked.ok) return refusalSummary(checked.refusal);
  const event = checked.value;
  storeEvent(context, user, event);
  // Values of unknown data elements are left out; the event itself is kept, with a warning.
  const { conflicts } = event.dataValues;
  return summary(conflicts.length > 0 ? 'WARNING' : 'SUCCESS', event.existing ? { updated: 1 } : { imported: 1 }, {
    reference: event.uid,
    conflicts,
  });
}

/** Whether a live event may be deleted: it must lie where the user may write, in a stage the user may write. */
export function checkEventDeletion(context: ServerContext, user: User, event: EventRecord): Step<void> {
  if (!canWrite(event.orgUnit, user, context.directory.orgUnits())) {
    return reject(
      'event',
      `User has no delete access to organisation unit: ${event.orgUnit}`,
      tracker('E1000', user.id, event.orgUnit),
      event.uid,
    );
  }
  const stage = metadata.stages.get(event.programStage);
  return stage ? writableStage(context, user, stage, event.uid) : accept(undefined);
}

export function deleteEvent(
  context: ServerContext,
  user: User,
  uid: string,
): { status: number; summary: ImportSummary } {
  const event = context.tracker.findEvent(uid);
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
  const deletion = checkEventDeletion(context, user, event);
  if (!deletion.ok) return { status: 409, summary: refusalSummary(deletion.refusal) };
  context.tracker.softDeleteEvent(uid, dhisTimestamp(context.now()));
  return { status: 200, summary: summary('SUCCESS', { deleted: 1 }, { reference: uid }) };
}
