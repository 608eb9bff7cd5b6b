/**
 * The org units a tracker API query covers (`RequestParamsValidator.validateOrgUnitMode...`,
 * `tracker/export/OperationsParamsValidator.java`): `orgUnits` (tracked entities, comma-separated)
 * or `orgUnit` (events) with `orgUnitMode`; without a mode, SELECTED when units are given and
 * ACCESSIBLE when none are. 2.41 also reads the deprecated `orgUnit` (";"-separated) and `ouMode` of
 * tracked entities and `ouMode` of events; from 2.42 they are unknown and ignored, so a query that
 * still sends them covers everything the user may see.
 */
import { ApiError } from '../http/web_message';
import { isValidUid } from '../ids';
import type { OrgUnit, User } from '../store/directory_store';
import type { TrackerApiFacts } from '../versions';
import { isWithin, maySearchAllUnits, orgUnitMatcher, type OuMode, parseOuMode } from './org_scope';
import { commaList, listParam } from './paging';

function uids(values: string[], parameter: string): string[] {
  for (const value of values) {
    if (!isValidUid(value)) {
      throw new ApiError(
        400,
        `Value '${value}' is not valid for parameter ${parameter}. UID must be an alphanumeric string of 11 characters starting with a letter.`,
      );
    }
  }
  return values;
}

/** Only one of a deprecated parameter and the one that replaced it. */
function eitherParameter<T>(
  deprecatedName: string,
  deprecated: T | undefined,
  name: string,
  current: T | undefined,
): T | undefined {
  if (deprecated !== undefined && current !== undefined) {
    throw new ApiError(
      400,
      `Only one parameter of '${deprecatedName}' and '${name}' must be specified. Prefer '${name}' as '${deprecatedName}' will be removed.`,
    );
  }
  return current ?? deprecated;
}

function modeOf(query: URLSearchParams, facts: TrackerApiFacts): OuMode | undefined {
  const read = (name: string) => {
    const value = query.get(name);
    return value === null || value === '' ? undefined : parseOuMode(value, 'SELECTED', name);
  };
  const current = read('orgUnitMode');
  return facts.deprecatedParameters ? eitherParameter('ouMode', read('ouMode'), 'orgUnitMode', current) : current;
}

/** The org units a tracked entity query names. */
function entityUnits(query: URLSearchParams, facts: TrackerApiFacts): string[] {
  const current = uids(commaList(query, 'orgUnits'), 'orgUnits');
  if (!facts.deprecatedParameters) return current;
  const deprecated = uids(listParam(query, 'orgUnit'), 'orgUnit');
  if (deprecated.length > 0 && current.length > 0) {
    throw new ApiError(
      400,
      "Only one parameter of 'orgUnit' (deprecated; semicolon separated UIDs) and 'orgUnits' (comma separated UIDs) must be specified. Prefer 'orgUnits' as 'orgUnit' will be removed.",
    );
  }
  return current.length > 0 ? current : deprecated;
}

const needsUnits = (mode: OuMode) => mode === 'SELECTED' || mode === 'CHILDREN' || mode === 'DESCENDANTS';

function checkedMode(mode: OuMode | undefined, units: string[], missingUnits: (mode: OuMode) => string | null): OuMode {
  if (mode === undefined) return units.length > 0 ? 'SELECTED' : 'ACCESSIBLE';
  if (!needsUnits(mode) && units.length > 0) {
    throw new ApiError(
      400,
      `orgUnitMode ${mode} cannot be used with orgUnits. Please remove the orgUnit parameter and try again.`,
    );
  }
  const missing = needsUnits(mode) && units.length === 0 ? missingUnits(mode) : null;
  if (missing) throw new ApiError(400, missing);
  return mode;
}

interface UnitMessages {
  unknown: (id: string) => string;
  outside: (id: string) => string;
}

/** Each unit exists and lies in the user's search scope; ALL needs the authority to search everywhere. */
function checkUnits(
  mode: OuMode,
  units: string[],
  user: User,
  orgUnits: Map<string, OrgUnit>,
  messages: UnitMessages,
): void {
  if (mode === 'ALL' && !maySearchAllUnits(user)) {
    throw new ApiError(403, 'User is not authorized to query across all organisation units');
  }
  for (const id of units) {
    const unit = orgUnits.get(id);
    if (!unit) throw new ApiError(400, messages.unknown(id));
    if (!isWithin(unit, user.orgUnitIds)) throw new ApiError(403, messages.outside(id));
  }
}

/** Whether an org unit lies in what a tracked entity query covers; `trackedEntities` may stand for units. */
export function entityScope(
  query: URLSearchParams,
  facts: TrackerApiFacts,
  user: User,
  orgUnits: Map<string, OrgUnit>,
  hasTrackedEntities: boolean,
): (orgUnit: string) => boolean {
  const units = entityUnits(query, facts);
  const mode = checkedMode(modeOf(query, facts), units, (missing) =>
    hasTrackedEntities
      ? null
      : `At least one org unit or tracked entity is required for orgUnitMode: ${missing}. Please add one of the two or use a different orgUnitMode.`,
  );
  checkUnits(mode, units, user, orgUnits, {
    unknown: (id) => `Organisation unit does not exist: ${id}`,
    outside: (id) => `Organisation unit is not part of the search scope: ${id}`,
  });
  return orgUnitMatcher(units, units.length > 0 ? mode : 'ACCESSIBLE', user, orgUnits);
}

/** Whether an org unit lies in what an events query covers. */
export function eventScope(
  query: URLSearchParams,
  facts: TrackerApiFacts,
  user: User,
  orgUnits: Map<string, OrgUnit>,
): (orgUnit: string) => boolean {
  const orgUnit = query.get('orgUnit') || undefined;
  const units = orgUnit === undefined ? [] : uids([orgUnit], 'orgUnit');
  const mode = checkedMode(
    modeOf(query, facts),
    units,
    (missing) =>
      `At least one org unit is required for orgUnitMode: ${missing}. Please add one org unit or use a different orgUnitMode.`,
  );
  checkUnits(mode, units, user, orgUnits, {
    unknown: (id) => `Organisation unit is specified but does not exist: ${id}`,
    outside: (id) => `Organisation unit is not part of your search scope: ${id}`,
  });
  return orgUnitMatcher(units, units.length > 0 ? mode : 'ACCESSIBLE', user, orgUnits);
}
