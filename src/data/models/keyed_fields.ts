/**
 * Key tables for records whose fields are all text: one table per record gives the field order and,
 * for each field, the key it has in server records, table rows and `toMap` alike. The conversions
 * then walk the table, so order and keys cannot drift apart between them.
 */
import type { RecordMap } from '../../utils/constants/record_map';

/** Field name to its key, in field order. */
export type FieldKeys = Readonly<Record<string, string>>;

/** One value per field of the table. */
export type FieldsOf<K extends FieldKeys, V> = { [F in keyof K]: V };

/** Reads every field of the table by its key. */
export function readFields<K extends FieldKeys, V>(keys: K, read: (key: string) => V): FieldsOf<K, V> {
  const fields: Partial<Record<keyof K, V>> = {};
  for (const field of Object.keys(keys) as (keyof K)[]) fields[field] = read(keys[field]);
  return fields as FieldsOf<K, V>;
}

/** Every field under its key, in field order; absent fields become null (NULL in a row). */
export function fieldsToMap<K extends FieldKeys>(keys: K, record: Partial<FieldsOf<K, string | undefined>>): RecordMap {
  const map: RecordMap = {};
  for (const field of Object.keys(keys) as (keyof K)[]) map[keys[field]] = record[field] ?? null;
  return map;
}
