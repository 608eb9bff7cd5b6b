/**
 * The sign-in page a request without a valid credential is sent to, as each version serves it: the
 * server-rendered form of the web commons up to 2.40, the login app from 2.41 (at /dhis-web-login,
 * moved to /login/ in 2.43, which sends the old address on permanently: `LegacyDhisWebLoginRedirectFilter`).
 */
import type { App } from './routing';

const legacyLoginPage = `<!DOCTYPE html>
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

// The login app is a single-page app: its page is a shell that its script fills.
const loginAppPage = `<!doctype html>
<html lang="en" dir="ltr">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width,initial-scale=1">
  <title>Login app</title>
</head>
<body>
  <noscript>You need to enable JavaScript to run this app.</noscript>
  <div id="root"></div>
</body>
</html>
`;

export const LEGACY_LOGIN_PATH = '/dhis-web-commons/security/login.action';

/** The page served at a version's sign-in address. */
function loginPageAt(loginPath: string): string {
  return loginPath === LEGACY_LOGIN_PATH ? legacyLoginPage : loginAppPage;
}

const html = (page: string) =>
  new Response(page, { status: 200, headers: { 'content-type': 'text/html;charset=UTF-8' } });

/** The sign-in page, as a client that followed the redirect to it receives it. */
export function loginPageResponse(loginPath: string): Response {
  return html(loginPageAt(loginPath));
}

/** The redirect of a request without a valid credential to the version's sign-in address. */
export function redirectToLogin(loginPath: string, requestUrl: string): Response {
  return new Response(null, { status: 302, headers: { location: new URL(loginPath, requestUrl).toString() } });
}

/** The paths, under the site's root, that belong to the sign-in page rather than to a built app. */
export function loginPrefixes(loginPath: string): string[] {
  return loginPath === '/login/' ? ['/login/', '/dhis-web-login'] : [loginPath];
}

export function mountLoginPage(app: App, loginPath: string): void {
  const page = loginPageAt(loginPath);
  if (loginPath === LEGACY_LOGIN_PATH) {
    app.get(loginPath, () => html(page));
    return;
  }
  if (loginPath === '/dhis-web-login') {
    for (const path of ['/dhis-web-login', '/dhis-web-login/']) app.get(path, () => html(page));
    return;
  }
  app.get(loginPath, () => html(page));
  app.get('/dhis-web-login/*', (c) => movedToLogin(c.req.url));
  app.get('/dhis-web-login', (c) => movedToLogin(c.req.url));
}

/** 2.43's answer to the old address: the same place under /login. */
function movedToLogin(requestUrl: string): Response {
  const url = new URL(requestUrl);
  const tail = url.pathname.slice('/dhis-web-login'.length);
  const target = `/login${tail === '' ? '/' : tail}${url.search}`;
  return new Response(null, { status: 301, headers: { location: target } });
}
