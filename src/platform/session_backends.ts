/**
 * The device's persistence for the session store: Capacitor Preferences for plain values and the
 * platform's secure storage for credentials. The web build has no secure storage, so there the
 * credentials are encrypted with AES-GCM under a non-extractable key kept in IndexedDB.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

import type { KeyValueBackend } from './session_store';
import { WebCryptoVault } from './web_crypto_vault';

/** Where the Preferences plugin keeps its values in the web build: local storage, under this prefix. */
const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

export class PreferencesBackend implements KeyValueBackend {
  async loadAll(): Promise<Record<string, string>> {
    // On the web the values are read where the plugin keeps them, so that the start-up does not wait
    // for the plugin's web code to load before it knows who is signed in; that code loads meanwhile,
    // for the first write.
    if (!Capacitor.isNativePlatform()) {
      Preferences.keys().catch(() => undefined);
      return webPreferences();
    }
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    return Object.fromEntries(entries.filter((entry): entry is [string, string] => entry[1] !== null));
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** Whether the web build's plain store holds `key`, read before the store has loaded. */
export function webPreferenceExists(key: string): boolean {
  return localStorage.getItem(WEB_PREFERENCES_PREFIX + key) !== null;
}

function webPreferences(): Record<string, string> {
  const values: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const storageKey = localStorage.key(i);
    const value = storageKey?.startsWith(WEB_PREFERENCES_PREFIX) ? localStorage.getItem(storageKey) : null;
    if (storageKey && value !== null) values[storageKey.slice(WEB_PREFERENCES_PREFIX.length)] = value;
  }
  return values;
}

export class NativeSecureBackend implements KeyValueBackend {
  async loadAll(): Promise<Record<string, string>> {
    const keys = await SecureStorage.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, await SecureStorage.getItem(key)] as const));
    return Object.fromEntries(entries.filter((entry): entry is [string, string] => entry[1] !== null));
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

export function deviceSessionBackends(): { plain: KeyValueBackend; secure: KeyValueBackend } {
  return {
    plain: new PreferencesBackend(),
    secure: Capacitor.isNativePlatform() ? new NativeSecureBackend() : new WebCryptoVault(),
  };
}
