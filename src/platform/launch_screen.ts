/**
 * The launch screen and the status bar. The native launch screen is configured not to hide by itself
 * (capacitor.config.ts); the web build has its own in index.html. Both stay up until `remove`.
 */
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

import { afterNextFrame } from './next_frame';

let held = false;
let removalAsked = false;
let releaseHold: (() => void) | null = null;
/** Work waiting for the first screen's first frame. */
let afterEntered: (() => void)[] = [];

/** Runs the waiting work in a task after the next frame: the frame that shows the first screen comes first. */
function runAfterNextFrame(): void {
  const work = afterEntered;
  afterEntered = [];
  afterNextFrame(() => work.forEach((job) => job()));
}

async function removeNow(): Promise<void> {
  if (Capacitor.isNativePlatform()) await SplashScreen.hide();
  document.getElementById('launch-screen')?.remove();
  performance.mark('launch: launch screen removed');
}

export const launchScreen = {
  /** Removes the launch screen, or once a hold on it ends. */
  async remove(): Promise<void> {
    removalAsked = true;
    if (!held) await removeNow();
  },

  /**
   * Keeps the launch screen up through `remove` until the first screen has entered
   * (`firstScreenEntered`), so that no frame shows neither, or until `longestMs` has passed.
   */
  holdUntilFirstScreen(longestMs: number): void {
    held = true;
    const timer = setTimeout(() => launchScreen.firstScreenEntered(), longestMs);
    releaseHold = () => {
      clearTimeout(timer);
      held = false;
      if (removalAsked) void removeNow();
      runAfterNextFrame();
    };
  },

  /**
   * Runs `work` once a held launch screen has gone and the first screen's first frame is drawn; at
   * once when no launch screen is held.
   */
  afterFirstScreen(work: () => void): void {
    if (held) afterEntered.push(work);
    else work();
  },

  /** The first screen is drawn and shown: a launch screen held for it goes now, in this task. */
  firstScreenEntered(): void {
    releaseHold?.();
    releaseHold = null;
  },
};

export async function setLightStatusBar(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await StatusBar.setStyle({ style: Style.Dark }); // Style.Dark means light text, for dark or coloured bars
}
