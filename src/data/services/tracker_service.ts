/**
 * The app's DHIS2 tracker client. Callers speak in record types, stage keys and codes; the metadata
 * table turns them into server ids here, and server objects leave here as flat records keyed by code.
 * The wire calls go to the adapter of the tracker API the signed-in user's server speaks.
 */
import {
  type ProgramStageEntry,
  type RecordType,
  type TrackedEntityTypeEntry,
  trackedEntityTypes,
} from '#/data/mappings/programs';
import type { JsonValue } from '#/platform/session_store';
import type { RecordMap } from '#/utils/constants/record_map';
import { HttpError } from '#/utils/http/http_client';
import { SignInScope } from '#/utils/http/sign_in_scope';

import { LegacyTrackerApi } from './tracker/legacy_tracker_api';
import { NewTrackerApi } from './tracker/new_tracker_api';
import { asServerObject, isServerObject, type ServerObject, type TrackerApi } from './tracker/tracker_api';
import { type TrackerApiChoice, trackerApiChoice } from './tracker/tracker_api_choice';

export type FilterValue = string | number | boolean | readonly (string | number)[];

function isValueList(value: FilterValue): value is readonly (string | number)[] {
  return Array.isArray(value);
}

/** One condition of a tracker query, written in codes. No operator means equality. */
export class Filter {
  constructor(
    readonly attribute_key: string,
    readonly value: FilterValue,
    readonly operator?: string,
  ) {}

  toJson(): RecordMap {
    const value = isValueList(this.value) ? [...this.value] : this.value;
    return { attribute_key: this.attribute_key, value, operator: this.operator ?? null };
  }
}

export interface GetEventsOptions {
  /** Events asked for per page; 400 when not given. */
  pageSize?: number | string;
  /** Only the events of this tracked entity. */
  trackedEntity?: string;
  /** The sign-in the read belongs to; the current one when not given. */
  scope?: SignInScope;
}

const EVENT_PAGE_SIZE = 400;

const legacyApi = new LegacyTrackerApi();
const newApi = new NewTrackerApi();

const apiFor = (choice: TrackerApiChoice): TrackerApi => (choice.generation === 'legacy' ? legacyApi : newApi);

/**
 * Runs one call on the chosen API. While the choice is a guess (a version we could not read or do not
 * know), the first answer settles it: a 404 moves the session to the legacy calls and the call is
 * made again there, anything else keeps the newer API.
 */
async function onChosenApi<T>(call: (api: TrackerApi) => Promise<T>): Promise<T> {
  const choice = trackerApiChoice.current();
  const api = apiFor(choice);
  if (choice.settled) return call(api);
  try {
    const result = await call(api);
    if (result !== undefined) await trackerApiChoice.keep({ ...choice, settled: true });
    return result;
  } catch (failure) {
    if (!(failure instanceof HttpError && failure.statusCode === 404) || api === legacyApi) throw failure;
    await trackerApiChoice.keep({ version: choice.version, generation: 'legacy', settled: true });
    return call(legacyApi);
  }
}

function pageSizeOf(value: number | string): number {
  const size = Number(value);
  if (!Number.isInteger(size) || size <= 0)
    throw new TypeError(`A page size must be a positive whole number: ${value}`);
  return size;
}

function textMember(object: ServerObject, member: string, what: string): string {
  const value = object[member];
  if (typeof value !== 'string') throw new TypeError(`${what} has no text "${member}"`);
  return value;
}

function valuesOf(value: FilterValue): readonly (string | number | boolean)[] {
  return isValueList(value) ? value : [value];
}

function entryOf(recordType: RecordType): TrackedEntityTypeEntry {
  const entry = trackedEntityTypes[recordType];
  if (!entry) throw new TypeError(`Unknown tracker record type "${recordType}"`);
  return entry;
}

function stageOf(recordType: RecordType, stageKey: string): ProgramStageEntry {
  const stage = entryOf(recordType).stage[stageKey];
  if (!stage) throw new TypeError(`Unknown stage "${stageKey}" of "${recordType}"`);
  return stage;
}

