import type { JsonValue } from '#/platform/session_store';

/** Server records after flattening, database rows, data-store values and every record's `toMap`. */
export type RecordMap = { [key: string]: JsonValue };
