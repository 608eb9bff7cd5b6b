/** Shared by the server's tests: a running server in test mode and small fetch helpers for it. */
import { DEMO_USERS, type LocalServer, type StartOptions, startServer } from '../server/index';
import { academicYearFor, ORG_UNITS, TEACHER_REGISTRATIONS } from '../server/seed/school_facts';

export { DEMO_USERS, ORG_UNITS, TEACHER_REGISTRATIONS };

export const SCHOOL = ORG_UNITS.school.id;
/**
 * Worked out once, when the module loads, so it stays the same for the whole test file.
 */
export const CURRENT_YEAR = academicYearFor(new Date().getFullYear());

/**
 * Encodes `phone:password` as HTTP Basic authentication expects: `basic('a', 'b')` gives `Basic
 * YTpi`. The phone must not contain a colon, since the first one ends the user name.
 */
export function basic(phone: string, password: string): string {
  return `Basic ${Buffer.from(`${phone}:${password}`).toString('base64')}`;
}

export const TEACHER_AUTH = basic(DEMO_USERS.teacher.phone, DEMO_USERS.teacher.password);

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body decoded as JSON; throws when it is not JSON. */
  json: () => any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface TestServer {
  server: LocalServer;
  url: string;
  request(
    method: string,
    path: string,
    options?: { body?: unknown; auth?: string | null; headers?: Record<string, string> },
  ): Promise<Answer>;
  get(path: string, auth?: string | null): Promise<Answer>;
  post(path: string, body: unknown, auth?: string | null): Promise<Answer>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system choose a free port, so test files can run at the same time. `options` is
 * spread last and can replace any of these defaults.
 */
export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const server = await startServer({ port: 0, dbPath: ':memory:', testMode: true, ...options });
  // Leaving `auth` out signs in as the teacher, while `null` sends no authorization header. A
  // string body goes out unchanged, which allows malformed JSON. Redirects are not followed, so a
  // test sees the redirect answer itself.
  const request: TestServer['request'] = async (method, path, { body, auth = TEACHER_AUTH, headers = {} } = {}) => {
    const response = await fetch(server.url + path, {
      method,
      redirect: 'manual',
      headers: {
        ...(auth ? { authorization: auth } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    // Read once as text, because a response body cannot be read twice; `json` can then be called
    // repeatedly, and non-JSON answers still return normally.
    const text = await response.text();
    return { status: response.status, headers: response.headers, text, json: () => JSON.parse(text) as unknown };
  };
  return {
    server,
    url: server.url,
    request,
    get: (path, auth) => request('GET', path, { auth }),
    post: (path, body, auth) => request('POST', path, { body, auth }),
    reset: async () => {
      // Calls `fetch` directly, so no teacher credentials are sent.
      const answer = await fetch(`${server.url}/__test/reset`, { method: 'POST' });
      if (!answer.ok) throw new Error(`reset failed: ${answer.status}`);
    },
    close: () => server.close(),
  };
}

/** The tracked-entity query the app sends, for a program, with extra parameters. */
export function entityQuery(program: string, extra: string): string {
  // `extra` is appended as it stands and needs its own leading `&`, as in `&page=2`.
  return `/api/trackedEntityInstances.json?ou=${SCHOOL}&ouMode=DESCENDANTS&program=${program}&pageSize=800${extra}`;
}

/** The value of attribute `id` on a returned tracked entity. */
export function attributeValue(
  entity: { attributes: { attribute: string; value: string }[] },
  id: string,
): string | undefined {
  // The first match wins; an absent attribute gives undefined, an empty value the empty string.
  return entity.attributes.find((attribute) => attribute.attribute === id)?.value;
}

/**
 * The counterpart of `attributeValue` for events, matching on `dataElement`.
 */
export function dataValue(
  event: { dataValues: { dataElement: string; value: string }[] },
  id: string,
): string | undefined {
  return event.dataValues.find((item) => item.dataElement === id)?.value;
}
