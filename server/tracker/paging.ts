import { ApiError } from '../http/web_message';

export interface Paging {
  paged: boolean;
  page: number;
  pageSize: number;
  totalPages: boolean;
}

function positiveInt(query: URLSearchParams, name: string, fallback: number): number {
  const text = query.get(name);
  if (text === null || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    throw new ApiError(400, `Value '${text}' is not valid for parameter ${name}`);
  }
  return value;
}

export function parsePaging(query: URLSearchParams): Paging {
  const skip = query.get('skipPaging') === 'true' || query.get('paging') === 'false';
  return {
    paged: !skip,
    page: positiveInt(query, 'page', 1),
    pageSize: positiveInt(query, 'pageSize', 50),
    totalPages: query.get('totalPages') === 'true',
  };
}

export function pageOf<T>(items: T[], paging: Paging): T[] {
  if (!paging.paged) return items;
  const start = (paging.page - 1) * paging.pageSize;
  return items.slice(start, start + paging.pageSize);
}

/** DHIS2 reports an empty page as not the last (`AbstractEventService.handleLastPageFlag`). */
export function isLastPageOf(paging: Paging, total: number, pageLength: number): boolean {
  return pageLength > 0 && paging.page * paging.pageSize >= total;
}

/** The legacy API's pager of a list: the slim one, or the full one with `totalPages=true`. */
export function legacyPager(paging: Paging, total: number, pageLength: number) {
  const { page, pageSize } = paging;
  if (paging.totalPages) return { page, pageCount: Math.max(1, Math.ceil(total / pageSize)), total, pageSize };
  return { page, pageSize, isLastPage: isLastPageOf(paging, total, pageLength) };
}

/** The values of a repeated parameter, with `;`-lists split. */
export function listParam(query: URLSearchParams, name: string): string[] {
  return query
    .getAll(name)
    .flatMap((value) => value.split(';'))
    .filter((value) => value !== '');
}

/** The values of a repeated parameter, with `,`-lists split (the tracker API's uid lists). */
export function commaList(query: URLSearchParams, name: string): string[] {
  return query
    .getAll(name)
    .flatMap((value) => value.split(','))
    .filter((value) => value !== '');
}

/** The address of another page of the same list: the request's own, with `page` replaced. */
export function pageLink(requestUrl: string, page: number): string {
  const url = new URL(requestUrl);
  url.searchParams.set('page', String(page));
  return url.toString();
}
