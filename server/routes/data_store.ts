/** GET /api/dataStore: the namespaces, the keys of one namespace, and one stored value as it was written. */
import type { ServerContext } from '../context';
import type { App } from '../http/routing';
import { ApiError, jsonResponse } from '../http/web_message';
import type { User } from '../store/directory_store';
import { isWithin } from '../tracker/org_scope';

/** An entry that belongs to one school ("school_<org unit>") is readable only by that school's users. */
function mayRead(context: ServerContext, user: User, key: string): boolean {
  const school = /^school_(.+)$/.exec(key)?.[1];
  if (school !== undefined) {
    const unit = context.directory.orgUnit(school);
    return unit !== undefined && isWithin(unit, user.orgUnitIds);
  }
  return true;
}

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
    if (!mayRead(context, c.get('user'), key)) {
      throw new ApiError(403, `Access denied for key '${key}' in namespace '${namespace}'`);
    }
    const value = context.dataStore.get(namespace, key);
    if (value === undefined) throw new ApiError(404, `Key '${key}' not found in namespace '${namespace}'`);
    return new Response(value, { status: 200, headers: { 'content-type': 'application/json;charset=UTF-8' } });
  });
}
