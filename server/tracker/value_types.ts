/**
 * A value checked against its value type, as DHIS2's `ValidationUtils.dataValueIsValid` checks it:
 * null when it passes, else DHIS2's own reason ("value_not_integer"). An empty value always passes:
 * it removes the stored one.
 */
import type { ValueType } from '../school_config';

// The patterns of DHIS2's MathUtils.
const NUMERIC = /^(-?0|-?[1-9]\d*)(\.\d+)?(E(-)?\d+)?$/;
const INTEGER = /^(0|-?[1-9]\d*)$/;
const POSITIVE_INTEGER = /^[1-9]\d*$/;
const ZERO_OR_POSITIVE_INTEGER = /(^0$)|(^[1-9]\d*$)/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_TEXT = 50_000;

function isDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})(T[\d:.]+)?$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Each type's test and the reason DHIS2 gives when a value fails it. */
const checks: Record<ValueType, [(value: string) => boolean, string] | null> = {
  TEXT: null,
  LONG_TEXT: null,
  NUMBER: [(value) => NUMERIC.test(value), 'value_not_numeric'],
  INTEGER: [(value) => INTEGER.test(value), 'value_not_integer'],
  INTEGER_POSITIVE: [(value) => POSITIVE_INTEGER.test(value), 'value_not_positive_integer'],
  INTEGER_ZERO_OR_POSITIVE: [(value) => ZERO_OR_POSITIVE_INTEGER.test(value), 'value_not_zero_or_positive_integer'],
  DATE: [isDate, 'value_not_valid_date'],
  BOOLEAN: [(value) => value === 'true' || value === 'false', 'value_not_bool'],
  TRUE_ONLY: [(value) => value === 'true', 'value_not_true_only'],
  EMAIL: [(value) => EMAIL.test(value), 'value_not_valid_email'],
};

export function valueTypeViolation(value: string | null, type: ValueType): string | null {
  if (value === null || value.trim() === '') return null;
  if (value.length > MAX_TEXT && type !== 'LONG_TEXT') return 'value_length_greater_than_max_length';
  const check = checks[type];
  return check && !check[0](value) ? check[1] : null;
}
