/**
 * The school's program metadata as DHIS2 serves it, from the server's own configuration, so that a
 * client (the app, `check-server`) reads the local server as it reads a school's: `/api/programs` and
 * `/api/programStages`, as lists in a paging envelope and one by one.
 */
import type { Context } from 'hono';

import type { ServerContext } from '../context';
import { parseFields, project } from '../http/fields';
import { apiPaths, type App, entityPaths, fieldsOf, queryOf } from '../http/routing';
import { ApiError, jsonResponse } from '../http/web_message';
import type { ConfiguredProgram, ConfiguredValue } from '../school_config';
import { accessJson, programDataAccess, sharingJson, stageDataAccess, typeDataAccess } from '../sharing';
import type { User } from '../store/directory_store';
import { pageLink } from '../tracker/paging';

/**
 * A member can hold a value of some type unknown until it is read. The filter looks members up by
 * a name taken from the request, so it has to test for text before it compares.
 */
type Json = Record<string, unknown>;

const valueJson = (value: ConfiguredValue) => ({ id: value.id, code: value.code, valueType: value.valueType });

/**
 * The program is passed along because a stage does not record which one it belongs to. The
 * `program` link and the sharing come from the program, while the access is worked out from the
 * stage's own id.
 */
function stageJson(
  context: ServerContext,
  user: User,
  program: ConfiguredProgram,
  stage: ConfiguredProgram['stages'][number],
) {
  return {
    id: stage.id,
    name: stage.name,
    displayName: stage.name,
    program: { id: program.id },
    repeatable: stage.repeatable,
    programStageDataElements: stage.dataElements.map((element) => ({ dataElement: valueJson(element) })),
    sharing: sharingJson(context, program.id),
    access: accessJson(user, stageDataAccess(context, user, stage.id)),
  };
}

/** A program as DHIS2 describes it to `user`, with the sharing of its data and what that lets the user do. */
function programJson(context: ServerContext, user: User, program: ConfiguredProgram) {
  // An empty list is an ordinary answer: Stock has neither attributes nor stages, so both members
  // come out as `[]`. An attribute's value type is given twice, inside `trackedEntityAttribute`
  // and beside it.
  return {
    id: program.id,
    name: program.name,
    displayName: program.name,
    programType: 'WITH_REGISTRATION',
    trackedEntityType: {
      id: program.trackedEntityType,
      access: accessJson(user, typeDataAccess(context, user, program.trackedEntityType)),
    },
    organisationUnits: context.configuration.programOrgUnits(program.id).map((id) => ({ id })),
    programTrackedEntityAttributes: program.attributes.map((attribute) => ({
      trackedEntityAttribute: valueJson(attribute),
      valueType: attribute.valueType,
    })),
    programStages: program.stages.map((stage) => stageJson(context, user, program, stage)),
    sharing: sharingJson(context, program.id),
    access: accessJson(user, programDataAccess(context, user, program.id)),
  };
}

/** Each object once, by id: the configuration may list a program twice for two record types. */
function uniqueById<T extends { id: string }>(objects: T[]): T[] {
  const seen = new Set<string>();
  // `add` returns the set, which is truthy, so the second half only records the id. For the ids a,
  // b, a the first two are kept and the last is dropped, with the order unchanged.
  return objects.filter((object) => !seen.has(object.id) && Boolean(seen.add(object.id)));
}

function programsOf(context: ServerContext, user: User): Json[] {
  return uniqueById(context.configuration.programs.map((program) => programJson(context, user, program)));
}

function stagesOf(context: ServerContext, user: User): Json[] {
  // A stage listed by several programs is rendered once for each, and the first is kept.
  // `WuGEEhH6XI9` stands under Parent, StudentRegistration, SchoolEvent and Files, so it is
  // answered with Parent as its program.
  return uniqueById(
    context.configuration.programs.flatMap((program) =>
      program.stages.map((stage) => stageJson(context, user, program, stage)),
    ),
  );
}

/**
 * The metadata `filter=property:operator:value` on a top-level text member: `eq`, `ne`, `ilike`
 * (contains, ignoring case) and `in` (`[a,b]`), all of them holding together.
 */
