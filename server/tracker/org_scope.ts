import { ApiError } from '../http/web_message';
import type { OrgUnit, User } from '../store/directory_store';

export const ouModes = ['SELECTED', 'CHILDREN', 'DESCENDANTS', 'ACCESSIBLE', 'CAPTURE', 'ALL'] as const;
export type OuMode = (typeof ouModes)[number];

/** An org unit mode given as `parameter`, or `fallback` when none is given. */
export function parseOuMode(value: string | undefined, fallback: OuMode, parameter = 'ouMode'): OuMode {
  if (value === undefined || value === '') return fallback;
  if (!(ouModes as readonly string[]).includes(value)) {
    throw new ApiError(
      400,
      `Value '${value}' is not valid for parameter ${parameter}. Valid values are: [${ouModes.join(', ')}]`,
    );
  }
  return value as OuMode;
}

/** Whether `unit` is one of `roots` or lies below one of them. */
export function isWithin(unit: OrgUnit, roots: readonly string[]): boolean {
  return roots.some((root) => unit.path.split('/').includes(root));
}

/**
 * Which org units a query covers: the selected units alone, with their immediate children, or with all
 * their descendants; the user's own units (and below) for ACCESSIBLE and CAPTURE.
 */
export function orgUnitMatcher(
  selected: readonly string[],
  mode: OuMode,
  user: User,
  units: Map<string, OrgUnit>,
): (orgUnitId: string) => boolean {
  const covers = (id: string, test: (unit: OrgUnit) => boolean) => {
    const unit = units.get(id);
    return unit !== undefined && test(unit);
  };
  switch (mode) {
    case 'SELECTED':
      return (id) => selected.includes(id);
    case 'CHILDREN':
      return (id) =>
        selected.includes(id) || covers(id, (unit) => unit.parentId !== null && selected.includes(unit.parentId));
    case 'DESCENDANTS':
      return (id) => covers(id, (unit) => isWithin(unit, selected));
    case 'ACCESSIBLE':
    case 'CAPTURE':
      return (id) => covers(id, (unit) => isWithin(unit, user.orgUnitIds));
    case 'ALL':
      return () => true;
  }
}

/** Checks each requested unit exists and lies in the user's scope; `label` names the parameter in errors. */
export function checkSelectedUnits(
  ids: readonly string[],
  user: User,
  units: Map<string, OrgUnit>,
  label: string,
  outsideStatus: 403 | 409 = 409,
): void {
  for (const id of ids) {
    const unit = units.get(id);
    if (!unit) throw new ApiError(409, `${label} does not exist: ${id}`);
    if (!isWithin(unit, user.orgUnitIds)) {
      throw new ApiError(
        outsideStatus,
        outsideStatus === 403
          ? `User does not have access to orgUnit: ${id}`
          : `Organisation unit is not part of the search scope: ${id}`,
      );
    }
  }
}

/** Users may query across all org units only with the matching authority, which teachers do not hold. */
export function maySearchAllUnits(user: User): boolean {
  return user.roles.some((role) => role.name === 'Superuser');
}

export function checkAllMode(mode: OuMode, user: User): void {
  if (mode === 'ALL' && !maySearchAllUnits(user)) {
    throw new ApiError(409, 'Current user is not authorized to query across all organisation units');
  }
}

export function canWrite(orgUnitId: string, user: User, units: Map<string, OrgUnit>): boolean {
  const unit = units.get(orgUnitId);
  return unit !== undefined && isWithin(unit, user.orgUnitIds);
}
