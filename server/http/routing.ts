/** What the route files share: the app's type, DHIS2's path forms and the request readers. */
import type { Context, Hono } from 'hono';

import type { User } from '../store/directory_store';
import { checkNesting } from './body_limits';
import { fieldsParam } from './fields';
import { ApiError } from './web_message';

/** The signed-in user, set by the authentication in front of the core API and the media service. */
export type Env = { Variables: { user: User } };

export type App = Hono<Env>;

/** A resource under /api, with or without ".json" and with or without an API version such as /api/30/. */
export const apiPaths = (name: string) => [
  `/api/${name}`,
  `/api/${name}.json`,
  `/api/:apiVersion{[0-9]{2}}/${name}`,
  `/api/:apiVersion{[0-9]{2}}/${name}.json`,
];

/** One stored object by uid; a trailing ".json" is part of the parameter and stripped by the handler. */
export const entityPaths = (name: string) => [`/api/${name}/:uid`, `/api/:apiVersion{[0-9]{2}}/${name}/:uid`];

export async function readJson(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === '') throw new ApiError(400, 'Request body is empty');
  checkNesting(text);
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new ApiError(400, `JSON parse error: ${(error as Error).message}`);
  }
}

export const queryOf = (c: Context) => new URL(c.req.url).searchParams;

/** The "fields" parameters of a request joined into one list, or "" when none is given. */
export const fieldsOf = (c: Context) => fieldsParam(queryOf(c));
