/*
 * Checks that plainDecimal writes numbers without an exponent by shifting the point: 1.2345e22
 * becomes its five digits and eighteen zeros.
 */
import { describe, expect, it } from 'vitest';

import { plainDecimal } from './decimal_text';

describe('plainDecimal', () => {
  it.each([
    [50, '50'],
    [39.5, '39.5'],
    [-0, '0'],
    [5e-7, '0.0000005'],
    [-1.25e-8, '-0.0000000125'],
    [1.5e21, '1500000000000000000000'],
    [1.2345e22, '12345000000000000000000'],
  ])('writes %d as %j', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });
});
