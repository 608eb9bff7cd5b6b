/**
 * The tracker API's reads: GET /api/tracker/trackedEntities and /api/tracker/events, and one of each by
 * uid (`webapi/controller/tracker/export/trackedentity/`, `.../export/event/`). Query errors answer
 * 400 and a unit outside the user's search scope 403, as the tracker API does; without `order` the
 * newest stored comes first (`HibernateTrackedEntityStore`/`JdbcEventStore`: DEFAULT_ORDER by
 * internal id, descending).
 */
import type { ServerContext } from '../context';
import { fieldsParam, type FieldTree, parseFields, project } from '../http/fields';
import { ApiError } from '../http/web_message';
import { isValidUid } from '../ids';
import { metadata } from '../metadata';
import type { User } from '../store/directory_store';
import type { EventRecord, TrackedEntityRecord } from '../store/tracker_store';
import { type ItemFilter, matchesFilter } from './filters';
import { canWrite } from './org_scope';
import { commaList } from './paging';
import { parseTrackerFilters } from './tracker_filters';
import { parseTrackerPaging, trackerPage } from './tracker_paging';
import { entityScope, eventScope } from './tracker_scope';
import { DEFAULT_ENTITY_FIELDS, DEFAULT_EVENT_FIELDS, eventView, trackedEntityView } from './tracker_views';

/**
 * Undefined stands for a missing value, the one case `compareKeys` places on its own instead of
 * comparing.
 */
type SortKey<T> = (item: T) => string | number | undefined;
interface Order<T> {
  key: SortKey<T>;
  /**
   * Multiplies the result of `compareKeys`, so -1 also turns the place of missing values round:
   * last under asc, first under desc.
   */
  sign: 1 | -1;
}

/** Values sort as Postgres sorts them: missing ones after the rest going up, before them going down. */
function compareKeys(a: string | number | undefined, b: string | number | undefined): number {
  // Runs before the undefined checks so that two missing values tie and the next order, or the
  // internal id, decides.
  if (a === b) return 0;
  if (a === undefined) return 1;
  if (b === undefined) return -1;
  return a < b ? -1 : 1;
}

/** `order=field[:asc|desc],...`: each a named field or, for `uidKey`, a uid it knows. */
function parseOrder<T>(
  params: string[],
  fields: Record<string, SortKey<T>>,
  uidKey: (uid: string) => SortKey<T> | undefined,
  messages: { uidMeaning: string; unknownUid: (uid: string) => string },
): Order<T>[] {
  // Repeated `order` parameters and comma lists join into one sequence, the first criterion
  // weighing most. Without any, the result is empty and `sorted` uses the internal id alone.
  const criteria = params.flatMap((param) => param.split(',')).filter((item) => item !== '');
  const names = criteria.map((item) => item.split(':')[0]);
  const supported = `Supported are ${messages.uidMeaning} UIDs and fields '${Object.keys(fields).sort().join(', ')}'. All of which can at most be specified once.`;
  // Only the shape of a uid is checked here; a well-formed uid that means nothing passes and fails
  // below with `unknownUid`.
  const invalid = names.filter((name) => !Object.hasOwn(fields, name) && !isValidUid(name));
  if (invalid.length > 0) {
    throw new ApiError(400, `order parameter is invalid. Cannot order by '${invalid.join(', ')}'. ${supported}`);
  }
  // Names are compared without their direction, so `event:asc,event:desc` counts as a repeat: the
  // second `event` has index 1 while `indexOf` finds 0.
  const repeated = names.filter((name, index) => names.indexOf(name) !== index);
  if (repeated.length > 0)
    throw new ApiError(400, `order parameter is invalid. '${repeated.join(', ')}' are repeated. ${supported}`);
  return criteria.map((item) => {
    // The default applies only when there is no colon; `event:` gives an empty direction, which is
    // refused below.
    const [name, direction = 'asc'] = item.split(':');
    if (!['asc', 'desc'].includes(direction.toLowerCase())) {
      throw new ApiError(400, `order parameter is invalid. '${direction}' is no sort direction: use asc or desc.`);
    }
    // Field names are looked up before uids because a name can have the shape of a uid:
    // `scheduledAt` is 11 letters long. `Object.hasOwn` keeps inherited members such as
    // `constructor` from passing as fields.
    const key = Object.hasOwn(fields, name) ? fields[name] : uidKey(name);
    if (!key) throw new ApiError(400, messages.unknownUid(name));
    return { key, sign: direction.toLowerCase() === 'desc' ? -1 : 1 };
  });
}

