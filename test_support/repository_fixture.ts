/**
 * Set-up shared by the repository tests: a local DHIS2 server with its seeded school, a real SQLite
 * file in a temporary directory, and a session signed in as a seeded teacher the way the app holds
 * it after a login ("token", "currentUser", "currentAcademicYear").
 *
 * A test file of repositories takes the whole round of hooks with one call at its top:
 *
 *   const fixture = setUpRepositoryFixture();               // or ({ signIn: null }) for nobody signed in
 *   const exams = await fixture.repository(ExamRepository);  // in a test: registered, on the user's database
 *
 * Tests that drive their own hooks (the controllers') use `startRepositoryFixture` with
 * `prepare` before and `cleanup` after every test, and `server.close()` after the last.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

import { DatabaseService } from '#/data/database/database_service';
import { AcademicYear } from '#/data/models/academic_year';
import type { BaseRepository } from '#/data/repositories/base_repository';
import { AuthService } from '#/data/services/auth_service';
import { DataStoreService } from '#/data/services/data_store_service';
import { TrackerService } from '#/data/services/tracker_service';
import { UserModel } from '#/features/teacher/models/user_model';
import { ServiceRegistry, type ServiceType } from '#/platform/service_registry';
import { SessionKeys } from '#/platform/session_keys';
import { SessionStore } from '#/platform/session_store';
import { GHttpHelper } from '#/utils/http/http_client';
import { prepareEach, startTestServer, type TestServer } from '#test/http_server';
import { createTempDatabase, type TempDatabase } from '#test/temp_database';

import { academicYearFor, DEMO_USERS } from '../server/seed/seed_school';

export interface SignIn {
  phone: string;
  password: string;
}

export interface PrepareOptions {
  /** Who is signed in; the demo teacher unless given. `null` leaves the session empty. */
  signIn?: SignIn | null;
}

type AnyRepository = Pick<BaseRepository<never>, 'databaseSwitch'>;

export interface RepositoryFixture {
  readonly server: TestServer;
  /** The database of the current test; set by `prepare`. */
  readonly database: TempDatabase;
  /** The signed-in user of the current test; set by `prepare`. */
  readonly user: UserModel;
  prepare(options?: PrepareOptions): Promise<void>;
  /** Releases the repositories `repository` registered, then removes the test's database. */
  cleanup(): Promise<void>;
  /** Requests the server received since `prepare` (or the last `clearRequests`). */
  requestPaths(): Promise<string[]>;
  /**
   * Registers a new repository of the type as its controller does, once it has reached the
   * signed-in user's database. `cleanup` releases it, so an `onReady` still waiting for its frame
   * cannot run in the next test's session.
   */
  repository<R extends AnyRepository>(type: ServiceType<R> & (new () => R)): Promise<R>;
  /** The picture the signed-in user's own file keeps under the key, read straight from the file. */
  keptPicture(key: string): Promise<string | undefined>;
}

/** The academic year the seed marks current, in the shape the app stores it. */
export function seededCurrentAcademicYear(): AcademicYear {
  return AcademicYear.fromServer(academicYearFor(new Date().getFullYear()));
}

async function signInAs({ phone, password }: SignIn): Promise<UserModel> {
  await GHttpHelper.setToken(phone, password);
  const user = UserModel.fromLoginAnswer(await ServiceRegistry.find(AuthService).loginUser(phone, password));
  const session = new SessionStore();
  await session.write(SessionKeys.currentUser, user.toMap());
  await session.write(SessionKeys.currentAcademicYear, seededCurrentAcademicYear().toMap());
  await session.write(SessionKeys.databaseRefresh, true);
  return user;
}

function unset(what: string): never {
  throw new Error(`The repository fixture has no ${what} yet`);
}

class Fixture implements RepositoryFixture {
  private startedServer: TestServer | undefined;
  private currentDatabase: TempDatabase | undefined;
  private signedIn: UserModel | undefined;
  private readonly registered: ServiceType<unknown>[] = [];

  get server(): TestServer {
    return this.startedServer ?? unset('server');
  }

  get database(): TempDatabase {
    return this.currentDatabase ?? unset('database');
  }

  get user(): UserModel {
    return this.signedIn ?? unset('signed-in user');
  }

  async start(): Promise<void> {
    this.startedServer = await startTestServer();
  }

  async prepare(options: PrepareOptions = {}): Promise<void> {
    const server = this.server;
    await prepareEach(server); // fresh session store, registry, helper settings, no faults
    await server.reset();
    this.currentDatabase = createTempDatabase();
    ServiceRegistry.lazyPut(AuthService, () => new AuthService());
    ServiceRegistry.lazyPut(TrackerService, () => new TrackerService());
    ServiceRegistry.lazyPut(DataStoreService, () => new DataStoreService());
    const signIn = options.signIn === undefined ? DEMO_USERS.teacher : options.signIn;
    this.signedIn = signIn ? await signInAs(signIn) : undefined;
    await server.clearRequests();
  }

  async cleanup(): Promise<void> {
    for (const type of this.registered.splice(0)) ServiceRegistry.delete(type);
    await this.currentDatabase?.cleanup();
    this.currentDatabase = undefined;
  }

  async requestPaths(): Promise<string[]> {
    return (await this.server.requests()).map((request) => request.path);
  }

  async repository<R extends AnyRepository>(type: ServiceType<R> & (new () => R)): Promise<R> {
    const repository = ServiceRegistry.put(type, new type());
    this.registered.push(type);
    await repository.databaseSwitch;
    return repository;
  }

  async keptPicture(key: string): Promise<string | undefined> {
    const rows = await DatabaseService.ofUser(this.user.id).getAllItemsByColumn('ProfilePicture', 'id', key);
    const base64 = rows[0]?.base64;
    return typeof base64 === 'string' ? base64 : undefined;
  }
}

/** A started server; the caller runs `prepare`, `cleanup` and `server.close()` itself. */
export async function startRepositoryFixture(): Promise<RepositoryFixture> {
  const fixture = new Fixture();
  await fixture.start();
  return fixture;
}

/** The fixture with its hooks: one server for the file, a fresh session and database for every test. */
export function setUpRepositoryFixture(options: PrepareOptions = {}): RepositoryFixture {
  const fixture = new Fixture();
  beforeAll(() => fixture.start());
  beforeEach(() => fixture.prepare(options));
  afterEach(() => fixture.cleanup());
  afterAll(() => fixture.server.close());
  return fixture;
}
