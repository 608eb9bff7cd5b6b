/*
 * Checks which screen AuthenticationRepository leaves showing after launch and after signing out,
 * and what it keeps in the session store. Every test starts from an empty session, registry and
 * navigation; it writes session values, calls one method, and compares the navigation entries and
 * the stored keys.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { AuthService } from '#/data/services/auth_service';
import { DataStoreService } from '#/data/services/data_store_service';
import { navigation } from '#/platform/navigation';
import { ServiceRegistry } from '#/platform/service_registry';
import type { SessionKey } from '#/platform/session_keys';
import { loadMemorySessionStore, SessionStore } from '#/platform/session_store';
import { Routes } from '#/utils/constants/routes';

import { AuthenticationRepository } from './authentication_repository';

const storedUser = { id: 'UsImaniK001', organisationId: 'OuHlcrstV01' };
let session: SessionStore;
let repository: AuthenticationRepository;

beforeEach(async () => {
  await loadMemorySessionStore();
  ServiceRegistry.reset();
  navigation.reset();
  // Both services must be registered before the repository is constructed, because its fields look
  // them up at that moment.
  ServiceRegistry.lazyPut(AuthService, () => new AuthService());
  ServiceRegistry.lazyPut(DataStoreService, () => new DataStoreService());
  // Built directly and not put into the registry, so no launch hook runs and the redirect happens
  // only when a test calls it.
  repository = new AuthenticationRepository();
  session = new SessionStore();
});

const shownScreens = () => navigation.entries.map((entry) => entry.path);

describe('the launch redirect', () => {
  // The last column is the first-run flag afterwards. A clean install gets true written; an
  // existing value, even the text 'true', is kept, and as only a real true leads to onboarding,
  // that text leads to login. A stored user wins over the flag.
  it.each([
    ['a clean install', {}, Routes.onboarding, true],
    ['a device past its introduction', { isFirstTime: false }, Routes.login, false],
    ['a first-run flag that is not exactly true', { isFirstTime: 'true' }, Routes.login, 'true'],
    ['a stored user', { currentUser: storedUser, isFirstTime: true }, Routes.navigationMenu, true],
  ])(
    'for %s shows only its first screen and asks for the database refresh',
    async (_case, stored, screen, firstTime) => {
      for (const [key, value] of Object.entries(stored)) await session.write(key as SessionKey, value);
      // Starting from false makes the true expected below the work of the redirect.
      await session.write('databaseRefresh', false);
      await repository.screenRedirect();
      expect(shownScreens()).toEqual([screen]);
      expect(session.read('databaseRefresh')).toBe(true);
      expect(session.read('isFirstTime')).toBe(firstTime);
    },
  );
});

describe('signing out', () => {
  it('forgets the user and the credential, keeps the remembered login, and shows only the login screen', async () => {
    await session.write('currentUser', storedUser);
    await session.write('token', 'Basic abc');
    await session.write('REMEMBER_ME_PHONE', '0711000001');
    await session.write('REMEMBER_ME_PASSWORD', 'Hillcrest#2024');
    await session.write('isFirstTime', false);
    // Two screens are open, so merely going back one or pushing the login screen would leave an
    // extra entry.
    navigation.replaceAll(Routes.navigationMenu);
    navigation.push('/class/ClForm2Hvs1');

    await repository.logoutUser();

    expect(shownScreens()).toEqual([Routes.login]);
    expect(session.read('currentUser')).toBeUndefined();
    expect(session.read('token')).toBeUndefined();
    expect(session.read('REMEMBER_ME_PHONE')).toBe('0711000001');
    expect(session.read('REMEMBER_ME_PASSWORD')).toBe('Hillcrest#2024');
    expect(session.read('isFirstTime')).toBe(false);
    // Signing out asks for the database refresh again, so that the next user does not go on with
    // this one's file.
    expect(session.read('databaseRefresh')).toBe(true);
  });
});