/** An id as it reads in a message, whatever the server sent in its place. */
function idText(value: JsonValue | undefined): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** The creator's "first surname"; events stored before DHIS2 2.36 carry no names, or only the user name. */

function creatorName(event: ServerObject): string {
  const info = event.createdByUserInfo;
  if (!isServerObject(info)) return '';
  if (typeof info.firstName === 'string' && typeof info.surname === 'string')
    return `${info.firstName} ${info.surname}`;
  return typeof info.username === 'string' ? info.username : '';
}

export class TrackerService {
  // ---- Reads -------------------------------------------------------------------------------

  /** "&filter=…&filter=…" over the record type's attributes; filters on unknown codes are dropped. */
  prepareTrackedEntityFilterString(recordType: RecordType, filters: readonly Filter[]): string {
    const entry = trackedEntityTypes[recordType];
    if (!entry) return '';
    return this.joinFilters(entry.attributes, filters);
  }

  /** The same over the data elements of one stage. */
  prepareEventEntityFilterString(recordType: RecordType, stageKey: string, filters: readonly Filter[]): string {
    const stage = trackedEntityTypes[recordType]?.stage[stageKey];
    if (!stage) return '';
    return this.joinFilters(stage.dataElements, filters);
  }

  /**
   * Every tracked entity of the record type under the org unit, page after page; any failure reaches
   * the caller, and so does a list longer than a read may follow. Nothing (undefined) when the device is
   * offline: the helper has warned, and there is no answer.
   */
  async getTrackedEntityInstance(
    recordType: RecordType,
    organisationUnitId: string,
    filterString: string,
    scope: SignInScope = SignInScope.current(),
  ): Promise<RecordMap[] | undefined> {
    const entry = entryOf(recordType);
    const query = { program: entry.program, orgUnit: organisationUnitId, filterString };
    const entities = await onChosenApi((api) => api.readEntities(query, scope));
    return entities?.map((instance) => this.flattenTrackedEntity(entry, instance));
  }

  /**
   * Every event of the stage in the org unit, newest first. Like tracked entities: any failure (an HTTP
   * error, the sign-in page, a time-out, an answer that is not the expected JSON) reaches the caller,
   * since an empty list would tell the teacher there is nothing; nothing (undefined) when offline.
   */
  async getEvents(
    recordType: RecordType,
    organisationUnitId: string,
    stageKey: string,
    filterString: string,
    { pageSize = EVENT_PAGE_SIZE, trackedEntity, scope = SignInScope.current() }: GetEventsOptions = {},
  ): Promise<RecordMap[] | undefined> {
    const stage = stageOf(recordType, stageKey);
    const query = {
      program: entryOf(recordType).program,
      programStage: stage.id,
      orgUnit: organisationUnitId,
      filterString,
      pageSize: pageSizeOf(pageSize),
      trackedEntity,
    };
    const events = await onChosenApi((api) => api.readEvents(query, scope));
    return events === undefined ? undefined : this.mapEventToObject(recordType, stageKey, events);
  }

  /** Flat records of the events of the stage, in order; events of other stages are left out. */
  mapEventToObject(recordType: RecordType, stageKey: string, events: readonly JsonValue[]): RecordMap[] {
    const stage = stageOf(recordType, stageKey);
    return events
      .map((event) => asServerObject(event, 'An event'))
      .filter((event) => event.programStage === stage.id)
      .map((event) => this.flattenEvent(stage, event));
  }

  /** The id of the first entry carrying the code, or undefined. */
  _getAttributeKeyId(entries: readonly { code: string; id: string }[], code: string): string | undefined {
    return entries.find((entry) => entry.code === code)?.id;
  }

  // ---- Writes ------------------------------------------------------------------------------

