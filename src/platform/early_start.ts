/**
 * Work a signed-in web launch starts before the rest of the entry's code is evaluated (the entry
 * imports this module right after the fonts): the SQLite worker. A worker needs a few turns of the
 * page's thread to start, which the evaluation of the code and the start-up then hold for long;
 * started here, it has started and loaded its engine when the user's file is opened.
 */
import { Capacitor } from '@capacitor/core';

import { webPreferenceExists } from './session_backends';
import { SessionKeys } from './session_keys';
import { startSqliteWorkerEarly } from './sqlite/web_sqlite_driver';

const inWebBuild = typeof document !== 'undefined' && !Capacitor.isNativePlatform();

if (inWebBuild && webPreferenceExists(SessionKeys.currentUser)) startSqliteWorkerEarly();

/**
 * Starts the web build's database engine once a sign-in is on its way: it opens the teacher's file at
 * once, and the engine's code and wasm would otherwise load only then, one after the other. Later
 * calls change nothing.
 */
export function startDatabaseEngine(): void {
  if (inWebBuild) startSqliteWorkerEarly();
}
