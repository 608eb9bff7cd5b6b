/*
 * Checks that derivedUid depends on nothing but its parts, so equal parts give equal uids and the
 * sampled different ones do not clash.
 */
import { describe, expect, it } from 'vitest';

import { derivedUid } from './derived_uid';

describe('derivedUid', () => {
  it('is a DHIS2 uid, the same for the same parts every time', () => {
    const uid = derivedUid('register', 'OuSchool001', 'ClForm20001', 'StreamA0001', '2026-03-09');
    expect(uid).toMatch(/^[a-zA-Z][a-zA-Z0-9]{10}$/);
    expect(derivedUid('register', 'OuSchool001', 'ClForm20001', 'StreamA0001', '2026-03-09')).toBe(uid);
  });

  // Each part is hashed behind its length, so the first pair reads "2:ab|1:c" against "1:a|2:bc".
  it.each([
    [
      ['ab', 'c'],
      ['a', 'bc'],
    ],
    [['2026-03-09'], ['2026-03-10']],
    [
      ['StreamA0001', ''],
      ['', 'StreamA0001'],
    ],
  ])('differs for different parts (%j, %j)', (left, right) => {
    expect(derivedUid(...left)).not.toBe(derivedUid(...right));
  });

  it('spreads a year of days of forty sections without a repeat', () => {
    const uids = new Set<string>();
    for (let section = 0; section < 40; section++) {
      for (let day = 0; day < 366; day++)
        uids.add(derivedUid('register', 'OuSchool001', `Cl${section}`, `S${section}`, `${day}`));
    }
    // The set drops repeats, so a single clash among the 14,640 uids would leave it smaller.
    expect(uids.size).toBe(40 * 366);
  });
});
