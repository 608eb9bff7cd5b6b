/** The HTTP surface: DHIS2's core API and data store, the media service, test controls and the built app. */
import { type Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import type { ServerContext } from './context';
import { authenticate, LOGIN_PATH, loginPageHtml } from './http/auth';
import { parseFields, project } from './http/fields';
import { ApiError, jsonResponse, webMessage, webMessageResponse } from './http/web_message';
import { isValidUid } from './ids';
import { changePassword, userJson } from './routes/account';
import { downloadArtifact, type MediaAnswer, requestPasswordReset, uploadArtifact } from './routes/media';
import { serveStatic } from './static_files';
import type { User } from './store/directory_store';
import { delay, faultResponse, parseFault, type TestControl } from './test_control';
import { deleteTrackedEntity, type ImportStrategy, importTrackedEntity, payloadItems } from './tracker/entity_imports';
import { queryTrackedEntities, renderEntity } from './tracker/entity_queries';
import { deleteEvent, importEvent } from './tracker/event_imports';
import { queryEvents, renderEvent } from './tracker/event_queries';
import { collect, importResponseBody, type ImportSummary } from './tracker/import_summary';

export interface AppOptions {
  testMode: boolean;
  staticDir?: string;
  /** Test mode: the harness build's files, served before the app's. */
  harnessDir?: string;
  control: TestControl;
  /** Empties the database and seeds the school again. */
  reseed: () => void;
}

type Env = { Variables: { user: User } };

const MAX_BODY = 10 * 1024 * 1024;
const ownPrefixes = ['/api/', '/public/', '/__test/', '/dhis-web-commons'];

/** A resource under /api, with or without ".json" and with or without an API version such as /api/30/. */
const apiPaths = (name: string) => [
  `/api/${name}`,
  `/api/${name}.json`,
  `/api/:apiVersion{[0-9]{2}}/${name}`,
  `/api/:apiVersion{[0-9]{2}}/${name}.json`,
];

/** One stored object by uid; a trailing ".json" is part of the parameter and stripped by the handler. */
const entityPaths = (name: string) => [`/api/${name}/:uid`, `/api/:apiVersion{[0-9]{2}}/${name}/:uid`];

async function readJson(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === '') throw new ApiError(400, 'Request body is empty');
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new ApiError(400, `JSON parse error: ${(error as Error).message}`);
  }
}

function strategyOf(c: Context): ImportStrategy {
  const value = (c.req.query('strategy') ?? 'CREATE_AND_UPDATE').toUpperCase();
  if (value === 'CREATE' || value === 'UPDATE' || value === 'CREATE_AND_UPDATE') return value;
  throw new ApiError(409, `Import strategy is not supported: ${value}`);
}

const queryOf = (c: Context) => new URL(c.req.url).searchParams;
const mediaResponse = (answer: MediaAnswer) => jsonResponse(answer.body, answer.status);

function mountTestControls(app: Hono<Env>, options: AppOptions): void {
  const { control } = options;
  app.post('/__test/faults', async (c) => {
    control.addFault(parseFault(await readJson(c)));
    return jsonResponse({ status: 'OK' });
  });
  app.delete('/__test/faults', () => {
    control.clearFaults();
    return jsonResponse({ status: 'OK' });
  });
  app.post('/__test/reset', () => {
    options.reseed();
    return jsonResponse({ status: 'OK' });
  });
  app.get('/__test/requests', () => jsonResponse({ requests: control.requests() }));
  app.delete('/__test/requests', () => {
    control.clearRequests();
    return jsonResponse({ status: 'OK' });
  });
  app.get('/__test/messages', () => jsonResponse({ messages: control.sentMessages() }));
}

/** Logs every request and answers it from a fault when one matches (test mode only). */
function mountFaults(app: Hono<Env>, control: TestControl): void {
  app.use('*', async (c, next) => {
    const url = new URL(c.req.url);
    if (url.pathname.startsWith('/__test/')) return next();
    const pathWithQuery = url.pathname + url.search;
    control.record({
      method: c.req.method,
      path: pathWithQuery,
      hasAuthorization: c.req.header('authorization') !== undefined,
      at: new Date().toISOString(),
    });
    const fault = control.takeFault(c.req.method, pathWithQuery);
    if (!fault) return next();
    if (fault.delayMs) await delay(fault.delayMs);
    const answer = faultResponse(fault);
    if (answer) return answer;
    return next();
  });
}

