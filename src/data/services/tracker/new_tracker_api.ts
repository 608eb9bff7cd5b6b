/**
 * DHIS2's tracker API (`/api/tracker/...`), the only one from 2.42. Objects leave and arrive in the
 * legacy shapes the service speaks; the renaming both ways is here and nowhere else.
 */
import type { JsonValue } from '#/platform/session_store';
import type { RecordMap } from '#/utils/constants/record_map';
import { generateCode } from '#/utils/helpers/generate_code';
import { BaseURLType, GHttpHelper, HttpError } from '#/utils/http/http_client';
import type { SignInScope } from '#/utils/http/sign_in_scope';

import {
  type EntityQuery,
  type EventQuery,
  isServerObject,
  pageParameter,
  readAllPages,
  type ServerObject,
  type TrackerApi,
  TrackerImportError,
} from './tracker_api';

const ENTITY_FIELDS =
  'trackedEntity,orgUnit,createdAt,updatedAt,enrollments[enrollment,enrolledAt,storedBy],' +
  'attributes[attribute,value,storedBy]';
const EVENT_FIELDS =
  'event,program,programStage,orgUnit,enrollment,trackedEntity,occurredAt,createdAt,' +
  'dataValues[dataElement,value],createdBy';
const ENTITY_PAGE_SIZE = 800;
const IMPORT_PATH = 'tracker?async=false';

/** The import report's code for a tracked entity the server does not hold. */
export const UNKNOWN_ENTITY_CODE = 'E1063';

const encode = (value: string): string => encodeURIComponent(value);

// A ":", "," or "/" inside a filter value is escaped with "/" (the legacy API cannot take them at all).
const escapeFilterValue = (value: string): string => value.replace(/[:,/]/g, '/$&');

/** Copies the members that are present under their new names; absent ones stay absent. */
function renamed(object: ServerObject, names: Readonly<Record<string, string>>): ServerObject {
  const copy: ServerObject = {};
  for (const [from, to] of Object.entries(names)) {
    if (object[from] !== undefined) copy[to] = object[from];
  }
  return copy;
}

const ENTITY_FROM_SERVER = {
  trackedEntity: 'trackedEntityInstance',
  orgUnit: 'orgUnit',
  createdAt: 'created',
  updatedAt: 'lastUpdated',
  attributes: 'attributes',
  enrollments: 'enrollments',
};
const ENROLLMENT_FROM_SERVER = { enrollment: 'enrollment', enrolledAt: 'enrollmentDate', storedBy: 'storedBy' };
const EVENT_FROM_SERVER = {
  event: 'event',
  program: 'program',
  programStage: 'programStage',
  orgUnit: 'orgUnit',
  enrollment: 'enrollment',
  trackedEntity: 'trackedEntityInstance',
  occurredAt: 'eventDate',
  createdAt: 'created',
  dataValues: 'dataValues',
  createdBy: 'createdByUserInfo',
};
const inverse = (names: Readonly<Record<string, string>>) =>
  Object.fromEntries(Object.entries(names).map(([from, to]) => [to, from]));
const EVENT_TO_SERVER = { ...inverse(EVENT_FROM_SERVER), status: 'status', notes: 'notes' };
const ENTITY_TO_SERVER = { ...inverse(ENTITY_FROM_SERVER), trackedEntityType: 'trackedEntityType' };
const ENROLLMENT_TO_SERVER = {
  enrollment: 'enrollment',
  program: 'program',
  orgUnit: 'orgUnit',
  enrollmentDate: 'enrolledAt',
  incidentDate: 'occurredAt',
  status: 'status',
};

/** A legacy-shaped copy of a server object; what is not an object is passed on for the caller to refuse. */
function mapObject(value: JsonValue, names: Readonly<Record<string, string>>): JsonValue {
  return isServerObject(value) ? renamed(value, names) : value;
}

function entityFromServer(value: JsonValue): JsonValue {
  if (!isServerObject(value)) return value;
  const entity = renamed(value, ENTITY_FROM_SERVER);
  if (Array.isArray(value.enrollments)) {
    entity.enrollments = value.enrollments.map((enrollment) => mapObject(enrollment, ENROLLMENT_FROM_SERVER));
  }
  return entity;
}

/** An event to import; one without an id gets one made here, since every retry must name the same event. */
function eventToServer(event: ServerObject): ServerObject {
  const mapped = renamed(event, EVENT_TO_SERVER);
  if (typeof mapped.event !== 'string' || mapped.event === '') mapped.event = generateCode();
  return mapped;
}

function entityToServer(entity: ServerObject): ServerObject {
  const mapped = renamed(entity, ENTITY_TO_SERVER);
  if (Array.isArray(entity.enrollments)) {
    mapped.enrollments = entity.enrollments.map((enrollment) => {
      if (!isServerObject(enrollment)) return enrollment;
      const result = renamed(enrollment, ENROLLMENT_TO_SERVER);
      result.status ??= 'ACTIVE';
      if (Array.isArray(enrollment.events)) {
        result.events = enrollment.events.map((event) => (isServerObject(event) ? eventToServer(event) : event));
      }
      return result;
    });
  }
  return mapped;
}

