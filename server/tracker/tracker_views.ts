/**
 * Tracked entities, enrollments and events as the tracker API draws them (`webapi/controller/tracker/
 * view/`): `trackedEntity`, `createdAt`/`updatedAt`, `enrolledAt`, `occurredAt`, `createdBy` as
 * `{uid, username, firstName, surname, displayName}`, timestamps without a zone, null members left out.
 */
import type { ServerContext } from '../context';
import { type FieldTree, selectionOf, selects } from '../http/fields';
import { labels, metadata } from '../metadata';
import type { EnrollmentRecord, EventRecord, TrackedEntityRecord, UserInfo } from '../store/tracker_store';

/** The default selections when a request names no fields. */
export const DEFAULT_ENTITY_FIELDS = '*,!relationships,!enrollments,!events,!programOwners';
export const DEFAULT_EVENT_FIELDS = '*,!relationships';

const userView = (user: UserInfo | null) =>
  user ? { ...user, displayName: `${user.firstName} ${user.surname}` } : undefined;

export function eventView(event: EventRecord) {
  return {
    event: event.uid,
    status: event.status,
    program: event.program,
    programStage: event.programStage,
    enrollment: event.enrollmentUid ?? undefined,
    trackedEntity: event.teiUid ?? undefined,
    orgUnit: event.orgUnit,
    relationships: [],
    occurredAt: event.eventDate ?? undefined,
    scheduledAt: event.eventDate ?? event.created,
    storedBy: event.storedBy,
    followUp: false,
    deleted: false,
    createdAt: event.created,
    updatedAt: event.lastUpdated,
    attributeOptionCombo: 'HllvX50cXC0',
    attributeCategoryOptions: 'xYerKDKCefk',
    createdBy: userView(event.createdBy),
    dataValues: Object.entries(event.dataValues).map(([dataElement, value]) => ({
      createdAt: event.created,
      updatedAt: event.lastUpdated,
      storedBy: event.storedBy,
      providedElsewhere: false,
      dataElement,
      value,
      createdBy: userView(event.createdBy),
    })),
    notes: [],
  };
}

function enrollmentView(context: ServerContext, enrollment: EnrollmentRecord, withEvents: boolean) {
  const events = withEvents ? context.tracker.eventsOfEnrollment(enrollment.uid).map(eventView) : [];
  return {
    enrollment: enrollment.uid,
    createdAt: enrollment.created,
    updatedAt: enrollment.lastUpdated,
    trackedEntity: enrollment.teiUid,
    program: enrollment.program,
    status: enrollment.status,
    orgUnit: enrollment.orgUnit,
    enrolledAt: enrollment.enrollmentDate,
    occurredAt: enrollment.incidentDate,
    followUp: false,
    deleted: false,
    // Left out when null, as DHIS2 leaves out every null member.
    storedBy: enrollment.storedBy ?? undefined,
    events,
    relationships: [],
    attributes: [],
    notes: [],
  };
}

/** What to draw of an entity: the program asked for (its enrollments, its owner) and the selection. */
export interface EntityViewOptions {
  program?: string;
  owner?: string;
  fields: FieldTree;
}

export function trackedEntityView(context: ServerContext, entity: TrackedEntityRecord, options: EntityViewOptions) {
  const { fields, program } = options;
  const view: Record<string, unknown> = {
    trackedEntity: entity.uid,
    trackedEntityType: entity.type,
    createdAt: entity.created,
    updatedAt: entity.lastUpdated,
    orgUnit: entity.orgUnit,
    inactive: false,
    deleted: false,
    potentialDuplicate: false,
    storedBy: entity.storedBy,
    relationships: [],
    attributes: Object.entries(entity.attributes).map(([attribute, value]) => ({
      attribute,
      code: labels.get(attribute)?.code,
      displayName: labels.get(attribute)?.name,
      createdAt: entity.created,
      updatedAt: entity.lastUpdated,
      storedBy: entity.storedBy,
      valueType: metadata.attributeTypes.get(attribute),
      value,
    })),
  };
  // Enrollments (and their events) are read only when the selection names them.
  if (selects(fields, 'enrollments')) {
    const withEvents = selects(selectionOf(fields, 'enrollments'), 'events');
    view.enrollments = context.tracker
      .enrollmentsOf(entity.uid)
      .filter((enrollment) => !program || enrollment.program === program)
      .map((enrollment) => enrollmentView(context, enrollment, withEvents));
  }
  if (program && options.owner) {
    view.programOwners = [{ orgUnit: options.owner, trackedEntity: entity.uid, program }];
  }
  return view;
}
