/** POST /api/trackedEntityInstances (create and update) and DELETE /api/trackedEntityInstances/{uid}. */
import type { ServerContext } from '../context';
import { dhisTimestamp, isValidUid, parseDhisDate } from '../ids';
import { metadata } from '../metadata';
import type { User } from '../store/directory_store';
import type { EnrollmentRecord, TrackedEntityRecord } from '../store/tracker_store';
import { collect, type ImportSummary, rejected, summary } from './import_summary';
import { canWrite } from './org_scope';
import { isObject, type Json, mergeValues, textValue } from './payload';

export type ImportStrategy = 'CREATE' | 'UPDATE' | 'CREATE_AND_UPDATE';

/** Either one object or the wrapped list under `key`. */
export function payloadItems(body: unknown, key: string): unknown[] | null {
  if (isObject(body) && Array.isArray(body[key])) return body[key] as unknown[];
  if (isObject(body)) return [body];
  return null;
}

function importEnrollment(
  context: ServerContext,
  user: User,
  entity: TrackedEntityRecord,
  posted: unknown,
): ImportSummary {
  if (!isObject(posted)) return rejected('enrollment', 'Invalid enrollment');
  const units = context.directory.orgUnits();
  const program = typeof posted.program === 'string' ? metadata.programs.get(posted.program) : undefined;
  if (!program) return rejected('program', `Program ${String(posted.program)} does not exist`);
  if (program.trackedEntityType !== entity.type) {
    return rejected('program', `Tracked entity type of program ${program.id} does not match ${entity.type}`);
  }
  const orgUnit = typeof posted.orgUnit === 'string' && posted.orgUnit !== '' ? posted.orgUnit : entity.orgUnit;
  if (!units.has(orgUnit)) return rejected('orgUnit', `Invalid org unit ID: ${orgUnit}`);
  if (!canWrite(orgUnit, user, units))
    return rejected('orgUnit', `User has no write access to organisation unit: ${orgUnit}`);
  const enrollmentDate = parseDhisDate(posted.enrollmentDate);
  if (!enrollmentDate)
    return rejected('enrollmentDate', `Invalid enrollment date: ${String(posted.enrollmentDate ?? '')}`);
  const incidentDate = posted.incidentDate ? parseDhisDate(posted.incidentDate) : enrollmentDate;
  if (!incidentDate) return rejected('incidentDate', `Invalid incident date: ${String(posted.incidentDate)}`);
  const status = typeof posted.status === 'string' && posted.status !== '' ? posted.status : 'ACTIVE';

  const postedUid = typeof posted.enrollment === 'string' ? posted.enrollment : '';
  if (postedUid !== '' && !isValidUid(postedUid)) return rejected('enrollment', `Invalid enrollment uid: ${postedUid}`);
  const now = dhisTimestamp(context.now());
  const existing = postedUid ? context.tracker.findEnrollment(postedUid) : undefined;
  if (existing) {
    if (existing.deleted || existing.teiUid !== entity.uid) {
      return rejected('enrollment', `Enrollment ${postedUid} cannot be modified`, postedUid);
    }
    context.tracker.updateEnrollment({ ...existing, orgUnit, enrollmentDate, incidentDate, status, lastUpdated: now });
    return summary('SUCCESS', { updated: 1 }, { reference: postedUid });
  }
  const active = context.tracker
    .enrollmentsOf(entity.uid)
    .filter((enrollment) => enrollment.program === program.id && enrollment.status === 'ACTIVE');
  if (status === 'ACTIVE' && active.length > 0) {
    return rejected(
      'enrollment',
      `TrackedEntityInstance ${entity.uid} already has an active enrollment in program ${program.id}`,
    );
  }
  const record: Omit<EnrollmentRecord, 'deleted' | 'internalId'> = {
    uid: postedUid || context.newUid(),
    teiUid: entity.uid,
    program: program.id,
    orgUnit,
    enrollmentDate,
    incidentDate,
    status,
    storedBy: user.username,
    created: now,
    lastUpdated: now,
  };
  context.tracker.insertEnrollment(record);
  return summary('SUCCESS', { imported: 1 }, { reference: record.uid });
}

