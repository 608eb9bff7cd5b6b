import { randomInt } from 'node:crypto';

import { makeUid } from './ids';
import { ArtifactStore } from './store/artifact_store';
import { DataStore } from './store/data_store';
import type { Db } from './store/database';
import { DirectoryStore } from './store/directory_store';
import { TrackerStore } from './store/tracker_store';

/** What every handler works with: the stores over one database, the clock and the id maker. */
export interface ServerContext {
  db: Db;
  tracker: TrackerStore;
  directory: DirectoryStore;
  dataStore: DataStore;
  artifacts: ArtifactStore;
  now: () => Date;
  newUid: () => string;
}

export function createContext(db: Db): ServerContext {
  return {
    db,
    tracker: new TrackerStore(db),
    directory: new DirectoryStore(db),
    dataStore: new DataStore(db),
    artifacts: new ArtifactStore(db),
    now: () => new Date(),
    newUid: () => makeUid(randomInt),
  };
}
