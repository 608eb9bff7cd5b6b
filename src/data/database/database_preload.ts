/**
 * The head start of a signed-in launch: as soon as the session store has loaded and names a signed-in
 * user, that user's database file starts opening (the SQLite code, the web engine and the file),
 * beside the loading of the home screen's code, rather than once the home screen has drawn and its
 * repositories ask for it. Their switch to the user's file then finds this open under way and waits
 * for it instead of starting another.
 */
import { SessionKeys } from '#/platform/session_keys';
import type { SessionStore } from '#/platform/session_store';

import { DatabaseService } from './database_service';

/** The id of the signed-in user, when the store holds one that can name a file. */
function signedInUserId(session: SessionStore): string | undefined {
  const user = session.read(SessionKeys.currentUser);
  if (!user || typeof user !== 'object' || Array.isArray(user)) return undefined;
  return typeof user.id === 'string' && user.id !== '' ? user.id : undefined;
}

/**
 * Starts opening the signed-in user's file, if someone is signed in; answers when that has ended. It
 * never fails: the service logs a failed open, and the repositories' own switch then tries again.
 */
export function preloadUserDatabase(session: SessionStore): Promise<void> {
  const userId = signedInUserId(session);
  if (userId === undefined) return Promise.resolve();
  return DatabaseService._instance.openDatabaseConnection(userId).catch(() => undefined);
}