  /**
   * A new "StudentAttendance" tracked entity with its one enrollment; missing values are sent as null.
   * The enrollment gets `enrollmentId` when one is given, so events can name it before it is stored,
   * and carries `events` when there are some (a nested import).
   */
  prepareTrackedEntityPayload(
    enrollmentDate: string,
    organisationUnitId: string,
    trackedEntityId: string,
    values: RecordMap,
    enrollmentId?: string,
    events: readonly RecordMap[] = [],
  ): RecordMap {
    const entry = trackedEntityTypes.StudentAttendance;
    const enrollment: RecordMap = {
      orgUnit: organisationUnitId,
      program: entry?.program ?? null,
      enrollmentDate,
      incidentDate: enrollmentDate,
    };
    if (enrollmentId) enrollment.enrollment = enrollmentId;
    if (events.length > 0) enrollment.events = [...events];
    return {
      trackedEntityType: entry?.id ?? null,
      orgUnit: organisationUnitId,
      trackedEntityInstance: trackedEntityId,
      attributes: this._prepareAttributes(entry, values),
      enrollments: [enrollment],
    };
  }

  _prepareAttributes(entry: TrackedEntityTypeEntry | undefined, values: RecordMap): RecordMap[] {
    return (entry?.attributes ?? []).map((attribute) => ({
      attribute: attribute.id,
      value: values[attribute.code] ?? null,
    }));
  }

  /** One ACTIVE event of the stage; every data element of the stage is sent, null where no value is given. */
  prepareEvents(
    eventDate: string,
    enrollmentId: string,
    eventId: string,
    recordType: RecordType,
    organisationUnitId: string,
    stageKey: string,
    trackedEntityId: string,
    values: RecordMap,
  ): RecordMap {
    const entry = trackedEntityTypes[recordType];
    const stage = entry?.stage[stageKey];
    return {
      program: entry?.program ?? null,
      programStage: stage?.id ?? null,
      orgUnit: organisationUnitId,
      notes: [],
      status: 'ACTIVE',
      eventDate,
      dataValues: this._prepareDataValues(stage, values),
      trackedEntityInstance: trackedEntityId,
      enrollment: enrollmentId,
      event: eventId,
    };
  }

  _prepareDataValues(stage: ProgramStageEntry | undefined, values: RecordMap): RecordMap[] {
    return (stage?.dataElements ?? []).map((element) => ({
      dataElement: element.id,
      value: values[element.code] ?? null,
    }));
  }

  /** Creates or updates one tracked entity with its enrollments; a refusal fails, nothing offline. */
  saveTrackedEntity(payload: RecordMap, scope: SignInScope = SignInScope.current()): Promise<JsonValue | undefined> {
    return onChosenApi((api) => api.saveEntities([payload], scope));
  }

  /**
   * One tracked entity whose enrollment carries its events (`enrollments[0].events`), sent as one nested
   * import: a time-out, a killed app or a sign-out can no longer leave the entity without its events.
   */
  saveTrackedEntityWithEvents(
    payload: RecordMap,
    scope: SignInScope = SignInScope.current(),
  ): Promise<JsonValue | undefined> {
    return onChosenApi((api) => api.saveEntityWithEvents(payload, scope));
  }

  /** A bare event, or `{ events: [...] }` for several at once. */
  saveEvent(payload: RecordMap, scope: SignInScope = SignInScope.current()): Promise<JsonValue | undefined> {
    return onChosenApi((api) => api.saveEvents(payload, scope));
  }

  /** Deletes a tracked entity; one the server does not hold counts as deleted on either API. */
  deleteTrackedEntity(
    trackedEntityId: string,
    scope: SignInScope = SignInScope.current(),
  ): Promise<JsonValue | undefined> {
    return onChosenApi((api) => api.deleteEntity(trackedEntityId, scope));
  }

  // ---- Helpers -----------------------------------------------------------------------------

  private joinFilters(entries: readonly { code: string; id: string }[], filters: readonly Filter[]): string {
    const pieces = filters
      .map((filter) => {
        const id = this._getAttributeKeyId(entries, filter.attribute_key);
        return id === undefined ? '' : this.filterPiece(id, filter);
      })
      .filter((piece) => piece !== '');
    return pieces.length === 0 ? '' : `&${pieces.join('&')}`;
  }

