/** Drives the session store's device backends from a test: load, write, read, and a look at local storage. */
import { deviceSessionBackends } from '#/platform/session_backends';
import type { SessionKey } from '#/platform/session_keys';
import { type JsonValue, SessionStore } from '#/platform/session_store';

const store = new SessionStore();

Object.assign(window, {
  sessionHarness: {
    load: () => SessionStore.load(deviceSessionBackends()),
    // The page's tests name keys as text, including keys the app itself never uses.
    write: (key: string, value: JsonValue) => store.write(key as SessionKey, value),
    read: (key: string) => store.read(key as SessionKey) ?? null,
    remove: (key: string) => store.remove(key as SessionKey),
    rawLocalStorage: () => JSON.stringify({ ...localStorage }),
  },
});
