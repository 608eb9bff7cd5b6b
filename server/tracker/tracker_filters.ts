/**
 * The tracker API's `filter` parameter (`webapi/controller/tracker/export/FilterParser.java`, 2.42):
 * a comma list of `uid:op:value[:op:value...]`, where `/` escapes a `/`, `:` or `,` inside a value,
 * "null" and "!null" take no value, and an item takes at most three operators. Several `filter`
 * parameters read as one comma list, as Spring joins them. 2.41 read the same escapes
 * (`RequestParamsValidator.parseFilters`); it is served by this parser too.
 */
import { ApiError } from '../http/web_message';
import { isValidUid } from '../ids';
import { type Condition, type ItemFilter, type Operator, trackerOperator, type UnaryOperator } from './filters';

const ESCAPE = '/';
const SEPARATORS = [ESCAPE, ':', ','];

class FilterError extends Error {}

const isUnary = (operator: Operator | UnaryOperator): operator is UnaryOperator =>
  operator === 'NULL' || operator === 'NNULL';

function uidOf(text: string): string {
  if (!isValidUid(text)) {
    throw new FilterError(
      `UID must be an alphanumeric string of 11 characters starting with a letter, but was: ${text}`,
    );
  }
  return text;
}

function operatorOf(uid: string, text: string | null): Operator | UnaryOperator {
  if (text === null || text.trim() === '')
    throw new FilterError(`UID '${uid}' is missing an operator (or has too many ':').`);
  const operator = trackerOperator(text);
  if (!operator) throw new FilterError(`'${text}' is not a valid operator.`);
  return operator;
}

/** The operator that may follow a unary one in its value's place, if that segment is one. */
function followingOperator(uid: string, operator: string, next: string | null): Operator | UnaryOperator | undefined {
  const parsed = operatorOf(uid, operator);
  const following = next === null ? undefined : trackerOperator(next);
  if (isUnary(parsed) && next !== null && next !== '' && !following) {
    throw new FilterError(`Unary operator '${operator}' cannot have a value.`);
  }
  return following;
}

const unescaped = (value: string) => value.replaceAll('//', '/').replaceAll('/,', ',').replaceAll('/:', ':');

function addFilter(
  result: Map<string, Condition[]>,
  uid: string | null,
  operator: string | null,
  valueOrOperator: string | null,
): void {
  if (uid === null) return;
  const conditions = result.get(uid) ?? [];
  result.set(uid, conditions);
  if (operator === null) return;
  const parsed = operatorOf(uid, operator);
  const following = followingOperator(uid, operator, valueOrOperator);
  if (isUnary(parsed)) {
    conditions.push({ operator: parsed, value: '' });
    if (following && isUnary(following)) conditions.push({ operator: following, value: '' });
    else if (following) throw new FilterError(`Binary operator '${valueOrOperator}' must have a value.`);
  } else {
    if (valueOrOperator === null || valueOrOperator === '') {
      throw new FilterError(`Binary operator '${operator}' must have a value.`);
    }
    conditions.push({ operator: parsed, value: unescaped(valueOrOperator) });
  }
  if (conditions.length > 3) throw new FilterError('A maximum of three operators can be used in a filter.');
}

/** The parser's state between segments: the item, its operator and the segment after it. */
interface Segments {
  uid: string | null;
  operator: string | null;
  valueOrOperator: string | null;
}

function takeSegment(state: Segments, segment: string, separator: string): void {
  if (state.uid === null && (separator === ':' || segment.length > 0)) state.uid = uidOf(segment);
  else if (state.operator === null) state.operator = segment;
  else state.valueOrOperator = segment;
}

/** After `op:value:` (or `unary:op:`) the pair is complete and the item may take another. */
function closePair(result: Map<string, Condition[]>, state: Segments): void {
  if (isUnary(operatorOf(state.uid!, state.operator))) {
    followingOperator(state.uid!, state.operator!, state.valueOrOperator);
    addFilter(result, state.uid, state.operator, null);
    state.operator = state.valueOrOperator;
  } else {
    addFilter(result, state.uid, state.operator, state.valueOrOperator);
    state.operator = null;
  }
  state.valueOrOperator = null;
}

function parse(input: string): Map<string, Condition[]> {
  const result = new Map<string, Condition[]>();
  if (input.trim() === '') return result;
  const state: Segments = { uid: null, operator: null, valueOrOperator: null };
  let start = 0;
  for (let end = 0; end < input.length; end++) {
    const char = input[end];
    if (char === ESCAPE && end + 1 < input.length && SEPARATORS.includes(input[end + 1])) {
      end++;
      continue;
    }
    if (char !== ':' && char !== ',') continue;
    takeSegment(state, input.slice(start, end), char);
    start = end + 1;
    if (char === ',') {
      addFilter(result, state.uid, state.operator, state.valueOrOperator);
      Object.assign(state, { uid: null, operator: null, valueOrOperator: null });
    } else if (state.valueOrOperator !== null) closePair(result, state);
  }
  if (start < input.length) takeSegment(state, input.slice(start), '');
  addFilter(result, state.uid, state.operator, state.valueOrOperator);
  return result;
}

/**
 * The filters of the `filter` parameters; `exists` says whether an item is known and `unknown` gives
 * the message for one that is not. A malformed filter answers 400, as the tracker API does.
 */
export function parseTrackerFilters(
  params: string[],
  exists: (uid: string) => boolean,
  unknown: (uid: string) => string,
): ItemFilter[] {
  const input = params.filter((param) => param !== '').join(',');
  let parsed: Map<string, Condition[]>;
  try {
    parsed = parse(input);
  } catch (error) {
    if (!(error instanceof FilterError)) throw error;
    throw new ApiError(400, `filter=${input} is invalid. ${error.message}`);
  }
  for (const uid of parsed.keys()) if (!exists(uid)) throw new ApiError(400, unknown(uid));
  return [...parsed].map(([item, conditions]) => ({ item, conditions }));
}
