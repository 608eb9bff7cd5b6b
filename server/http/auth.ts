/** HTTP Basic sign-in as DHIS2 answers it: the login page for no credentials, 401 for wrong ones. */
import type { DirectoryStore, User } from '../store/directory_store';

export const LOGIN_PATH = '/dhis-web-commons/security/login.action';

export const loginPageHtml = `<!DOCTYPE html>
<html class="loginPage" lang="en">
<head>
  <meta charset="UTF-8">
  <title>Sign in</title>
</head>
<body class="loginPage">
  <form id="loginForm" action="/dhis-web-commons-security/login.action" method="post">
    <label for="j_username">User name</label>
    <input type="text" id="j_username" name="j_username" autocomplete="username">
    <label for="j_password">Password</label>
    <input type="password" id="j_password" name="j_password" autocomplete="current-password">
    <button type="submit" id="submit">Sign in</button>
  </form>
</body>
</html>
`;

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

export type AuthOutcome = { user: User } | { failure: 'missing' | 'wrong' };

export function authenticate(directory: DirectoryStore, header: string | null | undefined): AuthOutcome {
  const credentials = parseBasic(header);
  if (credentials === null) return { failure: 'missing' };
  if (credentials === 'malformed') return { failure: 'wrong' };
  const user = directory.authenticate(credentials.username, credentials.password);
  return user ? { user } : { failure: 'wrong' };
}
