/** GET /api/dataStore: the namespaces, the keys of one namespace, and one stored value as it was written. */
import type { ServerContext } from '../context';
import type { App } from '../http/routing';
import { ApiError, jsonResponse } from '../http/web_message';

export function mountDataStore(app: App, context: ServerContext): void {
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
}
