/**
 * Secure storage for the web build: each value is encrypted with AES-GCM (a fresh 12-byte IV per
 * write) under one non-extractable key that lives in IndexedDB; only ciphertext reaches local storage.
 */
import type { KeyValueBackend } from './session_store';

/**
 * Turns each string into two base64 texts joined by a dot, kept in localStorage under a prefixed
 * name, and back again. Writing and decrypting share one key promise per instance; the first of
 * them to need it reads the key from IndexedDB, or generates and stores one when there is no
 * entry. Loading goes through the prefixed names and leaves out whatever does not decrypt, so one
 * unreadable entry does not stop the rest.
 */
const DB_NAME = 'vantreel-vault';
const STORE = 'keys';
const KEY_ID = 'session';
/**
 * Sets these entries apart from others in localStorage. `loadAll` cuts it off again, so values
 * stored under a different prefix would no longer be found.
 */
const PREFIX = 'vantreel.secure.';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('The IndexedDB request failed'));
  });
}

async function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  // Runs only when the browser has no such database yet. The store has no key path, so `put` has
  // to pass KEY_ID itself.
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  const stored: unknown = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
  if (stored) return stored as CryptoKey;
  // The `false` makes the key non-extractable; IndexedDB can still hold it, because a CryptoKey
  // can be structured-cloned.
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Needs a transaction of its own: the one used for reading finishes by itself while the key is
  // being generated.
  await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
  return key;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // One character per byte, since `btoa` accepts only character codes up to 255.
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

export class WebCryptoVault implements KeyValueBackend {
  private key: Promise<CryptoKey> | null = null;

  private cryptoKey(): Promise<CryptoKey> {
    // Holds the promise rather than the key, so overlapping calls share one load instead of each
    // generating a key.
    this.key ??= loadOrCreateKey();
    return this.key;
  }

  async loadAll(): Promise<Record<string, string>> {
    const values: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const storageKey = localStorage.key(i);
      if (!storageKey?.startsWith(PREFIX)) continue;
      const plain = await this.decrypt(localStorage.getItem(storageKey) ?? '');
      if (plain !== null) values[storageKey.slice(PREFIX.length)] = plain;
    }
    return values;
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    localStorage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }

  /** A value that cannot be decrypted (its key was lost with the site data) reads as absent. */
  private async decrypt(stored: string): Promise<string | null> {
    const [iv, cipher] = stored.split('.');
    // Even an empty value has a cipher part, as AES-GCM adds a 16-byte tag (24 base64 characters);
    // a missing part means `set` did not write this text.
    if (!iv || !cipher) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        await this.cryptoKey(),
        fromBase64(cipher),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }
}
