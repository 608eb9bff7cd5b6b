/** Drives the session store's device backends from a test: load, write, read, and a look at local storage. */
import { deviceSessionBackends } from '#/platform/session_backends';
import { type JsonValue, SessionStore } from '#/platform/session_store';

const store = new SessionStore();

Object.assign(window, {
  sessionHarness: {
    load: () => SessionStore.load(deviceSessionBackends()),
    write: (key: string, value: JsonValue) => store.write(key, value),
    read: (key: string) => store.read(key) ?? null,
    remove: (key: string) => store.remove(key),
    rawLocalStorage: () => JSON.stringify({ ...localStorage }),
  },
});
