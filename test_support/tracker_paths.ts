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
}

const PATHS: Record<Generation, TrackerPaths> = {
  legacy: {
    generation: 'legacy',
    entityList: { method: 'GET', path: '/api/trackedEntityInstances.json' },
    eventList: { method: 'GET', path: '/api/events.json' },
    entitySave: { method: 'POST', path: '/api/30/trackedEntityInstances' },
    eventSave: { method: 'POST', path: '/api/events' },
    entityDelete: { method: 'DELETE', path: '/api/trackedEntityInstances/' },
  },
  tracker: {
    generation: 'tracker',
    entityList: { method: 'GET', path: '/api/tracker/trackedEntities' },
    eventList: { method: 'GET', path: '/api/tracker/events' },
    // Every import goes to one path; only a deletion says so in its query.
    entitySave: { method: 'POST', path: '/api/tracker?async=false' },
    eventSave: { method: 'POST', path: '/api/tracker?async=false' },
    entityDelete: { method: 'POST', path: 'importStrategy=DELETE' },
  },
};

/** The paths of `version`, by default the version the tests' servers answer as. */
export function trackerPaths(version: string = testDhis2Version()): TrackerPaths {
  return PATHS[generationOf(version)];
}
