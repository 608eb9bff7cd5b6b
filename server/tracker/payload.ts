/** Helpers shared by the tracked entity and event imports. */

export type Json = Record<string, unknown>;

export const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Posted values over stored ones: a value replaces, null or "" removes. */
export function mergeValues(
  existing: Record<string, string>,
  posted: { id: string; value: string | null }[],
): Record<string, string> {
  const merged = { ...existing };
  for (const { id, value } of posted) {
    if (value === null) delete merged[id];
    else merged[id] = value;
  }
  return merged;
}

/** Posted values are text on the server; null and "" mean "no value". */
export function textValue(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text =
    typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : JSON.stringify(value);
  return text === '' ? null : text;
}
