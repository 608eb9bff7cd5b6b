/*
 * Pins the exact results of the shared helpers, calling them through `GHelperFunctions` as screens
 * do. Amounts in words are compared to the last space, so the doubled and trailing spaces in the
 * tables are part of the contract. Random helpers are judged on samples large enough that a
 * missing character or a repeat would point to a broken generator and not to chance. The cases
 * share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';

import { GHelperFunctions } from './helper_functions';

describe('convertNumToWords', () => {
  // An empty units word leaves its separating space behind. 250000 gives "two hundred fifty " for
  // the group 250, then " thousand " is joined on, hence two spaces in the middle and one at the
  // end. 310000 has a single space there because ten is a word of its own without a trailing
  // space.
  it.each([
    [0, 'zero'],
    [21, 'twenty one'],
    [20, 'twenty '],
    [1234, 'one thousand two hundred thirty four'],
    [2500, 'two thousand five hundred '],
    [310_000, 'three hundred ten thousand '],
    [250_000, 'two hundred fifty  thousand '],
    [12345.67, 'twelve thousand three hundred forty five and sixty seven cents'],
    [0.5, 'zero and fifty  cents'],
    [999_999, 'nine hundred ninety nine thousand nine hundred ninety nine'],
  ])('writes the worked example %d as %j', (amount, words) => {
    expect(GHelperFunctions.convertNumToWords(amount)).toBe(words);
  });

  // These amounts sit where the word tables change over: 10 is handled apart, 11 and 19 are the
  // first and last entries of the teens (index n - 11, so 0 and 8), and 100 and 1000 open a new
  // group.
  it.each([
    [10, 'ten'],
    [110, 'one hundred ten'],
    [10_000, 'ten thousand '],
    [100, 'one hundred '],
    [11, 'eleven'],
    [19, 'nineteen'],
    [1000, 'one thousand '],
    [1001, 'one thousand one'],
  ])('writes the group boundary %d as %j', (amount, words) => {
    expect(GHelperFunctions.convertNumToWords(amount)).toBe(words);
  });

  // 0.999 rounds to 100 cents, which carries into the whole part: 1 and no cents, so the cents
  // phrase is left out.
  it.each([
    // Whole cents, so binary fractions do not lose a cent: 45.05 - 45 is 0.04999... as a double.
    [45.05, 'forty five and five cents'],
    [1234.29, 'one thousand two hundred thirty four and twenty nine cents'],
    [7.1, 'seven and ten cents'],
    [3.15, 'three and fifteen cents'],
    [2.09, 'two and nine cents'],
    [0.999, 'one'],
  ])('writes the cents of %d to the nearest cent', (amount, words) => {
    expect(GHelperFunctions.convertNumToWords(amount)).toBe(words);
  });

  // 1200500 is split at the million, and the rest, 200500, goes through the same function again. A
  // negative amount is written as "minus" and the words of its positive counterpart.
  it.each([
    [1_000_000, 'one million '],
    [1_200_500, 'one million two hundred  thousand five hundred '],
    [-21, 'minus twenty one'],
  ])('goes on past the thousands and below zero: %d', (amount, words) => {
    expect(GHelperFunctions.convertNumToWords(amount)).toBe(words);
  });

  // 1e13 is the limit itself and is already refused; amounts must stay below it.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 1e13])('refuses %d with a clear error', (amount) => {
    expect(() => GHelperFunctions.convertNumToWords(amount)).toThrow(RangeError);
  });
});

describe('generateCode', () => {
  const LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
  const ALPHANUMERICS = `${LETTERS}0123456789`;
  // Drawn once and shared by the tests of this group. With 62 characters, each is expected about
  // 320 times at a given later place, so a gap there is no accident.
  const codes = Array.from({ length: 20_000 }, () => GHelperFunctions.generateCode());

  it('makes eleven letters and digits with a letter first', () => {
    for (const code of codes) expect(code).toMatch(/^[a-zA-Z][a-zA-Z0-9]{10}$/);
  });

  it('draws every letter first and every character at each later place', () => {
    expect(new Set(codes.map((code) => code[0]))).toEqual(new Set(LETTERS));
    for (let place = 1; place < 11; place++) {
      // The second argument labels a failure with the place that lacks a character.
      expect(new Set(codes.map((code) => code[place])), `place ${place}`).toEqual(new Set(ALPHANUMERICS));
    }
  });

  it('does not repeat itself', () => {
    // There are 52 × 62^10 possible codes, about 4e19, so a repeat among 20000 is practically
    // ruled out.
    expect(new Set(codes).size).toBe(codes.length);
  });
});

describe('sample', () => {
  it('gives null for an empty text and a character of the text otherwise', () => {
    expect(GHelperFunctions.sample('')).toBeNull();
    expect(GHelperFunctions.sample('q')).toBe('q');
    const drawn = new Set(Array.from({ length: 500 }, () => GHelperFunctions.sample('xyz')));
    expect(drawn).toEqual(new Set(['x', 'y', 'z']));
  });
});

describe('removeDuplicatesByProperty', () => {
  const byClass = (student: { name: string; classId: string }) => student.classId;

  it('keeps the first item of each key in the order they first occur', () => {
    const students = [
      { name: 'Asha', classId: 'b' },
      { name: 'Baraka', classId: 'a' },
      { name: 'Chausiku', classId: 'b' },
      { name: 'Daudi', classId: 'c' },
      { name: 'Eliya', classId: 'a' },
    ];
    expect(GHelperFunctions.removeDuplicatesByProperty(students, byClass).map((s) => s.name)).toEqual([
      'Asha',
      'Baraka',
      'Daudi',
    ]);
  });

  it('gives an empty list for an empty list and the first item when all keys are equal', () => {
    expect(GHelperFunctions.removeDuplicatesByProperty([], byClass)).toEqual([]);
    // The second key is built by a template but has the same text; the helper's Set compares
    // strings by value, so both count as one key.
    const same = [
      { name: 'Asha', classId: 'x' },
      { name: 'Baraka', classId: `${'x'}` },
    ];
    expect(GHelperFunctions.removeDuplicatesByProperty(same, byClass)).toEqual([same[0]]);
  });

  it('leaves the list it was given unchanged', () => {
    const list = [1, 2, 1];
    GHelperFunctions.removeDuplicatesByProperty(list, (n) => n);
    expect(list).toEqual([1, 2, 1]);
  });
});

describe('getFormattedDate', () => {
  // Months count from zero, so 2 is March. The date is built and formatted in local time, which
  // keeps the result the same in each time zone.
  const fifthOfMarch = new Date(2024, 2, 5, 14, 30);

  it('uses "dd MMM yyyy" without a format', () => {
    expect(GHelperFunctions.getFormattedDate(fifthOfMarch)).toBe('05 Mar 2024');
  });

  it.each([
    ['dd', '05'],
    ['MM', '03'],
    ['yyyy', '2024'],
    ['yyyy-MM-dd', '2024-03-05'],
  ])('formats with the pattern %j', (pattern, text) => {
    expect(GHelperFunctions.getFormattedDate(fifthOfMarch, pattern)).toBe(text);
  });
});

describe('trimPhoneNumber', () => {
  // White space is trimmed only together with a leading zero: " 712345678 " comes back with its
  // spaces. A lone "0" is kept, since dropping it would leave nothing.
  it.each([
    [null, null],
    [undefined, undefined],
    ['', ''],
    ['0', '0'],
    ['0712345678', '712345678'],
    ['   0712345678 ', '712345678'],
    ['+255712345678', '+255712345678'],
    [' 712345678 ', ' 712345678 '],
  ])('turns %j into %j', (phone, trimmed) => {
    expect(GHelperFunctions.trimPhoneNumber(phone)).toBe(trimmed);
  });
});

describe('outside a browser', () => {
  // This needs a test environment without `window`; under a simulated browser the fallbacks would
  // not be reached.
  it('answers light theme and no screen size instead of failing', () => {
    expect(GHelperFunctions.isDarkMode()).toBe(false);
    expect(GHelperFunctions.screenWidth()).toBe(0);
    expect(GHelperFunctions.screenHeight()).toBe(0);
  });
});
