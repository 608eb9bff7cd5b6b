/**
 * The tracker API of every version (`webapi/controller/tracker/`): tracked entities and events read
 * in lists and by uid, and POST /api/tracker, which imports at once with `async=false` and otherwise
 * as a job whose report is read afterwards. 2.40 served an older form of it; it is served here as
 * 2.41 serves it.
 */
import type { Context } from 'hono';

import type { ServerContext } from '../context';
import { apiPaths, type App, entityPaths, type Env, queryOf, readJson } from '../http/routing';
import { ApiError, jsonResponse, webMessage, webMessageResponse } from '../http/web_message';
import { dhisTimestamp } from '../ids';
import { type AtomicMode, importTracker, type TrackerStrategy } from '../tracker/tracker_imports';
import { readTrackerObjects, type TrackerObjects } from '../tracker/tracker_payload';
import {
  queryTrackerEntities,
  queryTrackerEvents,
  readTrackerEntity,
  readTrackerEvent,
} from '../tracker/tracker_queries';
import { MAX_IMPORT_ITEMS } from './tracker';

/** An enum parameter as Spring reads it for DHIS2: any case, else 400 naming the values there are. */
function enumParam<T extends string>(query: URLSearchParams, name: string, values: readonly T[], fallback: T): T {
  const text = query.get(name);
  if (text === null || text === '') return fallback;
  // The cast proves nothing by itself; the `includes` check below makes it true. `create` becomes
  // `CREATE` and passes, while an error quotes the text as the client sent it.
  const value = text.toUpperCase() as T;
  if (!values.includes(value)) {
    throw new ApiError(
      400,
      `Value '${text}' is not valid for parameter ${name}. Valid values are: [${values.join(', ')}]`,
    );
  }
  return value;
}

/**
 * Absent or empty means true, so a client has to ask for a direct answer. Unlike the enum
 * parameters this one minds letter case: `TRUE` gets a 400.
 */
function asyncParam(query: URLSearchParams): boolean {
  const text = query.get('async');
  if (text === null || text === '') return true;
  if (text !== 'true' && text !== 'false') throw new ApiError(400, `Value '${text}' is not valid for parameter async`);
  return text === 'true';
}

const uidOf = (c: Context) => c.req.param('uid')!.replace(/\.json$/, '');

/**
 * The limit is on the three kinds together: 1000 tracked entities, 600 enrollments and 400 events
 * make 2000 and pass, and one more event gives a 413.
 */
function capped(objects: TrackerObjects): TrackerObjects {
  const count = objects.trackedEntities.length + objects.enrollments.length + objects.events.length;
  if (count > MAX_IMPORT_ITEMS) {
    throw new ApiError(413, `An import holds at most ${MAX_IMPORT_ITEMS} items; this one holds ${count}`);
  }
  return objects;
}

/**
 * Parameters and body are checked before `importTracker` runs, so a request refused for either has
 * changed nothing.
 */
async function importAnswer(context: ServerContext, c: Context<Env>): Promise<Response> {
  const query = queryOf(c);
  const strategy = enumParam<TrackerStrategy>(
    query,
    'importStrategy',
    ['CREATE', 'UPDATE', 'CREATE_AND_UPDATE', 'DELETE'],
    'CREATE_AND_UPDATE',
  );
  const atomicMode = enumParam<AtomicMode>(query, 'atomicMode', ['ALL', 'OBJECT'], 'ALL');
  // Called for its check alone: an unknown report mode is refused with 400 before the body is
  // read.
  enumParam(query, 'reportMode', ['FULL', 'ERRORS', 'WARNINGS'], 'ERRORS');
  const async = asyncParam(query);
  const objects = capped(readTrackerObjects(await readJson(c), context.version.tracker, context.newUid));
  const user = c.get('user');
  // The import runs to its end here whether or not `async` was asked for; the parameter decides
  // only how the report reaches the client.
  const report = importTracker(context, user, objects, { strategy, atomicMode });
  // The direct answer carries the outcome in its status, 409 for a report with status ERROR. The
  // job answer below is 200 even then, so its client has to read the report to learn of errors.
  if (!async) return jsonResponse(report, report.status === 'ERROR' ? 409 : 200);
  const id = context.newUid();
  // The finished job is stored before the answer goes out, so a client that follows `location` at
  // once finds it. It is kept with the user's id, which the job routes pass to every lookup.
  context.trackerJobs.add({ id, userId: user.id, finishedAt: dhisTimestamp(context.now()), report });
  const location = `${new URL(c.req.url).origin}/api/tracker/jobs/${id}`;
  return jsonResponse(
    webMessage(200, 'Tracker job added', { response: { responseType: 'TrackerJobWebMessageResponse', id, location } }),
  );
}

function mountJobs(app: App, context: ServerContext): void {
  for (const path of entityPaths('tracker/jobs')) {
    app.get(path, (c) => {
      const job = context.trackerJobs.find(c.req.param('uid') ?? '', c.get('user').id);
      // A job that is not found gives an empty list with status 200 here, while the `/report` path
      // below answers 404. A client that polls this path has to treat the empty list as no news.
      if (!job) return jsonResponse([]);
      const { status, stats } = job.report;
      const message = `Import complete with status ${status}, ${stats.created} created, ${stats.updated} updated, ${stats.deleted} deleted, ${stats.ignored} ignored`;
      // A job has one entry, and `completed` is always true, because a job is added only after its
      // import has ended.
      return jsonResponse([
        {
          level: status === 'ERROR' ? 'ERROR' : 'INFO',
          category: 'TRACKER_IMPORT_JOB',
          time: job.finishedAt,
          message,
          completed: true,
          id: job.id,
          uid: job.id,
        },
      ]);
    });
    app.get(`${path}/report`, (c) => {
      const id = c.req.param('uid') ?? '';
      const job = context.trackerJobs.find(id, c.get('user').id);
      if (!job) return webMessageResponse(404, `Summary for job ${id} does not exist`);
      return jsonResponse(job.report);
    });
  }
}

export function mountTrackerApi(app: App, context: ServerContext): void {
  for (const path of apiPaths('tracker/trackedEntities')) {
    app.get(path, (c) => jsonResponse(queryTrackerEntities(context, c.get('user'), queryOf(c), c.req.url)));
  }
  for (const path of entityPaths('tracker/trackedEntities')) {
    app.get(path, (c) => jsonResponse(readTrackerEntity(context, c.get('user'), uidOf(c), queryOf(c))));
  }
  for (const path of apiPaths('tracker/events')) {
    app.get(path, (c) => jsonResponse(queryTrackerEvents(context, c.get('user'), queryOf(c), c.req.url)));
  }
  for (const path of entityPaths('tracker/events')) {
    app.get(path, (c) => jsonResponse(readTrackerEvent(context, c.get('user'), uidOf(c), queryOf(c))));
  }
  mountJobs(app, context);
  // Only POST is registered on the bare path; reading goes through the longer paths above.
  for (const path of apiPaths('tracker')) app.post(path, (c) => importAnswer(context, c));
}
