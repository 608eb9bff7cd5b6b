/**
 * Reading a tracker API import body (`webapi/controller/tracker/imports/Body.java`, `BodyConverter`):
 * `trackedEntities`, `enrollments` and `events`, nested ones taken out and given their parent's uid,
 * every object without a uid given a new one. Only the tracker API's own names are read; any other
 * property is ignored, so a legacy name (`trackedEntityInstance`, `enrollmentDate`, `eventDate`)
 * silently loses its value. A member of the wrong kind cannot be read: 400, as DHIS2 answers a body
 * it cannot parse. The objects come out in the legacy importer's names, for the checks both share.
 */
import { ApiError } from '../http/web_message';
import { isValidUid, parseDhisDate } from '../ids';
import type { TrackerApiFacts } from '../versions';
import { isObject, type Json } from './payload';

export interface PostedObject {
  uid: string;
  /** The object in the names the import checks read. */
  json: Json;
}

export interface PostedEnrollment extends PostedObject {
  /** The entity it belongs to: its parent's when nested, else the one it names (or ""). */
  trackedEntity: string;
}

export interface PostedEvent extends PostedObject {
  /** The enrollment it belongs to: its parent's when nested, else the one it names (or ""). */
  enrollment: string;
}

export interface TrackerObjects {
  trackedEntities: PostedObject[];
  enrollments: PostedEnrollment[];
  events: PostedEvent[];
}

const ENROLLMENT_STATUSES = ['ACTIVE', 'COMPLETED', 'CANCELLED'];
const EVENT_STATUSES = ['ACTIVE', 'COMPLETED', 'VISITED', 'SCHEDULE', 'OVERDUE', 'SKIPPED'];

const unreadable = (detail: string) => new ApiError(400, `JSON parse error: ${detail}`);

/** The objects of a list member; absent and null read as none. */
function objectsOf(value: unknown, name: string): Json[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isObject)) {
    throw unreadable(`Cannot deserialize value of type \`java.util.ArrayList\` from ${name}`);
  }
  return value;
}

const textOf = (value: unknown, name: string): string => {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw unreadable(`Cannot deserialize value of type \`java.lang.String\` from ${name}`);
  return value;
};

function dateOf(value: unknown, name: string): string | undefined {
  const text = textOf(value, name);
  if (text === '') return undefined;
  if (!parseDhisDate(text))
    throw unreadable(`Cannot deserialize value of type \`java.time.Instant\` from String "${text}"`);
  return text;
}

function statusOf(value: unknown, allowed: string[]): string | undefined {
  const text = textOf(value, 'status');
  if (text === '') return undefined;
  if (!allowed.includes(text)) {
    throw unreadable(
      `Cannot deserialize value from String "${text}": not one of the values accepted: [${allowed.join(', ')}]`,
    );
  }
  return text;
}

/** Posted values as the checks read them: `attribute`/`dataElement` and `value`. */
function valuesOf(value: unknown, idName: 'attribute' | 'dataElement'): Json[] {
  return objectsOf(value, `${idName}s`).map((item) => ({ [idName]: textOf(item[idName], idName), value: item.value }));
}

class Reader {
  readonly objects: TrackerObjects = { trackedEntities: [], enrollments: [], events: [] };

  constructor(
    private readonly facts: TrackerApiFacts,
    private readonly newUid: () => string,
  ) {}

  /** The object's uid, or a new one; from 2.42 a malformed uid cannot be read at all. */
  private uidOf(value: unknown, name: string): string {
    const uid = textOf(value, name);
    if (uid === '') return this.newUid();
    if (this.facts.malformedUid === 'parse error' && !isValidUid(uid)) {
      throw unreadable(`UID must be an alphanumeric string of 11 characters starting with a letter, but was: ${uid}`);
    }
    return uid;
  }

  trackedEntity(posted: Json): void {
    const uid = this.uidOf(posted.trackedEntity, 'trackedEntity');
    this.objects.trackedEntities.push({
      uid,
      json: {
        trackedEntityInstance: uid,
        trackedEntityType: textOf(posted.trackedEntityType, 'trackedEntityType'),
        orgUnit: textOf(posted.orgUnit, 'orgUnit'),
        attributes: valuesOf(posted.attributes, 'attribute'),
      },
    });
    for (const enrollment of objectsOf(posted.enrollments, 'enrollments')) this.enrollment(enrollment, uid);
  }

  enrollment(posted: Json, parent?: string): void {
    const uid = this.uidOf(posted.enrollment, 'enrollment');
    const trackedEntity = parent ?? textOf(posted.trackedEntity, 'trackedEntity');
    this.objects.enrollments.push({
      uid,
      trackedEntity,
      json: {
        enrollment: uid,
        program: textOf(posted.program, 'program'),
        orgUnit: textOf(posted.orgUnit, 'orgUnit'),
        enrollmentDate: dateOf(posted.enrolledAt, 'enrolledAt'),
        incidentDate: dateOf(posted.occurredAt, 'occurredAt'),
        status: statusOf(posted.status, ENROLLMENT_STATUSES),
      },
    });
    for (const event of objectsOf(posted.events, 'events')) this.event(event, uid);
  }

  event(posted: Json, parent?: string): void {
    const uid = this.uidOf(posted.event, 'event');
    const enrollment = parent ?? textOf(posted.enrollment, 'enrollment');
    this.objects.events.push({
      uid,
      enrollment,
      json: {
        event: uid,
        enrollment,
        program: textOf(posted.program, 'program'),
        programStage: textOf(posted.programStage, 'programStage'),
        orgUnit: textOf(posted.orgUnit, 'orgUnit'),
        eventDate: dateOf(posted.occurredAt, 'occurredAt'),
        status: statusOf(posted.status, EVENT_STATUSES),
        dataValues: valuesOf(posted.dataValues, 'dataElement'),
      },
    });
  }
}

/** The objects of a posted body, flattened in the order they are imported: entities, enrollments, events. */
export function readTrackerObjects(body: unknown, facts: TrackerApiFacts, newUid: () => string): TrackerObjects {
  if (!isObject(body)) throw unreadable('the body must be an object');
  const reader = new Reader(facts, newUid);
  for (const entity of objectsOf(body.trackedEntities, 'trackedEntities')) reader.trackedEntity(entity);
  for (const enrollment of objectsOf(body.enrollments, 'enrollments')) reader.enrollment(enrollment);
  for (const event of objectsOf(body.events, 'events')) reader.event(event);
  return reader.objects;
}
