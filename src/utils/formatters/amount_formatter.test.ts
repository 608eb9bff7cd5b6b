/*
 * Fixes the exact text that the amount formatters give for typical, blank, malformed and very
 * large input. The tables pair an input with its output, so spacing and rounding count as much as
 * the digits. The deductions are checked as a number first and then through the formatter, the way
 * a sum becomes shown text.
 */
import { describe, expect, it } from 'vitest';

import {
  amountInWords,
  capitaliseWords,
  deductionsTotal,
  formatAmount,
  formatDecimalOrAsStored,
} from './amount_formatter';

describe('the amount format', () => {
  // "1,234" shows as 0 because a grouped text does not parse as a number, and "1e999" because it
  // is too large for a double. "-0.0001" rounds to zero at three decimals and must lose its minus
  // sign.
  it.each([
    ['1234567.891', '1,234,567.891'],
    ['1234.5678', '1,234.568'],
    ['1234.5', '1,234.5'],
    ['2500', '2,500'],
    ['2500.50', '2,500.5'],
    ['999.9995', '1,000'],
    ['0', '0'],
    ['', '0'],
    [undefined, '0'],
    ['abc', '0'],
    ['1,234', '0'],
    ['1e999', '0'],
    ['  42 ', '42'],
    ['-1234.5', '-1,234.5'],
    ['-0.0001', '0'],
    ['12345678901234', '12,345,678,901,234'],
  ])('shows %j as %j', (text, shown) => {
    expect(formatAmount(text)).toBe(shown);
  });

  it.each([
    ['2500', '2,500'],
    ['2500.5', '2,500.5'],
    ['Negotiable', 'Negotiable'],
    ['1 200 000', '1 200 000'],
  ])('shows the basic salary %j as %j, keeping what is not a number as stored', (text, shown) => {
    expect(formatDecimalOrAsStored(text)).toBe(shown);
  });
});

describe('the deductions total', () => {
  const line = (total: string, payee: string, health: string, pension: string) => ({
    payrollTotalDeduction: total,
    payrollPayee: payee,
    payrollEmployerHealthInsuranceAmount: health,
    payrollEmployeePensionFundAmount: pension,
  });

  // In the second row the blank and "n/a" each count 0: 100 + 0 + 0 + 30 = 130.
  it.each([
    [line('100', '50', '20', '30'), 200],
    [line('100', '', 'n/a', '30'), 130],
    [line('0.1', '0.2', '0', '0'), 0.3],
  ])('adds the four deductions, a text that is not a number counting 0', (item, total) => {
    // Compared loosely because 0.1 + 0.2 is 0.30000000000000004 in doubles; the next test shows
    // that the three-decimal limit hides this.
    expect(deductionsTotal(item)).toBeCloseTo(total, 9);
  });

  it('shows 0.1 + 0.2 as 0.3', () => {
    expect(formatAmount(String(deductionsTotal(line('0.1', '0.2', '', ''))))).toBe('0.3');
  });
});

describe('the net pay in words', () => {
  // Rounding to a whole amount comes first: 1500.4 gives 1500 and 1093737.5 gives 1093738. Halves
  // go away from zero, so -1500.5 reads as 1501 with "Minus", where plain `Math.round` would give
  // -1500. The trailing and doubled spaces are part of the expected text.
  it.each([
    ['1500.5', 'One Thousand Five Hundred One'],
    ['1500.4', 'One Thousand Five Hundred '],
    ['2500', 'Two Thousand Five Hundred '],
    ['250000', 'Two Hundred Fifty  Thousand '],
    ['0', 'Zero'],
    ['', 'Zero'],
    ['not a number', 'Zero'],
    ['0.4', 'Zero'],
    ['1093737.5', 'One Million Ninety Three Thousand Seven Hundred Thirty Eight'],
    ['-1500.5', 'Minus One Thousand Five Hundred One'],
  ])('writes %j as %j', (netPay, words) => {
    expect(amountInWords(netPay)).toBe(words);
  });

  it('gives no words, rather than failing, for an amount too large to write out', () => {
    // 1e15 is still a finite number, so it is not replaced by 0 and must not read as "Zero".
    expect(amountInWords('1e15')).toBe('');
  });
});

describe('capitalising words', () => {
  // Splitting on single spaces turns a doubled space into an empty piece, which passes through
  // unchanged and is restored by the join.
  it.each([
    ['twenty one', 'Twenty One'],
    ['two hundred fifty  thousand ', 'Two Hundred Fifty  Thousand '],
    ['ZERO and fIFTY', 'Zero And Fifty'],
    ['   ', '   '],
    ['', ''],
  ])('makes %j %j, keeping doubled spaces', (text, capitalised) => {
    expect(capitaliseWords(text)).toBe(capitalised);
  });
});
