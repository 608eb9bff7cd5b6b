/**
 * DHIS2's `filter=ITEM:OP:VALUE[:OP:VALUE...]` query items and how a stored value matches them.
 * EQ, LIKE, IN and their relatives compare case-insensitively; GT to LE compare as text unless the
 * item is numeric; an entity without a value for the item never matches.
 */
import { ApiError } from '../http/web_message';

const operators = [
  'EQ',
  'IEQ',
  'NE',
  'NEQ',
  'NIEQ',
  'GT',
  'GE',
  'LT',
  'LE',
  'LIKE',
  'ILIKE',
  'NLIKE',
  'NILIKE',
  'SW',
  'EW',
  'IN',
] as const;
export type Operator = (typeof operators)[number];

/** The tracker API's operators without a value (from 2.42): the item has no value, or has one. */
export type UnaryOperator = 'NULL' | 'NNULL';

export interface Condition {
  operator: Operator | UnaryOperator;
  value: string;
}

/**
 * An operator as the tracker API reads it (`QueryOperator.fromString`): any case, and "!op" for the
 * negation ("!null", "!like"); undefined when there is no such operator.
 */
export function trackerOperator(text: string): Operator | UnaryOperator | undefined {
  const trimmed = text.trim();
  const name = trimmed.startsWith('!') ? `N${trimmed.slice(1).toUpperCase()}` : trimmed.toUpperCase();
  if (name === 'NULL' || name === 'NNULL') return name;
  return (operators as readonly string[]).includes(name) ? (name as Operator) : undefined;
}

export interface ItemFilter {
  item: string;
  conditions: Condition[];
}

function toOperator(text: string): Operator {
  const upper = text.toUpperCase() as Operator;
  if (!operators.includes(upper)) throw new ApiError(400, `Query operator is not valid: ${text}`);
  return upper;
}

/**
 * Parses the `filter` parameters. `exists` says whether an item id is known; `kind` names it in errors.
 * Empty parameters are ignored.
 */
export function parseFilters(params: string[], exists: (id: string) => boolean, kind: string): ItemFilter[] {
  const filters: ItemFilter[] = [];
  const seen = new Set<string>();
  for (const param of params) {
    if (param === '') continue;
    const parts = param.split(':');
    if (parts.length % 2 === 0) throw new ApiError(409, `Query item or filter is invalid: ${param}`);
    const [item, ...rest] = parts;
    if (!exists(item)) throw new ApiError(409, `${kind} does not exist: ${item}`);
    if (seen.has(item)) throw new ApiError(409, `Filters cannot be specified more than once: ${item}`);
    seen.add(item);
    const conditions: Condition[] = [];
    for (let i = 0; i < rest.length; i += 2) conditions.push({ operator: toOperator(rest[i]), value: rest[i + 1] });
    filters.push({ item, conditions });
  }
  return filters;
}

function compare(stored: string, wanted: string, numeric: boolean): number {
  if (numeric) {
    const a = Number(stored);
    const b = Number(wanted);
    if (stored.trim() !== '' && wanted.trim() !== '' && !Number.isNaN(a) && !Number.isNaN(b)) return a - b;
  }
  const left = stored.toLowerCase();
  const right = wanted.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

type OperatorTest = (stored: string, value: string, numeric: boolean) => boolean;

const ordered =
  (holds: (order: number) => boolean): OperatorTest =>
  (stored, value, numeric) =>
    holds(compare(stored, value, numeric));

// Text operators ignore case.
const textual =
  (holds: (stored: string, wanted: string) => boolean): OperatorTest =>
  (stored, value) =>
    holds(stored.toLowerCase(), value.toLowerCase());

const equal = ordered((order) => order === 0);
const notEqual = ordered((order) => order !== 0);
const like = textual((stored, wanted) => stored.includes(wanted));
const notLike = textual((stored, wanted) => !stored.includes(wanted));

const operatorTests: Record<Operator, OperatorTest> = {
  EQ: equal,
  IEQ: equal,
  NE: notEqual,
  NEQ: notEqual,
  NIEQ: notEqual,
  GT: ordered((order) => order > 0),
  GE: ordered((order) => order >= 0),
  LT: ordered((order) => order < 0),
  LE: ordered((order) => order <= 0),
  LIKE: like,
  ILIKE: like,
  NLIKE: notLike,
  NILIKE: notLike,
  SW: textual((stored, wanted) => stored.startsWith(wanted)),
  EW: textual((stored, wanted) => stored.endsWith(wanted)),
  IN: (stored, value, numeric) => value.split(';').some((option) => compare(stored, option, numeric) === 0),
};

function conditionHolds(stored: string | undefined, { operator, value }: Condition, numeric: boolean): boolean {
  if (operator === 'NULL') return stored === undefined;
  if (operator === 'NNULL') return stored !== undefined;
  return stored !== undefined && operatorTests[operator](stored, value, numeric);
}

/**
 * Whether a stored value (undefined when the entity has none) satisfies every condition of the filter;
 * without a value only "null" holds, and a filter without conditions asks for a value.
 */
export function matchesFilter(stored: string | undefined, filter: ItemFilter, numeric = false): boolean {
  if (filter.conditions.length === 0) return stored !== undefined;
  return filter.conditions.every((condition) => conditionHolds(stored, condition, numeric));
}
