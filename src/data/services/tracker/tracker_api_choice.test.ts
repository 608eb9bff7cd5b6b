import { describe, expect, it } from 'vitest';

import { choiceForVersion } from './tracker_api_choice';

describe('the tracker API chosen for a server version', () => {
  it.each<[string | null, string, boolean]>([
    ['2.36.13', 'legacy', true],
    ['2.40.11.1', 'legacy', true],
    ['2.41.0', 'tracker', true],
    ['2.42-SNAPSHOT', 'tracker', true],
    ['2.43.1', 'tracker', true],
    // Newer than any we know, or unreadable: the newer API, until a 404 says otherwise.
    ['2.44.0', 'tracker', false],
    ['3.0', 'tracker', false],
    ['version', 'tracker', false],
    [null, 'tracker', false],
  ])('%s speaks %s (settled: %s)', (version, generation, settled) => {
    expect(choiceForVersion(version)).toEqual({ version, generation, settled });
  });
});
