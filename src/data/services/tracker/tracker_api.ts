/**
 * The wire side of the tracker service: one adapter per DHIS2 tracker API generation. The service
 * speaks in the legacy API's object shapes (`trackedEntityInstance`, `eventDate`, ...); the legacy
 * adapter sends and returns them as they are, the newer API's adapter renames them at the boundary.
 */
import type { JsonValue } from '#/platform/session_store';
import type { RecordMap } from '#/utils/constants/record_map';
import { HttpError } from '#/utils/http/http_client';
import type { SignInScope } from '#/utils/http/sign_in_scope';

/** What a refused import reads as, on either API: the legacy importer's own words. */
export const IMPORT_REFUSED_MESSAGE = ' 409: An error occurred, please check import summary.';

/** A refused import, with the error codes of the server's report ("E1100", ...). */
export class TrackerImportError extends HttpError {
  constructor(
    readonly errorCodes: readonly string[],
    statusCode: number,
    readonly report: JsonValue | undefined,
  ) {
    super(IMPORT_REFUSED_MESSAGE, statusCode);
    this.name = 'TrackerImportError';
  }
}

export type ServerObject = { [key: string]: JsonValue };

export function isServerObject(value: unknown): value is ServerObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function asServerObject(value: unknown, what: string): ServerObject {
  if (!isServerObject(value)) throw new TypeError(`${what} is not an object`);
  return value;
}

export interface EntityQuery {
  readonly program: string;
  readonly orgUnit: string;
  /** "&filter=…&filter=…" as the adapter's `filterPiece` wrote it, or "". */
  readonly filterString: string;
}

export interface EventQuery {
  readonly program: string;
  readonly programStage: string;
  readonly orgUnit: string;
  readonly filterString: string;
  readonly pageSize: number;
  /** Only the events of this tracked entity. */
  readonly trackedEntity?: string;
}

export interface TrackerApi {
  /** One "filter=ID:OP:VALUES" query parameter, encoded for the query string; several values go as a list. */
  filterParameter(id: string, operator: string, values: readonly string[]): string;
  // Each call's requests go with the credential of `scope`, and stop once its sign-in has ended.
  /** Every tracked entity the query matches, page after page; nothing (undefined) offline. */
  readEntities(query: EntityQuery, scope: SignInScope): Promise<JsonValue[] | undefined>;
  /** Every event the query matches, newest first; nothing offline. */
  readEvents(query: EventQuery, scope: SignInScope): Promise<JsonValue[] | undefined>;
  /** Creates or updates tracked entities given with their enrollments; nothing offline. */
  saveEntities(entities: readonly RecordMap[], scope: SignInScope): Promise<JsonValue | undefined>;
  /**
   * Creates or updates one tracked entity with its enrollments and their events in one request, so the
   * server holds all of it or (where the API is atomic) none of it. A nested object the server refused
   * fails the call. Nothing offline.
   */
  saveEntityWithEvents(entity: RecordMap, scope: SignInScope): Promise<JsonValue | undefined>;
  /** Creates or updates events: one bare event, or `{ events: [...] }`; nothing offline. */
  saveEvents(payload: RecordMap, scope: SignInScope): Promise<JsonValue | undefined>;
  /** Deletes a tracked entity; one the server does not hold counts as deleted. Nothing offline. */
  deleteEntity(id: string, scope: SignInScope): Promise<JsonValue | undefined>;
}

/** The most pages one list read follows; a longer list fails rather than arriving cut. */
export const MAX_PAGES = 25;
export const LIST_TOO_LONG_MESSAGE = 'The list is too long to load from the server.';

function pageItems(answer: JsonValue, member: string): JsonValue[] {
  const list = asServerObject(answer, 'The tracker answer')[member];
  if (!Array.isArray(list)) throw new TypeError(`The tracker answer has no "${member}" list`);
  return list;
}

/** The page size the server says it used, which may be smaller than the one asked for. */
function answeredPageSize(answer: JsonValue, asked: number): number {
  const pager = isServerObject(answer) ? answer.pager : undefined;
  const size = isServerObject(pager) ? pager.pageSize : undefined;
  return typeof size === 'number' && size > 0 ? Math.min(size, asked) : asked;
}

/**
 * Reads page after page until one comes back shorter than its page size. Pagers differ between
 * versions (none at all on the legacy entity list, an empty events page that is "not the last"), but
 * a short page is the last on every one of them.
 */
export async function readAllPages(
  pageSize: number,
  member: string,
  readPage: (page: number) => Promise<JsonValue | undefined>,
): Promise<JsonValue[] | undefined> {
  const items: JsonValue[] = [];
  for (let page = 1; page <= MAX_PAGES; page++) {
    const answer = await readPage(page);
    if (answer === undefined) return undefined;
    const pageList = pageItems(answer, member);
    items.push(...pageList);
    if (pageList.length < answeredPageSize(answer, pageSize)) return items;
  }
  throw new Error(LIST_TOO_LONG_MESSAGE);
}

/** "" for the first page, which servers give by default, so a one-page read asks as it always has. */
export const pageParameter = (page: number): string => (page === 1 ? '' : `&page=${page}`);
