/** GET /api/trackedEntityInstances: DHIS2's tracked entity query over the stored entities. */
import type { ServerContext } from '../context';
import { fieldsParam, parseFields, project, selects } from '../http/fields';
import { ApiError } from '../http/web_message';
import { labels, metadata } from '../metadata';
import type { User } from '../store/directory_store';
import type { EnrollmentRecord, TrackedEntityRecord } from '../store/tracker_store';
import { matchesFilter, parseFilters } from './filters';
import { checkAllMode, checkSelectedUnits, orgUnitMatcher, parseOuMode } from './org_scope';
import { legacyPager, listParam, pageOf, parsePaging } from './paging';

/**
 * The entity is passed in because the tracked entity type is read from it, not from the
 * enrollment. `orgUnitName` may be undefined when the unit is not found.
 */
function renderEnrollment(enrollment: EnrollmentRecord, entity: TrackedEntityRecord, orgUnitName: string | undefined) {
  return {
    enrollment: enrollment.uid,
    program: enrollment.program,
    trackedEntityType: entity.type,
    trackedEntityInstance: entity.uid,
    orgUnit: enrollment.orgUnit,
    orgUnitName,
    status: enrollment.status,
    enrollmentDate: enrollment.enrollmentDate,
    incidentDate: enrollment.incidentDate,
    // Left out when null, as DHIS2 leaves out every null member.
    storedBy: enrollment.storedBy ?? undefined,
    created: enrollment.created,
    lastUpdated: enrollment.lastUpdated,
    followup: false,
    deleted: false,
    notes: [],
    attributes: [],
  };
}

/**
 * Shared shape of one entity before field selection. `program` limits the enrollments shown, and
 * `withEnrollments` lets a caller avoid reading them when they were not asked for.
 */
export function renderEntity(
  context: ServerContext,
  entity: TrackedEntityRecord,
  options: { program?: string; owner?: string; withEnrollments: boolean },
) {
  const units = context.directory.orgUnits();
  // Attributes are stored as plain id and value pairs, so the dates and `storedBy` of each one are
  // taken from the entity. An attribute without a label has no code or display name.
  const attributes = Object.entries(entity.attributes).map(([attribute, value]) => ({
    attribute,
    code: labels.get(attribute)?.code,
    displayName: labels.get(attribute)?.name,
    valueType: 'TEXT',
    value,
    created: entity.created,
    lastUpdated: entity.lastUpdated,
    storedBy: entity.storedBy,
  }));
  const rendered: Record<string, unknown> = {
    trackedEntityInstance: entity.uid,
    trackedEntityType: entity.type,
    orgUnit: entity.orgUnit,
    created: entity.created,
    lastUpdated: entity.lastUpdated,
    inactive: false,
    deleted: false,
    potentialDuplicate: false,
    featureType: 'NONE',
    attributes,
  };
  // Ownership belongs to a program, so a query by type alone yields no `programOwners`.
  if (options.program && options.owner) {
    rendered.programOwners = [
      { ownerOrgUnit: options.owner, program: options.program, trackedEntityInstance: entity.uid },
    ];
  }
  if (options.withEnrollments) {
    rendered.enrollments = context.tracker
      .enrollmentsOf(entity.uid)
      .filter((enrollment) => !options.program || enrollment.program === options.program)
      .map((enrollment) => renderEnrollment(enrollment, entity, units.get(enrollment.orgUnit)?.name));
  }
  rendered.relationships = [];
  return rendered;
}

/**
 * An empty parameter counts as absent. On return at least one of the two is set and known, which
 * queryTrackedEntities relies on when it picks its candidates.
 */
function resolveScope(query: URLSearchParams) {
  const program = query.get('program') || undefined;
  const type = query.get('trackedEntityType') || undefined;
  if (program && !metadata.programs.has(program))
    throw new ApiError(409, `Program is specified but does not exist: ${program}`);
  if (type && !metadata.trackedEntityTypeIds.has(type)) {
    throw new ApiError(409, `Tracked entity type is specified but does not exist: ${type}`);
  }
  if (!program && !type) throw new ApiError(409, 'Either Program or Tracked entity type should be specified');
  return { program, type };
}

