/**
 * Start-up: load the session store, start opening the signed-in user's database, keep the launch
 * screen (it hides only when asked), set the status bar, then run the app root. Nothing reads the
 * store before it has loaded.
 */
import { createRoot } from 'react-dom/client';

import { MyApp, preloadFirstScreen } from './app';
import { preloadUserDatabase } from './data/database/database_preload';
import { setLightStatusBar } from './platform/launch_screen';
import { startOfflineCache } from './platform/offline_cache';
import { deviceSessionBackends } from './platform/session_backends';
import { SessionStore } from './platform/session_store';

async function main(): Promise<void> {
  await SessionStore.load(deviceSessionBackends());
  const session = new SessionStore();
  // A signed-in user's file opens beside the first screen's code; the repositories wait for it.
  void preloadUserDatabase(session);
  // The root waits for the first screen's code: it arrives soonest while nothing else runs, and
  // the redirect can then show that screen at once. A failed load is the screen's own to report.
  await preloadFirstScreen(session).catch(() => undefined);
  void setLightStatusBar();
  createRoot(document.getElementById('root')!).render(<MyApp />);
  void startOfflineCache().catch(() => undefined);
}

void main();