  // Operators are matched exactly: "in" is not "IN" and goes through as a free operator.
  private filterPiece(id: string, { value, operator }: Filter): string {
    const api = apiFor(trackerApiChoice.current());
    const values = valuesOf(value).map(String);
    if (operator === undefined || operator === null) return api.filterParameter(id, 'eq', [String(value)]);
    if (operator === 'IN') return api.filterParameter(id, 'IN', values);
    if (operator === 'BETWEEN') {
      const [lower, upper] = values;
      if (lower === undefined || upper === undefined)
        throw new TypeError('A BETWEEN filter needs a lower and an upper value');
      return `${api.filterParameter(id, 'ge', [lower])}&${api.filterParameter(id, 'le', [upper])}`;
    }
    return api.filterParameter(id, operator, [String(value)]);
  }

  private flattenTrackedEntity(entry: TrackedEntityTypeEntry, instanceValue: JsonValue): RecordMap {
    const instance = asServerObject(instanceValue, 'A tracked entity');
    const record: RecordMap = { trackedEntityInstance: instance.trackedEntityInstance ?? null };
    const attributes = Array.isArray(instance.attributes) ? instance.attributes : [];
    for (const attribute of entry.attributes) {
      const id = this._getAttributeKeyId(entry.attributes, attribute.code);
      const carried = attributes.find((item) => isServerObject(item) && item.attribute === id) as
        ServerObject | undefined;
      if (carried) record[attribute.code] = carried.value ?? null;
    }
    const enrollment = this.firstEnrollment(instance);
    record.id = instance.trackedEntityInstance ?? null;
    record.enrollmentId = enrollment.enrollment;
    record.organisationUnitId = instance.orgUnit ?? null;
    record.lastUpdated = instance.created ?? null;
    record.created = enrollment.enrollmentDate;
    record.storedBy = enrollment.storedBy;
    return record;
  }

  private firstEnrollment(instance: ServerObject): { enrollment: string; enrollmentDate: string; storedBy: string } {
    const enrollments = instance.enrollments;
    if (!Array.isArray(enrollments) || enrollments.length === 0) {
      throw new TypeError(`Tracked entity ${idText(instance.trackedEntityInstance)} has no enrollment`);
    }
    const first = enrollments[0];
    if (first === null) return { enrollment: '', enrollmentDate: '', storedBy: '' };
    const what = `The enrollment of ${idText(instance.trackedEntityInstance)}`;
    const enrollment = asServerObject(first, what);
    return {
      enrollment: textMember(enrollment, 'enrollment', what),
      enrollmentDate: textMember(enrollment, 'enrollmentDate', what),
      // Enrollments entered through the newer tracker importer may carry no storedBy at all.
      storedBy:
        enrollment.storedBy === undefined || enrollment.storedBy === null
          ? ''
          : textMember(enrollment, 'storedBy', what),
    };
  }

  private flattenEvent(stage: ProgramStageEntry, event: ServerObject): RecordMap {
    const record: RecordMap = {
      id: event.event ?? null,
      organisationUnitId: event.orgUnit ?? null,
      trackedEntityInstance: event.trackedEntityInstance ?? null,
      enrollmentId: event.enrollment ?? null,
      created: event.eventDate ?? null,
      createdAt: event.eventDate ?? null,
      programStage: event.programStage ?? null,
      storedBy: creatorName(event),
    };
    this.addDataValues(stage, event, record);
    record.id = event.event ?? null;
    return record;
  }

  // An unreadable data value ends the copying; the record keeps what was read before it.
  private addDataValues(stage: ProgramStageEntry, event: ServerObject, record: RecordMap): void {
    const dataValues = event.dataValues;
    if (!Array.isArray(dataValues)) return;
    for (const element of stage.dataElements) {
      const id = this._getAttributeKeyId(stage.dataElements, element.code);
      let found: ServerObject | undefined;
      for (const item of dataValues) {
        if (!isServerObject(item)) return;
        if (item.dataElement === id) {
          found = item;
          break;
        }
      }
      if (found) record[element.code] = found.value ?? null;
    }
  }
}
