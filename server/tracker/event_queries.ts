/** GET /api/events: DHIS2's event query over the stored events. */
import type { ServerContext } from '../context';
import { fieldsParam, parseFields, project } from '../http/fields';
import { ApiError } from '../http/web_message';
import { metadata } from '../metadata';
import type { User } from '../store/directory_store';
import type { EventRecord } from '../store/tracker_store';
import { matchesFilter, parseFilters } from './filters';
import { checkAllMode, checkSelectedUnits, orgUnitMatcher, parseOuMode } from './org_scope';
import { isLastPageOf, legacyPager, listParam, pageOf, parsePaging } from './paging';

/**
 * Expects a live event, since `deleted` is always written as false; `queryEvents` takes its events
 * from `liveEvents`. Missing optional parts become undefined rather than null, so JSON output
 * drops them. An event holds one plain value per data element, so each rendered value repeats the
 * event's own timestamps and `storedBy`.
 */
export function renderEvent(context: ServerContext, event: EventRecord) {
  const enrollment = event.enrollmentUid ? context.tracker.findEnrollment(event.enrollmentUid) : undefined;
  return {
    event: event.uid,
    status: event.status,
    program: event.program,
    programStage: event.programStage,
    enrollment: event.enrollmentUid ?? undefined,
    enrollmentStatus: enrollment?.status,
    orgUnit: event.orgUnit,
    orgUnitName: context.directory.orgUnit(event.orgUnit)?.name,
    trackedEntityInstance: event.teiUid ?? undefined,
    eventDate: event.eventDate ?? undefined,
    dueDate: event.eventDate ?? event.created,
    storedBy: event.storedBy,
    created: event.created,
    lastUpdated: event.lastUpdated,
    createdByUserInfo: event.createdBy ?? undefined,
    deleted: false,
    followup: false,
    attributeOptionCombo: 'HllvX50cXC0',
    attributeCategoryOptions: 'xYerKDKCefk',
    dataValues: Object.entries(event.dataValues).map(([dataElement, value]) => ({
      dataElement,
      value,
      providedElsewhere: false,
      created: event.created,
      lastUpdated: event.lastUpdated,
      storedBy: event.storedBy,
    })),
    notes: [],
    relationships: [],
  };
}

/**
 * Sort keys are strings and compare as text. An event without a date has the key "", so it comes
 * first ascending and last descending. `dueDate` must keep the same fallback as `renderEvent`, or
 * the order would not fit the dates shown.
 */
const orderable: Record<string, (event: EventRecord) => string> = {
  eventDate: (event) => event.eventDate ?? '',
  dueDate: (event) => event.eventDate ?? event.created,
  created: (event) => event.created,
  lastUpdated: (event) => event.lastUpdated,
};

/** Newest change first unless `order=field:asc|desc` says otherwise; ties follow the order of storing. */
function sortEvents(events: EventRecord[], order: string | null): EventRecord[] {
  // Defaults fill only parts that are absent: "created" sorts descending, while "created:" gives
  // an empty direction and is refused below.
  const [field = 'lastUpdated', direction = 'desc'] = (order || 'lastUpdated:desc').split(':');
  // Own members only: "__proto__" or "constructor" are no order properties.
  const key = Object.hasOwn(orderable, field) ? orderable[field] : undefined;
  if (!key) throw new ApiError(409, `Invalid order property: ${field}`);
  if (!['asc', 'desc'].includes(direction.toLowerCase())) {
    throw new ApiError(409, `Invalid order direction: ${direction}`);
  }
  const sign = direction.toLowerCase() === 'asc' ? 1 : -1;
  // Sorts a copy, because `sort` reorders its array in place. The sign covers ties too: for equal
  // keys with internal ids 3 and 7, ascending puts 3 first and descending puts 7 first.
  return [...events].sort((a, b) => {
    const byKey = key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0;
    return sign * (byKey !== 0 ? byKey : (a.internalId ?? 0) - (b.internalId ?? 0));
  });
}

/**
 * An absent or empty parameter means no restriction, while an unknown id is an error instead of an
 * empty result.
 */
function resolveScope(query: URLSearchParams) {
  const program = query.get('program') || undefined;
  const programStage = query.get('programStage') || undefined;
  if (program && !metadata.programs.has(program))
    throw new ApiError(409, `Program is specified but does not exist: ${program}`);
  if (programStage && !metadata.stages.has(programStage)) {
    throw new ApiError(409, `Program stage is specified but does not exist: ${programStage}`);
  }
  return { program, programStage };
}

export function queryEvents(context: ServerContext, user: User, query: URLSearchParams): unknown {
  const { program, programStage } = resolveScope(query);
  const units = context.directory.orgUnits();
  const selected = listParam(query, 'orgUnit');
  const mode = parseOuMode(query.get('ouMode') ?? undefined, selected.length > 0 ? 'SELECTED' : 'ACCESSIBLE');
  checkAllMode(mode, user);
  // Outside the user's search org units the event query answers 403, not 409.
  checkSelectedUnits(selected, user, units, 'Org unit', 403);
  // Not checked for existence: an unknown entity matches no event and gives an empty list.
  const entity = query.get('trackedEntityInstance') || undefined;
  const filters = parseFilters(query.getAll('filter'), (id) => metadata.dataElementIds.has(id), 'Data element');
  const paging = parsePaging(query);
  const fieldList = fieldsParam(query);
  const fields = fieldList ? parseFields(fieldList) : null;

  // Without a selected org unit the matcher runs as ACCESSIBLE whatever `ouMode` asked for, though
  // that mode has still been parsed and checked above.
  const inUnits = orgUnitMatcher(selected, selected.length > 0 ? mode : 'ACCESSIBLE', user, units);
  // The whole match is sorted before paging, because the pages and the pager's total both depend
  // on it. An event must satisfy every filter, and a bad `order` is refused even when nothing
  // matches.
  const matching = sortEvents(
    context.tracker
      .liveEvents({ programStage, program })
      .filter(
        (event) =>
          (!program || event.program === program) &&
          (!entity || event.teiUid === entity) &&
          inUnits(event.orgUnit) &&
          filters.every((filter) =>
            matchesFilter(event.dataValues[filter.item], filter, metadata.numericDataElementIds.has(filter.item)),
          ),
      ),
    query.get('order'),
  );

  // Only the events of the requested page are rendered, which keeps the enrollment lookups to that
  // page.
  const page = pageOf(matching, paging).map((event) => project(renderEvent(context, event), fields));
  const body: Record<string, unknown> = {};
  // With paging off, the answer holds the events alone, without a pager.
  if (paging.paged) {
    // Events flag the last page on the full pager too.
    const isLastPage = isLastPageOf(paging, matching.length, page.length);
    body.pager = { ...legacyPager(paging, matching.length, page.length), isLastPage };
  }
  body.events = page;
  return body;
}
