/**
 * The server's version, and which tracker API the app will speak to it by the app's own rule
 * (`choiceForVersion`). The app's calls need DHIS2 2.40 or newer.
 */
import { choiceForVersion, parseVersion, type TrackerGeneration } from '#/data/services/tracker/tracker_api_choice';

import type { CheckRow } from './check_row';

const OLDEST_SUPPORTED = { major: 2, minor: 40 };

const API_NAMES: Record<TrackerGeneration, string> = {
  legacy: 'the legacy tracker API (/api/trackedEntityInstances, /api/events)',
  tracker: 'the tracker API (/api/tracker)',
};

/** The row of the version `/api/system/info` reported; null when the server gave none. */
export function versionRow(version: string | null): CheckRow {
  const what = 'DHIS2 version';
  const parsed = parseVersion(version);
  if (version === null || parsed === null) {
    return { what, ok: false, detail: `the server did not say its version (GET /api/system/info)` };
  }
  const [major, minor] = parsed;
  if (major < OLDEST_SUPPORTED.major || (major === OLDEST_SUPPORTED.major && minor < OLDEST_SUPPORTED.minor)) {
    const oldest = `${OLDEST_SUPPORTED.major}.${OLDEST_SUPPORTED.minor}`;
    return { what, ok: false, detail: `DHIS2 ${version} is older than the ${oldest} the app needs` };
  }
  const choice = choiceForVersion(version);
  if (!choice.settled) {
    return {
      what,
      ok: true,
      detail: `DHIS2 ${version} is newer than the app knows: it uses ${API_NAMES[choice.generation]}, and ${API_NAMES.legacy} if that answers 404`,
    };
  }
  return { what, ok: true, detail: `DHIS2 ${version}: the app uses ${API_NAMES[choice.generation]}` };
}
