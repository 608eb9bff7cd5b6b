/**
 * The legacy tracker endpoints (`trackedEntityInstances`, `events`), served up to DHIS2 2.41 and
 * removed in 2.42. The app's own object shapes are this API's, so nothing is renamed here.
 */
import type { JsonValue } from '#/platform/session_store';
import type { RecordMap } from '#/utils/constants/record_map';
import { BaseURLType, GHttpHelper } from '#/utils/http/http_client';
import type { SignInScope } from '#/utils/http/sign_in_scope';

import {
  type EntityQuery,
  type EventQuery,
  isServerObject,
  pageParameter,
  readAllPages,
  type TrackerApi,
  TrackerImportError,
} from './tracker_api';

const ENTITY_FIELDS =
  'created,orgUnit,trackedEntityInstance,lastUpdated,enrollments[storedBy,enrollmentDate,enrollment],' +
  'attributes[storedBy,value,attribute]';
const EVENT_FIELDS =
  'program,eventDate,created,orgUnit,event,enrollment,trackedEntityInstance,programStage,' +
  'dataValues[dataElement,value],createdByUserInfo';
const ENTITY_PAGE_SIZE = 800;

const encode = (value: string): string => encodeURIComponent(value);

/** Whether some import summary in the answer, at any depth, did not succeed. */
function hasRefusedPart(answer: JsonValue): boolean {
  if (Array.isArray(answer)) return answer.some(hasRefusedPart);
  if (!isServerObject(answer)) return false;
  if (answer.responseType === 'ImportSummary' && answer.status !== 'SUCCESS') return true;
  return Object.values(answer).some((value) => typeof value === 'object' && value !== null && hasRefusedPart(value));
}

export class LegacyTrackerApi implements TrackerApi {
  filterParameter(id: string, operator: string, values: readonly string[]): string {
    return `filter=${encode(id)}:${encode(operator)}:${values.map(encode).join(';')}`;
  }

  readEntities({ program, orgUnit, filterString }: EntityQuery, scope: SignInScope): Promise<JsonValue[] | undefined> {
    // The legacy list default-orders by internal id, so pages do not shift under one another.
    return readAllPages(ENTITY_PAGE_SIZE, 'trackedEntityInstances', (page) =>
      GHttpHelper.get(
        `trackedEntityInstances.json?ou=${encode(orgUnit)}&ouMode=DESCENDANTS&program=${encode(program)}` +
          `&pageSize=${ENTITY_PAGE_SIZE}&${filterString}&fields=${ENTITY_FIELDS}${pageParameter(page)}`,
        BaseURLType.core,
        { scope },
      ),
    );
  }

  /** The legacy events list orders by last update, newest first, unless told otherwise. */
  readEvents(
    { programStage, orgUnit, filterString, pageSize, trackedEntity }: EventQuery,
    scope: SignInScope,
  ): Promise<JsonValue[] | undefined> {
    const entity = trackedEntity === undefined ? '' : `&trackedEntityInstance=${encode(trackedEntity)}`;
    return readAllPages(pageSize, 'events', (page) =>
      GHttpHelper.get(
        `events.json?programStage=${encode(programStage)}&orgUnit=${encode(orgUnit)}&ouMode=SELECTED${entity}` +
          `&pageSize=${pageSize}${filterString}&fields=${EVENT_FIELDS}${pageParameter(page)}`,
        BaseURLType.core,
        { scope },
      ),
    );
  }

  saveEntities(entities: readonly RecordMap[], scope: SignInScope): Promise<JsonValue | undefined> {
    const payload = entities.length === 1 ? entities[0] : { trackedEntityInstances: [...entities] };
    return GHttpHelper.post('30/trackedEntityInstances', payload, BaseURLType.core, true, { scope });
  }

  /**
   * The entity with its enrollments and their events in one POST, which this API imports as well. Its
   * answer keeps the enrollments' and events' outcomes inside their own summaries (the outer status
   * stays "SUCCESS"), so they are read here: one that was refused fails the save.
   */
  async saveEntityWithEvents(entity: RecordMap, scope: SignInScope): Promise<JsonValue | undefined> {
    const answer = await GHttpHelper.post('30/trackedEntityInstances', entity, BaseURLType.core, true, { scope });
    if (answer !== undefined && hasRefusedPart(answer)) throw new TrackerImportError([], 200, answer);
    return answer;
  }

  saveEvents(payload: RecordMap, scope: SignInScope): Promise<JsonValue | undefined> {
    return GHttpHelper.post('events', payload, BaseURLType.core, true, { scope });
  }

  /** An unknown uid answers 200 with "ignored": already the outcome of a deletion. */
  deleteEntity(id: string, scope: SignInScope): Promise<JsonValue | undefined> {
    return GHttpHelper.delete(`trackedEntityInstances/${encode(id)}`, { scope });
  }
}
