import { randomBytes, randomInt } from 'node:crypto';

import { Sessions } from './http/auth';
import { FailedLogins } from './http/failed_logins';
import { makeUid } from './ids';
import { schoolConfiguration, type ServedConfiguration } from './school_config';
import { ArtifactStore } from './store/artifact_store';
import { DataStore } from './store/data_store';
import type { Db } from './store/database';
import { DirectoryStore } from './store/directory_store';
import { SystemSettings } from './store/system_settings';
import { TrackerStore } from './store/tracker_store';
import { TrackerJobs } from './tracker/tracker_jobs';
import { type VersionFacts, versionFacts } from './versions';

/** What every handler works with: the stores over one database, the clock and the id maker. */
export interface ServerContext {
  db: Db;
  tracker: TrackerStore;
  directory: DirectoryStore;
  dataStore: DataStore;
  artifacts: ArtifactStore;
  /** The HTTP sessions Basic sign-ins have opened. */
  sessions: Sessions;
  systemSettings: SystemSettings;
  /** The failed sign-ins counted towards a lockout. */
  failedLogins: FailedLogins;
  /** The tracker imports run as jobs, with their reports. */
  trackerJobs: TrackerJobs;
  /** The configuration the server describes at /api/programs. */
  configuration: ServedConfiguration;
  /** The DHIS2 version the server answers as. */
  version: VersionFacts;
  now: () => Date;
  newUid: () => string;
}

export function createContext(
  db: Db,
  configuration: ServedConfiguration = schoolConfiguration,
  version: VersionFacts = versionFacts(),
): ServerContext {
  const systemSettings = new SystemSettings(db);
  const now = () => new Date();
  return {
    db,
    tracker: new TrackerStore(db),
    directory: new DirectoryStore(db),
    dataStore: new DataStore(db),
    artifacts: new ArtifactStore(db),
    configuration,
    version,
    sessions: new Sessions(() => randomBytes(16).toString('hex').toUpperCase()),
    systemSettings,
    failedLogins: new FailedLogins(systemSettings, now),
    trackerJobs: new TrackerJobs(),
    now,
    newUid: () => makeUid(randomInt),
  };
}
