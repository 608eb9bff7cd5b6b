/** How a table of the per-user database is described: its name, its columns in order, each column's type. */

export interface TableDefinition {
  readonly tableName: string;
  /** The column names, in the order of the create statement. */
  readonly columns: readonly string[];
  /** Column name to type text (such as "TEXT" or "TEXT PRIMARY KEY"), for exactly the names in `columns`. */
  readonly columnsDefinition: Readonly<Record<string, string>>;
}

/** The columns most tables begin with: the header of a flat tracker record. */
export const TRACKER_HEADER_COLUMNS = [
  'id',
  'trackedEntityInstance',
  'organisationUnitId',
  'enrollmentId',
  'created',
  'createdAt',
  'storedBy',
  'programStage',
] as const;

/**
 * A table whose columns are all "TEXT" unless `typeOverrides` says otherwise. Both values are built on
 * first use and then kept.
 */
export function defineTable(
  tableName: string,
  listColumns: () => readonly string[],
  typeOverrides: Readonly<Record<string, string>> = {},
): TableDefinition {
  let columns: readonly string[] | undefined;
  let columnsDefinition: Readonly<Record<string, string>> | undefined;
  const table: TableDefinition = {
    tableName,
    get columns() {
      columns ??= Object.freeze([...listColumns()]);
      return columns;
    },
    get columnsDefinition() {
      columnsDefinition ??= buildDefinition(tableName, table.columns, typeOverrides);
      return columnsDefinition;
    },
  };
  return table;
}

function buildDefinition(
  tableName: string,
  columns: readonly string[],
  typeOverrides: Readonly<Record<string, string>>,
): Readonly<Record<string, string>> {
  for (const column of Object.keys(typeOverrides)) {
    if (!columns.includes(column)) throw new Error(`${tableName} has no column ${column} to give a type`);
  }
  return Object.freeze(Object.fromEntries(columns.map((column) => [column, typeOverrides[column] ?? 'TEXT'])));
}
