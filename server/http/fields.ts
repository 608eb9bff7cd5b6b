/**
 * DHIS2's `fields` parameter: a comma list where `name[a,b]` (or `name(a,b)`) selects inside a member,
 * to any depth, `*` or `:all` selects every member and `!name` leaves one out again. Unknown names
 * are dropped silently.
 */

export type FieldTree = Map<string, FieldTree | null>;

export function parseFields(selection: string): FieldTree {
  let position = 0;

  function parseList(): FieldTree {
    const tree: FieldTree = new Map();
    let name = '';
    const flush = (subtree: FieldTree | null) => {
      const key = name.trim();
      if (key) tree.set(key === ':all' ? '*' : key, mergeTrees(tree.get(key) ?? null, subtree));
      name = '';
    };
    while (position < selection.length) {
      const char = selection[position++];
      if (char === ',') flush(null);
      else if (char === '[' || char === '(') flush(parseList());
      else if (char === ']' || char === ')') break;
      else name += char;
    }
    flush(null);
    return tree;
  }

  return parseList();
}

function mergeTrees(first: FieldTree | null, second: FieldTree | null): FieldTree | null {
  if (!first) return second;
  if (!second) return first;
  const merged: FieldTree = new Map(first);
  for (const [key, value] of second) merged.set(key, mergeTrees(merged.get(key) ?? null, value));
  return merged;
}

/** The parts of `value` that `tree` selects; a member selected without a sub-list is kept whole. */
export function project(value: unknown, tree: FieldTree | null): unknown {
  if (tree === null || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => project(item, tree));
  const source = value as Record<string, unknown>;
  const result: Record<string, unknown> = {};
  const all = tree.has('*');
  for (const key of Object.keys(source)) {
    if ((!all && !tree.has(key)) || tree.has(`!${key}`)) continue;
    if (source[key] === undefined) continue;
    result[key] = project(source[key], tree.get(key) ?? null);
  }
  return result;
}

/** Whether the top level of a selection asks for `name` (so costly members can be skipped). */
export function selects(tree: FieldTree | null, name: string): boolean {
  if (tree === null) return true;
  return !tree.has(`!${name}`) && (tree.has('*') || tree.has(name));
}

/** The selection inside member `name`: null (everything) when the member is selected whole. */
export function selectionOf(tree: FieldTree | null, name: string): FieldTree | null {
  return tree?.get(name) ?? null;
}

/** The `fields` parameters of a query as one list; "" when none is given. */
export function fieldsParam(query: URLSearchParams): string {
  return query
    .getAll('fields')
    .filter((value) => value !== '')
    .join(',');
}
