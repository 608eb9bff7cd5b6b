/** The start-up registrations: they live for the whole process. */
import { DatabaseService } from '#/data/database/database_service';
import { AuthenticationRepository } from '#/data/repositories/authentication/authentication_repository';
import { AuthService } from '#/data/services/auth_service';
import { DataStoreService } from '#/data/services/data_store_service';
import { TrackerService } from '#/data/services/tracker_service';
import { ServiceRegistry } from '#/platform/service_registry';
import { NetworkManager } from '#/utils/helpers/network_manager';

export const GeneralBindings = {
  dependencies(): void {
    ServiceRegistry.lazyPut(AuthService, () => new AuthService());
    ServiceRegistry.lazyPut(TrackerService, () => new TrackerService());
    ServiceRegistry.lazyPut(DataStoreService, () => new DataStoreService());
    ServiceRegistry.lazyPut(DatabaseService, () => DatabaseService._instance);
    ServiceRegistry.put(AuthenticationRepository, new AuthenticationRepository());
    ServiceRegistry.put(NetworkManager, new NetworkManager());
  },
};