function mountCoreApi(app: Hono<Env>, context: ServerContext): void {
  app.use('/api/*', async (c, next) => {
    const outcome = authenticate(context.directory, c.req.header('authorization'));
    if ('user' in outcome) {
      c.set('user', outcome.user);
      return next();
    }
    if (outcome.failure === 'missing' && c.req.header('x-requested-with') !== 'XMLHttpRequest') {
      return new Response(null, { status: 302, headers: { location: new URL(LOGIN_PATH, c.req.url).toString() } });
    }
    return webMessageResponse(401, 'Unauthorized');
  });

  for (const path of apiPaths('me')) {
    app.get(path, (c) => {
      const fields = queryOf(c)
        .getAll('fields')
        .filter((value) => value !== '')
        .join(',');
      const user = userJson(context, c.get('user'));
      return jsonResponse(fields ? project(user, parseFields(fields)) : user);
    });
  }
  for (const path of apiPaths('me/changePassword')) {
    app.put(path, async (c) => {
      const failure = changePassword(context, c.get('user'), await readJson(c));
      if (failure) return webMessageResponse(409, failure);
      return new Response(null, { status: 202 });
    });
  }

  for (const path of apiPaths('trackedEntityInstances')) {
    app.get(path, (c) => jsonResponse(queryTrackedEntities(context, c.get('user'), queryOf(c))));
    app.post(path, async (c) => {
      const items = payloadItems(await readJson(c), 'trackedEntityInstances');
      if (!items) throw new ApiError(400, 'Request body must be a tracked entity instance or a list of them');
      const strategy = strategyOf(c);
      return importAnswer(items.map((item) => importTrackedEntity(context, c.get('user'), item, strategy)));
    });
  }
  for (const path of apiPaths('events')) {
    app.get(path, (c) => jsonResponse(queryEvents(context, c.get('user'), queryOf(c))));
    app.post(path, async (c) => {
      const items = payloadItems(await readJson(c), 'events');
      if (!items) throw new ApiError(400, 'Request body must be an event or a list of them');
      const strategy = strategyOf(c);
      return importAnswer(items.map((item) => importEvent(context, c.get('user'), item, strategy)));
    });
  }

  for (const path of entityPaths('trackedEntityInstances')) {
    app.get(path, (c) => {
      const uid = c.req.param('uid')!.replace(/\.json$/, '');
      const entity = context.tracker.findEntity(uid);
      if (!entity || entity.deleted) throw new ApiError(404, `TrackedEntityInstance not found for uid: ${uid}`);
      const fields = queryOf(c)
        .getAll('fields')
        .filter((value) => value !== '')
        .join(',');
      const rendered = renderEntity(context, entity, { withEnrollments: true });
      return jsonResponse(fields ? project(rendered, parseFields(fields)) : rendered);
    });
    app.delete(path, (c) => {
      const uid = c.req.param('uid')!.replace(/\.json$/, '');
      const { status, summary } = deleteTrackedEntity(context, c.get('user'), uid);
      return jsonResponse(deleteMessage(status, summary), status);
    });
  }
  for (const path of entityPaths('events')) {
    app.get(path, (c) => {
      const uid = c.req.param('uid')!.replace(/\.json$/, '');
      const event = context.tracker.findEvent(uid);
      if (!event || event.deleted || !isValidUid(uid)) throw new ApiError(404, `Event not found for ID ${uid}`);
      return jsonResponse(renderEvent(context, event));
    });
    app.delete(path, (c) => {
      const uid = c.req.param('uid')!.replace(/\.json$/, '');
      const { status, summary } = deleteEvent(context, c.get('user'), uid);
      return jsonResponse(deleteMessage(status, summary), status);
    });
  }

  app.get('/api/dataStore', () => jsonResponse(context.dataStore.namespaces()));
  app.get('/api/dataStore/:namespace', (c) => {
    const namespace = c.req.param('namespace');
    const keys = context.dataStore.keys(namespace);
    if (keys.length === 0) throw new ApiError(404, `Namespace not found: '${namespace}'`);
    return jsonResponse(keys);
  });
  app.get('/api/dataStore/:namespace/:key', (c) => {
    const { namespace, key } = c.req.param();
    const value = context.dataStore.get(namespace, key);
    if (value === undefined) throw new ApiError(404, `Key '${key}' not found in namespace '${namespace}'`);
    return new Response(value, { status: 200, headers: { 'content-type': 'application/json;charset=UTF-8' } });
  });

  for (const path of [
    ...apiPaths('me'),
    ...apiPaths('me/changePassword'),
    ...apiPaths('trackedEntityInstances'),
    ...apiPaths('events'),
  ]) {
    app.all(path, (c) => webMessageResponse(405, `Request method '${c.req.method}' not supported`));
  }
}

