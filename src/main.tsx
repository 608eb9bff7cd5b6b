/**
 * Start-up: load the session store, start opening the signed-in user's database, keep the launch
 * screen (it hides only when asked), set the status bar, then run the app root; the offline copy of
 * the build is set up once the home screen has arrived with its data and the line is quiet. Before the
 * store has loaded only the preloads read it, and only who is signed in.
 */
// First, so that the fonts are asked for and the database worker started before the rest of the code
// is evaluated.
import './utils/theme/screen_fonts';
import './platform/early_start';

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

import { MyApp, preloadFirstScreen, startBindings, startHomeScreenData } from './app';
import { preloadUserDatabase } from './data/database/database_preload';
import { AuthenticationRepository } from './data/repositories/authentication/authentication_repository';
import { launchScreen, setLightStatusBar } from './platform/launch_screen';
import { navigation } from './platform/navigation';
import { startOfflineCache } from './platform/offline_cache';
import { deviceSessionBackends } from './platform/session_backends';
import { SessionStore } from './platform/session_store';
import { Routes } from './utils/constants/routes';
import { FirstScreen } from './utils/state/first_screen';
import { HomeArrival } from './utils/state/home_arrival';

// The launch's steps are marked on the page's performance timeline, for the start-up benchmarks.

/** Longest that a signed-in launch holds its first draw for the teacher's data from the device. */
const HOME_DATA_LONGEST_WAIT_MS = 250;
/** Longest that a launch keeps the launch screen up for its first screen to enter. */
const LAUNCH_SCREEN_LONGEST_HOLD_MS = 3000;

async function main(): Promise<void> {
  performance.mark('launch: code evaluated');
  // Who is signed in is known before the credentials have been decrypted: the user's file (opening
  // beside the first screen's code; the repositories wait for it) and that code start loading then.
  // The root waits for the first screen's code: it arrives soonest while nothing else runs, and the
  // redirect can then show that screen at once. A failed load is the screen's own to report.
  let firstScreenCode: Promise<unknown> = Promise.resolve();
  await SessionStore.load(deviceSessionBackends(), () => {
    performance.mark('launch: user known');
    const session = new SessionStore();
    void preloadUserDatabase(session);
    firstScreenCode = preloadFirstScreen(session).catch(() => undefined);
  });
  performance.mark('launch: session loaded');
  FirstScreen.startWaiting();
  // Signed in, the home screen says when its class list is drawn; the sign-in and welcome screens
  // say so once drawn; any other first screen leaves the longest wait to run out.
  await firstScreenCode;
  performance.mark('launch: first screen code');
  void setLightStatusBar();
  const root = createRoot(document.getElementById('root')!);
  if (location.pathname === Routes.startup) {
    // The first screen is drawn at once, instead of the start-up placeholder and then a change of
    // screen: the redirect chooses before the first draw, and the router starts on its choice.
    launchScreen.holdUntilFirstScreen(LAUNCH_SCREEN_LONGEST_HOLD_MS);
    startBindings();
    await AuthenticationRepository.instance.launchRedirect.catch(() => undefined);
    performance.mark('launch: screen chosen');
    const chosen = navigation.top?.path;
    if (chosen !== undefined) history.replaceState(history.state, '', chosen);
    if (chosen === Routes.navigationMenu) {
      // The device's reads take a moment: the first draw then shows the class list, not an empty
      // home screen that fills in later. A slow read only delays that draw by so much.
      await startHomeScreenData(HOME_DATA_LONGEST_WAIT_MS).catch(() => undefined);
      performance.mark('launch: home data read');
    }
    flushSync(() => root.render(<MyApp />));
    performance.mark('launch: root drawn');
  } else {
    root.render(<MyApp />);
  }
  // The offline copy downloads the whole build: never while a sign-in or the home screen's loads need the line.
  HomeArrival.afterArrivalOnQuietLine(() => void startOfflineCache().catch(() => undefined));
}

void main();