function metadataFilter(params: string[]): (object: Json) => boolean {
  // The tests are built before an object is looked at, so an unsupported operator gives a 400 even
  // when the list is empty. With no filters there are no tests, and every object passes.
  const tests = params
    .filter((param) => param !== '')
    .map((param) => {
      const [property, operator, ...rest] = param.split(':');
      // The value may hold colons itself: `name:eq:a:b` splits into four parts, and the last two
      // are joined again to `a:b`.
      const value = rest.join(':');
      // A member that is absent or not text counts as empty text. So `ne` with a non-empty value
      // holds for it, and `eq` with an empty value does too.
      const text = (object: Json) => (typeof object[property] === 'string' ? object[property] : '');
      switch (operator) {
        case 'eq':
          return (object: Json) => text(object) === value;
        case 'ne':
          return (object: Json) => text(object) !== value;
        case 'ilike':
          return (object: Json) => text(object).toLowerCase().includes(value.toLowerCase());
        case 'in': {
          // One bracket is taken off each end, so `[a,b]` and `a,b` give the same two options.
          // Spaces are kept as part of an option.
          const options = value.replace(/^\[|\]$/g, '').split(',');
          return (object: Json) => options.includes(text(object));
        }
        default:
          throw new ApiError(400, `Unsupported filter operator: ${String(operator)}`);
      }
    });
  return (object) => tests.every((test) => test(object));
}

/**
 * Absent, empty, non-numeric, fractional, zero and negative values all give the fallback rather
 * than an error; there is no upper limit.
 */
function positiveNumber(query: URLSearchParams, name: string, fallback: number): number {
  const value = Number(query.get(name) ?? fallback);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/** A metadata list as DHIS2 gives it: `{pager, <name>: [...]}`, `id,displayName` unless `fields` says otherwise. */
function listAnswer(c: Context, name: string, objects: Json[]): Response {
  const query = queryOf(c);
  const fields = parseFields(fieldsOf(c) || 'id,displayName');
  // Filtering comes before projection and paging, so a filter may name a member that `fields`
  // leaves out, and `total` counts matches only.
  const matching = objects.filter(metadataFilter(query.getAll('filter')));
  if (query.get('paging') === 'false') return jsonResponse({ [name]: project(matching, fields) });
  const page = positiveNumber(query, 'page', 1);
  const pageSize = positiveNumber(query, 'pageSize', 50);
  const total = matching.length;
  // With 22 matches and a page size of 5 this is 5, and page 5 takes positions 20 to 24, which
  // hold 2 objects. With no matches it is 0, and the pager has no next page.
  const pageCount = Math.ceil(total / pageSize);
  const pager: Json = { page, total, pageSize, pageCount };
  if (page < pageCount) pager.nextPage = pageLink(c.req.url, page + 1);
  if (page > 1) pager.prevPage = pageLink(c.req.url, page - 1);
  const items = matching.slice((page - 1) * pageSize, page * pageSize);
  return jsonResponse({ pager, [name]: project(items, fields) });
}

function singleAnswer(c: Context, objects: Json[]): Response {
  const uid = (c.req.param('uid') ?? '').replace(/\.json$/, '');
  const object = objects.find((candidate) => candidate.id === uid);
  if (!object) throw new ApiError(404, `Object not found for uid: ${uid}`);
  const fields = fieldsOf(c);
  // Without `fields` the whole object is returned, unlike a list, which falls back to
  // `id,displayName`.
  return jsonResponse(fields ? project(object, parseFields(fields)) : object);
}

export function mountMetadata(app: App, context: ServerContext): void {
  // `objects` is a function of the user because the access members differ from user to user, so
  // the list is rendered anew for each request. `name` serves both as the path and as the member
  // that holds the list.
  const collections = [
    { name: 'programs', objects: (user: User) => programsOf(context, user) },
    { name: 'programStages', objects: (user: User) => stagesOf(context, user) },
  ];
  for (const { name, objects } of collections) {
    for (const path of apiPaths(name)) app.get(path, (c) => listAnswer(c, name, objects(c.get('user'))));
    for (const path of entityPaths(name)) app.get(path, (c) => singleAnswer(c, objects(c.get('user'))));
  }
}
