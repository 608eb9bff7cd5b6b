/**
 * The launch screen and the status bar. The native launch screen is configured not to hide by itself
 * (capacitor.config.ts); the web build has its own in index.html. Both stay up until `remove`.
 */
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

let holds = 0;
let removalAsked = false;
let releaseForFirstScreen: (() => void) | null = null;

async function removeNow(): Promise<void> {
  if (Capacitor.isNativePlatform()) await SplashScreen.hide();
  document.getElementById('launch-screen')?.remove();
  performance.mark('launch: launch screen removed');
}

export const launchScreen = {
  /** Removes the launch screen, or once the last hold is released. */
  async remove(): Promise<void> {
    removalAsked = true;
    if (holds === 0) await removeNow();
  },

  /**
   * Keeps the launch screen up through `remove` until the answered release is called; on the web a
   * release removes it at once, in the caller's task, so that no frame shows neither it nor the screen.
   */
  hold(): () => Promise<void> {
    holds += 1;
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      holds -= 1;
      if (holds === 0 && removalAsked) await removeNow();
    };
  },

  /**
   * Keeps the launch screen up until the first screen has entered (`firstScreenEntered`), so that no
   * frame shows neither, or until `longestMs` has passed.
   */
  holdUntilFirstScreen(longestMs: number): void {
    const release = launchScreen.hold();
    const timer = setTimeout(() => void release(), longestMs);
    releaseForFirstScreen = () => {
      clearTimeout(timer);
      void release();
    };
  },

  /** The first screen is drawn and shown: a launch screen held for it goes now. */
  firstScreenEntered(): void {
    releaseForFirstScreen?.();
    releaseForFirstScreen = null;
  },
};

export async function setLightStatusBar(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await StatusBar.setStyle({ style: Style.Dark }); // Style.Dark means light text, for dark or coloured bars
}
