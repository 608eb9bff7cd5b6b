/**
 * Field readers for records whose fields are all text: exams and their lines, grades and payroll.
 * Server maps may leave keys out (""), database rows may not (a missing or null column is a broken row).
 */
import type { JsonValue } from '../../platform/session_store';
import type { RecordMap } from '../../utils/constants/record_map';
import { GHelperFunctions } from '../../utils/helpers/helper_functions';

/** How a wrong value is named in a conversion failure. */
export function describeValue(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  return Array.isArray(value) ? 'a list' : `a ${typeof value}`;
}

/** A server value that must be text when present; missing or null gives "". */
export function serverText(map: RecordMap, key: string, record: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${record}: "${key}" must be a text, not ${describeValue(value)}`);
  return value;
}

/** A server value that must be present and text. */
export function requiredServerText(map: RecordMap, key: string, record: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`${record}: "${key}" must be a text, not ${describeValue(value)}`);
  return value;
}

/** The event id, or a new one for a line the server sent without it. */
export function serverIdOrNew(map: RecordMap, record: string): string {
  const value = map.id;
  if (value === undefined || value === null) return GHelperFunctions.generateCode();
  return serverText(map, 'id', record);
}

/** A database column that must hold text. */
export function databaseText(row: RecordMap, column: string, record: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`${record}: column "${column}" must hold text, not ${describeValue(value)}`);
  return value;
}

/** A database column that may be NULL (absent); otherwise it must hold text. */
export function optionalDatabaseText(row: RecordMap, column: string, record: string): string | undefined {
  const value = row[column];
  if (value === undefined || value === null) return undefined;
  return databaseText(row, column, record);
}

/** "Name{key: value, ...}", the debug form shared by these records. */
export function debugText(name: string, map: RecordMap): string {
  const fields = Object.entries(map).map(([key, value]) => `${key}: ${printedText(value)}`);
  return `${name}{${fields.join(', ')}}`;
}

/**
 * Any JSON value as text, the way the data store's numbers and flags are shown to people:
 * 40 as 40, 39.5 as 39.5, true as true, a list as [a, b], an object as {k: v}.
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

/** Field name to its key (server code, column and map key), in the record's field order. */
export type FieldKeys = Readonly<Record<string, string>>;

/** A record's text fields, by field name. */
export type TextFields<K extends FieldKeys> = { readonly [F in keyof K]: string };

/** Reads every field through `read(key)`, in field order. */
export function readTextFields<K extends FieldKeys>(keys: K, read: (key: string) => string): TextFields<K> {
  return Object.fromEntries(Object.entries(keys).map(([field, key]) => [field, read(key)])) as TextFields<K>;
}

/** Every field under its key, in field order. */
export function textFieldsMap<K extends FieldKeys>(keys: K, record: TextFields<K>): RecordMap {
  return Object.fromEntries(Object.entries(keys).map(([field, key]) => [key, record[field as keyof K]]));
}
