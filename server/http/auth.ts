/** HTTP Basic sign-in as DHIS2 answers it: 401 for wrong credentials, sessions for right ones. */
import type { DirectoryStore, User } from '../store/directory_store';
import type { FailedLogins } from './failed_logins';

export type Credentials = { username: string; password: string };

/** The user name and password of a Basic header; null when the header is missing or not Basic. */
export function parseBasic(header: string | null | undefined): Credentials | null | 'malformed' {
  if (!header) return null;
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
  if (!match) return 'malformed';
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return 'malformed';
  return { username: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

export type AuthOutcome = { user: User; session?: string } | { failure: 'missing' | 'wrong' | 'locked' };

/**
 * The user of a Basic header. With `failedLogins`, as DHIS2's core API checks a sign-in: a locked user
 * name is refused before its password is looked at, and every refusal and success is counted.
 */
export async function authenticate(
  directory: DirectoryStore,
  header: string | null | undefined,
  failedLogins?: FailedLogins,
): Promise<AuthOutcome> {
  const credentials = parseBasic(header);
  if (credentials === null) return { failure: 'missing' };
  if (credentials === 'malformed') return { failure: 'wrong' };
  const { username, password } = credentials;
  if (failedLogins?.isLocked(username)) {
    failedLogins.registerFailure(username);
    return { failure: 'locked' };
  }
  const user = await directory.authenticate(username, password);
  if (user) failedLogins?.registerSuccess(username);
  else failedLogins?.registerFailure(username);
  return user ? { user } : { failure: 'wrong' };
}

export const SESSION_COOKIE = 'JSESSIONID';

/** The value of the session cookie in a Cookie header, if there is one. */
export function sessionCookieOf(header: string | null | undefined): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SESSION_COOKIE) return value.join('=');
  }
  return undefined;
}

/**
 * The HTTP sessions a Basic sign-in opens, as DHIS2's Spring Security keeps them. While a session
 * lives, a request on it needs no credentials, and one whose Basic user name is the session's own is
 * let in without its password being checked again (Spring's BasicAuthenticationFilter only
 * re-authenticates when the user name differs). A client that keeps the cookie after signing out can
 * so be let in with a wrong password; the app never sends the cookie.
 */
export class Sessions {
  private readonly users = new Map<string, string>();

  constructor(private readonly newId: () => string) {}

  open(userId: string): string {
    const id = this.newId();
    this.users.set(id, userId);
    return id;
  }

  userOf(id: string | undefined): string | undefined {
    return id === undefined ? undefined : this.users.get(id);
  }

  close(id: string | undefined): void {
    if (id !== undefined) this.users.delete(id);
  }

  clear(): void {
    this.users.clear();
  }
}

/** Authentication of a core API request: the session when it carries one, else the Basic credentials. */
export async function authenticateRequest(
  directory: DirectoryStore,
  sessions: Sessions,
  authorization: string | null | undefined,
  cookie: string | null | undefined,
  failedLogins: FailedLogins,
): Promise<AuthOutcome> {
  const sessionId = sessionCookieOf(cookie);
  const sessionUserId = sessions.userOf(sessionId);
  const sessionUser = sessionUserId === undefined ? undefined : directory.userById(sessionUserId);
  if (sessionUser) {
    const credentials = parseBasic(authorization);
    if (credentials === null) return { user: sessionUser };
    if (credentials !== 'malformed' && credentials.username === sessionUser.username) return { user: sessionUser };
  }
  const outcome = await authenticate(directory, authorization, failedLogins);
  if (!('user' in outcome)) {
    if (sessionUser && outcome.failure !== 'missing') sessions.close(sessionId);
    return outcome;
  }
  sessions.close(sessionId);
  return { user: outcome.user, session: sessions.open(outcome.user.id) };
}