function postedAttributes(posted: Json): { id: string; value: string | null }[] | string {
  if (posted.attributes === undefined || posted.attributes === null) return [];
  if (!Array.isArray(posted.attributes)) return 'Invalid attributes';
  const values: { id: string; value: string | null }[] = [];
  for (const item of posted.attributes) {
    if (!isObject(item) || typeof item.attribute !== 'string') return 'Invalid attribute';
    if (!metadata.attributeIds.has(item.attribute)) return `Invalid attribute ${item.attribute}`;
    values.push({ id: item.attribute, value: textValue(item.value) });
  }
  return values;
}

export function importTrackedEntity(
  context: ServerContext,
  user: User,
  posted: unknown,
  strategy: ImportStrategy,
): ImportSummary {
  if (!isObject(posted)) return rejected('trackedEntityInstance', 'Invalid tracked entity instance');
  const postedUid = typeof posted.trackedEntityInstance === 'string' ? posted.trackedEntityInstance : '';
  if (postedUid !== '' && !isValidUid(postedUid)) {
    return rejected('trackedEntityInstance', `Invalid tracked entity instance uid: ${postedUid}`);
  }
  const existing = postedUid ? context.tracker.findEntity(postedUid) : undefined;
  if (existing?.deleted) {
    return rejected(
      'trackedEntityInstance',
      `Tracked entity instance ${postedUid} is already deleted and cannot be modified`,
      postedUid,
    );
  }
  if (existing && strategy === 'CREATE')
    return rejected('trackedEntityInstance', `Tracked entity instance ${postedUid} already exists`, postedUid);
  if (!existing && strategy === 'UPDATE')
    return rejected('trackedEntityInstance', `Tracked entity instance ${postedUid} does not exist`, postedUid);

  const type =
    typeof posted.trackedEntityType === 'string' && posted.trackedEntityType !== ''
      ? posted.trackedEntityType
      : existing?.type;
  if (!type || !metadata.trackedEntityTypeIds.has(type))
    return rejected('trackedEntityType', `Invalid trackedEntityType ${String(type)}`);
  const units = context.directory.orgUnits();
  const orgUnit = typeof posted.orgUnit === 'string' && posted.orgUnit !== '' ? posted.orgUnit : existing?.orgUnit;
  if (!orgUnit || !units.has(orgUnit)) return rejected('orgUnit', `Invalid org unit ID: ${String(orgUnit)}`);
  if (!canWrite(orgUnit, user, units))
    return rejected('orgUnit', `User has no write access to organisation unit: ${orgUnit}`);
  const attributes = postedAttributes(posted);
  if (typeof attributes === 'string') return rejected('attributes', attributes);

  const now = dhisTimestamp(context.now());
  const uid = existing?.uid ?? (postedUid || context.newUid());
  const entity: TrackedEntityRecord = existing
    ? { ...existing, orgUnit, lastUpdated: now, attributes: mergeValues(existing.attributes, attributes) }
    : {
        uid,
        type,
        orgUnit,
        created: now,
        lastUpdated: now,
        storedBy: user.username,
        deleted: false,
        // On create, empty values are simply not stored.
        attributes: mergeValues(
          {},
          attributes.filter((item) => item.value !== null),
        ),
      };

  return context.tracker.transaction(() => {
    if (existing) context.tracker.updateEntity(entity);
    else context.tracker.insertEntity(entity);
    const result = summary('SUCCESS', existing ? { updated: 1 } : { imported: 1 }, { reference: uid });
    if (Array.isArray(posted.enrollments) && posted.enrollments.length > 0) {
      // An enrollment's outcome stays inside its own summaries and does not change the entity's status.
      result.enrollments = collect(posted.enrollments.map((item) => importEnrollment(context, user, entity, item)));
    }
    return result;
  });
}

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
        'ERROR',
        { ignored: 1 },
        {
          description: `Tracked entity instance ${uid} cannot be deleted as it is not present in the system`,
        },
      ),
    };
  }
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
  context.tracker.softDeleteEntity(uid, dhisTimestamp(context.now()));
  return { status: 200, summary: summary('SUCCESS', { deleted: 1 }, { reference: uid }) };
}
