/**
 * What the test server holds, read straight through the tracker API of its version with the session's
 * credential, and handed back in the legacy API's names whichever API answered: a test compares what
 * the app made of a read with the server's own record, not with the app's own renaming.
 */
import { GHttpHelper } from '#/utils/http/http_client';

import { type Generation, trackerPaths } from './tracker_paths';

type Pairs = { attribute?: string; dataElement?: string; value?: string }[];

export interface StoredEnrollment {
  enrollment: string;
  enrollmentDate: string;
  incidentDate?: string;
  status: string;
  /** Left out when the server holds none. */
  storedBy?: string;
}

export interface StoredEntity {
  trackedEntityInstance: string;
  orgUnit: string;
  created: string;
  attributes: Pairs;
  enrollments: StoredEnrollment[];
}

export interface StoredEvent {
  event: string;
  programStage: string;
  orgUnit: string;
  trackedEntityInstance?: string;
  enrollment?: string;
  eventDate?: string;
  status: string;
  dataValues: Pairs;
}

export interface EntityRead {
  program: string;
  orgUnit: string;
  /** Only this entity. */
  uid?: string;
  /** "ID:op:value" each. */
  filters?: string[];
}

export interface EventRead {
  program: string;
  programStage: string;
  orgUnit: string;
  filters?: string[];
}

type Answer = Record<string, unknown>;

const filterQuery = (filters: string[] = []) => filters.map((filter) => `&filter=${filter}`).join('');

function entityPath(generation: Generation, { program, orgUnit, uid, filters }: EntityRead): string {
  if (generation === 'legacy') {
    const only = uid === undefined ? '' : `&trackedEntityInstance=${uid}`;
    return (
      `trackedEntityInstances.json?ou=${orgUnit}&ouMode=DESCENDANTS&program=${program}&skipPaging=true` +
      `&fields=*${only}${filterQuery(filters)}`
    );
  }
  const only = uid === undefined ? '' : `&trackedEntities=${uid}`;
  return (
    `tracker/trackedEntities?orgUnits=${orgUnit}&orgUnitMode=DESCENDANTS&program=${program}&paging=false` +
    `&fields=*,enrollments[*]${only}${filterQuery(filters)}`
  );
}

function renamedEnrollment(enrollment: Answer): StoredEnrollment {
  const stored: StoredEnrollment = {
    enrollment: enrollment.enrollment as string,
    enrollmentDate: enrollment.enrolledAt as string,
    incidentDate: enrollment.occurredAt as string | undefined,
    status: enrollment.status as string,
  };
  if (enrollment.storedBy !== undefined) stored.storedBy = enrollment.storedBy as string;
  return stored;
}

function renamedEntity(entity: Answer): StoredEntity {
  return {
    trackedEntityInstance: entity.trackedEntity as string,
    orgUnit: entity.orgUnit as string,
    created: entity.createdAt as string,
    attributes: (entity.attributes as Pairs | undefined) ?? [],
    enrollments: ((entity.enrollments as Answer[] | undefined) ?? []).map(renamedEnrollment),
  };
}

/** Every tracked entity of the program under the org unit that the read names, as the server holds it. */
export async function storedEntities(read: EntityRead): Promise<StoredEntity[]> {
  const { generation } = trackerPaths();
  const answer = (await GHttpHelper.get(entityPath(generation, read))) as Answer;
  if (generation === 'legacy') return answer.trackedEntityInstances as StoredEntity[];
  return (answer.trackedEntities as Answer[]).map(renamedEntity);
}

function renamedEvent(event: Answer): StoredEvent {
  return {
    event: event.event as string,
    programStage: event.programStage as string,
    orgUnit: event.orgUnit as string,
    trackedEntityInstance: event.trackedEntity as string | undefined,
    enrollment: event.enrollment as string | undefined,
    eventDate: event.occurredAt as string | undefined,
    status: event.status as string,
    dataValues: (event.dataValues as Pairs | undefined) ?? [],
  };
}

/** Every event of the stage in the org unit that the read names, the last updated first. */
export async function storedEvents({ program, programStage, orgUnit, filters }: EventRead): Promise<StoredEvent[]> {
  const { generation } = trackerPaths();
  if (generation === 'legacy') {
    const answer = (await GHttpHelper.get(
      `events.json?programStage=${programStage}&orgUnit=${orgUnit}&skipPaging=true${filterQuery(filters)}`,
    )) as Answer;
    return answer.events as StoredEvent[];
  }
  const answer = (await GHttpHelper.get(
    `tracker/events?program=${program}&programStage=${programStage}&orgUnit=${orgUnit}&order=updatedAt:desc` +
      `&paging=false&fields=*${filterQuery(filters)}`,
  )) as Answer;
  return (answer.events as Answer[]).map(renamedEvent);
}
