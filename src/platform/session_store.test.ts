import { describe, expect, it } from 'vitest';

import type { SessionKey } from './session_keys';
import { loadMemorySessionStore, MemoryBackend, SessionStore } from './session_store';

describe('session store', () => {
  it('serves the values loaded at start from memory, credentials from secure storage only', async () => {
    const plain = new MemoryBackend();
    const secure = new MemoryBackend();
    plain.values.set('isFirstTime', 'false');
    plain.values.set('token', '"planted in the plain store"');
    secure.values.set('token', '"Basic abc"');
    await SessionStore.load({ plain, secure });
    const store = new SessionStore();
    expect(store.read('isFirstTime')).toBe(false);
    expect(store.read('token')).toBe('Basic abc');
  });

  it('names the signed-in user before the credentials are read, and loads them after', async () => {
    const plain = new MemoryBackend();
    plain.values.set('currentUser', '{"id":"T1"}');
    let releaseSecure: (values: Record<string, string>) => void = () => undefined;
    const secure = new MemoryBackend();
    secure.loadAll = () => new Promise((resolve) => (releaseSecure = resolve));
    const seenEarly: unknown[] = [];

    const loading = SessionStore.load({ plain, secure }, () => {
      const store = new SessionStore();
      seenEarly.push(store.read('currentUser'), store.read('token'));
      releaseSecure({ token: '"Basic abc"' });
    });
    await loading;

    expect(seenEarly).toEqual([{ id: 'T1' }, undefined]);
    expect(new SessionStore().read('token')).toBe('Basic abc');
  });

  it('fails the load when the credentials cannot be read, after the plain values were given out', async () => {
    const plain = new MemoryBackend();
    const secure = new MemoryBackend();
    secure.loadAll = () => Promise.reject(new Error('vault locked'));
    let plainLoaded = false;
    await expect(SessionStore.load({ plain, secure }, () => (plainLoaded = true))).rejects.toThrow('vault locked');
    expect(plainLoaded).toBe(true);
  });

  it.each<SessionKey>(['token', 'REMEMBER_ME_PASSWORD'])(
    'writes %s to secure storage, never to the plain store',
    async (key) => {
      const { plain, secure } = await loadMemorySessionStore();
      await new SessionStore().write(key, 'secret');
      expect(secure.values.get(key)).toBe('"secret"');
      expect(plain.values.has(key)).toBe(false);
    },
  );

  it('shows a write to every handle at once and persists maps', async () => {
    const { plain } = await loadMemorySessionStore();
    const user = { id: 'u1', roles: ['teacher'], organisation: 'School' };
    await new SessionStore().write('currentUser', user);
    expect(new SessionStore().read('currentUser')).toEqual(user);
    expect(JSON.parse(plain.values.get('currentUser')!)).toEqual(user);
  });

  it('writes if absent only when the key has no value', async () => {
    await loadMemorySessionStore();
    const store = new SessionStore();
    await store.writeIfAbsent('isFirstTime', true);
    await store.write('isFirstTime', false);
    await store.writeIfAbsent('isFirstTime', true);
    expect(store.read('isFirstTime')).toBe(false);
  });

  it('removes a key from memory and from its backend', async () => {
    const { secure } = await loadMemorySessionStore();
    const store = new SessionStore();
    await store.write('token', 'Basic x');
    await store.remove('token');
    expect(store.read('token')).toBeUndefined();
    expect(secure.values.has('token')).toBe(false);
  });
});