/** Sorted by the orders given, then newest stored first. */
function sorted<T>(items: T[], orders: Order<T>[], internalId: (item: T) => number): T[] {
  // Sorts a copy, since `Array.sort` works in place and the caller's list must keep its order.
  return [...items].sort((a, b) => {
    for (const { key, sign } of orders) {
      const order = compareKeys(key(a), key(b));
      if (order !== 0) return sign * order;
    }
    // Reached only when every order ties, and not multiplied by any sign, so ties show the highest
    // internal id first even under asc.
    return internalId(b) - internalId(a);
  });
}

const fieldsOf = (query: URLSearchParams, fallback: string): FieldTree => parseFields(fieldsParam(query) || fallback);

/**
 * An entity with the org unit the query's scope is tested against, which need not be the entity's
 * own unit when the store supplies it.
 */
interface Candidate {
  entity: TrackedEntityRecord;
  owner: string;
}

/**
 * Checks the parameters at once but hands back the lookup as a function, so the caller can refuse
 * a bad scope, filter, order or paging before it reads any entities.
 */
function entitySource(context: ServerContext, query: URLSearchParams, wanted: Set<string>) {
  // An empty parameter reads as an absent one, so `program=` neither clashes with a type nor
  // satisfies the check below.
  const program = query.get('program') || undefined;
  const type = query.get('trackedEntityType') || undefined;
  if (program && type) throw new ApiError(400, '`program` and `trackedEntityType` cannot be specified simultaneously');
  if (!program && !type && wanted.size === 0) {
    throw new ApiError(400, 'Either `program`, `trackedEntityType` or `trackedEntities` should be specified');
  }
  if (program && !metadata.programs.has(program)) {
    throw new ApiError(400, `Program is specified but does not exist: ${program}`);
  }
  if (type && !metadata.trackedEntityTypeIds.has(type)) {
    throw new ApiError(400, `Tracked entity type is specified but does not exist: ${type}`);
  }
  const candidates = (): Candidate[] => {
    // The program or type decides the source even when uids are also given; `queryTrackerEntities`
    // then narrows that source to the wanted uids.
    if (program) return context.tracker.entitiesInProgram(program);
    if (type) return context.tracker.entitiesOfType(type);
    return [...wanted].flatMap((uid) => {
      const entity = context.tracker.findEntity(uid);
      // Unknown and deleted uids drop out without an error, so the list may be shorter than what
      // was asked for. With no program given, the entity's own unit is the owner.
      return entity && !entity.deleted ? [{ entity, owner: entity.orgUnit }] : [];
    });
  };
  return { program, candidates };
}

/**
 * Orders for entities: the named fields, or the value of any known attribute by its uid.
 */
function entityOrder(context: ServerContext, query: URLSearchParams, program: string | undefined): Order<Candidate>[] {
  // Takes the date of the first enrollment found, in the given program if there is one. An entity
  // without such an enrollment has no key and sorts as missing.
  const enrolledAt = (candidate: Candidate) =>
    context.tracker.enrollmentsOf(candidate.entity.uid).find((enrollment) => !program || enrollment.program === program)
      ?.enrollmentDate;
  return parseOrder<Candidate>(
    query.getAll('order'),
    {
      trackedEntity: ({ entity }) => entity.uid,
      createdAt: ({ entity }) => entity.created,
      updatedAt: ({ entity }) => entity.lastUpdated,
      enrolledAt,
    },
    (uid) => (metadata.attributeIds.has(uid) ? ({ entity }) => entity.attributes[uid] : undefined),
    {
      uidMeaning: 'attribute',
      unknownUid: (uid) =>
        `Cannot order by '${uid}' as its not a tracked entity attribute. Tracked entities can be ordered by fields and tracked entity attributes.`,
    },
  );
}

/**
 * Validates every parameter first, then filters, sorts and pages. Filtering comes before paging,
 * so a requested total counts only the matches the user may see.
 */
