/** The HTTP surface: DHIS2's core API and data store, the media service, test controls and the built app. */
import { type Context, Hono } from 'hono';

import type { ServerContext } from './context';
import { authenticateRequest, SESSION_COOKIE } from './http/auth';
import { bodyCaps } from './http/body_limits';
import { ACCOUNT_LOCKED_MESSAGE } from './http/failed_logins';
import { loginPrefixes, mountLoginPage, redirectToLogin } from './http/login_pages';
import { type App, type Env, readJson } from './http/routing';
import { ApiError, jsonResponse, webMessageResponse } from './http/web_message';
import { mountAccount } from './routes/account';
import { mountDataStore } from './routes/data_store';
import { type MessageSender, mountMedia } from './routes/media';
import { mountMetadata } from './routes/metadata';
import { mountSystem } from './routes/system';
import { mountLegacyTracker } from './routes/tracker';
import { mountTrackerApi } from './routes/tracker_api';
import { serveStatic } from './static_files';
import { cutShort, delay, faultResponse, type LoggedRequest, parseFault, type TestControl } from './test_control';

export interface AppOptions {
  testMode: boolean;
  staticDir?: string;
  /** Test mode: the harness build's files, served before the app's. */
  harnessDir?: string;
  control: TestControl;
  /** Empties the database and seeds the school again. */
  reseed: () => void;
}

const ownPrefixes = ['/api/', '/public/', '/__test/', '/dhis-web-commons'];

function mountTestControls(app: App, options: AppOptions): void {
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

function withHeaders(answer: Response, headers: Record<string, string> | undefined): void {
  for (const [name, value] of Object.entries(headers ?? {})) answer.headers.set(name, value);
}

/** Logs every request with the status it was answered with, and answers it from a fault when one matches (test mode only). */
function mountFaults(app: App, control: TestControl, loginPath: string): void {
  app.use('*', async (c, next) => {
    const url = new URL(c.req.url);
    if (url.pathname.startsWith('/__test/')) return next();
    const pathWithQuery = url.pathname + url.search;
    const entry: LoggedRequest = {
      method: c.req.method,
      path: pathWithQuery,
      hasAuthorization: c.req.header('authorization') !== undefined,
      at: new Date().toISOString(),
    };
    control.record(entry);
    const fault = control.takeFault(c.req.method, pathWithQuery);
    if (fault?.delayMs) await delay(fault.delayMs);
    const answer = fault ? faultResponse(fault, loginPath, c.req.url) : null;
    if (answer) {
      withHeaders(answer, fault?.headers);
      entry.status = answer.status;
      return answer;
    }
    await next();
    if (fault?.cutShort) c.res = await cutShort(c.res);
    withHeaders(c.res, fault?.headers);
    entry.status = c.res.status;
  });
}

/** Every /api request needs a sign-in; a browser without credentials is sent to the login page, as DHIS2 does. */
function mountCoreApiSignIn(app: App, context: ServerContext): void {
  const loginPath = context.version.loginPath;
  app.use('/api/*', async (c, next) => {
    const outcome = await authenticateRequest(
      context.directory,
      context.sessions,
      c.req.header('authorization'),
      c.req.header('cookie'),
      context.failedLogins,
    );
    if ('user' in outcome) {
      c.set('user', outcome.user);
      await next();
      if (outcome.session) {
        c.res.headers.append('set-cookie', `${SESSION_COOKIE}=${outcome.session}; Path=/; HttpOnly; SameSite=Lax`);
      }
      return;
    }
    if (outcome.failure === 'missing' && c.req.header('x-requested-with') !== 'XMLHttpRequest') {
      return redirectToLogin(loginPath, c.req.url);
    }
    return webMessageResponse(401, outcome.failure === 'locked' ? ACCOUNT_LOCKED_MESSAGE : 'Unauthorized');
  });
}

/** Password-reset messages are only ever sent in test mode, where a test can read them. */
function messageSender(options: AppOptions): MessageSender | null {
  if (!options.testMode) return null;
  return {
    send: (phone: string, message: string) =>
      options.control.sendMessage({ phone, message, at: new Date().toISOString() }),
  };
}

export function createApp(context: ServerContext, options: AppOptions): App {
  const app: App = new Hono<Env>();
  const tooLarge = (c: Context) =>
    c.req.path.startsWith('/public/')
      ? jsonResponse({ status: 'ERROR', message: 'Request body is too large' }, 413)
      : webMessageResponse(413, 'Request body is too large');
  app.use('/api/*', bodyCaps(tooLarge));
  app.use('/public/*', bodyCaps(tooLarge));

  const loginPath = context.version.loginPath;
  if (options.testMode) {
    mountFaults(app, options.control, loginPath);
    mountTestControls(app, options);
  }
  mountLoginPage(app, loginPath);
  mountCoreApiSignIn(app, context);
  mountAccount(app, context);
  mountLegacyTracker(app, context);
  mountTrackerApi(app, context);
  mountDataStore(app, context);
  mountMetadata(app, context);
  mountSystem(app, context);
  mountMedia(app, context, messageSender(options));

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
    const isOwn = [...ownPrefixes, ...loginPrefixes(loginPath)].some((prefix) => path.startsWith(prefix));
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
