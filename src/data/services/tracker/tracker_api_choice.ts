/**
 * Which tracker API the signed-in user's server speaks. DHIS2 removed the legacy tracker endpoints in
 * 2.42 and serves the newer ones from 2.41, so the choice follows the version the server reports at
 * sign-in. A version that cannot be read, or one newer than any we know, gets the newer API with one
 * chance to fall back: its first 404 moves the session to the legacy calls for good.
 */
import { SessionKeys } from '#/platform/session_keys';
import { type JsonValue, SessionStore } from '#/platform/session_store';

export type TrackerGeneration = 'legacy' | 'tracker';

export interface TrackerApiChoice {
  /** What `/api/system/info` reported, or null when it could not be read. */
  readonly version: string | null;
  readonly generation: TrackerGeneration;
  /** False while the choice is a guess that a 404 may still overturn. */
  readonly settled: boolean;
}

/** The newest release whose behaviour we know; anything later is treated as a guess. */
const NEWEST_KNOWN_MINOR = 43;
const FIRST_TRACKER_API_MINOR = 41;

/** [major, minor, patch] of "2.41.3", "2.42-SNAPSHOT" or "2.40.11.1"; null when it is not a version. */
export function parseVersion(version: string | null | undefined): [number, number, number] | null {
  const match = /^\s*(\d+)\.(\d+)(?:\.(\d+))?/.exec(version ?? '');
  if (!match) return null;
  return [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
}

export function choiceForVersion(version: string | null): TrackerApiChoice {
  const parsed = parseVersion(version);
  if (parsed === null || parsed[0] !== 2) return { version, generation: 'tracker', settled: false };
  const minor = parsed[1];
  if (minor < FIRST_TRACKER_API_MINOR) return { version, generation: 'legacy', settled: true };
  return { version, generation: 'tracker', settled: minor <= NEWEST_KNOWN_MINOR };
}

function isChoice(value: JsonValue | undefined): value is TrackerApiChoice & { [key: string]: JsonValue } {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  return (value.generation === 'legacy' || value.generation === 'tracker') && typeof value.settled === 'boolean';
}

/** A session signed in before the version was kept is treated like a server of unknown version. */
const UNKNOWN: TrackerApiChoice = choiceForVersion(null);

export const trackerApiChoice = {
  current(): TrackerApiChoice {
    const stored = new SessionStore().read(SessionKeys.trackerApi);
    return isChoice(stored) ? stored : UNKNOWN;
  },

  async keep(choice: TrackerApiChoice): Promise<void> {
    await new SessionStore().write(SessionKeys.trackerApi, { ...choice });
  },

  async forget(): Promise<void> {
    await new SessionStore().remove(SessionKeys.trackerApi);
  },
};
