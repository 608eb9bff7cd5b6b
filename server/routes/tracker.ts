/**
 * The legacy tracker API of 2.40 and 2.41: tracked entity instances, enrollments and events, queried,
 * imported, read and deleted one by one. From 2.42 none of it is served, with or without /api/30/.
 */
import type { Context } from 'hono';

import type { ServerContext } from '../context';
import { parseFields, project } from '../http/fields';
import { apiPaths, type App, entityPaths, fieldsOf, queryOf, readJson } from '../http/routing';
import { ApiError, jsonResponse, webMessage, webMessageResponse } from '../http/web_message';
import { isValidUid } from '../ids';
import { deleteTrackedEntity, importTrackedEntity, payloadItems } from '../tracker/entity_imports';
import { queryEnrollments, queryTrackedEntities, renderEntity } from '../tracker/entity_queries';
import { deleteEvent, importEvent } from '../tracker/event_imports';
import { queryEvents, renderEvent } from '../tracker/event_queries';
import type { ImportStrategy } from '../tracker/import_steps';
import { collect, importResponseBody, type ImportSummary } from '../tracker/import_summary';
import { canWrite } from '../tracker/org_scope';

/**
 * An absent parameter means CREATE_AND_UPDATE, and any letter case is accepted. An empty
 * `strategy=` is not absent, so it is refused with 409 like any other unknown value.
 */
function strategyOf(c: Context): ImportStrategy {
  const value = (c.req.query('strategy') ?? 'CREATE_AND_UPDATE').toUpperCase();
  if (value === 'CREATE' || value === 'UPDATE' || value === 'CREATE_AND_UPDATE') return value;
  throw new ApiError(409, `Import strategy is not supported: ${value}`);
}

/** The most items one import may hold; a school's sync never comes near it. */
export const MAX_IMPORT_ITEMS = 2000;

/**
 * Exactly 2000 items pass and 2001 are refused with 413. An empty list passes too; only null,
 * meaning that no items could be taken from the body, gives the 400.
 */
function cappedItems(items: unknown[] | null, what: string): unknown[] {
  if (!items) throw new ApiError(400, `Request body must be ${what} or a list of them`);
  if (items.length > MAX_IMPORT_ITEMS) {
    throw new ApiError(413, `An import holds at most ${MAX_IMPORT_ITEMS} items; this one holds ${items.length}`);
  }
  return items;
}

function importAnswer(summaries: ImportSummary[]): Response {
  const { status, body } = importResponseBody(collect(summaries));
  return jsonResponse(body, status);
}

/**
 * Only a status of exactly 200 is worded as a success. Either way the summary travels under
 * `response`, where the client finds the details.
 */
function deleteMessage(status: number, summary: ImportSummary) {
  return status === 200
    ? webMessage(200, 'Import was successful.', { response: summary })
    : webMessage(status, 'An error occurred, please check import summary.', { response: summary });
}

/**
 * The `!` relies on the route having a `:uid` part, so this may be used only under `entityPaths`.
 * A trailing `.json` is cut off before the lookup.
 */
const uidOf = (c: Context) => c.req.param('uid')!.replace(/\.json$/, '');

function mountLists(app: App, context: ServerContext): void {
  for (const path of apiPaths('trackedEntityInstances')) {
    app.get(path, (c) => jsonResponse(queryTrackedEntities(context, c.get('user'), queryOf(c))));
    app.post(path, async (c) => {
      const items = cappedItems(payloadItems(await readJson(c), 'trackedEntityInstances'), 'a tracked entity instance');
      // Read before the first item is imported, so an unsupported strategy is refused with nothing
      // stored. The size check above comes first for the same reason.
      const strategy = strategyOf(c);
      // Items are imported one after another in the order sent, each with its own summary, and
      // `importAnswer` gathers these into one status and body.
      return importAnswer(items.map((item) => importTrackedEntity(context, c.get('user'), item, strategy)));
    });
  }
  for (const path of apiPaths('events')) {
    app.get(path, (c) => jsonResponse(queryEvents(context, c.get('user'), queryOf(c))));
    app.post(path, async (c) => {
      const items = cappedItems(payloadItems(await readJson(c), 'events'), 'an event');
      const strategy = strategyOf(c);
      return importAnswer(items.map((item) => importEvent(context, c.get('user'), item, strategy)));
    });
  }
}

function mountSingles(app: App, context: ServerContext): void {
  for (const path of entityPaths('trackedEntityInstances')) {
    app.get(path, (c) => {
      const uid = uidOf(c);
      const entity = context.tracker.findEntity(uid);
      // A deleted entity is still found by the store, so it has to be turned away here; the client
      // gets the same 404 as for a uid that never existed.
      if (!entity || entity.deleted) throw new ApiError(404, `TrackedEntityInstance not found for uid: ${uid}`);
      // Reading one record by its uid is decided by the same `canWrite` test on its org unit,
      // though the refusal speaks of read access.
      if (!canWrite(entity.orgUnit, c.get('user'), context.directory.orgUnits())) {
        throw new ApiError(403, `User has no read access to organisation unit: ${entity.orgUnit}`);
      }
      const fields = fieldsOf(c);
      // The entity is rendered in full, enrollments included, before `fields` picks from it, so a
      // projection can reach into the enrollments.
      const rendered = renderEntity(context, entity, { withEnrollments: true });
      return jsonResponse(fields ? project(rendered, parseFields(fields)) : rendered);
    });
    app.delete(path, (c) => {
      const { status, summary } = deleteTrackedEntity(context, c.get('user'), uidOf(c));
      return jsonResponse(deleteMessage(status, summary), status);
    });
  }
  for (const path of entityPaths('events')) {
    app.get(path, (c) => {
      const uid = uidOf(c);
      const event = context.tracker.findEvent(uid);
      // A malformed uid gets the same 404 as an unknown or deleted event.
      if (!event || event.deleted || !isValidUid(uid)) throw new ApiError(404, `Event not found for ID ${uid}`);
      if (!canWrite(event.orgUnit, c.get('user'), context.directory.orgUnits())) {
        throw new ApiError(403, `User has no read access to organisation unit: ${event.orgUnit}`);
      }
      return jsonResponse(renderEvent(context, event));
    });
    app.delete(path, (c) => {
      const { status, summary } = deleteEvent(context, c.get('user'), uidOf(c));
      return jsonResponse(deleteMessage(status, summary), status);
    });
  }
}

/**
 * Enrollments can only be queried here. Another method on this path falls through to the 405
 * handler in `mountLegacyTracker`.
 */
function mountEnrollments(app: App, context: ServerContext): void {
  for (const path of apiPaths('enrollments')) {
    app.get(path, (c) => jsonResponse(queryEnrollments(context, c.get('user'), queryOf(c))));
  }
}

export function mountLegacyTracker(app: App, context: ServerContext): void {
  // When the version has no legacy tracker nothing is registered, not even the 405 answers.
  if (!context.version.legacyTracker) return;
  mountLists(app, context);
  mountSingles(app, context);
  mountEnrollments(app, context);
  // This has to come last. Hono runs matching handlers in the order they were registered, so a
  // catch-all placed before the lists would answer their GET and POST requests with 405.
  for (const path of [...apiPaths('trackedEntityInstances'), ...apiPaths('events'), ...apiPaths('enrollments')]) {
    app.all(path, (c) => webMessageResponse(405, `Request method '${c.req.method}' not supported`));
  }
}
