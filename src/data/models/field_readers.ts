/**
 * Readers for the fields of server records, database rows and stored maps. A value of the wrong
 * kind fails the conversion with a message naming the record and the key, so bad data is caught
 * where it enters instead of surfacing later as a blank on some screen.
 */
import type { JsonValue } from '../../platform/session_store';
import type { RecordMap } from '../../utils/constants/record_map';
import { GHelperFunctions } from '../../utils/helpers/helper_functions';

function kindOf(value: JsonValue | undefined): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : typeof value;
}

function wrongKind(record: string, key: string, expected: string, value: JsonValue | undefined): TypeError {
  return new TypeError(`${record}: "${key}" must be ${expected}, but it is ${kindOf(value)}`);
}

export function isRecordMap(value: unknown): value is RecordMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The map itself, or a failure with `absentMessage` when it is missing or not a map. */
export function requireRecordMap(value: JsonValue | undefined, absentMessage: string): RecordMap {
  if (!isRecordMap(value)) throw new TypeError(absentMessage);
  return value;
}

/** A text that must be there. */
export function requiredText(map: RecordMap, key: string, record: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw wrongKind(record, key, 'a text', value);
  return value;
}

/** A text, or undefined when missing or null. */
export function optionalText(map: RecordMap, key: string, record: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongKind(record, key, 'a text', value);
  return value;
}

/** A text, or the empty text when missing or null. */
export function textOrEmpty(map: RecordMap, key: string, record: string): string {
  return optionalText(map, key, record) ?? '';
}

/** The record's id, or a new DHIS2-style code for records that arrive without one. */
export function idOrGenerated(map: RecordMap, record: string, key = 'id'): string {
  return optionalText(map, key, record) ?? GHelperFunctions.generateCode();
}

/** A list, or the empty list when missing or null. */
export function listOrEmpty(map: RecordMap, key: string, record: string): JsonValue[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongKind(record, key, 'a list', value);
  return value;
}

/** A list of texts, numbers or booleans written out as text and joined with "," (no spaces). */
export function joinedList(map: RecordMap, key: string, record: string): string {
  return listOrEmpty(map, key, record)
    .map((item) => {
      if (typeof item === 'string' || typeof item === 'number' || typeof item === 'boolean') return String(item);
      throw wrongKind(record, `${key}[]`, 'a text or a number', item);
    })
    .join(',');
}

/** Absent fields go to the database and the session store as null. */
export function orNull(value: string | undefined): string | null {
  return value ?? null;
}
