// The part of sql.js (SQLite compiled to WebAssembly) that the web build's database worker uses.
declare module 'sql.js' {
  export type BindValue = string | number | null | Uint8Array;

  export interface Statement {
    bind(values?: BindValue[]): boolean;
    step(): boolean;
    getAsObject(): Record<string, BindValue>;
    reset(): boolean;
    free(): boolean;
  }

  export interface Database {
    exec(sql: string): unknown;
    prepare(sql: string): Statement;
    /** Rows changed by the last statement. */
    getRowsModified(): number;
    /** The whole file; closes and reopens the database, which frees every prepared statement. */
    export(): Uint8Array;
    close(): void;
  }

  export interface SqlJsStatic {
    Database: new (data?: Uint8Array) => Database;
  }

  export default function initSqlJs(config?: { locateFile?: (file: string) => string }): Promise<SqlJsStatic>;
}
