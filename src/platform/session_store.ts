/**
 * The session store: a small persistent key-value store loaded once at start and then read from
 * memory, so screens can read keys while drawing. Credentials ("token", "REMEMBER_ME_PASSWORD")
 * go to secure storage under the same names; everything else to the plain store.
 */
import { type SessionKey, SessionKeys } from './session_keys';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** Where the values of one kind are persisted. Values arrive already encoded as text. */
export interface KeyValueBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const SECURE_KEYS: ReadonlySet<string> = new Set([SessionKeys.token, SessionKeys.rememberMePassword]);

interface Backends {
  plain: KeyValueBackend;
  secure: KeyValueBackend;
}

const memory = new Map<string, JsonValue>();
let backends: Backends | null = null;

function decode(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return text; // a value written by something else as bare text
  }
}

function backendFor(key: SessionKey): KeyValueBackend {
  if (!backends) throw new Error('SessionStore used before it was loaded');
  return SECURE_KEYS.has(key) ? backends.secure : backends.plain;
}

/** A handle on the one store of the installation; every handle sees the same values. */
export class SessionStore {
  /**
   * Opens the store and reads every value into memory. Runs once, before the app root. `onPlainLoaded`
   * runs as soon as the plain values are in memory, before the credentials have been read, for start-up
   * work that needs only those (who is signed in); nothing writes before the whole load has ended.
   */
  static async load(use: Backends, onPlainLoaded?: () => void): Promise<void> {
    const secureRead = use.secure.loadAll();
    secureRead.catch(() => undefined); // reported below, once the plain values are in
    const plain = await use.plain.loadAll();
    memory.clear();
    for (const [key, text] of Object.entries(plain)) if (!SECURE_KEYS.has(key)) memory.set(key, decode(text));
    onPlainLoaded?.();
    for (const [key, text] of Object.entries(await secureRead)) if (SECURE_KEYS.has(key)) memory.set(key, decode(text));
    backends = use;
  }

  static get isLoaded(): boolean {
    return backends !== null;
  }

  read<T extends JsonValue = JsonValue>(key: SessionKey): T | undefined {
    return memory.get(key) as T | undefined;
  }

  async write(key: SessionKey, value: JsonValue): Promise<void> {
    const backend = backendFor(key);
    memory.set(key, value);
    await backend.set(key, JSON.stringify(value));
  }

  async writeIfAbsent(key: SessionKey, value: JsonValue): Promise<void> {
    if (memory.has(key)) return;
    await this.write(key, value);
  }

  async remove(key: SessionKey): Promise<void> {
    const backend = backendFor(key);
    memory.delete(key);
    await backend.remove(key);
  }
}

/** Keeps values in memory only: for Node tests and benchmarks. */
export class MemoryBackend implements KeyValueBackend {
  readonly values = new Map<string, string>();

  async loadAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.values);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** A fresh, empty, loaded store: for tests. */
export async function loadMemorySessionStore(): Promise<{ plain: MemoryBackend; secure: MemoryBackend }> {
  const plain = new MemoryBackend();
  const secure = new MemoryBackend();
  await SessionStore.load({ plain, secure });
  return { plain, secure };
}
