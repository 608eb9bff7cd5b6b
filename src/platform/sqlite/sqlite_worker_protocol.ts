/** The messages between the web build's database worker and the page. */
import type { RunResult, SqlRow, SqlStatement, SqlValue } from './sqlite_connection';

export type WorkerRequest =
  | { op: 'open'; file: string }
  | { op: 'execute'; file: string; sql: string }
  | { op: 'query'; file: string; sql: string; values: readonly SqlValue[] }
  | { op: 'run'; file: string; sql: string; values: readonly SqlValue[] }
  | { op: 'batch'; file: string; statements: readonly SqlStatement[] }
  | { op: 'save'; file: string }
  | { op: 'close'; file: string };

/** What each request answers with. */
export interface WorkerAnswers {
  /** The file's schema version, read as it is opened: the first thing every open asks. */
  open: { userVersion: number };
  execute: undefined;
  query: SqlRow[];
  run: RunResult;
  batch: RunResult;
  save: undefined;
  close: undefined;
}

export type NumberedRequest = WorkerRequest & { id: number };

export type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

/** A failure as the text it travels as: an error's message, or whatever was thrown. */
export function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