export function queryTrackerEntities(
  context: ServerContext,
  user: User,
  query: URLSearchParams,
  requestUrl: string,
): unknown {
  const facts = context.version.tracker;
  // An empty set means no restriction by uid, here and in the filter below.
  const wanted = new Set(commaList(query, 'trackedEntities'));
  const { program, candidates } = entitySource(context, query, wanted);
  // The last argument lets named entities stand in for org units: a mode that needs units is then
  // accepted without them.
  const inScope = entityScope(query, facts, user, context.directory.orgUnits(), wanted.size > 0);
  const filters = parseTrackerFilters(
    query.getAll('filter'),
    (uid) => metadata.attributeIds.has(uid),
    (uid) => `attribute filters are invalid. Tracked entity attribute '${uid}' does not exist.`,
  );
  const orders = entityOrder(context, query, program);
  const paging = parseTrackerPaging(query, facts);
  const fields = fieldsOf(query, DEFAULT_ENTITY_FIELDS);
  const matching = candidates().filter(
    ({ entity, owner }) =>
      (wanted.size === 0 || wanted.has(entity.uid)) &&
      inScope(owner) &&
      filters.every((filter) => matchesFilter(entity.attributes[filter.item], filter)),
  );
  // The render function runs only for items on the page: with 120 matches and a page size of 50,
  // page 3 builds 20 views.
  return trackerPage(
    'trackedEntities',
    sorted(matching, orders, ({ entity }) => entity.internalId ?? 0),
    paging,
    facts,
    requestUrl,
    ({ entity, owner }) => project(trackedEntityView(context, entity, { program, owner, fields }), fields),
  );
}

const eventFields: Record<string, SortKey<EventRecord>> = {
  createdAt: (event) => event.created,
  // Null becomes undefined because `compareKeys` knows only undefined as missing.
  enrollment: (event) => event.enrollmentUid ?? undefined,
  event: (event) => event.uid,
  occurredAt: (event) => event.eventDate ?? undefined,
  orgUnit: (event) => event.orgUnit,
  program: (event) => event.program,
  programStage: (event) => event.programStage,
  // Falls back to the creation time, so an event without a date still sorts among the others.
  scheduledAt: (event) => event.eventDate ?? event.created,
  status: (event) => event.status,
  storedBy: (event) => event.storedBy,
  trackedEntity: (event) => event.teiUid ?? undefined,
  updatedAt: (event) => event.lastUpdated,
};

/**
 * Undefined for a uid that is no data element, which `parseOrder` turns into its unknown uid
 * error.
 */
function dataValueKey(uid: string): SortKey<EventRecord> | undefined {
  if (!metadata.dataElementIds.has(uid)) return undefined;
  const numeric = metadata.numericDataElementIds.has(uid);
  return (event) => {
    const value = event.dataValues[uid];
    // Numeric elements compare as numbers, putting "9" before "10", where text order would reverse
    // them. Blank text is kept as it is because `Number('')` is 0.
    return numeric && value !== undefined && value.trim() !== '' && !Number.isNaN(Number(value))
      ? Number(value)
      : value;
  };
}

/**
 * Validates the program and stage of an events query; whether the program may be left out depends
 * on the version served.
 */
function eventSource(context: ServerContext, query: URLSearchParams) {
  const program = query.get('program') || undefined;
  const programStage = query.get('programStage') || undefined;
  if (!program && context.version.tracker.eventsNeedProgram) {
    throw new ApiError(400, "Required request parameter 'program' for method parameter type UID is not present");
  }
  if (program && !metadata.programs.has(program)) {
    throw new ApiError(400, `Program is specified but does not exist: ${program}`);
  }
  if (programStage && !metadata.stages.has(programStage)) {
    throw new ApiError(400, `Program stage is specified but does not exist: ${programStage}`);
  }
  // The non-null assertion holds because an unknown program was refused above.
  if (program && programStage && !metadata.programs.get(program)!.stageIds.has(programStage)) {
    throw new ApiError(400, `Program does not contain the specified programStage: ${programStage}`);
  }
  return { program, programStage };
}

/**
 * Accepts commas, semicolons and repeated parameters alike and drops empty pieces: `a;b,,c` gives
 * a, b and c.
 */
const uidSet = (query: URLSearchParams, name: string) =>
  new Set(
    query
      .getAll(name)
      .flatMap((value) => value.split(/[,;]/))
      .filter(Boolean),
  );

/**
 * Reads the parameters once and returns a test for single events, in which each criterion not
 * given lets everything through.
 */
