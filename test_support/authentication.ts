/**
 * Set-up for the sign-in and password controller tests: the helper's test server set-up, the
 * account services, and a navigation stack that starts on the login screen.
 */
import { DatabaseService } from '#/data/database/database_service';
import { AuthenticationRepository } from '#/data/repositories/authentication/authentication_repository';
import { AuthService } from '#/data/services/auth_service';
import { DataStoreService } from '#/data/services/data_store_service';
import { navigation } from '#/platform/navigation';
import { ServiceRegistry } from '#/platform/service_registry';
import { SessionKeys } from '#/platform/session_keys';
import { SessionStore } from '#/platform/session_store';
import { Routes } from '#/utils/constants/routes';
import { prepareEach, type TestServer } from '#test/http_server';

/** The real repository without its start-up redirect, which would replace the test's screens. */
class AuthenticationRepositoryWithoutLaunch extends AuthenticationRepository {
  override onReady(): void {}
}

export async function prepareAuthentication(server: TestServer): Promise<AuthenticationRepository> {
  await prepareEach(server);
  return startAtLoginScreen();
}

/** After `prepareEach`: the account services, and the login screen alone on the stack of a past-introduction device. */
export async function startAtLoginScreen(): Promise<AuthenticationRepository> {
  navigation.reset();
  ServiceRegistry.setOwnerProvider(() => navigation.top?.key ?? null);
  ServiceRegistry.lazyPut(AuthService, () => new AuthService());
  ServiceRegistry.lazyPut(DataStoreService, () => new DataStoreService());
  ServiceRegistry.lazyPut(DatabaseService, () => DatabaseService._instance);
  const repository = ServiceRegistry.put(AuthenticationRepository, new AuthenticationRepositoryWithoutLaunch());
  await new SessionStore().write(SessionKeys.isFirstTime, false); // a device past its introduction
  navigation.replaceAll(Routes.login);
  return repository;
}

export function screenPaths(): string[] {
  return navigation.entries.map((entry) => entry.path);
}

/** The Basic credential of `phone` and `password`, as the server receives it. */
export function basicCredential(phone: string, password: string): string {
  return `Basic ${Buffer.from(`${phone}:${password}`, 'utf8').toString('base64')}`;
}
