/**
 * How amounts are shown: read from the text the server sent, written in the en-US decimal pattern
 * (digits grouped by three with ",", at most three decimals, no trailing zeros), and, for the net
 * pay, in words. Nothing here fails on an amount.
 */
import { GHelperFunctions } from '#/utils/helpers/helper_functions';

import { tryParseDecimal } from './decimal_text';

// "negative" keeps a rounded-away -0.0001 (or -0) from showing as "-0".
const DECIMAL_PATTERN = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3, signDisplay: 'negative' });

/** The number an amount text holds; 0 when it holds none (or one too large for a double). */
function amountValue(text: string | null | undefined): number {
  const value = tryParseDecimal(text);
  return value !== undefined && Number.isFinite(value) ? value : 0;
}

/** A number in the decimal pattern: 1234.5 as "1,234.5", 1234.5678 as "1,234.568". */
export function formatNumber(value: number): string {
  return DECIMAL_PATTERN.format(value);
}

/** An amount text in the decimal pattern; a text that is not a number shows as "0". */
export function formatAmount(text: string | null | undefined): string {
  return formatNumber(amountValue(text));
}

/** A number text in the decimal pattern; a text that is not a number shows as it is. */
export function formatDecimalOrAsStored(text: string): string {
  const value = tryParseDecimal(text);
  return value === undefined ? text : formatNumber(value);
}

/** Every piece between single spaces that is not blank gets a capital first letter and small letters after. */
export function capitaliseWords(text: string): string {
  if (text.trim() === '') return text;
  return text
    .split(' ')
    .map((piece) => (piece.trim() === '' ? piece : piece.charAt(0).toUpperCase() + piece.slice(1).toLowerCase()))
    .join(' ');
}

/** Halves go away from zero: 1500.5 becomes 1501, -1500.5 becomes -1501. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The net pay in words, from the rounded whole amount, each word capitalised. An amount too large
 * to write out gives no words rather than failing the payslip.
 */
export function amountInWords(text: string | null | undefined): string {
  try {
    return capitaliseWords(GHelperFunctions.convertNumToWords(roundHalfAwayFromZero(amountValue(text))));
  } catch {
    return '';
  }
}

/** What a pay line's deductions come to: the total deduction, PAYE, health insurance and pension. */
export function deductionsTotal(item: {
  payrollTotalDeduction: string;
  payrollPayee: string;
  payrollEmployerHealthInsuranceAmount: string;
  payrollEmployeePensionFundAmount: string;
}): number {
  return (
    amountValue(item.payrollTotalDeduction) +
    amountValue(item.payrollPayee) +
    amountValue(item.payrollEmployerHealthInsuranceAmount) +
    amountValue(item.payrollEmployeePensionFundAmount)
  );
}
