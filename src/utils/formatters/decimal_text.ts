/** Marks and grade bounds travel as decimal text; these read them back as numbers. */

/** A text that is not a decimal number; `source` is the text as given. */
export class FormatError extends Error {
  constructor(
    message: string,
    readonly source: string,
  ) {
    super(message);
    this.name = 'FormatError';
  }
}

export const INVALID_DOUBLE_MESSAGE = 'Invalid double';

// Digits with an optional point and exponent, surrounding white space allowed ("50", " 39.5", ".5", "1e2").
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The number the text holds, or undefined when it is not a decimal number. */
export function tryParseDecimal(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined || !DECIMAL.test(text)) return undefined;
  return Number(text);
}

/** The number the text holds; fails with "Invalid double" otherwise. */
export function parseDecimal(text: string | null | undefined): number {
  const value = tryParseDecimal(text);
  if (value === undefined) throw new FormatError(INVALID_DOUBLE_MESSAGE, text ?? '');
  return value;
}

/**
 * The number written out in plain decimals, never with an exponent: DHIS2's number check refuses
 * "5e-7", which is how JavaScript prints 0.0000005.
 */
export function plainDecimal(value: number): string {
  const text = String(value);
  const exponentAt = text.search(/e/i);
  if (exponentAt < 0) return text;
  const sign = text.startsWith('-') ? '-' : '';
  const mantissa = text.slice(sign.length, exponentAt);
  const exponent = Number(text.slice(exponentAt + 1));
  const pointAt = mantissa.includes('.') ? mantissa.indexOf('.') : mantissa.length;
  const digits = mantissa.replace('.', '');
  const newPointAt = pointAt + exponent;
  if (newPointAt <= 0) return `${sign}0.${'0'.repeat(-newPointAt)}${digits}`;
  if (newPointAt >= digits.length) return `${sign}${digits}${'0'.repeat(newPointAt - digits.length)}`;
  return `${sign}${digits.slice(0, newPointAt)}.${digits.slice(newPointAt)}`;
}
