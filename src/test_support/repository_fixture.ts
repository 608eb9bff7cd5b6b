/**
 * Set-up shared by the repository tests: a local DHIS2 server with its seeded school, a real SQLite
 * file in a temporary directory, and a session signed in as a seeded teacher the way the app holds
 * it after a login ("token", "currentUser", "currentAcademicYear").
 *
 *   const fixture = await startRepositoryFixture();    // beforeAll
 *   await fixture.prepare();                          // beforeEach: fresh session, database and registry
 *   await fixture.cleanup();                          // afterEach
 *   await fixture.server.close();                     // afterAll
 */
import { DEMO_USERS, academicYearFor } from '../../server/seed/seed_school';
import { ServiceRegistry } from '../platform/service_registry';
import { SessionStore } from '../platform/session_store';
import { GHttpHelper } from '../utils/http/http_client';
import { prepareEach, startTestServer, type TestServer } from '../utils/http/http_test_support';
import { createTempDatabase, type TempDatabase } from '../data/database/node_temp_database';
import { AuthService } from '../data/services/auth_service';
import { TrackerService } from '../data/services/tracker_service';
import { DataStoreService } from '../data/services/data_store_service';
import { UserModel } from '../features/teacher/models/user_model';
import { AcademicYear } from '../data/models/academic_year';

export interface SignIn {
  phone: string;
  password: string;
}

export interface PrepareOptions {
  /** Who is signed in; the demo teacher unless given. `null` leaves the session empty. */
  signIn?: SignIn | null;
}

export interface RepositoryFixture {
  server: TestServer;
  /** The database of the current test; set by `prepare`. */
  database: TempDatabase;
  /** The signed-in user of the current test; set by `prepare`. */
  user: UserModel;
  prepare(options?: PrepareOptions): Promise<void>;
  cleanup(): Promise<void>;
  /** Requests the server received since `prepare` (or the last `clearRequests`). */
  requestPaths(): Promise<string[]>;
}

/** The academic year the seed marks current, in the shape the app stores it. */
export function seededCurrentAcademicYear(): AcademicYear {
  return AcademicYear.fromServer(academicYearFor(new Date().getFullYear()));
}

async function signInAs({ phone, password }: SignIn): Promise<UserModel> {
  await GHttpHelper.setToken(phone, password);
  const user = UserModel.fromLoginAnswer(await ServiceRegistry.find(AuthService).loginUser(phone, password));
  const session = new SessionStore();
  await session.write('currentUser', user.toMap());
  await session.write('currentAcademicYear', seededCurrentAcademicYear().toMap());
  await session.write('databaseRefresh', true);
  return user;
}

export async function startRepositoryFixture(): Promise<RepositoryFixture> {
  const server = await startTestServer();
  const fixture: RepositoryFixture = {
    server,
    database: undefined as unknown as TempDatabase,
    user: undefined as unknown as UserModel,
    async prepare(options = {}) {
      await prepareEach(server); // fresh session store, registry, helper settings, no faults
      await server.reset();
      fixture.database = createTempDatabase();
      ServiceRegistry.lazyPut(AuthService, () => new AuthService());
      ServiceRegistry.lazyPut(TrackerService, () => new TrackerService());
      ServiceRegistry.lazyPut(DataStoreService, () => new DataStoreService());
      const signIn = options.signIn === undefined ? DEMO_USERS.teacher : options.signIn;
      if (signIn) fixture.user = await signInAs(signIn);
      await server.clearRequests();
    },
    async cleanup() {
      await fixture.database?.cleanup();
    },
    async requestPaths() {
      return (await server.requests()).map((request) => request.path);
    },
  };
  return fixture;
}
