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
