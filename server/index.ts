/**
 * The local DHIS2 server: the subset of the DHIS2 Web API this app uses, over SQLite, with a
 * seeded fictional school. For demos and tests; real schools point the app at their own DHIS2.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';

import { createApp } from './app';
import { createContext } from './context';
import { misconfiguredSchool, schoolConfiguration } from './school_config';
import { CASCADE_DELETE_AUTHORITY } from './seed/school_facts';
import { seedSchool } from './seed/seed_school';
import { clearAll, isSeeded, openDatabase } from './store/database';
import type { Role } from './store/directory_store';
import type { SystemSettingKey } from './store/system_settings';
import { TestControl } from './test_control';
import { type Dhis2Version, versionFacts } from './versions';

export { DEMO_USERS } from './seed/seed_school';
export { DHIS2_VERSIONS, type Dhis2Version, NEWEST_VERSION } from './versions';

export interface StartOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1: the demo's sign-ins must not be reachable from other machines. */
  host?: string;
  /** A SQLite file, created and seeded when new; defaults to ':memory:'. */
  dbPath?: string;
  /** Mounts the /__test/ controls (faults, request log, reset). Never for demos. */
  testMode?: boolean;
  /** A built web app to serve at "/", so the app and the server share one origin. */
  staticDir?: string;
  /** Fills one class (Form 4) to this many students (`true`: 800), for benchmarks and long lists. */
  largeClass?: boolean | number;
  /** In test mode only: the tests' harness build, whose files are served before the app's. */
  harnessDir?: string;
  /** Describes a deliberately wrong school configuration and takes the cascade-delete authority from teachers. */
  misconfigured?: boolean;
  /** The DHIS2 version to answer as; the newest unless given. Every version serves the same school. */
  dhis2Version?: Dhis2Version;
  /** System settings as the school's administrator set them; the others keep DHIS2's defaults. Kept through a reset. */
  systemSettings?: Partial<Record<SystemSettingKey, boolean>>;
}

/** The misconfigured school's roles and data store: teachers lack the authority, a settings entry is gone. */
function misconfigure(db: ReturnType<typeof openDatabase>): void {
  const users = db.prepare('SELECT id, roles FROM users').all() as { id: string; roles: string }[];
  for (const user of users) {
    const roles = (JSON.parse(user.roles) as Role[]).map((role) => ({
      ...role,
      authorities: role.authorities.filter((authority) => authority !== CASCADE_DELETE_AUTHORITY),
    }));
    db.prepare('UPDATE users SET roles = ? WHERE id = ?').run(JSON.stringify(roles), user.id);
  }
  db.prepare("DELETE FROM datastore WHERE namespace = 'general_settings' AND key = 'absentee_reasons'").run();
}

export interface LocalServer {
  /** http://127.0.0.1:PORT, without a trailing slash. */
  url: string;
  port: number;
  /** The DHIS2 version it answers as. */
  dhis2Version: Dhis2Version;
  close(): Promise<void>;
}

export async function startServer(options: StartOptions = {}): Promise<LocalServer> {
  const host = options.host ?? '127.0.0.1';
  // An unknown version is refused before anything is opened.
  const version = versionFacts(options.dhis2Version);
  const db = openDatabase(options.dbPath ?? ':memory:');
  const configuration = options.misconfigured ? misconfiguredSchool() : schoolConfiguration;
  const context = createContext(db, configuration, version);
  const largeClass = options.largeClass;
  const applySettings = () => {
    for (const [key, value] of Object.entries(options.systemSettings ?? {})) {
      context.systemSettings.set(key as SystemSettingKey, value);
    }
  };
  if (!isSeeded(db)) seedSchool(context, new Date(), { largeClass });
  if (options.misconfigured) misconfigure(db);
  applySettings();
  const control = new TestControl();
  const reseed = () => {
    clearAll(db);
    context.directory.forgetVerifiedCredentials();
    context.sessions.clear();
    context.failedLogins.clear();
    context.trackerJobs.clear();
    seedSchool(context, new Date(), { largeClass });
    if (options.misconfigured) misconfigure(db);
    applySettings();
    control.clearAll();
  };
  const app = createApp(context, {
    testMode: options.testMode === true,
    staticDir: options.staticDir,
    harnessDir: options.testMode === true ? options.harnessDir : undefined,
    control,
    reseed,
  });

  const server = await new Promise<Server>((resolve, reject) => {
    const started = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: host }, () =>
      resolve(started as Server),
    );
    started.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  let closed: Promise<void> | null = null;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    dhis2Version: version.version,
    close() {
      closed ??= new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
