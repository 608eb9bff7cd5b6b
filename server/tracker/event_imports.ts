/** POST /api/events (create and update) and DELETE /api/events/{uid}. */
import type { ServerContext } from '../context';
import { dhisTimestamp, isValidUid, parseDhisDate } from '../ids';
import { metadata } from '../metadata';
import type { User } from '../store/directory_store';
import type { EnrollmentRecord, EventRecord } from '../store/tracker_store';
import type { ImportStrategy } from './entity_imports';
import { type Conflict, type ImportSummary, rejected, summary } from './import_summary';
import { canWrite } from './org_scope';
import { isObject, type Json, mergeValues, textValue } from './payload';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const eventStatuses = ['ACTIVE', 'COMPLETED', 'VISITED', 'SCHEDULE', 'OVERDUE', 'SKIPPED'];

function postedDataValues(
  posted: Json,
): { values: { id: string; value: string | null }[]; conflicts: Conflict[] } | string {
  const values: { id: string; value: string | null }[] = [];
  const conflicts: Conflict[] = [];
  if (posted.dataValues === undefined || posted.dataValues === null) return { values, conflicts };
  if (!Array.isArray(posted.dataValues)) return 'Invalid dataValues';
  for (const item of posted.dataValues) {
    if (!isObject(item) || typeof item.dataElement !== 'string') return 'Invalid data value';
    if (!metadata.dataElementIds.has(item.dataElement)) {
      conflicts.push({ object: item.dataElement, value: 'Data element does not exist' });
      continue;
    }
    values.push({ id: item.dataElement, value: textValue(item.value) });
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
  const posted = postedUid ? context.tracker.findEnrollment(postedUid) : undefined;
  if (posted && !posted.deleted) {
    if (posted.teiUid !== teiUid || posted.program !== program) {
      return `Enrollment ${postedUid} does not belong to tracked entity instance ${teiUid} in program ${program}`;
    }
    return posted;
  }
  const active = context.tracker
    .enrollmentsOf(teiUid)
    .filter((enrollment) => enrollment.program === program && enrollment.status === 'ACTIVE');
  if (active.length === 0) return `Tracked entity instance: ${teiUid} is not enrolled in program: ${program}`;
  if (active.length > 1)
    return `Tracked entity instance: ${teiUid} has multiple active enrollments in program: ${program}`;
  return active[0];
}

export function importEvent(
  context: ServerContext,
  user: User,
  posted: unknown,
  strategy: ImportStrategy,
): ImportSummary {
  if (!isObject(posted)) return rejected('event', 'Invalid event');
  const postedUid = text(posted.event);
  if (postedUid !== '' && !isValidUid(postedUid)) return rejected('event', `Invalid event uid: ${postedUid}`);
  const existing = postedUid ? context.tracker.findEvent(postedUid) : undefined;
  if (existing?.deleted) {
    return rejected(
      'event',
      `Event ID ${postedUid} was already used and/or deleted. This event can not be modified.`,
      postedUid,
    );
  }
  if (existing && strategy === 'CREATE') return rejected('event', `Event ${postedUid} already exists`, postedUid);
  if (!existing && strategy === 'UPDATE') return rejected('event', `Event ${postedUid} does not exist`, postedUid);

  const stageId = text(posted.programStage) || existing?.programStage || '';
  const stage = metadata.stages.get(stageId);
  if (!stage) return rejected('programStage', `Event.programStage does not point to a valid programStage: ${stageId}`);
  const programId = text(posted.program) || existing?.program || stage.program;
  const program = metadata.programs.get(programId);
  if (!program) return rejected('program', `Event.program does not point to a valid program: ${programId}`);
  if (!program.stageIds.has(stage.id))
    return rejected('programStage', `Program stage ${stage.id} does not belong to program ${program.id}`);

  const units = context.directory.orgUnits();
  const orgUnit = text(posted.orgUnit) || existing?.orgUnit || '';
  if (!units.has(orgUnit))
    return rejected('orgUnit', `Event.orgUnit does not point to a valid organisation unit: ${orgUnit}`);
  if (!canWrite(orgUnit, user, units))
    return rejected('orgUnit', `User has no write access to organisation unit: ${orgUnit}`);

  const status = text(posted.status) || existing?.status || 'ACTIVE';
  if (!eventStatuses.includes(status)) return rejected('status', `Invalid event status: ${status}`);
  const postedDate = posted.eventDate ?? existing?.eventDate;
  const eventDate =
    postedDate === undefined || postedDate === null || postedDate === '' ? null : parseDhisDate(postedDate);
  if (postedDate && !eventDate) return rejected('eventDate', `Invalid event date: ${String(postedDate)}`);
  if (!eventDate && ['ACTIVE', 'COMPLETED', 'VISITED'].includes(status))
    return rejected('eventDate', 'Event date is required.');

  const teiUid = text(posted.trackedEntityInstance) || existing?.teiUid || '';
  const entity = teiUid ? context.tracker.findEntity(teiUid) : undefined;
  if (!entity || entity.deleted) {
    return rejected(
      'trackedEntityInstance',
      `Event.trackedEntityInstance does not point to a valid tracked entity instance: ${teiUid}`,
    );
  }
  const enrollment = resolveEnrollment(
    context,
    entity.uid,
    program.id,
    text(posted.enrollment) || existing?.enrollmentUid || '',
  );
  if (typeof enrollment === 'string') return rejected('enrollment', enrollment);

  const dataValues = postedDataValues(posted);
  if (typeof dataValues === 'string') return rejected('dataValues', dataValues);

  const now = dhisTimestamp(context.now());
  const storedBy = text(posted.storedBy) || user.username;
  const uid = existing?.uid ?? (postedUid || context.newUid());
  if (existing) {
    context.tracker.updateEvent({
      ...existing,
      orgUnit,
      status,
      eventDate,
      lastUpdated: now,
      dataValues: mergeValues(existing.dataValues, dataValues.values),
    });
  } else {
    const record: Omit<EventRecord, 'deleted' | 'internalId'> = {
      uid,
      program: program.id,
      programStage: stage.id,
      orgUnit,
      teiUid: entity.uid,
      enrollmentUid: enrollment.uid,
      eventDate,
      status,
      storedBy,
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
  // Values of unknown data elements are left out; the event itself is kept, with a warning.
  return summary(dataValues.conflicts.length > 0 ? 'WARNING' : 'SUCCESS', existing ? { updated: 1 } : { imported: 1 }, {
    reference: uid,
    conflicts: dataValues.conflicts,
  });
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
  if (!canWrite(event.orgUnit, user, context.directory.orgUnits())) {
    return {
      status: 409,
      summary: rejected('event', `User has no delete access to organisation unit: ${event.orgUnit}`, uid),
    };
  }
  context.tracker.softDeleteEvent(uid, dhisTimestamp(context.now()));
  return { status: 200, summary: summary('SUCCESS', { deleted: 1 }, { reference: uid }) };
}
