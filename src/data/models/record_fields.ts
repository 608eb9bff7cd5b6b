/**
 * Reading and writing the fields of records: server records, database rows and stored maps in,
 * maps and debug texts out. A value of the wrong kind fails the conversion with a message naming
 * the record and the key, so bad data is caught where it enters instead of surfacing later as a
 * blank on some screen.
 */
import type { JsonValue } from '#/platform/session_store';
import type { RecordMap } from '#/utils/constants/record_map';
import { generateCode } from '#/utils/helpers/generate_code';

/** How a wrong value is named in a conversion failure: "null", "a list", "a map", "number", ... */
export function kindOf(value: JsonValue | undefined): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : typeof value;
}

export function wrongKind(record: string, key: string, expected: string, value: JsonValue | undefined): TypeError {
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

/** Reads one field of `map` by its key; `record` names the record in a failure. */
export type FieldReader<V> = (map: RecordMap, key: string, record: string) => V;

/** A text that must be there. */
export function requiredText(map: RecordMap, key: string, record: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw wrongKind(record, key, 'a text', value);
  return value;
}

/** A text, or undefined when missing or null (a NULL column stays absent). */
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

/** The record's id, or a new DHIS2-style code for a record that arrives without one. */
export function idOrGenerated(map: RecordMap, key: string, record: string): string {
  return optionalText(map, key, record) ?? generateCode();
}

/** A value of any kind as its printed text (the data store's numbers and flags), or "" when missing or null. */
export function printedOrEmpty(map: RecordMap, key: string): string {
  const value = map[key];
  return value === undefined || value === null ? '' : printedText(value);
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

/**
 * A record's key table: field name to its key (server code, column and map key alike), in field
 * order. The conversions walk the table, so order and keys cannot drift apart between them.
 */
export type FieldKeys = Readonly<Record<string, string>>;

/** One value per field of the table. */
export type FieldsOf<K extends FieldKeys, V = string> = { readonly [F in keyof K]: V };

/** The eight tracker header fields most tracked-entity and event records begin with. */
export const TRACKER_HEADER_KEYS = {
  id: 'id',
  trackedEntityInstance: 'trackedEntityInstance',
  organisationUnitId: 'organisationUnitId',
  enrollmentId: 'enrollmentId',
  created: 'created',
  createdAt: 'createdAt',
  storedBy: 'storedBy',
  programStage: 'programStage',
} as const;

/** Reads every field of the table through `read(key)`, in field order. */
export function readFields<K extends FieldKeys, V>(keys: K, read: (key: string) => V): FieldsOf<K, V> {
  return Object.fromEntries(Object.entries(keys).map(([field, key]) => [field, read(key)])) as FieldsOf<K, V>;
}

/** Every field of `map` read with `read`, except the id, which `readId` reads (each record has its rule for it). */
export function fieldsFrom<K extends FieldKeys, V>(
  map: RecordMap,
  keys: K,
  record: string,
  read: FieldReader<V>,
  readId: FieldReader<V> = read,
): FieldsOf<K, V> {
  return readFields(keys, (key) => (key === 'id' ? readId : read)(map, key, record));
}

/** Only the table's fields of `fields`, in field order; a missing one is there as undefined. */
export function pickFields<K extends FieldKeys, T extends { readonly [F in keyof K]?: unknown }>(
  keys: K,
  fields: T,
): { readonly [F in keyof K]: T[F] } {
  return Object.fromEntries(Object.keys(keys).map((field) => [field, fields[field]])) as {
    readonly [F in keyof K]: T[F];
  };
}

/** Every field under its key, in field order; absent fields become null (NULL in a row). */
export function fieldsToMap<K extends FieldKeys>(keys: K, record: Partial<FieldsOf<K, string | undefined>>): RecordMap {
  return Object.fromEntries(Object.entries(keys).map(([field, key]) => [key, record[field] ?? null]));
}

/**
 * Any JSON value as text, the way the data store's numbers and flags are shown to people:
 * 40 as 40, 39.5 as 39.5, true as true, a list as [a, b], an object as {k: v}; absent as null.
 */
export function printedText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(printedText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${printedText(item)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * The debug text of a record: "Name{key: value, ...}" on one line, or with `multiLine` one
 * "  label: value" line each, as the teacher's allocation and registration records print.
 */
export function debugText(
  name: string,
  values: Readonly<Record<string, JsonValue | undefined>>,
  layout: 'oneLine' | 'multiLine' = 'oneLine',
): string {
  const fields = Object.entries(values).map(([label, value]) => `${label}: ${printedText(value)}`);
  return layout === 'multiLine' ? `${name}{\n  ${fields.join(',\n  ')}\n}` : `${name}{${fields.join(', ')}}`;
}
