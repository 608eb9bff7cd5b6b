/**
 * Paging in the tracker API (`webapi/controller/tracker/PageRequestParams.java`,
 * `RequestParamsValidator.validatePaginationParameters`, `view/Page.java`): pages of 50 unless
 * `pageSize` says otherwise, `paging=false` for the whole list (never together with `page`, `pageSize`
 * or `totalPages`), `total` and `pageCount` only with `totalPages=true`. 2.41 also reads the
 * deprecated `skipPaging` and repeats the pager's members at the top; from 2.42 the pager links the
 * previous and the next page instead.
 */
import { ApiError } from '../http/web_message';
import type { TrackerApiFacts } from '../versions';
import { pageLink, pageOf, type Paging } from './paging';

function positive(query: URLSearchParams, name: string): number | undefined {
  const text = query.get(name);
  if (text === null || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value)) throw new ApiError(400, `Value '${text}' is not valid for parameter ${name}`);
  if (value < 1) throw new ApiError(400, `${name} must be greater than or equal to 1 if specified`);
  return value;
}

function flag(query: URLSearchParams, name: string): boolean | undefined {
  const text = query.get(name);
  if (text === null || text === '') return undefined;
  if (text !== 'true' && text !== 'false')
    throw new ApiError(400, `Value '${text}' is not valid for parameter ${name}`);
  return text === 'true';
}

/** Whether the request pages: `paging`, or (where still read) the opposite of `skipPaging`. */
function pagedOf(query: URLSearchParams, facts: TrackerApiFacts): boolean {
  const paging = flag(query, 'paging');
  if (!facts.deprecatedParameters) return paging ?? true;
  const skipPaging = flag(query, 'skipPaging');
  if (paging !== undefined && skipPaging !== undefined && paging === skipPaging) {
    throw new ApiError(
      400,
      "Paging can either be enabled or disabled. Prefer 'paging' as 'skipPaging' will be removed.",
    );
  }
  return paging ?? (skipPaging === undefined ? true : !skipPaging);
}

const unpagedWithPages = {
  legacy:
    'Paging cannot be skipped with isSkipPaging=true while also requesting a paginated response with page, pageSize and/or totalPages=true',
  current:
    'Paging cannot be disabled with paging=false while also requesting a paginated response with page, pageSize and/or totalPages=true',
};

export function parseTrackerPaging(query: URLSearchParams, facts: TrackerApiFacts): Paging {
  const paged = pagedOf(query, facts);
  const page = positive(query, 'page');
  const pageSize = positive(query, 'pageSize');
  const totalPages = flag(query, 'totalPages') ?? false;
  if (!paged && (page !== undefined || pageSize !== undefined || totalPages)) {
    throw new ApiError(400, facts.deprecatedParameters ? unpagedWithPages.legacy : unpagedWithPages.current);
  }
  return { paged, page: page ?? 1, pageSize: pageSize ?? 50, totalPages };
}

/** The answer of a list: `{pager, <key>: page}`, or `{<key>: all}` without paging; `render` draws one item. */
export function trackerPage<T>(
  key: string,
  items: T[],
  paging: Paging,
  facts: TrackerApiFacts,
  requestUrl: string,
  render: (item: T) => unknown,
): Record<string, unknown> {
  if (!paging.paged) return { [key]: items.map(render) };
  const { page, pageSize } = paging;
  const onPage = pageOf(items, paging).map(render);
  const pager: Record<string, unknown> = { page, pageSize };
  if (paging.totalPages) {
    pager.total = items.length;
    pager.pageCount = Math.ceil(items.length / pageSize);
  }
  if (facts.flatPager) return { pager, ...pager, [key]: onPage };
  if (page > 1) pager.prevPage = pageLink(requestUrl, page - 1);
  if (page * pageSize < items.length) pager.nextPage = pageLink(requestUrl, page + 1);
  return { pager, [key]: onPage };
}
