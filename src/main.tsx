/**
 * Start-up: load the session store, keep the launch screen (it hides only when asked), set the
 * status bar, then run the app root. Nothing reads the store before it has loaded.
 */
import { createRoot } from 'react-dom/client';
import { SessionStore } from './platform/session_store';
import { deviceSessionBackends } from './platform/session_backends';
import { setLightStatusBar } from './platform/launch_screen';
import { MyApp, preloadFirstScreen } from './app';

async function main(): Promise<void> {
  await SessionStore.load(deviceSessionBackends());
  preloadFirstScreen(new SessionStore());
  void setLightStatusBar();
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void main();