function eventsOf(payload: RecordMap): ServerObject[] {
  const list = Array.isArray(payload.events) ? payload.events : [payload];
  return list.filter(isServerObject);
}

/** The error codes of an import report, from its validation report. */
function errorCodesOf(report: JsonValue | undefined): string[] {
  const validation = isServerObject(report) ? report.validationReport : undefined;
  const errors = isServerObject(validation) ? validation.errorReports : undefined;
  if (!Array.isArray(errors)) return [];
  return errors.flatMap((error) =>
    isServerObject(error) && typeof error.errorCode === 'string' ? [error.errorCode] : [],
  );
}

function parsedReport(body: string | undefined): JsonValue | undefined {
  try {
    return body ? (JSON.parse(body) as JsonValue) : undefined;
  } catch {
    return undefined;
  }
}

export class NewTrackerApi implements TrackerApi {
  filterParameter(id: string, operator: string, values: readonly string[]): string {
    return `filter=${encode(id)}:${encode(operator)}:${values.map(escapeFilterValue).map(encode).join(';')}`;
  }

  /** Oldest first, as the legacy list gives them; this API's default is the newest first. */
  async readEntities(
    { program, orgUnit, filterString }: EntityQuery,
    scope: SignInScope,
  ): Promise<JsonValue[] | undefined> {
    const entities = await readAllPages(ENTITY_PAGE_SIZE, 'trackedEntities', (page) =>
      GHttpHelper.get(
        `tracker/trackedEntities?orgUnits=${encode(orgUnit)}&orgUnitMode=DESCENDANTS&program=${encode(program)}` +
          `&order=createdAt:asc&pageSize=${ENTITY_PAGE_SIZE}${filterString}&fields=${ENTITY_FIELDS}${pageParameter(page)}`,
        BaseURLType.core,
        { scope },
      ),
    );
    return entities?.map(entityFromServer);
  }

  /** The newest first, as the legacy list gives them; this API's default order is by internal id. */
  async readEvents(query: EventQuery, scope: SignInScope): Promise<JsonValue[] | undefined> {
    const { program, programStage, orgUnit, filterString, pageSize, trackedEntity } = query;
    const entity = trackedEntity === undefined ? '' : `&trackedEntity=${encode(trackedEntity)}`;
    const events = await readAllPages(pageSize, 'events', (page) =>
      GHttpHelper.get(
        `tracker/events?program=${encode(program)}&programStage=${encode(programStage)}${entity}` +
          `&orgUnit=${encode(orgUnit)}&orgUnitMode=SELECTED&order=updatedAt:desc&pageSize=${pageSize}` +
          `${filterString}&fields=${EVENT_FIELDS}${pageParameter(page)}`,
        BaseURLType.core,
        { scope },
      ),
    );
    return events?.map((event) => mapObject(event, EVENT_FROM_SERVER));
  }

  saveEntities(entities: readonly RecordMap[], scope: SignInScope): Promise<JsonValue | undefined> {
    const trackedEntities = entities.filter(isServerObject).map(entityToServer);
    return this.importPayload(IMPORT_PATH, { trackedEntities }, scope);
  }

  /** One atomic import (the default `atomicMode=ALL`): the entity, its enrollment and events, or nothing. */
  saveEntityWithEvents(entity: RecordMap, scope: SignInScope): Promise<JsonValue | undefined> {
    return this.saveEntities([entity], scope);
  }

  saveEvents(payload: RecordMap, scope: SignInScope): Promise<JsonValue | undefined> {
    return this.importPayload(IMPORT_PATH, { events: eventsOf(payload).map(eventToServer) }, scope);
  }

  /** The legacy API answers a deletion of an unknown uid with "ignored"; this one refuses it (E1063). */
  async deleteEntity(id: string, scope: SignInScope): Promise<JsonValue | undefined> {
    try {
      const payload = { trackedEntities: [{ trackedEntity: id }] };
      return await this.importPayload(`${IMPORT_PATH}&importStrategy=DELETE`, payload, scope);
    } catch (failure) {
      const onlyUnknown =
        failure instanceof TrackerImportError &&
        failure.errorCodes.length > 0 &&
        failure.errorCodes.every((code) => code === UNKNOWN_ENTITY_CODE);
      if (onlyUnknown) return failure.report ?? {};
      throw failure;
    }
  }

  /** A synchronous import; a report whose status is ERROR is a refusal even if the status code were 200. */
  private async importPayload(path: string, payload: RecordMap, scope: SignInScope): Promise<JsonValue | undefined> {
    let report: JsonValue | undefined;
    try {
      report = await GHttpHelper.post(path, payload, BaseURLType.core, true, { scope });
    } catch (failure) {
      if (failure instanceof HttpError && failure.statusCode === 409) {
        const refused = parsedReport(failure.body);
        throw new TrackerImportError(errorCodesOf(refused), 409, refused);
      }
      throw failure;
    }
    if (isServerObject(report) && report.status === 'ERROR') {
      throw new TrackerImportError(errorCodesOf(report), 200, report);
    }
    return report;
  }
}
