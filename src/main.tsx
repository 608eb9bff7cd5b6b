/**
 * Start-up: load the session store, keep the launch screen (it hides only when asked), set the
 * status bar, then run the app root. Nothing reads the store before it has loaded.
 */
import { createRoot } from 'react-dom/client';

import { MyApp, preloadFirstScreen } from './app';
import { setLightStatusBar } from './platform/launch_screen';
import { startOfflineCache } from './platform/offline_cache';
import { deviceSessionBackends } from './platform/session_backends';
import { SessionStore } from './platform/session_store';

async function main(): Promise<void> {
  await SessionStore.load(deviceSessionBackends());
  // The root waits for the first screen's code: it arrives soonest while nothing else runs, and
  // the redirect can then show that screen at once. A failed load is the screen's own to report.
  await preloadFirstScreen(new SessionStore()).catch(() => undefined);
  void setLightStatusBar();
  createRoot(document.getElementById('root')!).render(<MyApp />);
  void startOfflineCache().catch(() => undefined);
}

void main();
