/**
 * The server's cookies on the device. DHIS2 opens a session (JSESSIONID) on every Basic sign-in and,
 * while it lives, lets a later request with the same user name in without checking its password. So
 * the app never keeps one across sign-ins: on the web its requests go without credentials (the browser
 * neither sends nor stores cookies for them); the native HTTP layer keeps a cookie jar of its own,
 * which is emptied at sign-out and before every sign-in.
 */
import { Capacitor, CapacitorCookies } from '@capacitor/core';

/** What `fetch` is told about cookies: none are sent and none are kept. */
export const SERVER_REQUEST_CREDENTIALS: RequestCredentials = 'omit';

/** Empties the native cookie jar; nothing to do in a browser, where the requests carry no cookies. */
export async function clearServerCookies(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await CapacitorCookies.clearAllCookies();
}