export function queryTrackedEntities(context: ServerContext, user: User, query: URLSearchParams): unknown {
  const { program, type } = resolveScope(query);
  const units = context.directory.orgUnits();
  const selected = listParam(query, 'ou');
  const wanted = new Set(listParam(query, 'trackedEntityInstance'));
  // An explicit `ouMode` wins; otherwise naming units means SELECTED and naming none means
  // ACCESSIBLE.
  const mode = parseOuMode(query.get('ouMode') ?? undefined, selected.length > 0 ? 'SELECTED' : 'ACCESSIBLE');
  checkAllMode(mode, user);
  // These modes are relative to a named unit. DESCENDANTS without `ou` is refused, but passes when
  // `trackedEntityInstance` names entities, and the search then runs as ACCESSIBLE.
  if (selected.length === 0 && wanted.size === 0 && ['SELECTED', 'CHILDREN', 'DESCENDANTS'].includes(mode)) {
    throw new ApiError(409, 'At least one organisation unit must be specified');
  }
  checkSelectedUnits(selected, user, units, 'Organisation unit');
  const filters = parseFilters(query.getAll('filter'), (id) => metadata.attributeIds.has(id), 'Attribute');
  const paging = parsePaging(query);
  const fieldList = fieldsParam(query);
  // Null means that no field list was given, which `selects` and `project` both have to handle.
  const fields = fieldList ? parseFields(fieldList) : null;

  // Without units the query still stays inside what the user may see.
  const inUnits = orgUnitMatcher(selected, selected.length > 0 ? mode : 'ACCESSIBLE', user, units);
  // The assertion on `type` holds because resolveScope throws when both are absent. With a program
  // and a type, the program supplies the candidates and the type narrows them below.
  const candidates = program ? context.tracker.entitiesInProgram(program) : context.tracker.entitiesOfType(type!);
  // Units are matched against the candidate's owner, not the entity's own `orgUnit`. All
  // conditions must hold, and an empty uid list or filter list excludes nothing.
  const matching = candidates.filter(
    ({ entity, owner }) =>
      (!type || entity.type === type) &&
      (wanted.size === 0 || wanted.has(entity.uid)) &&
      inUnits(owner) &&
      filters.every((filter) => matchesFilter(entity.attributes[filter.item], filter)),
  );

  // Paging comes after filtering, so `matching.length` is the full total, and only the entities on
  // the page are rendered.
  const page = pageOf(matching, paging).map(({ entity, owner }) =>
    project(renderEntity(context, entity, { program, owner, withEnrollments: selects(fields, 'enrollments') }), fields),
  );
  const body: Record<string, unknown> = {};
  // Here the pager appears only if totals were asked for, unlike in queryEnrollments, where paging
  // alone is enough.
  if (paging.paged && paging.totalPages) body.pager = legacyPager(paging, matching.length, page.length);
  body.trackedEntityInstances = page;
  return body;
}

/**
 * Used when the request names no fields. Rendered members such as `storedBy`, `notes` and
 * `attributes` appear only on request.
 */
const ENROLLMENT_FIELDS =
  'enrollment,created,lastUpdated,trackedEntityType,trackedEntityInstance,program,status,orgUnit,orgUnitName,enrollmentDate,incidentDate,followup';

/**
 * An unknown program is refused, but the entity uid is not looked up here. At least one of them is
 * set on return.
 */
function enrollmentScope(query: URLSearchParams) {
  const program = query.get('program') || undefined;
  const entityUid = query.get('trackedEntityInstance') || undefined;
  if (program && !metadata.programs.has(program)) {
    throw new ApiError(409, `Program is specified but does not exist: ${program}`);
  }
  if (!program && !entityUid) throw new ApiError(409, 'Program or tracked entity instance must be specified');
  return { program, entityUid };
}

/** GET /api/enrollments: the enrollments of a program (or of one entity) in the org units asked for. */
export function queryEnrollments(context: ServerContext, user: User, query: URLSearchParams): unknown {
  const { program, entityUid } = enrollmentScope(query);
  const units = context.directory.orgUnits();
  const selected = listParam(query, 'ou');
  const mode = parseOuMode(query.get('ouMode') ?? undefined, selected.length > 0 ? 'SELECTED' : 'ACCESSIBLE');
  checkAllMode(mode, user);
  checkSelectedUnits(selected, user, units, 'Organisation unit');
  const inUnits = orgUnitMatcher(selected, selected.length > 0 ? mode : 'ACCESSIBLE', user, units);
  // With both given, the program supplies the list and the entity uid filters it below. The
  // assertion relies on enrollmentScope having refused a request with neither.
  const candidates = program
    ? context.tracker.enrollmentsInProgram(program)
    : context.tracker.enrollmentsOf(entityUid!);
  // An enrollment is matched by its own org unit, whereas the entity query goes by owner.
  const matching = candidates.filter(
    (enrollment) => (!entityUid || enrollment.teiUid === entityUid) && inUnits(enrollment.orgUnit),
  );
  const paging = parsePaging(query);
  const fields = parseFields(fieldsParam(query) || ENROLLMENT_FIELDS);
  const page = pageOf(matching, paging).map((enrollment) => {
    // Each enrollment must have a stored entity, since rendering reads the entity's type and would
    // throw without it.
    const entity = context.tracker.findEntity(enrollment.teiUid)!;
    return project(renderEnrollment(enrollment, entity, units.get(enrollment.orgUnit)?.name), fields);
  });
  const body: Record<string, unknown> = {};
  if (paging.paged) body.pager = legacyPager(paging, matching.length, page.length);
  body.enrollments = page;
  return body;
}