function importAnswer(summaries: ImportSummary[]): Response {
  const { status, body } = importResponseBody(collect(summaries));
  return jsonResponse(body, status);
}

function deleteMessage(status: number, summary: ImportSummary) {
  return status === 200
    ? webMessage(200, 'Import was successful.', { response: summary })
    : webMessage(status, 'An error occurred, please check import summary.', { response: summary });
}

function mountMedia(app: Hono<Env>, context: ServerContext, options: AppOptions): void {
  const sender = options.testMode
    ? {
        send: (phone: string, message: string) =>
          options.control.sendMessage({ phone, message, at: new Date().toISOString() }),
      }
    : null;
  app.post('/public/api/users/reset', async (c) =>
    mediaResponse(requestPasswordReset(context, await readMediaJson(c), sender)),
  );
  app.use('/public/api/artifacts', async (c, next) => {
    const outcome = authenticate(context.directory, c.req.header('authorization'));
    if (!('user' in outcome)) return jsonResponse({ status: 'ERROR', message: 'Unauthorized' }, 401);
    c.set('user', outcome.user);
    return next();
  });
  app.post('/public/api/artifacts', async (c) =>
    mediaResponse(uploadArtifact(context, c.get('user'), await readMediaJson(c))),
  );
  app.get('/public/api/artifacts', (c) => mediaResponse(downloadArtifact(context, queryOf(c))));
}

async function readMediaJson(c: Context): Promise<unknown> {
  try {
    return JSON.parse(await c.req.text());
  } catch {
    return undefined;
  }
}

export function createApp(context: ServerContext, options: AppOptions): Hono<Env> {
  const app = new Hono<Env>();
  const tooLarge = (c: Context) =>
    c.req.path.startsWith('/public/')
      ? jsonResponse({ status: 'ERROR', message: 'Request body is too large' }, 413)
      : webMessageResponse(413, 'Request body is too large');
  app.use('/api/*', bodyLimit({ maxSize: MAX_BODY, onError: tooLarge }));
  app.use('/public/*', bodyLimit({ maxSize: MAX_BODY, onError: tooLarge }));

  if (options.testMode) {
    mountFaults(app, options.control);
    mountTestControls(app, options);
  }
  app.get(
    LOGIN_PATH,
    () => new Response(loginPageHtml, { status: 200, headers: { 'content-type': 'text/html;charset=UTF-8' } }),
  );
  mountCoreApi(app, context);
  mountMedia(app, context, options);

  app.onError((error, c) => {
    if (error instanceof ApiError) {
      return c.req.path.startsWith('/public/')
        ? jsonResponse({ status: 'ERROR', message: error.message }, error.status)
        : webMessageResponse(error.status, error.message);
    }
    console.error('Local DHIS2 server error:', error);
    return webMessageResponse(500, 'Internal server error');
  });
  app.notFound(async (c) => {
    const path = c.req.path;
    if (path.startsWith('/api/') || path === '/api') return webMessageResponse(404, 'Not Found');
    if (path.startsWith('/public/')) return jsonResponse({ status: 'ERROR', message: 'Not found' }, 404);
    const isOwn = ownPrefixes.some((prefix) => path.startsWith(prefix));
    if (!isOwn && (c.req.method === 'GET' || c.req.method === 'HEAD')) {
      const harness = options.harnessDir && (await serveStatic(options.harnessDir, path, c.req.method, false));
      if (harness) return harness;
      const file = options.staticDir && (await serveStatic(options.staticDir, path, c.req.method));
      if (file) return file;
    }
    return new Response('Not Found', { status: 404, headers: { 'content-type': 'text/plain;charset=UTF-8' } });
  });
  return app;
}
