/**
 * The launch screen and the status bar. The native launch screen is configured not to hide by itself
 * (capacitor.config.ts); the web build has its own in index.html. Both stay up until `remove`.
 */
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

export const launchScreen = {
  async remove(): Promise<void> {
    if (Capacitor.isNativePlatform()) await SplashScreen.hide();
    document.getElementById('launch-screen')?.remove();
  },
};

export async function setLightStatusBar(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await StatusBar.setStyle({ style: Style.Dark }); // Style.Dark means light text, for dark or coloured bars
}
