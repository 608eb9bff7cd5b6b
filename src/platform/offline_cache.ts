/**
 * The offline copy of the web build: a service worker precaches the app's code and assets, so that the
 * web build starts without a connection and shows the device's data, as the Android app does. The
 * Android app carries its code with it and registers nothing; neither does the development server.
 */
import { Capacitor } from '@capacitor/core';

export async function startOfflineCache(): Promise<void> {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  // A failed registration leaves the app working online; there is nobody to tell.
  registerSW({ immediate: true, onRegisterError: () => undefined });
}
