/**
 * Start-up: load the session store, start opening the signed-in user's database, keep the launch
 * screen (it hides only when asked), set the status bar, then run the app root; the offline copy of
 * the build is set up once the first screen shows its content. Nothing reads the store before it has
 * loaded.
 */
// First, so that the fonts are asked for before the rest of the code is evaluated.
import './utils/theme/screen_fonts';

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

import { MyApp, preloadFirstScreen, startBindings } from './app';
import { preloadUserDatabase } from './data/database/database_preload';
import { AuthenticationRepository } from './data/repositories/authentication/authentication_repository';
import { setLightStatusBar } from './platform/launch_screen';
import { navigation } from './platform/navigation';
import { startOfflineCache } from './platform/offline_cache';
import { deviceSessionBackends } from './platform/session_backends';
import { SessionKeys } from './platform/session_keys';
import { SessionStore } from './platform/session_store';
import { Routes } from './utils/constants/routes';
import { FirstScreen } from './utils/state/first_screen';

async function main(): Promise<void> {
  await SessionStore.load(deviceSessionBackends());
  const session = new SessionStore();
  const signedIn = session.read(SessionKeys.currentUser) !== undefined;
  FirstScreen.startWaiting();
  // Signed in, the home screen says when its class list is drawn; the sign-in and welcome screens
  // say so once drawn; any other first screen leaves the longest wait to run out.
  // A signed-in user's file opens beside the first screen's code; the repositories wait for it.
  void preloadUserDatabase(session);
  // The root waits for the first screen's code: it arrives soonest while nothing else runs, and
  // the redirect can then show that screen at once. A failed load is the screen's own to report.
  await preloadFirstScreen(session).catch(() => undefined);
  void setLightStatusBar();
  const root = createRoot(document.getElementById('root')!);
  if (signedIn && location.pathname === Routes.startup) {
    // The main navigation is drawn at once, instead of the start-up placeholder and then a change of
    // screen: the redirect chooses before the first draw, and the router starts on its choice.
    startBindings();
    await AuthenticationRepository.instance.launchRedirect.catch(() => undefined);
    if (navigation.top?.path === Routes.navigationMenu) history.replaceState(history.state, '', Routes.navigationMenu);
    // In the same task as the launch screen's removal, so that no frame shows neither.
    flushSync(() => root.render(<MyApp />));
  } else {
    root.render(<MyApp />);
  }
  FirstScreen.afterShown(() => void startOfflineCache().catch(() => undefined));
}

void main();
