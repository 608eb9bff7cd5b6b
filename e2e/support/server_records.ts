/**
 * What the local server holds, read through the tracker API its version serves: the legacy endpoints up
 * to 2.40, `/api/tracker/...` from 2.41 on. Entities and events come back in one shape on both.
 */
import { attributeIdsOf, entryOf, stageOf } from '../../server/metadata';
import { ORG_UNITS } from '../../server/seed/school_facts';
import { generationOf } from '../../test_support/tracker_paths';
import { basicOf, teacher } from './walks';

export { generationOf, trackerPaths } from '../../test_support/tracker_paths';

/** Paths that a server of the other generation's only version lacks. */
export const LEGACY_ONLY = /^\/api\/(?:\d{2}\/)?(?:trackedEntityInstances|events|enrollments)\b/;
export const TRACKER_ONLY = /^\/api\/tracker\b/;

export interface ServerEntity {
  id: string;
  attributes: Record<string, string>;
}

export interface ServerEvent {
  id: string;
  entity: string;
  values: Record<string, string>;
}

type Pairs = { attribute?: string; dataElement?: string; value: string }[] | undefined;
const byId = (pairs: Pairs) =>
  Object.fromEntries((pairs ?? []).map((pair) => [pair.attribute ?? pair.dataElement, pair.value]));

async function getJson(serverUrl: string, path: string): Promise<Record<string, unknown>> {
  const answer = await fetch(`${serverUrl}${path}`, { headers: { authorization: basicOf(teacher) } });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
  return (await answer.json()) as Record<string, unknown>;
}

/** Every tracked entity of `program` in the school matching the filters ("ATTR:eq:value"). */
export async function serverEntities(
  serverUrl: string,
  version: string,
  program: string,
  filters: string[] = [],
): Promise<ServerEntity[]> {
  const filterQuery = filters.map((filter) => `&filter=${filter}`).join('');
  const school = ORG_UNITS.school.id;
  if (generationOf(version) === 'legacy') {
    const answer = await getJson(
      serverUrl,
      `/api/trackedEntityInstances.json?ou=${school}&ouMode=DESCENDANTS&program=${program}&skipPaging=true` +
        `&fields=trackedEntityInstance,attributes[attribute,value]${filterQuery}`,
    );
    return (answer.trackedEntityInstances as { trackedEntityInstance: string; attributes: Pairs }[]).map((entity) => ({
      id: entity.trackedEntityInstance,
      attributes: byId(entity.attributes),
    }));
  }
  const answer = await getJson(
    serverUrl,
    `/api/tracker/trackedEntities?orgUnits=${school}&orgUnitMode=DESCENDANTS&program=${program}&paging=false` +
      `&fields=trackedEntity,attributes[attribute,value]${filterQuery}`,
  );
  return (answer.trackedEntities as { trackedEntity: string; attributes: Pairs }[]).map((entity) => ({
    id: entity.trackedEntity,
    attributes: byId(entity.attributes),
  }));
}

/** Every event of the stage in the school matching the filters ("DE:eq:value"), of one entity when given. */
export async function serverEvents(
  serverUrl: string,
  version: string,
  { program, stage, filters = [], entity }: { program: string; stage: string; filters?: string[]; entity?: string },
): Promise<ServerEvent[]> {
  const legacy = generationOf(version) === 'legacy';
  const entityQuery =
    entity === undefined ? '' : legacy ? `&trackedEntityInstance=${entity}` : `&trackedEntity=${entity}`;
  const filterQuery = filters.map((filter) => `&filter=${filter}`).join('') + entityQuery;
  const school = ORG_UNITS.school.id;
  type Answered = { event: string; trackedEntityInstance?: string; trackedEntity?: string; dataValues: Pairs };
  const path = legacy
    ? `/api/events.json?programStage=${stage}&orgUnit=${school}&ouMode=SELECTED&skipPaging=true${filterQuery}`
    : `/api/tracker/events?program=${program}&programStage=${stage}&orgUnit=${school}&orgUnitMode=SELECTED` +
      `&paging=false&fields=event,trackedEntity,dataValues[dataElement,value]${filterQuery}`;
  const answer = await getJson(serverUrl, path);
  return (answer.events as Answered[]).map((event) => ({
    id: event.event,
    entity: event.trackedEntityInstance ?? event.trackedEntity ?? '',
    values: byId(event.dataValues),
  }));
}

export interface ServerRegister {
  /** The register's attributes (its totals among them), by id. */
  attributes: Record<string, string>;
  /** Its attendance lines, one per student. */
  lines: ServerEvent[];
}

/** Today's registers of a class section, each with its lines. */
export async function todaysRegisters(
  serverUrl: string,
  version: string,
  sectionId: string,
): Promise<ServerRegister[]> {
  const A = attributeIdsOf('StudentAttendance');
  const today = new Date();
  const [dd, mm] = [today.getDate(), today.getMonth() + 1].map((n) => String(n).padStart(2, '0'));
  const program = entryOf('StudentAttendance').program;
  const entities = await serverEntities(serverUrl, version, program, [
    `${A.attendace_day}:eq:${dd}`,
    `${A.attendance_month}:eq:${mm}`,
    `${A.attendance_year}:eq:${today.getFullYear()}`,
    `${A.section_id}:eq:${sectionId}`,
  ]);
  const stage = stageOf('StudentAttendance', 'AttendanceItem').id;
  return Promise.all(
    entities.map(async (entity) => ({
      attributes: entity.attributes,
      lines: await serverEvents(serverUrl, version, { program, stage, entity: entity.id }),
    })),
  );
}
