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
