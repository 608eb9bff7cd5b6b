/**
 * The entry imports this first, so that it runs before the rest of the app's code is evaluated: on a
 * signed-in launch of the web build, the database worker starts now and opens the user's file while
 * the page is still busy with that code, and the engine, the file and its schema are ready by the time
 * the app asks. Without a signed-in user, nothing starts.
 */
import { webPreferenceNow } from '#/platform/session_backends';
import { SessionKeys } from '#/platform/session_keys';
import type { JsonValue } from '#/platform/session_store';
import { startDatabaseWorkerEarly } from '#/platform/sqlite/database_worker';

import { storedUserId } from './database_preload';
import { DatabaseService } from './database_service';

function storedUser(): JsonValue | undefined {
  const text = webPreferenceNow(SessionKeys.currentUser);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

const userId = storedUserId(storedUser());
const file = userId === undefined ? undefined : DatabaseService.userFileName(userId);
if (file !== undefined) startDatabaseWorkerEarly(file);
