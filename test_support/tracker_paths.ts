/**
 * The tracker requests the app makes, as the request log and the fault control see them, on the API of
 * the test server's version: the legacy endpoints up to 2.40, `/api/tracker/...` from 2.41.
 */
import { testDhis2Version } from './dhis2_version';

export type Generation = 'legacy' | 'tracker';

export function generationOf(version: string): Generation {
  return Number(version.split('.')[1]) <= 40 ? 'legacy' : 'tracker';
}

/** A request as a fault or a log filter names it: a method and a substring of the path with its query. */
export interface RequestMatch {
  readonly method: string;
  readonly path: string;
}

export interface TrackerPaths {
  readonly generation: Generation;
  readonly entityList: RequestMatch;
  readonly eventList: RequestMatch;
  readonly entitySave: RequestMatch;
  readonly eventSave: RequestMatch;
  readonly entityDelete: RequestMatch;
  /** The entity list's org unit with its mode, as the query carries them. */
  entityOrgUnit(orgUnit: string): string;
  /** The entity list's page size and the filters after it, as the query carries them. */
  entityFilters(filters: string): string;
  /** The event list's query from its stage to its page size. */
  eventQuery(programStage: string, orgUnit: string, pageSize: number): string;
  /** An entity-list answer holding `entities`, as a fault gives it. */
  entityListAnswer(entities: unknown): object;
  /** A refused import as this API answers it; the app reads either as IMPORT_REFUSED_MESSAGE. */
  readonly refusedImport: { readonly status: number; readonly body: object };
}

const REFUSED_IMPORT_TEXT = 'An error occurred, please check import summary.';

const PATHS: Record<Generation, TrackerPaths> = {
  legacy: {
    generation: 'legacy',
    entityList: { method: 'GET', path: '/api/trackedEntityInstances.json' },
    eventList: { method: 'GET', path: '/api/events.json' },
    entitySave: { method: 'POST', path: '/api/30/trackedEntityInstances' },
    eventSave: { method: 'POST', path: '/api/events' },
    entityDelete: { method: 'DELETE', path: '/api/trackedEntityInstances/' },
    entityOrgUnit: (orgUnit) => `ou=${orgUnit}&ouMode=DESCENDANTS`,
    // The legacy read puts an "&" of its own before the filters, which begin with one.
    entityFilters: (filters) => `&pageSize=800&${filters}`,
    eventQuery: (stage, orgUnit, pageSize) =>
      `programStage=${stage}&orgUnit=${orgUnit}&ouMode=SELECTED&pageSize=${pageSize}`,
    entityListAnswer: (entities) => ({ trackedEntityInstances: entities }),
    refusedImport: {
      status: 409,
      body: { httpStatus: 'Conflict', httpStatusCode: 409, status: 'ERROR', message: REFUSED_IMPORT_TEXT },
    },
  },
  tracker: {
    generation: 'tracker',
    entityList: { method: 'GET', path: '/api/tracker/trackedEntities' },
    eventList: { method: 'GET', path: '/api/tracker/events' },
    // Every import goes to one path; only a deletion says so in its query.
    entitySave: { method: 'POST', path: '/api/tracker?async=false' },
    eventSave: { method: 'POST', path: '/api/tracker?async=false' },
    entityDelete: { method: 'POST', path: 'importStrategy=DELETE' },
    entityOrgUnit: (orgUnit) => `orgUnits=${orgUnit}&orgUnitMode=DESCENDANTS`,
    entityFilters: (filters) => `&pageSize=800${filters}`,
    eventQuery: (stage, orgUnit, pageSize) =>
      `programStage=${stage}&orgUnit=${orgUnit}&orgUnitMode=SELECTED&order=updatedAt:desc&pageSize=${pageSize}`,
    entityListAnswer: (entities) => ({ pager: { page: 1, pageSize: 800 }, trackedEntities: entities }),
    refusedImport: {
      status: 409,
      body: {
        status: 'ERROR',
        validationReport: {
          errorReports: [
            {
              message: 'User has no write access to organisation unit: `OuHlcrstV01`.',
              errorCode: 'E1000',
              trackerType: 'EVENT',
              uid: 'EvRefused01',
            },
          ],
          warningReports: [],
        },
        stats: { created: 0, updated: 0, deleted: 0, ignored: 1, total: 1 },
      },
    },
  },
};

/** The paths of `version`, by default the version the tests' servers answer as. */
export function trackerPaths(version: string = testDhis2Version()): TrackerPaths {
  return PATHS[generationOf(version)];
}

/** Whether a logged request is the one `match` names. */
export function isRequest(match: RequestMatch, request: { method: string; path: string }): boolean {
  return request.method === match.method && request.path.includes(match.path);
}

/** "METHOD /path" of a match or a logged request, without the query. */
export function requestLine({ method, path }: { method: string; path: string }): string {
  return `${method} ${path.split('?')[0]}`;
}
