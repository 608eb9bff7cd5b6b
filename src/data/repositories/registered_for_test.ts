/**
 * Tests only: registers repositories the way a controller does and releases them after the test,
 * so an `onReady` still waiting for its frame cannot run in the next test's fresh session.
 */
import { ServiceRegistry, type ServiceType } from '../../platform/service_registry';
import type { BaseRepository } from './base_repository';

type AnyRepository = Pick<BaseRepository<never>, 'databaseSwitch'>;

const registered = new Set<ServiceType<unknown>>();

/** The registered repository, once it has reached the signed-in user's database. */
export async function registeredRepository<R extends AnyRepository>(type: ServiceType<R> & (new () => R)): Promise<R> {
  const repository = ServiceRegistry.put(type, new type());
  registered.add(type);
  await repository.databaseSwitch;
  return repository;
}

/** For `afterEach`. */
export function releaseRegisteredRepositories(): void {
  for (const type of registered) ServiceRegistry.delete(type);
  registered.clear();
}