function eventMatcher(query: URLSearchParams, filters: ItemFilter[]): (event: EventRecord) => boolean {
  const entity = query.get('trackedEntity') || undefined;
  const enrollments = uidSet(query, 'enrollments');
  const events = uidSet(query, 'events');
  if (events.size > 0 && filters.length > 0) {
    throw new ApiError(400, 'Event UIDs and filters can not be specified at the same time');
  }
  // An event without an enrollment is looked up as "", which `uidSet` never holds, so it fails as
  // soon as enrollments are named.
  return (event) =>
    (!entity || event.teiUid === entity) &&
    (enrollments.size === 0 || enrollments.has(event.enrollmentUid ?? '')) &&
    (events.size === 0 || events.has(event.uid)) &&
    filters.every((filter) =>
      matchesFilter(event.dataValues[filter.item], filter, metadata.numericDataElementIds.has(filter.item)),
    );
}

/**
 * Follows the same path as the entity list: a parameter error is thrown before any event is read
 * from the store.
 */
export function queryTrackerEvents(
  context: ServerContext,
  user: User,
  query: URLSearchParams,
  requestUrl: string,
): unknown {
  const facts = context.version.tracker;
  const { program, programStage } = eventSource(context, query);
  const inScope = eventScope(query, facts, user, context.directory.orgUnits());
  const filters = parseTrackerFilters(
    query.getAll('filter'),
    (uid) => metadata.dataElementIds.has(uid),
    (uid) => `filter is invalid. Data element '${uid}' does not exist.`,
  );
  const orders = parseOrder(query.getAll('order'), eventFields, dataValueKey, {
    uidMeaning: 'data element and attribute',
    unknownUid: (uid) =>
      `Cannot order by '${uid}' as its neither a data element nor a tracked entity attribute. Events can be ordered by event fields, data elements and tracked entity attributes.`,
  });
  const paging = parseTrackerPaging(query, facts);
  const fields = fieldsOf(query, DEFAULT_EVENT_FIELDS);
  const matches = eventMatcher(query, filters);
  // The program is compared again on each event, so the result holds only that program's events
  // however the store combines it with the stage.
  const matching = context.tracker
    .liveEvents({ programStage, program })
    .filter((event) => (!program || event.program === program) && inScope(event.orgUnit) && matches(event));
  return trackerPage(
    'events',
    sorted(matching, orders, (event) => event.internalId ?? 0),
    paging,
    facts,
    requestUrl,
    (event) => project(eventView(event), fields),
  );
}

/** GET /api/tracker/trackedEntities/{uid}: read like the list, within the user's org units. */
export function readTrackerEntity(context: ServerContext, user: User, uid: string, query: URLSearchParams): unknown {
  const entity = context.tracker.findEntity(uid);
  // A deleted entity answers exactly as an unknown one does.
  if (!entity || entity.deleted) throw new ApiError(404, `TrackedEntity with id ${uid} could not be found.`);
  // Tests the entity's own org unit, before `program` is looked at, so a bad program gives 400
  // only to a user who passes here.
  if (!canWrite(entity.orgUnit, user, context.directory.orgUnits())) {
    throw new ApiError(403, `User has no read access to organisation unit: ${entity.orgUnit}`);
  }
  const program = query.get('program') || undefined;
  if (program && !metadata.programs.has(program)) {
    throw new ApiError(400, `Program is specified but does not exist: ${program}`);
  }
  const fields = fieldsOf(query, DEFAULT_ENTITY_FIELDS);
  // The unit of the first enrollment in the program; undefined without a program or such an
  // enrollment, which leaves the view without an owner from here.
  const owner = program
    ? context.tracker.enrollmentsOf(uid).find((enrollment) => enrollment.program === program)?.orgUnit
    : undefined;
  return project(trackedEntityView(context, entity, { program, owner, fields }), fields);
}

/** GET /api/tracker/events/{uid}. */
export function readTrackerEvent(context: ServerContext, user: User, uid: string, query: URLSearchParams): unknown {
  const event = context.tracker.findEvent(uid);
  if (!event || event.deleted) throw new ApiError(404, `Event with id ${uid} could not be found.`);
  if (!canWrite(event.orgUnit, user, context.directory.orgUnits())) {
    throw new ApiError(403, `User has no read access to organisation unit: ${event.orgUnit}`);
  }
  // Parsed last, so a missing event or a forbidden unit is answered before any fault in `fields`.
  const fields = fieldsOf(query, DEFAULT_EVENT_FIELDS);
  return project(eventView(event), fields);
}
